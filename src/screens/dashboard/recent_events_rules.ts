// The recent-events card's rules: which of the period's events it lists (no
// tracker commands, at most five), the time it shows, the colour of a row and
// where a tap leads.
import type { DashboardEvent } from '../../models/dashboard_records';

export const SHOWN_EVENTS = 5;
const COMMAND_PHRASE = 'команда на трекер';

export function isCommandEvent(event: DashboardEvent): boolean {
  return event.source === 'command' || event.type === 'command' || event.title.toLowerCase().includes(COMMAND_PHRASE);
}

/** The events the card lists: the commands left out, then the first five. */
export function shownEvents(events: readonly DashboardEvent[]): DashboardEvent[] {
  return events.filter((e) => !isCommandEvent(e)).slice(0, SHOWN_EVENTS);
}

/** The hours and minutes of a full date-time ("2024-05-01T10:20:30Z" gives "10:20"); a short text whole. */
export function eventTimeText(time: string): string {
  return time.length > 16 ? time.slice(11, 16) : time;
}

export const SEVERITY_COLORS = { critical: '#F43F5E', warning: '#F59E0B' } as const;

/** The icon colour of a row; the theme's accent for "info" and anything else. */
export function severityColor(severity: string, accent: string): string {
  if (severity === 'critical') return SEVERITY_COLORS.critical;
  if (severity === 'warning') return SEVERITY_COLORS.warning;
  return accent;
}

/** Where a tap on a row leads: the event's vehicle when the fleet holds it, else the alerts tab. */
export function eventTarget<D extends { id: string }>(event: DashboardEvent, devices: readonly D[]): D | null {
  if (event.deviceId === null) return null;
  return devices.find((d) => d.id === event.deviceId) ?? null;
}
