// The REST client against replies that are not the service's: a captive portal's
// or a proxy's HTML page answered with a success status, next to the empty and
// JSON bodies that the endpoint rules take as they are; and the moment from which
// the device list's telemetry ages are counted.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { ApiService } from './api_service';
import { errorText } from './api_error';
import { FleetProvider } from '../providers/fleet_provider';
import { SocketService } from './socket_service';
import { AppConfig } from '../config/app_config';
import { isJsonObject } from '../utils/json_read';
import { withStubServer, type StubHandler } from '../test_support/stub_http_server';

const WRONG = 'Неверный формат ответа сервера';
const PORTAL = '<!DOCTYPE html>\n<html><head><title>Wi-Fi</title></head><body>Войдите в сеть</body></html>';

function answer(res: ServerResponse, status: number, contentType: string | null, body: string): void {
  res.writeHead(status, contentType ? { 'Content-Type': contentType } : {});
  res.end(body);
}

async function withClient<T>(handler: StubHandler, call: (api: ApiService) => Promise<T>): Promise<T> {
  return withStubServer(handler, async (url) => {
    AppConfig.currentBaseUrl = url;
    const api = new ApiService();
    api.token = 'tok';
    return call(api);
  });
}

/** What a write call's caller learns: saved, not saved (with its text), or a raised failure. */
async function outcome(promise: Promise<unknown>): Promise<string> {
  try {
    const value = await promise;
    if (value === true) return 'saved';
    if (isJsonObject(value)) {
      if (value.success === false) return `not saved: ${String(value.message ?? value.error)}`;
      if (value.ok === false) return 'not saved';
      return 'saved';
    }
    return 'not saved';
  } catch (error) {
    return `raised: ${errorText(error)}`;
  }
}

const raised = `raised: Exception: ${WRONG}`;
const notSaved = 'not saved';

// Every call that writes on the server, and what an HTML page answered with 200 makes of it.
const writes: Array<[string, (api: ApiService) => Promise<unknown>, string]> = [
  ['updateUserProfile', (api) => api.updateUserProfile({ fullName: 'A', phone: '1', email: 'a@b.c' }), raised],
  ['changePassword', (api) => api.changePassword({ oldPassword: 'a', newPassword: 'b' }), `not saved: ${WRONG}`],
  ['updateUserSettings', (api) => api.updateUserSettings({ units: 'metric' }), notSaved],
  ['createAlertRule', (api) => api.createAlertRule({ name: 'r' }), raised],
  ['updateAlertRule', (api) => api.updateAlertRule('r1', { name: 'r' }), raised],
  ['toggleAlertRule', (api) => api.toggleAlertRule('r1', false), notSaved],
  ['deleteAlertRule', (api) => api.deleteAlertRule('r1'), notSaved],
  ['markBroadcastAsRead', (api) => api.markBroadcastAsRead('b1'), notSaved],
  ['markAllBroadcastsAsRead', (api) => api.markAllBroadcastsAsRead(), notSaved],
  ['deleteBroadcast', (api) => api.deleteBroadcast('b1'), notSaved],
  ['createBroadcast', (api) => api.createBroadcast({ message: 'm', targetAudience: 'clients', priority: 'normal' }), `not saved: ${WRONG}`],
  ['updateDeviceName', (api) => api.updateDeviceName('d1', 'Фура'), raised],
  ['updateDeviceOdometer', (api) => api.updateDeviceOdometer('d1', 12), raised],
  ['updateDeviceCounters', (api) => api.updateDeviceCounters('d1', { countMileage: false }), notSaved],
  ['sendCommand', (api) => api.sendCommand('d1', 'getinfo'), raised],
  ['createGeofence', (api) => api.createGeofence({ name: 'z' }), raised],
  ['deleteGeofence', (api) => api.deleteGeofence('g1'), notSaved],
  ['sendSupportMessageDetailed', (api) => api.sendSupportMessageDetailed('c1', 'hi'), notSaved],
  ['closeSupportConversation', (api) => api.closeSupportConversation('c1'), notSaved],
];

describe('a success status with a page that is not the service\'s', () => {
  it.each(writes)('%s reports an HTML page answered with 200 as not saved', async (_name, call, expected) => {
    expect(await withClient((_q, res) => answer(res, 200, 'text/html; charset=utf-8', PORTAL), (api) => outcome(call(api)))).toBe(expected);
  });

  it.each(writes)('%s keeps its own rule for an empty and for a JSON body', async (_name, call) => {
    expect(await withClient((_q, res) => answer(res, 200, null, ''), (api) => outcome(call(api)))).toBe('saved');
    expect(await withClient((_q, res) => answer(res, 200, 'application/json', '{"id":"x"}'), (api) => outcome(call(api)))).toBe('saved');
  });

  it.each<[string, string | null, string | Buffer, boolean]>([
    ['an HTML page labelled as HTML', 'text/html', PORTAL, true],
    ['an HTML page labelled as plain text', 'text/plain', PORTAL, true],
    ['an HTML page without a type, in lower case after a byte-order mark', null, '\uFEFF  <html lang="ru"><body>Вход</body></html>', true],
    ['a page fragment labelled as HTML', 'text/html; charset=utf-8', '<p>Доступ ограничен</p>', true],
    ['JSON labelled as HTML', 'text/html', '{"ok":true}', false],
    ['plain text that mentions markup', 'text/plain', 'use <html> tags', false],
    ['an empty page labelled as HTML', 'text/html', '', false],
    ['a PDF', 'application/pdf', Buffer.from('%PDF-1.7 <html>'), false],
    ['an HTML page in place of a file', 'application/octet-stream', Buffer.from(PORTAL), true],
  ])('tells %s (HTML: %s), read as text and as bytes alike', async (_label, type, body, html) => {
    const results = await withStubServer(
      (_q, res) => {
        res.writeHead(200, type ? { 'Content-Type': type } : {});
        res.end(body);
      },
      async (url) => {
        const api = new ApiService();
        const read = (responseType: 'json' | 'arraybuffer') =>
          api.httpClient.get(url, { responseType }).then(
            (response) => `arrived ${response.status}`,
            (error: unknown) => errorText(error),
          );
        return [await read('json'), await read('arraybuffer')];
      },
    );
    const expected = html ? `Exception: ${WRONG}` : 'arrived 200';
    expect(results).toEqual([expected, expected]);
  });

  it('fails the device list on a page, so the fleet keeps the vehicles it had and shows the error', async () => {
    let portal = false;
    await withStubServer(
      (request, res) => {
        if (portal) return answer(res, 200, 'text/html', PORTAL);
        if (request.path === '/api/v1/devices') return answer(res, 200, 'application/json', JSON.stringify([{ id: 'd1', name: 'Фура' }]));
        answer(res, 200, 'application/json', '[]');
      },
      async (url) => {
        AppConfig.currentBaseUrl = url;
        const api = new ApiService();
        api.token = 'tok';
        const fleet = new FleetProvider(api, new SocketService());
        try {
          await fleet.fetchDevices();
          await fleet.whenSensorsLoaded();
          portal = true;
          await fleet.fetchDevices();
          expect(fleet.allDevices.map((d) => d.id)).toEqual(['d1']);
          expect(fleet.error).toBe(WRONG);
        } finally {
          fleet.socket.disconnect();
          fleet.dispose();
        }
      },
    );
  });

  it('leaves a sign-in page to the sign-in call, which refuses it with its own text', async () => {
    const error = await withClient((_q, res) => answer(res, 200, 'text/html', PORTAL), (api) => outcome(api.register({ fullName: 'A', phone: '1', login: 'a', password: 'b', accountType: 'client' })));
    expect(error).toBe(`raised: Exception: ${WRONG} при регистрации`);
  });
});

describe('the telemetry age of the device list', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts from when the reply is read, not from when the list was asked for', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const asked = new Date('2025-06-01T10:00:00Z');
    vi.setSystemTime(asked);
    const record = {
      id: 'd1',
      status: 'online',
      last_speed: 40,
      // 59 minutes old when the list is asked for; the reply takes two minutes to come.
      last_telemetry_at: new Date(asked.getTime() - 59 * 60_000).toISOString(),
    };
    const [device] = await withClient(
      (_q, res) => {
        vi.setSystemTime(asked.getTime() + 2 * 60_000);
        answer(res, 200, 'application/json', JSON.stringify([record]));
      },
      (api) => api.getDevices(),
    );
    expect(device!.status).toBe('offline');
  });
});
