// The fleet's markers on the map: one GeoJSON source with two symbol layers,
// the silhouettes (images rasterised once per silhouette and colour, turned by
// the course with the map, so each shows its course less the map's rotation)
// and the name labels under them. New states are taken at most once per frame
// and sent as a diff of the vehicles that changed.
import type { ExpressionSpecification, GeoJSONSource, Map as MapLibreMap, SymbolLayerSpecification } from 'maplibre-gl';
import { browserFrameClock, type FrameClock } from '../animation/frame_clock';
import { argbToCss } from '../../utils/colors';
import { MARKER_LABEL } from '../vehicle_marker_widget';
import { ellipsize, VEHICLE_ID_PROP, VehicleFeatureSet, type VehicleFeatureProps, type VehicleMarkerInput } from './vehicle_features';
import { addLabelImages, ICON_RASTER_SIDE, LABEL_IMAGE, LABEL_IMAGE_SELECTED, labelMeasurer, VehicleImageRegistry } from './vehicle_images';
import type { FeatureCollection } from 'geojson';

export const VEHICLE_SOURCE = 'kv-vehicles';
export const VEHICLE_ICON_LAYER = 'kv-vehicles-icons';
export const VEHICLE_LABEL_LAYER = 'kv-vehicles-labels';

/** Font of the labels: the glyphs are drawn on the device from the system's bold sans-serif. */
export const LABEL_FONT = ['Roboto Bold'];

// The marker box (icon, 2 px gap, label) is centred on the position, as the
// marker view lays it out: the icon's centre lies half the gap and label above it.
const LABEL_HEIGHT = MARKER_LABEL.fontSize * MARKER_LABEL.lineHeight + 2 * MARKER_LABEL.paddingY + 2;
const ICON_SHIFT = -(MARKER_LABEL.gap + LABEL_HEIGHT) / 2;

function textOffsetEm(side: number): number {
  return (ICON_SHIFT + side / 2 + MARKER_LABEL.gap + 1 + MARKER_LABEL.paddingY) / MARKER_LABEL.fontSize;
}

/** The source and the two layers, for the map's first style. */
export function vehicleStyleParts(): { source: FeatureCollection; layers: SymbolLayerSpecification[] } {
  const selected: ExpressionSpecification = ['==', ['get', 'selected'], 1];
  return {
    source: { type: 'FeatureCollection', features: [] },
    layers: [
      {
        id: VEHICLE_ICON_LAYER,
        type: 'symbol',
        source: VEHICLE_SOURCE,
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
      },
      {
        id: VEHICLE_LABEL_LAYER,
        type: 'symbol',
        source: VEHICLE_SOURCE,
        layout: {
          'text-field': ['get', 'label'],
          'text-font': LABEL_FONT,
          'text-size': MARKER_LABEL.fontSize,
          'text-line-height': MARKER_LABEL.lineHeight,
          'text-max-width': 1000,
          'text-anchor': 'top',
          'text-offset': ['case', selected, ['literal', [0, textOffsetEm(44)]], ['literal', [0, textOffsetEm(38)]]],
          'text-rotation-alignment': 'viewport',
          'text-allow-overlap': true,
          'text-ignore-placement': true,
          'icon-image': ['case', selected, LABEL_IMAGE_SELECTED, LABEL_IMAGE],
          'icon-text-fit': 'both',
          'icon-text-fit-padding': [MARKER_LABEL.paddingY + 1, MARKER_LABEL.paddingX + 1, MARKER_LABEL.paddingY + 1, MARKER_LABEL.paddingX + 1],
          'icon-allow-overlap': true,
          'icon-ignore-placement': true,
          'symbol-z-order': 'source',
        },
        paint: {
          'text-color': ['case', selected, argbToCss(MARKER_LABEL.selectedText), argbToCss(MARKER_LABEL.text)],
        },
      },
    ],
  };
}

export class VehicleLayer {
  private readonly features = new VehicleFeatureSet();
  private readonly images: VehicleImageRegistry;
  private readonly measure = labelMeasurer();
  private readonly labels = new Map<string, string>();
  private pendingInputs: readonly VehicleMarkerInput[] | null = null;
  private cancelFrame: (() => void) | null = null;
  private disposed = false;
  private inFlight = false;
  /** Diffs sent to the source so far, and the vehicles they touched (benchmarks read them). */
  readonly stats = { flushes: 0, changedFeatures: 0, flushMs: 0 };

  constructor(
    private readonly map: MapLibreMap,
    private readonly clock: FrameClock = browserFrameClock,
  ) {
    const pixelRatio = Math.min(3, Math.max(1, map.getPixelRatio()));
    this.images = new VehicleImageRegistry(map, pixelRatio);
    addLabelImages(map, pixelRatio);
  }

  /** The markers to show; applied at the next frame (a newer call before it replaces this one). */
  setMarkers(inputs: readonly VehicleMarkerInput[]): void {
    if (this.disposed) return;
    this.pendingInputs = inputs;
    this.cancelFrame ??= this.clock.requestFrame(() => {
      this.cancelFrame = null;
      this.flush();
    });
  }

  /** Applies the newest markers now, unless the source is still busy with the last change. */
  flush(): void {
    const inputs = this.pendingInputs;
    if (!inputs || this.disposed) return;
    const source = this.map.getSource<GeoJSONSource>(VEHICLE_SOURCE);
    if (!source) return;
    // While the map is still laying out the last change, newer states wait (only
    // the newest is kept), so a busy device is never handed more than it can draw.
    if (this.inFlight && !this.map.isSourceLoaded(VEHICLE_SOURCE)) {
      this.cancelFrame ??= this.clock.requestFrame(() => {
        this.cancelFrame = null;
        this.flush();
      });
      return;
    }
    this.inFlight = false;
    this.pendingInputs = null;
    const started = this.clock.now();
    const change = this.features.update(inputs, {
      imageFor: (device, colorText) => this.images.imageFor(device, colorText),
      labelFor: (name) => this.labelFor(name),
    });
    if (!change) return;
    this.stats.flushes++;
    this.stats.changedFeatures += change.changed;
    if (change.diff) source.updateData(change.diff);
    else source.setData({ type: 'FeatureCollection', features: change.features });
    this.inFlight = true;
    this.stats.flushMs += this.clock.now() - started;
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
    for (const hit of this.map.queryRenderedFeatures({ layers: [VEHICLE_ICON_LAYER] })) {
      const id = hit.properties?.[VEHICLE_ID_PROP];
      if (typeof id === 'string') ids.add(id);
    }
    return [...ids];
  }

  /** Rasterisations still running. */
  get pendingImages(): number {
    return this.images.pending;
  }

  /** The id of the topmost vehicle drawn at a screen point (with a few pixels of slack), or null. */
  vehicleAt(point: { x: number; y: number }, slack = 4): string | null {
    const hits = this.map.queryRenderedFeatures(
      [
        [point.x - slack, point.y - slack],
        [point.x + slack, point.y + slack],
      ],
      { layers: [VEHICLE_ICON_LAYER, VEHICLE_LABEL_LAYER] },
    );
    let best: { id: string; order: number } | null = null;
    for (const hit of hits) {
      const id = hit.properties?.[VEHICLE_ID_PROP];
      const order = Number(hit.properties?.order ?? 0);
      if (typeof id !== 'string') continue;
      if (!best || order > best.order) best = { id, order };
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
    this.images.dispose();
  }
}
