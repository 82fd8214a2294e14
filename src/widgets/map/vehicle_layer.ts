// The fleet's markers on the map: a GeoJSON source whose symbol layer draws
// the silhouettes (images rasterised once per silhouette and colour, turned by
// the course with the map, so each shows its course less the map's rotation),
// and the name labels under them, which a canvas over the map places and draws
// (see vehicle_label_overlay.ts); far out, a copy of the source with coarser tiles
// draws them (see FAR_ZOOM). New states are taken at most once per frame, and
// with a large fleet at most once per pacing interval, and never while the map is
// still laying out the last one; a state in which few vehicles changed is sent as
// a diff, any other whole.
import type { GeoJSONSource, GeoJSONSourceSpecification, Map as MapLibreMap, SymbolLayerSpecification } from 'maplibre-gl';
import { browserFrameClock, type FrameClock } from '../animation/frame_clock';
import { MARKER_LABEL } from '../vehicle_marker_widget';
import { ellipsize, VEHICLE_ID_PROP, VehicleFeatureSet, type VehicleFeature, type VehicleFeatureProps, type VehicleMarkerInput } from './vehicle_features';
import { ICON_RASTER_SIDE, labelMeasurer, VehicleImageRegistry } from './vehicle_images';
import { VehicleLabelOverlay, type VehicleLabels } from './vehicle_label_overlay';
import { ICON_SHIFT } from './vehicle_labels';
import type { PlacedLabel } from './vehicle_labels';
import type { FeatureCollection } from 'geojson';

export const VEHICLE_SOURCE = 'kv-vehicles';
export const VEHICLE_ICON_LAYER = 'kv-vehicles-icons';

/**
 * Below this zoom the fleet is drawn from a second copy of the source whose tiles
 * are made at a lower zoom: one such tile covers the whole view, so a new state
 * of the fleet is laid out and drawn once instead of once per tile of the view.
 * Its tiles are made at most 4 zoom levels below the view, where their grid is
 * still finer than a pixel.
 */
export const FAR_ZOOM = 13;
export const VEHICLE_FAR_SOURCE = 'kv-vehicles-far';
export const VEHICLE_FAR_ICON_LAYER = 'kv-vehicles-icons-far';
const FAR_SOURCE_MAXZOOM = FAR_ZOOM - 4;

/** Both sources, and both icon layers, of which the map shows one at any zoom. */
export const VEHICLE_SOURCES = [VEHICLE_SOURCE, VEHICLE_FAR_SOURCE] as const;
export const VEHICLE_ICON_LAYERS = [VEHICLE_ICON_LAYER, VEHICLE_FAR_ICON_LAYER];

/**
 * Least time between two states handed to the map, by the number of vehicles: a
 * small fleet shows every frame's state; a large one is laid out anew at most about
 * once a second, so that the map has frames to spare for drawing and gestures. A
 * change of the selection is not held back.
 */
export function handOverInterval(vehicles: number): number {
  return Math.min(HAND_OVER_MAX_MS, Math.max(0, (vehicles - 200) * 0.5));
}
const HAND_OVER_MAX_MS = 800;

/** A change that touches more than this share of the fleet is sent whole. */
const DIFF_SHARE = 0.25;

/** The sources and the icon layers, for the map's first style. */
export function vehicleStyleParts(): { sources: Record<string, GeoJSONSourceSpecification>; layers: SymbolLayerSpecification[] } {
  const empty: FeatureCollection = { type: 'FeatureCollection', features: [] };
  const icons = (id: string, source: string, zoom: { minzoom?: number; maxzoom?: number }): SymbolLayerSpecification => ({
    id,
    type: 'symbol',
    source,
    ...zoom,
    layout: {
      'icon-image': ['get', 'icon'],
      'icon-size': ['/', ['get', 'side'], ICON_RASTER_SIDE],
      'icon-rotate': ['get', 'course'],
      'icon-rotation-alignment': 'map',
      'icon-pitch-alignment': 'viewport',
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
      'symbol-z-order': 'source',
    },
    paint: { 'icon-translate': [0, ICON_SHIFT], 'icon-translate-anchor': 'viewport' },
  });
  return {
    sources: {
      [VEHICLE_SOURCE]: { type: 'geojson', data: empty, promoteId: VEHICLE_ID_PROP },
      [VEHICLE_FAR_SOURCE]: { type: 'geojson', data: empty, promoteId: VEHICLE_ID_PROP, maxzoom: FAR_SOURCE_MAXZOOM },
    },
    layers: [icons(VEHICLE_FAR_ICON_LAYER, VEHICLE_FAR_SOURCE, { maxzoom: FAR_ZOOM }), icons(VEHICLE_ICON_LAYER, VEHICLE_SOURCE, { minzoom: FAR_ZOOM })],
  };
}

function selectedIdOf(inputs: readonly VehicleMarkerInput[]): string | null {
  for (const input of inputs) if (input.selected) return String(input.device.id);
  return null;
}

export interface VehicleLayerOptions {
  clock?: FrameClock;
  /** The labels' drawing (a canvas over the map unless given). */
  labels?: (map: MapLibreMap, pixelRatio: number) => VehicleLabels;
}

export class VehicleLayer {
  private readonly features = new VehicleFeatureSet();
  private readonly images: VehicleImageRegistry;
  private readonly measure = labelMeasurer();
  private readonly labels = new Map<string, string>();
  private readonly labelView: VehicleLabels;
  private readonly clock: FrameClock;
  private pendingInputs: readonly VehicleMarkerInput[] | null = null;
  /** The labels of the state handed over last, shown once the map has laid it out. */
  private pendingLabels: VehicleFeature[] | null = null;
  private cancelFrame: (() => void) | null = null;
  private disposed = false;
  private inFlight = false;
  private lastHandOver = -Infinity;
  /** The selected vehicle of the state handed over last. */
  private handedSelection: string | null = null;
  /**
   * States handed to the source and shown by the map so far, the vehicles they
   * touched and the time spent working them out (benchmarks read them).
   */
  readonly stats = { flushes: 0, shown: 0, changedFeatures: 0, flushMs: 0 };

  constructor(
    private readonly map: MapLibreMap,
    options: VehicleLayerOptions = {},
  ) {
    this.clock = options.clock ?? browserFrameClock;
    const pixelRatio = Math.min(3, Math.max(1, map.getPixelRatio()));
    this.images = new VehicleImageRegistry(map, pixelRatio);
    this.labelView = (options.labels ?? ((m, ratio) => new VehicleLabelOverlay(m, ratio)))(map, pixelRatio);
    // The markers go to the source as soon as the style has made it, and their
    // labels show once the map has laid out the state they belong to.
    map.on('style.load', this.onStyleLoad);
    map.on('sourcedata', this.onSourceData);
    map.on('render', this.onSourceData);
  }

  /** The markers to show; applied at the next frame (a newer call before it replaces this one). */
  setMarkers(inputs: readonly VehicleMarkerInput[]): void {
    if (this.disposed) return;
    this.pendingInputs = inputs;
    this.schedule();
  }

  private schedule(): void {
    this.cancelFrame ??= this.clock.requestFrame(() => {
      this.cancelFrame = null;
      this.flush();
    });
  }

  private readonly onStyleLoad = (): void => {
    this.flush();
  };

  private readonly onSourceData = (): void => {
    if (this.disposed || !this.pendingLabels) return;
    if (!this.sourcesLoaded()) return;
    const labels = this.pendingLabels;
    this.pendingLabels = null;
    this.stats.shown++;
    this.labelView.show(labels);
  };

  /**
   * Applies the newest markers now, unless the source does not exist yet, is still
   * busy with the last change, or took that change too recently for the fleet's size.
   */
  flush(): void {
    const inputs = this.pendingInputs;
    if (!inputs || this.disposed) return;
    const sources = VEHICLE_SOURCES.map((id) => this.map.getSource<GeoJSONSource>(id));
    // Without the sources (the style is still loading) the markers wait for them.
    if (sources.some((source) => !source)) return;
    // While the map is still laying out the last change, or the fleet's pacing
    // interval has not passed, newer states wait (only the newest is kept), so a
    // busy device is never handed more than it can draw.
    // A new selection is the user's own doing and goes out without the pacing wait.
    const busy = this.inFlight && !this.sourcesLoaded();
    const selected = selectedIdOf(inputs);
    const early =
      selected === this.handedSelection && this.clock.now() - this.lastHandOver < handOverInterval(Math.max(this.features.size, inputs.length));
    if (busy || early) {
      this.schedule();
      return;
    }
    this.inFlight = false;
    this.pendingInputs = null;
    this.handedSelection = selected;
    const started = this.clock.now();
    const change = this.features.update(inputs, {
      imageFor: (device, colorText) => this.images.imageFor(device, colorText),
      labelFor: (name) => this.labelFor(name),
    });
    if (!change) return;
    this.stats.flushes++;
    this.stats.changedFeatures += change.changed;
    const features = change.features ?? this.features.features();
    const diff = change.diff && change.changed <= this.features.size * DIFF_SHARE ? change.diff : null;
    for (const source of sources as GeoJSONSource[]) {
      if (diff) source.updateData(diff);
      else source.setData({ type: 'FeatureCollection', features });
    }
    this.inFlight = true;
    this.lastHandOver = started;
    this.pendingLabels = features;
    this.stats.flushMs += this.clock.now() - started;
  }

  private sourcesLoaded(): boolean {
    return VEHICLE_SOURCES.every((id) => this.map.isSourceLoaded(id));
  }

  /** The vehicles as last handed to the source: id, position and drawing properties. */
  shownVehicles(): Array<{ id: string; latitude: number; longitude: number } & VehicleFeatureProps> {
    return this.features.features().map((f) => ({
      ...f.properties,
      id: f.properties.vid,
      latitude: f.geometry.coordinates[1]!,
      longitude: f.geometry.coordinates[0]!,
    }));
  }

  /** Ids of the vehicles the map has drawn in its view. */
  renderedVehicleIds(): string[] {
    const ids = new Set<string>();
    for (const hit of this.map.queryRenderedFeatures({ layers: VEHICLE_ICON_LAYERS })) {
      const id = hit.properties?.[VEHICLE_ID_PROP];
      if (typeof id === 'string') ids.add(id);
    }
    return [...ids];
  }

  /** Rasterisations still running. */
  get pendingImages(): number {
    return this.images.pending;
  }

  /** The labels drawn at the last frame (container pixels), bottom first. */
  renderedLabels(): readonly PlacedLabel[] {
    return this.labelView.placed();
  }

  /** The id of the topmost vehicle drawn at a screen point (with a few pixels of slack), or null. */
  vehicleAt(point: { x: number; y: number }, slack = 4): string | null {
    const hits = this.map.queryRenderedFeatures(
      [
        [point.x - slack, point.y - slack],
        [point.x + slack, point.y + slack],
      ],
      { layers: VEHICLE_ICON_LAYERS },
    );
    let best: { id: string; order: number } | null = null;
    for (const hit of hits) {
      const id = hit.properties?.[VEHICLE_ID_PROP];
      const order = Number(hit.properties?.order ?? 0);
      if (typeof id !== 'string') continue;
      if (!best || order > best.order) best = { id, order };
    }
    const label = this.labelView.vehicleAt(point, slack);
    if (label !== null) {
      const order = this.features.propsOf(label)?.order ?? 0;
      if (!best || order > best.order) best = { id: label, order };
    }
    return best?.id ?? null;
  }

  private labelFor(name: string): string {
    let label = this.labels.get(name);
    if (label === undefined) {
      label = ellipsize(name, MARKER_LABEL.maxWidth - 2 * MARKER_LABEL.paddingX - 2, this.measure);
      if (this.labels.size > 10000) this.labels.clear();
      this.labels.set(name, label);
    }
    return label;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.map.off('style.load', this.onStyleLoad);
    this.map.off('sourcedata', this.onSourceData);
    this.map.off('render', this.onSourceData);
    this.images.dispose();
    this.labelView.dispose();
  }
}
