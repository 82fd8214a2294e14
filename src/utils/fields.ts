// Picking a few fields of an object, and comparing two such picks: what a view
// reads of a state object to know whether what it draws from them changed. State
// replaces a list when it changes, so the fields compare by identity.

/** The named fields of an object, as a new record. */
export function pickFields<T extends object, K extends keyof T>(object: T, keys: readonly K[]): Pick<T, K> {
  const picked = {} as Pick<T, K>;
  for (const key of keys) picked[key] = object[key];
  return picked;
}

/** True when both records hold the same keys with identical (Object.is) values. */
export function sameFields<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]));
}
