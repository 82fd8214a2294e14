// The stand-in routing service over HTTP, as the app's route to a vehicle asks it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { planeBearing, planeMetres } from '../fleet/geo';
import { encodePolyline } from '../fleet/road_route';

let server: DevServer;

beforeAll(async () => {
  server = await createDevServer({ port: 0, distDir: null, fleetTickMs: 0 });
});
afterAll(async () => {
  await server?.close();
});

type Json = Record<string, unknown>;
type Route = { geometry: unknown; legs: Json[]; distance: number; duration: number; weight_name: string };

async function route(coordinates: string, query = 'overview=full&geometries=geojson'): Promise<{ status: number; json: Json }> {
  const reply = await fetch(`${server.url}/route/v1/driving/${coordinates}${query ? `?${query}` : ''}`);
  return { status: reply.status, json: (await reply.json()) as Json };
}

const lineOf = (json: Json) => ((json.routes as Route[])[0]!.geometry as { coordinates: number[][] }).coordinates;

/** Decodes Google's encoded polyline into [longitude, latitude] pairs. */
function decodePolyline(text: string, precision: number): number[][] {
  const points: number[][] = [];
  let lat = 0;
  let lon = 0;
  let i = 0;
  const next = () => {
    let shift = 0;
    let result = 0;
    let byte: number;
    do {
      byte = text.charCodeAt(i++) - 63;
      result |= (byte & 0x1f) << shift;
      shift += 5;
    } while (byte >= 0x20);
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (i < text.length) {
    lat += next();
    lon += next();
    points.push([lon / 10 ** precision, lat / 10 ** precision]);
  }
  return points;
}

describe('a route', () => {
  it.each<[string, [number, number], [number, number], number, number]>([
    ['across the city, over its roads', [30.316, 50.4532], [30.5234, 50.4501], 1.05, 1.8],
    ['from a village to a field', [30.25, 50.2], [30.294, 50.276], 1.0, 2.5],
    ['between two cities, far from the roads known', [24.03, 49.84], [30.52, 50.45], 1.0, 1.3],
  ])('%s: a line from the first point to the second, longer than the straight way, at driving speed', async (_label, from, to, least, most) => {
    const { status, json } = await route(`${from[0]},${from[1]};${to[0]},${to[1]}`);
    expect(status).toBe(200);
    expect(json.code).toBe('Ok');
    const r = (json.routes as Route[])[0]!;
    const line = lineOf(json);
    expect(line[0]).toEqual(from);
    expect(line.at(-1)).toEqual(to);
    const straight = planeMetres(from[1], from[0], to[1], to[0]);
    expect(r.distance / straight).toBeGreaterThanOrEqual(least);
    expect(r.distance / straight).toBeLessThanOrEqual(most);
    const kmh = r.distance / 1000 / (r.duration / 3600);
    expect(kmh).toBeGreaterThan(20);
    expect(kmh).toBeLessThan(90);
    expect(r.legs).toEqual([{ steps: [], summary: expect.any(String), weight: r.duration, duration: r.duration, distance: r.distance }]);
    // Road-like: many pieces, none of them a jump across the map, none turning back on itself.
    expect(line.length).toBeGreaterThan(5);
    for (let i = 1; i < line.length; i++) {
      expect(planeMetres(line[i - 1]![1]!, line[i - 1]![0]!, line[i]![1]!, line[i]![0]!)).toBeLessThan(12_000);
    }
    const heading = planeBearing(from[1], from[0], to[1], to[0]);
    const away = line.slice(1).filter((p, i) => {
      const d = Math.abs(planeBearing(line[i]![1]!, line[i]![0]!, p[1]!, p[0]!) - heading) % 360;
      return Math.min(d, 360 - d) > 120;
    });
    expect(away.length).toBeLessThan(line.length / 4);
    expect(json.waypoints).toEqual([
      expect.objectContaining({ location: from, distance: 0, name: expect.any(String), hint: expect.any(String) }),
      expect.objectContaining({ location: to }),
    ]);
  });

  it('names the roads it takes in the city, and is the same when asked again', async () => {
    const path = '30.316,50.4532;30.5234,50.4501';
    const first = await route(path);
    expect(((first.json.routes as Route[])[0]!.legs[0]!.summary as string).length).toBeGreaterThan(0);
    expect((await route(path)).json).toEqual(first.json);
  });

  it('between one point and itself has no length', async () => {
    const { json } = await route('30.5,50.4;30.5,50.4');
    expect((json.routes as Route[])[0]).toMatchObject({ distance: 0, duration: 0 });
    expect(lineOf(json)).toEqual([
      [30.5, 50.4],
      [30.5, 50.4],
    ]);
  });

  it('goes through every waypoint, one leg each', async () => {
    const { json } = await route('30.316,50.4532;30.4,50.44;30.5234,50.4501');
    const r = (json.routes as Route[])[0]!;
    expect(r.legs).toHaveLength(2);
    expect(r.distance).toBeCloseTo((r.legs[0]!.distance as number) + (r.legs[1]!.distance as number), 0);
    expect(lineOf(json)).toContainEqual([30.4, 50.44]);
    expect(json.waypoints).toHaveLength(3);
  });

  it.each<[string, number]>([
    ['polyline', 5],
    ['polyline6', 6],
  ])('encodes the full line as a %s', async (format, precision) => {
    const path = '30.316,50.4532;30.5234,50.4501';
    const geojson = lineOf((await route(path)).json);
    const { json } = await route(path, `overview=full&geometries=${format}`);
    const decoded = decodePolyline((json.routes as Route[])[0]!.geometry as string, precision);
    expect(decoded).toHaveLength(geojson.length);
    decoded.forEach((p, i) => {
      expect(p[0]).toBeCloseTo(geojson[i]![0]!, precision - 1);
      expect(p[1]).toBeCloseTo(geojson[i]![1]!, precision - 1);
    });
  });

  it('gives a simplified line with the same ends by default, and none for overview=false', async () => {
    const path = '24.03,49.84;30.52,50.45';
    const full = lineOf((await route(path)).json);
    const simplified = lineOf((await route(path, 'geometries=geojson')).json);
    expect(simplified.length).toBeLessThan(full.length);
    expect([simplified[0], simplified.at(-1)]).toEqual([full[0], full.at(-1)]);
    const bare = (await route(path, 'overview=false')).json;
    expect((bare.routes as Route[])[0]).not.toHaveProperty('geometry');
    expect((bare.routes as Route[])[0]!.distance).toBeGreaterThan(0);
  });
});

describe('a request the service cannot read', () => {
  it.each<[string, string, string, string]>([
    ['a latitude beyond 90', '30.5,95;30.6,50', 'overview=full', 'InvalidValue'],
    ['a longitude beyond 180', '181,50;30.6,50', '', 'InvalidValue'],
    ['coordinates that are not numbers', '30.5,abc;30.6,50', '', 'InvalidUrl'],
    ['a pair without a latitude', '30.5;30.6,50', '', 'InvalidUrl'],
    ['one point', '30.5,50.4', '', 'InvalidOptions'],
    ['more than 25 points', Array.from({ length: 26 }, (_, i) => `30.${i + 10},50.4`).join(';'), '', 'TooBig'],
    ['an overview it does not know', '30.5,50.4;30.6,50.5', 'overview=half', 'InvalidQuery'],
    ['a geometry it does not know', '30.5,50.4;30.6,50.5', 'geometries=wkt', 'InvalidQuery'],
    ['turn-by-turn steps', '30.5,50.4;30.6,50.5', 'steps=true', 'InvalidOptions'],
  ])('answers 400 with an OSRM error for %s', async (_label, coordinates, query, code) => {
    const { status, json } = await route(coordinates, query);
    expect(status).toBe(400);
    expect(json).toEqual({ code, message: expect.any(String) });
  });

  it.each(['/route/v1/driving', '/route/v1/driving/30.5,50.4;30.6,50.5/extra', '/route/v1/dr!ving/30.5,50.4;30.6,50.5'])(
    'answers InvalidUrl for %s',
    async (path) => {
      const reply = await fetch(server.url + path);
      expect(reply.status).toBe(400);
      expect(await reply.json()).toMatchObject({ code: 'InvalidUrl' });
    },
  );
});

describe('polyline encoding', () => {
  it("writes Google's example", () => {
    expect(
      encodePolyline(
        [
          [38.5, -120.2],
          [40.7, -120.95],
          [43.252, -126.453],
        ],
        5,
      ),
    ).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
  });
});
