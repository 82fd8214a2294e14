import { describe, expect, it, vi } from 'vitest';
import { GeocodingService } from './geocoding_service';
import { nativeGetJson } from '../platform/http_native';

vi.mock('../platform/native', () => ({ isNativePlatform: () => true }));
vi.mock('../platform/http_native', () => ({ nativeGetJson: vi.fn() }));

describe('reverseGeocode on Android', () => {
  it('sends the User-Agent with the contact through the native client, and no email parameter', async () => {
    const get = vi.mocked(nativeGetJson);
    get.mockRejectedValueOnce(new Error('HTTP 429')).mockResolvedValueOnce({ features: [{ properties: { name: 'Port' } }] });
    GeocodingService.resetInstance();
    const geocoder = GeocodingService.instance;
    geocoder.configure({ nominatimBaseUrl: 'https://n.example', photonBaseUrl: 'https://p.example', contact: 'ops@example.test', requestIntervalMs: 0 });

    expect(await geocoder.reverseGeocode(46.5, 30.7)).toBe('Port');
    const headers = { 'User-Agent': 'Kelvaro/1.0 (ops@example.test)', 'Accept-Language': 'uk,ru;q=0.9,en;q=0.8' };
    const timeouts = { connectTimeoutMs: 3500, readTimeoutMs: 3500 };
    expect(get.mock.calls).toEqual([
      [
        'https://n.example/reverse',
        {
          params: { lat: '46.5', lon: '30.7', format: 'json', addressdetails: '1', zoom: '18', 'accept-language': 'uk' },
          headers,
          ...timeouts,
        },
      ],
      ['https://p.example/reverse', { params: { lat: '46.5', lon: '30.7', lang: 'default' }, headers, ...timeouts }],
    ]);
  });
});
