import { describe, expect, it } from 'vitest';
import { DeviceModel } from '../../models/device_model';
import { TrackPoint } from '../../models/telemetry_model';
import { estimateFromTrack, trackAverageSpeed, trackDistanceKm, trackMaxSpeed } from './offline_estimate';

/** A point at a latitude and longitude, a speed and a minute of the day. */
function at(latitude: number, longitude: number, speed: number, minute: number): TrackPoint {
  return new TrackPoint({
    latitude,
    longitude,
    speed,
    course: 0,
    altitude: 0,
    time: new Date(2024, 4, 1, 8, minute),
    ignition: speed > 0,
    isSpoofed: false,
    attributes: {},
  });
}

const input = (points: TrackPoint[], device: DeviceModel | null) => ({
  points,
  device,
  deviceId: 'lg-02',
  from: new Date(2024, 4, 1, 0, 0, 0),
  to: new Date(2024, 4, 1, 23, 59, 59),
  mileageSource: 'can',
  speedSource: 'gps',
  now: new Date(2024, 4, 2, 10, 0, 0),
});

describe('the estimate from a track', () => {
  it.each([
    ['no point', [], 0],
    ['one point', [at(50, 30, 40, 0)], 0],
    ['a step north of 0.01°', [at(50, 30, 40, 0), at(50.01, 30, 40, 1)], 1.11],
    ['a step east of 0.01°', [at(50, 30, 40, 0), at(50, 30.01, 40, 1)], 0.75],
    ['a jump of 0.1° counted as 10 km', [at(50, 30, 40, 0), at(50.1, 30, 40, 1)], 10],
    ['two steps', [at(50, 30, 40, 0), at(50.01, 30, 40, 1), at(50.01, 30.01, 40, 2)], 1.86],
  ])('measures %s', (_case, points, km) => {
    expect(trackDistanceKm(points)).toBeCloseTo(km, 9);
  });

  it('takes the fastest point and the average while moving, the stand left out', () => {
    // 1.11 km in 2 minutes of driving, then 30 minutes parked.
    const points = [at(50, 30, 30, 0), at(50.005, 30, 42, 1), at(50.01, 30, 0, 2), at(50.01, 30, 0, 32)];
    expect(trackMaxSpeed(points)).toBe(42);
    expect(trackAverageSpeed(points)).toBeCloseTo(33.3, 6);
    expect(trackAverageSpeed([at(50, 30, 0, 0), at(50, 30, 0, 5)])).toBe(0);
  });

  it('holds only the distance and the speeds, with the vehicle and the period it was made for', () => {
    const device = DeviceModel.fromJson({ id: 'lg-02', name: 'DAF XF', plate_number: 'AA 4821 KI', imei: '3535', model: '' });
    const report = estimateFromTrack(input([at(50, 30, 40, 0), at(50.01, 30, 40, 1)], device));
    expect(report).toEqual({
      device: { id: 'lg-02', name: 'DAF XF', plateNumber: 'AA 4821 KI', imei: '3535', model: 'Teltonika FMB140', companyName: 'Kelvaro Fleet' },
      period: { from: '2024-05-01T00:00:00.000', to: '2024-05-01T23:59:59.000', generatedAt: '2024-05-02T10:00:00.000' },
      summary: { totalDistanceKm: expect.closeTo(1.11, 9), maxSpeed: 40, avgSpeed: expect.closeTo(66.6, 6), mileageSource: 'can', speedSource: 'gps' },
      tanks: [],
      trips: [],
      stops: [],
      fuelEvents: [],
      sensorStats: [],
    });
  });

  it('names only the id when the fleet no longer holds the vehicle', () => {
    expect(estimateFromTrack(input([], null)).device).toEqual({ id: 'lg-02', model: 'Teltonika FMB140', companyName: 'Kelvaro Fleet' });
  });
});
