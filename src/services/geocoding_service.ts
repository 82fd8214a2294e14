// Short address texts for coordinates: Nominatim first, Photon second, the
// coordinates themselves when neither answers. Answers are kept in a cache that is
// stored in the preferences, so a place is asked only once.
import axios, { type AxiosInstance } from 'axios';
import { GEOCODER_CONTACT, NOMINATIM_URL, PHOTON_URL } from '../config/build_settings';
import { nativeGetJson } from '../platform/http_native';
import { isNativePlatform } from '../platform/native';
import { preferences } from '../platform/preferences';
import { asList, asObject, asText, firstOf, isJsonObject, tryParseJson, type JsonObject } from '../utils/json_read';
import { debugLog, errorMessage } from '../utils/debug_log';
import { RequestPacer, systemClock, type PacerClock } from '../utils/request_pacer';

export const ADDRESS_CACHE_KEY = 'qvn_address_cache';

export const GEOCODER_TIMEOUT_MS = 3_500;
/** The public services allow about one request a second. */
export const GEOCODER_REQUEST_INTERVAL_MS = 1_000;
const ACCEPT_LANGUAGE = 'uk,ru;q=0.9,en;q=0.8';

export interface GeocoderSettings {
  nominatimBaseUrl?: string;
  photonBaseUrl?: string;
  /** The contact e-mail address named in every request. */
  contact?: string;
  requestIntervalMs?: number;
  clock?: PacerClock;
}

/** The cache key of a point: both coordinates with exactly 4 decimals (about 11 m). */
export function addressCacheKey(latitude: number, longitude: number): string {
  return `${latitude.toFixed(4)}_${longitude.toFixed(4)}`;
}

/** What stands in when no service answers: the coordinates with 4 decimals each. */
export function coordinateText(latitude: number, longitude: number): string {
  return `${latitude.toFixed(4)}, ${longitude.toFixed(4)}`;
}

function trimmedText(value: unknown): string {
  return asText(value)?.trim() ?? '';
}

/** Shortens the Ukrainian words for a hromada; only the first kind found is replaced. */
function shortenTown(town: string): string {
  for (const word of ['сільська громада', 'міська громада', 'селищна громада']) {
    if (town.includes(word)) return town.replaceAll(word, 'ТГ').trim();
  }
  return town.trim();
}

/** The address of a Nominatim reverse answer; empty when it names nothing usable. */
export function nominatimAddress(reply: JsonObject): string {
  const address = asObject(reply.address) ?? {};
  let street = trimmedText(firstOf(address, 'road', 'highway', 'industrial', 'commercial', 'suburb', 'amenity'));
  const house = trimmedText(address.house_number);
  if (street && house) street = `${street}, ${house}`;
  const town = shortenTown(trimmedText(firstOf(address, 'city', 'town', 'village', 'municipality')));
  const district = trimmedText(address.district).replaceAll('район', 'р-н').trim();
  const region = trimmedText(address.state).replaceAll('область', 'обл.').trim();
  return [street, town, district, region].filter((part) => part !== '').join(', ');
}

/** The address of a Photon reverse answer; empty when it has no usable feature. Values are used untrimmed. */
export function photonAddress(reply: JsonObject): string {
  const first = asList(reply.features)[0];
  const properties = isJsonObject(first) ? asObject(first.properties) : null;
  if (!properties) return '';
  const town = asText(firstOf(properties, 'city', 'town', 'village', 'county')) ?? '';
  const name = asText(firstOf(properties, 'name', 'street')) ?? '';
  const house = asText(properties.housenumber) ?? '';
  const district = asText(properties.district) ?? '';
  const parts: string[] = [];
  if (name) parts.push(house ? `${name}, ${house}` : name);
  else if (district) parts.push(district);
  if (town) parts.push(town);
  return parts.join(', ');
}

export class GeocodingService {
  private static _instance: GeocodingService | null = null;

  /** The one instance of the process. */
  static get instance(): GeocodingService {
    GeocodingService._instance ??= new GeocodingService();
    return GeocodingService._instance;
  }

  /** Drops the instance, so that the next use starts with an empty, unloaded cache (tests). */
  static resetInstance(): void {
    GeocodingService._instance = null;
  }

  private readonly _http: AxiosInstance;
  private readonly _pacer: RequestPacer;
  private _nominatimBaseUrl = NOMINATIM_URL;
  private _photonBaseUrl = PHOTON_URL;
  private _contact = GEOCODER_CONTACT;

  private readonly _cache = new Map<string, string>();
  /** Keys whose entry is only the coordinate text; they stay out of the stored cache. */
  private readonly _fallbackKeys = new Set<string>();
  private _cacheLoaded = false;
  private _cacheLoading: Promise<void> | null = null;
  /** Lookups under way, by cache key: a second call for the key waits for the first. */
  private readonly _pending = new Map<string, Promise<string>>();

  private constructor() {
    // Separate from the REST client: no bearer token, short time-outs.
    this._http = axios.create({
      timeout: GEOCODER_TIMEOUT_MS,
      headers: { Accept: 'application/json', 'Accept-Language': ACCEPT_LANGUAGE },
    });
    this._pacer = new RequestPacer(GEOCODER_REQUEST_INTERVAL_MS, systemClock);
  }

  /** Points the service at other hosts, another contact or another pace. */
  configure(settings: GeocoderSettings): void {
    if (settings.nominatimBaseUrl !== undefined) this._nominatimBaseUrl = settings.nominatimBaseUrl.replace(/\/$/, '');
    if (settings.photonBaseUrl !== undefined) this._photonBaseUrl = settings.photonBaseUrl.replace(/\/$/, '');
    if (settings.contact !== undefined) this._contact = settings.contact;
    if (settings.requestIntervalMs !== undefined) this._pacer.intervalMs = settings.requestIntervalMs;
    if (settings.clock !== undefined) this._pacer.clock = settings.clock;
  }

  /** The `User-Agent` that the native client sends: product token and contact. */
  get userAgent(): string {
    return `Kelvaro/1.0 (${this._contact})`;
  }

  /** An address text for the point; never fails. Empty when either coordinate is exactly 0. */
  async reverseGeocode(latitude: number, longitude: number): Promise<string> {
    if (latitude === 0 || longitude === 0) return '';
    await this._initCache();
    const key = addressCacheKey(latitude, longitude);
    const cached = this._cache.get(key);
    if (cached !== undefined) return cached;
    const pending = this._pending.get(key);
    if (pending) return pending;
    const lookup = this._lookUp(key, latitude, longitude).finally(() => this._pending.delete(key));
    this._pending.set(key, lookup);
    return lookup;
  }

  /** The cached address of the point, or null; sends nothing and does not load the stored cache. */
  getCachedAddress(latitude: number, longitude: number): string | null {
    if (latitude === 0 || longitude === 0) return null;
    return this._cache.get(addressCacheKey(latitude, longitude)) ?? null;
  }

  private async _lookUp(key: string, latitude: number, longitude: number): Promise<string> {
    for (const ask of [() => this._askNominatim(latitude, longitude), () => this._askPhoton(latitude, longitude)]) {
      let address = '';
      try {
        address = await ask();
      } catch (error) {
        debugLog('GeocodingService', `lookup failed: ${errorMessage(error)}`);
      }
      if (address) {
        this._cache.set(key, address);
        this._fallbackKeys.delete(key);
        void this._persistCache();
        return address;
      }
    }
    const fallback = coordinateText(latitude, longitude);
    this._cache.set(key, fallback);
    this._fallbackKeys.add(key);
    return fallback;
  }

  private async _askNominatim(latitude: number, longitude: number): Promise<string> {
    const params: Record<string, string> = {
      lat: String(latitude),
      lon: String(longitude),
      format: 'json',
      addressdetails: '1',
      zoom: '18',
      'accept-language': 'uk',
    };
    const reply = await this._get(`${this._nominatimBaseUrl}/reverse`, params, true);
    return isJsonObject(reply) ? nominatimAddress(reply) : '';
  }

  private async _askPhoton(latitude: number, longitude: number): Promise<string> {
    const params = { lat: String(latitude), lon: String(longitude), lang: 'default' };
    const reply = await this._get(`${this._photonBaseUrl}/reverse`, params, false);
    return isJsonObject(reply) ? photonAddress(reply) : '';
  }

  /**
   * One paced GET. A web view may not set `User-Agent`, so there the contact goes to
   * Nominatim as its `email` parameter; the native client sends the header itself.
   */
  private _get(url: string, params: Record<string, string>, nominatim: boolean): Promise<unknown> {
    return this._pacer.run(async () => {
      if (isNativePlatform()) {
        return nativeGetJson(url, {
          params,
          headers: { 'User-Agent': this.userAgent, 'Accept-Language': ACCEPT_LANGUAGE },
          connectTimeoutMs: GEOCODER_TIMEOUT_MS,
          readTimeoutMs: GEOCODER_TIMEOUT_MS,
        });
      }
      const query = nominatim && this._contact ? { ...params, email: this._contact } : params;
      return (await this._http.get<unknown>(url, { params: query })).data;
    });
  }

  /** Loads the stored cache once per process; a missing or broken value counts as loaded. */
  private _initCache(): Promise<void> {
    if (this._cacheLoaded) return Promise.resolve();
    this._cacheLoading ??= (async () => {
      try {
        const stored = asObject(tryParseJson(await preferences.getString(ADDRESS_CACHE_KEY)));
        for (const [key, value] of Object.entries(stored ?? {})) {
          const address = asText(value);
          if (address === null) continue;
          this._cache.set(key, address);
          this._fallbackKeys.delete(key);
        }
      } catch (error) {
        debugLog('GeocodingService', `address cache not loaded: ${String(error)}`);
      }
      this._cacheLoaded = true;
    })();
    return this._cacheLoading;
  }

  /** Writes every resolved address (never a coordinate stand-in) to the preferences; failures are ignored. */
  private async _persistCache(): Promise<void> {
    const stored: Record<string, string> = {};
    for (const [key, address] of this._cache) {
      if (!this._fallbackKeys.has(key)) stored[key] = address;
    }
    try {
      await preferences.setString(ADDRESS_CACHE_KEY, JSON.stringify(stored));
    } catch (error) {
      debugLog('GeocodingService', `address cache not stored: ${String(error)}`);
    }
  }
}
