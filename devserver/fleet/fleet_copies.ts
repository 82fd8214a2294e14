// A larger fleet for load tests and benchmarks, set through the test hooks only:
// each user's device list is filled up to a given size with copies of the
// vehicles the user may see (id "<id>~<n>", name "<name> #<n>"), and a copy's
// sensors are those of its vehicle. Nothing else knows the copies: they get no
// telemetry, track or report of their own.
import type { FleetSimulator } from './simulator';

/** The most vehicles a device list is filled up to. */
export const MAX_FLEET_SIZE = 50_000;
const COPY_MARK = '~';

const sizes = new WeakMap<FleetSimulator, number>();

/** Fills every device list up to `size` vehicles; 0 serves the seeded fleet alone again. */
export function setFleetSize(fleet: FleetSimulator, size: number): void {
  if (size > 0) sizes.set(fleet, size);
  else sizes.delete(fleet);
}

/** The device list filled up to the size set, the seeded vehicles first. */
export function withCopies(fleet: FleetSimulator, records: Array<Record<string, unknown>>): Array<Record<string, unknown>> {
  const size = sizes.get(fleet) ?? 0;
  if (records.length === 0 || records.length >= size) return records;
  const result = records.slice();
  for (let n = 1; result.length < size; n++) {
    for (const record of records) {
      if (result.length >= size) break;
      result.push({ ...record, id: `${String(record.id)}${COPY_MARK}${n}`, name: `${String(record.name)} #${n}` });
    }
  }
  return result;
}

/** The vehicle a device id names: a copy's own vehicle while copies are served, else the id itself. */
export function copiedVehicleId(fleet: FleetSimulator, id: unknown): unknown {
  if (!sizes.has(fleet) || typeof id !== 'string') return id;
  const at = id.indexOf(COPY_MARK);
  return at > 0 ? id.slice(0, at) : id;
}
