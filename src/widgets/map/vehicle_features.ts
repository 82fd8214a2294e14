// The vehicle markers as GeoJSON point features, and the difference between two
// states of the fleet as a MapLibre source diff that names only what changed.
// Records are immutable, so a vehicle whose record (and selection) is the same
// object as last time is skipped without looking at its values.
import type { GeoJSONSourceDiff, GeoJSONFeatureDiff } from 'maplibre-gl';
import type { DeviceModel } from '../../models/device_model';
import { _statusColor, markerColorText, markerBoxSide, type MarkerDevice } from '../vehicle_marker_widget';
import type { Feature, Point } from 'geojson';

export type VehicleMarkerDevice = MarkerDevice & Pick<DeviceModel, 'latitude' | 'longitude'>;

/** One marker that the map should show. */
export interface VehicleMarkerInput {
  device: VehicleMarkerDevice;
  selected: boolean;
}

/** Feature properties that the symbol layers read. */
export interface VehicleFeatureProps {
  /** Image id of the silhouette in its colour. */
  icon: string;
  /** Icon box side in logical pixels (44 selected, 38 otherwise). */
  side: number;
  /** Course in degrees; the layer turns the icon with the map, so it shows course less the map's rotation. */
  course: number;
  /** The name, shortened with an ellipsis to fit the label. */
  label: string;
  /** 1 for the selected vehicle. */
  selected: number;
  /** Position in the fleet's order: later ones are drawn on top. */
  order: number;
}

export interface VehicleFeatureContext {
  /** The image id for a vehicle drawn in a colour (starts rasterising a new one). */
  imageFor(device: VehicleMarkerDevice, colorText: string): string;
  /** The label text for a name. */
  labelFor(name: string): string;
}

interface Entry {
  device: VehicleMarkerDevice;
  selected: boolean;
  order: number;
  lng: number;
  lat: number;
  props: VehicleFeatureProps;
  /** The entry's feature, made once (an entry never changes; a change makes a new one). */
  feature?: VehicleFeature;
}

/** A vehicle marker as the source holds it. */
export type VehicleFeature = Feature<Point, VehicleFeatureProps & { vid: string }>;

const PROP_KEYS: readonly (keyof VehicleFeatureProps)[] = ['icon', 'side', 'course', 'label', 'selected', 'order'];

function positionOf(device: VehicleMarkerDevice): [number, number] | null {
  const lat = device.latitude;
  const lng = device.longitude;
  if (lat === null || lat === undefined || lng === null || lng === undefined) return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return [lng, lat];
}

function finiteOr(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}

export function vehicleFeatureProps(
  device: VehicleMarkerDevice,
  selected: boolean,
  order: number,
  context: VehicleFeatureContext,
): VehicleFeatureProps {
  const colorText = markerColorText(_statusColor(device));
  return {
    icon: context.imageFor(device, colorText),
    side: markerBoxSide(null, selected),
    course: finiteOr(device.course, 0),
    label: context.labelFor(device.name),
    selected: selected ? 1 : 0,
    order,
  };
}

/** The markers currently in the source, and the diff that brings them to a new state. */
export class VehicleFeatureSet {
  private entries = new Map<string, Entry>();

  get size(): number {
    return this.entries.size;
  }

  has(id: string): boolean {
    return this.entries.has(id);
  }

  propsOf(id: string): VehicleFeatureProps | undefined {
    return this.entries.get(id)?.props;
  }

  /** Forgets everything (the source was rebuilt). */
  clear(): void {
    this.entries.clear();
  }

  /** All features, for filling a new source. */
  features(): VehicleFeature[] {
    const list: VehicleFeature[] = [];
    for (const [id, entry] of this.entries) list.push((entry.feature ??= feature(id, entry)));
    return list;
  }

  /**
   * Brings the set to the given markers and returns the changes, or null when
   * nothing changed. Vehicles without a position are left out; of two inputs with
   * the same id the first counts. The source draws in its own order, which a diff
   * keeps (added vehicles go to the end); when the fleet's order differs from
   * that, the whole list is handed over again instead.
   */
  update(inputs: readonly VehicleMarkerInput[], context: VehicleFeatureContext): VehicleSourceChange | null {
    const next = new Map<string, Entry>();
    const added: string[] = [];
    const update: GeoJSONFeatureDiff[] = [];
    let order = 0;
    for (const { device, selected } of inputs) {
      const id = String(device.id);
      if (next.has(id)) continue;
      const position = positionOf(device);
      if (!position) continue;
      const currentOrder = order++;
      const old = this.entries.get(id);
      if (old && old.device === device && old.selected === selected) {
        next.set(id, old.order === currentOrder ? old : { ...old, order: currentOrder, props: { ...old.props, order: currentOrder }, feature: undefined });
        if (old.order !== currentOrder) update.push({ id, addOrUpdateProperties: [{ key: 'order', value: currentOrder }] });
        continue;
      }
      const props = vehicleFeatureProps(device, selected, currentOrder, context);
      const entry: Entry = { device, selected, order: currentOrder, lng: position[0], lat: position[1], props };
      next.set(id, entry);
      if (!old) {
        added.push(id);
        continue;
      }
      const diff: GeoJSONFeatureDiff = { id };
      let changed = false;
      if (old.lng !== entry.lng || old.lat !== entry.lat) {
        diff.newGeometry = { type: 'Point', coordinates: [entry.lng, entry.lat] };
        changed = true;
      }
      const changedProps = PROP_KEYS.filter((key) => old.props[key] !== props[key]).map((key) => ({ key, value: props[key] }));
      if (changedProps.length > 0) {
        diff.addOrUpdateProperties = changedProps;
        changed = true;
      }
      if (changed) update.push(diff);
    }
    const remove = [...this.entries.keys()].filter((id) => !next.has(id));
    const keptOrder = [...this.entries.keys()].filter((id) => next.has(id));
    const previous = this.entries;
    this.entries = next;
    if (added.length === 0 && update.length === 0 && remove.length === 0) return null;
    // A diff keeps the source's order and appends what it adds: usable only when
    // that gives the fleet's order.
    const diffOrder = [...keptOrder, ...added];
    const nextOrder = [...next.keys()];
    const orderKept = diffOrder.every((id, i) => id === nextOrder[i]);
    if (!orderKept || previous.size === 0) return { features: this.features(), changed: next.size };
    const diff: GeoJSONSourceDiff = {};
    if (remove.length > 0) diff.remove = remove;
    if (added.length > 0) diff.add = added.map((id) => feature(id, next.get(id) as Entry));
    if (update.length > 0) diff.update = update;
    return { diff, changed: remove.length + added.length + update.length };
  }
}

/** What the vehicle source must be told: a diff, or (when the order changed) every feature. */
export type VehicleSourceChange =
  | { diff: GeoJSONSourceDiff; features?: undefined; changed: number }
  | { diff?: undefined; features: VehicleFeature[]; changed: number };

/** The property that carries the vehicle id (the source promotes it to the feature id). */
export const VEHICLE_ID_PROP = 'vid';

function feature(id: string, entry: Entry): VehicleFeature {
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [entry.lng, entry.lat] },
    properties: { ...entry.props, [VEHICLE_ID_PROP]: id },
  };
}

/**
 * Shortens a text with "…" so that it is at most `maxWidth` wide by `measure`;
 * a text that fits stays as it is.
 */
export function ellipsize(text: string, maxWidth: number, measure: (text: string) => number): string {
  if (measure(text) <= maxWidth) return text;
  const chars = Array.from(text);
  let low = 0;
  let high = chars.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (measure(chars.slice(0, mid).join('').trimEnd() + '…') <= maxWidth) low = mid;
    else high = mid - 1;
  }
  return chars.slice(0, low).join('').trimEnd() + '…';
}

/** The markers of the shown vehicles, in fleet order; the one whose id is `selectedId` is selected. */
export function vehicleMarkerInputs(devices: readonly VehicleMarkerDevice[], selectedId: string | null | undefined): VehicleMarkerInput[] {
  return devices.map((device) => ({ device, selected: selectedId !== null && selectedId !== undefined && String(device.id) === String(selectedId) }));
}
