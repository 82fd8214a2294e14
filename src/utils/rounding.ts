// Rounding of halves away from zero. Math.round rounds -2.5 to -2, which the
// displays and the sums of this app must not do.

export function roundHalfAway(value: number): number {
  if (!Number.isFinite(value)) return value;
  const rounded = Math.round(Math.abs(value));
  return value < 0 ? -rounded : rounded;
}

/** Rounds to the given number of decimals, halves away from zero. */
export function roundTo(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return value;
  const factor = 10 ** decimals;
  const raw = Math.abs(value) * factor;
  // toPrecision trims binary noise (1.005 * 100 = 100.49999...) before rounding. It
  // moves the value by less than 1e-14 of itself, so it can only change the result
  // near a half; elsewhere the cheap rounding gives the same whole number.
  const fraction = raw - Math.floor(raw);
  const nearHalf = Math.abs(fraction - 0.5) <= raw * 1e-13;
  const scaled = nearHalf ? Number(raw.toPrecision(15)) : raw;
  const rounded = Math.round(scaled) / factor;
  return value < 0 ? -rounded : rounded;
}

export function round1(value: number): number {
  return roundTo(value, 1);
}

/** Fixed-decimal text with halves rounded away from zero ("-2.5" with 0 decimals is "-3"). */
export function toFixedHalfAway(value: number, decimals: number): string {
  const rounded = roundTo(value, decimals);
  const text = rounded.toFixed(decimals);
  return text === '-0' || /^-0\.0*$/.test(text) ? text.slice(1) : text;
}
