import { afterAll, describe, expect, it, vi } from 'vitest';
import { toLocalIsoString } from '../../utils/date_time';
import { CUSTOM_RANGE_DAYS_BACK, QuickPeriod, TrackPeriods, type RangePicker, type TrackPeriod } from './track_periods';

// Kyiv moves its clocks: 31 March 2024 has 23 hours and 27 October 2024 has 25.
// The zone is set before any date of this file is made.
const savedZone = process.env.TZ;
process.env.TZ = 'Europe/Kyiv';
afterAll(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

const text = ({ from, to }: TrackPeriod) => [toLocalIsoString(from), toLocalIsoString(to)];

function periods(now: Date, pickRange: RangePicker = () => Promise.resolve(null)) {
  const reloads: string[][] = [];
  const state = new TrackPeriods({ now: () => now, pickRange, reload: async () => void reloads.push(text(state.range)) });
  return { state, reloads };
}

describe('quick periods', () => {
  it('starts with today, 00:00:00 to 23:59:59', () => {
    const { state } = periods(new Date(2024, 2, 16, 14, 20));
    expect(state._selectedPeriod).toBe(QuickPeriod.today);
    expect(text(state.range)).toEqual(['2024-03-16T00:00:00.000', '2024-03-16T23:59:59.000']);
  });

  it.each<[string, Date, Exclude<QuickPeriod, 'custom'>, string, string]>([
    ['today', new Date(2024, 2, 16, 14, 20), QuickPeriod.today, '2024-03-16', '2024-03-16'],
    ['yesterday at 00:30', new Date(2024, 2, 16, 0, 30), QuickPeriod.yesterday, '2024-03-15', '2024-03-15'],
    ['7 days on the 16th', new Date(2024, 2, 16, 9, 0), QuickPeriod.week, '2024-03-09', '2024-03-16'],
    ['yesterday at 00:30 after the 23-hour day', new Date(2024, 3, 1, 0, 30), QuickPeriod.yesterday, '2024-03-31', '2024-03-31'],
    ['7 days at 00:30 a week after the 23-hour day', new Date(2024, 3, 7, 0, 30), QuickPeriod.week, '2024-03-31', '2024-04-07'],
    ['yesterday at 23:30 on the 25-hour day', new Date(2024, 9, 27, 23, 30), QuickPeriod.yesterday, '2024-10-26', '2024-10-26'],
    ['yesterday on the first of a year', new Date(2025, 0, 1, 8, 0), QuickPeriod.yesterday, '2024-12-31', '2024-12-31'],
  ])('%s', async (_, now, period, firstDay, lastDay) => {
    const { state, reloads } = periods(now);
    await state._setPeriod(period);
    expect(state._selectedPeriod).toBe(period);
    expect(reloads).toEqual([[`${firstDay}T00:00:00.000`, `${lastDay}T23:59:59.000`]]);
  });

  it('reloads when the active chip is tapped again', async () => {
    const { state, reloads } = periods(new Date(2024, 2, 16, 9, 0));
    await state._setPeriod(QuickPeriod.today);
    await state._setPeriod(QuickPeriod.today);
    expect(reloads).toHaveLength(2);
  });
});

describe('the custom range', () => {
  it('asks for days from 360 days ago to today, starting from the current period', async () => {
    const pickRange = vi.fn<RangePicker>(() => Promise.resolve(null));
    const { state } = periods(new Date(2024, 2, 16, 9, 0), pickRange);
    await state._setPeriod(QuickPeriod.week);
    await state._pickCustomRange();
    const request = pickRange.mock.calls[0]![0];
    expect(CUSTOM_RANGE_DAYS_BACK).toBe(360);
    expect([toLocalIsoString(request.firstDay), toLocalIsoString(request.lastDay)]).toEqual([
      '2023-03-22T00:00:00.000',
      '2024-03-16T00:00:00.000',
    ]);
    expect(text(request.initial)).toEqual(['2024-03-09T00:00:00.000', '2024-03-16T23:59:59.000']);
  });

  it('takes whole days of the picked range and labels the chip with them', async () => {
    const picked = { from: new Date(2024, 2, 5, 13, 45), to: new Date(2024, 2, 5, 8, 10) };
    const { state, reloads } = periods(new Date(2024, 2, 16, 9, 0), () => Promise.resolve(picked));
    expect(state.customChipLabel).toBe('Период');
    await state._pickCustomRange();
    expect(state._selectedPeriod).toBe(QuickPeriod.custom);
    expect(reloads).toEqual([['2024-03-05T00:00:00.000', '2024-03-05T23:59:59.000']]);
    expect(state.customChipLabel).toBe('05.03 - 05.03');
    expect([state.isActive(QuickPeriod.custom), state.isActive(QuickPeriod.today)]).toEqual([true, false]);

    await state._setPeriod(QuickPeriod.yesterday);
    expect(state.customChipLabel).toBe('Период');
  });

  it('changes nothing and does not reload when the picker is cancelled', async () => {
    const { state, reloads } = periods(new Date(2024, 2, 16, 9, 0));
    await state._setPeriod(QuickPeriod.week);
    await state._pickCustomRange();
    expect(state._selectedPeriod).toBe(QuickPeriod.week);
    expect(reloads).toHaveLength(1);
  });

  it('ignores a range picked after the screen went', async () => {
    let answer: (range: TrackPeriod) => void = () => {};
    const { state, reloads } = periods(new Date(2024, 2, 16, 9, 0), () => new Promise((resolve) => (answer = resolve)));
    const picking = state._pickCustomRange();
    state.dispose();
    answer({ from: new Date(2024, 2, 1), to: new Date(2024, 2, 2) });
    await picking;
    expect([state._selectedPeriod, reloads]).toEqual([QuickPeriod.today, []]);
  });
});
