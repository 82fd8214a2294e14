import { describe, expect, it } from 'vitest';
import { parseDateTime } from './date_time';

describe('parseDateTime', () => {
  it.each<[string, number]>([
    ['2024-03-15T10:20:30', new Date(2024, 2, 15, 10, 20, 30).getTime()],
    ['2024-03-15 10:20', new Date(2024, 2, 15, 10, 20).getTime()],
    ['2024-03-15', new Date(2024, 2, 15).getTime()],
    ['2024-03-15T10:20:30.123456', new Date(2024, 2, 15, 10, 20, 30, 123).getTime()],
    ['2024-03-15T10:20:30Z', Date.UTC(2024, 2, 15, 10, 20, 30)],
    ['2024-03-15T10:20:30.5+02:00', Date.UTC(2024, 2, 15, 8, 20, 30, 500)],
    ['2024-03-15T10:20:30-0130', Date.UTC(2024, 2, 15, 11, 50, 30)],
    [' 2024-03-15T10:20:30z ', Date.UTC(2024, 2, 15, 10, 20, 30)],
    ['2024-02-29T23:59:59.250Z', Date.UTC(2024, 1, 29, 23, 59, 59, 250)],
  ])('reads %s', (text, expected) => {
    expect(parseDateTime(text)?.getTime()).toBe(expected);
  });

  it.each(['', 'abc', '15.03.2024, 14:35', '14:35', '2024-02-30T10:00:00', '2023-02-29T10:00:00Z', '2024-13-01T10:00:00.000Z', '2024-03-15T24:00:00', 'March 7, 2024', '1710500000000'])(
    'refuses %j',
    (text) => {
      expect(parseDateTime(text)).toBeNull();
    },
  );

  it('refuses values that are not texts and passes a valid date through', () => {
    expect(parseDateTime(1710500000000)).toBeNull();
    expect(parseDateTime(null)).toBeNull();
    const d = new Date();
    expect(parseDateTime(d)).toBe(d);
    expect(parseDateTime(new Date(Number.NaN))).toBeNull();
  });
});
