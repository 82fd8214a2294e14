// Sign-in, registration, demo entrance, public configuration and the account's own settings.
import type { FastifyInstance } from 'fastify';
import type { User } from '../store';
import { bodyOf, requireUser, userOf, refuseDemo, type ServerContext } from '../context';

/** The longest text kept in a user's record. */
const MAX_FIELD_LENGTH = 200;
/** The largest settings object kept for a user, as JSON text. */
const MAX_SETTINGS_BYTES = 64 * 1024;
const TOO_LONG = 'Слишком длинное значение';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export async function authRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store } = ctx;

  const signIn = (user: User) => ({ accessToken: store.issueToken(user), user: store.userRecord(user) });

  app.post('/api/v1/auth/login', async (request, reply) => {
    const body = bodyOf(request);
    const login = text(body.login).trim();
    const password = text(body.password);
    const code = text(body.code).trim();
    if (!login || !password) return reply.code(400).send({ message: 'Введите логин и пароль' });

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
    if (!store.checkPassword(user, password)) {
      user.failedAttempts++;
      const left = store.lockout.maxAttempts - user.failedAttempts;
      if (left <= 0) {
        user.failedAttempts = 0;
        user.lockedUntil = now + store.lockout.seconds * 1000;
        return reply.code(423).send({
          message: `Пароль введен неверно ${store.lockout.maxAttempts} раз. Повторный ввод допускается через ${store.lockout.seconds} сек`,
        });
      }
      return reply.code(401).send({ message: `Неверный логин или пароль. Осталось попыток: ${left}` });
    }
    if (user.twoFactorCode) {
      if (!code) return { require2fa: true, message: 'Введите 6-значный код из Google Authenticator' };
      if (code !== user.twoFactorCode) return reply.code(401).send({ message: 'Неверный код 2FA' });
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
    if (store.findUserByLogin(login)) return reply.code(409).send({ message: 'Пользователь с таким логином уже существует' });
    const user = store.createUser({ fullName, phone, login, password, accountType });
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
    if (typeof body.full_name === 'string' && body.full_name.trim()) user.fullName = body.full_name.trim();
    if (typeof body.phone === 'string') user.phone = body.phone.trim();
    if (typeof body.email === 'string') user.email = body.email.trim();
    return store.userRecord(user);
  });

  app.put('/api/v1/auth/change-password', { preHandler: [requireUser(store), refuseDemo] }, async (request, reply) => {
    const user = userOf(request);
    const body = bodyOf(request);
    if (!store.checkPassword(user, text(body.oldPassword))) return reply.code(400).send({ message: 'Неверный текущий пароль' });
    const next = text(body.newPassword);
    if (next.length < 4) return reply.code(400).send({ message: 'Пароль должен содержать минимум 4 символа' });
    if (next.length > MAX_FIELD_LENGTH) return reply.code(400).send({ message: TOO_LONG });
    store.setPassword(user, next);
    return { success: true };
  });

  app.put('/api/v1/auth/settings', { preHandler: [requireUser(store)] }, async (request, reply) => {
    const user = userOf(request);
    const settings = { ...user.settings, ...bodyOf(request) };
    if (JSON.stringify(settings).length > MAX_SETTINGS_BYTES) return reply.code(400).send({ message: 'Настройки слишком большие' });
    user.settings = settings;
    return { success: true, settings };
  });
}
