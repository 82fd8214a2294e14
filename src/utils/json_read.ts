// Lenient reading of JSON values as the server sends them: a number may come as a
// JSON number or as numeric text, a missing or unparsable value gives a default,
// and no record is refused for bad data.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value's text form, or null for null/undefined and for objects and arrays. */
export function asText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return null;
}

/** A decimal number read through the value's text form; null when it does not parse. */
export function asNum(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = asText(value);
  if (text === null || typeof value === 'boolean') return null;
  const trimmed = text.trim();
  if (trimmed === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  const parsed = Number(trimmed);
  return Number.isFinite(parsed) ? parsed : null;
}

/** A whole number read through the value's text form (decimal texts are refused). */
export function asInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  const text = asText(value);
  if (text === null || typeof value === 'boolean') return null;
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const parsed = Number(trimmed);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

export function numOr(value: unknown, fallback: number): number {
  return asNum(value) ?? fallback;
}

export function intOr(value: unknown, fallback: number): number {
  return asInt(value) ?? fallback;
}

export function textOr(value: unknown, fallback: string): string {
  return asText(value) ?? fallback;
}

/** True only for the JSON value true. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/** A boolean that accepts true/false, 1/0 and their texts; null for anything else. */
export function asLenientBool(value: unknown): boolean | null {
  if (value === true || value === 1 || value === '1' || value === 'true') return true;
  if (value === false || value === 0 || value === '0' || value === 'false') return false;
  return null;
}

/** The first of the given keys that holds a non-null value (snake_case then camelCase, as called). */
export function firstOf(obj: JsonObject | null | undefined, ...keys: string[]): unknown {
  if (!obj) return undefined;
  for (const key of keys) {
    const value = obj[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

export function asObject(value: unknown): JsonObject | null {
  return isJsonObject(value) ? value : null;
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Parses JSON text; null when the text is not valid JSON. */
export function tryParseJson(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
