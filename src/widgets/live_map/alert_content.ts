// What the compact alert banner shows of a live alert's payload.
import { asNum, asText, firstOf, isJsonObject } from '../../utils/json_read';

export interface AlertBannerContent {
  deviceName: string;
  ruleName: string;
  message: string;
  deviceId: string | null;
  latitude: number | null;
  longitude: number | null;
  /** "На карту" is offered for a device id, or for a place with both coordinates. */
  canShowOnMap: boolean;
}

/** What the banner shows of an alert payload (every value through its text form). */
export function alertBannerContent(payload: unknown): AlertBannerContent {
  const map = isJsonObject(payload) ? payload : {};
  const text = (...keys: string[]) => asText(firstOf(map, ...keys));
  const deviceId = text('deviceId', 'device_id');
  const latitude = asNum(text('latitude'));
  const longitude = asNum(text('longitude'));
  return {
    deviceName: text('deviceName', 'device_name') ?? 'Объект',
    ruleName: text('ruleName', 'rule_name') ?? 'Критическое оповещение',
    message: text('message') ?? '',
    deviceId,
    latitude,
    longitude,
    canShowOnMap: deviceId !== null || (latitude !== null && longitude !== null),
  };
}
