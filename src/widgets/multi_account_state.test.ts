import { describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { SavedAccountItem } from '../models/account_records';
import { secureStore } from '../platform/secure_store';
import { FleetProvider } from '../providers/fleet_provider';
import { ApiService } from '../services/api_service';
import { SocketService } from '../services/socket_service';
import { disposeAfterTest } from '../test_support/cleanup';
import { signedIn, until } from '../test_support/live';
import { deadPortUrl, standInServerForFile } from '../test_support/stand_in_server';
import { replyJson, withStubServer } from '../test_support/stub_http_server';
import { MULTI_ACCOUNT_TEXTS, MultiAccountState } from './multi_account_state';
import type { SnackBarRequest } from './snack_bar';
import { snackColors } from './themes';

const standIn = standInServerForFile({ fleetTickMs: 0 });

/** A shown dialog; closing it disposes its state, as unmounting the dialog does. */
async function shownDialog(api: ApiService) {
  const socket = disposeAfterTest(new SocketService(), (s) => s.disconnect());
  const fleet = new FleetProvider(api, socket);
  const host = {
    api,
    fleet,
    snacks: [] as SnackBarRequest[],
    closed: 0,
    showSnackBar(request: SnackBarRequest) {
      host.snacks.push(request);
    },
    close() {
      host.closed++;
      state.dispose();
    },
  };
  const state = disposeAfterTest(new MultiAccountState(host), (s) => s.dispose());
  state.attach();
  await until(() => !state._isLoading, 'the saved accounts');
  return { state, host, fleet, socket };
}

function fillForm(state: MultiAccountState, login: string, password: string, serverUrl = ''): void {
  state._setAddFormShown(true);
  state._loginController.text = login;
  state._passwordController.text = password;
  state._serverController.text = serverUrl;
}

const deviceIds = (fleet: FleetProvider) => fleet.devices.map((d) => d.id);

describe('the saved list', () => {
  it('is empty without saved accounts', async () => {
    const { state } = await shownDialog(new ApiService());
    expect([state._accounts, state._loadError]).toEqual([[], null]);
  });

  it('tells the current account by its token and names records without a name or server', async () => {
    const api = await signedIn('client', 'client123');
    await secureStore.set(
      'saved_accounts_list',
      JSON.stringify([{ token: 'old' }, { token: api.token, accountName: 'Логістик', serverUrl: standIn().url }]),
    );
    const { state } = await shownDialog(api);
    const [bare, current] = state._accounts;
    expect([state.isCurrent(bare!), state.isCurrent(current!)]).toEqual([false, true]);
    expect([MultiAccountState.accountNameOf(bare!), bare!.serverUrl]).toEqual(['Пользователь', null]);
  });

  it('offers a retry when the list cannot be read', async () => {
    const api = new ApiService();
    const read = vi.spyOn(api, 'getSavedAccounts').mockRejectedValueOnce(new Error('keystore locked'));
    const { state } = await shownDialog(api);
    expect(state._loadError).toBe(MULTI_ACCOUNT_TEXTS.listUnreadable);
    await state._loadAccounts();
    expect([state._loadError, read.mock.calls.length]).toEqual([null, 2]);
  });
});

describe('adding an account', () => {
  it.each([
    ['an empty login', '', 'client123'],
    ['a login of blanks', '   ', 'client123'],
    ['an empty password', 'client', ''],
  ])('refuses %s and sends nothing', async (_label, login, password) => {
    const api = new ApiService();
    const signIn = vi.spyOn(api, 'login');
    const { state } = await shownDialog(api);
    fillForm(state, login, password);
    await state._handleAddNewAccount();
    expect(state._addError).toBe(MULTI_ACCOUNT_TEXTS.fillLoginAndPassword);
    expect(signIn).not.toHaveBeenCalled();
  });

  it('signs in, makes the new account current and the last saved one, and loads its fleet', async () => {
    const api = await signedIn('client', 'client123');
    const { state, host, fleet } = await shownDialog(api);
    fillForm(state, ' agro ', 'agro123');
    await state._handleAddNewAccount();
    expect(api.user).toMatchObject({ login: 'agro' });
    const saved = (await api.getSavedAccounts()).map((r) => SavedAccountItem.fromJson(r));
    expect(saved.map((r) => r.login)).toEqual(['client', 'agro']);
    expect(saved[1]!.token).toBe(api.token);
    expect(deviceIds(fleet).length).toBeGreaterThan(0);
    expect(deviceIds(fleet).every((id) => id.startsWith('ag-'))).toBe(true);
    expect(host.closed).toBe(1);
    expect(host.snacks).toEqual([{ message: 'Успешный вход под аккаунтом agro', color: snackColors.success, durationMs: 4000 }]);
  });

  it('still loads the new account\'s fleet when the dialog was closed during the sign-in', async () => {
    const api = await signedIn('client', 'client123');
    const { state, host, fleet } = await shownDialog(api);
    fillForm(state, 'agro', 'agro123');
    const adding = state._handleAddNewAccount();
    state.dispose();
    await adding;
    expect(api.user).toMatchObject({ login: 'agro' });
    expect(fleet.devices.length > 0 && deviceIds(fleet).every((id) => id.startsWith('ag-'))).toBe(true);
    expect([host.closed, host.snacks]).toEqual([0, []]);
  });

  it('sends the password as typed, blanks included', async () => {
    await withStubServer(
      (_request, res) => replyJson(res, 200, { accessToken: 'tok', user: { id: 'u1', login: 'ivan' } }),
      async (url, requests) => {
        const { state } = await shownDialog(new ApiService());
        fillForm(state, ' ivan ', '  secret  ', url);
        await state._handleAddNewAccount();
        const login = requests.find((r) => r.path === '/api/v1/auth/login')!;
        expect(JSON.parse(login.body)).toEqual({ login: 'ivan', password: '  secret  ' });
      },
    );
  });

  it("tells a two-factor account that a code is needed, and keeps the app on the server it was on", async () => {
    const api = await signedIn('client', 'client123');
    const token = api.token;
    const { state, host } = await shownDialog(api);
    const before = await deadPortUrl();
    AppConfig.currentBaseUrl = before;
    const port = new URL(standIn().url).port;
    fillForm(state, 'secure', 'secure123', `http://localhost:${port}/`);
    await state._handleAddNewAccount();
    expect(state._addError).toBe(MULTI_ACCOUNT_TEXTS.twoFactorNeeded);
    expect([state._isAdding, api.token, host.closed]).toEqual([false, token, 0]);
    expect(AppConfig.currentBaseUrl).toBe(before);
  });

  it('shows why an unreachable server failed, naming it, and goes back to the server before', async () => {
    const api = await signedIn('client', 'client123');
    const { state } = await shownDialog(api);
    const dead = await deadPortUrl();
    fillForm(state, 'agro', 'agro123', dead);
    await state._handleAddNewAccount();
    expect(state._addError).toMatch(new RegExp(`^Ошибка подключения: Exception: Сервер недоступен \\(${dead.replace(/\./g, '\\.')}\\)\\.\\n`));
    expect(AppConfig.currentBaseUrl).toBe(standIn().url);
    expect(api.user).toMatchObject({ login: 'client' });
  });

  it('keeps the current account signed in when the server refuses the password', async () => {
    const api = await signedIn('client', 'client123');
    const { state } = await shownDialog(api);
    fillForm(state, 'agro', 'wrong');
    await state._handleAddNewAccount();
    expect(state._addError).toMatch(/^Ошибка подключения: Exception: Неверный логин или пароль\. Осталось попыток: \d$/);
    expect([api.isAuthenticated, api.user?.login]).toEqual([true, 'client']);
  });
});

describe('switching', () => {
  it("switches to a saved account and loads that account's vehicles", async () => {
    const api = await signedIn('client', 'client123');
    await api.login('agro', 'agro123');
    const { state, host, fleet } = await shownDialog(api);
    const client = state._accounts.find((a) => a.login === 'client')!;
    await state._handleSwitchAccount(client);
    expect(api.token).toBe(client.token);
    expect(deviceIds(fleet).length).toBeGreaterThan(0);
    expect(deviceIds(fleet).every((id) => id.startsWith('lg-'))).toBe(true);
    expect(host.closed).toBe(1);
    expect(host.snacks).toEqual([{ message: 'Переключено на аккаунт: ТОВ «Логістик Плюс»', color: snackColors.success, durationMs: 4000 }]);
  });

  it('keeps the dialog open for a record without a token', async () => {
    const api = await signedIn('client', 'client123');
    await secureStore.set('saved_accounts_list', JSON.stringify([{ accountName: 'Старый' }]));
    const { state, host } = await shownDialog(api);
    await state._handleSwitchAccount(state._accounts[0]!);
    expect(host.snacks).toEqual([{ message: MULTI_ACCOUNT_TEXTS.sessionExpired, color: snackColors.error, durationMs: 4000 }]);
    expect(host.closed).toBe(0);
  });

  it('still loads the fleet of the account switched to when the dialog was closed meanwhile', async () => {
    const api = await signedIn('client', 'client123');
    await api.login('agro', 'agro123');
    const { state, host, fleet } = await shownDialog(api);
    const client = state._accounts.find((a) => a.login === 'client')!;
    const switching = state._handleSwitchAccount(client);
    state.dispose();
    await switching;
    expect(api.token).toBe(client.token);
    expect(deviceIds(fleet).every((id) => id.startsWith('lg-')) && fleet.devices.length > 0).toBe(true);
    expect([host.closed, host.snacks]).toEqual([0, []]);
  });
});

describe('forgetting an account', () => {
  it("removes the current account's record and stays signed in", async () => {
    const api = await signedIn('client', 'client123');
    await api.login('agro', 'agro123');
    const { state } = await shownDialog(api);
    const current = state._accounts.find((a) => state.isCurrent(a))!;
    await state._removeAccount(current);
    await until(() => !state._isLoading && state._accounts.length === 1, 'the list without it');
    expect(state._accounts.map((a) => a.login)).toEqual(['client']);
    expect([api.isAuthenticated, api.user?.login]).toEqual([true, 'agro']);
  });
});
