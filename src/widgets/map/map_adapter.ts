// A thin adapter over one MapLibre map: the base tile layer, the overlays' lines,
// polygons and point markers in their one fixed order, the vehicle symbol layers
// above them, and the map's tap and camera events. Callers say what to draw; the
// adapter updates only the sources whose data changed.
import maplibregl, {
  type GeoJSONSource,
  type LayerSpecification,
  type Map as MapLibreMap,
  type MapMouseEvent,
  type SourceSpecification,
  type StyleSpecification,
} from 'maplibre-gl';
import { BASE_LAYER_KEYS, withAppName, type BaseLayerKey } from '../../config/tile_settings';
import { browserFrameClock, type FrameClock } from '../animation/frame_clock';
import { baseLayerFor } from './base_layers';
import { PointerHold, type GestureHold } from './gesture_hold';
import type { LatLng, MapCamera } from './map_types';
import { pointFeatures, samePointMarkers, type MapPoint } from './map_points';
import {
  lineFeatures,
  lineLook,
  LINE_SLOTS,
  onlyLooksDiffer,
  OVERLAY_ORDER,
  overlayLayerId,
  polygonFeatures,
  POINT_SLOTS,
  POLYGON_SLOTS,
  sameOverlays,
  TURNING_POINT_SLOTS,
  type LineSlot,
  type MapLine,
  type MapPolygon,
  type OverlayLayer,
  type PointSlot,
  type PolygonSlot,
} from './overlay_features';
import { PointImageRegistry } from './point_images';
import type { VehicleMarkerInput } from './vehicle_features';
import { VehicleLayer, vehicleStyleParts } from './vehicle_layer';
import type { FeatureCollection } from 'geojson';

export interface MapEventHandlers {
  /** A tap on the map (not on a vehicle) at a point. */
  onTap?: (point: LatLng) => void;
  /** Every camera change; `hasGesture` is true when a user gesture caused it. */
  onPositionChanged?: (camera: MapCamera, hasGesture: boolean) => void;
  /** Every map event, with the camera after it (its rotation in degrees). */
  onMapEvent?: (event: { camera: MapCamera }) => void;
  /** A tap on a vehicle marker. */
  onVehicleTap?: (vehicleId: string) => void;
  /** A tap on a point marker that has a tap key. */
  onPointTap?: (slot: PointSlot, tapKey: string) => void;
}

export interface MapAdapterOptions {
  container: HTMLElement;
  camera: MapCamera;
  baseLayer: string;
  /** The package identifier that the tile requests carry. */
  appId: string;
  clock?: FrameClock;
  handlers?: MapEventHandlers;
}

const baseSourceId = (key: BaseLayerKey) => `kv-base-${key}`;
const lineSourceId = (slot: LineSlot) => overlayLayerId({ kind: 'line', slot });
const polygonSourceId = (slot: PolygonSlot) => overlayLayerId({ kind: 'polygon', slot });
const pointSourceId = (slot: PointSlot) => overlayLayerId({ kind: 'points', slot });
/** The point layers from top to bottom, as taps look for a marker. */
const POINT_LAYERS_TOP_FIRST = OVERLAY_ORDER.filter((layer): layer is Extract<OverlayLayer, { kind: 'points' }> => layer.kind === 'points').reverse();

const EMPTY: FeatureCollection = { type: 'FeatureCollection', features: [] };

function overlayStyle(layer: OverlayLayer): LayerSpecification[] {
  const id = overlayLayerId(layer);
  switch (layer.kind) {
    case 'line':
      return [
        {
          id,
          type: 'line',
          source: id,
          layout: { 'line-cap': 'round', 'line-join': 'round', 'line-sort-key': ['get', 'z'] },
          // A restyle of the same lines sets their look as feature state, over the data's own.
          paint: {
            'line-color': ['coalesce', ['feature-state', 'color'], ['get', 'color']],
            'line-opacity': ['coalesce', ['feature-state', 'opacity'], ['get', 'opacity']],
            'line-width': ['coalesce', ['feature-state', 'width'], ['get', 'width']],
            // The ruler's line is dotted: short dashes that the round caps make into dots.
            ...(layer.slot === 'ruler' ? { 'line-dasharray': [0.1, 2] } : {}),
          },
        },
      ];
    case 'polygon':
      return [
        {
          id: `${id}-fill`,
          type: 'fill',
          source: id,
          filter: ['==', ['geometry-type'], 'Polygon'],
          paint: { 'fill-color': ['get', 'fillColor'], 'fill-opacity': ['get', 'fillOpacity'] },
        },
        {
          id: `${id}-line`,
          type: 'line',
          source: id,
          layout: { 'line-join': 'round' },
          paint: { 'line-color': ['get', 'borderColor'], 'line-opacity': ['get', 'borderOpacity'], 'line-width': ['get', 'borderWidth'] },
        },
      ];
    case 'points':
      return [
        {
          id,
          type: 'symbol',
          source: id,
          layout: {
            'icon-image': ['get', 'image'],
            'icon-rotation-alignment': TURNING_POINT_SLOTS.includes(layer.slot) ? 'map' : 'viewport',
            'icon-pitch-alignment': 'viewport',
            'icon-allow-overlap': true,
            'icon-ignore-placement': true,
            'symbol-z-order': 'source',
            'symbol-sort-key': ['get', 'z'],
          },
        },
      ];
  }
}

/** The map's whole style: three raster sources, the overlays and the vehicles, bottom to top. */
export function buildStyle(baseLayer: string): StyleSpecification {
  const chosen = baseLayerFor(baseLayer).key;
  const sources: Record<string, SourceSpecification> = {};
  const layers: LayerSpecification[] = [
    { id: 'kv-background', type: 'background', paint: { 'background-color': '#dfe3e8' } },
  ];
  for (const key of BASE_LAYER_KEYS) {
    const layer = baseLayerFor(key);
    sources[baseSourceId(key)] = {
      type: 'raster',
      tiles: [layer.urlTemplate],
      tileSize: 256,
      maxzoom: layer.maxZoom,
      attribution: layer.attribution,
    };
    layers.push({
      id: baseSourceId(key),
      type: 'raster',
      source: baseSourceId(key),
      layout: { visibility: key === chosen ? 'visible' : 'none' },
      paint: { 'raster-fade-duration': 0 },
    });
  }
  for (const layer of OVERLAY_ORDER) {
    sources[overlayLayerId(layer)] = { type: 'geojson', data: EMPTY };
    layers.push(...overlayStyle(layer));
  }
  const vehicles = vehicleStyleParts();
  Object.assign(sources, vehicles.sources);
  layers.push(...vehicles.layers);
  return { version: 8, sources, layers };
}

/**
 * A read-only view of the map for diagnostics and browser tests, reachable from
 * the map's container element as `kvMap`: the camera, the vehicles as handed to
 * the map and as drawn, and screen positions.
 */
export interface MapInspector {
  camera(): MapCamera;
  baseLayer(): string;
  maxZoom(): number;
  vehicles(): ReturnType<VehicleLayer['shownVehicles']>;
  renderedVehicleIds(): string[];
  /** The name labels drawn (container pixels), bottom first. */
  renderedLabels(): ReturnType<VehicleLayer['renderedLabels']>;
  /** The screen point (container pixels) of a position. */
  project(point: LatLng): { x: number; y: number };
  /** The position at a screen point (container pixels). */
  unproject(point: { x: number; y: number }): LatLng;
  /** The ids of the layers drawn at a screen point (container pixels), topmost first. */
  layersAt(point: { x: number; y: number }): string[];
  /** True when the map has nothing left to load or draw. */
  idle(): boolean;
}

export class MapAdapter {
  readonly map: MapLibreMap;
  handlers: MapEventHandlers;
  private readonly vehicles: VehicleLayer;
  private baseLayer: BaseLayerKey;
  private readonly lines = new Map<LineSlot, readonly MapLine[]>();
  private readonly polygons = new Map<PolygonSlot, readonly MapPolygon[]>();
  private readonly points = new Map<PointSlot, readonly MapPoint[]>();
  private readonly pointImages: PointImageRegistry;
  private readonly pointers: PointerHold;
  private loaded = false;
  private readonly loadedPromise: Promise<void>;
  private disposed = false;

  constructor(options: MapAdapterOptions) {
    this.handlers = options.handlers ?? {};
    this.baseLayer = baseLayerFor(options.baseLayer).key;
    const appId = options.appId;
    this.map = new maplibregl.Map({
      container: options.container,
      style: buildStyle(this.baseLayer),
      center: [options.camera.center.longitude, options.camera.center.latitude],
      zoom: options.camera.zoom,
      bearing: options.camera.rotation,
      maxZoom: baseLayerFor(this.baseLayer).maxZoom,
      maxPitch: 0,
      pitchWithRotate: false,
      touchPitch: false,
      dragRotate: true,
      attributionControl: { compact: true },
      fadeDuration: 0,
      transformRequest: (url, resourceType) => (resourceType === 'Tile' ? { url: withAppName(url, appId) } : { url }),
    });
    this.map.touchZoomRotate.enableRotation();
    this.pointers = new PointerHold(this.map.getCanvasContainer());
    this.vehicles = new VehicleLayer(this.map, { clock: options.clock ?? browserFrameClock });
    this.pointImages = new PointImageRegistry(this.map, Math.min(3, Math.max(1, this.map.getPixelRatio())));
    this.loadedPromise = new Promise((resolve) => {
      this.map.once('load', () => {
        this.loaded = true;
        this.applyAll();
        resolve();
      });
    });
    this.map.on('click', this.onClick);
    this.map.on('move', this.onMove);
    const inspector: MapInspector = {
      camera: () => this.cameraNow(),
      baseLayer: () => this.baseLayer,
      maxZoom: () => this.map.getMaxZoom(),
      vehicles: () => this.vehicles.shownVehicles(),
      renderedVehicleIds: () => this.vehicles.renderedVehicleIds(),
      renderedLabels: () => this.vehicles.renderedLabels(),
      project: (point) => this.map.project([point.longitude, point.latitude]),
      unproject: (point) => {
        const at = this.map.unproject([point.x, point.y]);
        return { latitude: at.lat, longitude: at.lng };
      },
      layersAt: (point) => [...new Set(this.map.queryRenderedFeatures([point.x, point.y]).map((f) => f.layer.id))],
      idle: () => this.loaded && this.map.loaded() && !this.map.isMoving() && this.vehicles.pendingImages === 0,
    };
    (options.container as HTMLElement & { kvMap?: MapInspector }).kvMap = inspector;
  }

  /** Resolves when the style is ready (sources and layers exist). */
  whenLoaded(): Promise<void> {
    return this.loadedPromise;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  /** Tells while the user holds the map, when a gesture may begin. */
  get gestureHold(): GestureHold {
    return this.pointers;
  }

  /** Shows the base layer of a `_mapLayer` key and limits the zoom to its maximum. */
  setBaseLayer(key: string): void {
    const next = baseLayerFor(key).key;
    if (next === this.baseLayer) return;
    this.baseLayer = next;
    if (this.loaded) this.applyBaseLayer();
  }

  /**
   * The lines of a slot. Lines on the very same point lists as before only change
   * their look (a long day's track dimmed under a selected trip): the source keeps
   * its data and the look is set per line, so its geometry is not sent again.
   */
  setLines(slot: LineSlot, lines: readonly MapLine[]): void {
    const old = this.lines.get(slot) ?? [];
    if (sameOverlays(old, lines)) return;
    this.lines.set(slot, lines);
    if (!this.loaded) return;
    if (onlyLooksDiffer(old, lines)) {
      this.restyleLines(slot, lines);
      return;
    }
    this.applyLines(slot, lines);
  }

  private applyLines(slot: LineSlot, lines: readonly MapLine[]): void {
    const source = lineSourceId(slot);
    this.map.removeFeatureState({ source });
    this.map.getSource<GeoJSONSource>(source)?.setData(lineFeatures(lines));
    this.lineDataChanges++;
  }

  private restyleLines(slot: LineSlot, lines: readonly MapLine[]): void {
    const source = lineSourceId(slot);
    lines.forEach((line, id) => this.map.setFeatureState({ source, id }, lineLook(line)));
  }

  /** How many times a line source got new data (benchmarks read it). */
  lineDataChanges = 0;

  setPolygons(slot: PolygonSlot, polygons: readonly MapPolygon[]): void {
    const old = this.polygons.get(slot) ?? [];
    if (sameOverlays(old, polygons)) return;
    this.polygons.set(slot, polygons);
    if (this.loaded) this.map.getSource<GeoJSONSource>(polygonSourceId(slot))?.setData(polygonFeatures(polygons));
  }

  /** The point markers of a slot, in order (later ones on top). */
  setPoints(slot: PointSlot, points: readonly MapPoint[]): void {
    const old = this.points.get(slot) ?? [];
    if (samePointMarkers(old, points)) return;
    this.points.set(slot, points);
    if (this.loaded) this.applyPoints(slot, points);
  }

  private applyPoints(slot: PointSlot, points: readonly MapPoint[]): void {
    this.map.getSource<GeoJSONSource>(pointSourceId(slot))?.setData(pointFeatures(points, (look) => this.pointImages.imageFor(look)));
  }

  /** The vehicle markers, in fleet order (later ones on top); applied at the next frame. */
  setVehicles(inputs: readonly VehicleMarkerInput[]): void {
    this.vehicles.setMarkers(inputs);
  }

  /** The vehicle layer itself (benchmarks read its counters). */
  get vehicleLayer(): VehicleLayer {
    return this.vehicles;
  }

  private applyAll(): void {
    this.applyBaseLayer();
    for (const slot of LINE_SLOTS) {
      const lines = this.lines.get(slot);
      if (lines) this.applyLines(slot, lines);
    }
    for (const slot of POLYGON_SLOTS) {
      const polygons = this.polygons.get(slot);
      if (polygons) this.map.getSource<GeoJSONSource>(polygonSourceId(slot))?.setData(polygonFeatures(polygons));
    }
    for (const slot of POINT_SLOTS) {
      const points = this.points.get(slot);
      if (points) this.applyPoints(slot, points);
    }
    this.vehicles.flush();
  }

  private applyBaseLayer(): void {
    for (const key of BASE_LAYER_KEYS) {
      this.map.setLayoutProperty(baseSourceId(key), 'visibility', key === this.baseLayer ? 'visible' : 'none');
    }
    this.map.setMaxZoom(baseLayerFor(this.baseLayer).maxZoom);
  }

  private cameraNow(): MapCamera {
    const center = this.map.getCenter();
    return { center: { latitude: center.lat, longitude: center.lng }, zoom: this.map.getZoom(), rotation: this.map.getBearing() };
  }

  private readonly onClick = (event: MapMouseEvent): void => {
    if (this.disposed) return;
    const vehicle = this.loaded ? this.vehicles.vehicleAt(event.point) : null;
    if (vehicle !== null) {
      this.handlers.onVehicleTap?.(vehicle);
      return;
    }
    const marker = this.loaded ? this.tappablePointAt(event.point) : null;
    if (marker) {
      this.handlers.onPointTap?.(marker.slot, marker.tapKey);
      return;
    }
    this.handlers.onTap?.({ latitude: event.lngLat.lat, longitude: event.lngLat.lng });
  };

  /** The topmost point marker with a tap key at a screen point, or null. */
  private tappablePointAt(point: { x: number; y: number }): { slot: PointSlot; tapKey: string } | null {
    for (const layer of POINT_LAYERS_TOP_FIRST) {
      if ((this.points.get(layer.slot) ?? []).every((p) => !p.tapKey)) continue;
      const hits = this.map.queryRenderedFeatures([point.x, point.y], { layers: [overlayLayerId(layer)] });
      // Of the layer's markers, the one drawn last lies on top.
      let best: { tapKey: string; z: number } | null = null;
      for (const hit of hits) {
        const tapKey = hit.properties?.tapKey;
        const z = Number(hit.properties?.z ?? 0);
        if (typeof tapKey === 'string' && tapKey !== '' && (!best || z > best.z)) best = { tapKey, z };
      }
      if (best) return { slot: layer.slot, tapKey: best.tapKey };
    }
    return null;
  }

  private readonly onMove = (event: { originalEvent?: { type?: string } | null }): void => {
    if (this.disposed) return;
    const camera = this.cameraNow();
    // A move carries the input event that caused it; a window resize is not a gesture.
    const input = event.originalEvent;
    const hasGesture = input !== undefined && input !== null && input.type !== 'resize';
    this.handlers.onPositionChanged?.(camera, hasGesture);
    this.handlers.onMapEvent?.({ camera });
  };

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    delete (this.map.getContainer() as HTMLElement & { kvMap?: MapInspector }).kvMap;
    this.vehicles.dispose();
    this.pointers.dispose();
    this.map.remove();
  }
}
