/*
 * Checks that the sheet's height is deducted from the 240 px bottom margin, but only down to the
 * 45 px side margin.
 */
import { describe, expect, it } from 'vitest';
import { historyFitPadding } from './history_view_controllers';

describe('framing history points above the sheet', () => {
  it.each([
    ['no sheet keeps the full 240 px', 0, 240],
    ['a sheet of 100 px leaves 140 px more', 100, 140],
    ['a sheet taller than 240 px leaves the side margin', 440, 45],
  ])('%s', (_name, covered, bottom) => {
    expect(historyFitPadding(covered)).toEqual({ left: 45, top: 80, right: 45, bottom });
  });
});
