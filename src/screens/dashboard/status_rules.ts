// The status card's bar and pills: how the fleet divides into moving, idling,
// alarm and offline vehicles now. The fleet state's categories may overlap (a
// spoofed offline vehicle is both), so the bar's shares are of the four counts'
// sum, not of the fleet's size.
/** A fleet status filter key that the dashboard hands to the shell. */
export type DashboardStatus = 'all' | 'moving' | 'idle' | 'offline' | 'alert';

export const STATUS_GREEN = '#10B981';
export const STATUS_AMBER = '#F59E0B';
export const STATUS_ROSE = '#F43F5E';
export const STATUS_SLATE = '#64748B';

export interface StatusCounts {
  readonly countTotal: number;
  readonly countMoving: number;
  readonly countIdle: number;
  readonly countOffline: number;
  readonly countAlert: number;
}

export interface BarSegment {
  readonly key: 'moving' | 'idle' | 'alert' | 'offline' | 'empty';
  /** Share of the bar's width, 0..1. */
  readonly share: number;
  /** A status colour; null for the neutral bar of an empty fleet. */
  readonly color: string | null;
}

/** One segment per count above 0 (moving, idle, alarm, offline); one neutral segment for an empty fleet. */
export function statusSegments(c: StatusCounts): BarSegment[] {
  const parts: Array<[BarSegment['key'], number, string]> = [
    ['moving', c.countMoving, STATUS_GREEN],
    ['idle', c.countIdle, STATUS_AMBER],
    ['alert', c.countAlert, STATUS_ROSE],
    ['offline', c.countOffline, STATUS_SLATE],
  ];
  const sum = parts.reduce((s, [, n]) => s + n, 0);
  if (c.countTotal === 0 || sum === 0) return [{ key: 'empty', share: 1, color: null }];
  return parts.filter(([, n]) => n > 0).map(([key, n, color]) => ({ key, share: n / sum, color }));
}

export interface StatusPill {
  readonly status: DashboardStatus;
  readonly label: string;
  readonly count: number;
  readonly color: string;
}

/** The pills in order; the alarm pill only while some vehicle is in alarm. */
export function statusPills(c: StatusCounts): StatusPill[] {
  const pills: StatusPill[] = [
    { status: 'moving', label: 'В пути', count: c.countMoving, color: STATUS_GREEN },
    { status: 'idle', label: 'ХХ / Стоянка', count: c.countIdle, color: STATUS_AMBER },
    { status: 'offline', label: 'Офлайн', count: c.countOffline, color: STATUS_SLATE },
  ];
  if (c.countAlert > 0) pills.push({ status: 'alert', label: 'РЭБ / SOS', count: c.countAlert, color: STATUS_ROSE });
  return pills;
}
