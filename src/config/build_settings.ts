// Values fixed at build time (Vite env). Defaults are safe placeholders; set
// VITE_CLOUD_HOST, VITE_DEFAULT_SERVER_URL and VITE_WIFI_HOST to build for a real deployment,
// VITE_NOMINATIM_URL, VITE_PHOTON_URL and VITE_GEOCODER_CONTACT for the reverse geocoders, and
// VITE_TILE_URL_OSM, VITE_TILE_URL_SATELLITE and VITE_TILE_URL_TOPO for the map tiles, and
// VITE_OSRM_URL and VITE_DIRECTIONS_URL for the route to a vehicle.

interface BuildEnv {
  VITE_CLOUD_HOST?: string;
  VITE_DEFAULT_SERVER_URL?: string;
  VITE_WIFI_HOST?: string;
  VITE_GEOCODER_CONTACT?: string;
  VITE_NOMINATIM_URL?: string;
  VITE_PHOTON_URL?: string;
  VITE_TILE_URL_OSM?: string;
  VITE_TILE_URL_SATELLITE?: string;
  VITE_TILE_URL_TOPO?: string;
  VITE_OSRM_URL?: string;
  VITE_DIRECTIONS_URL?: string;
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

/** The build's own default server: the cloud endpoint unless the build says otherwise. */
export const BUILD_DEFAULT_SERVER_URL = setting(env.VITE_DEFAULT_SERVER_URL, CLOUD_ENDPOINT).replace(/\/$/, '');

/** The note in the page of a server that serves the app itself (the stand-in server adds it). */
export const SERVED_BY_APP_SERVER_META = 'kelvaro-api-origin';

/**
 * The origin of the page when the server that served it says it is the app's server, else
 * null (a page of the phone's WebView, of a file or of any other server).
 */
export function appServerOrigin(
  page: Pick<Document, 'querySelector'> | undefined = globalThis.document,
  origin: string | undefined = globalThis.location?.origin,
): string | null {
  const note = page?.querySelector(`meta[name="${SERVED_BY_APP_SERVER_META}"]`);
  if (note?.getAttribute('content') !== 'self' || origin === undefined) return null;
  return /^https?:\/\/[^/]+$/.test(origin) ? origin : null;
}

/**
 * The base URL used while no server address is stored: the server that served the app, when
 * it says so, whatever its port; otherwise the build's default.
 */
export const DEFAULT_SERVER_URL = appServerOrigin() ?? BUILD_DEFAULT_SERVER_URL;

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

/** Tile URL templates of the map's base layers ({z}, {x}, {y}); the public services by default. */
export const TILE_URL_OSM = setting(env.VITE_TILE_URL_OSM, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png');
export const TILE_URL_SATELLITE = setting(
  env.VITE_TILE_URL_SATELLITE,
  'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
);
export const TILE_URL_TOPO = setting(env.VITE_TILE_URL_TOPO, 'https://tile.opentopomap.org/{z}/{x}/{y}.png');

/** Base address of the OSRM routing service (its `/route/v1/driving/` lies below it). */
export const OSRM_URL = setting(env.VITE_OSRM_URL, 'https://router.project-osrm.org').replace(/\/$/, '');

/** Base address of the maps service whose `/maps/dir/` link hands a destination to a navigation app. */
export const DIRECTIONS_URL = setting(env.VITE_DIRECTIONS_URL, 'https://www.google.com').replace(/\/$/, '');
