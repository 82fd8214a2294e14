// What every record read from a server reply shares: a frozen copy of the JSON
// object as it came (`raw`, for what a screen sends back unchanged or reads
// beyond the typed fields), and the object to read from when the input was not one.
import { isJsonObject, type JsonObject } from '../utils/json_read';

/** A frozen copy of the input when it is a JSON object, else a frozen empty object. */
export function recordSource(input: unknown): Readonly<JsonObject> {
  return Object.freeze(isJsonObject(input) ? { ...input } : {});
}
