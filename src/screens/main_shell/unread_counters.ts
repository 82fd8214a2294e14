// The two unread counters of the map's chat and mail buttons.

/** The number of broadcast inbox items that are not marked read with the JSON value true. */
export function countUnreadBroadcasts(items: readonly Record<string, unknown>[]): number {
  let unread = 0;
  for (const item of items) if (item.is_read !== true) unread++;
  return unread;
}

/** How often the counters are read while the shell is shown. */
export const UNREAD_COUNTER_PERIOD_MS = 25_000;
