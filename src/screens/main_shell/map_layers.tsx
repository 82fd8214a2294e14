// What the objects tab's map draws, built from the shell's fields on every build:
// the overlays' lines, polygons and point markers (route start, ruler points,
// geofence corners, the history markers, the trail's and the violation's flags),
// each in its layer of the map's fixed order under the vehicles.
import type { GeofenceModel } from '../../models/geofence_model';
import type { TimelineItem } from '../../models/trip_stop_item';
import { toFixedHalfAway } from '../../utils/rounding';
import type { DiscLook, MapPoint, MarkerGlyph, PillLook } from '../../widgets/map/map_points';
import type { LineSlot, MapLine, MapPolygon, PointSlot, PolygonSlot } from '../../widgets/map/overlay_features';
import type { LatLng } from './map_controllers';

const GREEN = 0xff10b981;
const RED = 0xffef4444;
const AMBER = 0xfff59e0b;
const SKY = 0xff38bdf8;
const BLUE = 0xff2563eb;

/** The shell's fields that the map's layers read. */
export interface MapLayerFields {
  _isHistoryMode: boolean;
  _routePoints: readonly LatLng[];
  _rulerPoints: readonly LatLng[];
  _showGeofences: boolean;
  _geofences: readonly GeofenceModel[];
  _isDrawingGeofence: boolean;
  _geofencePoints: readonly LatLng[];
  _historyPoints: readonly LatLng[];
  _timelineItems: readonly TimelineItem[];
  _selectedTimelineItem: TimelineItem | null;
  _liveTrail: readonly LatLng[];
  _incidentLine: readonly LatLng[];
}

/** The fields each layer reads: the layer is built again only when one of them is replaced. */
export const LINE_FIELDS = [
  '_isHistoryMode',
  '_routePoints',
  '_rulerPoints',
  '_historyPoints',
  '_selectedTimelineItem',
  '_liveTrail',
  '_incidentLine',
] as const satisfies readonly (keyof MapLayerFields)[];
export const POLYGON_FIELDS = ['_showGeofences', '_geofences', '_isDrawingGeofence', '_geofencePoints'] as const satisfies readonly (keyof MapLayerFields)[];
export const MARKER_FIELDS = [
  '_isHistoryMode',
  '_routePoints',
  '_rulerPoints',
  '_isDrawingGeofence',
  '_geofencePoints',
  '_historyPoints',
  '_timelineItems',
  '_selectedTimelineItem',
  '_liveTrail',
  '_incidentLine',
] as const satisfies readonly (keyof MapLayerFields)[];

export type LineFields = Pick<MapLayerFields, (typeof LINE_FIELDS)[number]>;
export type PolygonFields = Pick<MapLayerFields, (typeof POLYGON_FIELDS)[number]>;
export type MarkerFields = Pick<MapLayerFields, (typeof MARKER_FIELDS)[number]>;

function isTrip(item: TimelineItem | null): item is TimelineItem {
  return item !== null && !item.isStop;
}

/** The lines of every slot, bottom to top; a slot is empty when its condition does not hold. */
export function mapLines(f: LineFields): Partial<Record<LineSlot, MapLine[]>> {
  const lines: Partial<Record<LineSlot, MapLine[]>> = {};
  if (f._routePoints.length > 0) lines.route = [{ points: f._routePoints, color: 0xff0284c7, width: 5 }];
  if (f._rulerPoints.length > 0) lines.ruler = [{ points: f._rulerPoints, color: 0xfffbbf24, width: 3.5 }];
  if (f._isHistoryMode) {
    if (f._historyPoints.length > 0) {
      // The day's track keeps its own slot, whose data changes only with the day; a
      // selected trip only dims it, and is drawn above it in a slot of its own.
      const trip = isTrip(f._selectedTimelineItem) ? f._selectedTimelineItem : null;
      lines.historyTrack = [trip ? { points: f._historyPoints, color: 0x592563eb, width: 3.5 } : { points: f._historyPoints, color: BLUE, width: 4.5 }];
      if (trip && trip.points.length > 0) lines.historyTrip = [{ points: trip.points, color: GREEN, width: 6.5 }];
    }
  } else {
    if (f._liveTrail.length > 0) lines.liveTrail = [{ points: f._liveTrail, color: SKY, width: 4.5 }];
    if (f._incidentLine.length > 0) lines.incident = [{ points: f._incidentLine, color: RED, width: 5 }];
  }
  return lines;
}

/** One stored geofence as a polygon: its ring, outlined 2 px in its colour and filled with it at 22 %. */
export function _buildGeofencePolygon(geofence: GeofenceModel): MapPolygon {
  const color = geofence.colorArgb;
  return { points: geofence.ring, borderColor: color, borderWidth: 2, fillColor: ((Math.round(0.22 * 255) << 24) | (color & 0xffffff)) >>> 0 };
}

export function mapPolygons(f: PolygonFields): Partial<Record<PolygonSlot, MapPolygon[]>> {
  const polygons: Partial<Record<PolygonSlot, MapPolygon[]>> = {};
  if (f._showGeofences && f._geofences.length > 0) polygons.geofences = f._geofences.map(_buildGeofencePolygon);
  if (f._isDrawingGeofence && f._geofencePoints.length > 0) {
    polygons.geofenceDraft = [{ points: f._geofencePoints, borderColor: SKY, borderWidth: 2.5, fillColor: 0x3838bdf8 }];
  }
  return polygons;
}

// ── Point markers ──

function disc(size: number, fill: number, glyph?: MarkerGlyph, options: { ring?: number; shadow?: boolean } = {}): DiscLook {
  return { shape: 'disc', size, fill, ring: options.ring ?? 2, shadow: options.shadow, glyph };
}

const numberGlyph = (index: number, size: number): MarkerGlyph => ({ text: String(index + 1), size, color: 0xff000000, bold: true });

/** A ruler point: an amber disc 22 across with its number, upright. */
export function _buildRulerPointMarker(point: LatLng, index: number): MapPoint {
  return { position: point, look: disc(22, AMBER, numberGlyph(index, 10), { shadow: true }) };
}

/** A corner of the geofence being drawn: a sky-blue disc 18 across with its number (its layer turns with the map). */
export function _buildGeofencePointMarker(point: LatLng, index: number): MapPoint {
  return { position: point, look: disc(18, SKY, numberGlyph(index, 8)) };
}

/** The text of a refuel or drain marker: sign, litres with one decimal and " л", then the duration from a second on. */
export function fuelMarkerText(item: TimelineItem, sign: '+' | '-'): { main: string; duration: string | null } {
  return {
    main: `${sign}${toFixedHalfAway(item.volume, 1)} л`,
    duration: item.duration >= 1000 ? `(${item.durationFormatted})` : null,
  };
}

/** The row a history marker stands for: its index in the day's rows, handed back by a tap. */
const rowKey = (index: number) => String(index);

function fuelMarker(item: TimelineItem, index: number, selected: boolean, kind: 'refuel' | 'drain'): MapPoint {
  const refuel = kind === 'refuel';
  const fill = refuel ? (selected ? 0xff047857 : 0xff059669) : selected ? 0xffb91c1c : 0xffdc2626;
  const text = fuelMarkerText(item, refuel ? '+' : '-');
  const look: PillLook = {
    shape: 'pill',
    height: 28,
    fill,
    ring: selected ? 2 : 1.5,
    shadow: true,
    icon: { icon: refuel ? 'localGasStation' : 'warning', size: 14 },
    text: text.main,
    textSize: 11,
    suffix: text.duration ? { text: text.duration, size: 10.5 } : undefined,
    maxWidth: selected ? 170 : 155,
  };
  return { position: { latitude: item.lat, longitude: item.lng }, look, tapKey: rowKey(index) };
}

function stopMarker(item: TimelineItem, index: number, selected: boolean): MapPoint {
  const position = { latitude: item.lat, longitude: item.lng };
  if (!selected) {
    return { position, look: disc(26, 0xff1e3a8a, { text: 'P', size: 12, color: 0xffffffff, bold: true }, { ring: 1.5 }), tapKey: rowKey(index) };
  }
  const look: PillLook = {
    shape: 'pill',
    height: 32,
    fill: 0xff0284c7,
    ring: 2,
    shadow: true,
    icon: { icon: 'localParking', size: 14 },
    text: item.durationFormatted,
    textSize: 11,
    maxWidth: 110,
  };
  return { position, look, tapKey: rowKey(index) };
}

/** Where the history's start (or finish) marker stands, or null. */
export function historyEndPoint(f: MarkerFields, end: 'start' | 'finish'): LatLng | null {
  const at = historyEndPlace(f, end);
  return at ? { latitude: at.latitude, longitude: at.longitude } : null;
}

function historyEndPlace(f: MarkerFields, end: 'start' | 'finish'): LatLng | null {
  const selected = f._selectedTimelineItem;
  if (isTrip(selected)) {
    const points = selected.points;
    const enough = end === 'start' ? points.length >= 1 : points.length >= 2;
    if (enough) return end === 'start' ? points[0]! : points[points.length - 1]!;
    return { latitude: selected.lat, longitude: selected.lng };
  }
  const items = f._timelineItems;
  const row = end === 'start' ? items[0] : items[items.length - 1];
  if (row?.isStop) return { latitude: row.lat, longitude: row.lng };
  const points = f._historyPoints;
  if (end === 'start') return points[0] ?? null;
  return points.length >= 2 ? points[points.length - 1]! : null;
}

/** The history's markers: refuels, drains, stops, then the start and finish. */
export function historyMarkers(f: MarkerFields): MapPoint[] {
  const markers: MapPoint[] = [];
  const selected = f._selectedTimelineItem;
  const qualifies = (item: TimelineItem) => selected === null || item === selected;
  f._timelineItems.forEach((item, i) => {
    if (item.isRefuel && qualifies(item)) markers.push(fuelMarker(item, i, item === selected, 'refuel'));
  });
  f._timelineItems.forEach((item, i) => {
    if (item.isDrain && qualifies(item)) markers.push(fuelMarker(item, i, item === selected, 'drain'));
  });
  f._timelineItems.forEach((item, i) => {
    if (item.isPlainStop && qualifies(item)) markers.push(stopMarker(item, i, item === selected));
  });
  if (f._historyPoints.length > 0) {
    const start = historyEndPoint(f, 'start');
    if (start) markers.push({ position: start, look: disc(30, GREEN, { icon: 'flag', size: 16 }, { ring: 2.5, shadow: true }) });
  }
  if (f._historyPoints.length >= 2) {
    const finish = historyEndPoint(f, 'finish');
    if (finish) markers.push({ position: finish, look: disc(30, RED, { icon: 'sportsScore', size: 16 }, { ring: 2.5, shadow: true }) });
  }
  return markers;
}

/**
 * The point markers of each layer, drawn under the vehicles: the route's start, the
 * ruler's points, the corners of the geofence being drawn, and in history mode the
 * day's markers, otherwise the trail's flags and the violation's ends.
 */
export function mapPoints(f: MarkerFields): Partial<Record<PointSlot, MapPoint[]>> {
  const points: Partial<Record<PointSlot, MapPoint[]>> = {};
  if (f._routePoints.length > 0) points.route = [{ position: f._routePoints[0]!, look: disc(26, GREEN, { icon: 'locationOn', size: 14 }) }];
  if (f._rulerPoints.length > 0) points.ruler = f._rulerPoints.map((point, i) => _buildRulerPointMarker(point, i));
  if (f._isDrawingGeofence && f._geofencePoints.length > 0) points.geofenceDraft = f._geofencePoints.map((point, i) => _buildGeofencePointMarker(point, i));
  if (f._isHistoryMode) {
    const history = historyMarkers(f);
    if (history.length > 0) points.historyMarkers = history;
    return points;
  }
  const trail = f._liveTrail;
  if (trail.length > 0) {
    points.liveTrail = [{ position: trail[0]!, look: disc(28, GREEN, { icon: 'flag', size: 15 }) }];
    if (trail.length >= 2) points.liveTrail.push({ position: trail[trail.length - 1]!, look: disc(28, RED, { icon: 'sportsScore', size: 15 }) });
  }
  const incident = f._incidentLine;
  if (incident.length > 0) {
    points.incident = [
      { position: incident[0]!, look: disc(30, AMBER, { icon: 'speed', size: 16 }) },
      { position: incident[incident.length - 1]!, look: disc(30, GREEN, { icon: 'check', size: 16 }) },
    ];
  }
  return points;
}
