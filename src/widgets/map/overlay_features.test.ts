import { describe, expect, it } from 'vitest';
import { lineFeatures, onlyLooksDiffer, polygonFeatures, sameOverlays, type MapLine } from './overlay_features';

const A = { latitude: 46.4, longitude: 30.7 };
const B = { latitude: 46.5, longitude: 30.8 };
const C = { latitude: 46.6, longitude: 30.6 };

describe('overlay features', () => {
  it('draws lines in order with their colour split into colour and opacity', () => {
    const fc = lineFeatures([
      { points: [A, B], color: 0xff2563eb, width: 4.5 },
      { points: [B, C], color: 0x592563eb, width: 3.5 },
    ]);
    expect(fc.features.map((f) => f.properties)).toEqual([
      { color: '#2563eb', opacity: 1, width: 4.5, z: 0 },
      { color: '#2563eb', opacity: 0x59 / 255, width: 3.5, z: 1 },
    ]);
    expect(fc.features[0].geometry).toEqual({ type: 'LineString', coordinates: [[30.7, 46.4], [30.8, 46.5]] });
  });

  it('a line of one point is a dot, a line of none draws nothing, unusable points are dropped', () => {
    const fc = lineFeatures([
      { points: [A], color: 0xffef4444, width: 5 },
      { points: [], color: 0xffef4444, width: 5 },
      { points: [{ latitude: Number.NaN, longitude: 1 }], color: 0xffef4444, width: 5 },
    ]);
    expect(fc.features).toHaveLength(1);
    expect(fc.features[0].geometry).toEqual({ type: 'LineString', coordinates: [[30.7, 46.4], [30.7, 46.4]] });
  });

  it('closes polygons of three or more corners and outlines smaller drafts', () => {
    const fc = polygonFeatures([
      { points: [A, B, C], borderColor: 0xff38bdf8, borderWidth: 2.5, fillColor: 0x3838bdf8 },
      { points: [A, B], borderColor: 0xff3b82f6, borderWidth: 2, fillColor: 0x383b82f6 },
    ]);
    expect(fc.features[0].geometry).toEqual({ type: 'Polygon', coordinates: [[[30.7, 46.4], [30.8, 46.5], [30.6, 46.6], [30.7, 46.4]]] });
    expect(fc.features[0].properties).toMatchObject({ borderColor: '#38bdf8', borderWidth: 2.5, fillColor: '#38bdf8', fillOpacity: 0x38 / 255 });
    expect(fc.features[1].geometry.type).toBe('LineString');
  });

  it('tells equal overlays from changed ones', () => {
    const line: MapLine = { points: [A, B], color: 1, width: 2 };
    expect(sameOverlays([line], [line])).toBe(true);
    expect(sameOverlays([line], [{ ...line, points: [{ ...A }, { ...B }] }])).toBe(true);
    expect(sameOverlays([line], [{ ...line, points: [A, C] }])).toBe(false);
    expect(sameOverlays([line], [{ ...line, width: 3 }])).toBe(false);
    expect(sameOverlays([line], [])).toBe(false);
  });

  it.each([
    ['the same point list in another look is a restyle', (l: MapLine) => [{ ...l, color: 2, width: 5 }], true],
    ['an equal but new point list is new data', (l: MapLine) => [{ ...l, points: [...l.points] }], false],
    ['a line more is new data', (l: MapLine) => [l, { ...l, width: 7 }], false],
    ['no lines at all is new data', () => [], false],
  ])('%s', (_name, next, restyle) => {
    const line: MapLine = { points: [A, B], color: 1, width: 2 };
    expect(onlyLooksDiffer([line], next(line))).toBe(restyle);
  });
});
