// The string table's building blocks. Each area of the app keeps its texts in a
// module of its own under l10n/texts/ (a table of [ru, uk, en] triples made with
// defineTexts) and adds it to TEXT_MODULES in index.ts with one line; the merged
// table gives AppLocalizations its typed keys, and a key defined by two modules
// fails at start-up (and in the string table's test) naming both.

/** One text in Russian, Ukrainian and English. */
export type Triple = readonly [ru: string, uk: string, en: string];

export type TextTable = Readonly<Record<string, Triple>>;

/** A module's table, kept with its literal keys. */
export function defineTexts<const T extends Record<string, Triple>>(table: T): T {
  return table;
}

type UnionToIntersection<U> = (U extends unknown ? (arg: U) => void : never) extends (arg: infer I) => void ? I : never;

/** The merged table of all modules, with every module's keys. */
export type MergedTexts<M extends Record<string, TextTable>> = UnionToIntersection<M[keyof M]>;

/** Merges the modules' tables; a key in two modules is an error that names both. */
export function mergeTexts<M extends Record<string, TextTable>>(modules: M): MergedTexts<M> {
  const merged: Record<string, Triple> = {};
  const owner = new Map<string, string>();
  for (const [module, table] of Object.entries(modules)) {
    for (const [key, triple] of Object.entries(table)) {
      const first = owner.get(key);
      if (first !== undefined) throw new Error(`text key "${key}" is defined in both ${first} and ${module}`);
      owner.set(key, module);
      merged[key] = triple;
    }
  }
  return merged as MergedTexts<M>;
}
