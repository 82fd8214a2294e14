import { afterEach, describe, expect, it } from 'vitest';
import { preferences } from '../platform/preferences';
import { OSRM_URL } from './build_settings';
import { OSRM_URL_PREFERENCE, readServiceBase, RoutingSettings } from './routing_settings';

afterEach(() => RoutingSettings.reset());

describe('routing settings', () => {
  it.each<[string, string | null]>([
    ['http://127.0.0.1:5555', 'http://127.0.0.1:5555'],
    ['  https://osrm.example/base/ ', 'https://osrm.example/base'],
    ['https://osrm.example//', 'https://osrm.example'],
    ['https://osrm.example/?x=1', null],
    ['https://osrm.example/#x', null],
    ['https://user:secret@osrm.example', null],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['osrm.example', null],
    ['', null],
  ])('%s is taken as the base %s', (text, base) => {
    expect(readServiceBase(text)).toBe(base);
  });

  it('takes a stored base address over the build one, and keeps the build one for a stored value it cannot take', async () => {
    expect(RoutingSettings.osrmBaseUrl).toBe(OSRM_URL);
    await preferences.setString(OSRM_URL_PREFERENCE, 'ftp://osrm.example');
    await RoutingSettings.load();
    expect(RoutingSettings.osrmBaseUrl).toBe(OSRM_URL);
    RoutingSettings.reset();
    await preferences.setString(OSRM_URL_PREFERENCE, 'http://127.0.0.1:5555/');
    await RoutingSettings.load();
    expect(RoutingSettings.osrmBaseUrl).toBe('http://127.0.0.1:5555');
  });
});
