import { describe, expect, it } from 'vitest';
import { GeofenceModel } from './geofence_model';

describe('GeofenceModel.fromJson', () => {
  it('reads the keys the screens use and keeps the record as it came', () => {
    const json = {
      id: 12,
      name: 'Склад',
      color: '#10b981',
      type: 'polygon',
      zone_type: 'whitelist',
      assigned_devices_count: '3',
      geometry: { type: 'Polygon', coordinates: [[[30, 50], ['30.5', '50.5'], [31]]] },
      extra: { kept: true },
    };
    const geofence = GeofenceModel.fromJson(json);
    expect(geofence).toMatchObject({ id: '12', name: 'Склад', color: '#10b981', type: 'polygon', zoneType: 'whitelist', assignedDevicesCount: 3 });
    expect(geofence.ring).toEqual([
      { latitude: 50, longitude: 30 },
      { latitude: 50.5, longitude: 30.5 },
    ]);
    expect(geofence.colorArgb).toBe(0xff10b981);
    expect(geofence.isWhitelist).toBe(true);
    expect(geofence.raw).toEqual(json);
    expect(geofence.raw).not.toBe(json);
  });

  it('reads a corner out of range as 0, like an unreadable one', () => {
    const geometry = { type: 'Polygon', coordinates: [[[30.5, 91], [181, 50.5], [30.6, 50.6]]] };
    expect(GeofenceModel.fromJson({ geometry }).ring).toEqual([
      { latitude: 0, longitude: 30.5 },
      { latitude: 50.5, longitude: 0 },
      { latitude: 50.6, longitude: 30.6 },
    ]);
  });

  it.each([
    ['null', null],
    ['a list', [1, 2]],
    ['an empty object', {}],
    ['unreadable values', { id: { x: 1 }, color: 'teal', assigned_devices_count: 'many', geometry: 'Polygon' }],
  ])('never refuses %s: defaults stand in', (_name, json) => {
    const geofence = GeofenceModel.fromJson(json);
    expect(geofence).toMatchObject({ id: '', name: null, type: 'polygon', zoneType: null, assignedDevicesCount: 0, ring: [] });
    expect(geofence.colorArgb).toBe(0xff3b82f6);
    expect(geofence.isWhitelist).toBe(false);
  });

  it.each([
    [{ zone_type: 'whitelist' }, true],
    [{ type: 'whitelist' }, true],
    [{ zoneType: 'whitelist' }, true],
    [{ zone_type: 'regular', zoneType: 'whitelist' }, false],
    [{ zone_type: 'regular' }, false],
  ])('%j is a whitelist zone: %s', (json, expected) => {
    expect(GeofenceModel.fromJson(json).isWhitelist).toBe(expected);
  });
});

describe('GeofenceModel.colorArgb', () => {
  it.each<[string, number]>([
    ['#3b82f6', 0xff3b82f6],
    ['#F00', 0xffff0000],
    ['#0a8', 0xff00aa88],
    ['f00', 0xffff0000],
    ['#12345g', 0xff3b82f6],
    ['', 0xff3b82f6],
  ])('%s is drawn as %s', (color, argb) => {
    expect(GeofenceModel.fromJson({ color }).colorArgb >>> 0).toBe(argb);
  });
});
