// Values fixed at build time (Vite env). Defaults are safe placeholders; set
// VITE_CLOUD_HOST, VITE_DEFAULT_SERVER_URL and VITE_WIFI_HOST to build for a real deployment,
// and VITE_NOMINATIM_URL, VITE_PHOTON_URL and VITE_GEOCODER_CONTACT for the reverse geocoders.

interface BuildEnv {
  VITE_CLOUD_HOST?: string;
  VITE_DEFAULT_SERVER_URL?: string;
  VITE_WIFI_HOST?: string;
  VITE_GEOCODER_CONTACT?: string;
  VITE_NOMINATIM_URL?: string;
  VITE_PHOTON_URL?: string;
}

const env: BuildEnv = ((import.meta as { env?: BuildEnv }).env ?? {}) as BuildEnv;

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

/** Host name of the service's cloud server. */
export const CLOUD_HOST = setting(env.VITE_CLOUD_HOST, 'cloud.kelvaro.com');

/** The cloud endpoint: "https://" and the cloud host. */
export const CLOUD_ENDPOINT = `https://${CLOUD_HOST}`;

/** The base URL used while no server address is stored; the cloud endpoint unless the build says otherwise. */
export const DEFAULT_SERVER_URL = setting(env.VITE_DEFAULT_SERVER_URL, CLOUD_ENDPOINT).replace(/\/$/, '');

/** Host address of a development server in the local network (the Wi-Fi preset). */
export const WIFI_HOST = setting(env.VITE_WIFI_HOST, '192.168.1.100');

/** The Wi-Fi preset's base URL. */
export const WIFI_PRESET_URL = `http://${WIFI_HOST}:3000`;

/** The USB preset: a phone connected to the development computer by cable. */
export const USB_PRESET_URL = 'http://127.0.0.1:3000';

/** The app's package identifier; tile and geocoder requests name the app by it. */
export const APP_PACKAGE_ID = 'com.kelvaro.mobile';

export const APP_VERSION = '1.0.0';

/** Base address of the Nominatim reverse-geocoding service (its `/reverse` lies below it). */
export const NOMINATIM_URL = setting(env.VITE_NOMINATIM_URL, 'https://nominatim.openstreetmap.org').replace(/\/$/, '');

/** Base address of the Photon reverse-geocoding service, the second choice. */
export const PHOTON_URL = setting(env.VITE_PHOTON_URL, 'https://photon.komoot.io').replace(/\/$/, '');

/** The contact address that geocoder requests carry, as the public services' usage policies ask. */
export const GEOCODER_CONTACT = setting(env.VITE_GEOCODER_CONTACT, 'support@kelvaro.com');
