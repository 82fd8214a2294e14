import axios from 'axios';
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RoutingSettings } from '../../config/routing_settings';
import { DeviceModel } from '../../models/device_model';
import type { LocationPermission } from '../../platform/geolocation';
import { directionsLink, osrmRouteUrl, RoutingService } from '../../services/routing_service';
import { standInServerForFile } from '../../test_support/stand_in_server';
import { replyJson, startStubServer, type StubServer } from '../../test_support/stub_http_server';
import type { SnackBarRequest } from '../../widgets/snack_bar';
import { snackColors } from '../../widgets/themes';
import type { LatLng } from './map_controllers';
import { coordinatesText, LOCATION_DENIED_TEXT, ROUTE_FIT_PADDING, routeBuiltText, RoutePlanner, type PhoneLocation } from './route_planner';

const server = standInServerForFile({ fleetTickMs: 0 });
let stub: StubServer;

beforeAll(async () => {
  stub = await startStubServer();
});
afterAll(async () => {
  await stub.close();
});
afterEach(() => RoutingSettings.reset());

const PHONE = { latitude: 46.47, longitude: 30.71 };
const vehicle = (latitude: number | null = 46.4825, longitude: number | null = 30.7233) =>
  DeviceModel.fromJson({ id: 'v1', name: 'Фура', last_latitude: latitude, last_longitude: longitude });

function granted(overrides: Partial<PhoneLocation> = {}): PhoneLocation {
  return {
    checkPermission: vi.fn(async (): Promise<LocationPermission> => 'granted'),
    requestPermission: vi.fn(async (): Promise<LocationPermission> => 'granted'),
    currentPosition: vi.fn(async () => PHONE),
    ...overrides,
  };
}

function planner(options: { location?: PhoneLocation; routing?: RoutingService; copyText?: (text: string) => Promise<void> } = {}) {
  const host = { mounted: true, setState: (change?: () => void) => change?.() };
  const snacks: SnackBarRequest[] = [];
  const camera = { jump: vi.fn<(point: LatLng, zoom: number) => void>(), fit: vi.fn<(points: readonly LatLng[], padding: unknown, maxZoom: number) => void>() };
  const links: string[] = [];
  const route = new RoutePlanner(host, {
    routing: options.routing ?? new RoutingService(),
    location: options.location ?? granted(),
    snack: (request) => snacks.push(request),
    camera,
    copyText: options.copyText ?? (async () => {}),
    openLink: (url) => {
      links.push(url);
      return true;
    },
    directionsBaseUrl: () => 'https://maps.example',
  });
  return { host, route, snacks, camera, links };
}

/** Routes from the stub server, whose replies the test holds or gives. */
function routesFromStub() {
  RoutingSettings.override(stub.url);
  const held: ServerResponse[] = [];
  stub.requests.length = 0;
  return held;
}

const line = (points: Array<[number, number]>, distance = 1000, duration = 120) => ({
  code: 'Ok',
  routes: [{ geometry: { type: 'LineString', coordinates: points }, distance, duration }],
});

describe('texts of the route', () => {
  it.each<[number, number, string]>([
    [12345, 1290, 'Маршрут построен: 12.3 км (~22 мин)'],
    [50, 30, 'Маршрут построен: 0.1 км (~1 мин)'],
    [0, 0, 'Маршрут построен: 0.0 км (~0 мин)'],
  ])('%s m and %s s read %s', (meters, seconds, text) => {
    expect(routeBuiltText(meters, seconds)).toBe(text);
  });

  it.each<[LatLng, string, string]>([
    [{ latitude: 46.4825, longitude: 30.7233 }, '46.4825, 30.7233', 'https://maps.example/maps/dir/?api=1&destination=46.4825,30.7233'],
    [{ latitude: 46, longitude: -30 }, '46.0, -30.0', 'https://maps.example/maps/dir/?api=1&destination=46.0,-30.0'],
  ])('%o is copied as %s and linked as %s', (point, copied, link) => {
    expect(coordinatesText(point)).toBe(copied);
    expect(directionsLink('https://maps.example', point)).toBe(link);
  });

  it('asks OSRM for the full GeoJSON line from the phone (longitude first) to the vehicle, and refuses coordinates out of range', () => {
    expect(osrmRouteUrl('https://osrm.example', PHONE, { latitude: 46, longitude: 30.7233 })).toBe(
      'https://osrm.example/route/v1/driving/30.71,46.47;30.7233,46.0?overview=full&geometries=geojson',
    );
    expect(() => osrmRouteUrl('https://osrm.example', PHONE, { latitude: Number.NaN, longitude: 30 })).toThrow();
  });
});

describe('the in-app route', () => {
  it("draws the stand-in's road route from the phone, frames it and reports its length and time", async () => {
    RoutingSettings.override(server().url);
    const { route, snacks, camera } = planner();
    await route.buildInAppRouteTo(vehicle());
    expect(route.isBuildingRoute).toBe(false);
    expect(route.routePoints.length).toBeGreaterThan(2);
    const reply = (await (await fetch(osrmRouteUrl(server().url, PHONE, { latitude: 46.4825, longitude: 30.7233 }))).json()) as {
      routes: Array<{ distance: number; duration: number }>;
    };
    expect(snacks).toEqual([{ message: routeBuiltText(reply.routes[0]!.distance, reply.routes[0]!.duration), color: snackColors.success, durationMs: 4000 }]);
    const first = route.routePoints[0]!;
    expect(Math.abs(first.latitude - PHONE.latitude) + Math.abs(first.longitude - PHONE.longitude)).toBeLessThan(0.01);
    expect(camera.fit).toHaveBeenCalledWith(route.routePoints, ROUTE_FIT_PADDING, 16);
    expect(camera.jump).not.toHaveBeenCalled();
  });

  it('moves to a route whose points all lie within 0.0001° of the first at zoom 15 instead of fitting', async () => {
    routesFromStub();
    stub.handler = (_request, res) => replyJson(res, 200, line([[30.72, 46.48], [30.72005, 46.48005]]));
    const { route, camera } = planner();
    await route.buildInAppRouteTo(vehicle());
    expect(route.routePoints).toEqual([
      { latitude: 46.48, longitude: 30.72 },
      { latitude: 46.48005, longitude: 30.72005 },
    ]);
    expect(camera.jump).toHaveBeenCalledWith({ latitude: 46.48, longitude: 30.72 }, 15);
    expect(camera.fit).not.toHaveBeenCalled();
  });

  it.each<[string, number, unknown, string]>([
    ['an empty route list', 200, { code: 'Ok', routes: [] }, 'Ошибка построения маршрута: Exception: Маршрут не найден'],
    ['no route list', 200, { code: 'NoRoute' }, 'Ошибка построения маршрута: Exception: Маршрут не найден'],
    ['an OSRM error', 400, { code: 'InvalidUrl', message: 'x' }, 'Ошибка построения маршрута: Exception: Сервис маршрутов ответил HTTP 400'],
  ])('%s fails in red and keeps the route drawn before', async (_name, status, body, message) => {
    routesFromStub();
    stub.handler = (_request, res) => replyJson(res, 200, line([[30.7, 46.4], [30.8, 46.5]]));
    const { route, snacks } = planner();
    await route.buildInAppRouteTo(vehicle());
    const before = route.routePoints;
    stub.handler = (_request, res) => replyJson(res, status, body);
    await route.buildInAppRouteTo(vehicle());
    expect(snacks.at(-1)).toEqual({ message, color: snackColors.error, durationMs: 4000 });
    expect(route.routePoints).toBe(before);
    expect(route.isBuildingRoute).toBe(false);
  });

  it.each<[string, LocationPermission, LocationPermission, string, boolean]>([
    ['denied for good at the check', 'deniedForever', 'granted', LOCATION_DENIED_TEXT, false],
    ['denied for good at the request', 'denied', 'deniedForever', LOCATION_DENIED_TEXT, true],
    ['merely denied again', 'denied', 'denied', 'Ошибка построения маршрута: Exception: Не удалось определить местоположение', true],
  ])('location %s: the red message, no route request', async (_name, checked, requested, message, asked) => {
    routesFromStub();
    const location = granted({
      checkPermission: vi.fn(async () => checked),
      requestPermission: vi.fn(async () => requested),
      currentPosition: vi.fn(async () => {
        throw new Error('Не удалось определить местоположение');
      }),
    });
    const { route, snacks } = planner({ location });
    await route.buildInAppRouteTo(vehicle());
    expect(location.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(snacks).toEqual([{ message, color: snackColors.error, durationMs: 4000 }]);
    expect(route.isBuildingRoute).toBe(false);
    expect(stub.requests).toHaveLength(0);
  });

  it('a slow earlier reply never replaces a newer route, and only the newest request ends the progress line', async () => {
    const held = routesFromStub();
    const older = line([[30.1, 46.1], [30.2, 46.2]]);
    const newer = line([[30.5, 46.5], [30.6, 46.6]]);
    stub.handler = (_request, res) => {
      if (stub.requests.length === 1) held.push(res);
      else replyJson(res, 200, newer);
    };
    const { route, snacks } = planner();
    const first = route.buildInAppRouteTo(vehicle());
    await expect.poll(() => held.length).toBe(1);
    const second = route.buildInAppRouteTo(vehicle());
    await second;
    expect(route.routePoints[0]).toEqual({ latitude: 46.5, longitude: 30.5 });
    expect(route.isBuildingRoute).toBe(false);
    replyJson(held[0]!, 200, older);
    await first;
    expect(route.routePoints[0]).toEqual({ latitude: 46.5, longitude: 30.5 });
    expect(snacks).toHaveLength(1);
  });

  it('a request that hangs ends as a failure after the time-out, and the progress line goes', async () => {
    routesFromStub();
    stub.handler = () => {};
    const { route, snacks } = planner({ routing: new RoutingService(axios.create({ timeout: 100 })) });
    const building = route.buildInAppRouteTo(vehicle());
    expect(route.isBuildingRoute).toBe(true);
    await building;
    expect(route.isBuildingRoute).toBe(false);
    expect(snacks).toEqual([{ message: 'Ошибка построения маршрута: Exception: Сервис маршрутов не ответил вовремя', color: snackColors.error, durationMs: 4000 }]);
  });

  it('a reply that arrives after the shell went is dropped', async () => {
    const held = routesFromStub();
    stub.handler = (_request, res) => held.push(res);
    const { host, route, snacks } = planner();
    const building = route.buildInAppRouteTo(vehicle());
    await expect.poll(() => held.length).toBe(1);
    host.mounted = false;
    replyJson(held[0]!, 200, line([[30.5, 46.5], [30.6, 46.6]]));
    await building;
    expect(route.routePoints).toEqual([]);
    expect(snacks).toEqual([]);
  });

  it('a vehicle without a position gets no route, link or copy', async () => {
    routesFromStub();
    const copyText = vi.fn(async () => {});
    const { route, snacks, links } = planner({ copyText });
    const lost = vehicle(null, 30.7);
    await route.buildInAppRouteTo(lost);
    route.openDirections(lost);
    await route.copyCoordinates(lost);
    expect([route.isBuildingRoute, stub.requests.length, links.length, snacks.length]).toEqual([false, 0, 0, 0]);
    expect(copyText).not.toHaveBeenCalled();
  });
});

describe('the other route options', () => {
  it('opens the directions link of the vehicle, and copies its coordinates with a green note, or a red one when the clipboard fails', async () => {
    const copied: string[] = [];
    let clipboardWorks = true;
    const { route, snacks, links } = planner({
      copyText: async (text) => {
        if (!clipboardWorks) throw new Error('no clipboard');
        copied.push(text);
      },
    });
    route.openDirections(vehicle());
    expect(links).toEqual(['https://maps.example/maps/dir/?api=1&destination=46.4825,30.7233']);
    await route.copyCoordinates(vehicle());
    clipboardWorks = false;
    await route.copyCoordinates(vehicle());
    expect(copied).toEqual(['46.4825, 30.7233']);
    expect(snacks).toEqual([
      { message: 'Координаты скопированы в буфер обмена', color: snackColors.success, durationMs: 4000 },
      { message: 'Не удалось скопировать координаты', color: snackColors.error, durationMs: 4000 },
    ]);
  });
});
