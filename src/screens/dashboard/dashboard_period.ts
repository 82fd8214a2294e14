// The dashboard's five periods. "today" and "yesterday" run by the local calendar
// ("yesterday" is the whole calendar day before today);
// "24h", "7d" and "30d" go back exact seconds from now, so across a change of
// daylight saving their start is an hour off the same time of day.

export type DashboardPeriod = 'today' | 'yesterday' | '24h' | '7d' | '30d';

export const PERIOD_CHIPS: readonly { readonly key: DashboardPeriod; readonly label: string }[] = Object.freeze([
  { key: 'today', label: 'Сегодня' },
  { key: 'yesterday', label: 'Вчера' },
  { key: '24h', label: '24 часа' },
  { key: '7d', label: '7 дней' },
  { key: '30d', label: '30 дней' },
]);

const SECOND_MS = 1000;
const DAY_S = 86_400;
const BACK_S: Readonly<Record<string, number>> = { '24h': DAY_S, '7d': 7 * DAY_S, '30d': 30 * DAY_S };

/** The start and end (local date-times) of a period at the moment `now`; an unknown key gives today's. */
export function periodRange(key: string, now: Date): { from: Date; to: Date } {
  const back = BACK_S[key];
  if (back !== undefined) return { from: new Date(now.getTime() - back * SECOND_MS), to: new Date(now.getTime()) };
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  // The calendar day before today: going back 86400 s would land two days back in
  // the first hour after a 23-hour day.
  if (key === 'yesterday') return { from: new Date(y, m, d - 1, 0, 0, 0, 0), to: new Date(y, m, d - 1, 23, 59, 59, 0) };
  return { from: new Date(y, m, d, 0, 0, 0, 0), to: new Date(now.getTime()) };
}
