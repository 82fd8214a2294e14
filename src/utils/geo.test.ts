import { describe, expect, it } from 'vitest';
import { asLatitude, asLongitude, bearingDegrees, vincentyMeters } from './geo';

describe('vincentyMeters', () => {
  it('is not rounded to the millimetre', () => {
    const d = vincentyMeters(50.45, 30.52, 50.45001, 30.52001);
    expect(d).toBeGreaterThan(1.3);
    expect(d).toBeLessThan(1.4);
    expect(d).not.toBe(Number(d.toFixed(3)));
  });

  it('gives 0 for one position and for a pair the iteration cannot solve', () => {
    expect(vincentyMeters(50, 30, 50, 30)).toBe(0);
    expect(vincentyMeters(0, 0, 0.5, 179.7)).toBe(0);
    expect(vincentyMeters(Number.NaN, 30, 50, 30)).toBe(0);
  });

  it('measures one degree of latitude near Kyiv on WGS-84', () => {
    expect(vincentyMeters(50, 30, 51, 30)).toBeCloseTo(111_238.7, 0);
  });
});

describe('positions read from the server', () => {
  it.each<[unknown, number | null, number | null]>([
    [0, 0, 0],
    [-90, -90, -90],
    [90, 90, 90],
    [90.000001, null, 90.000001],
    [-180, null, -180],
    [180, null, 180],
    [180.5, null, null],
    ['45.5', 45.5, 45.5],
    [1e308, null, null],
    [-1e308, null, null],
    ['1e400', null, null],
    [Number.POSITIVE_INFINITY, null, null],
    [Number.NaN, null, null],
    ['north', null, null],
    [true, null, null],
    [null, null, null],
    [undefined, null, null],
  ])('%j reads as latitude %j and longitude %j', (value, latitude, longitude) => {
    expect(asLatitude(value)).toBe(latitude);
    expect(asLongitude(value)).toBe(longitude);
  });
});

describe('bearingDegrees', () => {
  it('turns clockwise from north into [0, 360)', () => {
    expect(bearingDegrees(50, 30, 51, 30)).toBeCloseTo(0, 9);
    expect(bearingDegrees(50, 30, 50, 29.9)).toBeCloseTo(270.04, 2);
    expect(bearingDegrees(50, 30, 50, 30)).toBe(0);
  });
});
