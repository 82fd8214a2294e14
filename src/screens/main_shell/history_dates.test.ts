/*
 * Checks the list of days and the scroll target worked out from a day's place in it. Both go by
 * local calendar days, so the time of day in the current or selected date must not matter.
 */
import { describe, expect, it } from 'vitest';
import { dateStripScroll, generateAvailableDates } from './history_dates';

describe('history days', () => {
  it('lists 365 calendar days at local midnight, today first, also across a change of the clocks', () => {
    // Late March holds the spring change of the clocks in most zones that have one.
    const dates = generateAvailableDates(new Date(2025, 3, 2, 15, 30));
    expect(dates).toHaveLength(365);
    expect(dates[0]).toEqual(new Date(2025, 3, 2));
    expect(dates[1]).toEqual(new Date(2025, 3, 1));
    expect(dates[364]).toEqual(new Date(2024, 3, 3));
    for (let i = 1; i < dates.length; i++) {
      const d = dates[i]!;
      expect([d.getHours(), d.getMinutes()]).toEqual([0, 0]);
      const previous = dates[i - 1]!;
      // Adding one calendar day must give the newer neighbour, which rules out gaps and repeats
      // even where a day has 23 or 25 hours.
      expect(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)).toEqual(previous);
    }
  });

  // Day 0 of June is 31 May, which has index 10 counted back from 10 June, hence 660.
  it.each([
    ['today jumps to the start', new Date(2025, 5, 10, 12), 5000, { kind: 'jump', offset: 0 }],
    ['the second day stays at 0 (76 - 100 is clamped)', new Date(2025, 5, 9), 5000, { kind: 'animate', offset: 0 }],
    ['the tenth day glides to 10 × 76 − 100', new Date(2025, 5, 0), 5000, { kind: 'animate', offset: 660 }],
    ['a far day is clamped to the strip end', new Date(2024, 6, 1), 900, { kind: 'animate', offset: 900 }],
    ['a day outside the list does nothing', new Date(2023, 0, 1), 5000, null],
  ])('scrolls the strip: %s', (_name, selected, maxOffset, expected) => {
    const dates = generateAvailableDates(new Date(2025, 5, 10, 8));
    expect(dateStripScroll(dates, selected, maxOffset)).toEqual(expected);
  });
});
