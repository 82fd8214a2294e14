import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import { AppConfig } from '../../config/app_config';
import { AppLocalizations } from '../../l10n/app_localizations';
import { ApiError } from '../../services/api_error';
import { ApiService } from '../../services/api_service';
import { deadPortUrl, startStandInServer, useServer, type DevServer } from '../../test_support/stand_in_server';
import type { SnackBarRequest } from '../../widgets/snack_bar';
import { snackColors } from '../../widgets/themes';
import { formatLockoutCountdown, lockoutSecondsOf, LoginScreenState, normalizePhone } from './login_screen_state';
import { disposeAfterTest } from '../../test_support/cleanup';

const ru = AppLocalizations.of('ru');

let server: DevServer;

beforeAll(async () => {
  server = await startStandInServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  useServer(server);
  server.ctx.store.publicDemoEnabled = true;
  // Only the screen's timers are faked; the HTTP exchange runs for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Waits (in real time) until the condition holds, e.g. for a reply of the server. */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 5000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const seconds = (n: number) => vi.advanceTimersByTimeAsync(n * 1000);

/** Counts the calls of one ApiService operation that have settled, and lets the screen's continuation run. */
function settledCalls(api: ApiService, name: 'login' | 'getPublicDemoEnabled'): () => number {
  let settled = 0;
  const original = api[name].bind(api) as (...args: unknown[]) => Promise<unknown>;
  (api as unknown as Record<string, unknown>)[name] = async (...args: unknown[]) => {
    try {
      return await original(...args);
    } finally {
      // Counted one turn later, after the awaiting screen has taken the result.
      setImmediate(() => settled++);
    }
  };
  return () => settled;
}

/** A shown screen whose host opens the shell the way the navigator does: the screen goes away. */
function shownScreen(api = new ApiService()) {
  const host = {
    api,
    shells: 0,
    snacks: [] as SnackBarRequest[],
    openMainShell() {
      host.shells++;
      state.dispose();
    },
    showSnackBar(request: SnackBarRequest) {
      host.snacks.push(request);
    },
  };
  const state = disposeAfterTest(new LoginScreenState(host), (screen) => screen.dispose());
  state.attach();
  return { state, host, api };
}

let registrations = 0;
const freshLogin = () => `newuser${Date.now()}${registrations++}`;

describe('lockout detection', () => {
  it.each([
    ['Exception: Пароль введен неверно 5 раз. Повторный ввод допускается через 45 сек', 45],
    ['Exception: Аккаунт заблокирован. Повторный ввод допускается через 4 сек', 4],
    ['Слишком много неверных попыток, wait 12sec', 12],
    ['AccountLocked for 90 sec', 90],
    ['Аккаунт заблокирован на 10 минут', 600],
    ['AccountLocked: 10 min', 600],
    ['Аккаунт заблокирован', 300],
    ['Аккаунт заблокирован. Повторный ввод допускается через 0 сек', null],
    ['Неверный пароль. Осталось попыток: 2. Аккаунт заблокирован через 30 сек', null],
    ['AccountLocked soon: attempts REMAINING 1', null],
    ['аккаунт заблокирован', null],
    ['Неверный логин или пароль', null],
  ])('%s → %s', (text, expected) => {
    expect(lockoutSecondsOf(text)).toBe(expected);
  });

  it.each([
    [300, '5:00'],
    [65, '1:05'],
    [45, '0:45'],
    [600, '10:00'],
    [4, '0:04'],
  ])('a countdown of %i s reads %s', (left, text) => {
    expect(formatLockoutCountdown(left)).toBe(text);
  });
});

describe('failure text', () => {
  it.each([
    [new ApiError('Неверный код 2FA'), 'Неверный код 2FA'],
    ['Exception: first Exception: second', 'first  second'],
    [new Error('SocketException: OS Error'), ru.serverUnreachable('BASE')],
    [new ApiError('Connection REFUSED by peer'), ru.serverUnreachable('BASE')],
    [new ApiError('Failed host lookup: example'), ru.serverUnreachable('BASE')],
  ])('%s → %s', (error, expected) => {
    const { state } = shownScreen();
    AppConfig.currentBaseUrl = 'BASE';
    expect(state._formatErrorMessage(error, ru)).toBe(expected);
  });
});

describe('sign-in', () => {
  it('counts 5 to 1 on the button, then signs in with the login and password of the tap', async () => {
    const { state, host, api } = shownScreen();
    state._loginController.text = '  client ';
    state._passwordController.text = 'client123';
    state._handleLogin(ru);
    expect([state._isVerifying, state._verifySecondsLeft, state._isLoading]).toEqual([true, 5, false]);

    // A change of the fields during the countdown is not what gets sent.
    state._loginController.text = 'somebody-else';
    state._passwordController.text = 'wrong';
    const shown: number[] = [];
    for (let i = 0; i < 4; i++) {
      await seconds(1);
      shown.push(state._verifySecondsLeft);
      state._handleLogin(ru); // a second tap starts nothing
    }
    expect(shown).toEqual([4, 3, 2, 1]);
    expect(state._isLoading).toBe(false);

    await seconds(1);
    expect([state._isVerifying, state._verifySecondsLeft, state._isLoading]).toEqual([false, 5, true]);
    await until(() => host.shells > 0, 'the shell');
    expect(host.shells).toBe(1);
    expect(api.token).toBeTruthy();
    expect(api.user?.login).toBe('client');
    expect(host.snacks).toEqual([]);
  });

  it.each([
    ['   ', 'client123'],
    ['client', ''],
  ])('refuses an empty login (%j) or password (%j) without sending', async (login, password) => {
    const { state } = shownScreen();
    state._loginController.text = login;
    state._passwordController.text = password;
    state._handleLogin(ru);
    expect(state._formMessage).toBe(ru.enterLoginAndPassword);
    expect(state._isVerifying).toBe(false);
  });

  it('sends a password of spaces as typed and shows the server message, without a lockout', async () => {
    const { state } = shownScreen();
    state._loginController.text = 'agro';
    state._passwordController.text = '   ';
    state._handleLogin(ru);
    await seconds(5);
    await until(() => !state._isLoading, 'the reply');
    expect(state._formMessage).toMatch(/^Неверный логин или пароль\. Осталось попыток: \d$/);
    expect(state._lockoutSecondsLeft).toBe(0);
    expect(state._loginController.text).toBe('agro');
  });

  it('asks for the two-factor code, keeps the field, and reads the code when the request goes out', async () => {
    const { state, host } = shownScreen();
    state._loginController.text = 'secure';
    state._passwordController.text = 'secure123';
    state._handleLogin(ru);
    await seconds(5);
    await until(() => state._showTwoFactor, 'the code request');
    expect(state._isLoading).toBe(false);
    expect(state._formMessage).toBe('Введите 6-значный код из Google Authenticator');

    // The field stays across a switch of tabs.
    state._selectTab(true);
    state._selectTab(false);
    expect(state._showTwoFactor).toBe(true);

    state._twoFactorCodeController.text = '000000';
    state._handleLogin(ru);
    expect(state._formMessage).toBeNull();
    await seconds(2);
    state._twoFactorCodeController.text = ' 246810 ';
    await seconds(3);
    await until(() => host.shells > 0, 'the shell');
  });

  it('shows a wrong code as the server words it', async () => {
    const { state } = shownScreen();
    state._loginController.text = 'secure';
    state._passwordController.text = 'secure123';
    state._handleLogin(ru);
    await seconds(5);
    await until(() => state._showTwoFactor, 'the code request');
    state._twoFactorCodeController.text = '111111';
    state._handleLogin(ru);
    await seconds(5);
    await until(() => state._formMessage === 'Неверный код 2FA', 'the refusal');
    expect([state._isLoading, state._showTwoFactor, state._lockoutSecondsLeft]).toEqual([false, true, 0]);
  });

  it('counts a lockout down second by second, refuses taps meanwhile and clears the box at its end', async () => {
    const { state } = shownScreen();
    state._loginController.text = 'locked';
    state._passwordController.text = 'locked123';
    state._handleLogin(ru);
    await seconds(5);
    await until(() => state._lockoutSecondsLeft > 0, 'the lockout');
    const serverText = 'Аккаунт заблокирован. Повторный ввод допускается через 4 сек';
    expect([state._lockoutSecondsLeft, state._formMessage, state._isLoading]).toEqual([4, serverText, false]);

    // A tab tap clears the box but not the lockout.
    state._selectTab(true);
    expect([state._formMessage, state._lockoutSecondsLeft]).toEqual([null, 4]);
    state._selectTab(false);

    state._handleLogin(ru);
    expect(state._formMessage).toBe(ru.lockWaitMessage(1, 4));
    expect(state._isVerifying).toBe(false);

    // Registration is refused by the robot check while the lockout runs.
    state._regFullNameController.text = 'Іван Петренко';
    state._regPhoneController.text = '+380501234567';
    state._regLoginController.text = freshLogin();
    state._regPasswordController.text = 'secret';
    state._handleRegister(ru);
    expect(state._isVerifying).toBe(false);

    await seconds(3);
    expect(state._lockoutSecondsLeft).toBe(1);
    expect(state._formMessage).toBe(ru.lockWaitMessage(1, 4));
    await seconds(1);
    expect([state._lockoutSecondsLeft, state._formMessage, state._lockoutTimer]).toEqual([0, null, null]);
  });

  it('restarts the countdown from a longer lockout text', async () => {
    const { state } = shownScreen();
    state._startLockoutTimer(4);
    await seconds(2);
    state._startLockoutTimer(300);
    await seconds(1);
    expect(state._lockoutSecondsLeft).toBe(299);
  });

  it('names the server address when it cannot be reached', async () => {
    const dead = await deadPortUrl();
    AppConfig.currentBaseUrl = dead;
    const { state } = shownScreen();
    state._loginController.text = 'client';
    state._passwordController.text = 'client123';
    state._handleLogin(ru);
    await seconds(5);
    await until(() => !state._isLoading && state._formMessage !== null, 'the failure');
    expect(state._formMessage).toContain(`Сервер недоступен (${dead})`);
    expect(state._lockoutSecondsLeft).toBe(0);
  });
});

describe('registration', () => {
  const valid = { fullName: 'Іван Петренко', phone: '+380501234567', login: 'ivan', password: 'pass' };

  it.each([
    ['a one-letter name among spaces', { fullName: '  I  ' }, ru.valFullName],
    ['a phone without "+"', { phone: '380501234567' }, ru.valPhone],
    ['a phone of 8 characters', { phone: '+1234567' }, ru.valPhone],
    ['a one-letter login', { login: ' x ' }, ru.valLogin],
    ['a three-letter password', { password: 'abc' }, ru.valPassword],
    ['several wrong fields: the first rule wins', { phone: '1', login: '', password: '' }, ru.valPhone],
  ])('refuses %s', (_what, change, message) => {
    const { state } = shownScreen();
    const form = { ...valid, ...change };
    state._regFullNameController.text = form.fullName;
    state._regPhoneController.text = form.phone;
    state._regLoginController.text = form.login;
    state._regPasswordController.text = form.password;
    state._handleRegister(ru);
    expect(state._formMessage).toBe(message);
    expect(state._isVerifying).toBe(false);
  });

  it.each([
    ['+38 (050) 123-45-67', '+380501234567'],
    ['\t+1 234 567 8\n', '+12345678'],
  ])('normalises the phone %j to %j', (typed, sent) => {
    expect(normalizePhone(typed)).toBe(sent);
  });

  it('registers a client with the normalised phone and a password of spaces, then opens the shell with a green note', async () => {
    const { state, host, api } = shownScreen();
    const login = freshLogin();
    state._selectTab(true);
    state._regFullNameController.text = '  Іван Петренко ';
    state._regPhoneController.text = '+38 (050) 123-45-67';
    state._regLoginController.text = login;
    state._regPasswordController.text = '    ';
    state._handleRegister(ru);
    expect(state._isVerifying).toBe(true);
    await seconds(5);
    await until(() => host.shells > 0, 'the shell');
    expect(host.snacks).toEqual([{ message: ru.regSuccessToast, color: snackColors.success, durationMs: 4000 }]);
    const user = server.ctx.store.findUserByLogin(login);
    expect(user).toMatchObject({ fullName: 'Іван Петренко', phone: '+380501234567', accountType: 'client' });
    expect(api.user?.login).toBe(login);
  });

  it('sends the account type chosen during the countdown', async () => {
    const { state, host } = shownScreen();
    const login = freshLogin();
    state._regFullNameController.text = 'Partner Co';
    state._regPhoneController.text = '+123456789';
    state._regLoginController.text = login;
    state._regPasswordController.text = 'partner1';
    state._handleRegister(ru);
    await seconds(3);
    state._selectAccountType('integrator');
    await seconds(2);
    await until(() => host.shells > 0, 'the shell');
    expect(server.ctx.store.findUserByLogin(login)?.accountType).toBe('integrator');
  });

  it('shows a refused registration without a lockout and lets the user try again', async () => {
    const { state, host } = shownScreen();
    state._regFullNameController.text = 'Олександр Коваль';
    state._regPhoneController.text = '+380501112233';
    state._regLoginController.text = 'client';
    state._regPasswordController.text = 'client123';
    state._handleRegister(ru);
    await seconds(5);
    await until(() => !state._isLoading, 'the reply');
    expect(state._formMessage).toBe('Пользователь с таким логином уже существует');
    expect([state._lockoutSecondsLeft, host.shells]).toEqual([0, 0]);
    state._handleRegister(ru);
    expect(state._isVerifying).toBe(true);
  });
});

describe('demo entrance', () => {
  it('enters at once with a blue note; a sign-in countdown running meanwhile ends with the screen', async () => {
    const { state, host, api } = shownScreen();
    state._loginController.text = 'client';
    state._passwordController.text = 'client123';
    state._handleLogin(ru);
    await seconds(2);
    void state._handleDemoLogin(ru);
    expect(state._isLoading).toBe(true);
    expect(state._isVerifying).toBe(true);
    await until(() => host.shells > 0, 'the shell');
    expect(host.snacks).toEqual([{ message: ru.demoLoginSuccess, color: snackColors.info, durationMs: 3000 }]);
    expect(api.isDemoUser).toBe(true);
    await seconds(5);
    expect(host.shells).toBe(1);
    expect(api.isDemoUser).toBe(true);
  });

  it('works during a lockout', async () => {
    const { state, host } = shownScreen();
    state._startLockoutTimer(300);
    void state._handleDemoLogin(ru);
    await until(() => host.shells > 0, 'the shell');
  });

  it('shows the refusal of a server that has switched the demo off', async () => {
    server.ctx.store.publicDemoEnabled = false;
    const { state, host } = shownScreen();
    await state._handleDemoLogin(ru);
    expect([state._isLoading, state._formMessage, host.shells]).toEqual([false, 'Демо-вход отключен', 0]);
  });

  it('follows the public configuration of the current server, read at start and after a new address is saved', async () => {
    server.ctx.store.publicDemoEnabled = false;
    const { state } = shownScreen();
    await until(() => !state._showDemoEntrance, 'the first read');

    AppConfig.currentBaseUrl = await deadPortUrl();
    state._showServerSettings();
    state._onServerAddressSaved();
    expect(state._serverDialogOpen).toBe(false);
    await until(() => state._showDemoEntrance, 'the read of an unreachable server');
  });

  it('keeps the answer of the current server when an earlier server answers later', async () => {
    const held: Array<() => void> = [];
    const slow: Server = createServer((_req, res) => {
      held.push(() => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ publicDemoEnabled: true }));
      });
    });
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    const address = slow.address();
    AppConfig.currentBaseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    try {
      const api = new ApiService();
      const reads = settledCalls(api, 'getPublicDemoEnabled');
      const { state } = shownScreen(api);
      await until(() => held.length === 1, 'the first read to arrive');
      server.ctx.store.publicDemoEnabled = false;
      useServer(server);
      state._onServerAddressSaved();
      await until(() => reads() === 1, 'the current server');
      expect(state._showDemoEntrance).toBe(false);
      held[0]!();
      await until(() => reads() === 2, 'the earlier server');
      expect(state._showDemoEntrance).toBe(false);
    } finally {
      slow.closeAllConnections();
      await new Promise<void>((resolve) => slow.close(() => resolve()));
    }
  });
});

describe('a closed screen', () => {
  it('sends nothing when it goes during the countdown', async () => {
    const { state, api } = shownScreen();
    const logins = settledCalls(api, 'login');
    state._loginController.text = 'client';
    state._passwordController.text = 'client123';
    state._handleLogin(ru);
    await seconds(2);
    state.dispose();
    await seconds(5);
    expect([logins(), api.token]).toEqual([0, null]);
  });

  it('opens nothing when a sign-in reply comes after it has gone', async () => {
    const { state, host, api } = shownScreen();
    const logins = settledCalls(api, 'login');
    state._loginController.text = 'client';
    state._passwordController.text = 'client123';
    state._handleLogin(ru);
    await seconds(5);
    expect(state._isLoading).toBe(true);
    state.dispose();
    await until(() => logins() === 1, 'the reply');
    // The account is signed in all the same; only the screen does nothing more.
    expect(api.token).not.toBeNull();
    expect(host.shells).toBe(0);
  });

  it('starts no lockout countdown when the lockout reply comes after it has gone', async () => {
    const { state, api } = shownScreen();
    const logins = settledCalls(api, 'login');
    state._loginController.text = 'locked';
    state._passwordController.text = 'locked123';
    state._handleLogin(ru);
    await seconds(5);
    state.dispose();
    await until(() => logins() === 1, 'the reply');
    expect([state._lockoutSecondsLeft, vi.getTimerCount()]).toEqual([0, 0]);
  });
});
