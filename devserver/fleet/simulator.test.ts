import { describe, expect, it } from 'vitest';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FleetSimulator } from './simulator';
import { segmentReports } from './report';
import { rawToLitres, litresToRaw } from './vehicles';

const seedDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'seed');
/** A fixed clock: a Wednesday at 11:30 local time. */
const NOW = new Date(2026, 2, 18, 11, 30, 0).getTime();
const fleetAt = (now = NOW) => FleetSimulator.load(seedDir, { now: () => now });
const ALL = new Set(['acc-logistic', 'acc-agro', 'acc-demo']);

type Rec = Record<string, unknown>;
const list = (value: unknown) => value as Rec[];

function dayBounds(daysBack: number, now = NOW): [Date, Date] {
  const d = new Date(now);
  const from = new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysBack);
  return [from, new Date(from.getFullYear(), from.getMonth(), from.getDate(), 23, 59, 59)];
}

describe('the fleet', () => {
  const fleet = fleetAt();
  const records = fleet.devices(ALL);

  it('has at least 30 vehicles of several types and tracker models in the three client accounts', () => {
    expect(records.length).toBeGreaterThanOrEqual(30);
    expect(new Set(records.map((r) => r.icon_name)).size).toBeGreaterThanOrEqual(4);
    expect(new Set(records.map((r) => String(r.model).split(' ')[0])).size).toBeGreaterThanOrEqual(4);
    expect(new Set(records.map((r) => r.account_id))).toEqual(ALL);
    const demo = fleet.devices(new Set(['acc-demo']));
    expect(demo.length).toBeGreaterThanOrEqual(3);
    for (const r of demo) expect(String(r.name)).toMatch(/^(MAN|Volvo|DAF) /);
  });

  it('has vehicles with one to three tanks with calibration tables, and CAN fuel counters', () => {
    const tankCounts = new Set(fleet.ids().map((id) => fleet.vehicle(id)!.tanks.length));
    expect([1, 2, 3].every((n) => tankCounts.has(n))).toBe(true);
    const sensors = fleet.ids().flatMap((id) => fleet.sensors(id)!);
    const fuel = sensors.filter((s) => s.sensor_type === 'fuel' && Array.isArray(s.calibration_table));
    expect(fuel.length).toBeGreaterThan(30);
    expect(sensors.some((s) => s.param_name === 'io_83' || s.param_name === 'can_fuel_used')).toBe(true);
    expect(sensors.some((s) => (s.settings as Rec | null)?.fuel_settings !== undefined)).toBe(true);
  });

  it('has a spoofed, a jammed and an offline vehicle', () => {
    const byId = new Map(records.map((r) => [r.id, r]));
    expect(byId.get('lg-04')).toMatchObject({ ew_status: 'spoofed', is_spoofed: true });
    expect(byId.get('ag-06')).toMatchObject({ ew_status: 'jammed' });
    const offline = byId.get('lg-12')!;
    expect(offline.status).toBe('offline');
    expect(NOW - Date.parse(String(offline.last_telemetry_at))).toBeGreaterThan(24 * 3600_000);
    expect(fleet.liveState('lg-12')).toBeNull();
  });

  it('gives device records the keys the app reads', () => {
    const record = fleet.device('lg-01')!;
    for (const key of ['id', 'name', 'imei', 'plate_number', 'model', 'sim_number', 'status', 'last_latitude', 'last_longitude', 'last_speed', 'last_course', 'last_telemetry_at', 'latest_satellites', 'odometer_source', 'speed_source', 'quick_buttons', 'latest_attributes', 'today_stats', 'icon_name', 'icon_color', 'settings', 'sensors']) {
      expect(record, key).toHaveProperty(key);
    }
    const attrs = record.latest_attributes as Rec;
    expect(typeof attrs.ignition).toBe('boolean');
    expect(attrs.fuel_calibrated).toEqual(expect.any(Number));
    expect(attrs.io_87).toEqual(expect.any(Number));
    expect(String(record.imei)).toMatch(/^\d{15}$/);
  });

  it("gives today's fuel by the CAN counter to a vehicle with one, and none to the others", () => {
    const stats = fleet.device('lg-01')!.today_stats as Rec;
    const used = Number((stats.end_attributes as Rec).io_83) - Number((stats.start_attributes as Rec).io_83);
    expect(used).toBeGreaterThan(0);
    expect(stats.can_spent_l).toBeCloseTo(used, 1);
    expect(fleet.device('lg-07')!.today_stats).not.toHaveProperty('can_spent_l');
  });

  it('marks the maintenance state of the seed on the current odometer', () => {
    const km = (id: string) => Number((fleet.device(id)!.latest_attributes as Rec).totalDistance) / 1000;
    const remaining = (id: string) => {
      const first = list(((fleet.device(id)!.settings as Rec).maintenance as Rec).intervals)[0]!;
      return Number(first.lastServiceKm) + Number(first.intervalKm) - km(id);
    };
    expect(remaining('lg-08')).toBeLessThanOrEqual(0);
    expect(remaining('lg-06')).toBeGreaterThan(0);
    expect(remaining('lg-06')).toBeLessThanOrEqual(1000);
    expect(remaining('lg-01')).toBeGreaterThan(1000);
  });
});

describe('determinism', () => {
  it('gives the same track and report for a device and day in another simulator, asked in another order', () => {
    const [from, to] = dayBounds(1);
    const a = fleetAt();
    const b = fleetAt(NOW + 3 * 86_400_000);
    b.report('dm-02', ...dayBounds(5));
    expect(b.track('dm-02', from, to, { tolerance: 5 })).toEqual(a.track('dm-02', from, to, { tolerance: 5 }));
    expect(b.report('dm-02', from, to)).toEqual(a.report('dm-02', from, to));
  });

  it('continues today: the track stops at now and the live position lies on the drive', () => {
    const fleet = fleetAt();
    const [from, to] = dayBounds(0);
    const track = fleet.track('lg-07', from, to) as Rec;
    const line = list((track.geoJson as Rec).features)[0]!;
    const stamps = (line.properties as Rec).timestamps as string[];
    const last = Date.parse(stamps[stamps.length - 1]!);
    expect(last).toBeLessThanOrEqual(NOW);
    expect(NOW - last).toBeLessThan(300_000);
    const record = fleet.device('lg-07')!;
    expect(Date.parse(String(record.last_telemetry_at))).toBe(last);
    const coordinates = (line.geometry as Rec).coordinates as number[][];
    expect([record.last_longitude, record.last_latitude]).toEqual(coordinates[coordinates.length - 1]!.slice(0, 2));
    const atLast = fleet.liveState('lg-07', last)!;
    expect([atLast.payload.longitude, atLast.payload.latitude]).toEqual([record.last_longitude, record.last_latitude]);
  });

  it('carries the counters and tank levels from one day to the next', () => {
    const fleet = fleetAt();
    const day1 = fleet.report('lg-02', ...dayBounds(2))!;
    const day2 = fleet.report('lg-02', ...dayBounds(1))!;
    const s1 = day1.summary as Rec;
    const s2 = day2.summary as Rec;
    expect(Number(s2.startOdometerKm)).toBeCloseTo(Number(s1.endOdometerKm), 0);
    expect(Number(s2.startFuelLiters)).toBeCloseTo(Number(s1.endFuelLiters), -1);
  });
});

describe('reports', () => {
  const fleet = fleetAt();

  it('sums its trips into the summary and places fuel events inside stops', () => {
    for (let back = 1; back <= 14; back++) {
      const report = fleet.report('ag-02', ...dayBounds(back))!;
      const trips = list(report.trips);
      const stops = list(report.stops);
      const summary = report.summary as Rec;
      const distance = trips.reduce((s, t) => s + Number(t.distanceKm), 0);
      expect(Number(summary.totalDistanceKm)).toBeCloseTo(distance, 1);
      expect(summary.tripsCount).toBe(trips.length);
      for (const event of list(report.fuelEvents)) {
        const t = Date.parse(String(event.timestamp));
        expect(stops.some((s) => Date.parse(String(s.startTimestamp)) <= t && t <= Date.parse(String(s.endTimestamp)))).toBe(true);
        expect(typeof event.volume).toBe('number');
      }
      for (const key of ['fuelConsumedFls', 'refuelsCount', 'drainsCount', 'drivingDurationSec', 'parkingDurationSec']) {
        expect(typeof summary[key], key).toBe('number');
      }
    }
  });

  it('leaves out spoofed positions unless asked for them', () => {
    for (let back = 1; back <= 7; back++) {
      const bounds = dayBounds(back);
      const plain = fleet.track('lg-04', ...bounds) as Rec;
      const all = fleet.track('lg-04', ...bounds, { includeSpoofed: true }) as Rec;
      const attrs = (reply: Rec) => ((list((reply.geoJson as Rec).features)[0]?.properties as Rec | undefined)?.attributes ?? []) as Rec[];
      expect(attrs(plain).some((a) => a.is_spoofed === true)).toBe(false);
      if (attrs(all).some((a) => a.is_spoofed === true)) return;
    }
    throw new Error('no spoofed report in a week');
  });

  it('refuses a period longer than two months', () => {
    expect(() => fleet.report('lg-01', new Date(NOW - 90 * 86_400_000), new Date(NOW))).toThrow(RangeError);
  });

  it('has nothing before the trackers were installed', () => {
    const from = new Date(2020, 0, 1);
    expect(list(fleet.report('lg-01', from, new Date(2020, 0, 1, 23, 59, 59))!.trips)).toEqual([]);
  });
});

describe('trips and stops from reports', () => {
  const at = (s: number, speed: number) => ({ t: s * 1000, speed }) as never;
  it('joins a short stand after a trip to the next trip, as the app does', () => {
    const segments = segmentReports([at(0, 0), at(10, 40), at(20, 40), at(30, 0), at(100, 0), at(110, 40), at(400, 0), at(600, 0), at(610, 30)]);
    expect(segments.map((s) => [s.moving, s.items.length])).toEqual([
      [false, 1],
      [true, 2],
      [true, 3],
      [false, 2],
      [true, 1],
    ]);
  });
});

describe('calibration', () => {
  it('maps a level to a raw reading and back within the table step', () => {
    const fleet = fleetAt();
    const table = fleet.vehicle('lg-01')!.tanks[0]!.table;
    for (const litres of [0, 12.5, 150, 299.9, 450, 600]) {
      expect(rawToLitres(table, litresToRaw(table, litres))).toBeCloseTo(litres, 0);
    }
  });
});

describe('live telemetry', () => {
  it('tells the listeners about moving vehicles with the payload keys of the live channel, and once more when they stop', () => {
    const fleet = fleetAt();
    const seen = new Map<string, Rec[]>();
    const off = fleet.onTelemetry((id, payload) => seen.set(id, [...(seen.get(id) ?? []), payload]));
    for (let s = 0; s < 2 * 3600; s += 10) fleet.tick(NOW + s * 1000);
    off();
    fleet.tick(NOW + 3 * 3600_000);
    expect(seen.size).toBeGreaterThan(3);
    let stops = 0;
    for (const [id, payloads] of seen) {
      payloads.forEach((p, i) => {
        expect(p).toMatchObject({ device_id: id, ignition: expect.any(Boolean), is_spoofed: expect.any(Boolean) });
        for (const key of ['latitude', 'longitude', 'speed', 'course', 'satellites', 'attributes']) expect(p).toHaveProperty(key);
        if (i > 0 && p.speed === 0 && Number(payloads[i - 1]!.speed) > 0) stops++;
      });
    }
    expect(stops).toBeGreaterThan(0);
    expect(fleet.liveState('nope')).toBeNull();
  });
});

describe('alarms', () => {
  const fleet = fleetAt();
  const month: [Date, Date] = [new Date(NOW - 30 * 86_400_000), new Date(NOW)];

  it.each<[string, 'sos' | 'power_cut' | 'jammed' | 'spoofed']>([
    ['lg-15', 'sos'],
    ['dm-04', 'sos'],
    ['lg-11', 'power_cut'],
    ['ag-09', 'power_cut'],
    ['ag-06', 'jammed'],
    ['lg-04', 'spoofed'],
  ])('gives %s periods of %s within a month, which its reports show', (id, type) => {
    const alarms = fleet.alarms(id, ...month).filter((a) => a.type === type);
    expect(alarms.length).toBeGreaterThan(0);
    for (const alarm of alarms) {
      const before = fleet.liveState(id, alarm.start - 60_000)!;
      const during = fleet.liveState(id, alarm.start + 1000)!;
      const hour = new Date(alarm.start).getHours();
      if (type === 'sos') {
        expect(during.attributes.alarm).toBe('sos');
        expect(before.attributes.alarm).toBeUndefined();
        expect(hour).toBeGreaterThanOrEqual(8);
      } else if (type === 'power_cut') {
        const voltage = Number(during.attributes.power ?? during.attributes.pwrext);
        expect(voltage).toBeLessThan(1);
        expect(Number(before.attributes.power ?? before.attributes.pwrext)).toBeGreaterThan(11);
        expect(during.state.moving).toBe(false);
        expect(hour).toBeGreaterThanOrEqual(8);
      } else if (type === 'jammed') {
        expect(during.payload.satellites).toBe(0);
      } else {
        expect(during.payload.is_spoofed).toBe(true);
      }
      // The tracker reports as the alarm begins.
      const reported = fleet.lastReport(id, alarm.start + 1000);
      if (type === 'sos' || type === 'power_cut') expect(reported?.at).toBe(alarm.start);
    }
  });

  it('ends a period that lasts on at now', () => {
    const past = fleet.alarms('lg-04', ...month).find((a) => a.end - a.start > 10 * 60_000)!;
    const during = fleetAt(past.start + 5 * 60_000);
    expect(during.alarms('lg-04', new Date(past.start - 60_000), new Date(past.start + 3_600_000))).toEqual([
      { type: 'spoofed', start: past.start, end: past.start + 5 * 60_000 },
    ]);
  });

  it('gives no alarms to a vehicle without them, and none after the tracker went silent', () => {
    expect(fleet.alarms('lg-01', ...month)).toEqual([]);
    const last = fleet.lastReport('lg-12')!;
    expect(fleet.alarms('lg-12', new Date(last.at + 1000), new Date(NOW))).toEqual([]);
    expect(fleet.lastReport('lg-12', NOW)).toEqual(fleet.lastReport('lg-12', last.at));
    expect(fleet.alarms('nope', ...month)).toEqual([]);
  });
});
