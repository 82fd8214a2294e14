// Driving routes from an OSRM service and the directions link of a maps service.
// The route request goes through its own HTTP client: no base address, no
// authorisation header, and a 15 s time-out so that a request that hangs ends as
// a failure. Failures raise the one ApiError: "Маршрут не найден" for a reply
// without a route, else a text that names what went wrong.
import axios, { type AxiosInstance } from 'axios';
import { RoutingSettings } from '../config/routing_settings';
import { asList, asNum, isJsonObject } from '../utils/json_read';
import { ApiError } from './api_error';

export interface RoutePoint {
  latitude: number;
  longitude: number;
}

export interface RouteResult {
  /** The line from the start to the destination. */
  points: RoutePoint[];
  distanceMeters: number;
  durationSeconds: number;
}

export const ROUTE_TIMEOUT_MS = 15_000;
export const ROUTE_NOT_FOUND = 'Маршрут не найден';

/** The shortest decimal text that reads back to the number; a whole number keeps ".0" (46 is "46.0"). */
export function coordinateText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

function checkedPoint(point: RoutePoint): RoutePoint {
  if (!Number.isFinite(point.latitude) || !Number.isFinite(point.longitude) || Math.abs(point.latitude) > 90 || Math.abs(point.longitude) > 180) {
    throw new ApiError('Некорректные координаты');
  }
  return point;
}

/** The OSRM request for a driving route from one point to another, with the full line as GeoJSON. */
export function osrmRouteUrl(base: string, from: RoutePoint, to: RoutePoint): string {
  const pair = (p: RoutePoint) => `${coordinateText(p.longitude)},${coordinateText(p.latitude)}`;
  return `${base}/route/v1/driving/${pair(checkedPoint(from))};${pair(checkedPoint(to))}?overview=full&geometries=geojson`;
}

/** The link that hands the destination to a maps or navigation app. */
export function directionsLink(base: string, to: RoutePoint): string {
  const target = checkedPoint(to);
  return `${base}/maps/dir/?api=1&destination=${coordinateText(target.latitude)},${coordinateText(target.longitude)}`;
}

/**
 * The first route of an OSRM reply: its [longitude, latitude] pairs as points (pairs
 * that do not read as two numbers left out), its distance and duration (0 when
 * missing). A reply without a non-empty `routes` list, or not of status 200, has none.
 */
export function readRouteReply(status: number, data: unknown): RouteResult {
  const routes = isJsonObject(data) && Array.isArray(data.routes) ? data.routes : [];
  const first: unknown = routes[0];
  if (status !== 200 || !isJsonObject(first)) throw new ApiError(ROUTE_NOT_FOUND);
  const geometry = isJsonObject(first.geometry) ? first.geometry : {};
  const points: RoutePoint[] = [];
  for (const pair of asList(geometry.coordinates)) {
    if (!Array.isArray(pair) || pair.length < 2) continue;
    const longitude = asNum(pair[0]);
    const latitude = asNum(pair[1]);
    if (latitude !== null && longitude !== null) points.push({ latitude, longitude });
  }
  return { points, distanceMeters: asNum(first.distance) ?? 0, durationSeconds: asNum(first.duration) ?? 0 };
}

export class RoutingService {
  private readonly http: AxiosInstance;

  constructor(http?: AxiosInstance) {
    this.http = http ?? axios.create({ timeout: ROUTE_TIMEOUT_MS });
  }

  /** The driving route from one point to another. */
  async route(from: RoutePoint, to: RoutePoint): Promise<RouteResult> {
    await RoutingSettings.load();
    const url = osrmRouteUrl(RoutingSettings.osrmBaseUrl, from, to);
    let status: number;
    let data: unknown;
    try {
      ({ status, data } = await this.http.get<unknown>(url, { responseType: 'json' }));
    } catch (error) {
      if (axios.isAxiosError(error)) {
        if (error.response) throw new ApiError(`Сервис маршрутов ответил HTTP ${error.response.status}`);
        if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') throw new ApiError('Сервис маршрутов не ответил вовремя');
      }
      throw new ApiError('Сервис маршрутов недоступен');
    }
    return readRouteReply(status, data);
  }
}
