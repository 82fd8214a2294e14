// Encrypted storage of credentials (the bearer token and the saved accounts).
// Android: the Keystore-backed secure storage plugin. Browser: AES-GCM through
// WebCrypto with a non-extractable key kept in IndexedDB next to the ciphertexts,
// so the token never sits in clear text in localStorage.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isNativePlatform } from './native';

export interface SecureBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const nativeBackend: SecureBackend = {
  async get(key) {
    return SecureStorage.getItem(key);
  },
  async set(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
  },
};

const DB_NAME = 'kelvaro_secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY_ID = 'master';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

class WebCryptoBackend implements SecureBackend {
  private dbPromise: Promise<IDBDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;

  private db(): Promise<IDBDatabase> {
    if (!this.dbPromise) {
      this.dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(DB_NAME, 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore(KEY_STORE);
          open.result.createObjectStore(VALUE_STORE);
        };
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('IndexedDB unavailable'));
      });
      this.dbPromise.catch(() => {
        this.dbPromise = null;
      });
    }
    return this.dbPromise;
  }

  private masterKey(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      this.keyPromise = (async () => {
        const db = await this.db();
        const existing = await request<CryptoKey | undefined>(
          db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(MASTER_KEY_ID),
        );
        if (existing) return existing;
        const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        // add() fails when another tab stored a key first; then that key is the one to use.
        try {
          await request(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).add(key, MASTER_KEY_ID));
          return key;
        } catch {
          const stored = await request<CryptoKey | undefined>(
            db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(MASTER_KEY_ID),
          );
          if (!stored) throw new Error('Secure store key unavailable');
          return stored;
        }
      })();
      this.keyPromise.catch(() => {
        this.keyPromise = null;
      });
    }
    return this.keyPromise;
  }

  async get(key: string): Promise<string | null> {
    const db = await this.db();
    const sealed = await request<SealedValue | undefined>(
      db.transaction(VALUE_STORE, 'readonly').objectStore(VALUE_STORE).get(key),
    );
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
      await this.masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    const db = await this.db();
    await request(db.transaction(VALUE_STORE, 'readwrite').objectStore(VALUE_STORE).put({ iv, data }, key));
  }

  async remove(key: string): Promise<void> {
    const db = await this.db();
    await request(db.transaction(VALUE_STORE, 'readwrite').objectStore(VALUE_STORE).delete(key));
  }
}

export class MemorySecureBackend implements SecureBackend {
  readonly values = new Map<string, string>();
  failReads = false;
  async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('secure store unavailable');
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

let backend: SecureBackend | null = null;

function current(): SecureBackend {
  if (!backend) backend = isNativePlatform() ? nativeBackend : new WebCryptoBackend();
  return backend;
}

export function setSecureBackend(next: SecureBackend): void {
  backend = next;
}

export const secureStore = {
  get: (key: string) => current().get(key),
  set: (key: string, value: string) => current().set(key, value),
  remove: (key: string) => current().remove(key),
};
