// A simulated day downloaded from the stand-in server through ApiService: the
// timeline the app builds from the track matches the server's report of the day.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from './api_service';
import { AppConfig } from '../config/app_config';
import { DeviceModel } from '../models/device_model';
import { TimelineItem } from '../models/trip_stop_item';
import type { TrackPoint } from '../models/telemetry_model';
import { localDayBounds, toLocalIsoString } from '../utils/date_time';
import { asList, isJsonObject, type JsonObject } from '../utils/json_read';
import { startStandInServer, useServer, type DevServer } from '../test_support/stand_in_server';

let server: DevServer;
let api: ApiService;

beforeAll(async () => {
  server = await startStandInServer();
});
beforeEach(async () => {
  useServer(server);
  api = new ApiService();
  await api.login('client', 'client123');
});
afterAll(async () => {
  await server.close();
});

async function buildReport(deviceId: string, from: Date, to: Date): Promise<JsonObject> {
  const { data } = await api.httpClient.post(AppConfig.reportsBuildUrl, {
    deviceId,
    from: toLocalIsoString(from),
    to: toLocalIsoString(to),
    timezone: 'Europe/Kiev',
    speedLimit: 90,
    mileageSource: 'gps',
    speedSource: 'gps',
  });
  if (!isJsonObject(data)) throw new Error('report is not an object');
  return data;
}

interface Day {
  from: Date;
  to: Date;
  report: JsonObject;
  points: TrackPoint[];
}

/** The latest past day, within a month, on which the vehicle drove and had a refuel or a drain. */
async function dayWithTripsAndFuel(deviceId: string): Promise<Day> {
  for (let back = 1; back <= 31; back++) {
    const { from, to } = localDayBounds(new Date(Date.now() - back * 86_400_000));
    const report = await buildReport(deviceId, from, to);
    if (asList(report.trips).length >= 2 && asList(report.fuelEvents).length >= 1) {
      return { from, to, report, points: await api.getTrack(deviceId, from, to) };
    }
  }
  throw new Error(`no day with trips and fuel events for ${deviceId}`);
}

const ms = (value: unknown) => new Date(String(value)).getTime();

describe('a simulated day through ApiService', () => {
  it.each(['lg-02', 'lg-10'])('gives %s trips and stops from the track that match the server report', async (deviceId) => {
    const { data: devices } = await api.httpClient.get(AppConfig.devicesUrl);
    const device = DeviceModel.fromJson(asList(devices).find((d) => isJsonObject(d) && d.id === deviceId));
    expect(device.id).toBe(deviceId);

    const day = await dayWithTripsAndFuel(deviceId);
    expect(day.points.length).toBeGreaterThan(100);
    const rows = TimelineItem.generateTimeline(day.points, device.minDrainLiters, device.minFillLiters);
    const trips = rows.filter((r) => !r.isStop);
    const stops = rows.filter((r) => r.isStop);
    const reportTrips = asList(day.report.trips).filter(isJsonObject);
    const reportStops = asList(day.report.stops).filter(isJsonObject);

    expect(trips.map((t) => [t.startTime.getTime(), t.endTime.getTime()])).toEqual(
      reportTrips.map((t) => [ms(t.startTimestamp), ms(t.endTimestamp)]),
    );
    trips.forEach((trip, i) => {
      expect(trip.distanceKm).toBeCloseTo(reportTrips[i]!.distanceKm as number, 2);
      expect(trip.maxSpeed).toBeCloseTo(reportTrips[i]!.maxSpeed as number, 1);
    });
    expect(stops.map((s) => [s.startTime.getTime(), s.endTime.getTime()])).toEqual(
      reportStops.map((s) => [ms(s.startTimestamp), ms(s.endTimestamp)]),
    );

    // Every refuel and drain of the report shows in the stop it happened in.
    for (const event of asList(day.report.fuelEvents).filter(isJsonObject)) {
      const t = ms(event.timestamp);
      const stop = stops.find((s) => s.startTime.getTime() <= t && t <= s.endTime.getTime());
      expect(stop, `stop at ${String(event.time)}`).toBeDefined();
      expect(event.type === 'refuel' ? stop!.isRefuel : stop!.isDrain).toBe(true);
    }

    // The rows the history builds from the report itself, with the day's points.
    const fromReport = TimelineItem.fromReportData(day.report, day.from, day.points);
    expect(fromReport.filter((r) => !r.isStop)).toHaveLength(reportTrips.length);
    expect(fromReport.filter((r) => r.isStop).length).toBeGreaterThanOrEqual(reportStops.length);
    expect(fromReport.filter((r) => r.isRefuel || r.isDrain)).toHaveLength(asList(day.report.fuelEvents).length);
    for (const trip of fromReport.filter((r) => !r.isStop)) expect(trip.points.length).toBeGreaterThan(1);
  });
});
