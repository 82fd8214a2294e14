import { describe, expect, it } from 'vitest';
import { addressRequests, withAddresses } from './address_backfill';

const report = {
  trips: [
    { startLat: 50.1, startLon: 30.1, endLat: '50.2', endLon: '30.2', startAddress: 'Київ', endAddress: '' },
    { startLat: 'north', startLon: 30.3, endLat: 50.4, endLon: 30.4 },
    'not a trip',
  ],
  stops: [
    { lat: 50.5, lon: 30.5, address: 'Определяется адрес...' },
    { lat: 50.6, lon: 30.6, address: 'Бровари' },
    { lat: 50.7, lon: 30.7 },
  ],
  fuelEvents: [{ lat: 50.8, lon: 30.8, address: '' }],
};

describe('the address back-fill', () => {
  it('asks for each missing, empty or still-pending address whose coordinates read, trips first', () => {
    expect(addressRequests(report).map((r) => `${r.list}[${r.index}].${r.key} ${r.latitude},${r.longitude}`)).toEqual([
      'trips[0].endAddress 50.2,30.2',
      'trips[1].endAddress 50.4,30.4',
      'stops[0].address 50.5,30.5',
      'stops[2].address 50.7,30.7',
      'fuelEvents[0].address 50.8,30.8',
    ]);
    expect(addressRequests({ trips: 'none' })).toEqual([]);
  });

  it('writes the found addresses into a copy, sharing what it did not touch', () => {
    const requests = addressRequests(report);
    const copy = withAddresses(report, [
      { request: requests[0]!, address: 'Ірпінь' },
      { request: requests[2]!, address: 'Житомирська траса' },
    ]);
    const trips = copy.trips as Array<Record<string, unknown>>;
    const stops = copy.stops as Array<Record<string, unknown>>;
    expect(trips[0]!.endAddress).toBe('Ірпінь');
    expect(stops[0]!.address).toBe('Житомирська траса');
    expect(report.trips[0]).toMatchObject({ endAddress: '' });
    expect(report.stops[0]!.address).toBe('Определяется адрес...');
    expect(trips[1]).toBe(report.trips[1]);
    expect(copy.fuelEvents).toBe(report.fuelEvents);
  });
});
