// Key-value preferences: strings, booleans and string lists, with removal and a
// listing of all keys. On Android and in the browser this is @capacitor/preferences
// (SharedPreferences, localStorage); tests install an in-memory backend.
import { Preferences } from '@capacitor/preferences';

export interface KeyValueBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

const capacitorBackend: KeyValueBackend = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  async keys() {
    return (await Preferences.keys()).keys;
  },
};

export class MemoryKeyValueBackend implements KeyValueBackend {
  readonly values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
}

let backend: KeyValueBackend = capacitorBackend;

export function setPreferencesBackend(next: KeyValueBackend): void {
  backend = next;
}

export const preferences = {
  getString(key: string): Promise<string | null> {
    return backend.get(key);
  },
  setString(key: string, value: string): Promise<void> {
    return backend.set(key, value);
  },
  async getBool(key: string): Promise<boolean | null> {
    const value = await backend.get(key);
    if (value === 'true') return true;
    if (value === 'false') return false;
    return null;
  },
  setBool(key: string, value: boolean): Promise<void> {
    return backend.set(key, value ? 'true' : 'false');
  },
  async getStringList(key: string): Promise<string[] | null> {
    const value = await backend.get(key);
    if (value === null) return null;
    try {
      const parsed: unknown = JSON.parse(value);
      return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string') : null;
    } catch {
      return null;
    }
  },
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return backend.set(key, JSON.stringify(value));
  },
  remove(key: string): Promise<void> {
    return backend.remove(key);
  },
  keys(): Promise<string[]> {
    return backend.keys();
  },
  async containsKey(key: string): Promise<boolean> {
    return (await backend.get(key)) !== null;
  },
};
