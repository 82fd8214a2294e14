// The live map's adapter alone on a page, driven by the frame-time benchmark:
// a fleet of vehicles on the stand-in server's tiles, telemetry applied at a
// given rate, frame times taken from requestAnimationFrame.
import 'maplibre-gl/dist/maplibre-gl.css';
import { TileSettings } from '../../src/config/tile_settings';
import { MapAdapter } from '../../src/widgets/map/map_adapter';
import type { VehicleMarkerDevice, VehicleMarkerInput } from '../../src/widgets/map/vehicle_features';

export interface RunOptions {
  tileTemplate: string;
  vehicles: number;
  updatesPerSecond: number;
  seconds: number;
  /** Redraw the map in every frame even when nothing changed (as while the user pans it). */
  repaintEveryFrame?: boolean;
}

export interface RunResult {
  frames: number[];
  updates: number;
  /** States handed to the map. */
  flushes: number;
  /** States the map laid out and showed. */
  shown: number;
  /** Frames the map drew. */
  renders: number;
  /** Vehicles the map had drawn in its view at the end (a check that the fleet was drawn at all). */
  drawn: number;
  /** Length of the measured stretch, ms. */
  elapsedMs: number;
  changedFeatures: number;
  flushMs: number;
}

const CENTER = { latitude: 46.4825, longitude: 30.7233 };
const NAMES = ['Volvo FH', 'Sprinter', 'Газель', 'Богдан А092', 'Ford Transit', 'Камаз 5490', 'Toyota Hilux', 'MAN TGX'];
const ICON_NAMES = ['truck', 'van', 'bus', 'car', 'arrow-navigation'];

let seed = 12345;
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}

/** A vehicle somewhere in the city: all of the fleet lies in the view at zoom 12. */
function vehicle(i: number): VehicleMarkerDevice {
  return {
    id: `veh-${i}`,
    name: `${NAMES[i % NAMES.length]} ${1000 + i}`,
    iconName: ICON_NAMES[i % ICON_NAMES.length],
    model: 'Teltonika FMB920',
    plateNumber: `BH${1000 + i}`,
    iconColor: null,
    isSpoofed: i % 97 === 0,
    status: i % 13 === 0 ? 'offline' : 'online',
    speed: i % 3 === 0 ? 0 : 40,
    ignition: i % 2 === 0,
    course: (i * 37) % 360,
    latitude: CENTER.latitude + (random() - 0.5) * 0.12,
    longitude: CENTER.longitude + (random() - 0.5) * 0.12,
  };
}

function nextFrame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

/** Waits until the silhouettes are drawn and the map has nothing left to load. */
async function settle(adapter: MapAdapter): Promise<void> {
  for (let i = 0; i < 600 && adapter.vehicleLayer.pendingImages > 0; i++) await nextFrame();
  await new Promise<void>((resolve) => {
    adapter.map.once('idle', () => resolve());
    adapter.map.triggerRepaint();
  });
}

async function run(options: RunOptions): Promise<RunResult> {
  TileSettings.override({ osm: options.tileTemplate });
  const container = document.getElementById('map');
  if (!container) throw new Error('no #map');
  container.innerHTML = '';
  const adapter = new MapAdapter({
    container,
    camera: { center: CENTER, zoom: 12, rotation: 0 },
    baseLayer: 'osm',
    appId: 'com.kelvaro.mobile',
  });
  await adapter.whenLoaded();
  const devices = Array.from({ length: options.vehicles }, (_, i) => vehicle(i));
  const inputs = (): VehicleMarkerInput[] => devices.map((device) => ({ device, selected: device.id === 'veh-1' }));
  adapter.setVehicles(inputs());
  await settle(adapter);
  const before = { ...adapter.vehicleLayer.stats };
  let renders = 0;
  adapter.map.on('render', () => renders++);

  const frames: number[] = [];
  let updates = 0;
  let last = await nextFrame();
  const start = last;
  const end = last + options.seconds * 1000;
  let owed = 0;
  while (last < end) {
    if (options.repaintEveryFrame) adapter.map.triggerRepaint();
    const now = await nextFrame();
    frames.push(now - last);
    if (devices.length > 0 && options.updatesPerSecond > 0) {
      // Telemetry as the fleet state applies it: each update replaces one record by a moved copy.
      owed += ((now - last) / 1000) * options.updatesPerSecond;
      const count = Math.floor(owed);
      owed -= count;
      for (let k = 0; k < count; k++) {
        const index = Math.floor(random() * devices.length);
        const old = devices[index];
        const course = (old.course + (random() - 0.5) * 40 + 360) % 360;
        const step = 0.0004;
        devices[index] = {
          ...old,
          course,
          speed: 20 + random() * 60,
          latitude: (old.latitude ?? CENTER.latitude) + Math.cos((course * Math.PI) / 180) * step,
          longitude: (old.longitude ?? CENTER.longitude) + Math.sin((course * Math.PI) / 180) * step,
        };
        updates++;
      }
      if (count > 0) adapter.setVehicles(inputs());
    }
    last = now;
  }
  const stats = adapter.vehicleLayer.stats;
  const result = {
    frames,
    updates,
    flushes: stats.flushes - before.flushes,
    shown: stats.shown - before.shown,
    elapsedMs: last - start,
    renders,
    drawn: adapter.vehicleLayer.renderedVehicleIds().length,
    changedFeatures: stats.changedFeatures - before.changedFeatures,
    flushMs: stats.flushMs - before.flushMs,
  };
  adapter.dispose();
  return result;
}

(window as unknown as { liveMapBench: unknown }).liveMapBench = { run };
