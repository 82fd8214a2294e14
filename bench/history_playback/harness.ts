// The map adapter alone on a page with one vehicle's day: a track of many points
// in the history track's layer, the day's markers, and a playback that moves one
// marker and the camera at a fixed step, as the shell's playback does. Frame
// times come from requestAnimationFrame; the layers are handed to the adapter in
// every frame, as the objects tab's renders do, so that a change of the track's
// source shows in the count of line data changes.
import 'maplibre-gl/dist/maplibre-gl.css';
import maplibregl from 'maplibre-gl';
import { TileSettings } from '../../src/config/tile_settings';
import { MapAdapter } from '../../src/widgets/map/map_adapter';
import type { MapPoint } from '../../src/widgets/map/map_points';
import type { MapLine } from '../../src/widgets/map/overlay_features';
import type { LatLng } from '../../src/widgets/map/map_types';

export interface RunOptions {
  tileTemplate: string;
  /** Points of the day's track; 0 for the empty map. */
  points: number;
  /** Milliseconds between playback steps; 0 steps in every frame (a drag of the slider). */
  stepMs: number;
  seconds: number;
}

export interface RunResult {
  frames: number[];
  steps: number;
  /** Times a line source got new data during the run. */
  lineDataChanges: number;
}

const CENTER = { latitude: 50.45, longitude: 30.52 };

/** A day's wandering track around the city, one point every second or so. */
function dayTrack(count: number): LatLng[] {
  const points: LatLng[] = [];
  let lat = CENTER.latitude;
  let lng = CENTER.longitude;
  let course = 0;
  for (let i = 0; i < count; i++) {
    course += Math.sin(i / 97) * 12;
    lat += Math.cos((course * Math.PI) / 180) * 0.00006;
    lng += Math.sin((course * Math.PI) / 180) * 0.00009;
    // Stay within the view of the day.
    if (Math.abs(lat - CENTER.latitude) > 0.08) lat = CENTER.latitude + Math.sign(lat - CENTER.latitude) * 0.08;
    if (Math.abs(lng - CENTER.longitude) > 0.12) lng = CENTER.longitude + Math.sign(lng - CENTER.longitude) * 0.12;
    points.push({ latitude: lat, longitude: lng });
  }
  return points;
}

function nextFrame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

async function idle(adapter: MapAdapter): Promise<void> {
  await new Promise<void>((resolve) => {
    adapter.map.once('idle', () => resolve());
    adapter.map.triggerRepaint();
  });
}

function stopMarkers(track: readonly LatLng[]): MapPoint[] {
  const markers: MapPoint[] = [];
  for (let i = 0; i < track.length; i += Math.max(1, Math.floor(track.length / 30))) {
    markers.push({ position: track[i]!, look: { shape: 'disc', size: 26, fill: 0xff1e3a8a, ring: 1.5, glyph: { text: 'P', size: 12, color: 0xffffffff, bold: true } }, tapKey: String(i) });
  }
  return markers;
}

async function run(options: RunOptions): Promise<RunResult> {
  TileSettings.override({ osm: options.tileTemplate });
  const container = document.getElementById('map');
  if (!container) throw new Error('no #map');
  container.innerHTML = '';
  const adapter = new MapAdapter({ container, camera: { center: CENTER, zoom: 14.5, rotation: 0 }, baseLayer: 'osm', appId: 'com.kelvaro.mobile' });
  await adapter.whenLoaded();
  const track = options.points > 0 ? dayTrack(options.points) : [];
  const lines: MapLine[] = track.length > 0 ? [{ points: track, color: 0xff2563eb, width: 4.5 }] : [];
  const markers = track.length > 0 ? stopMarkers(track) : [];
  adapter.setLines('historyTrack', lines);
  adapter.setPoints('historyMarkers', markers);
  // The playback's vehicle, an HTML marker as in the app.
  const element = document.createElement('div');
  element.style.cssText = 'width:44px;height:44px;border-radius:50%;background:#10B981;border:2px solid #fff';
  const vehicle = new maplibregl.Marker({ element }).setLngLat([CENTER.longitude, CENTER.latitude]).addTo(adapter.map);
  await idle(adapter);
  const before = adapter.lineDataChanges;

  const path = track.length > 0 ? track : dayTrack(2000);
  const frames: number[] = [];
  let steps = 0;
  let index = 0;
  let last = await nextFrame();
  const end = last + options.seconds * 1000;
  let sinceStep = 0;
  while (last < end) {
    const now = await nextFrame();
    frames.push(now - last);
    sinceStep += now - last;
    // Every render hands the adapter the same layers; only the playback moves.
    adapter.setLines('historyTrack', lines);
    adapter.setPoints('historyMarkers', markers);
    if (options.stepMs === 0 || sinceStep >= options.stepMs) {
      sinceStep = 0;
      index = (index + Math.max(1, Math.floor(path.length / 2000))) % path.length;
      const at = path[index]!;
      vehicle.setLngLat([at.longitude, at.latitude]);
      adapter.map.jumpTo({ center: [at.longitude, at.latitude] });
      steps++;
    }
    last = now;
  }
  const result = { frames, steps, lineDataChanges: adapter.lineDataChanges - before };
  vehicle.remove();
  adapter.dispose();
  return result;
}

(window as unknown as { historyPlaybackBench: unknown }).historyPlaybackBench = { run };
