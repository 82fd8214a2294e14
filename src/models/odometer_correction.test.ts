import { describe, expect, it } from 'vitest';
import { MAX_ODOMETER_OFFSET_KM, odometerCorrection } from './device_model';

describe('the offset of an odometer reading', () => {
  type Odometer = { rawAttributes: Record<string, unknown>; odometerSource: string };
  const gps = (metres: number): Odometer => ({ rawAttributes: { totalDistance: metres }, odometerSource: 'gps' });

  it.each<[string, Odometer, number, number]>([
    ['above the tracker', gps(40_600), 150, 109.4],
    ['equal to the tracker', gps(120_000), 120, 0],
    ['within the tracker rounding', gps(120_400), 120, 0],
    ['without any odometer key', { rawAttributes: {}, odometerSource: 'gps' }, 0, 0],
    ['on the CAN odometer', { rawAttributes: { totalDistance: 1_000_000, io_87: 2_000_000 }, odometerSource: 'can' }, 2500, 500],
  ])('%s', (_label, device, km, offset) => {
    const result = odometerCorrection(device, km);
    expect(result.ok).toBe(true);
    if (result.ok) expect(result.offsetKm).toBeCloseTo(offset, 9);
  });

  it('refuses a reading below the tracker, naming the tracker reading', () => {
    expect(odometerCorrection(gps(120_400), 100)).toMatchObject({ ok: false, reason: 'belowTracker', limitKm: 120 });
    expect(odometerCorrection(gps(120_600), 120)).toMatchObject({ ok: false, reason: 'belowTracker', limitKm: 121 });
  });

  it('refuses a reading that needs more than the largest offset', () => {
    expect(odometerCorrection(gps(1000), 1 + MAX_ODOMETER_OFFSET_KM)).toMatchObject({ ok: true, offsetKm: MAX_ODOMETER_OFFSET_KM });
    expect(odometerCorrection(gps(1000), 2 + MAX_ODOMETER_OFFSET_KM)).toMatchObject({ ok: false, reason: 'aboveLimit', limitKm: 1 + MAX_ODOMETER_OFFSET_KM });
  });
});
