// Local date-times as the REST interface expects them: ISO 8601 without a zone,
// three fraction digits, the phone's local time.

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

export function toLocalIsoString(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The local calendar day of `date`: 00:00:00.000 to 23:59:59.000. */
export function localDayBounds(date: Date): { from: Date; to: Date } {
  const from = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, 0, 0, 0);
  const to = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 0);
  return { from, to };
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Parses an ISO 8601 text: a date, optionally a time (T or a blank between),
 * optionally a fraction and a zone (Z or an offset). A text without a zone is
 * local time, a date alone included. Null when the text is not of that form or
 * names a day or time that does not exist; other date formats are refused
 * rather than guessed at.
 */
export function parseDateTime(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string') return null;
  const quick = quickUtc(value);
  if (quick !== null) return quick;
  const match = ISO_DATE_TIME.exec(value.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const ms = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let time: number;
  if (zone === undefined) {
    const date = new Date(year, month - 1, day, hour, minute, second, ms);
    if (year < 100) date.setFullYear(year);
    time = date.getTime();
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2)) : 0);
      if (zone.startsWith('-')) offsetMinutes = -offsetMinutes;
    }
    time = Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000;
    if (year < 100) {
      const utc = new Date(time);
      utc.setUTCFullYear(utc.getUTCFullYear() - 1900);
      time = utc.getTime();
    }
  }
  return Number.isNaN(time) ? null : new Date(time);
}

/** The digits at [at, at + n) as a number, or -1 when one is not a digit. */
function digitsAt(text: string, at: number, n: number): number {
  let value = 0;
  for (let i = at; i < at + n; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    value = value * 10 + c;
  }
  return value;
}

/**
 * The common shape of server time stamps, "2024-03-15T10:20:30Z" or with three
 * fraction digits, read without a regular expression (tracks hold many of them).
 * Null for any other shape, which the full reading then handles.
 */
function quickUtc(text: string): Date | null {
  const n = text.length;
  if ((n !== 20 && n !== 24) || text.charCodeAt(n - 1) !== 90 /* Z */) return null;
  if (text[4] !== '-' || text[7] !== '-' || text[10] !== 'T' || text[13] !== ':' || text[16] !== ':') return null;
  if (n === 24 && text[19] !== '.') return null;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  const ms = n === 24 ? digitsAt(text, 20, 3) : 0;
  if (year < 100 || month < 1 || month > 12 || day < 1 || hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
  if (second < 0 || second > 59 || ms < 0 || day > daysInMonth(year, month)) return null;
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

export const REQUEST_TIME_ZONE = 'Europe/Kiev';

/**
 * A server time stamp read for showing its figures as written, without moving it to
 * the phone's zone: the result's local fields hold the stamp's own figures for a
 * stamp without a zone, and its UTC figures for one with a zone or offset. Null when
 * the text is no ISO 8601 date-time.
 */
export function asWrittenWallTime(value: unknown): Date | null {
  const parsed = parseDateTime(value);
  if (parsed === null || typeof value !== 'string') return parsed;
  if (!/([zZ]|[+-]\d{2}(:?\d{2})?)$/.test(value.trim()) || /^\d{4}-\d{2}-\d{2}$/.test(value.trim())) return parsed;
  return new Date(
    parsed.getUTCFullYear(),
    parsed.getUTCMonth(),
    parsed.getUTCDate(),
    parsed.getUTCHours(),
    parsed.getUTCMinutes(),
    parsed.getUTCSeconds(),
    parsed.getUTCMilliseconds(),
  );
}
