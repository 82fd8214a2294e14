// The endpoint operations against replies the stand-in server never gives:
// odd statuses, bodies of the wrong shape, and the exact requests they send.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from './api_service';
import { ApiError, errorText } from './api_error';
import { AppConfig } from '../config/app_config';
import { setDebugLogEnabled } from '../utils/debug_log';
import type { ServerResponse } from 'node:http';
import { withStubServer, type StubHandler, type StubRequest } from '../test_support/stub_http_server';

type ReplyHandler = StubHandler;
type SeenRequest = StubRequest;

/** Answers with a status and a JSON body, or no body for undefined. */
function json(res: ServerResponse, status: number, body?: unknown): void {
  res.writeHead(status, body === undefined ? {} : { 'Content-Type': 'application/json' });
  res.end(body === undefined ? undefined : JSON.stringify(body));
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain' });
  res.end(text);
}

/** The path and query of a request, as sent. */
const target = (r: SeenRequest) => `${r.path}${r.query.size > 0 ? `?${r.query.toString()}` : ''}`;

/** Runs `call` against a stub that answers every request with `handler`. */
async function against<T>(
  handler: ReplyHandler,
  call: (api: ApiService) => Promise<T>,
  user: Record<string, unknown> | null = null,
): Promise<{ result: T; seen: SeenRequest[] }> {
  return withStubServer(handler, async (url, seen) => {
    AppConfig.currentBaseUrl = url;
    const api = new ApiService();
    api.token = 'tok';
    api.user = user;
    const result = await call(api);
    return { result, seen };
  });
}

const reply =
  (status: number, body?: unknown): ReplyHandler =>
  (_q, res) =>
    json(res, status, body);

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

const bodyOf = (seen: SeenRequest[]) => JSON.parse(seen[0]!.body) as unknown;

describe('device and sensor lists', () => {
  const lists: Array<[string, (api: ApiService) => Promise<Array<{ id: string }>>]> = [
    ['getDevices', (api) => api.getDevices()],
    ['getSensors', (api) => api.getSensors('d1')],
  ];

  it.each(lists)('%s reads an array into records and anything else as an empty list', async (_name, call) => {
    const listed = await against(reply(200, [{ id: 'd1', name: 'Фура' }]), call);
    expect(listed.result).toHaveLength(1);
    expect(listed.result[0]).toMatchObject({ id: 'd1', name: 'Фура' });
    expect((await against(reply(200, { items: [] }), call)).result).toEqual([]);
  });

  it.each(lists)('%s fails by the message rule, and on an element that is not an object', async (_name, call) => {
    const withMessage = await against(reply(500, { message: 'База недоступна' }), (api) => failureOf(call(api)));
    expect(errorText(withMessage.result)).toBe('Exception: База недоступна');
    const withText = await against((_q, res) => plain(res, 500, 'oops'), (api) => failureOf(call(api)));
    expect((withText.result as ApiError).message).toBe('Request failed with status code 500');
    const mixed = await against(reply(200, [{ id: 'd1' }, 7]), (api) => failureOf(call(api)));
    expect(errorText(mixed.result)).toBe('Exception: Неверный формат ответа сервера');
  });
});

describe('device changes and commands', () => {
  it.each([
    [200, true],
    [201, true],
    [204, false],
    [202, false],
  ])('a rename answered %i gives %s, with the trimmed name', async (status, expected) => {
    const { result, seen } = await against(reply(status, status === 204 ? undefined : {}), (api) =>
      api.updateDeviceName('dev 1', '  Фура  '),
    );
    expect(result).toBe(expected);
    expect(seen[0]).toMatchObject({ method: 'PUT', path: '/api/v1/devices/dev%201' });
    expect(bodyOf(seen)).toEqual({ name: 'Фура' });
  });

  it('sends the odometer offset as a JSON number', async () => {
    const { result, seen } = await against(reply(200, {}), (api) => api.updateDeviceOdometer('d1', 1234.5));
    expect(result).toBe(true);
    expect(seen[0]!.body).toBe('{"odometerOffsetKm":1234.5}');
  });

  it.each([
    [{ countMileage: true }, { countMileage: true, count_mileage: true }],
    [{ countEngineHours: false }, { countEngineHours: false, count_engine_hours: false }],
    [
      { countMileage: false, countEngineHours: true },
      { countMileage: false, count_mileage: false, countEngineHours: true, count_engine_hours: true },
    ],
    [{}, {}],
  ])('sends the counting switches %j as %j', async (counters, body) => {
    const { result, seen } = await against(reply(200, {}), (api) => api.updateDeviceCounters('d1', counters));
    expect(result).toBe(true);
    expect(seen[0]!.body).toBe(JSON.stringify(body));
  });

  it.each([
    ['a 204', reply(204)],
    ['a 500', reply(500, { message: 'x' })],
  ])('turns %s of the counters into false without raising', async (_name, handler) => {
    const { result } = await against(handler, (api) => api.updateDeviceCounters('d1', { countMileage: true }));
    expect(result).toBe(false);
  });

  it.each([
    ['updateDeviceName', (api: ApiService) => api.updateDeviceName('d1', 'x'), 'В демо-режиме редактирование объектов отключено'],
    ['updateDeviceOdometer', (api: ApiService) => api.updateDeviceOdometer('d1', 1), 'В демо-режиме корректировка одометра отключена'],
    ['sendCommand', (api: ApiService) => api.sendCommand('d1', 'getinfo'), 'В демо-режиме отправка команд на трекер отключена'],
  ])('refuses a demo user %s without a request', async (_name, call, message) => {
    await withStubServer(reply(200, {}), async (url, seen) => {
      AppConfig.currentBaseUrl = url;
      for (const user of [{ isDemo: true, login: 'x' }, { isDemo: false, login: 'demo' }]) {
        const api = new ApiService();
        api.user = user;
        const error = await failureOf(call(api));
        expect(error).toBeInstanceOf(ApiError);
        expect(errorText(error)).toBe(`Exception: ${message}`);
      }
      expect(seen).toHaveLength(0);
    });
  });

  it("gives a demo user's counters false without a request", async () => {
    const { result, seen } = await against(reply(200, {}), (api) => api.updateDeviceCounters('d1', { countMileage: true }), {
      isDemo: true,
    });
    expect(result).toBe(false);
    expect(seen).toHaveLength(0);
  });

  it('sends a command as given, untrimmed, and counts any 2xx as sent', async () => {
    for (const status of [200, 201, 202, 204]) {
      const { result, seen } = await against(reply(status, status === 204 ? undefined : {}), (api) =>
        api.sendCommand('d7', ' setdigout 1 '),
      );
      expect(result).toBe(true);
      expect(seen[0]).toMatchObject({ method: 'POST', path: '/api/v1/commands/terminal/send' });
      expect(seen[0]!.body).toBe('{"deviceIds":["d7"],"commandText":" setdigout 1 ","commandType":"custom"}');
    }
  });

  it.each([
    ['the body message', reply(409, { message: 'Трекер не на связи' }), 'Трекер не на связи'],
    ['the transport description', (_q, res) => plain(res, 500, 'oops'), 'Request failed with status code 500'],
  ] as Array<[string, ReplyHandler, string]>)('fails a refused command with %s', async (_name, handler, message) => {
    await withStubServer(handler, async (url) => {
      AppConfig.currentBaseUrl = url;
      const error = await failureOf(new ApiService().sendCommand('d1', 'x'));
      expect((error as ApiError).message).toBe(message);
    });
  });

  it.each([
    ['an array of objects', [{ status: 'sent', id: 1 }, { status: 'pending' }], [{ status: 'sent', id: 1 }, { status: 'pending' }]],
    ['an array with a number among objects', [{ status: 'sent' }, 3], []],
    ['an object', { items: [] }, []],
  ])('reads a command journal of %s', async (_name, body, expected) => {
    const { result } = await against(reply(200, body), (api) => api.getDeviceCommands('d1'));
    expect(result).toEqual(expected);
  });

  it('gives an empty command journal on a failure or an empty id', async () => {
    const { result } = await against(reply(500, {}), (api) => api.getDeviceCommands('d1'));
    expect(result).toEqual([]);
    expect(await new ApiService().getDeviceCommands('')).toEqual([]);
  });
});

describe('geofences', () => {
  it.each([
    [200, { id: 5, name: 'Склад' }, { id: 5, name: 'Склад' }],
    [201, undefined, { success: true }],
    [201, [1, 2], { success: true }],
    [202, { id: 5 }, null],
  ])('creating answered %i with %j gives %j', async (status, body, expected) => {
    const geofence = { name: 'Склад', type: 'polygon' };
    const { result, seen } = await against(reply(status, body), (api) => api.createGeofence(geofence));
    expect(result).toEqual(expected);
    expect(bodyOf(seen)).toEqual(geofence);
  });

  it('fails a refused geofence by the message rule', async () => {
    const { result } = await against(reply(422, {}), (api) => failureOf(api.createGeofence({})));
    expect((result as ApiError).message).toBe('Request failed with status code 422');
  });

  it.each([
    [200, true],
    [204, true],
    [202, false],
    [404, false],
  ])('deleting answered %i gives %s', async (status, expected) => {
    const { result, seen } = await against(reply(status, status === 204 ? undefined : {}), (api) => api.deleteGeofence('g1'));
    expect(result).toBe(expected);
    expect(seen[0]).toMatchObject({ method: 'DELETE', path: '/api/v1/geofences/g1' });
  });

  it('gives an empty geofence list for a reply of the wrong shape', async () => {
    const { result } = await against(reply(200, [{ id: 1 }, 'x']), (api) => api.getGeofences());
    expect(result).toEqual([]);
  });
});

describe('alert rules and logs', () => {
  it('counts any 2xx as a created rule and fails a refused one with its message', async () => {
    for (const status of [200, 201, 202]) {
      const { result } = await against(reply(status, {}), (api) => api.createAlertRule({ name: 'r' }));
      expect(result).toBe(true);
    }
    const { result } = await against(reply(422, { message: 'Укажите название' }), (api) => failureOf(api.createAlertRule({})));
    expect(errorText(result)).toBe('Exception: Укажите название');
  });

  it.each([
    ['updateAlertRule', 200, true],
    ['updateAlertRule', 204, true],
    ['updateAlertRule', 202, false],
    ['toggleAlertRule', 201, true],
    ['toggleAlertRule', 204, false],
    ['deleteAlertRule', 204, true],
    ['deleteAlertRule', 201, false],
  ])('%s answered %i gives %s', async (op, status, expected) => {
    const { result, seen } = await against(reply(status, status === 204 ? undefined : {}), (api) =>
      op === 'updateAlertRule'
        ? api.updateAlertRule('7', { name: 'x' })
        : op === 'toggleAlertRule'
          ? api.toggleAlertRule('7', false)
          : api.deleteAlertRule('7'),
    );
    expect(result).toBe(expected);
    expect(seen[0]!.path).toBe('/api/v1/alerts/rules/7');
    if (op === 'toggleAlertRule') expect(seen[0]!.body).toBe('{"is_active":false}');
  });

  it('turns failures of the switch and the deletion into false, and of the update into its message', async () => {
    const refused = reply(404, { message: 'Правило не найдено' });
    expect((await against(refused, (api) => api.toggleAlertRule('7', true))).result).toBe(false);
    expect((await against(refused, (api) => api.deleteAlertRule('7'))).result).toBe(false);
    const { result } = await against(refused, (api) => failureOf(api.updateAlertRule('7', {})));
    expect((result as ApiError).message).toBe('Правило не найдено');
    expect(await new ApiService().updateAlertRule('', {})).toBe(false);
  });

  describe('the alert log', () => {
    afterEach(() => {
      setDebugLogEnabled(false);
      vi.restoreAllMocks();
    });

    function captureDebug(): string[] {
      const lines: string[] = [];
      setDebugLogEnabled(true);
      vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void lines.push(String(line)));
      return lines;
    }

    it('asks for 60 entries in the query and writes its debug lines', async () => {
      const lines = captureDebug();
      const { result, seen } = await against(reply(200, [{ id: 1 }, { id: 2 }]), (api) => api.getAlertLogs());
      expect(result).toEqual([{ id: 1 }, { id: 2 }]);
      expect(seen[0]).toMatchObject({ method: 'GET', body: '' });
      expect(target(seen[0]!)).toBe('/api/v1/alerts/logs?limit=60');
      expect(lines).toEqual([
        expect.stringMatching(/^\[ALERTS\] Fetching logs from: http:\/\/127\.0\.0\.1:\d+\/api\/v1\/alerts\/logs\?limit=60$/),
        '[ALERTS] Status: 200, data type: array',
        '[ALERTS] Parsed 2 alert logs',
      ]);
    });

    it.each([
      ['an object', reply(200, { items: [] }), '[ALERTS] Status: 200, data type: object'],
      ['an array with a text', reply(200, [{ id: 1 }, 'x']), '[ALERTS] Error fetching alert logs: Exception: Неверный формат журнала оповещений'],
      ['a 500', reply(500, { message: 'База недоступна' }), '[ALERTS] Error fetching alert logs: HTTP 500: База недоступна'],
    ])('gives an empty list for %s', async (_name, handler, lastLine) => {
      const lines = captureDebug();
      const { result } = await against(handler, (api) => api.getAlertLogs());
      expect(result).toEqual([]);
      expect(lines.at(-1)).toBe(lastLine);
    });

    it('never writes the request or its token into the failure line', async () => {
      const lines = captureDebug();
      await against(reply(401, { message: 'Требуется авторизация' }), (api) => api.getAlertLogs());
      expect(lines.join('\n')).not.toMatch(/tok|Bearer|headers|Authorization/);
    });
  });
});

describe('dashboard', () => {
  it('posts the period with the time zone to the overview and the limit to the events', async () => {
    const from = new Date(2024, 2, 15, 0, 0, 0, 0);
    const to = new Date(2024, 2, 15, 23, 59, 59, 0);
    const overview = await against(reply(200, { totals: {} }), (api) => api.getDashboardOverview(from, to));
    expect(overview.result).toEqual({ totals: {} });
    expect(overview.seen[0]!.body).toBe(
      '{"from":"2024-03-15T00:00:00.000","to":"2024-03-15T23:59:59.000","timezone":"Europe/Kiev"}',
    );
    const events = await against(reply(201, { events: [] }), (api) => api.getDashboardEvents(from, to));
    expect(events.result).toEqual({ events: [] });
    expect(events.seen[0]!.body).toBe('{"from":"2024-03-15T00:00:00.000","to":"2024-03-15T23:59:59.000","limit":30}');
  });

  it.each([
    ['a JSON array', reply(200, [1])],
    ['a 202 with an object', reply(202, { totals: {} })],
    ['a 500', reply(500, { message: 'x' })],
  ])('gives none for %s', async (_name, handler) => {
    const now = new Date();
    expect((await against(handler, (api) => api.getDashboardOverview(now, now))).result).toBeNull();
    expect((await against(handler, (api) => api.getDashboardEvents(now, now))).result).toBeNull();
  });
});

describe('reports', () => {
  const from = new Date(2024, 0, 2, 0, 0, 0, 0);
  const to = new Date(2024, 0, 2, 23, 59, 59, 0);

  it('builds a report with the fixed sources and speed limit', async () => {
    const { result, seen } = await against(reply(200, { summary: { totalDistanceKm: 12 } }), (api) =>
      api.buildReport('d1', from, to),
    );
    expect(result).toEqual({ summary: { totalDistanceKm: 12 } });
    expect(seen[0]!.body).toBe(
      '{"deviceId":"d1","from":"2024-01-02T00:00:00.000","to":"2024-01-02T23:59:59.000","timezone":"Europe/Kiev",' +
        '"speedLimit":90,"mileageSource":"gps","speedSource":"gps"}',
    );
  });

  it('fails a reply that is not an object by the wrong-format text, and a refused build by its message', async () => {
    for (const notAnObject of [reply(200, [1, 2]), reply(202), reply(200, 'null')]) {
      const { result } = await against(notAnObject, (api) => failureOf(api.buildReport('d1', from, to)));
      expect(errorText(result)).toBe('Exception: Неверный формат ответа сервера');
    }
    const { result } = await against(reply(500, { message: 'Нет данных' }), (api) => failureOf(api.buildReport('d1', from, to)));
    expect(errorText(result)).toBe('Exception: Нет данных');
  });

  it('runs a profile with a null configuration and hands a refusal on as the transport failure itself', async () => {
    const { result, seen } = await against(reply(200, { rows: [] }), (api) =>
      api.executeReportProfile({ deviceId: 'd1', profileId: 'p2', from, to }),
    );
    expect(result).toEqual({ rows: [] });
    expect(seen[0]!.body).toBe(
      '{"deviceId":"d1","from":"2024-01-02T00:00:00.000","to":"2024-01-02T23:59:59.000","profileId":"p2",' +
        '"profileConfig":null,"timezone":"Europe/Kiev"}',
    );
    const refused = await against(reply(500, { message: 'x' }), (api) =>
      failureOf(api.executeReportProfile({ deviceId: 'd1', profileId: 'p2', from, to })),
    );
    expect(refused.result).not.toBeInstanceOf(ApiError);
    expect((refused.result as { response?: { status: number } }).response?.status).toBe(500);
    const wrongShape = await against(reply(200, [1]), (api) =>
      failureOf(api.executeReportProfile({ deviceId: 'd1', profileId: 'p2', from, to })),
    );
    expect(wrongShape.result).toBeInstanceOf(Error);
  });

  it.each([
    ['the file bytes as they came', (res: ServerResponse) => (res.writeHead(200, { 'Content-Type': 'application/pdf' }), res.end(Buffer.from('%PDF-1.3 x'))), '%PDF-1.3 x'],
    ['none for an empty body', (res: ServerResponse) => json(res, 200), null],
    ['the message of an error body that came as bytes', (res: ServerResponse) => json(res, 400, { message: 'В отчете нет таблицы профиля' }), 'Exception: В отчете нет таблицы профиля'],
    ['the fixed text for a refusal without a message', (res: ServerResponse) => plain(res, 500, ''), /^Exception: .+/],
  ] as const)('a report export gives %s', async (_name, handler, expected) => {
    const { result, seen } = await against(
      (_q, res) => handler(res),
      async (api) => {
        try {
          const bytes = await api.exportReportFile(AppConfig.reportsExportPdfUrl, { deviceId: 'd1', reportData: { a: 1 } });
          return bytes === null ? null : new TextDecoder().decode(bytes);
        } catch (error) {
          return errorText(error);
        }
      },
    );
    if (expected instanceof RegExp) expect(result).toMatch(expected);
    else expect(result).toBe(expected);
    expect([seen[0]!.path, seen[0]!.body]).toEqual(['/api/v1/reports/export/pdf', '{"deviceId":"d1","reportData":{"a":1}}']);
  });

  describe('profiles', () => {
    afterEach(() => {
      setDebugLogEnabled(false);
      vi.restoreAllMocks();
    });

    it('passes an array on unchanged, and gives an empty list for an object without a debug line', async () => {
      const lines: string[] = [];
      setDebugLogEnabled(true);
      vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void lines.push(String(line)));
      expect((await against(reply(200, [{ id: 1 }, 'x']), (api) => api.getReportProfiles())).result).toEqual([{ id: 1 }, 'x']);
      expect((await against(reply(200, { id: 1 }), (api) => api.getReportProfiles())).result).toEqual([]);
      expect(lines).toEqual([]);
      expect((await against(reply(503, { message: 'Профили недоступны' }), (api) => api.getReportProfiles())).result).toEqual([]);
      expect(lines).toEqual(['[DEBUG] getReportProfiles error: HTTP 503: Профили недоступны\n']);
    });
  });
});

describe('support', () => {
  it.each([
    [{ unreadCount: 3 }, 3],
    [{ unreadCount: '3' }, 3],
    [{ unreadCount: 2.5 }, 0],
    [{}, 0],
    [[3], 0],
  ])('reads the unread count of %j as %i', async (body, expected) => {
    expect((await against(reply(200, body), (api) => api.getSupportUnreadCount())).result).toBe(expected);
  });

  it.each([
    ['a 404', reply(404, { message: 'Диалог не найден' }), { found: false, messages: [] }],
    ['a 500', reply(500, {}), { found: true, messages: [] }],
    ['a reply without messages', reply(200, {}), { found: true, messages: [] }],
    ['messages with a text among them', reply(200, { messages: [{ text: 'a' }, 'b'] }), { found: true, messages: [] }],
    ['messages', reply(200, { messages: [{ text: 'a' }] }), { found: true, messages: [{ text: 'a' }] }],
  ])('reads the messages state of %s', async (_name, handler, expected) => {
    const { result, seen } = await against(handler, (api) => api.fetchSupportMessagesState('c1'));
    expect(result).toEqual(expected);
    expect(seen[0]!.path).toBe('/api/v1/support/messages/c1');
  });

  it('sends a message without an empty picture, with a given one, and tells a vanished conversation', async () => {
    const sent = await against(reply(201, {}), (api) => api.sendSupportMessageDetailed('c1', 'Привет', ''));
    expect(sent.result).toEqual({ ok: true, notFound: false });
    expect(sent.seen[0]!.body).toBe('{"conversationId":"c1","text":"Привет"}');
    const withPicture = await against(reply(202, {}), (api) => api.sendSupportMessageDetailed('c1', 't', 'iVBOR'));
    expect(withPicture.result).toEqual({ ok: true, notFound: false });
    expect(bodyOf(withPicture.seen)).toEqual({ conversationId: 'c1', text: 't', photoBase64: 'iVBOR' });
    expect((await against(reply(404, {}), (api) => api.sendSupportMessageDetailed('c1', 't'))).result).toEqual({
      ok: false,
      notFound: true,
    });
    expect((await against(reply(500, {}), (api) => api.sendSupportMessageDetailed('c1', 't'))).result).toEqual({
      ok: false,
      notFound: false,
    });
  });

  it.each([
    [200, true],
    [204, true],
    [404, true],
    [202, false],
    [403, false],
  ])('closing a conversation answered %i gives %s', async (status, expected) => {
    const { result } = await against(reply(status, status === 204 ? undefined : {}), (api) => api.closeSupportConversation('c1'));
    expect(result).toBe(expected);
  });

  it('gives none for an own conversation that is not an object, and an empty list for a list that is not one', async () => {
    expect((await against(reply(200, [{ id: 1 }]), (api) => api.getMySupportConversation())).result).toBeNull();
    expect((await against(reply(200, { id: 1 }), (api) => api.listSupportConversations())).result).toEqual([]);
  });
});

describe('broadcasts', () => {
  it('reads the inbox only from an object with items', async () => {
    expect((await against(reply(200, [{ id: 1 }]), (api) => api.getBroadcastInbox())).result).toEqual([]);
    expect((await against(reply(200, { items: [{ id: 1 }] }), (api) => api.getBroadcastInbox())).result).toEqual([{ id: 1 }]);
    expect((await against(reply(200, { items: [{ id: 1 }, 2] }), (api) => api.getBroadcastInbox())).result).toEqual([]);
  });

  it.each([
    ['markBroadcastAsRead', 201, true],
    ['markBroadcastAsRead', 204, false],
    ['markAllBroadcastsAsRead', 200, true],
    ['markAllBroadcastsAsRead', 202, false],
    ['deleteBroadcast', 200, true],
    ['deleteBroadcast', 204, false],
    ['deleteBroadcast', 404, false],
  ])('%s answered %i gives %s', async (op, status, expected) => {
    const { result, seen } = await against(reply(status, status === 204 ? undefined : {}), (api) =>
      op === 'markBroadcastAsRead'
        ? api.markBroadcastAsRead('b1')
        : op === 'markAllBroadcastsAsRead'
          ? api.markAllBroadcastsAsRead()
          : api.deleteBroadcast('b1'),
    );
    expect(result).toBe(expected);
    expect(seen[0]!.body).toBe('');
  });

  it('leaves out a blank title and an empty recipient list, and trims the texts', async () => {
    const { result, seen } = await against(reply(201, { id: 9 }), (api) =>
      api.createBroadcast({ title: '   ', message: '  Плановые работы  ', targetAudience: 'clients', targetUserIds: [], priority: 'important' }),
    );
    expect(result).toEqual({ success: true, data: { id: 9 } });
    expect(seen[0]!.body).toBe('{"message":"Плановые работы","targetAudience":"clients","priority":"important","expiresInHours":72}');
    const custom = await against(reply(202, ''), (api) =>
      api.createBroadcast({ title: ' Тема ', message: 'm', targetAudience: 'custom', targetUserIds: ['u1', 'u2'], priority: 'normal' }),
    );
    expect(custom.result).toEqual({ success: true, data: '' });
    expect(custom.seen[0]!.body).toBe(
      '{"title":"Тема","message":"m","targetAudience":"custom","targetUserIds":["u1","u2"],"priority":"normal","expiresInHours":72}',
    );
  });

  it('reports a refused broadcast by its message, else the transport description', async () => {
    const create = (api: ApiService) => api.createBroadcast({ message: 'm', targetAudience: 'clients', priority: 'normal' });
    expect((await against(reply(400, { message: 'Пустое сообщение' }), create)).result).toEqual({
      success: false,
      error: 'Пустое сообщение',
    });
    expect((await against((_q, res) => plain(res, 500, 'x'), create)).result).toEqual({
      success: false,
      error: 'Request failed with status code 500',
    });
  });
});
