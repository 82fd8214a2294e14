// An alert rule as the server lists it: a named trigger of one type with its
// conditions, the watched vehicles (none: every vehicle of the account) and the
// delivery channels. The server evaluates rules; the app edits and switches them.
import { asList, asText, isJsonObject, type JsonObject } from '../utils/json_read';
import { recordSource } from './record_base';

export class AlertRule {
  private constructor(
    readonly raw: Readonly<JsonObject>,
    /** The id's text form; null without one. */
    readonly id: string | null,
    readonly name: string,
    /** "speed", "geofence", "sensor_param", ...; "" without one. */
    readonly triggerType: string,
    /** A missing value counts as on. */
    readonly isActive: boolean,
    /** The rule's parameters; a value that is not an object reads as an empty one. */
    readonly conditions: Readonly<JsonObject>,
    /** Watched vehicles by device id; empty binds the rule to every vehicle. */
    readonly deviceIds: readonly string[],
    readonly channels: readonly string[],
  ) {}

  static fromJson(input: unknown): AlertRule {
    const json = recordSource(input);
    return new AlertRule(
      json,
      asText(json.id),
      asText(json.name) ?? '',
      asText(json.trigger_type) ?? '',
      json.is_active === undefined || json.is_active === null ? true : json.is_active === true,
      Object.freeze(isJsonObject(json.conditions) ? { ...json.conditions } : {}),
      Object.freeze(textList(json.device_ids)),
      Object.freeze(textList(json.channels)),
    );
  }
}

/** The text forms of a list's scalars; anything but a list gives an empty list. */
export function textList(value: unknown): string[] {
  return asList(value)
    .map((item) => asText(item))
    .filter((item): item is string => item !== null);
}
