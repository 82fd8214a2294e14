// The shell's five tabs and what the bottom bar shows on them.

export const TAB_DASHBOARD = 0;
export const TAB_OBJECTS = 1;
export const TAB_REPORTS = 2;
export const TAB_ALERTS = 3;
export const TAB_SETTINGS = 4;
export const TAB_COUNT = 5;

/** The badges of the bottom bar. */
export interface BottomBarBadges {
  /** The number on the objects tab, or null when its badge is hidden. */
  objects: number | null;
  /** The alerts tab's badge: hidden, an amber warning sign, or a number. */
  alerts: { kind: 'hidden' } | { kind: 'warning' } | { kind: 'count'; count: number };
}

/**
 * The objects badge shows the count of visible vehicles from 1 on; the alerts badge
 * shows a warning sign while a live alert waits unseen, else the alarm count from 1 on.
 */
export function bottomBarBadges(countTotal: number, countAlert: number, hasUnseenAlert: boolean): BottomBarBadges {
  return {
    objects: countTotal >= 1 ? countTotal : null,
    alerts: hasUnseenAlert ? { kind: 'warning' } : countAlert >= 1 ? { kind: 'count', count: countAlert } : { kind: 'hidden' },
  };
}

/** True when two badge sets show the same. */
export function sameBadges(a: BottomBarBadges, b: BottomBarBadges): boolean {
  if (a.objects !== b.objects || a.alerts.kind !== b.alerts.kind) return false;
  return a.alerts.kind !== 'count' || (b.alerts.kind === 'count' && a.alerts.count === b.alerts.count);
}
