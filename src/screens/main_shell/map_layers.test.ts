import { describe, expect, it } from 'vitest';
import { TimelineItem } from '../../models/trip_stop_item';
import { TrackPoint } from '../../models/telemetry_model';
import { GeofenceModel } from '../../models/geofence_model';
import type { MapPoint } from '../../widgets/map/map_points';
import { _buildGeofencePolygon, fuelMarkerText, historyEndPoint, mapLines, mapPoints, mapPolygons, type MapLayerFields } from './map_layers';

const A = { latitude: 50, longitude: 30 };
const B = { latitude: 50.1, longitude: 30.1 };
const C = { latitude: 50.2, longitude: 30.2 };

/** A marker's place, fill, size (a pill's box width) and what it carries. */
function shown(point: MapPoint) {
  const look = point.look;
  const carries = look.shape === 'pill' ? look.text : look.glyph && ('icon' in look.glyph ? look.glyph.icon : look.glyph.text);
  return { at: point.position, fill: look.fill, size: look.shape === 'pill' ? look.maxWidth : look.size, carries, tapKey: point.tapKey };
}

function fields(overrides: Partial<MapLayerFields> = {}): MapLayerFields {
  return {
    _isHistoryMode: false,
    _routePoints: [],
    _rulerPoints: [],
    _showGeofences: false,
    _geofences: [],
    _isDrawingGeofence: false,
    _geofencePoints: [],
    _historyPoints: [],
    _timelineItems: [],
    _selectedTimelineItem: null,
    _liveTrail: [],
    _incidentLine: [],
    ...overrides,
  };
}

function point(p: { latitude: number; longitude: number }): TrackPoint {
  return new TrackPoint({ ...p, speed: 30, course: 0, altitude: 0, time: new Date(0), ignition: true, isSpoofed: false, attributes: {} });
}

function item(overrides: Partial<ConstructorParameters<typeof TimelineItem>[0]> = {}): TimelineItem {
  return new TimelineItem({
    isStop: false,
    isRefuel: false,
    isDrain: false,
    volume: 0,
    fuelConsumed: 0,
    startTime: new Date(0),
    endTime: new Date(0),
    duration: 0,
    ignitionDuration: 0,
    distanceKm: 0,
    maxSpeed: 0,
    lat: 49,
    lng: 29,
    points: [],
    ...overrides,
  });
}

describe('geofence polygon', () => {
  it('walks the first ring as [longitude, latitude] pairs read through their text, skipping short elements', () => {
    const polygon = _buildGeofencePolygon(
      GeofenceModel.fromJson({
        color: '#10B981',
        geometry: { type: 'Polygon', coordinates: [[[30, 50], ['30.5', '50.5'], [31], 'x', ['a', 51]], [[1, 1]]] },
      }),
    );
    expect(polygon.points).toEqual([
      { latitude: 50, longitude: 30 },
      { latitude: 50.5, longitude: 30.5 },
      { latitude: 51, longitude: 0 },
    ]);
    expect(polygon).toMatchObject({ borderColor: 0xff10b981, borderWidth: 2, fillColor: 0x3810b981 });
  });

  it.each([
    ['a point geometry', { geometry: { type: 'Point', coordinates: [30, 50] } }],
    ['no geometry', {}],
    ['an empty ring list', { geometry: { type: 'Polygon', coordinates: [] } }],
  ])('%s gives a polygon without corners', (_name, record) => {
    expect(_buildGeofencePolygon(GeofenceModel.fromJson(record)).points).toEqual([]);
  });

  it.each<[unknown, number]>([
    [undefined, 0xff3b82f6],
    ['not a colour', 0xff3b82f6],
    ['#f00', 0xffff0000],
    ['#80FF0000', 0x80ff0000],
  ])('colour %s reads as %s', (color, argb) => {
    expect(_buildGeofencePolygon(GeofenceModel.fromJson({ color })).borderColor >>> 0).toBe(argb >>> 0);
  });
});

describe('map layers by mode', () => {
  it('in live mode draws the trail and the incident, never the history track', () => {
    const lines = mapLines(fields({ _liveTrail: [A, B], _incidentLine: [A, A], _historyPoints: [A, B], _routePoints: [A, C], _rulerPoints: [B] }));
    expect(Object.keys(lines).sort()).toEqual(['incident', 'liveTrail', 'route', 'ruler']);
    expect(lines.liveTrail).toEqual([{ points: [A, B], color: 0xff38bdf8, width: 4.5 }]);
    const points = mapPoints(fields({ _liveTrail: [A, B], _incidentLine: [A, C], _historyPoints: [A, B] }));
    expect(Object.keys(points)).toEqual(['liveTrail', 'incident']);
    expect(points.liveTrail!.map(shown)).toMatchObject([
      { at: A, fill: 0xff10b981, size: 28, carries: 'flag' },
      { at: B, fill: 0xffef4444, size: 28, carries: 'sportsScore' },
    ]);
    expect(points.incident!.map(shown)).toMatchObject([
      { at: A, fill: 0xfff59e0b, size: 30, carries: 'speed' },
      { at: C, fill: 0xff10b981, size: 30, carries: 'check' },
    ]);
    expect(mapPoints(fields({ _liveTrail: [A] })).liveTrail!.map(shown)).toMatchObject([{ at: A, carries: 'flag' }]);
  });

  it('in history mode draws the day, dimmed under a selected trip, and no trail or incident', () => {
    const trip = item({ points: [point(B), point(C)] });
    expect(mapLines(fields({ _isHistoryMode: true, _historyPoints: [A, B], _liveTrail: [A, B] }))).toEqual({
      historyTrack: [{ points: [A, B], color: 0xff2563eb, width: 4.5 }],
    });
    const day = [A, B];
    const selected = mapLines(fields({ _isHistoryMode: true, _historyPoints: day, _selectedTimelineItem: trip }));
    // The day's line keeps its very point list, so the map only restyles it.
    expect(selected.historyTrack).toEqual([{ points: day, color: 0x592563eb, width: 3.5 }]);
    expect(selected.historyTrack![0]!.points).toBe(day);
    expect(selected.historyTrip).toEqual([{ points: trip.points, color: 0xff10b981, width: 6.5 }]);
  });

  it('shows stored geofences only while switched on, and the draft only while drawing', () => {
    const record = GeofenceModel.fromJson({ geometry: { type: 'Polygon', coordinates: [[[30, 50], [31, 50], [31, 51]]] } });
    expect(mapPolygons(fields({ _geofences: [record] }))).toEqual({});
    expect(mapPolygons(fields({ _showGeofences: true, _geofences: [record] })).geofences).toHaveLength(1);
    expect(mapPolygons(fields({ _geofencePoints: [A] }))).toEqual({});
    expect(mapPolygons(fields({ _isDrawingGeofence: true, _geofencePoints: [A] })).geofenceDraft?.[0]).toMatchObject({ borderColor: 0xff38bdf8, borderWidth: 2.5, fillColor: 0x3838bdf8 });
  });

  it('numbers the ruler points and the corners of the geofence being drawn; the route starts with a pin', () => {
    const points = mapPoints(fields({ _routePoints: [B, C], _rulerPoints: [A, B], _isDrawingGeofence: true, _geofencePoints: [C] }));
    expect(points.route!.map(shown)).toMatchObject([{ at: B, size: 26, carries: 'locationOn' }]);
    expect(points.ruler!.map(shown)).toMatchObject([
      { at: A, fill: 0xfff59e0b, size: 22, carries: '1' },
      { at: B, fill: 0xfff59e0b, size: 22, carries: '2' },
    ]);
    expect(points.geofenceDraft!.map(shown)).toMatchObject([{ at: C, fill: 0xff38bdf8, size: 18, carries: '1' }]);
    expect(mapPoints(fields({ _geofencePoints: [C] })).geofenceDraft).toBeUndefined();
  });
});

describe('history markers', () => {
  it('a selected trip of one point starts there and finishes at its own place', () => {
    const trip = item({ points: [point(B)], lat: 49, lng: 29 });
    const f = fields({ _isHistoryMode: true, _historyPoints: [A, C], _timelineItems: [trip], _selectedTimelineItem: trip });
    expect(historyEndPoint(f, 'start')).toEqual(B);
    expect(historyEndPoint(f, 'finish')).toEqual({ latitude: 49, longitude: 29 });
  });

  it('without a trip selected, a stop at either end marks it, else the track does', () => {
    const stop = item({ isStop: true, lat: 48, lng: 28 });
    const f = fields({ _isHistoryMode: true, _historyPoints: [A, B, C], _timelineItems: [stop, item()] });
    expect(historyEndPoint(f, 'start')).toEqual({ latitude: 48, longitude: 28 });
    expect(historyEndPoint(f, 'finish')).toEqual(C);
  });

  it('with a stop selected only that stop is drawn, and no refuel or drain', () => {
    const stop = item({ isStop: true });
    const refuel = item({ isStop: true, isRefuel: true, volume: 40 });
    const f = fields({ _isHistoryMode: true, _historyPoints: [A, B], _timelineItems: [refuel, stop], _selectedTimelineItem: stop });
    const points = mapPoints(f);
    expect(Object.keys(points)).toEqual(['historyMarkers']);
    // The stop is tapped by its row; the flags take no taps.
    expect(points.historyMarkers!.map(shown)).toMatchObject([
      { fill: 0xff0284c7, size: 110, tapKey: '1' },
      { fill: 0xff10b981, size: 30, carries: 'flag', tapKey: undefined },
      { fill: 0xffef4444, size: 30, carries: 'sportsScore', tapKey: undefined },
    ]);
  });

  it.each<[number, number, string, string | null]>([
    [40.25, 0, '+40.3 л', null],
    [12, 999, '+12.0 л', null],
    [12, 61000, '+12.0 л', '(1 мин)'],
  ])('a refuel of %s l over %s ms reads %s %s', (volume, duration, main, bracket) => {
    const text = fuelMarkerText(item({ isRefuel: true, volume, duration }), '+');
    expect(text.main).toBe(main);
    if (bracket === null) expect(text.duration).toBeNull();
    else expect(text.duration).toMatch(/^\(.+\)$/);
  });
});
