import { describe, expect, it } from 'vitest';
import { roundTo, toFixedHalfAway } from './rounding';

/** Rounding through the 15-digit text form for every value, the reference for roundTo. */
function referenceRoundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  const rounded = Math.round(Number((Math.abs(value) * factor).toPrecision(15))) / factor;
  return value < 0 ? -rounded : rounded;
}

describe('roundTo', () => {
  it.each([
    [1.005, 2, 1.01],
    [2.675, 2, 2.68],
    [-2.5, 0, -3],
    [0.05, 1, 0.1],
    [10.15, 1, 10.2],
    [-0.15, 1, -0.2],
    [1234.5, 0, 1235],
    [0.04999, 1, 0],
  ])('roundTo(%s, %s) is %s', (value, decimals, expected) => {
    expect(roundTo(value, decimals)).toBe(expected);
  });

  it('agrees with rounding through the text form, near halves and elsewhere', () => {
    let seed = 12345;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const values: number[] = [];
    for (let i = 0; i < 20000; i++) {
      const magnitude = 10 ** Math.floor(random() * 18 - 3);
      values.push((random() - 0.5) * magnitude);
      // Decimal halves such as 12.345 or 0.05, whose binary form lies just off the half.
      values.push(Math.round(random() * 1e6) / 1000 + 0.0005, Math.round(random() * 1e5) / 10 + 0.05);
    }
    // One assertion over all cases: 180,000 separate ones cost more than the rounding itself.
    const mismatches: string[] = [];
    for (const value of values) {
      for (const decimals of [0, 1, 2]) {
        const got = roundTo(value, decimals);
        const expected = referenceRoundTo(value, decimals);
        if (!Object.is(got, expected)) mismatches.push(`roundTo(${value}, ${decimals}) = ${got}, expected ${expected}`);
      }
    }
    expect(mismatches.slice(0, 10)).toEqual([]);
  });

  it('keeps texts of rounded negatives free of a minus zero', () => {
    expect(toFixedHalfAway(-0.04, 1)).toBe('0.0');
  });
});
