// Every unit test starts with empty in-memory preferences and secure store,
// and without debug output.
import { beforeEach } from 'vitest';
import { MemoryKeyValueBackend, setPreferencesBackend } from '../platform/preferences';
import { MemorySecureBackend, setSecureBackend } from '../platform/secure_store';
import { setDebugLogEnabled } from '../utils/debug_log';

setDebugLogEnabled(false);

beforeEach(() => {
  setPreferencesBackend(new MemoryKeyValueBackend());
  setSecureBackend(new MemorySecureBackend());
});
