import { afterEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../server';
import { listen, send, signIn, startServer, until, type Listener } from '../test_support';

const DAY_MS = 86_400_000;

let server: DevServer | null = null;
const listeners: Listener[] = [];

afterEach(async () => {
  for (const listener of listeners.splice(0)) listener.close();
  await server?.close();
  server = null;
});

async function started(options: Parameters<typeof startServer>[0] = {}): Promise<DevServer> {
  server = await startServer(options);
  return server;
}

async function listening(s: DevServer, token: string): Promise<Listener> {
  const listener = await listen(s, token);
  listeners.push(listener);
  return listener;
}

const login = (s: DevServer, body: Record<string, unknown>) => send(s, 'POST', '/api/v1/auth/login', body);
const profile = (s: DevServer, token: string, email: string) =>
  send(s, 'PUT', '/api/v1/auth/profile', { full_name: 'Олександр Коваль', phone: '+380501112233', email }, token);

describe('sign-in names', () => {
  it.each([
    ["another user's login", 'admin'],
    ["another user's login in other letter case", 'Agro'],
    ["another user's e-mail", 'ADMIN@example.com'],
  ])("refuses %s as one's e-mail, and both users still sign in as themselves", async (_label, email) => {
    const s = await started();
    const client = await signIn(s, 'client');
    expect(await profile(s, client, email)).toEqual({ status: 409, json: { message: 'Этот e-mail уже используется' } });

    expect((await login(s, { login: 'admin', password: 'admin123' })).json.user).toMatchObject({ id: 'usr-admin' });
    expect((await login(s, { login: 'agro', password: 'agro123' })).json.user).toMatchObject({ id: 'usr-agro' });
    expect((await login(s, { login: email, password: 'client123' })).status).toBe(401);
  });

  it('takes a new e-mail of its own, which then signs in like the login', async () => {
    const s = await started();
    const client = await signIn(s, 'client');
    expect((await profile(s, client, 'Fleet@Logistic.example')).status).toBe(200);
    expect((await profile(s, client, 'client')).status).toBe(200);
    expect((await profile(s, client, 'fleet@logistic.example')).status).toBe(200);
    expect((await login(s, { login: 'FLEET@logistic.example', password: 'client123' })).json.user).toMatchObject({ id: 'usr-client' });
  });

  it('matches a login before an e-mail that reads the same', async () => {
    const s = await started();
    // An e-mail kept from before e-mails were unique: the client, first in seed order, has agro's login as e-mail.
    s.ctx.store.users.get('usr-client')!.email = 'agro';
    expect((await login(s, { login: 'agro', password: 'agro123' })).json.user).toMatchObject({ id: 'usr-agro' });
  });

  it("refuses to register a login that is another user's e-mail", async () => {
    const s = await started();
    const reply = await send(s, 'POST', '/api/v1/auth/register', {
      fullName: 'Партнер',
      phone: '+380000000000',
      login: 'admin@example.com',
      password: 'partner1',
      accountType: 'client',
    });
    expect(reply).toEqual({ status: 409, json: { message: 'Пользователь с таким логином уже существует' } });
  });
});

describe('two-factor codes', () => {
  const code = (value: string) => login(server!, { login: 'secure', password: 'secure123', code: value });

  it('counts wrong codes after the right password towards the lockout', async () => {
    await started();
    for (let i = 0; i < 4; i++) expect(await code('000000')).toEqual({ status: 401, json: { message: 'Неверный код 2FA' } });
    expect(await code('000000')).toEqual({
      status: 423,
      json: { message: 'Слишком много неверных попыток. Повторный ввод допускается через 300 сек' },
    });
    // Locked: not even the right code gets in.
    expect((await code('246810')).status).toBe(423);
  });

  it('counts wrong passwords and wrong codes together', async () => {
    const s = await started();
    const password = () => login(s, { login: 'secure', password: 'wrong' });
    expect((await password()).json.message).toBe('Неверный логин или пароль. Осталось попыток: 4');
    expect((await code('111111')).status).toBe(401);
    expect((await code('222222')).status).toBe(401);
    expect((await password()).json.message).toBe('Неверный логин или пароль. Осталось попыток: 1');
    expect((await code('333333')).status).toBe(423);
  });

  it('starts counting afresh after a sign-in', async () => {
    await started();
    for (let i = 0; i < 4; i++) await code('000000');
    expect((await code('246810')).json.accessToken).toEqual(expect.any(String));
    expect(await code('000000')).toEqual({ status: 401, json: { message: 'Неверный код 2FA' } });
  });
});

describe('tokens', () => {
  const devices = (s: DevServer, token: string) => send(s, 'GET', '/api/v1/devices', undefined, token);
  const unknown = { status: 401, json: { message: 'Требуется авторизация' } };

  it("revokes the user's other tokens when the password changes, and closes their live channels", async () => {
    const s = await started();
    const [phone, tablet, other] = [await signIn(s, 'client'), await signIn(s, 'client'), await signIn(s, 'agro')];
    const [phoneLive, tabletLive, otherLive] = [await listening(s, phone), await listening(s, tablet), await listening(s, other)];

    const changed = await send(s, 'PUT', '/api/v1/auth/change-password', { oldPassword: 'client123', newPassword: 'client456' }, phone);
    expect(changed).toEqual({ status: 200, json: { success: true } });

    expect(await devices(s, tablet)).toEqual(unknown);
    await until(() => !tabletLive.socket.connected, 'the revoked live channel to close');
    expect((await devices(s, phone)).status).toBe(200);
    expect((await devices(s, other)).status).toBe(200);
    expect([phoneLive.socket.connected, otherLive.socket.connected]).toEqual([true, true]);
    // A revoked token is not let back in.
    await expect(listen(s, tablet)).rejects.toThrow('Требуется авторизация');
    expect(await signIn(s, 'client', 'client456')).toEqual(expect.any(String));
  });

  it.each<[string, number, number]>([
    ['one millisecond before the end of 30 days', 30 * DAY_MS - 1, 200],
    ['at the end of 30 days', 30 * DAY_MS, 401],
  ])('keeps a token valid by default until 30 days are over: %s', async (_label, after, status) => {
    let now = Date.now();
    const s = await started({ clock: () => now });
    const token = await signIn(s, 'client');
    now += after;
    expect((await devices(s, token)).status).toBe(status);
  });

  it('answers an expired token as an unknown one and closes its live channel', async () => {
    let now = Date.now();
    const s = await started({ clock: () => now, tokenLifetimeMs: 1000 });
    const token = await signIn(s, 'agro');
    const live = await listening(s, token);
    const used = await signIn(s, 'client');
    now += 1000;
    // The channel of a token that is not used again closes too.
    await until(() => !live.socket.connected, 'the expired live channel to close');
    expect(await devices(s, used)).toEqual(unknown);
    expect(await devices(s, token)).toEqual(await devices(s, 'no-such-token'));
  });
});

describe('the live channel of an administrator', () => {
  it('also carries the events of accounts registered after it connected', async () => {
    const s = await started();
    const admin = await listening(s, await signIn(s, 'admin'));
    const registered = await send(s, 'POST', '/api/v1/auth/register', {
      fullName: 'ТОВ «Нові Колеса»',
      phone: '+380441234567',
      login: 'wheels',
      password: 'wheels1',
      accountType: 'client',
    });
    const token = String(registered.json.accessToken);
    const conversation = await send(s, 'GET', '/api/v1/support/my-conversation', undefined, token);
    expect((await send(s, 'POST', '/api/v1/support/messages', { conversationId: conversation.json.id, text: 'Добрий день!' }, token)).status).toBe(201);
    await until(() => admin.events.some((e) => e.event === 'support:new_message'), "the new account's message");
    expect(admin.events.find((e) => e.event === 'support:new_message')!.payload).toMatchObject({ conversationId: conversation.json.id });
  });
});

describe("the account's contact data and settings", () => {
  const settings = (s: DevServer, token: string, body: unknown) => send(s, 'PUT', '/api/v1/auth/settings', body, token);

  it('changes only the contact fields a profile update names', async () => {
    const s = await started();
    const token = await signIn(s, 'agro');
    const reply = await send(s, 'PUT', '/api/v1/auth/profile', { phone: ' +380670000001 ' }, token);
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ fullName: 'Марина Шевченко', email: 'agro@example.com', phone: '+380670000001' });
  });

  it.each([
    ['an unknown time zone', { timezone: 'Mars/Olympus' }, 'Неизвестный часовой пояс'],
    ['a time zone that is not a text', { timezone: 3 }, 'Неизвестный часовой пояс'],
    ['an unknown unit system', { timezone: 'UTC', units: 'furlongs' }, 'Неизвестная система единиц'],
  ])('refuses %s and keeps the settings as they were', async (_label, body, message) => {
    const s = await started();
    const token = await signIn(s, 'client');
    expect((await settings(s, token, { timezone: 'Europe/Warsaw', units: 'nautical' })).status).toBe(200);
    expect(await settings(s, token, body)).toEqual({ status: 400, json: { message } });
    expect((await settings(s, token, {})).json.settings).toEqual({ timezone: 'Europe/Warsaw', units: 'nautical' });
  });

  it.each(['Europe/Kyiv', 'Europe/Warsaw', 'Europe/London', 'UTC'])('takes the time zone %s', async (timezone) => {
    const s = await started();
    const token = await signIn(s, 'client');
    expect((await settings(s, token, { timezone, units: 'imperial' })).json).toEqual({ success: true, settings: { timezone, units: 'imperial' } });
  });
});
