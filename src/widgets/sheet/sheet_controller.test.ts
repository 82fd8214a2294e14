import { describe, expect, it } from 'vitest';
import { Curves } from '../animation/curves';
import { ManualFrameClock } from '../animation/frame_clock';
import { SheetController } from './sheet_controller';
import { DragTracker } from './drag_tracker';

const EXTENT = { initial: 0.35, min: 0.12, max: 0.88 };

describe('SheetController', () => {
  it('does nothing until a sheet attaches it, then opens at the initial size', async () => {
    const controller = new SheetController(new ManualFrameClock());
    expect(controller.isAttached).toBe(false);
    controller.jumpTo(0.6);
    await controller.animateTo(0.6, 250);
    expect(controller.size).toBe(0);
    controller.attach(EXTENT);
    expect(controller.size).toBe(0.35);
  });

  it('keeps sizes within the minimum and maximum', () => {
    const controller = new SheetController(new ManualFrameClock());
    controller.attach(EXTENT);
    controller.jumpTo(1.5);
    expect(controller.size).toBe(0.88);
    controller.jumpTo(-1);
    expect(controller.size).toBe(0.12);
  });

  it('animates on the curve over the given time and notifies on every step', async () => {
    const clock = new ManualFrameClock();
    const controller = new SheetController(clock);
    controller.attach(EXTENT);
    let notified = 0;
    controller.addListener(() => notified++);
    const done = controller.animateTo(0.6, 250, Curves.easeOutCubic);
    clock.frame(16);
    clock.frame(125);
    expect(controller.size).toBeCloseTo(0.35 + 0.25 * Curves.easeOutCubic(0.5), 9);
    clock.frame(125);
    await done;
    expect(controller.size).toBeCloseTo(0.6, 12);
    expect(controller.isAnimating).toBe(false);
    expect(notified).toBeGreaterThanOrEqual(2);
  });

  it('a jump or a new animation stops the running one', async () => {
    const clock = new ManualFrameClock();
    const controller = new SheetController(clock);
    controller.attach(EXTENT);
    const first = controller.animateTo(0.88, 250);
    clock.frame(16);
    clock.frame(50);
    controller.jumpTo(0.3);
    await first;
    clock.advance(300);
    expect(controller.size).toBe(0.3);
    void controller.animateTo(0.88, 250);
    clock.frame(16);
    const second = controller.animateTo(0.2, 250);
    clock.advance(400);
    await second;
    expect(controller.size).toBeCloseTo(0.2, 12);
  });

  it('stops moving once the sheet detaches', () => {
    const clock = new ManualFrameClock();
    const controller = new SheetController(clock);
    controller.attach(EXTENT);
    void controller.animateTo(0.88, 250);
    clock.frame(16);
    controller.detach();
    clock.advance(300);
    expect(controller.size).toBe(0.35);
    expect(controller.isAttached).toBe(false);
  });
});

describe('DragTracker', () => {
  it('a press that hardly moves is a tap', () => {
    const tracker = new DragTracker();
    tracker.down(500, 0);
    expect(tracker.move(508, 30)).toEqual([]);
    expect(tracker.up(508, 60)).toEqual([{ kind: 'tap' }]);
  });

  it('beyond the slop it is a drag reporting each step, with the release speed', () => {
    const tracker = new DragTracker();
    tracker.down(500, 0);
    expect(tracker.move(480, 10)).toEqual([{ kind: 'dragStart' }]);
    expect(tracker.move(470, 20)).toEqual([{ kind: 'dragUpdate', deltaY: -10 }]);
    tracker.move(460, 30);
    const end = tracker.up(450, 40);
    expect(end[0]).toEqual({ kind: 'dragUpdate', deltaY: -10 });
    // 50 px up within the last 40 ms.
    expect(end[1]).toMatchObject({ kind: 'dragEnd' });
    expect((end[1] as { velocityY: number }).velocityY).toBeCloseTo(-1250, 0);
  });

  it('a finger held still before it lifts has no speed', () => {
    const tracker = new DragTracker();
    tracker.down(500, 0);
    tracker.move(400, 20);
    tracker.move(300, 40);
    expect(tracker.up(300, 200)).toEqual([{ kind: 'dragEnd', velocityY: 0 }]);
  });

  it('a slow drag counts as no fling', () => {
    const tracker = new DragTracker();
    tracker.down(500, 0);
    tracker.move(480, 100);
    tracker.move(479, 130);
    tracker.move(478, 160);
    expect(tracker.up(477, 190)).toContainEqual({ kind: 'dragEnd', velocityY: 0 });
  });
});
