// The map view: creates the MapLibre map once in its box, hands it to the
// screen's MapController, and passes what the screen says to draw on to the
// adapter on every render (the adapter drops what did not change). Lines,
// polygons and point markers are map layers in their fixed order under the
// vehicle symbol layer; DOM markers, above every map layer, are kept for the few
// things that need HTML (the selected vehicle's card).
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import { TileSettings } from '../../config/tile_settings';
import type { FrameClock } from '../animation/frame_clock';
import { MapAdapter, type MapEventHandlers } from './map_adapter';
import type { MapController } from './map_controller';
import type { LatLng } from './map_types';
import type { MapPoint } from './map_points';
import { LINE_SLOTS, POINT_SLOTS, POLYGON_SLOTS, type LineSlot, type MapLine, type MapPolygon, type PointSlot, type PolygonSlot } from './overlay_features';
import type { VehicleMarkerInput } from './vehicle_features';

/** A marker drawn as HTML at a point. */
export interface HtmlMarker {
  key: string;
  position: LatLng;
  width: number;
  height: number;
  /** Which point of the box stands on the position; the centre by default. */
  anchor?: 'center' | 'bottom' | 'top';
  /** Shift of the box in pixels after anchoring (negative y is up). */
  offset?: [number, number];
  /** Turn with the map instead of staying upright. */
  rotateWithMap?: boolean;
  /** The content; the box lets taps through, so content that takes taps sets `pointer-events: auto`. */
  element: ReactNode;
}

export interface MapViewProps extends MapEventHandlers {
  controller: MapController;
  baseLayer: string;
  /** The package identifier that names the app on tile requests. */
  appId: string;
  lines?: Partial<Record<LineSlot, readonly MapLine[]>>;
  polygons?: Partial<Record<PolygonSlot, readonly MapPolygon[]>>;
  points?: Partial<Record<PointSlot, readonly MapPoint[]>>;
  vehicles?: readonly VehicleMarkerInput[];
  markers?: readonly HtmlMarker[];
  clock?: FrameClock;
  style?: CSSProperties;
  /** Called once the map's style is ready. */
  onReady?: (adapter: MapAdapter) => void;
  testId?: string;
}

const NO_LINES: readonly MapLine[] = [];
const NO_POLYGONS: readonly MapPolygon[] = [];
const NO_POINTS: readonly MapPoint[] = [];
const NO_VEHICLES: readonly VehicleMarkerInput[] = [];
const NO_MARKERS: readonly HtmlMarker[] = [];

const NO_OFFSET: [number, number] = [0, 0];

interface PlacedMarker {
  element: HTMLDivElement;
  marker: maplibregl.Marker | null;
  /** The map the marker was added to. */
  map: maplibregl.Map | null;
  /** What the marker was last given, so that a new render touches only what changed. */
  shape: string;
  width: number;
  height: number;
  position: LatLng | null;
  offset: readonly [number, number];
}

/** The box of an HTML marker: it lays out its content in the middle and lets taps through to the map. */
function markerBox(): HTMLDivElement {
  const element = document.createElement('div');
  element.style.display = 'flex';
  element.style.alignItems = 'center';
  element.style.justifyContent = 'center';
  // What inside it takes taps says so itself.
  element.style.pointerEvents = 'none';
  // Taps on an HTML marker are the marker's, not the map's.
  element.addEventListener('click', (event) => event.stopPropagation());
  element.addEventListener('dblclick', (event) => event.stopPropagation());
  return element;
}

export function MapView(props: MapViewProps) {
  const { controller, baseLayer, appId, lines, polygons, points, vehicles, markers = NO_MARKERS, style, testId } = props;
  const containerRef = useRef<HTMLDivElement | null>(null);
  const [adapter, setAdapter] = useState<MapAdapter | null>(null);
  const handlers = useRef<MapEventHandlers>({});
  handlers.current = {
    onTap: props.onTap,
    onPositionChanged: props.onPositionChanged,
    onMapEvent: props.onMapEvent,
    onVehicleTap: props.onVehicleTap,
    onPointTap: props.onPointTap,
  };
  const onReady = useRef(props.onReady);
  onReady.current = props.onReady;
  const clock = useRef(props.clock);
  const initialLayer = useRef(baseLayer);

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    let created: MapAdapter | null = null;
    let cancelled = false;
    let observer: ResizeObserver | null = null;
    const create = () => {
      if (cancelled || created) return;
      created = new MapAdapter({
        container,
        camera: controller.initialCamera,
        baseLayer: initialLayer.current,
        appId,
        clock: clock.current,
        handlers: {
          onTap: (point) => handlers.current.onTap?.(point),
          onPositionChanged: (camera, gesture) => handlers.current.onPositionChanged?.(camera, gesture),
          onMapEvent: (event) => handlers.current.onMapEvent?.(event),
          onVehicleTap: (id) => handlers.current.onVehicleTap?.(id),
          onPointTap: (slot, key) => handlers.current.onPointTap?.(slot, key),
        },
      });
      const adapterNow = created;
      controller.attach(adapterNow.map, adapterNow.gestureHold);
      setAdapter(adapterNow);
      void adapterNow.whenLoaded().then(() => {
        if (!cancelled) onReady.current?.(adapterNow);
      });
    };
    // The map is made once its box is laid out: a map on a hidden tab costs nothing until
    // the tab is first shown (its camera keeps every move made meanwhile).
    const createWhenShown = () => {
      if (container.clientWidth > 0 && container.clientHeight > 0) {
        observer?.disconnect();
        observer = null;
        create();
      } else if (!observer && typeof ResizeObserver === 'function') {
        observer = new ResizeObserver(createWhenShown);
        observer.observe(container);
      }
    };
    void TileSettings.load().then(() => {
      if (!cancelled) createWhenShown();
    });
    return () => {
      cancelled = true;
      observer?.disconnect();
      if (created) {
        controller.detach(created.map);
        created.dispose();
      }
      setAdapter(null);
    };
  }, [controller, appId]);

  useEffect(() => {
    adapter?.setBaseLayer(baseLayer);
  }, [adapter, baseLayer]);

  useEffect(() => {
    if (!adapter) return;
    for (const slot of LINE_SLOTS) adapter.setLines(slot, lines?.[slot] ?? NO_LINES);
    for (const slot of POLYGON_SLOTS) adapter.setPolygons(slot, polygons?.[slot] ?? NO_POLYGONS);
    for (const slot of POINT_SLOTS) adapter.setPoints(slot, points?.[slot] ?? NO_POINTS);
  });

  useEffect(() => {
    adapter?.setVehicles(vehicles ?? NO_VEHICLES);
  }, [adapter, vehicles]);

  const placed = useRef(new Map<string, PlacedMarker>());
  for (const marker of markers) {
    if (!placed.current.has(marker.key)) {
      placed.current.set(marker.key, { element: markerBox(), marker: null, map: null, shape: '', width: -1, height: -1, position: null, offset: NO_OFFSET });
    }
  }

  useLayoutEffect(() => {
    const keys = new Set(markers.map((m) => m.key));
    for (const [key, entry] of placed.current) {
      if (!keys.has(key)) {
        entry.marker?.remove();
        placed.current.delete(key);
      }
    }
    if (!adapter) return;
    for (const wanted of markers) {
      const entry = placed.current.get(wanted.key);
      if (!entry) continue;
      if (entry.width !== wanted.width || entry.height !== wanted.height) {
        entry.width = wanted.width;
        entry.height = wanted.height;
        entry.element.style.width = `${wanted.width}px`;
        entry.element.style.height = `${wanted.height}px`;
      }
      const position = wanted.position;
      const lngLat: [number, number] = [position.longitude, position.latitude];
      const offset = wanted.offset ?? NO_OFFSET;
      const anchor = wanted.anchor ?? 'center';
      const alignment = wanted.rotateWithMap ? 'map' : 'viewport';
      const shape = `${anchor}/${alignment}`;
      if (!entry.marker || entry.shape !== shape || entry.map !== adapter.map) {
        entry.marker?.remove();
        entry.shape = shape;
        entry.map = adapter.map;
        entry.marker = new maplibregl.Marker({ element: entry.element, anchor, offset, rotationAlignment: alignment }).setLngLat(lngLat).addTo(adapter.map);
      } else {
        // Each of these places the marker again: only for a real move.
        const last = entry.position;
        if (!last || last.latitude !== position.latitude || last.longitude !== position.longitude) entry.marker.setLngLat(lngLat);
        if (entry.offset[0] !== offset[0] || entry.offset[1] !== offset[1]) entry.marker.setOffset(offset);
      }
      entry.position = position;
      entry.offset = offset;
    }
  }, [adapter, markers]);

  useEffect(
    () => () => {
      for (const entry of placed.current.values()) entry.marker?.remove();
      placed.current.clear();
    },
    [],
  );

  return (
    <div ref={containerRef} data-testid={testId ?? 'map-view'} style={{ position: 'absolute', inset: 0, ...style }}>
      {markers.map((marker) => {
        const entry = placed.current.get(marker.key);
        return entry ? createPortal(marker.element, entry.element, marker.key) : null;
      })}
    </div>
  );
}
