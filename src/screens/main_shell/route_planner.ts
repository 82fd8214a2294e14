// The route to a vehicle: the driving route from the phone's position drawn on the
// map, the directions link handed to a navigation app, and the vehicle's
// coordinates copied to the clipboard. Each route request has a number: only the
// reply of the newest one is drawn, so a slow earlier reply never replaces a newer
// route, and only the newest one ends the progress line. Requests end after at most
// 15 s (the routing service's time-out), so the progress line never stays on.
import type { DeviceModel } from '../../models/device_model';
import { errorText } from '../../services/api_error';
import { coordinateText, directionsLink, type RouteResult } from '../../services/routing_service';
import type { LocationPermission } from '../../platform/geolocation';
import { roundHalfAway, toFixedHalfAway } from '../../utils/rounding';
import type { EdgeInsets } from '../../widgets/map/map_types';
import { ScreenManager, type ManagerHost } from '../../widgets/screen_manager';
import type { SnackBarRequest } from '../../widgets/snack_bar';
import { snackColors } from '../../widgets/themes';
import { FIT_TIGHT_DEGREES, positionOfDevice } from './follow_camera';
import type { LatLng } from './map_controllers';

/**
 * The room a fitted route keeps: 50 px on every side, and past the map's top bar with
 * the mode panel under it and past the button column, so that neither end of the
 * route lies under them.
 */
export const ROUTE_FIT_PADDING: EdgeInsets = { left: 50, top: 50 + 90, right: 50 + 20, bottom: 50 };

export const ROUTE_SNACK_MS = 4000;
export const LOCATION_DENIED_TEXT = 'Предоставьте доступ к геолокации в настройках телефона';
export const COORDINATES_COPIED_TEXT = 'Координаты скопированы в буфер обмена';

export interface PhoneLocation {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  currentPosition(): Promise<LatLng>;
}

export interface RoutePlannerDeps {
  routing: { route(from: LatLng, to: LatLng): Promise<RouteResult> };
  location: PhoneLocation;
  snack: (request: SnackBarRequest) => void;
  camera: { jump(point: LatLng, zoom: number): void; fit(points: readonly LatLng[], padding: EdgeInsets, maxZoom: number): void };
  copyText: (text: string) => Promise<void>;
  openLink: (url: string) => boolean;
  directionsBaseUrl: () => string;
}

/** The vehicle's position as the options sheet shows and copies it: "46.4825, 30.7233". */
export function coordinatesText(position: LatLng): string {
  return `${coordinateText(position.latitude)}, ${coordinateText(position.longitude)}`;
}

/** "Маршрут построен: 12.3 км (~22 мин)". */
export function routeBuiltText(distanceMeters: number, durationSeconds: number): string {
  return `Маршрут построен: ${toFixedHalfAway(distanceMeters / 1000, 1)} км (~${roundHalfAway(durationSeconds / 60)} мин)`;
}

export class RoutePlanner extends ScreenManager {
  /** The route line, the phone's end first. */
  routePoints: readonly LatLng[] = [];
  /** A route request runs. */
  isBuildingRoute = false;
  private _lastRequest = 0;

  constructor(
    host: ManagerHost,
    private readonly deps: RoutePlannerDeps,
  ) {
    super(host);
  }

  private snack(message: string, color: string): void {
    if (this.mounted) this.deps.snack({ message, color, durationMs: ROUTE_SNACK_MS });
  }

  /** Builds the route from the phone to the vehicle; completes when done and never fails. */
  async buildInAppRouteTo(device: DeviceModel): Promise<void> {
    const target = positionOfDevice(device);
    if (!target) return;
    const request = ++this._lastRequest;
    const isNewest = () => request === this._lastRequest;
    this.setState(() => {
      this.isBuildingRoute = true;
    });
    try {
      const location = this.deps.location;
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission === 'deniedForever') {
        if (!this.mounted) return;
        if (isNewest()) this.endProgress();
        this.snack(LOCATION_DENIED_TEXT, snackColors.error);
        return;
      }
      const phone = await location.currentPosition();
      const route = await this.deps.routing.route(phone, target);
      if (!this.mounted || !isNewest()) return;
      this.setState(() => {
        this.routePoints = route.points;
        this.isBuildingRoute = false;
      });
      this.frame(route.points);
      this.snack(routeBuiltText(route.distanceMeters, route.durationSeconds), snackColors.success);
    } catch (error) {
      // A failure of a request that a newer one replaced is no longer news.
      if (!this.mounted || !isNewest()) return;
      this.endProgress();
      this.snack(`Ошибка построения маршрута: ${errorText(error)}`, snackColors.error);
    }
  }

  private endProgress(): void {
    this.setState(() => {
      this.isBuildingRoute = false;
    });
  }

  /** A route whose points all lie within 0.0001° of the first: a move there at zoom 15; else a fit (zoom at most 16). */
  private frame(points: readonly LatLng[]): void {
    const first = points[0];
    if (!first) return;
    const tight = points.every(
      (p) => Math.abs(p.latitude - first.latitude) < FIT_TIGHT_DEGREES && Math.abs(p.longitude - first.longitude) < FIT_TIGHT_DEGREES,
    );
    if (tight) this.deps.camera.jump(first, 15);
    else this.deps.camera.fit(points, ROUTE_FIT_PADDING, 16);
  }

  /** Hands the vehicle's position to a maps or navigation app; a link the system cannot open is ignored. */
  openDirections(device: DeviceModel): void {
    const target = positionOfDevice(device);
    if (!target) return;
    try {
      this.deps.openLink(directionsLink(this.deps.directionsBaseUrl(), target));
    } catch {
      // A link the system cannot open is left alone.
    }
  }

  /** Copies "latitude, longitude" of the vehicle to the clipboard. */
  async copyCoordinates(device: DeviceModel): Promise<void> {
    const target = positionOfDevice(device);
    if (!target) return;
    try {
      await this.deps.copyText(coordinatesText(target));
      this.snack(COORDINATES_COPIED_TEXT, snackColors.success);
    } catch {
      this.snack('Не удалось скопировать координаты', snackColors.error);
    }
  }

  /** "Сбросить": no route. */
  clear(): void {
    this.setState(() => {
      this.routePoints = [];
    });
  }
}
