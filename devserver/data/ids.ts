// Record ids and time stamps of the stand-in server's in-memory books.
import { randomBytes } from 'node:crypto';

/** A fresh id with a readable prefix, e.g. "gf-1a2b3c4d". */
export function newId(prefix: string): string {
  return `${prefix}-${randomBytes(5).toString('hex')}`;
}

/** An ISO 8601 time stamp in UTC. */
export function isoNow(now: number = Date.now()): string {
  return new Date(now).toISOString();
}

/** A text of at most `max` characters after trimming, or null when it is not a non-empty text. */
export function boundedText(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' || text.length > max ? null : text;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
