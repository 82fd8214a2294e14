import { describe, expect, it } from 'vitest';
import { sheetSizeAfterDrag, sheetTargetAfterDragEnd, sheetTargetAfterTap } from './map_sheet_rules';

describe('map sheet handle', () => {
  it.each<[number, number]>([
    [0.35, 0.88],
    [0.39, 0.88],
    [0.4, 0.2],
    [0.88, 0.2],
    [0.12, 0.88],
  ])('a tap at %s goes to %s', (size, target) => {
    expect(sheetTargetAfterTap(size)).toBe(target);
  });

  it.each<[number, boolean, number | null]>([
    [-300, false, 0.88],
    [-300, true, 0.88],
    [-200, false, null],
    [-250, false, null],
    [250, true, null],
    [300, false, 0.2],
    [300, true, 0.5],
    [0, true, null],
  ])('released at %s px/s (vehicle selected: %s) goes to %s', (velocity, selected, target) => {
    expect(sheetTargetAfterDragEnd(velocity, selected)).toBe(target);
  });

  it.each<[number, number, number, number]>([
    [0.35, -86, 860, 0.45],
    [0.35, 86, 860, 0.25],
    [0.8, -400, 860, 0.88],
    [0.2, 400, 860, 0.12],
  ])('a drag from %s by %s px on a %s px screen leaves %s', (size, delta, height, expected) => {
    expect(sheetSizeAfterDrag(size, delta, height)).toBeCloseTo(expected, 12);
  });
});
