import { describe, expect, it } from 'vitest';
import { toLocalIsoString } from '../../utils/date_time';
import { combineDateTime, presetPeriod } from './report_period';

const local = (text: string) => {
  const [date, time] = text.split('T');
  const [y, m, d] = date!.split('-').map(Number);
  const [hh, mm, ss] = time!.split(':').map(Number);
  return new Date(y!, m! - 1, d!, hh!, mm!, ss!);
};
const shown = (period: { from: Date; to: Date }) => [toLocalIsoString(period.from), toLocalIsoString(period.to)];

describe('the period presets', () => {
  it.each([
    ['today', '2024-05-15T14:20:00', '2024-05-15T00:00:00.000', '2024-05-15T14:20:00.000'],
    ['yesterday', '2024-05-15T14:20:00', '2024-05-14T00:00:00.000', '2024-05-14T23:59:59.000'],
    ['yesterday', '2024-03-01T08:00:00', '2024-02-29T00:00:00.000', '2024-02-29T23:59:59.000'],
    ['yesterday', '2024-01-01T08:00:00', '2023-12-31T00:00:00.000', '2023-12-31T23:59:59.000'],
    ['3days', '2024-05-15T14:20:00', '2024-05-12T14:20:00.000', '2024-05-15T14:20:00.000'],
    ['week', '2024-05-15T14:20:00', '2024-05-08T14:20:00.000', '2024-05-15T14:20:00.000'],
    ['month', '2024-05-15T14:20:00', '2024-05-01T00:00:00.000', '2024-05-15T14:20:00.000'],
    ['month', '2024-05-01T06:00:00', '2024-05-01T00:00:00.000', '2024-05-01T06:00:00.000'],
    ['custom', '2024-05-15T14:20:00', '2024-05-15T00:00:00.000', '2024-05-15T14:20:00.000'],
  ])('%s at %s runs from %s to %s', (preset, now, from, to) => {
    expect(shown(presetPeriod(preset, local(now)))).toEqual([from, to]);
  });

  it('goes back in elapsed hours for "3days" and "week", whatever the calendar', () => {
    const now = local('2024-05-15T14:20:00');
    const { from } = presetPeriod('week', now);
    expect(now.getTime() - from.getTime()).toBe(604_800_000);
  });

  it('puts a picked day and time together with seconds zero', () => {
    expect(toLocalIsoString(combineDateTime(local('2024-02-29T17:45:31'), 6, 5))).toBe('2024-02-29T06:05:00.000');
  });
});
