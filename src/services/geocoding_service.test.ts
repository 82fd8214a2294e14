import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ADDRESS_CACHE_KEY,
  GeocodingService,
  addressCacheKey,
  nominatimAddress,
  photonAddress,
} from './geocoding_service';
import { preferences } from '../platform/preferences';
import { replyJson, startStubServer, type StubHandler, type StubServer } from '../test_support/stub_http_server';
import { deadPortUrl } from '../test_support/stand_in_server';
import type { PacerClock } from '../utils/request_pacer';

const ODESA = { lat: 46.482526, lon: 30.723309 };

const nominatimReply = (address: Record<string, unknown>) => ({ place_id: 1, address });
const photonReply = (properties: Record<string, unknown>) => ({ type: 'FeatureCollection', features: [{ properties }] });

let stub: StubServer;

/** Answers Nominatim and Photon requests (told apart by path) with the given handlers. */
function serve(nominatim: StubHandler, photon: StubHandler = (_q, res) => replyJson(res, 500, {})): void {
  stub.handler = (request, res) => (request.path.startsWith('/nominatim/') ? nominatim : photon)(request, res);
}

const nominatimRequests = () => stub.requests.filter((r) => r.path === '/nominatim/reverse');
const photonRequests = () => stub.requests.filter((r) => r.path === '/photon/reverse');

/** Settles the cache writes started without waiting. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

async function storedCache(): Promise<Record<string, string>> {
  await settle();
  return JSON.parse((await preferences.getString(ADDRESS_CACHE_KEY)) ?? '{}') as Record<string, string>;
}

function service(): GeocodingService {
  GeocodingService.resetInstance();
  const geocoder = GeocodingService.instance;
  geocoder.configure({
    nominatimBaseUrl: `${stub.url}/nominatim`,
    photonBaseUrl: `${stub.url}/photon/`,
    contact: 'fleet-ops@example.test',
    requestIntervalMs: 0,
  });
  return geocoder;
}

beforeAll(async () => {
  stub = await startStubServer();
});
afterAll(async () => {
  await stub.close();
});
beforeEach(() => {
  stub.requests.length = 0;
});

describe('address from a Nominatim answer', () => {
  it.each([
    [
      'street, house, town, district and region, shortened',
      { road: 'вулиця Дерибасівська', house_number: '12', city: 'Одеса', district: 'Одеський район', state: 'Одеська область' },
      'вулиця Дерибасівська, 12, Одеса, Одеський р-н, Одеська обл.',
    ],
    ['a house number without a street is dropped', { house_number: '7', town: 'Біляївка' }, 'Біляївка'],
    ['values are trimmed', { road: '  Траса М05 ', village: ' Маяки  ' }, 'Траса М05, Маяки'],
    ['the street falls back to the later keys', { suburb: 'Пересип', municipality: 'Одеса' }, 'Пересип, Одеса'],
    ['the first present street key wins', { highway: 'М14', amenity: 'АЗС', city: 'Одеса' }, 'М14, Одеса'],
    ['a selyshchna hromada becomes "ТГ"', { town: 'Авангардівська селищна громада' }, 'Авангардівська ТГ'],
    ['a silska hromada becomes "ТГ"', { village: 'Нерубайська сільська громада' }, 'Нерубайська ТГ'],
    ['a miska hromada becomes "ТГ"', { city: 'Южненська міська громада' }, 'Южненська ТГ'],
    ['only the first kind of hromada is shortened', { city: 'сільська громада / міська громада' }, 'ТГ / міська громада'],
    ['numbers count through their text', { road: 'Street', house_number: 5 }, 'Street, 5'],
    ['no usable member gives an empty address', { country: 'Україна', postcode: '65000' }, ''],
  ])('%s', (_name, address, expected) => {
    expect(nominatimAddress(nominatimReply(address))).toBe(expected);
  });

  it('reads a missing address member as empty', () => {
    expect(nominatimAddress({ display_name: 'x' })).toBe('');
  });
});

describe('address from a Photon answer', () => {
  it.each([
    ['name, house and town', { name: 'Lanzheronivska', housenumber: '2', city: 'Odesa' }, 'Lanzheronivska, 2, Odesa'],
    ['the street stands in for a missing name', { street: 'Pushkinska', county: 'Odesa raion' }, 'Pushkinska, Odesa raion'],
    ['the district stands in for a missing name and street', { district: 'Prymorskyi', town: 'Odesa' }, 'Prymorskyi, Odesa'],
    ['a house without a name is dropped', { housenumber: '9', district: 'Center' }, 'Center'],
    ['values are used untrimmed', { name: ' Park ', village: 'Usatove ' }, ' Park , Usatove '],
    ['nothing usable', { country: 'Ukraine' }, ''],
  ])('%s', (_name, properties, expected) => {
    expect(photonAddress(photonReply(properties))).toBe(expected);
  });

  it.each([
    ['an empty feature list', { features: [] }],
    ['no feature list', { type: 'FeatureCollection' }],
    ['a feature without properties', { features: [{ geometry: {} }] }],
  ])('gives an empty address for %s', (_name, reply) => {
    expect(photonAddress(reply)).toBe('');
  });
});

describe('cache key', () => {
  it.each([
    [46.48252, 30.72331, '46.4825_30.7233'],
    [46.4825, 30.7, '46.4825_30.7000'],
    [-33.86786, 151.20732, '-33.8679_151.2073'],
  ])('%s, %s → %s', (lat, lon, key) => {
    expect(addressCacheKey(lat, lon)).toBe(key);
  });
});

describe('reverseGeocode', () => {
  it('asks Nominatim with its parameters and the contact, caches the address and stores the cache', async () => {
    serve((_q, res) => replyJson(res, 200, nominatimReply({ road: 'Дерибасівська', city: 'Одеса' })));
    const geocoder = service();
    expect(await geocoder.reverseGeocode(ODESA.lat, ODESA.lon)).toBe('Дерибасівська, Одеса');

    const [request] = nominatimRequests();
    expect(Object.fromEntries(request!.query)).toEqual({
      lat: '46.482526',
      lon: '30.723309',
      format: 'json',
      addressdetails: '1',
      zoom: '18',
      'accept-language': 'uk',
      email: 'fleet-ops@example.test',
    });
    expect(request!.headers['accept-language']).toBe('uk,ru;q=0.9,en;q=0.8');
    expect(request!.headers.authorization).toBeUndefined();
    expect(photonRequests()).toHaveLength(0);
    expect(geocoder.getCachedAddress(ODESA.lat, ODESA.lon)).toBe('Дерибасівська, Одеса');
    expect(await storedCache()).toEqual({ '46.4825_30.7233': 'Дерибасівська, Одеса' });
  });

  it.each<[string, StubHandler]>([
    ['an error status', (_q, res) => replyJson(res, 503, { error: 'busy' })],
    ['an empty address', (_q, res) => replyJson(res, 200, nominatimReply({ country: 'Україна' }))],
    ['a body of another shape', (_q, res) => replyJson(res, 200, [{ address: { road: 'x' } }])],
    ['a body that is not JSON', (_q, res) => res.end('<html>rate limited</html>')],
  ])('asks Photon after %s from Nominatim', async (_name, nominatim) => {
    serve(nominatim, (_q, res) => replyJson(res, 200, photonReply({ name: 'Park Shevchenka', city: 'Odesa' })));
    const geocoder = service();
    expect(await geocoder.reverseGeocode(ODESA.lat, ODESA.lon)).toBe('Park Shevchenka, Odesa');
    const [request] = photonRequests();
    expect(Object.fromEntries(request!.query)).toEqual({ lat: '46.482526', lon: '30.723309', lang: 'default' });
    expect(await storedCache()).toEqual({ '46.4825_30.7233': 'Park Shevchenka, Odesa' });
  });

  it('falls back to the coordinates when Photon has no feature, and asks no more for that point', async () => {
    serve(
      (_q, res) => replyJson(res, 500, {}),
      (_q, res) => replyJson(res, 200, { features: [] }),
    );
    const geocoder = service();
    expect(await geocoder.reverseGeocode(46.48252, 30.72336)).toBe('46.4825, 30.7234');
    expect(await geocoder.reverseGeocode(46.48252, 30.72336)).toBe('46.4825, 30.7234');
    expect(stub.requests).toHaveLength(2);
    expect(geocoder.getCachedAddress(46.48252, 30.72336)).toBe('46.4825, 30.7234');
  });

  it('falls back to the coordinates when neither service can be reached', async () => {
    const dead = await deadPortUrl();
    const geocoder = service();
    geocoder.configure({ nominatimBaseUrl: dead, photonBaseUrl: dead });
    expect(await geocoder.reverseGeocode(-12.3, 45.67891)).toBe('-12.3000, 45.6789');
  });

  it('never stores a coordinate stand-in, not even with a later successful lookup', async () => {
    let online = false;
    serve((_q, res) => (online ? replyJson(res, 200, nominatimReply({ city: 'Одеса' })) : replyJson(res, 502, {})));
    const geocoder = service();
    expect(await geocoder.reverseGeocode(50.45, 30.52)).toBe('50.4500, 30.5200');
    online = true;
    expect(await geocoder.reverseGeocode(ODESA.lat, ODESA.lon)).toBe('Одеса');
    expect(await storedCache()).toEqual({ '46.4825_30.7233': 'Одеса' });

    // The next run asks again for the point that fell back.
    const nextRun = service();
    expect(await nextRun.reverseGeocode(50.45, 30.52)).toBe('Одеса');
  });

  it.each([
    [0, 30.5],
    [46.5, 0],
  ])('gives an empty text for (%s, %s) without asking or caching', async (lat, lon) => {
    serve((_q, res) => replyJson(res, 200, nominatimReply({ city: 'Одеса' })));
    const geocoder = service();
    expect(await geocoder.reverseGeocode(lat, lon)).toBe('');
    expect(geocoder.getCachedAddress(lat, lon)).toBeNull();
    expect(stub.requests).toHaveLength(0);
    expect(await preferences.getString(ADDRESS_CACHE_KEY)).toBeNull();
  });

  it('shares one entry and one request between points that agree to 4 decimals', async () => {
    serve((_q, res) => replyJson(res, 200, nominatimReply({ road: 'Французький бульвар', city: 'Одеса' })));
    const geocoder = service();
    const first = await geocoder.reverseGeocode(46.44441, 30.75551);
    expect(await geocoder.reverseGeocode(46.44439, 30.75549)).toBe(first);
    expect(geocoder.getCachedAddress(46.4444, 30.7555)).toBe(first);
    expect(stub.requests).toHaveLength(1);
  });
});

describe('stored cache', () => {
  it('is loaded by the first lookup, and only then seen by getCachedAddress', async () => {
    await preferences.setString(ADDRESS_CACHE_KEY, JSON.stringify({ '46.4825_30.7233': 'Одеса, центр', other: 5 }));
    serve((_q, res) => replyJson(res, 200, nominatimReply({ city: 'Київ' })));
    const geocoder = service();
    expect(geocoder.getCachedAddress(ODESA.lat, ODESA.lon)).toBeNull();
    expect(await geocoder.reverseGeocode(ODESA.lat, ODESA.lon)).toBe('Одеса, центр');
    expect(stub.requests).toHaveLength(0);
    expect(geocoder.getCachedAddress(ODESA.lat, ODESA.lon)).toBe('Одеса, центр');

    // A new lookup writes the loaded entries back together with its own.
    await geocoder.reverseGeocode(50.45, 30.52);
    expect(await storedCache()).toEqual({ '46.4825_30.7233': 'Одеса, центр', other: '5', '50.4500_30.5200': 'Київ' });
  });

  it.each(['{not json', '["a list"]'])('ignores a stored value %j and overwrites it with the next address', async (text) => {
    await preferences.setString(ADDRESS_CACHE_KEY, text);
    serve((_q, res) => replyJson(res, 200, nominatimReply({ city: 'Одеса' })));
    const geocoder = service();
    expect(await geocoder.reverseGeocode(ODESA.lat, ODESA.lon)).toBe('Одеса');
    expect(await storedCache()).toEqual({ '46.4825_30.7233': 'Одеса' });
  });
});

describe('request queue', () => {
  it('lets a second call for a point under way wait for the first instead of asking again', async () => {
    serve((_q, res) => setTimeout(() => replyJson(res, 200, nominatimReply({ city: 'Одеса' })), 50));
    const geocoder = service();
    const answers = await Promise.all([
      geocoder.reverseGeocode(ODESA.lat, ODESA.lon),
      geocoder.reverseGeocode(46.48249, 30.72334),
      geocoder.reverseGeocode(ODESA.lat, ODESA.lon),
    ]);
    expect(answers).toEqual(['Одеса', 'Одеса', 'Одеса']);
    expect(stub.requests).toHaveLength(1);
  });

  it('sends one request at a time, a second apart, across services and points', async () => {
    let now = 5_000;
    const clock: PacerClock = {
      now: () => now,
      sleep: async (ms) => {
        now += ms;
      },
    };
    let inFlight = 0;
    let mostInFlight = 0;
    const arrivals: Array<[string, number]> = [];
    const track =
      (reply: (res: import('node:http').ServerResponse) => void): StubHandler =>
      (request, res) => {
        arrivals.push([request.path, now]);
        mostInFlight = Math.max(mostInFlight, ++inFlight);
        setTimeout(() => {
          inFlight--;
          reply(res);
        }, 20);
      };
    serve(
      track((res) => replyJson(res, 500, {})),
      track((res) => replyJson(res, 200, photonReply({ name: 'Point' }))),
    );
    const geocoder = service();
    geocoder.configure({ requestIntervalMs: 1_000, clock });
    await Promise.all([geocoder.reverseGeocode(46.1, 30.1), geocoder.reverseGeocode(46.2, 30.2)]);

    expect(mostInFlight).toBe(1);
    expect(arrivals).toEqual([
      ['/nominatim/reverse', 5_000],
      ['/nominatim/reverse', 6_000],
      ['/photon/reverse', 7_000],
      ['/photon/reverse', 8_000],
    ]);
  });
});
