// Sign-in, registration, demo entrance, public configuration and the account's own settings.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { User } from '../store';
import { bodyOf, requireUser, userOf, refuseDemo, sandboxOf, sessionOf, type ServerContext } from '../context';

/** The longest text kept in a user's record. */
const MAX_FIELD_LENGTH = 200;
/** The largest settings object kept for a user, as JSON text. */
const MAX_SETTINGS_BYTES = 64 * 1024;
const TOO_LONG = 'Слишком длинное значение';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The unit systems a user may choose. */
const UNIT_SYSTEMS = ['metric', 'imperial', 'nautical'];

function isTimeZone(value: unknown): boolean {
  if (typeof value !== 'string' || value === '' || value.length > MAX_FIELD_LENGTH) return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: value });
    return true;
  } catch {
    return false;
  }
}

/** Why a settings change is refused: a time zone or unit system that does not exist. */
function settingsProblem(body: Record<string, unknown>): string | null {
  if ('timezone' in body && !isTimeZone(body.timezone)) return 'Неизвестный часовой пояс';
  if ('units' in body && !UNIT_SYSTEMS.includes(body.units as string)) return 'Неизвестная система единиц';
  return null;
}

export async function authRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store, sandboxes } = ctx;

  const signIn = (user: User) => {
    const session = store.issueToken(user);
    const settings = session.sandbox ? sandboxes.userSettings(session.sandbox) : user.settings;
    return { accessToken: session.token, user: store.userRecord(user, settings) };
  };

  /**
   * A wrong password or two-factor code: counted towards the lockout, which the
   * last allowed attempt starts.
   */
  const failedAttempt = (reply: FastifyReply, user: User, now: number, wrong: 'password' | 'code') => {
    user.failedAttempts++;
    const left = store.lockout.maxAttempts - user.failedAttempts;
    if (left <= 0) {
      user.failedAttempts = 0;
      user.lockedUntil = now + store.lockout.seconds * 1000;
      const message =
        wrong === 'password'
          ? `Пароль введен неверно ${store.lockout.maxAttempts} раз. Повторный ввод допускается через ${store.lockout.seconds} сек`
          : `Слишком много неверных попыток. Повторный ввод допускается через ${store.lockout.seconds} сек`;
      return reply.code(423).send({ message });
    }
    const message = wrong === 'password' ? `Неверный логин или пароль. Осталось попыток: ${left}` : 'Неверный код 2FA';
    return reply.code(401).send({ message });
  };

  app.post('/api/v1/auth/login', async (request, reply) => {
    const body = bodyOf(request);
    const login = text(body.login).trim();
    const password = text(body.password);
    const code = text(body.code).trim();
    if (!login || !password) return reply.code(400).send({ message: 'Введите логин и пароль' });
    if ([login, password, code].some((v) => v.length > MAX_FIELD_LENGTH)) return reply.code(400).send({ message: TOO_LONG });

    const user = store.findUserByLogin(login);
    if (!user || user.isDemo) return reply.code(401).send({ message: 'Неверный логин или пароль' });

    if (user.lockedForSeconds) {
      return reply.code(423).send({
        message: `Аккаунт заблокирован. Повторный ввод допускается через ${user.lockedForSeconds} сек`,
      });
    }
    const now = Date.now();
    if (user.lockedUntil > now) {
      const seconds = Math.ceil((user.lockedUntil - now) / 1000);
      return reply.code(423).send({ message: `Слишком много неверных попыток. Повторный ввод допускается через ${seconds} сек` });
    }
    if (!store.checkPassword(user, password)) return failedAttempt(reply, user, now, 'password');
    if (user.twoFactorCode) {
      if (!code) return { require2fa: true, message: 'Введите 6-значный код из Google Authenticator' };
      if (code !== user.twoFactorCode) return failedAttempt(reply, user, now, 'code');
    }
    user.failedAttempts = 0;
    return signIn(user);
  });

  app.post('/api/v1/auth/register', async (request, reply) => {
    const body = bodyOf(request);
    const fullName = text(body.fullName).trim();
    const phone = text(body.phone).trim();
    const login = text(body.login).trim();
    const password = text(body.password);
    const accountType = text(body.accountType);
    if (!fullName) return reply.code(400).send({ message: 'Укажите имя' });
    if (!phone.startsWith('+')) return reply.code(400).send({ message: 'Телефон должен начинаться с +' });
    if (login.length < 2) return reply.code(400).send({ message: 'Логин слишком короткий' });
    if (password.length < 4) return reply.code(400).send({ message: 'Пароль слишком короткий' });
    if (accountType !== 'client' && accountType !== 'integrator') {
      return reply.code(400).send({ message: 'Неизвестный тип аккаунта' });
    }
    if ([fullName, phone, login, password].some((v) => v.length > MAX_FIELD_LENGTH)) {
      return reply.code(400).send({ message: TOO_LONG });
    }
    if (store.signInNameTaken(login)) return reply.code(409).send({ message: 'Пользователь с таким логином уже существует' });
    const user = store.createUser({ fullName, phone, login, password, accountType });
    // Those who see every account (the vendor's administrators) now see this one too.
    ctx.live.refreshRooms();
    ctx.log(`registered ${accountType} "${login}"`);
    return reply.code(201).send(signIn(user));
  });

  app.post('/api/v1/auth/demo-login', async (_request, reply) => {
    const demo = store.demoUser();
    if (!demo || !store.publicDemoEnabled) return reply.code(403).send({ message: 'Демо-вход отключен' });
    return signIn(demo);
  });

  app.get('/api/v1/auth/public-config', async () => ({ publicDemoEnabled: store.publicDemoEnabled }));

  app.put('/api/v1/auth/profile', { preHandler: [requireUser(store), refuseDemo] }, async (request, reply) => {
    const user = userOf(request);
    const body = bodyOf(request);
    if ([body.full_name, body.phone, body.email].some((v) => typeof v === 'string' && v.trim().length > MAX_FIELD_LENGTH)) {
      return reply.code(400).send({ message: TOO_LONG });
    }
    // An e-mail signs in like a login, so it may not be another user's login or e-mail.
    if (typeof body.email === 'string' && store.signInNameTaken(body.email, user)) {
      return reply.code(409).send({ message: 'Этот e-mail уже используется' });
    }
    if (typeof body.full_name === 'string' && body.full_name.trim()) user.fullName = body.full_name.trim();
    if (typeof body.phone === 'string') user.phone = body.phone.trim();
    if (typeof body.email === 'string') user.email = body.email.trim();
    return store.userRecord(user);
  });

  app.put('/api/v1/auth/change-password', { preHandler: [requireUser(store), refuseDemo] }, async (request, reply) => {
    const user = userOf(request);
    const body = bodyOf(request);
    const old = text(body.oldPassword);
    // A text longer than any password kept is not the current one, and is not hashed.
    if (old.length > MAX_FIELD_LENGTH || !store.checkPassword(user, old)) {
      return reply.code(400).send({ message: 'Неверный текущий пароль' });
    }
    const next = text(body.newPassword);
    if (next.length < 4) return reply.code(400).send({ message: 'Пароль должен содержать минимум 4 символа' });
    if (next.length > MAX_FIELD_LENGTH) return reply.code(400).send({ message: TOO_LONG });
    store.setPassword(user, next);
    // Everyone else signed in with the old password is signed out; this sign-in stays.
    const revoked = store.revokeOtherTokens(user.id, sessionOf(request).token);
    ctx.log(`password of ${user.login} changed; ${revoked} other sign-in${revoked === 1 ? '' : 's'} revoked`);
    return { success: true };
  });

  app.put('/api/v1/auth/settings', { preHandler: [requireUser(store)] }, async (request, reply) => {
    const user = userOf(request);
    const sandbox = sandboxOf(request);
    const body = bodyOf(request);
    const problem = settingsProblem(body);
    if (problem) return reply.code(400).send({ message: problem });
    const settings = { ...(sandbox ? sandboxes.userSettings(sandbox) : user.settings), ...body };
    if (JSON.stringify(settings).length > MAX_SETTINGS_BYTES) return reply.code(400).send({ message: 'Настройки слишком большие' });
    // A demo visitor's settings stay in its sandbox.
    if (sandbox) sandboxes.setUserSettings(sandbox, settings);
    else user.settings = settings;
    return { success: true, settings };
  });
}
