// The days of the history strip: today and the 364 days before it, newest first.
import { isSameDay, startOfDay, subDays } from 'date-fns';

export const HISTORY_DAYS = 365;
/** Width of one day in the strip: a 70 px chip and its 6 px margin. */
export const DATE_STRIP_ITEM_EXTENT = 76;

/** 365 local dates at midnight, one per calendar day, today first. */
export function generateAvailableDates(now: Date): Date[] {
  const today = startOfDay(now);
  const dates: Date[] = [];
  // Counting calendar days (not 24-hour steps) keeps every entry at midnight across clock changes.
  for (let i = 0; i < HISTORY_DAYS; i++) dates.push(subDays(today, i));
  return dates;
}

/**
 * Where the strip scrolls to show a date: null when the date is not in the list, a jump
 * to 0 for the first entry, else a glide to the entry with 100 px of the strip left of it.
 */
export function dateStripScroll(
  dates: readonly Date[],
  selected: Date,
  maxOffset: number,
): { kind: 'jump'; offset: 0 } | { kind: 'animate'; offset: number } | null {
  const index = dates.findIndex((d) => isSameDay(d, selected));
  if (index < 0) return null;
  if (index === 0) return { kind: 'jump', offset: 0 };
  const offset = Math.min(Math.max(index * DATE_STRIP_ITEM_EXTENT - 100, 0), Math.max(maxOffset, 0));
  return { kind: 'animate', offset };
}
