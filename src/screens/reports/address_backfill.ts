// Addresses that a built report leaves empty, looked up by reverse geocoding in
// the background: the start and end of each trip, each stop (also one whose address
// is still "Определяется"), and each refuel or drain. All lookups start at once;
// results are written into a copy of the held report as they arrive, a burst of
// them (cached places answer at once) in one change, and only while the report
// that asked is still the one shown.
import { asNum, asText, isJsonObject, type JsonObject } from '../../utils/json_read';

export type AddressList = 'trips' | 'stops' | 'fuelEvents';

export interface AddressRequest {
  readonly list: AddressList;
  readonly index: number;
  /** The key the address is written under. */
  readonly key: string;
  readonly latitude: number;
  readonly longitude: number;
}

const PENDING_ADDRESS = 'Определяется';

interface Rule {
  list: AddressList;
  lat: string;
  lon: string;
  key: string;
  needed(address: string): boolean;
}

const isEmpty = (address: string) => address === '';

const RULES: readonly Rule[] = [
  { list: 'trips', lat: 'startLat', lon: 'startLon', key: 'startAddress', needed: isEmpty },
  { list: 'trips', lat: 'endLat', lon: 'endLon', key: 'endAddress', needed: isEmpty },
  { list: 'stops', lat: 'lat', lon: 'lon', key: 'address', needed: (a) => a === '' || a.includes(PENDING_ADDRESS) },
  { list: 'fuelEvents', lat: 'lat', lon: 'lon', key: 'address', needed: isEmpty },
];

const LIST_ORDER: readonly AddressList[] = ['trips', 'stops', 'fuelEvents'];

/** The lookups a report needs, trips first, then stops, then fuel events; items without coordinates are skipped. */
export function addressRequests(report: JsonObject): AddressRequest[] {
  const requests: AddressRequest[] = [];
  for (const list of LIST_ORDER) {
    const items = report[list];
    if (!Array.isArray(items)) continue;
    items.forEach((item, index) => {
      if (!isJsonObject(item)) return;
      for (const rule of RULES) {
        if (rule.list !== list || !rule.needed(asText(item[rule.key]) ?? '')) continue;
        const latitude = asNum(item[rule.lat]);
        const longitude = asNum(item[rule.lon]);
        if (latitude === null || longitude === null) continue;
        requests.push({ list, index, key: rule.key, latitude, longitude });
      }
    });
  }
  return requests;
}

/** A copy of the report with the found addresses written in; untouched lists and items are shared. */
export function withAddresses(report: JsonObject, found: ReadonlyArray<{ request: AddressRequest; address: string }>): JsonObject {
  const copy: JsonObject = { ...report };
  const copiedLists = new Map<AddressList, unknown[]>();
  const copiedItems = new Set<JsonObject>();
  for (const { request, address } of found) {
    let list = copiedLists.get(request.list);
    if (!list) {
      const original = copy[request.list];
      if (!Array.isArray(original)) continue;
      list = [...original];
      copiedLists.set(request.list, list);
      copy[request.list] = list;
    }
    const item = list[request.index];
    if (!isJsonObject(item)) continue;
    let target = item;
    if (!copiedItems.has(item)) {
      target = { ...item };
      copiedItems.add(target);
      list[request.index] = target;
    }
    target[request.key] = address;
  }
  return copy;
}
