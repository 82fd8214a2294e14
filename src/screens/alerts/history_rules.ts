// How the alert history tells its entries apart: routine entries (commands and
// system replies) and alarms, critical entries, the time beside the title, and the
// violation chips with the segment they hand to the map.
import type { AlertLogEntry } from '../../models/alert_log_entry';
import { asText, isJsonObject } from '../../utils/json_read';

export type HistoryFilter = 'alarms' | 'routine' | 'all';

export const HISTORY_FILTERS: ReadonlyArray<{ key: HistoryFilter; label: string }> = [
  { key: 'alarms', label: '🚨 Тревоги' },
  { key: 'routine', label: '⚙️ Поточные' },
  { key: 'all', label: 'Все' },
];

/** A command to the tracker or a system reply. */
export function isRoutine(entry: AlertLogEntry): boolean {
  const message = entry.message.toLowerCase();
  return entry.triggerType === 'command' || message.includes('команда на трекер') || message.includes('[acknowledged]');
}

export function isCritical(entry: AlertLogEntry): boolean {
  const type = entry.triggerType;
  const message = entry.message.toLowerCase();
  return (
    type === 'sos' ||
    type === 'power_cut' ||
    type === 'gsm_lost' ||
    entry.isCritical ||
    (type === 'maintenance' && message.includes('просрочено')) ||
    message.includes('рэб') ||
    message.includes('слив')
  );
}

export function matchesFilter(entry: AlertLogEntry, filter: HistoryFilter): boolean {
  if (filter === 'all') return true;
  return isRoutine(entry) === (filter === 'routine');
}

export function filterCounts(entries: readonly AlertLogEntry[]): Record<HistoryFilter, number> {
  const routine = entries.filter(isRoutine).length;
  return { alarms: entries.length - routine, routine, all: entries.length };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The entry's time in the phone's zone as "dd.MM HH:mm"; the text as it came when it is no date-time. */
export function formatAlertTime(entry: AlertLogEntry): string {
  const raw = entry.raw.created_at;
  if (raw === null || raw === undefined) return '';
  const at = entry.createdAt;
  if (!at) return asText(raw) ?? '';
  return `${two(at.getDate())}.${two(at.getMonth() + 1)} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The violation segment an entry hands to the map. */
export interface ViolationSegment {
  deviceId: string;
  startLat: number;
  startLon: number;
  endLat: number;
  endLon: number;
  deviceName: string;
  ruleName: string;
  durationSec: number | null;
}

/** The violation's length as the server sent it, or null. */
function durationValue(entry: AlertLogEntry): unknown {
  const snapshot = entry.raw.telemetry_snapshot;
  if (!isJsonObject(snapshot)) return null;
  return snapshot.violation_duration_sec ?? snapshot.violation_final_duration_sec ?? null;
}

/** The duration chip's text, or null without a duration. */
export function durationChipText(entry: AlertLogEntry): string | null {
  const text = asText(durationValue(entry));
  return text === null ? null : `⏱ Длительность: ${text} сек`;
}

/** True when the entry has both start coordinates and so a map link. */
export function hasMapLink(entry: AlertLogEntry): boolean {
  const snapshot = entry.raw.telemetry_snapshot;
  return isJsonObject(snapshot) && snapshot.violation_start_lat != null && snapshot.violation_start_lon != null;
}

/** The segment from the violation's start to where the alert fired; null when the start does not read. */
export function violationSegment(entry: AlertLogEntry): ViolationSegment | null {
  const startLat = entry.violationStartLat;
  const startLon = entry.violationStartLon;
  if (startLat === null || startLon === null) return null;
  const duration = entry.violationDurationSec;
  return {
    deviceId: entry.deviceId ?? '',
    startLat,
    startLon,
    endLat: entry.latitude ?? startLat,
    endLon: entry.longitude ?? startLon,
    deviceName: entry.deviceName,
    ruleName: entry.ruleName,
    durationSec: duration !== null && Number.isInteger(duration) ? duration : null,
  };
}
