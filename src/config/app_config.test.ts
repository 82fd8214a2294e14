import { beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from './app_config';
import { preferences } from '../platform/preferences';
import { DEFAULT_SERVER_URL } from './build_settings';

beforeEach(() => AppConfig.resetForTests());

describe('AppConfig.setServerUrl', () => {
  it.each([
    ['  http://localhost:3000/  ', 'http://127.0.0.1:3000'],
    ['http://10.0.0.5:3000//', 'http://10.0.0.5:3000/'],
    ['https://fleet.example.com', 'https://fleet.example.com'],
    ['http://localhost:3000/x?h=://localhost', 'http://127.0.0.1:3000/x?h=://localhost'],
    ['', ''],
  ])('normalises %j to %j and stores it', async (input, expected) => {
    await AppConfig.setServerUrl(input);
    expect(AppConfig.currentBaseUrl).toBe(expected);
    expect(await preferences.getString('custom_server_url')).toBe(expected);
  });
});

describe('AppConfig.init', () => {
  it('uses a stored localhost address with 127.0.0.1 and leaves the stored text as it was', async () => {
    await preferences.setString('custom_server_url', ' http://localhost:3000 ');
    await AppConfig.init();
    expect(AppConfig.currentBaseUrl).toBe('http://127.0.0.1:3000');
    expect(await preferences.getString('custom_server_url')).toBe(' http://localhost:3000 ');
  });

  it.each([[null], ['   '], ['']])('keeps the default endpoint for a stored %j', async (stored) => {
    if (stored !== null) await preferences.setString('custom_server_url', stored);
    await AppConfig.init();
    expect(AppConfig.currentBaseUrl).toBe(DEFAULT_SERVER_URL);
  });
});

describe('endpoint URLs', () => {
  it('are built from the base URL at the moment they are read', () => {
    AppConfig.currentBaseUrl = 'http://a:1';
    expect(AppConfig.devicesUrl).toBe('http://a:1/api/v1/devices');
    AppConfig.currentBaseUrl = 'http://b:2';
    expect(AppConfig.trackUrl(7)).toBe('http://b:2/api/v1/devices/7/track');
    expect(AppConfig.wsTelemetryUrl).toBe('http://b:2/telemetry');
  });

  it('insert an id as one encoded path segment', () => {
    AppConfig.currentBaseUrl = 'http://a';
    expect(AppConfig.deviceSensorsUrl('12/../../auth')).toBe('http://a/api/v1/devices/12%2F..%2F..%2Fauth/sensors');
    expect(AppConfig.broadcastReadUrl('a b?')).toBe('http://a/api/v1/broadcasts/a%20b%3F/read');
  });

  it('refuse an empty id instead of addressing the collection', () => {
    expect(() => AppConfig.geofenceUrl('')).toThrow('Не указан идентификатор');
    expect(() => AppConfig.alertRuleUrl('  ')).toThrow();
  });
});
