/*
 * Checks the start and end that periodRange gives, compared as local date-time text. The zone is
 * pinned for the file, because the expected texts depend on where the clock changes. A table runs
 * the keys at one moment just after midnight, and a second test crosses the start of summer time.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { toLocalIsoString } from '../../utils/date_time';
import { periodRange } from './dashboard_period';

const savedZone = process.env.TZ;
process.env.TZ = 'Europe/Kiev';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text 'undefined'.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

const range = (key: string, now: Date) => {
  const { from, to } = periodRange(key, now);
  return [toLocalIsoString(from), toLocalIsoString(to)];
};

describe('dashboard periods', () => {
  const now = new Date(2024, 4, 15, 0, 20, 30, 250);
  it.each([
    ['today', '2024-05-15T00:00:00.000', '2024-05-15T00:20:30.250'],
    ['yesterday', '2024-05-14T00:00:00.000', '2024-05-14T23:59:59.000'],
    ['24h', '2024-05-14T00:20:30.250', '2024-05-15T00:20:30.250'],
    ['7d', '2024-05-08T00:20:30.250', '2024-05-15T00:20:30.250'],
    ['30d', '2024-04-15T00:20:30.250', '2024-05-15T00:20:30.250'],
    ['other', '2024-05-15T00:00:00.000', '2024-05-15T00:20:30.250'],
  ])('%s shortly after midnight', (key, from, to) => {
    expect(range(key, now)).toEqual([from, to]);
  });

  it('goes back exact seconds across a change of daylight saving', () => {
    // Summer time began on 31 March 2024 at 03:00.
    const afterChange = new Date(2024, 3, 10, 12, 0, 0, 0);
    // 12:00 in summer time is 09:00 UTC; 30 × 86,400 s earlier it is 09:00 UTC again, which winter
    // time shows as 11:00.
    expect(range('30d', afterChange)[0]).toBe('2024-03-11T11:00:00.000');
    // 24 hours before 00:30 on the day after the 23-hour day is still two days back; yesterday is not.
    expect(range('yesterday', new Date(2024, 3, 1, 0, 30))).toEqual(['2024-03-31T00:00:00.000', '2024-03-31T23:59:59.000']);
    // Both ends are 21:30 UTC: 00:30 at UTC+3, 23:30 at UTC+2.
    expect(range('24h', new Date(2024, 3, 1, 0, 30))[0]).toBe('2024-03-30T23:30:00.000');
  });
});
