import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { replyJson, withStubServer } from '../test_support/stub_http_server';
import { ApiService, type SavedAccount } from './api_service';
import { ApiError, errorText } from './api_error';
import { AppConfig } from '../config/app_config';
import { WIFI_HOST } from '../config/build_settings';
import { preferences } from '../platform/preferences';
import { MemorySecureBackend, secureStore, setSecureBackend } from '../platform/secure_store';
import { deadPortUrl, startStandInServer, useServer, type DevServer } from '../test_support/stand_in_server';
import type { HttpFailure } from './http_failure';
import { until } from '../test_support/live';

let server: DevServer;

beforeAll(async () => {
  server = await startStandInServer({ fleetTickMs: 0 });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => useServer(server));

const json = replyJson;

async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

describe('sign-in', () => {
  it('signs in, stores the token in the secure store and the user record, and saves the account', async () => {
    const api = new ApiService();
    const result = await api.login('  client ', 'client123');
    expect(result).toMatchObject({ success: true, user: { login: 'client' } });
    expect(api.isAuthenticated).toBe(true);
    expect(await secureStore.get('auth_token')).toBe(api.token);
    expect(await preferences.getString('auth_token')).toBeNull();
    expect(JSON.parse((await preferences.getString('auth_user')) ?? 'null')).toMatchObject({ login: 'client' });
    const saved = await api.getSavedAccounts();
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ token: api.token, userId: 'usr-client', login: 'client', serverUrl: server.url });
    expect(Object.keys(saved[0]!)).toEqual(['token', 'userId', 'accountName', 'login', 'serverUrl', 'user']);
  });

  it('asks for the two-factor code without storing anything, then accepts it', async () => {
    const api = new ApiService();
    const first = await api.login('secure', 'secure123', { code: '   ' });
    expect(first).toEqual({ require2fa: true, message: expect.any(String) });
    expect(api.token).toBeNull();
    expect(await secureStore.get('auth_token')).toBeNull();
    const second = await api.login('secure', 'secure123', { code: ' 246810 ' });
    expect(second).toMatchObject({ success: true });
  });

  it('shows the server message of a refused password and keeps the current account signed in', async () => {
    const api = new ApiService();
    await api.login('client', 'client123');
    const token = api.token;
    const error = await failureOf(api.login('agro', 'wrong'));
    expect(errorText(error)).toMatch(/^Exception: Неверный логин или пароль\. Осталось попыток: \d$/);
    expect(api.token).toBe(token);
  });

  it.each([
    [{ require2fa: true }, { require2fa: true, message: 'Введите 2FA код' }],
    [{ require2fa: true, message: null, accessToken: 't' }, { require2fa: true, message: 'Введите 2FA код' }],
  ])('reads a two-factor reply %j', async (reply, expected) => {
    await withStubServer(
      (_q, res) => json(res, 200, reply),
      async (url) => {
        AppConfig.currentBaseUrl = url;
        const api = new ApiService();
        expect(await api.login('a', 'b')).toEqual(expected);
        expect(api.token).toBeNull();
      },
    );
  });

  it('sends the trimmed login, the password unchanged, and no code member for a blank code', async () => {
    await withStubServer(
      (_q, res) => json(res, 200, { accessToken: 'tok' }),
      async (url, seen) => {
        AppConfig.currentBaseUrl = url;
        const api = new ApiService();
        const result = await api.login(' ivan ', ' pass ', { code: '  ' });
        expect(JSON.parse(seen[0]!.body)).toEqual({ login: 'ivan', password: ' pass ' });
        expect(result).toEqual({ success: true, user: null });
        expect(await api.getSavedAccounts()).toEqual([]);
      },
    );
  });

  it.each([
    ['login', [1, 2], 'Неверный формат ответа сервера'],
    ['register', { ok: true }, 'Неверный формат ответа сервера при регистрации'],
    ['demo', 'text', 'Неверный формат ответа сервера при демо-входе'],
  ])('fails a %s reply of the wrong shape', async (op, reply, message) => {
    await withStubServer(
      (_q, res) => json(res, 200, reply),
      async (url) => {
        AppConfig.currentBaseUrl = url;
        const api = new ApiService();
        const call =
          op === 'login'
            ? api.login('a', 'b')
            : op === 'register'
              ? api.register({ fullName: 'A', phone: '+1', login: 'ab', password: 'abcd', accountType: 'client' })
              : api.demoLogin();
        expect((await failureOf(call)).message).toBe(message);
      },
    );
  });

  it('registers a client and an integrator', async () => {
    const api = new ApiService();
    const client = await api.register({ fullName: ' Ivan ', phone: ' +380501234567 ', login: ' newclient ', password: 'pass1', accountType: 'client' });
    expect(client.user).toMatchObject({ login: 'newclient', accountType: 'client', fullName: 'Ivan' });
    const integrator = await api.register({ fullName: 'Partner', phone: '+380671111111', login: 'newpartner', password: 'pass2', accountType: 'integrator' });
    expect(integrator.user).toMatchObject({ accountType: 'integrator' });
    expect(api.isVendorOrAdmin).toBe(true);
    expect((await api.getSavedAccounts()).map((a) => a.login)).toEqual(['newclient', 'newpartner']);
  });

  it('fails registration of a taken login by the server message', async () => {
    const api = new ApiService();
    const error = await failureOf(api.register({ fullName: 'X', phone: '+1', login: 'client', password: 'abcd', accountType: 'client' }));
    expect(error.message).toBe('Пользователь с таким логином уже существует');
  });

  it('enters the demo', async () => {
    const api = new ApiService();
    const result = await api.demoLogin();
    expect(result.user).toMatchObject({ login: 'demo', isDemo: true });
    expect(api.isDemoUser).toBe(true);
  });
});

describe('unreachable servers', () => {
  it('names a local address with the three-line hint', async () => {
    AppConfig.currentBaseUrl = await deadPortUrl();
    const error = await failureOf(new ApiService().login('a', 'b'));
    const lines = error.message.split('\n');
    expect(lines).toHaveLength(3);
    expect(lines[0]).toBe(`Сервер недоступен (${AppConfig.currentBaseUrl}).`);
    expect(lines[2]).toContain(`(${WIFI_HOST}).`);
  });

  const refused: HttpFailure = { kind: 'connectionError', description: 'x', status: null, body: null };
  it.each([
    ['https://fleet.example.com', 2],
    ['https://127.0.0.1:3000', 3],
    ['http://192.168.0.7:3000', 3],
    ['https://192.168.0.7', 3],
  ])('words an unreachable %s in %i lines', (base, lines) => {
    AppConfig.currentBaseUrl = base;
    const text = new ApiService()._formatNetworkErrorMessage(refused, 'fallback');
    expect(text.split('\n')).toHaveLength(lines);
    expect(text).toContain(`(${base})`);
  });

  it.each([
    [{ kind: 'badResponse', description: 'Request failed', status: 500, body: { message: 'Сбой' } }, 'Сбой'],
    [{ kind: 'badResponse', description: 'Request failed', status: 500, body: 'oops' }, 'Request failed'],
    [{ kind: 'unknown', description: null, status: null, body: null }, 'fallback'],
    [{ kind: 'unknown', description: 'SocketException: Connection refused', status: null, body: null }, 'Сервер недоступен'],
  ] as Array<[HttpFailure, string]>)('formats a reachable failure by the message rule (%#)', (failure, expected) => {
    AppConfig.currentBaseUrl = 'https://fleet.example.com';
    expect(new ApiService()._formatNetworkErrorMessage(failure, 'fallback')).toContain(expected);
  });

  it('tries the Wi-Fi preset once for the demo when 127.0.0.1 is down, then fails with the first text', async () => {
    AppConfig.currentBaseUrl = await deadPortUrl();
    const error = await failureOf(new ApiService().demoLogin());
    expect(error.message.startsWith(`Сервер недоступен (${AppConfig.currentBaseUrl}).`)).toBe(true);
  });

  it('makes no second demo try for a public https host', async () => {
    AppConfig.currentBaseUrl = 'https://fleet.invalid';
    const started = Date.now();
    const error = await failureOf(new ApiService().demoLogin());
    expect(error.message.split('\n')).toHaveLength(2);
    expect(Date.now() - started).toBeLessThan(10_000);
  });
});

describe('401 handling', () => {
  it('keeps the account switched to when a late 401 answers a request made with the previous token', async () => {
    await withStubServer(
      (request, res) => setTimeout(() => replyJson(res, 401, { message: 'expired' }), request.headers.authorization === 'Bearer old' ? 150 : 0),
      async (url, requests) => {
        AppConfig.currentBaseUrl = url;
        const api = new ApiService();
        api.token = 'old';
        const pending = api.getSupportUnreadCount();
        await until(() => requests.length === 1, 'the request with the old token');
        await api.switchToAccount({ token: 'new', user: { id: 'u2' } });
        await pending;
        expect(api.token).toBe('new');
        // A refusal of the token held now still signs out.
        await api.getSupportUnreadCount();
        expect(api.token).toBeNull();
      },
    );
  });

  it('forgets the token and the user at once and removes their stored copies', async () => {
    const api = new ApiService();
    await api.login('client', 'client123');
    server.ctx.store.revokeToken(api.token!);
    await expect(api.updateUserProfile({ fullName: 'X', phone: '', email: '' })).rejects.toBeInstanceOf(ApiError);
    expect(api.token).toBeNull();
    expect(api.user).toBeNull();
    await new Promise((r) => setTimeout(r, 10));
    expect(await secureStore.get('auth_token')).toBeNull();
    expect(await preferences.getString('auth_user')).toBeNull();
    expect(await api.getSavedAccounts()).toHaveLength(1);
  });

  it('sends no Authorization header without a token, nor with an empty one', async () => {
    await withStubServer(
      (_q, res) => json(res, 200, {}),
      async (url, seen) => {
        AppConfig.currentBaseUrl = url;
        const api = new ApiService();
        api.token = '';
        expect(api.isAuthenticated).toBe(false);
        await api.getPublicDemoEnabled();
        api.token = 'abc';
        await api.getPublicDemoEnabled();
        await api.logout();
        await api.getPublicDemoEnabled();
        expect(seen.map((s) => s.headers.authorization ?? null)).toEqual([null, 'Bearer abc', null]);
      },
    );
  });
});

describe('restoring at start-up', () => {
  it('restores the token and the user record after a restart', async () => {
    const first = new ApiService();
    await first.login('admin', 'admin123');
    const second = new ApiService();
    await second.init();
    expect(second.token).toBe(first.token);
    expect(second.isVendorOrAdmin).toBe(true);
  });

  it('moves a token left in the preferences into the secure store', async () => {
    await preferences.setString('auth_token', 'legacy');
    const api = new ApiService();
    await api.init();
    expect(api.token).toBe('legacy');
    expect(await secureStore.get('auth_token')).toBe('legacy');
    expect(await preferences.getString('auth_token')).toBeNull();
  });

  it('counts a failing secure store as no token', async () => {
    const broken = new MemorySecureBackend();
    broken.failReads = true;
    setSecureBackend(broken);
    const api = new ApiService();
    await api.init();
    expect(api.isAuthenticated).toBe(false);
  });
});

describe('isVendorOrAdmin and the demo test', () => {
  it.each([
    [null, false],
    [{ role: 'Admin' }, true],
    [{ role: 'DEALER' }, true],
    [{ role: 'user', accountType: 'Integrator' }, true],
    [{ account_type: 'superadmin' }, true],
    [{ accountType: 'admin' }, false],
    [{ is_super_admin: true }, true],
    [{ isSuperAdmin: 'true' }, false],
    [{ isSuperAdmin: false, is_super_admin: true }, false],
  ])('user %j is privileged: %s', (user, expected) => {
    const api = new ApiService();
    api.user = user;
    expect(api.isVendorOrAdmin).toBe(expected);
  });

  it.each([
    [{ isDemo: false, login: 'demo' }, true],
    [{ isDemo: 'true', login: 'ivan' }, false],
    [{ isDemo: true }, true],
    [null, false],
  ])('user %j is a demo user: %s', (user, expected) => {
    const api = new ApiService();
    api.user = user;
    expect(api.isDemoUser).toBe(expected);
  });
});

describe('saved accounts', () => {
  const record = (token: string, userId: string, extra: Partial<SavedAccount> = {}): SavedAccount => ({
    token,
    userId,
    accountName: 'A',
    login: 'a',
    serverUrl: 'http://s',
    user: { id: userId },
    ...extra,
  });

  it('replaces an older record of the same user id, and with an empty id only the same token', async () => {
    await secureStore.set('saved_accounts_list', JSON.stringify([record('old', 'u1'), record('other', 'u2'), record('same', '')]));
    const api = new ApiService();
    api.token = 'new';
    api.user = { id: 'u1', fullName: 'Ivan' };
    await api.saveCurrentAccountToList();
    expect((await api.getSavedAccounts()).map((r) => r.token)).toEqual(['other', 'same', 'new']);
    api.token = 'same';
    api.user = { login: 'x' };
    await api.saveCurrentAccountToList();
    const list = await api.getSavedAccounts();
    expect(list.map((r) => r.token)).toEqual(['other', 'new', 'same']);
    expect(list[2]).toMatchObject({ userId: '', accountName: 'x', login: 'x' });
  });

  it.each([['not json'], ['{"a":1}'], ['[1,{"token":"a"}]'], ['']])('reads %j as an empty list', async (stored) => {
    await secureStore.set('saved_accounts_list', stored);
    expect(await new ApiService().getSavedAccounts()).toEqual([]);
  });

  it('runs updates of the list one after another, so none overwrites another', async () => {
    await secureStore.set('saved_accounts_list', JSON.stringify([record('old', 'u0')]));
    const api = new ApiService();
    api.token = 'a';
    api.user = { id: 'u1' };
    await Promise.all([api.saveCurrentAccountToList(), api.removeSavedAccount('old')]);
    expect((await api.getSavedAccounts()).map((r) => r.token)).toEqual(['a']);
  });

  it('switches to a record without a server address, leaving the server as it is', async () => {
    AppConfig.currentBaseUrl = 'http://keep';
    const api = new ApiService();
    expect(await api.switchToAccount({ token: 'abc', user: { id: 'u', login: 'l' } })).toBe(true);
    expect(api.token).toBe('abc');
    expect(api.user).toEqual({ id: 'u', login: 'l' });
    expect(AppConfig.currentBaseUrl).toBe('http://keep');
    expect(await secureStore.get('auth_token')).toBe('abc');
    expect(await api.switchToAccount({ user: {} })).toBe(false);
  });

  it('switches the server with the record and removes a record by token', async () => {
    const api = new ApiService();
    await api.switchToAccount({ token: 't1', serverUrl: 'http://localhost:9/', user: 'not an object' });
    expect(AppConfig.currentBaseUrl).toBe('http://127.0.0.1:9');
    expect(api.user).toBeNull();
    await secureStore.set('saved_accounts_list', JSON.stringify([record('t1', 'u1'), record('t2', 'u2')]));
    await api.removeSavedAccount('t1');
    expect((await api.getSavedAccounts()).map((r) => r.token)).toEqual(['t2']);
    expect(api.token).toBe('t1');
  });

  it('moves a saved list left in the preferences into the secure store', async () => {
    await preferences.setString('saved_accounts_list', JSON.stringify([record('p', 'u')]));
    const api = new ApiService();
    expect((await api.getSavedAccounts()).map((r) => r.token)).toEqual(['p']);
    expect(await preferences.getString('saved_accounts_list')).toBeNull();
  });
});

describe('account endpoints', () => {
  it('merges the profile reply into the user record and stores it', async () => {
    const api = new ApiService();
    await api.login('agro', 'agro123');
    expect(await api.updateUserProfile({ fullName: 'Марина К.', phone: '+380', email: 'm@x' })).toBe(true);
    expect(api.user).toMatchObject({ fullName: 'Марина К.', phone: '+380', email: 'm@x' });
    expect(JSON.parse((await preferences.getString('auth_user'))!)).toMatchObject({ fullName: 'Марина К.' });
  });

  it('changes the password, and reports a refused one without raising', async () => {
    const api = new ApiService();
    await api.login('integrator', 'integrator123');
    expect(await api.changePassword({ oldPassword: 'nope', newPassword: 'abcd' })).toEqual({
      success: false,
      message: 'Неверный текущий пароль',
    });
    expect(await api.changePassword({ oldPassword: 'integrator123', newPassword: 'integrator123' })).toEqual({
      success: true,
      message: 'Пароль успешно изменён',
    });
  });

  it('counts only 200 as a saved setting', async () => {
    await withStubServer(
      (_q, res) => json(res, 201, {}),
      async (url) => {
        AppConfig.currentBaseUrl = url;
        expect(await new ApiService().updateUserSettings({ timezone: 'Europe/Kyiv', units: 'metric' })).toBe(false);
      },
    );
  });

  it.each([
    [{ publicDemoEnabled: false }, false],
    [{ publicDemoEnabled: 'false' }, true],
    [{}, true],
    [[false], true],
  ])('reads the public configuration %j as demo enabled: %s', async (reply, expected) => {
    await withStubServer(
      (_q, res) => json(res, 200, reply),
      async (url) => {
        AppConfig.currentBaseUrl = url;
        expect(await new ApiService().getPublicDemoEnabled()).toBe(expected);
      },
    );
  });

  it('counts the demo enabled when the server cannot be reached', async () => {
    AppConfig.currentBaseUrl = await deadPortUrl();
    expect(await new ApiService().getPublicDemoEnabled()).toBe(true);
  });

  it('updates a profile after a restart (no user record) without storing anything', async () => {
    const first = new ApiService();
    await first.login('client', 'client123');
    await preferences.remove('auth_user');
    const api = new ApiService();
    await api.init();
    expect(api.user).toBeNull();
    expect(await api.updateUserProfile({ fullName: 'Олександр', phone: '', email: '' })).toBe(true);
    expect(await preferences.getString('auth_user')).toBeNull();
  });
});

describe('profile update', () => {
  it.each<[string, Parameters<ApiService['updateUserProfile']>[0], Record<string, string>]>([
    ['all three fields', { fullName: 'Марина', phone: '+380', email: 'm@x' }, { full_name: 'Марина', phone: '+380', email: 'm@x' }],
    ['only the phone', { phone: '+380' }, { phone: '+380' }],
    ['an emptied e-mail', { email: '' }, { email: '' }],
  ])('sends %s and nothing else', async (_label, change, body) => {
    await withStubServer(
      (_q, res) => json(res, 200, {}),
      async (url, seen) => {
        AppConfig.currentBaseUrl = url;
        expect(await new ApiService().updateUserProfile(change)).toBe(true);
        expect(JSON.parse(seen[0]!.body)).toEqual(body);
      },
    );
  });
});
