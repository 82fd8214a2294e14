import { describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { AppLocalizations } from '../../l10n/app_localizations';
import { UserRecord } from '../../models/account_records';
import { preferences } from '../../platform/preferences';
import { secureStore } from '../../platform/secure_store';
import { FleetProvider } from '../../providers/fleet_provider';
import { LanguageProvider } from '../../providers/language_provider';
import { ApiService } from '../../services/api_service';
import { SocketService } from '../../services/socket_service';
import { disposeAfterTest } from '../../test_support/cleanup';
import { signedIn, until } from '../../test_support/live';
import { standInServerForFile } from '../../test_support/stand_in_server';
import type { SnackBarRequest } from '../../widgets/snack_bar';
import { snackColors } from '../../widgets/themes';
import { MainShellState } from '../main_shell/main_shell_state';
import { accountCardOf, SettingsScreenState } from './settings_screen_state';

const standIn = standInServerForFile({ fleetTickMs: 0 });

const ru = AppLocalizations.of('ru');

/** A shown settings page whose host records what the page asked of it. */
function shownPage(api: ApiService, options: { language?: 'ru' | 'uk' | 'en' } = {}) {
  const socket = disposeAfterTest(new SocketService(), (s) => s.disconnect());
  const fleet = new FleetProvider(api, socket);
  const host = {
    api,
    socket,
    fleet,
    language: new LanguageProvider(options.language ?? 'ru'),
    snacks: [] as SnackBarRequest[],
    profiles: 0,
    garages: 0,
    signIns: 0,
    showSnackBar(request: SnackBarRequest) {
      host.snacks.push(request);
    },
    openProfile: vi.fn(async () => {
      host.profiles++;
    }),
    openGarage: vi.fn(async () => {
      host.garages++;
    }),
    openSignIn() {
      host.signIns++;
      // The sign-in screen replaces the whole stack: the page goes.
      state.dispose();
    },
  };
  const state = disposeAfterTest(new SettingsScreenState(host), (s) => s.dispose());
  state.attach();
  return { state, host, socket, fleet };
}

describe('account card', () => {
  it.each<[string, Record<string, unknown> | null, string, string, string]>([
    ['no user record', null, 'U', 'Admin', 'Логин для входа: admin (Admin)'],
    ['a record without fields', {}, 'U', 'Пользователь', 'Логин для входа: admin (admin)'],
    ['a record with an empty login', { login: '' }, 'U', 'Пользователь', 'Логин для входа: admin (admin)'],
    ['a login only', { login: 'marina', role: 'user' }, 'M', 'marina', 'Логин для входа: marina (user)'],
    ['a full record', { login: 'client', fullName: 'Олександр Коваль', role: 'user' }, 'C', 'Олександр Коваль', 'Логин для входа: client (user)'],
  ])('shows %s', (_label, user, letter, name, loginLine) => {
    expect(accountCardOf(user ? UserRecord.fromJson(user) : null, ru)).toEqual({ letter, name, loginLine });
  });

  it.each([
    ['uk', 'Логін для входу: client (user)', 'Користувач'],
    ['en', 'Login for sign-in: client (user)', 'User'],
  ])('words the login line and the fallback name in %s', (code, line, fallback) => {
    const texts = AppLocalizations.of(code);
    expect(accountCardOf(UserRecord.fromJson({ login: 'client', role: 'user' }), texts).loginLine).toBe(line);
    expect(accountCardOf(UserRecord.fromJson({}), texts).name).toBe(fallback);
  });
});

describe('demo lock', () => {
  const actions: Array<[string, (s: SettingsScreenState) => void]> = [
    ['profile', (s) => s._openProfile()],
    ['saved accounts', (s) => s._openAccounts()],
    ['garage', (s) => s._openGarage()],
    ['server address', (s) => s._editServerUrl()],
  ];

  it.each([
    ['isDemo true', { login: 'visitor', isDemo: true }],
    ['the login "demo" without isDemo', { login: 'demo', isDemo: false }],
  ])('keeps a demo user (%s) from the account actions and the server editor with the red toast', (_label, user) => {
    const api = new ApiService();
    api.user = user;
    const { state, host } = shownPage(api);
    expect(state.isDemo).toBe(true);
    for (const [, act] of actions) act(state);
    expect([host.profiles, host.garages, state._openDialog]).toEqual([0, 0, null]);
    expect(host.snacks).toEqual(Array(4).fill({ message: ru.demoRestricted, color: snackColors.error, durationMs: 2000 }));
  });

  it('is off for a user whose isDemo is the text "true"', () => {
    const api = new ApiService();
    api.user = { login: 'client', isDemo: 'true' };
    expect(shownPage(api).state.isDemo).toBe(false);
  });

  it('lets a signed-in user open each action', async () => {
    const api = new ApiService();
    api.user = { login: 'client' };
    const { state, host } = shownPage(api);
    state._openProfile();
    state._openGarage();
    state._openAccounts();
    expect(state._openDialog).toEqual({ kind: 'accounts' });
    state._closeDialog();
    state._editServerUrl();
    expect(state._openDialog).toEqual({ kind: 'serverUrl' });
    await until(() => host.profiles === 1 && host.garages === 1, 'the profile and the garage');
    expect(host.snacks).toEqual([]);
  });
});

describe('live channel badge', () => {
  it('follows the connection as it comes and goes', async () => {
    const api = await signedIn('client', 'client123');
    const { state, socket } = shownPage(api);
    expect(state._isConnected).toBe(false);
    socket.connect(api.token!);
    await until(() => state._isConnected, 'the badge to show the connection');
    standIn().io.of('/telemetry').disconnectSockets();
    await until(() => !state._isConnected, 'the badge to show the lost connection');
  });
});

describe('server address', () => {
  it('announces the normalised address and fetches the fleet from it', async () => {
    const api = await signedIn('client', 'client123');
    const { state, host, fleet } = shownPage(api);
    const fetched = vi.spyOn(fleet, 'fetchDevices');
    state._editServerUrl();
    const port = new URL(standIn().url).port;
    await AppConfig.setServerUrl(`  http://localhost:${port}/ `);
    state._onServerUrlSaved();
    expect(state._openDialog).toBeNull();
    expect(state.serverUrl).toBe(`http://127.0.0.1:${port}`);
    expect(await preferences.getString('custom_server_url')).toBe(`http://127.0.0.1:${port}`);
    expect(host.snacks).toEqual([{ message: `Сервер изменен на: http://127.0.0.1:${port}`, color: snackColors.success, durationMs: 4000 }]);
    expect(fetched).toHaveBeenCalledTimes(1);
  });
});

describe('sign-out', () => {
  it.each([
    ['a tap outside', undefined],
    ['cancel', false],
  ])('keeps the user signed in after %s', async (_label, answer) => {
    const api = await signedIn('client', 'client123');
    const { state, host, socket } = shownPage(api);
    socket.connect(api.token!);
    await until(() => socket.isConnected, 'the live channel');
    const signingOut = state._handleLogout();
    expect(state._openDialog).toEqual({ kind: 'logoutConfirm' });
    state._answerLogout(answer);
    await signingOut;
    expect(state._openDialog).toBeNull();
    expect([api.isAuthenticated, socket.isConnected, host.signIns]).toEqual([true, true, 0]);
  });

  it('disconnects, forgets the token and the user, keeps the saved accounts, and shows the sign-in screen', async () => {
    const api = await signedIn('client', 'client123');
    const { state, host, socket, fleet } = shownPage(api);
    await fleet.fetchDevices();
    await until(() => socket.isConnected, 'the live channel');
    expect(fleet.devices.length).toBeGreaterThan(0);
    const signingOut = state._handleLogout();
    state._answerLogout(true);
    await signingOut;
    expect(host.signIns).toBe(1);
    expect([api.token, api.user, socket.isConnected, socket.hasSocket]).toEqual([null, null, false, false]);
    expect(await secureStore.get('auth_token')).toBeNull();
    expect(await preferences.getString('auth_user')).toBeNull();
    expect((await api.getSavedAccounts()).map((a) => a.login)).toEqual(['client']);
    // The previous account's vehicles are not left for whoever signs in next.
    expect(fleet.devices).toEqual([]);
  });

  it('signs out without navigating when the page is gone before the stores are cleared', async () => {
    const api = await signedIn('client', 'client123');
    const { state, host } = shownPage(api);
    const signingOut = state._handleLogout();
    state._answerLogout(true);
    state.dispose();
    await signingOut;
    expect([api.token, host.signIns]).toEqual([null, 0]);
  });

  it('leaves no listener of the shell behind: after a new sign-in an alert is raised once', async () => {
    const api = await signedIn('client', 'client123');
    const socket = disposeAfterTest(new SocketService(), (s) => s.disconnect());
    const fleet = new FleetProvider(api, socket);
    const notifications = { initialize: vi.fn(async () => {}), showIncidentNotification: vi.fn(async () => true) };
    const shell = () => {
      const state = new MainShellState({
        api,
        fleet,
        notifications,
        sounds: { playPreset: async () => {} },
        lifecycle: () => () => {},
        afterFrame: () => {},
      });
      state.attach();
      return disposeAfterTest(state, (s) => s.dispose());
    };
    const first = shell();
    const page = new SettingsScreenState({
      api,
      socket,
      fleet,
      language: new LanguageProvider('ru'),
      showSnackBar: () => {},
      openProfile: async () => {},
      openGarage: async () => {},
      // The sign-in screen replaces the stack: the shell and its tabs go.
      openSignIn: () => {
        page.dispose();
        first.dispose();
      },
    });
    page.attach();
    const signingOut = page._handleLogout();
    page._answerLogout(true);
    await signingOut;
    expect(first.disposed).toBe(true);

    await api.login('client', 'client123');
    const second = shell();
    socket.receive('alert:triggered', { rule_name: 'Скорость', message: 'Превышение' });
    expect(notifications.showIncidentNotification).toHaveBeenCalledTimes(1);
    expect(second._inAppAlert).toMatchObject({ rule_name: 'Скорость' });
  });

  it('ignores a second tap while the confirmation is open', async () => {
    const api = await signedIn('client', 'client123');
    const { state, host } = shownPage(api);
    const first = state._handleLogout();
    await state._handleLogout();
    state._answerLogout(true);
    await first;
    expect(host.signIns).toBe(1);
  });
});

describe('switching accounts', () => {
  it('redraws the card for the account switched to', async () => {
    const api = await signedIn('client', 'client123');
    const other = await signedIn('agro', 'agro123');
    const { state } = shownPage(api);
    let draws = 0;
    state.addListener(() => draws++);
    await api.switchToAccount({ token: other.token, user: other.user });
    expect(draws).toBeGreaterThan(0);
    expect(state.accountCard(ru).name).toBe('Марина Шевченко');
  });
});
