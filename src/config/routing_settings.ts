// Where routes and directions come from. The in-app route asks an OSRM service
// (VITE_OSRM_URL at build time, the public one by default); a stored preference
// (map_osrm_url) overrides it at run time, as the tile templates are overridden:
// the browser tests point it at the stand-in server, so a route never leaves the
// machine. The directions link goes to the maps service of VITE_DIRECTIONS_URL.
import { preferences } from '../platform/preferences';
import { DIRECTIONS_URL, OSRM_URL } from './build_settings';

export const OSRM_URL_PREFERENCE = 'map_osrm_url';

/**
 * An http(s) base address without query, fragment or credentials, without its
 * trailing "/"; null for anything else (a stored value must not turn the route
 * request into some other request).
 */
export function readServiceBase(value: string | null | undefined): string | null {
  const text = value?.trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '' || text.includes('?') || text.includes('#')) return null;
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

class RoutingSettingsStore {
  private override_: string | null = null;
  private loading: Promise<void> | null = null;

  /** The OSRM base address: the run-time override when one is set, else the build's. */
  get osrmBaseUrl(): string {
    return this.override_ ?? OSRM_URL;
  }

  /** The maps service of the directions link. */
  get directionsBaseUrl(): string {
    return DIRECTIONS_URL;
  }

  /** Reads the stored override once; later calls wait for the same read. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      try {
        const stored = readServiceBase(await preferences.getString(OSRM_URL_PREFERENCE));
        if (stored !== null) this.override_ = stored;
      } catch {
        // no override
      }
    })();
    return this.loading;
  }

  /** Sets the OSRM base address for this run (tests). */
  override(url: string): void {
    const base = readServiceBase(url);
    if (base !== null) this.override_ = base;
  }

  /** Forgets the override (tests). */
  reset(): void {
    this.override_ = null;
    this.loading = null;
  }
}

export const RoutingSettings = new RoutingSettingsStore();
