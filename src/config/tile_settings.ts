// Where the map tiles come from. The three base layers use the public tile
// services by default; a build can point them elsewhere (VITE_TILE_URL_OSM,
// VITE_TILE_URL_SATELLITE, VITE_TILE_URL_TOPO), and a stored preference
// (map_tile_url_osm, map_tile_url_satellite, map_tile_url_topo) overrides both
// at run time: the browser tests point the map at the stand-in server's tiles
// that way, so they never touch the network. Templates use {z}, {x} and {y}.
import { preferences } from '../platform/preferences';
import { APP_PACKAGE_ID, TILE_URL_OSM, TILE_URL_SATELLITE, TILE_URL_TOPO } from './build_settings';

export type BaseLayerKey = 'osm' | 'satellite' | 'topo';

export const BASE_LAYER_KEYS: readonly BaseLayerKey[] = ['osm', 'satellite', 'topo'];

/** The public services: OpenStreetMap, ArcGIS World Imagery (row before column), OpenTopoMap. */
export const DEFAULT_TILE_URLS: Readonly<Record<BaseLayerKey, string>> = {
  osm: TILE_URL_OSM,
  satellite: TILE_URL_SATELLITE,
  topo: TILE_URL_TOPO,
};

/** Preference key of a layer's run-time template. */
export function tileUrlPreferenceKey(key: BaseLayerKey): string {
  return `map_tile_url_${key}`;
}

/**
 * The query parameter that names the app on every tile request. Browsers do not
 * let a page set User-Agent; on the phone the WebView's user agent also carries
 * the package identifier (capacitor.config.ts).
 */
export const TILE_APP_PARAM = 'app';

/** The package identifier that the live map's tile requests carry. */
export const LIVE_MAP_APP_ID = APP_PACKAGE_ID;

/** Adds the app's name to a tile URL as a query parameter; other URLs stay as they are. */
export function withAppName(url: string, appId: string): string {
  if (appId === '') return url;
  const hashAt = url.indexOf('#');
  const base = hashAt < 0 ? url : url.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : url.slice(hashAt);
  const param = `${TILE_APP_PARAM}=${encodeURIComponent(appId)}`;
  return `${base}${base.includes('?') ? '&' : '?'}${param}${hash}`;
}

class TileSettingsStore {
  private overrides: Partial<Record<BaseLayerKey, string>> = {};
  private loading: Promise<void> | null = null;

  /** The template of a layer: the run-time override when one is set, else the build's. */
  urlTemplate(key: BaseLayerKey): string {
    return this.overrides[key] ?? DEFAULT_TILE_URLS[key];
  }

  /** Reads the stored overrides once; later calls wait for the same read. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      for (const key of BASE_LAYER_KEYS) {
        try {
          const stored = (await preferences.getString(tileUrlPreferenceKey(key)))?.trim();
          if (stored && isTemplate(stored)) this.overrides[key] = stored;
        } catch {
          // no override
        }
      }
    })();
    return this.loading;
  }

  /** Sets templates for this run (tests and harness pages). */
  override(templates: Partial<Record<BaseLayerKey, string>>): void {
    for (const key of BASE_LAYER_KEYS) {
      const value = templates[key];
      if (value !== undefined && isTemplate(value)) this.overrides[key] = value;
    }
  }

  /** Forgets the overrides (tests). */
  reset(): void {
    this.overrides = {};
    this.loading = null;
  }
}

/** An http(s) URL with the three placeholders; anything else is not taken as a template. */
function isTemplate(value: string): boolean {
  return /^https?:\/\//i.test(value) && value.includes('{z}') && value.includes('{x}') && value.includes('{y}');
}

export const TileSettings = new TileSettingsStore();
