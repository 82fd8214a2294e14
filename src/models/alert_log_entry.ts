// One entry of the alert history: a rule that fired for a vehicle, when and
// where, with the violation's start and length where the tracker reported them.
import { parseDateTime } from '../utils/date_time';
import { asLatitude, asLongitude } from '../utils/geo';
import { asNum, asText, firstOf, isJsonObject, type JsonObject } from '../utils/json_read';
import { recordSource } from './record_base';

export class AlertLogEntry {
  private constructor(
    readonly raw: Readonly<JsonObject>,
    /** The id's text form; an entry without one is never marked read. */
    readonly id: string | null,
    /** "Оповещение" when the entry names no rule. */
    readonly ruleName: string,
    /** "Объект" when the entry names no vehicle. */
    readonly deviceName: string,
    readonly message: string,
    readonly createdAt: Date | null,
    /** "" without one. */
    readonly triggerType: string,
    /** Only the JSON value true makes an entry critical. */
    readonly isCritical: boolean,
    readonly deviceId: string | null,
    readonly latitude: number | null,
    readonly longitude: number | null,
    /** Seconds, as the server sent them; null without a violation length. */
    readonly violationDurationSec: number | null,
    readonly violationStartLat: number | null,
    readonly violationStartLon: number | null,
  ) {}

  static fromJson(input: unknown): AlertLogEntry {
    const json = recordSource(input);
    const snapshot: JsonObject = isJsonObject(json.telemetry_snapshot) ? json.telemetry_snapshot : {};
    return new AlertLogEntry(
      json,
      asText(json.id),
      asText(firstOf(json, 'rule_name', 'ruleName')) ?? 'Оповещение',
      asText(firstOf(json, 'device_name', 'deviceName')) ?? 'Объект',
      asText(json.message) ?? '',
      parseDateTime(json.created_at),
      asText(json.trigger_type) ?? '',
      json.is_critical === true,
      asText(json.device_id),
      asLatitude(json.latitude),
      asLongitude(json.longitude),
      asNum(firstOf(snapshot, 'violation_duration_sec', 'violation_final_duration_sec')),
      asLatitude(snapshot.violation_start_lat),
      asLongitude(snapshot.violation_start_lon),
    );
  }
}
