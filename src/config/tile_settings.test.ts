import { afterEach, describe, expect, it } from 'vitest';
import { preferences } from '../platform/preferences';
import { DEFAULT_TILE_URLS, TileSettings, tileUrlPreferenceKey, withAppName } from './tile_settings';

afterEach(() => TileSettings.reset());

describe('tile settings', () => {
  it('defaults to the public services over HTTPS, the imagery with the row before the column', () => {
    expect(DEFAULT_TILE_URLS.osm).toBe('https://tile.openstreetmap.org/{z}/{x}/{y}.png');
    expect(DEFAULT_TILE_URLS.satellite).toMatch(/^https:\/\/.+\/ArcGIS\/rest\/services\/World_Imagery\/MapServer\/tile\/\{z\}\/\{y\}\/\{x\}$/);
    expect(DEFAULT_TILE_URLS.topo).toMatch(/^https:\/\/.+\/\{z\}\/\{x\}\/\{y\}\.png$/);
  });

  it('takes run-time templates from the preferences, ignoring anything that is not a tile template', async () => {
    await preferences.setString(tileUrlPreferenceKey('osm'), 'http://127.0.0.1:5555/dev/tiles/osm/{z}/{x}/{y}.png');
    await preferences.setString(tileUrlPreferenceKey('topo'), 'javascript:alert(1)/{z}/{x}/{y}');
    await TileSettings.load();
    expect(TileSettings.urlTemplate('osm')).toBe('http://127.0.0.1:5555/dev/tiles/osm/{z}/{x}/{y}.png');
    expect(TileSettings.urlTemplate('topo')).toBe(DEFAULT_TILE_URLS.topo);
  });

  it.each<[string, string]>([
    ['https://tile.openstreetmap.org/3/4/5.png', 'https://tile.openstreetmap.org/3/4/5.png?app=com.kelvaro.mobile'],
    ['https://example.org/t/3/5/4?token=x', 'https://example.org/t/3/5/4?token=x&app=com.kelvaro.mobile'],
    ['https://example.org/t/3/5/4#frag', 'https://example.org/t/3/5/4?app=com.kelvaro.mobile#frag'],
  ])('names the app on %s', (url, expected) => {
    expect(withAppName(url, 'com.kelvaro.mobile')).toBe(expected);
  });
});
