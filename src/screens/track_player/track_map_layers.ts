// What the track player's map draws: the track line with the speeding runs over
// it, and the markers of the parking stops and the speeding runs (taps on them
// open their sheets). A track's line positions are made once per track, so a
// playback step or a layer switch never walks the points again.
import type { TrackPoint } from '../../models/telemetry_model';
import type { ParkingStop, SpeedingSegment } from '../../models/track_analysis/trip_analysis';
import type { MapPoint, MarkerLook } from '../../widgets/map/map_points';
import type { LatLng } from '../../widgets/map/map_types';
import type { MapLine } from '../../widgets/map/overlay_features';

export const TRACK_COLOR = 0xfff59e0b;
export const TRACK_WIDTH = 4.5;
export const SPEEDING_COLOR = 0xffef4444;
export const SPEEDING_WIDTH = 6.5;
export const START_COLOR = 0xff10b981;
export const FINISH_COLOR = 0xffe11d48;
export const STOP_COLOR = 0xff2563eb;
export const SPEEDING_MARKER_COLOR = 0xffdc2626;

const STOP_LOOK: MarkerLook = {
  shape: 'disc',
  size: 28,
  fill: STOP_COLOR,
  ring: 2,
  shadow: true,
  glyph: { text: 'P', size: 14, color: 0xffffffff, bold: true },
};
const SPEEDING_LOOK: MarkerLook = { shape: 'disc', size: 26, fill: SPEEDING_MARKER_COLOR, ring: 1.5, glyph: { icon: 'bolt', size: 15 } };

/** Tap keys of the markers: "stop:3", "speeding:0". */
export type MarkerTap = { kind: 'stop'; index: number } | { kind: 'speeding'; index: number };

export function markerTapOf(key: string): MarkerTap | null {
  const match = /^(stop|speeding):(\d+)$/.exec(key);
  return match ? { kind: match[1] as MarkerTap['kind'], index: Number(match[2]) } : null;
}

const positionsCache = new WeakMap<readonly TrackPoint[], readonly LatLng[]>();

function positionsOf(points: readonly TrackPoint[]): readonly LatLng[] {
  let positions = positionsCache.get(points);
  if (!positions) {
    positions = points.map((p) => ({ latitude: p.latitude, longitude: p.longitude }));
    positionsCache.set(points, positions);
  }
  return positions;
}

const segmentCache = new WeakMap<SpeedingSegment, readonly LatLng[]>();

function segmentPositions(segment: SpeedingSegment): readonly LatLng[] {
  let positions = segmentCache.get(segment);
  if (!positions) {
    positions = segment.points.map((p) => ({ latitude: p.latitude, longitude: p.longitude }));
    segmentCache.set(segment, positions);
  }
  return positions;
}

/** The track line, then one red line per speeding run when they are shown; nothing without points. */
export function trackLines(points: readonly TrackPoint[], segments: readonly SpeedingSegment[], showSpeeding: boolean): MapLine[] {
  if (points.length === 0) return [];
  const lines: MapLine[] = [{ points: positionsOf(points), color: TRACK_COLOR, width: TRACK_WIDTH }];
  if (showSpeeding) {
    for (const segment of segments) lines.push({ points: segmentPositions(segment), color: SPEEDING_COLOR, width: SPEEDING_WIDTH });
  }
  return lines;
}

/** A "P" at each parking stop and a lightning at the first point of each speeding run, as their switches say. */
export function trackMarkers(stops: readonly ParkingStop[], segments: readonly SpeedingSegment[], showStops: boolean, showSpeeding: boolean): MapPoint[] {
  const markers: MapPoint[] = [];
  if (showStops) {
    stops.forEach((stop, index) => markers.push({ position: { latitude: stop.latitude, longitude: stop.longitude }, look: STOP_LOOK, tapKey: `stop:${index}` }));
  }
  if (showSpeeding) {
    segments.forEach((segment, index) => {
      const first = segment.points[0];
      if (first) markers.push({ position: { latitude: first.latitude, longitude: first.longitude }, look: SPEEDING_LOOK, tapKey: `speeding:${index}` });
    });
  }
  return markers;
}
