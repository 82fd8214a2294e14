// In-memory state of the stand-in server, loaded from the seed files. Passwords
// are kept as scrypt hashes; a seeded user's password is hashed at the first
// check of it, so that a start derives no keys for users nobody signs in as.
// Tokens are random and live as long as the process.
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

function hashPassword(password: string, salt = randomBytes(16).toString('hex')): { hash: string; salt: string } {
  return { hash: scryptSync(password, salt, 32).toString('hex'), salt };
}

export class Store {
  publicDemoEnabled: boolean;
  readonly lockout: { maxAttempts: number; seconds: number };
  readonly accounts = new Map<string, Account>();
  readonly users = new Map<string, User>();
  private readonly tokens = new Map<string, string>();
  /** Seeded passwords not hashed yet, by user id. */
  private readonly unhashed = new Map<string, string>();
  /** Seeded sign-in names and passwords, for the start-up banner only. */
  readonly seededLogins: Array<{ login: string; password: string; note: string }> = [];

  constructor(seedDir: string) {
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

  findUserByLogin(login: string): User | undefined {
    const wanted = login.trim().toLowerCase();
    for (const user of this.users.values()) {
      if (user.login.toLowerCase() === wanted || (user.email && user.email.toLowerCase() === wanted)) return user;
    }
    return undefined;
  }

  demoUser(): User | undefined {
    for (const user of this.users.values()) if (user.isDemo) return user;
    return undefined;
  }

  issueToken(user: User): string {
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, user.id);
    return token;
  }

  userForToken(token: string): User | undefined {
    const id = this.tokens.get(token);
    return id ? this.users.get(id) : undefined;
  }

  revokeToken(token: string): void {
    this.tokens.delete(token);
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

  /** The user record as the server sends it. */
  userRecord(user: User): Record<string, unknown> {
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
      settings: user.settings,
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
