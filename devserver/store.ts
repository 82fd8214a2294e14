// In-memory state of the stand-in server, loaded from the seed files. Passwords
// are kept as scrypt hashes; a seeded user's password is hashed at the first
// check of it, so that a start derives no keys for users nobody signs in as.
// Tokens are random and expire after the store's token lifetime; a password change
// revokes the user's other tokens. Each demo sign-in gets a sandbox of its own, in
// which that visitor's changes are kept apart from every other visitor's.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Account {
  id: string;
  name: string;
  kind: 'vendor' | 'client' | 'integrator';
  /** The integrator that serves this client account, if any. */
  dealerId?: string;
}

export interface User {
  id: string;
  login: string;
  passwordHash: string;
  salt: string;
  fullName: string;
  email: string;
  phone: string;
  role: string;
  accountType: string;
  accountId: string;
  isSuperAdmin: boolean;
  isDemo: boolean;
  twoFactorCode: string | null;
  /** An account held locked: every attempt answers a lockout of this many seconds. */
  lockedForSeconds: number | null;
  failedAttempts: number;
  lockedUntil: number;
  settings: Record<string, unknown>;
}

interface SeedUser {
  id: string;
  login: string;
  password: string;
  fullName: string;
  email?: string;
  phone?: string;
  role: string;
  accountType: string;
  accountId: string;
  isSuperAdmin?: boolean;
  isDemo?: boolean;
  twoFactorCode?: string;
  lockedForSeconds?: number;
}

interface UsersSeed {
  publicDemoEnabled: boolean;
  lockout: { maxAttempts: number; seconds: number };
  accounts: Account[];
  users: SeedUser[];
}

/** A signed-in token: whose it is, when it ends, and the demo visitor's sandbox. */
export interface Session {
  token: string;
  userId: string;
  issuedAt: number;
  expiresAt: number;
  /** The sandbox of a demo sign-in; null for everyone else. */
  sandbox: string | null;
}

export const DEFAULT_TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;

export interface StoreOptions {
  /** How long a token is valid after its sign-in. */
  tokenLifetimeMs?: number;
  /** The clock; tests may move it. */
  now?: () => number;
}

function hashPassword(password: string, salt = randomBytes(16).toString('hex')): { hash: string; salt: string } {
  return { hash: scryptSync(password, salt, 32).toString('hex'), salt };
}

export class Store {
  publicDemoEnabled: boolean;
  readonly lockout: { maxAttempts: number; seconds: number };
  readonly accounts = new Map<string, Account>();
  readonly users = new Map<string, User>();
  readonly tokenLifetimeMs: number;
  private readonly now: () => number;
  private readonly sessions = new Map<string, Session>();
  private readonly endListeners = new Set<(session: Session) => void>();
  /** Seeded passwords not hashed yet, by user id. */
  private readonly unhashed = new Map<string, string>();
  /** Seeded sign-in names and passwords, for the start-up banner only. */
  readonly seededLogins: Array<{ login: string; password: string; note: string }> = [];

  constructor(seedDir: string, options: StoreOptions = {}) {
    this.tokenLifetimeMs = options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS;
    this.now = options.now ?? Date.now;
    const seed = JSON.parse(readFileSync(join(seedDir, 'users.json'), 'utf8')) as UsersSeed;
    this.publicDemoEnabled = seed.publicDemoEnabled;
    this.lockout = seed.lockout;
    for (const account of seed.accounts) this.accounts.set(account.id, account);
    for (const su of seed.users) {
      this.unhashed.set(su.id, su.password);
      this.users.set(su.id, {
        id: su.id,
        login: su.login,
        passwordHash: '',
        salt: '',
        fullName: su.fullName,
        email: su.email ?? '',
        phone: su.phone ?? '',
        role: su.role,
        accountType: su.accountType,
        accountId: su.accountId,
        isSuperAdmin: su.isSuperAdmin ?? false,
        isDemo: su.isDemo ?? false,
        twoFactorCode: su.twoFactorCode ?? null,
        lockedForSeconds: su.lockedForSeconds ?? null,
        failedAttempts: 0,
        lockedUntil: 0,
        settings: {},
      });
      if (!su.isDemo) {
        const notes: string[] = [su.accountType];
        if (su.twoFactorCode) notes.push(`2FA code ${su.twoFactorCode}`);
        if (su.lockedForSeconds) notes.push('locked');
        this.seededLogins.push({ login: su.login, password: su.password, note: notes.join(', ') });
      }
    }
  }

  /** Whether the password is the user's. */
  checkPassword(user: User, password: string): boolean {
    const seeded = this.unhashed.get(user.id);
    if (seeded !== undefined) this.setPassword(user, seeded);
    const { hash } = hashPassword(password, user.salt);
    return timingSafeEqual(Buffer.from(hash, 'hex'), Buffer.from(user.passwordHash, 'hex'));
  }

  /** Replaces the user's password, the seeded one included. */
  setPassword(user: User, password: string): void {
    const { hash, salt } = hashPassword(password);
    user.passwordHash = hash;
    user.salt = salt;
    this.unhashed.delete(user.id);
  }

  /** The user signing in with this name: a login first, else an e-mail (unique among both). */
  findUserByLogin(login: string): User | undefined {
    const wanted = login.trim().toLowerCase();
    if (wanted === '') return undefined;
    for (const user of this.users.values()) if (user.login.toLowerCase() === wanted) return user;
    for (const user of this.users.values()) if (user.email && user.email.toLowerCase() === wanted) return user;
    return undefined;
  }

  /** Whether another user than `self` signs in with this text, as a login or an e-mail. */
  signInNameTaken(name: string, self?: User): boolean {
    const wanted = name.trim().toLowerCase();
    if (wanted === '') return false;
    for (const user of this.users.values()) {
      if (user === self) continue;
      if (user.login.toLowerCase() === wanted || (user.email && user.email.toLowerCase() === wanted)) return true;
    }
    return false;
  }

  demoUser(): User | undefined {
    for (const user of this.users.values()) if (user.isDemo) return user;
    return undefined;
  }

  /** A new token of the user; a demo sign-in also opens a sandbox of its own. */
  issueToken(user: User): Session {
    const issuedAt = this.now();
    const session: Session = {
      token: randomBytes(24).toString('base64url'),
      userId: user.id,
      issuedAt,
      expiresAt: issuedAt + this.tokenLifetimeMs,
      sandbox: user.isDemo ? `sbx-${randomBytes(6).toString('hex')}` : null,
    };
    this.sessions.set(session.token, session);
    return session;
  }

  /** The valid session of a token; an expired one ends here and gives undefined. */
  sessionForToken(token: string): Session | undefined {
    const session = this.sessions.get(token);
    if (!session) return undefined;
    if (session.expiresAt <= this.now()) {
      this.end(session);
      return undefined;
    }
    return this.users.has(session.userId) ? session : undefined;
  }

  userForToken(token: string): User | undefined {
    const session = this.sessionForToken(token);
    return session ? this.users.get(session.userId) : undefined;
  }

  revokeToken(token: string): void {
    const session = this.sessions.get(token);
    if (session) this.end(session);
  }

  /** Revokes every token of the user but the one given (the password changed). */
  revokeOtherTokens(userId: string, keep: string): number {
    let revoked = 0;
    for (const session of [...this.sessions.values()]) {
      if (session.userId !== userId || session.token === keep) continue;
      this.end(session);
      revoked++;
    }
    return revoked;
  }

  /** Ends the expired tokens; gives how many ended. */
  sweepExpired(): number {
    const now = this.now();
    let ended = 0;
    for (const session of [...this.sessions.values()]) {
      if (session.expiresAt > now) continue;
      this.end(session);
      ended++;
    }
    return ended;
  }

  /** Called whenever a token ends, revoked or expired; gives the function that stops the calls. */
  onSessionEnd(listener: (session: Session) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  private end(session: Session): void {
    if (!this.sessions.delete(session.token)) return;
    for (const listener of this.endListeners) listener(session);
  }

  isVendor(user: User): boolean {
    return user.isSuperAdmin || ['superadmin', 'admin', 'dealer', 'integrator'].includes(user.role.toLowerCase());
  }

  /** Accounts whose data the user may see: a client its own; an integrator the clients it serves; the vendor all. */
  visibleAccountIds(user: User): Set<string> {
    if (user.isSuperAdmin || user.role === 'superadmin' || user.role === 'admin') return new Set(this.accounts.keys());
    const ids = new Set([user.accountId]);
    if (user.role === 'integrator' || user.role === 'dealer') {
      for (const account of this.accounts.values()) if (account.dealerId === user.id) ids.add(account.id);
    }
    return ids;
  }

  /** The user record as the server sends it; `settings` stand in for the user's own (a demo visitor's). */
  userRecord(user: User, settings: Record<string, unknown> = user.settings): Record<string, unknown> {
    const account = this.accounts.get(user.accountId);
    return {
      id: user.id,
      login: user.login,
      fullName: user.fullName,
      email: user.email,
      phone: user.phone,
      role: user.role,
      accountType: user.accountType,
      accountId: user.accountId,
      accountName: account?.name ?? user.fullName,
      isSuperAdmin: user.isSuperAdmin,
      isDemo: user.isDemo,
      twoFactorEnabled: user.twoFactorCode !== null,
      settings,
    };
  }

  createUser(fields: {
    fullName: string;
    phone: string;
    login: string;
    password: string;
    accountType: 'client' | 'integrator';
  }): User {
    const id = `usr-${randomBytes(6).toString('hex')}`;
    const accountId = `acc-${randomBytes(6).toString('hex')}`;
    this.accounts.set(accountId, { id: accountId, name: fields.fullName, kind: fields.accountType });
    const user: User = {
      id,
      login: fields.login,
      passwordHash: '',
      salt: '',
      fullName: fields.fullName,
      email: fields.login.includes('@') ? fields.login : '',
      phone: fields.phone,
      role: fields.accountType === 'integrator' ? 'integrator' : 'user',
      accountType: fields.accountType,
      accountId,
      isSuperAdmin: false,
      isDemo: false,
      twoFactorCode: null,
      lockedForSeconds: null,
      failedAttempts: 0,
      lockedUntil: 0,
      settings: {},
    };
    this.setPassword(user, fields.password);
    this.users.set(id, user);
    return user;
  }
}
