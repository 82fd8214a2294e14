import { describe, expect, it } from 'vitest';
import { ApiService } from './api_service';
import { ApiError } from './api_error';
import { AppConfig } from '../config/app_config';
import { replyJson, withStubServer, type StubHandler, type StubRequest } from '../test_support/stub_http_server';

const FROM = new Date(2024, 2, 15, 0, 0, 0);
const TO = new Date(2024, 2, 15, 23, 59, 59);

const geoJsonReply = {
  summary: { compressionRatio: '42%', maxSpeed: 87.5, totalPoints: 10, simplifiedPoints: 6, stopsCount: 1 },
  geoJson: {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        geometry: { type: 'LineString', coordinates: [[30.5, 50.4], [30.5, 50.41], [30.51, 50.41]] },
        properties: {
          timestamps: ['2024-03-15T08:00:00', '2024-03-15T08:00:10', '2024-03-15T08:00:20'],
          speeds: [40, 50, 0],
          attributes: [{ course: 0 }, { course: 0 }, { course: 180 }],
        },
      },
    ],
  },
};

/** A signed-in client pointed at a local server that answers with `handler`. */
function withApi(handler: StubHandler, run: (api: ApiService, seen: StubRequest[]) => Promise<void>) {
  return withStubServer(handler, (url, seen) => {
    AppConfig.currentBaseUrl = url;
    const api = new ApiService();
    api.token = 'tok';
    return run(api, seen);
  });
}

describe('getTrackWithSummary', () => {
  it('asks for the period in local time with the tolerance and without spoofed points', async () => {
    await withApi(
      (_req, res) => replyJson(res, 200, geoJsonReply),
      async (api, seen) => {
        await api.getTrackWithSummary('dev 1', FROM, TO);
        expect(seen[0]!.method).toBe('GET');
        expect(seen[0]!.path).toBe('/api/v1/devices/dev%201/track');
        expect(Object.fromEntries(seen[0]!.query)).toEqual({
          from: '2024-03-15T00:00:00.000',
          to: '2024-03-15T23:59:59.000',
          tolerance: '5',
          includeSpoofed: 'false',
        });
        expect(seen[0]!.headers.authorization).toBe('Bearer tok');
      },
    );
  });

  it('reads the GeoJSON reply with its summary and smooths the courses', async () => {
    await withApi(
      (_req, res) => replyJson(res, 200, geoJsonReply),
      async (api) => {
        const { points, summary } = await api.getTrackWithSummary('d1', FROM, TO);
        expect(summary).toEqual({ compressionRatio: '42%', maxSpeed: 87.5 });
        expect(points.map((p) => [p.latitude, p.longitude, p.speed])).toEqual([
          [50.4, 30.5, 40],
          [50.41, 30.5, 50],
          [50.41, 30.51, 0],
        ]);
        expect(points[0]!.course).toBeCloseTo(0, 6);
        expect(points[1]!.course).toBeCloseTo(90, 1);
        expect(points[2]!.course).toBe(points[1]!.course);
        expect(points[0]!.time.getTime()).toBe(new Date(2024, 2, 15, 8).getTime());
      },
    );
  });

  it('reads a list of point records with the default summary', async () => {
    await withApi(
      (_req, res) => replyJson(res, 200, [{ latitude: 50.4, longitude: 30.5, speed: 12, time: '2024-03-15T09:00:00Z' }, 'x']),
      async (api) => {
        const result = await api.getTrackWithSummary('d1', FROM, TO);
        expect(result.summary).toEqual({ compressionRatio: '0%', maxSpeed: 0 });
        expect(result.points).toHaveLength(1);
        expect(await api.getTrack('d1', FROM, TO)).toHaveLength(1);
      },
    );
  });

  it('asks the report for the positions when the reply holds no point, keeping the first summary', async () => {
    await withApi(
      (req, res) => {
        if (req.method === 'GET') replyJson(res, 200, { summary: { compressionRatio: '5%', maxSpeed: 60 }, geoJson: { features: [] } });
        else replyJson(res, 200, { trackPoints: [[50.4, 30.5], [50.41, 30.5], [1]] });
      },
      async (api, seen) => {
        const { points, summary } = await api.getTrackWithSummary('d1', FROM, TO);
        expect(summary).toEqual({ compressionRatio: '5%', maxSpeed: 60 });
        expect(seen[1]!.method).toBe('POST');
        expect(seen[1]!.path).toBe('/api/v1/reports/build');
        expect(JSON.parse(seen[1]!.body)).toEqual({
          deviceId: 'd1',
          from: '2024-03-15T00:00:00.000',
          to: '2024-03-15T23:59:59.000',
          timezone: 'Europe/Kiev',
        });
        expect(points.map((p) => [p.latitude, p.longitude, p.speed, p.time.getTime()])).toEqual([
          [50.4, 30.5, 0, FROM.getTime()],
          [50.41, 30.5, 0, FROM.getTime()],
        ]);
        expect(points[0]!.course).toBeCloseTo(0, 6);
      },
    );
  });

  it.each<[string, StubHandler]>([
    ['fails', (_req, res) => replyJson(res, 500, { message: 'boom' })],
    ['is not JSON', (_req, res) => res.end('<html>')],
    ['has no track points', (_req, res) => replyJson(res, 200, { trips: [] })],
  ])('gives an empty track, not an error, when the fallback %s', async (_label, fallback) => {
    await withApi(
      (req, res) => (req.method === 'GET' ? replyJson(res, 200, 'nothing') : fallback(req, res)),
      async (api, seen) => {
        const result = await api.getTrackWithSummary('d1', FROM, TO);
        expect(result.points).toEqual([]);
        expect(seen).toHaveLength(2);
      },
    );
  });

  it.each<[string, StubHandler, string]>([
    ['the server message', (_req, res) => replyJson(res, 500, { message: 'Нет доступа к объекту' }), 'Нет доступа к объекту'],
    ['the transport description for a text body', (_req, res) => { res.writeHead(502); res.end('bad gateway'); }, 'Request failed with status code 502'],
  ])('fails a refused request with %s and makes no fallback', async (_label, handler, message) => {
    await withApi(handler, async (api, seen) => {
      const error = await api.getTrackWithSummary('d1', FROM, TO).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      expect((error as ApiError).message).toBe(message);
      expect(String(error)).toBe(`Exception: ${message}`);
      expect(seen).toHaveLength(1);
    });
  });
});

describe('calculateBearing', () => {
  it.each<[number, number, number, number, number]>([
    [50, 30, 51, 30, 0],
    [50, 30, 50, 31, 89.6],
    [50, 30, 49, 30, 180],
    [50, 30, 50, 29, 270.4],
    [50, 30, 50, 30, 0],
  ])('from (%s, %s) to (%s, %s) is about %s°', (lat1, lon1, lat2, lon2, expected) => {
    const bearing = ApiService.calculateBearing(lat1, lon1, lat2, lon2);
    expect(bearing).toBeGreaterThanOrEqual(0);
    expect(bearing).toBeLessThan(360);
    expect(bearing).toBeCloseTo(expected, 1);
  });
});
