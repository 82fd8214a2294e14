// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { PointerHold } from './gesture_hold';

const holds: PointerHold[] = [];
afterEach(() => {
  for (const hold of holds.splice(0)) hold.dispose();
  document.body.innerHTML = '';
});

function setUp() {
  const map = document.createElement('div');
  const button = document.createElement('button');
  document.body.append(map, button);
  const hold = new PointerHold(map, window);
  holds.push(hold);
  let releases = 0;
  hold.onRelease(() => releases++);
  const fire = (target: EventTarget, type: string, fields: Record<string, unknown> = {}) =>
    target.dispatchEvent(Object.assign(new Event(type, { bubbles: true }), fields));
  return { map, button, hold, fire, releases: () => releases };
}

describe('the hold of the map', () => {
  it('lasts from a press on the map until its last pointer is lifted anywhere', () => {
    const { map, button, hold, fire, releases } = setUp();
    fire(button, 'pointerdown', { pointerId: 9 });
    expect(hold.held).toBe(false);
    fire(map, 'pointerdown', { pointerId: 1 });
    fire(map, 'pointerdown', { pointerId: 2 });
    fire(map, 'pointerup', { pointerId: 1 });
    expect([hold.held, releases()]).toEqual([true, 0]);
    fire(button, 'pointercancel', { pointerId: 2 });
    expect([hold.held, releases()]).toEqual([false, 1]);
    fire(button, 'pointerup', { pointerId: 9 });
    expect(releases()).toBe(1);
  });

  it.each<[string, boolean, (t: ReturnType<typeof setUp>) => void]>([
    ['the last touch ending', false, (t) => t.fire(t.map, 'touchend', { touches: [] })],
    ['a touch ending while another stays', true, (t) => t.fire(t.map, 'touchend', { touches: [{}] })],
    ['the window losing focus', false, () => window.dispatchEvent(new Event('blur'))],
    // The press on the map takes the focus from the button tapped before it.
    ['a button losing focus', true, (t) => t.button.dispatchEvent(new Event('blur'))],
  ])('after %s the map is held: %s', (_name, held, act) => {
    const t = setUp();
    t.fire(t.map, 'pointerdown', { pointerId: 1 });
    act(t);
    expect(t.hold.held).toBe(held);
  });
});
