// Which sensors the map's object card shows, per vehicle. A vehicle without an
// entry shows all of its sensors; an entry hides exactly the sensors it maps to false.
import { isJsonObject, tryParseJson } from '../../utils/json_read';

/** The preference of one vehicle's choice: this prefix followed by the device id. */
export const SENSOR_VISIBILITY_KEY_PREFIX = 'qvn_sensor_vis_';

export type SensorVisibility = Readonly<Record<string, boolean>>;

export function sensorVisibilityKey(deviceId: string): string {
  return `${SENSOR_VISIBILITY_KEY_PREFIX}${deviceId}`;
}

/** True unless the vehicle's entry maps the sensor to false. */
export function isSensorVisible(entries: ReadonlyMap<string, SensorVisibility>, deviceId: string, sensorId: string): boolean {
  const entry = entries.get(deviceId);
  if (!entry) return true;
  return entry[sensorId] !== false;
}

/**
 * The stored choice: an empty entry for a missing or empty value; for a JSON object,
 * every key with true only where the stored value is the JSON true; null (keep nothing)
 * for anything else.
 */
export function readSensorVisibility(stored: string | null): Record<string, boolean> | null {
  if (stored === null || stored === '') return {};
  const decoded = tryParseJson(stored);
  if (!isJsonObject(decoded)) return null;
  const entry: Record<string, boolean> = {};
  for (const [key, value] of Object.entries(decoded)) entry[key] = value === true;
  return entry;
}
