import { describe, expect, it } from 'vitest';
import { mapInSlices, yieldToEventLoop } from './time_slices';

/** Holds the thread for about `ms`, as heavy reading does. */
function busy(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    // spin
  }
}

describe('mapInSlices', () => {
  it('converts every item in order and lets waiting tasks run between slices', async () => {
    let turns = 0;
    let ticking = true;
    const tick = () => {
      turns++;
      if (ticking) setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
    const result = await mapInSlices(
      Array.from({ length: 64 }, (_, i) => i),
      (item, index) => {
        busy(1);
        return item * 10 + index;
      },
      5,
    );
    ticking = false;
    expect(result).toEqual(Array.from({ length: 64 }, (_, i) => i * 11));
    expect(turns).toBeGreaterThan(2);
  });

  it('runs a short list in one go', async () => {
    let turned = false;
    void yieldToEventLoop().then(() => (turned = true));
    setTimeout(() => (turned = true), 0);
    const result = await mapInSlices([1, 2, 3], (n) => n + 1);
    expect(result).toEqual([2, 3, 4]);
    expect(turned).toBe(false);
  });
});
