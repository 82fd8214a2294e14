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
  if (month < 1 || month > 12 || day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    date.setFullYear(year);
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2)) : 0);
      if (zone.startsWith('-')) offsetMinutes = -offsetMinutes;
    }
    const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
    utc.setUTCFullYear(year);
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

export const REQUEST_TIME_ZONE = 'Europe/Kiev';
