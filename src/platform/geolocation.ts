// The phone's position and the location permission: @capacitor/geolocation on
// Android, the browser's geolocation elsewhere (the plugin's web side).
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';

/**
 * "granted"; "denied" while the app may still ask (the system shows its prompt);
 * "deniedForever" when the system no longer asks and only the phone's settings
 * can give the permission.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface PhonePosition {
  latitude: number;
  longitude: number;
}

/** How long a position may take before the request fails. */
export const POSITION_TIMEOUT_MS = 15_000;

function permissionOf(status: PermissionStatus): LocationPermission {
  const state = status.location === 'granted' ? status.location : status.coarseLocation;
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

/** The permission as it stands; where the system cannot say, "denied" (the position request then asks). */
export async function checkLocationPermission(): Promise<LocationPermission> {
  try {
    return permissionOf(await Geolocation.checkPermissions());
  } catch {
    return 'denied';
  }
}

/** Asks for the permission once; a browser asks with the position request itself, so it answers "denied" here. */
export async function requestLocationPermission(): Promise<LocationPermission> {
  try {
    return permissionOf(await Geolocation.requestPermissions({ permissions: ['location'] }));
  } catch {
    return 'denied';
  }
}

/** The phone's current position at the platform's default accuracy; fails when none comes. */
export async function currentPhonePosition(): Promise<PhonePosition> {
  try {
    const { coords } = await Geolocation.getCurrentPosition({ timeout: POSITION_TIMEOUT_MS });
    if (!Number.isFinite(coords.latitude) || !Number.isFinite(coords.longitude)) throw new Error('no coordinates');
    return { latitude: coords.latitude, longitude: coords.longitude };
  } catch {
    throw new Error('Не удалось определить местоположение');
  }
}
