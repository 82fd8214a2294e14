// What the objects tab's map draws, built from the shell's fields on every build:
// the overlay lines and polygons in their fixed order, the vehicle markers, and
// the few HTML markers (route start, ruler points, geofence corners, the trail's
// and the violation's flags, the history markers, the selected vehicle's card).
import type { ReactNode } from 'react';
import CheckIcon from '@mui/icons-material/Check';
import FlagIcon from '@mui/icons-material/Flag';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import LocalParkingIcon from '@mui/icons-material/LocalParking';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import SportsScoreIcon from '@mui/icons-material/SportsScore';
import SpeedIcon from '@mui/icons-material/Speed';
import WarningIcon from '@mui/icons-material/Warning';
import type { GeofenceModel } from '../../models/geofence_model';
import type { TimelineItem } from '../../models/trip_stop_item';
import { argbToCss } from '../../utils/colors';
import { toFixedHalfAway } from '../../utils/rounding';
import type { HtmlMarker } from '../../widgets/map/map_view';
import type { LineSlot, MapLine, MapPolygon, PolygonSlot } from '../../widgets/map/overlay_features';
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
      const trip = isTrip(f._selectedTimelineItem) ? f._selectedTimelineItem : null;
      lines.historyTrack = trip
        ? [
            { points: f._historyPoints, color: 0x592563eb, width: 3.5 },
            ...(trip.points.length > 0 ? [{ points: trip.points, color: GREEN, width: 6.5 }] : []),
          ]
        : [{ points: f._historyPoints, color: BLUE, width: 4.5 }];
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

// ── HTML markers ──

function Disc({ size, color, ring = 2, children, shadow }: { size: number; color: number; ring?: number; children?: ReactNode; shadow?: boolean }) {
  return (
    <div
      style={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: argbToCss(color),
        border: `${ring}px solid #FFFFFF`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#FFFFFF',
        boxShadow: shadow ? '0 1px 4px rgba(0, 0, 0, 0.35)' : undefined,
      }}
    >
      {children}
    </div>
  );
}

function NumberDisc({ size, color, fontSize, index, shadow }: { size: number; color: number; fontSize: number; index: number; shadow?: boolean }) {
  return (
    <Disc size={size} color={color} shadow={shadow}>
      <span style={{ color: '#000000', fontWeight: 700, fontSize, lineHeight: 1 }}>{index + 1}</span>
    </Disc>
  );
}

const icon = (size: number) => ({ fontSize: size, color: '#FFFFFF' });

function pointMarker(key: string, position: LatLng, size: number, element: ReactNode, rotateWithMap = false): HtmlMarker {
  return { key, position, width: size, height: size, element, rotateWithMap };
}

/** A ruler point: an amber disc 22 across with its number, upright. */
export function _buildRulerPointMarker(point: LatLng, index: number): HtmlMarker {
  return pointMarker(`ruler-${index}`, point, 22, <NumberDisc size={22} color={AMBER} fontSize={10} index={index} shadow />);
}

/** A corner of the geofence being drawn: a sky-blue disc 18 across with its number; it turns with the map. */
export function _buildGeofencePointMarker(point: LatLng, index: number): HtmlMarker {
  return pointMarker(`geofence-${index}`, point, 18, <NumberDisc size={18} color={SKY} fontSize={8} index={index} />, true);
}

function pill(fill: number, ring: number, children: ReactNode, height: number): ReactNode {
  return (
    <div
      style={{
        height,
        boxSizing: 'border-box',
        padding: '0 8px',
        borderRadius: height / 2,
        background: argbToCss(fill),
        border: `${ring}px solid #FFFFFF`,
        color: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        fontWeight: 700,
        fontSize: 11,
        whiteSpace: 'nowrap',
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.35)',
      }}
    >
      {children}
    </div>
  );
}

/** The text of a refuel or drain marker: sign, litres with one decimal and " л", then the duration from a second on. */
export function fuelMarkerText(item: TimelineItem, sign: '+' | '-'): { main: string; duration: string | null } {
  return {
    main: `${sign}${toFixedHalfAway(item.volume, 1)} л`,
    duration: item.duration >= 1000 ? `(${item.durationFormatted})` : null,
  };
}

function fuelMarker(item: TimelineItem, index: number, selected: boolean, kind: 'refuel' | 'drain'): HtmlMarker {
  const refuel = kind === 'refuel';
  const fill = refuel ? (selected ? 0xff047857 : 0xff059669) : selected ? 0xffb91c1c : 0xffdc2626;
  const text = fuelMarkerText(item, refuel ? '+' : '-');
  return {
    key: `${kind}-${index}`,
    position: { latitude: item.lat, longitude: item.lng },
    width: selected ? 170 : 155,
    height: 34,
    element: pill(
      fill,
      selected ? 2 : 1.5,
      <>
        {refuel ? <LocalGasStationIcon sx={icon(14)} /> : <WarningIcon sx={icon(14)} />}
        <span>{text.main}</span>
        {text.duration && <span style={{ fontSize: 10.5, fontWeight: 400 }}>{text.duration}</span>}
      </>,
      28,
    ),
  };
}

function stopMarker(item: TimelineItem, index: number, selected: boolean): HtmlMarker {
  const position = { latitude: item.lat, longitude: item.lng };
  if (!selected) {
    return pointMarker(
      `stop-${index}`,
      position,
      26,
      <Disc size={26} color={0xff1e3a8a} ring={1.5}>
        <span style={{ fontWeight: 700, fontSize: 12 }}>P</span>
      </Disc>,
    );
  }
  return {
    key: `stop-${index}`,
    position,
    width: 110,
    height: 36,
    element: pill(
      0xff0284c7,
      2,
      <>
        <LocalParkingIcon sx={icon(14)} />
        <span>{item.durationFormatted}</span>
      </>,
      32,
    ),
  };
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
export function historyMarkers(f: MarkerFields): HtmlMarker[] {
  const markers: HtmlMarker[] = [];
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
    if (start) markers.push(pointMarker('history-start', start, 30, <Disc size={30} color={GREEN} ring={2.5} shadow><FlagIcon sx={icon(16)} /></Disc>));
  }
  if (f._historyPoints.length >= 2) {
    const finish = historyEndPoint(f, 'finish');
    if (finish) markers.push(pointMarker('history-finish', finish, 30, <Disc size={30} color={RED} ring={2.5} shadow><SportsScoreIcon sx={icon(16)} /></Disc>));
  }
  return markers;
}

/** The markers below the vehicles: route start, ruler points, geofence corners, and the trail's or the history's. */
export function mapMarkers(f: MarkerFields): HtmlMarker[] {
  const markers: HtmlMarker[] = [];
  if (f._routePoints.length > 0) {
    markers.push(pointMarker('route-start', f._routePoints[0]!, 26, <Disc size={26} color={GREEN}><LocationOnIcon sx={icon(14)} /></Disc>));
  }
  f._rulerPoints.forEach((point, i) => markers.push(_buildRulerPointMarker(point, i)));
  if (f._isDrawingGeofence) f._geofencePoints.forEach((point, i) => markers.push(_buildGeofencePointMarker(point, i)));
  if (f._isHistoryMode) {
    markers.push(...historyMarkers(f));
    return markers;
  }
  const trail = f._liveTrail;
  if (trail.length > 0) {
    markers.push(pointMarker('trail-start', trail[0]!, 28, <Disc size={28} color={GREEN}><FlagIcon sx={icon(15)} /></Disc>));
    if (trail.length >= 2) {
      markers.push(pointMarker('trail-finish', trail[trail.length - 1]!, 28, <Disc size={28} color={RED}><SportsScoreIcon sx={icon(15)} /></Disc>));
    }
  }
  const incident = f._incidentLine;
  if (incident.length > 0) {
    markers.push(pointMarker('incident-start', incident[0]!, 30, <Disc size={30} color={AMBER}><SpeedIcon sx={icon(16)} /></Disc>));
    markers.push(pointMarker('incident-end', incident[incident.length - 1]!, 30, <Disc size={30} color={GREEN}><CheckIcon sx={icon(16)} /></Disc>));
  }
  return markers;
}
