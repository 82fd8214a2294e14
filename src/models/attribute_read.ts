// Readings of a tracker's raw attribute map that more than one record shares.
import { asNum, type JsonObject } from '../utils/json_read';

/** The map holds the key (even with a null value). */
export function hasKey(map: Readonly<JsonObject>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/**
 * The external supply voltage of an attribute map: `power`, else `pwrext`, when
 * it reads as a number, unscaled; else `io_66` (or `io66` when that holds none),
 * above 100 in millivolts. `fallback` stands for a held io_66 that does not parse
 * and for a map without any of these keys.
 */
export function externalVoltageOf(attrs: JsonObject, fallback: number | null): number | null {
  for (const key of ['power', 'pwrext']) {
    if (hasKey(attrs, key)) {
      const v = asNum(attrs[key]);
      if (v !== null) return v;
    }
  }
  if (!hasKey(attrs, 'io_66') && !hasKey(attrs, 'io66')) return fallback;
  const v = asNum(attrs.io_66 ?? attrs.io66);
  if (v === null) return fallback;
  return v > 100 ? v / 1000 : v;
}
