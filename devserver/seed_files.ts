// Optional seed files of the stand-in server: a missing file seeds nothing.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export function readSeedFile<T>(seedDir: string, name: string, fallback: T): T {
  const path = join(seedDir, name);
  if (!existsSync(path)) return fallback;
  return JSON.parse(readFileSync(path, 'utf8')) as T;
}
