import { describe, expect, it } from 'vitest';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Store } from './store';

const seedDir = join(dirname(fileURLToPath(import.meta.url)), 'seed');

describe('passwords', () => {
  it('checks a seeded password, also after an earlier check', () => {
    const store = new Store(seedDir);
    const client = store.findUserByLogin('client')!;
    expect(store.checkPassword(client, 'wrong')).toBe(false);
    expect(store.checkPassword(client, 'client123')).toBe(true);
    expect(client.passwordHash).not.toContain('client123');
  });

  it('replaces a seeded password that was never checked', () => {
    const store = new Store(seedDir);
    const agro = store.findUserByLogin('agro')!;
    store.setPassword(agro, 'fresh-one');
    expect(store.checkPassword(agro, 'agro123')).toBe(false);
    expect(store.checkPassword(agro, 'fresh-one')).toBe(true);
  });

  it('checks the password of a registered user', () => {
    const store = new Store(seedDir);
    const user = store.createUser({ fullName: 'Partner Co', phone: '+123', login: 'partner', password: 'partner1', accountType: 'integrator' });
    expect(store.checkPassword(user, 'partner1')).toBe(true);
    expect(store.checkPassword(user, 'partner2')).toBe(false);
  });
});
