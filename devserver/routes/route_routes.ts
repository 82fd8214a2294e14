// A stand-in for the public OSRM routing service, served at the server's root
// like the tiles, so that the app's routes never need the network:
//   GET /route/v1/{profile}/{lon},{lat};{lon},{lat}[;...][.json]?overview=&geometries=
// It answers as OSRM does: {code: "Ok", routes: [{geometry, legs, distance (m),
// duration (s), weight, weight_name}], waypoints}, or, for a request it cannot
// read, HTTP 400 with {code, message} (InvalidUrl, InvalidValue, InvalidOptions,
// InvalidQuery, TooBig). The line follows the simulated city's roads.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context';
import { encodePolyline, roadLeg, simplifyLine, type LatLon, type RoadLeg } from '../fleet/road_route';

const MAX_COORDINATES = 25;
const PROFILE = /^[a-z][a-z0-9_-]{0,31}$/i;
const NUMBER = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;

/** The options this service reads, and the values each one takes. */
const OPTIONS: Record<string, (value: string) => boolean> = {
  overview: (v) => ['simplified', 'full', 'false'].includes(v),
  geometries: (v) => ['polyline', 'polyline6', 'geojson'].includes(v),
  steps: (v) => v === 'false',
  annotations: (v) => v === 'false',
  alternatives: (v) => v === 'true' || v === 'false' || /^\d+$/.test(v),
  continue_straight: (v) => ['default', 'true', 'false'].includes(v),
  generate_hints: (v) => v === 'true' || v === 'false',
  skip_waypoints: (v) => v === 'true' || v === 'false',
};

/** A request the service cannot read, as OSRM tells it. */
export class OsrmError {
  constructor(
    readonly code: string,
    readonly message: string,
  ) {}
}

/** The coordinates of the path, [latitude, longitude] each; an OSRM error when they cannot be read. */
export function readCoordinates(text: string): LatLon[] | OsrmError {
  const body = text.endsWith('.json') ? text.slice(0, -'.json'.length) : text;
  const points: LatLon[] = [];
  let position = 0;
  for (const pair of body.split(';')) {
    const parts = pair.split(',');
    if (parts.length !== 2 || !parts.every((p) => NUMBER.test(p))) {
      return new OsrmError('InvalidUrl', `URL string malformed close to position ${position}: "${pair.slice(0, 40)}"`);
    }
    const [lon, lat] = parts.map(Number) as [number, number];
    if (!Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lon) > 180 || Math.abs(lat) > 90) {
      return new OsrmError('InvalidValue', 'Invalid coordinate value.');
    }
    points.push([lat, lon]);
    position += pair.length + 1;
  }
  if (points.length < 2) return new OsrmError('InvalidOptions', 'Number of coordinates needs to be at least two.');
  if (points.length > MAX_COORDINATES) {
    return new OsrmError('TooBig', `Number of entries ${points.length} is higher than current maximum (${MAX_COORDINATES})`);
  }
  return points;
}

/** The options of the query; an OSRM error for a value this service does not take. */
export function readOptions(query: Record<string, unknown>): Record<string, string> | OsrmError {
  const options: Record<string, string> = {};
  for (const [key, raw] of Object.entries(query)) {
    const check = OPTIONS[key];
    // Options this service does not know, such as the app's own marks, are let through unread.
    if (!check) continue;
    const value = Array.isArray(raw) ? undefined : String(raw);
    if (value === undefined || !check(value)) {
      const supported = key === 'steps' || key === 'annotations';
      return supported && value === 'true'
        ? new OsrmError('InvalidOptions', `${key} are not given by this server`)
        : new OsrmError('InvalidQuery', `Query string malformed close to ${key}=${String(raw).slice(0, 40)}`);
    }
    options[key] = value;
  }
  return options;
}

const round = (value: number, decimals: number) => Math.round(value * 10 ** decimals) / 10 ** decimals;

function geometryOf(points: LatLon[], format: string): unknown {
  if (format === 'geojson') return { type: 'LineString', coordinates: points.map(([lat, lon]) => [round(lon, 6), round(lat, 6)]) };
  return encodePolyline(points, format === 'polyline6' ? 6 : 5);
}

/** The route reply of OSRM for the points and options. */
export function routeReply(legs: RoadLeg[], points: LatLon[], options: Record<string, string>, roadNear: (p: LatLon) => string): Record<string, unknown> {
  const line = legs.flatMap((leg, i) => (i === 0 ? leg.points : leg.points.slice(1)));
  const distance = legs.reduce((s, l) => s + l.distance, 0);
  const duration = legs.reduce((s, l) => s + l.duration, 0);
  const overview = options.overview ?? 'simplified';
  const route: Record<string, unknown> = {};
  if (overview !== 'false') {
    const shown = overview === 'full' ? line : simplifyLine(line, Math.min(200, Math.max(5, distance / 2000)));
    route.geometry = geometryOf(shown, options.geometries ?? 'polyline');
  }
  route.legs = legs.map((leg) => ({
    steps: [],
    summary: leg.summary,
    weight: round(leg.duration, 1),
    duration: round(leg.duration, 1),
    distance: round(leg.distance, 1),
  }));
  route.weight_name = 'routing';
  route.weight = round(duration, 1);
  route.duration = round(duration, 1);
  route.distance = round(distance, 1);
  const reply: Record<string, unknown> = { code: 'Ok', routes: [route] };
  if (options.skip_waypoints !== 'true') {
    reply.waypoints = points.map(([lat, lon]) => ({
      ...(options.generate_hints === 'false' ? {} : { hint: Buffer.from(`${round(lon, 6)},${round(lat, 6)}`).toString('base64url') }),
      distance: 0,
      name: roadNear([lat, lon]),
      location: [round(lon, 6), round(lat, 6)],
    }));
  }
  return reply;
}

export async function routeRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const city = ctx.fleet.city;
  const refuse = (reply: FastifyReply, error: OsrmError) => reply.code(400).send({ code: error.code, message: error.message });
  const roadNear = ([lat, lon]: LatLon) => {
    const node = city.nearestNode(lat, lon);
    return node && node.metres < 500 ? city.roadAt(node.id) : '';
  };

  // One wildcard route: a path of many points is longer than a named parameter may be.
  app.get<{ Params: { '*': string }; Querystring: Record<string, unknown> }>('/route/*', async (request, reply) => {
    const parts = request.params['*'].split('/');
    if (parts.length !== 3 || parts[0] !== 'v1' || !PROFILE.test(parts[1]!)) {
      return refuse(reply, new OsrmError('InvalidUrl', 'URL string malformed close to position 7'));
    }
    const points = readCoordinates(decodeURIComponent(parts[2]!));
    if (points instanceof OsrmError) return refuse(reply, points);
    const options = readOptions(request.query);
    if (options instanceof OsrmError) return refuse(reply, options);
    const legs = points.slice(1).map((to, i) => roadLeg(city, points[i]!, to));
    return routeReply(legs, points, options, roadNear);
  });
}
