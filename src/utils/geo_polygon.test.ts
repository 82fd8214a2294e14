import { describe, expect, it } from 'vitest';
import { GeofenceModel } from '../models/geofence_model';
import { isPointInPolygon, parseGeofencePolygon, type PolygonVertex } from './geo_polygon';

const v = (longitude: number, latitude: number): PolygonVertex => ({ latitude, longitude });

/** A "C" open to the east: the notch between latitudes 1 and 2 east of longitude 1 is outside. */
const C_SHAPE = [v(0, 0), v(3, 0), v(3, 1), v(1, 1), v(1, 2), v(3, 2), v(3, 3), v(0, 3)];

describe('point in polygon', () => {
  it.each<[string, readonly PolygonVertex[], PolygonVertex, boolean]>([
    ['inside a square', [v(0, 0), v(2, 0), v(2, 2), v(0, 2)], v(1, 1), true],
    ['outside a square', [v(0, 0), v(2, 0), v(2, 2), v(0, 2)], v(3, 1), false],
    ['with the closing vertex kept', [v(0, 0), v(2, 0), v(2, 2), v(0, 2), v(0, 0)], v(1, 1), true],
    ['in the arm of a concave shape', C_SHAPE, v(2, 2.5), true],
    ['in the notch of a concave shape', C_SHAPE, v(2, 1.5), false],
    ['west of the notch, inside', C_SHAPE, v(0.5, 1.5), true],
    ['two vertices hold every point', [v(0, 0), v(1, 1)], v(50, 50), true],
    ['no vertices hold every point', [], v(50, 50), true],
    ['a real zone in Kyiv holds its centre', [v(30.5, 50.44), v(30.54, 50.44), v(30.54, 50.46), v(30.5, 50.46)], v(30.52, 50.45), true],
  ])('%s', (_name, polygon, point, inside) => {
    expect(isPointInPolygon(point, polygon)).toBe(inside);
  });
});

describe('polygon of a zone', () => {
  it.each<[string, unknown, PolygonVertex[]]>([
    ['no geometry', undefined, []],
    ['a geometry of another type', { type: 'LineString', coordinates: [[30, 50], [31, 51]] }, []],
    ['coordinates that are not a list', { type: 'Polygon', coordinates: 'x' }, []],
    ['no rings', { type: 'Polygon', coordinates: [] }, []],
    ['a first ring that is not a list', { type: 'Polygon', coordinates: [7] }, []],
    [
      'the outer ring as longitude, latitude pairs; short entries skipped, texts read, unreadable values 0, inner rings ignored',
      { type: 'Polygon', coordinates: [[[30.5, 50.4], [30.6], 'x', ['30.7', '50.5', 9], ['n/a', 50.6], [30.5, 50.4]], [[1, 1], [2, 2], [3, 1]]] },
      [v(30.5, 50.4), v(30.7, 50.5), v(0, 50.6), v(30.5, 50.4)],
    ],
  ])('%s', (_name, geometry, expected) => {
    expect(parseGeofencePolygon(GeofenceModel.fromJson({ id: 1, geometry }))).toEqual(expected);
  });
});
