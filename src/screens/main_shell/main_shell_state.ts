// The main shell's one state object: the five tabs, the live map with its camera,
// bottom sheet, trail, ruler, route and geofences, the selected vehicle, history
// mode and playback, and the unread counters of the map's chat and mail buttons.
// It wires the live channel, refreshes the counters every 25 s and on resume, and
// releases what it started when the shell goes.
import type { BaseLayerKey } from '../../config/tile_settings';
import type { DeviceModel } from '../../models/device_model';
import type { SensorModel } from '../../models/sensor_model';
import type { TimelineItem } from '../../models/trip_stop_item';
import type { TrackPoint } from '../../models/telemetry_model';
import { onAppResumed } from '../../platform/lifecycle';
import { preferences } from '../../platform/preferences';
import type { FleetProvider } from '../../providers/fleet_provider';
import type { ApiService } from '../../services/api_service';
import { GeocodingService } from '../../services/geocoding_service';
import { NotificationService } from '../../services/notification_service';
import type { SocketPayload, SocketService, SocketSlot } from '../../services/socket_service';
import { SoundService } from '../../services/sound_service';
import { vincentyMeters } from '../../utils/geo';
import { asText, firstOf, type JsonObject } from '../../utils/json_read';
import { ScreenState } from '../../widgets/screen_state';
import { alertBannerContent } from '../../widgets/live_map/alert_content';
import { dateStripScroll, generateAvailableDates } from './history_dates';
import { nextLiveTrail } from './live_trail';
import { browserFrameClock, type FrameClock } from '../../widgets/animation/frame_clock';
import { CameraGlider } from '../../widgets/map/camera_glide';
import {
  DEFAULT_MAP_CENTER,
  DEFAULT_MAP_ZOOM,
  DetachedDateStrip,
  MapController,
  SheetController,
  type DateStripController,
  type LatLng,
  type MapCamera,
} from './map_controllers';
import { isSensorVisible, readSensorVisibility, sensorVisibilityKey, type SensorVisibility } from './sensor_visibility';
import { bottomBarBadges, TAB_ALERTS, TAB_OBJECTS, TAB_REPORTS, type BottomBarBadges } from './tabs';
import { countUnreadBroadcasts, UNREAD_COUNTER_PERIOD_MS } from './unread_counters';

/** Base tile layers of the live map. */
export type MapLayerKey = BaseLayerKey;

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

/** The incident notifications the shell raises for live alerts. */
export interface IncidentNotifier {
  initialize(): Promise<void>;
  showIncidentNotification(title: string, body: string, payload: Record<string, unknown>): Promise<boolean>;
}

/** What the shell needs from the view around it: the dialogs and sheets it opens. */
export interface MainShellHost {
  /** Shows the support chat as a modal dialog; resolves when it has closed. */
  showSupportChat(onChanged: () => void): Promise<void>;
  /** Shows the broadcast inbox as a modal dialog; resolves when it has closed. */
  showBroadcastInbox(onChanged: () => void): Promise<void>;
  /**
   * Shows the map's server-address dialog; `onSaved` runs once a typed address is
   * stored and the dialog has closed. Resolves when the dialog has closed.
   */
  showServerSettings?(onSaved: () => void): Promise<void>;
  /** Shows the sheet of base layers and the geofence switch; resolves when it has closed. */
  showMapLayersSelector?(): Promise<void>;
  /** Shows the geofence manager; resolves when it has closed. */
  showGeofencesManager?(): Promise<void>;
}

/** The shell's collaborators; tests give their own clock, lifecycle, frames and controllers. */
export interface MainShellDeps {
  api: ApiService;
  fleet: FleetProvider;
  host?: MainShellHost;
  notifications?: IncidentNotifier;
  sounds?: { playPreset(key: string): Promise<void> };
  geocoder?: { reverseGeocode(latitude: number, longitude: number): Promise<string> };
  /** Subscribes to app-lifecycle changes; returns the unsubscribe step. */
  lifecycle?: (listener: (state: AppLifecycleState) => void) => () => void;
  /** The phone's clock. */
  now?: () => Date;
  /** Runs a step after the next frame has been drawn. */
  afterFrame?: (step: () => void) => void;
  /** Drives the camera glides. */
  frameClock?: FrameClock;
  mapController?: MapController;
  sheetController?: SheetController;
  dateStripController?: DateStripController;
}

/** What one build of the shell derives from the fleet and the state. */
export interface MainShellBuild {
  /** The selected vehicle's current record: the fleet's copy, else the stored one; null without a selection. */
  current: DeviceModel | null;
  /** The filtered vehicles that have both coordinates, in the fleet's order. */
  shownDevices: DeviceModel[];
  badges: BottomBarBadges;
}

const ALERT_TITLE_DEFAULT = 'Оповещение автопарка';
const ALERT_BODY_DEFAULT = 'Зафиксировано событие';
/** The follow camera moves once the vehicle is more than this many degrees from where it last went. */
const FOLLOW_STEP_DEGREES = 0.00005;
/** Positions all closer than this to the first are framed by a move to the first instead of a fit. */
const FIT_TIGHT_DEGREES = 0.0001;

function defaultLifecycle(listener: (state: AppLifecycleState) => void): () => void {
  return onAppResumed(() => listener('resumed'));
}

function defaultAfterFrame(step: () => void): void {
  browserFrameClock.requestFrame(() => setTimeout(step, 0));
}

/** The position of a record, or null without both coordinates. */
export function positionOfDevice(device: Pick<DeviceModel, 'latitude' | 'longitude'> | null): LatLng | null {
  if (!device || device.latitude === null || device.longitude === null) return null;
  return { latitude: device.latitude, longitude: device.longitude };
}

export class MainShellState extends ScreenState {
  readonly api: ApiService;
  readonly fleet: FleetProvider;
  private readonly _host: MainShellHost | null;
  private readonly _notifications: IncidentNotifier;
  private readonly _sounds: { playPreset(key: string): Promise<void> };
  private readonly _lifecycle: (listener: (state: AppLifecycleState) => void) => () => void;
  private readonly _now: () => Date;
  private readonly _afterFrame: (step: () => void) => void;

  // ── Fields, with the values the shell starts with ──
  _mapController: MapController;
  _sheetController: SheetController;
  /** Runs the camera glides of `_animatedMapMove`. */
  private readonly _glider: CameraGlider;
  _dateStripController: DateStripController;
  _geocodingService: { reverseGeocode(latitude: number, longitude: number): Promise<string> };
  /** The fleet state's live channel; set once. */
  readonly _socket: SocketService;
  _currentTabIndex = 0;
  /** A live alert arrived and the alerts tab was not opened since. */
  _hasUnseenAlert = false;
  _inAppAlert: SocketPayload | null = null;
  /** The camera follows the selected vehicle. */
  _followSelected = true;
  _lastFollowedPosition: LatLng | null = null;
  _selectedDevice: DeviceModel | null = null;
  _liveTrail: TrackPoint[] = [];
  _deviceAddresses: Map<string, string> = new Map();
  _mapSensorVisibility: Map<string, SensorVisibility> = new Map();
  _isHistoryMode = false;
  _availableDates: Date[];
  _selectedHistoryDate: Date;
  _historyPoints: TrackPoint[] = [];
  _timelineItems: TimelineItem[] = [];
  _historyTanks: unknown[] = [];
  _selectedTimelineItem: TimelineItem | null = null;
  _isHistoryLoading = false;
  _historyError: string | null = null;
  _summaryFuelConsumed: number | null = null;
  _summaryAvgConsumption: number | null = null;
  _summaryDistanceKm: number | null = null;
  /** Milliseconds. */
  _summaryDrivingDuration: number | null = null;
  /** Milliseconds. */
  _summaryParkingDuration: number | null = null;
  _refuelsCount = 0;
  _refuelsTotalLiters = 0;
  _drainsCount = 0;
  _drainsTotalLiters = 0;
  _showGeofences = false;
  _isDrawingGeofence = false;
  /** Vertices of the geofence being drawn. */
  _geofencePoints: LatLng[] = [];
  _geofences: JsonObject[] = [];
  _incidentLine: LatLng[] = [];
  _incidentLabel: string | null = null;
  _isPlaybackActive = false;
  _isPlaybackPaused = false;
  _playbackIndex = 0;
  _playbackTimer: ReturnType<typeof setInterval> | null = null;
  _supportUnreadCount = 0;
  _unreadBroadcastCount = 0;
  _unreadCounterTimer: ReturnType<typeof setInterval> | null = null;
  _mapLayer: MapLayerKey = 'osm';
  /** Radians, as the map last reported it. */
  _mapRotation = 0;
  _isRulerMode = false;
  _rulerPoints: LatLng[] = [];
  _routePoints: LatLng[] = [];
  _isBuildingRoute = false;

  constructor(deps: MainShellDeps) {
    super();
    this.api = deps.api;
    this.fleet = deps.fleet;
    this._host = deps.host ?? null;
    this._notifications = deps.notifications ?? NotificationService.instance;
    this._sounds = deps.sounds ?? SoundService;
    this._lifecycle = deps.lifecycle ?? defaultLifecycle;
    this._now = deps.now ?? (() => new Date());
    this._afterFrame = deps.afterFrame ?? defaultAfterFrame;
    this._mapController = deps.mapController ?? new MapController({ center: DEFAULT_MAP_CENTER, zoom: DEFAULT_MAP_ZOOM });
    this._sheetController = deps.sheetController ?? new SheetController(deps.frameClock);
    this._glider = new CameraGlider(this._mapController, deps.frameClock ?? browserFrameClock);
    this._dateStripController = deps.dateStripController ?? new DetachedDateStrip();
    this._geocodingService = deps.geocoder ?? GeocodingService.instance;
    // The views read these from the first build on, which comes before the shell is attached.
    this._socket = deps.fleet.socket;
    this._availableDates = this._generateAvailableDates();
    this._selectedHistoryDate = this._availableDates[0]!;
  }

  // ── Start and end ──

  protected override initState(): void {
    this.onDispose(this._lifecycle((state) => this.didChangeAppLifecycleState(state)));

    const socket = this._socket;
    const refresh: SocketSlot = () => {
      if (this.mounted) void this._refreshUnreadCounters();
    };
    socket.onSupportMessage = refresh;
    socket.onSupportConversationClosed = refresh;
    socket.onBroadcastNew = refresh;
    this._installTelemetryCallback(socket);
    socket.onAlertTriggered = (payload) => this._handleAlertTriggered(payload);

    this._unreadCounterTimer = this.setPeriodic(() => void this._refreshUnreadCounters(), UNREAD_COUNTER_PERIOD_MS);

    this._afterFrame(() => {
      if (!this.mounted) return;
      void this._notifications.initialize();
      this._loadData();
      void this._loadGeofences();
      this._scrollToSelectedDate();
      void this._refreshUnreadCounters();
    });
  }

  /**
   * Puts the shell's telemetry callback in place of the one the slot holds (the fleet
   * state's handler), which it calls first. When the shell goes, the kept callback is put
   * back, so a later shell wraps the fleet's handler and not a dead shell's callback.
   */
  private _installTelemetryCallback(socket: SocketService): void {
    const kept = socket.onTelemetryUpdate;
    const callback = (payload: SocketPayload) => {
      kept?.(payload);
      if (this.mounted) this._handleLiveTrailTelemetry(payload);
    };
    socket.onTelemetryUpdate = callback;
    this.onDispose(() => {
      if (socket.onTelemetryUpdate === callback) socket.onTelemetryUpdate = kept;
    });
  }

  override dispose(): void {
    this.cancelPeriodic(this._playbackTimer);
    this._playbackTimer = null;
    this.cancelPeriodic(this._unreadCounterTimer);
    this._unreadCounterTimer = null;
    this._dateStripController.dispose?.();
    this._sheetController.dispose();
    this._glider.dispose();
    // Unsubscribes from the lifecycle and gives the telemetry slot back.
    super.dispose();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed' && this.mounted) void this._refreshUnreadCounters();
  }

  _loadData(): void {
    void this.fleet.fetchDevices();
  }

  // ── Build ──

  /** Derives what the views draw; applies the follow rule to the selected vehicle's current record. */
  build(): MainShellBuild {
    const fleet = this.fleet;
    const current = this._currentSelectedRecord();
    if (current) this._applyFollowRule(current);
    const shownDevices = fleet.filteredDevices.filter((d) => d.latitude !== null && d.longitude !== null);
    return { current, shownDevices, badges: bottomBarBadges(fleet.countTotal, fleet.countAlert, this._hasUnseenAlert) };
  }

  _currentSelectedRecord(): DeviceModel | null {
    const selected = this._selectedDevice;
    if (!selected) return null;
    return this.fleet.allDevices.find((d) => d.id === selected.id) ?? selected;
  }

  /** While following outside history mode, a move of more than 0.00005° glides the camera after the frame. */
  private _applyFollowRule(current: DeviceModel): void {
    if (!this._followSelected || this._isHistoryMode) return;
    const position = positionOfDevice(current);
    if (!position) return;
    const last = this._lastFollowedPosition;
    if (
      last &&
      Math.abs(position.latitude - last.latitude) <= FOLLOW_STEP_DEGREES &&
      Math.abs(position.longitude - last.longitude) <= FOLLOW_STEP_DEGREES
    ) {
      return;
    }
    this._lastFollowedPosition = position;
    this._afterFrame(() => this._followSelectedAfterFrame(position));
  }

  _followSelectedAfterFrame(position: LatLng): void {
    if (!this.mounted || !this._followSelected || this._isHistoryMode) return;
    this._animatedMapMove(position, this._currentZoom());
  }

  /**
   * The zoom that "the current zoom" of a follow step means: the camera's, or while a
   * glide is under way the zoom it is heading to, so that a vehicle's next position
   * does not freeze a selection's glide half way between two zooms.
   */
  private _currentZoom(): number {
    return this._glider.restingZoom;
  }

  // ── Tabs and the dashboard's callbacks ──

  _onBottomNavTap(index: number): void {
    this._stopTrackPlayback();
    if (index === TAB_OBJECTS) {
      this.setState(() => {
        this._currentTabIndex = TAB_OBJECTS;
        this._isHistoryMode = false;
      });
      const sheet = this._sheetController;
      if (sheet.isAttached && sheet.size < 0.35) sheet.animateTo(0.6, 250);
      return;
    }
    this.setState(() => {
      if (index === TAB_ALERTS) this._hasUnseenAlert = false;
      this._currentTabIndex = index;
      this._isHistoryMode = false;
    });
  }

  _onDashboardStatusFilter(status: string): void {
    this._stopTrackPlayback();
    this.fleet.setStatusFilter(status);
    this.setState(() => {
      this._currentTabIndex = TAB_OBJECTS;
      this._selectedDevice = null;
      this._isHistoryMode = false;
    });
    if (this._sheetController.isAttached) this._sheetController.animateTo(0.6, 300);
  }

  _onDashboardOpenAlerts(): void {
    this._stopTrackPlayback();
    this.setState(() => {
      this._hasUnseenAlert = false;
      this._currentTabIndex = TAB_ALERTS;
      this._isHistoryMode = false;
    });
  }

  _onDashboardOpenReports(): void {
    this._stopTrackPlayback();
    this.setState(() => {
      this._currentTabIndex = TAB_REPORTS;
      this._isHistoryMode = false;
    });
  }

  /**
   * The alert history's show-on-map: the objects tab, the vehicle when the fleet holds it,
   * the violation segment (a missing end coordinate taken from the start) and its caption;
   * then the camera jumps to the start. History mode and following stay as they are.
   */
  _showViolationOnMap(
    deviceId: string,
    startLat: number,
    startLon: number,
    endLat: number | null,
    endLon: number | null,
    deviceName: string,
    ruleName: string,
    durationSec: number | null,
  ): void {
    const id = String(deviceId);
    const device = this.fleet.allDevices.find((d) => d.id === id) ?? null;
    const start: LatLng = { latitude: startLat, longitude: startLon };
    const end: LatLng = { latitude: endLat ?? startLat, longitude: endLon ?? startLon };
    this.setState(() => {
      this._currentTabIndex = TAB_OBJECTS;
      if (device) {
        // Another vehicle's trail must not stay drawn under the newly selected one.
        if (this._selectedDevice?.id !== device.id) this._liveTrail = [];
        this._selectedDevice = device;
      }
      this._incidentLine = [start, end];
      this._incidentLabel = `${deviceName}: ${ruleName}${durationSec !== null && durationSec !== undefined ? ` (${durationSec} сек)` : ''}`;
    });
    this._jumpCamera(start, 15.5);
  }

  // ── Selection and camera ──

  /**
   * Selects a vehicle: the objects tab, following on, history mode and a playback
   * ended, an empty trail; for a vehicle with a position also its sensor choice and
   * sensors, a glide to it, its address and the sheet raised to 0.6.
   */
  _selectDevice(device: DeviceModel): void {
    this._stopTrackPlayback();
    this.setState(() => {
      this._selectedDevice = device;
      this._liveTrail = [];
      this._isHistoryMode = false;
      this._followSelected = true;
      this._currentTabIndex = TAB_OBJECTS;
    });
    const position = positionOfDevice(device);
    if (!position) return;
    this._lastFollowedPosition = position;
    void this._loadMapSensorVisibility(device.id);
    if (this.fleet.getSensors(device.id).length === 0) void this.fleet.reloadSensors(device.id);
    this._animatedMapMove(position, 15);
    if (!this._deviceAddresses.has(device.id)) void this._lookUpAddress(device.id, position);
    if (this._sheetController.isAttached) this._sheetController.animateTo(0.6, 300);
  }

  private async _lookUpAddress(deviceId: string, position: LatLng): Promise<void> {
    try {
      const address = await this._geocodingService.reverseGeocode(position.latitude, position.longitude);
      if (!address || !this.mounted) return;
      this.setState(() => {
        this._deviceAddresses = new Map(this._deviceAddresses).set(deviceId, address);
      });
    } catch {
      // The card goes without an address.
    }
  }

  /**
   * Glides the camera from where it is to the point and zoom over 500 ms on the
   * ease-in-out cubic curve. A glide never cancels another; of overlapping glides
   * the one started last decides where the camera comes to rest.
   */
  _animatedMapMove(point: LatLng, zoom: number): void {
    // The map's own slide after a fling would otherwise fight the glide (and, as a
    // gesture's, end following again).
    this._mapController.stopAnimation();
    void this._glider.glide(point, zoom);
  }

  /** The follow button: following on, and a glide to the selected vehicle at the current zoom. */
  _recenterOnSelected(): void {
    this.setState(() => {
      this._followSelected = true;
    });
    const record = this._currentSelectedRecord();
    const position = positionOfDevice(record);
    if (position) this._animatedMapMove(position, this._currentZoom());
  }

  /**
   * Frames the devices that have a position: after the frame, a fit of their bounds
   * (50 px padding, zoom at most 16) when they are at least two and not all within
   * 0.0001° of the first, else a move to the first at zoom 15. Without positions, nothing.
   */
  _fitAllMarkers(devices: readonly DeviceModel[]): void {
    const points = devices.map(positionOfDevice).filter((p): p is LatLng => p !== null);
    if (points.length === 0) return;
    const first = points[0]!;
    const tight = points.every(
      (p) => Math.abs(p.latitude - first.latitude) < FIT_TIGHT_DEGREES && Math.abs(p.longitude - first.longitude) < FIT_TIGHT_DEGREES,
    );
    this._afterFrame(() => {
      if (!this.mounted) return;
      if (!tight && points.length > 1) {
        this._glider.stopAll();
        this._mapController.fitCamera({ points, padding: 50, maxZoom: 16 });
      } else {
        this._jumpCamera(first, 15);
      }
    });
  }

  /**
   * Moves the camera at once. A glide still under way stops first: its remaining
   * steps would otherwise carry the camera away from where this move puts it.
   */
  _jumpCamera(point: LatLng, zoom: number): void {
    this._glider.stopAll();
    this._mapController.move(point, zoom);
  }

  // ── Map handlers ──

  /** A tap on the map: a ruler point while the ruler is on, else a geofence vertex while drawing. */
  _onMapTap(point: LatLng): void {
    if (this._isRulerMode) {
      this.setState(() => {
        this._rulerPoints = [...this._rulerPoints, point];
      });
    } else if (this._isDrawingGeofence) {
      this.setState(() => {
        this._geofencePoints = [...this._geofencePoints, point];
      });
    }
  }

  /**
   * Every camera change: one that a user gesture caused ends following, and stops a
   * glide under way so that it does not pull the map from under the finger.
   */
  _onMapPositionChanged(_camera: MapCamera, hasGesture: boolean): void {
    if (!hasGesture) return;
    this._glider.stopAll();
    if (!this._followSelected) return;
    this.setState(() => {
      this._followSelected = false;
    });
  }

  /** Every map event: keeps the map's rotation (radians) for the icons that compensate it. */
  _onMapEvent(event: { camera: MapCamera }): void {
    const rotation = (event.camera.rotation * Math.PI) / 180;
    if (rotation === this._mapRotation) return;
    this.setState(() => {
      this._mapRotation = rotation;
    });
  }

  /** Opens the map's server-address dialog; saving reloads the fleet from the new server. */
  _showServerSettings(): void {
    void this._host?.showServerSettings?.(() => {
      if (this.mounted) void this.fleet.fetchDevices();
    });
  }

  _showMapLayersSelector(): void {
    void this._host?.showMapLayersSelector?.();
  }

  _showGeofencesManagerModal(): void {
    void this._host?.showGeofencesManager?.();
  }

  /** The layers sheet's choice of base layer. */
  _setMapLayer(key: MapLayerKey): void {
    this.setState(() => {
      this._mapLayer = key;
    });
  }

  /** The switch "Отображать геозоны" of the layers sheet and the geofence manager. */
  _setShowGeofences(show: boolean): void {
    this.setState(() => {
      this._showGeofences = show;
    });
  }

  /** The alert banner's close mark. */
  _closeInAppAlert(): void {
    this.setState(() => {
      this._inAppAlert = null;
    });
  }

  /**
   * The alert banner's "На карту": the banner goes and the objects tab shows; a glide to
   * the alert's place when it has both coordinates, then the selection of its vehicle
   * (whose own glide, started later, decides where the camera rests).
   */
  _showInAppAlertOnMap(): void {
    const payload = this._inAppAlert;
    if (!payload) return;
    const content = alertBannerContent(payload);
    this.setState(() => {
      this._inAppAlert = null;
      this._currentTabIndex = TAB_OBJECTS;
    });
    if (content.latitude !== null && content.longitude !== null) {
      this._animatedMapMove({ latitude: content.latitude, longitude: content.longitude }, 15.5);
    }
    if (content.deviceId !== null) {
      const device = this.fleet.allDevices.find((d) => d.id === content.deviceId);
      if (device) this._selectDevice(device);
    }
  }

  /** The device page's close action in the sheet: no selection and no trail. */
  _closeDeviceDetail(): void {
    this.setState(() => {
      this._selectedDevice = null;
      this._liveTrail = [];
    });
  }

  _closeObjectCard(): void {
    this.setState(() => {
      this._selectedDevice = null;
    });
  }

  _clearIncident(): void {
    this.setState(() => {
      this._incidentLabel = null;
      this._incidentLine = [];
    });
  }

  // ── Live channel ──

  /** The selected vehicle's trail grows with its telemetry outside history mode. */
  _handleLiveTrailTelemetry(payload: SocketPayload): void {
    const selected = this._selectedDevice;
    if (!selected || this._isHistoryMode) return;
    if (asText(firstOf(payload, 'device_id', 'deviceId')) !== selected.id) return;
    const next = nextLiveTrail(this._liveTrail, payload, this._now());
    if (next === null) return;
    this.setState(() => {
      this._liveTrail = next;
    });
  }

  /**
   * A live alert: while the shell is shown, the warning mark, a refresh of the counters,
   * the sound and the banner; in every case the local notification.
   */
  _handleAlertTriggered(payload: SocketPayload): void {
    if (this.mounted) {
      this.setState(() => {
        this._hasUnseenAlert = true;
      });
      void this._refreshUnreadCounters();
      this._showInAppAlertNotification(payload);
    }
    const title = asText(firstOf(payload, 'rule_name', 'ruleName')) ?? ALERT_TITLE_DEFAULT;
    const body = asText(payload.message) ?? ALERT_BODY_DEFAULT;
    void this._notifications.showIncidentNotification(title, body, payload);
  }

  _showInAppAlertNotification(payload: SocketPayload): void {
    const sound = asText(payload.sound) ?? 'alarm';
    if (sound !== 'none') void this._sounds.playPreset(sound).catch(() => {});
    if (!this.mounted) return;
    this.setState(() => {
      this._inAppAlert = payload;
    });
  }

  // ── Unread counters ──

  /** Reads the support unread count, then the broadcast inbox, and stores both together. */
  async _refreshUnreadCounters(): Promise<void> {
    try {
      const support = await this.api.getSupportUnreadCount();
      const inbox = await this.api.getBroadcastInbox();
      const broadcasts = countUnreadBroadcasts(inbox);
      if (!this.mounted) return;
      this.setState(() => {
        this._supportUnreadCount = support;
        this._unreadBroadcastCount = broadcasts;
      });
    } catch {
      // The counters keep their values.
    }
  }

  async _openSupportChat(): Promise<void> {
    if (!this._host) return;
    await this._host.showSupportChat(() => void this._refreshUnreadCounters());
    void this._refreshUnreadCounters();
  }

  async _openBroadcastInbox(): Promise<void> {
    if (!this._host) return;
    await this._host.showBroadcastInbox(() => void this._refreshUnreadCounters());
    void this._refreshUnreadCounters();
  }

  // ── Geofences ──

  async _loadGeofences(): Promise<void> {
    let list: JsonObject[];
    try {
      list = await this.api.getGeofences();
    } catch {
      list = [];
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._geofences = list;
    });
  }

  _undoGeofencePoint(): void {
    if (this._geofencePoints.length === 0) return;
    this.setState(() => {
      this._geofencePoints = this._geofencePoints.slice(0, -1);
    });
  }

  _closeGeofenceDrawing(): void {
    this.setState(() => {
      this._isDrawingGeofence = false;
      this._geofencePoints = [];
    });
  }

  // ── Ruler and route ──

  _toggleRuler(): void {
    this.setState(() => {
      this._isRulerMode = !this._isRulerMode;
      if (!this._isRulerMode) this._rulerPoints = [];
    });
  }

  _undoRulerPoint(): void {
    if (this._rulerPoints.length === 0) return;
    this.setState(() => {
      this._rulerPoints = this._rulerPoints.slice(0, -1);
    });
  }

  _closeRuler(): void {
    this.setState(() => {
      this._isRulerMode = false;
      this._rulerPoints = [];
    });
  }

  /** The ruler's length in km over consecutive points; 0 with fewer than two. */
  get _totalRulerDistanceKm(): number {
    let meters = 0;
    const points = this._rulerPoints;
    for (let i = 1; i < points.length; i++) {
      meters += vincentyMeters(points[i - 1]!.latitude, points[i - 1]!.longitude, points[i]!.latitude, points[i]!.longitude);
    }
    return meters / 1000;
  }

  _clearRoute(): void {
    this.setState(() => {
      this._routePoints = [];
    });
  }

  // ── History days and playback ──

  _generateAvailableDates(): Date[] {
    return generateAvailableDates(this._now());
  }

  /** Scrolls the strip of days to the selected date; waits a frame while the strip is not laid out. */
  _scrollToSelectedDate(): void {
    const strip = this._dateStripController;
    if (!strip.isLaidOut) {
      this._afterFrame(() => {
        if (this.mounted && this._dateStripController.isLaidOut) this._scrollToSelectedDate();
      });
      return;
    }
    const scroll = dateStripScroll(this._availableDates, this._selectedHistoryDate, strip.maxOffset);
    if (!scroll) return;
    if (scroll.kind === 'jump') strip.jumpTo(0);
    else strip.animateTo(scroll.offset, 300);
  }

  /** The history point at the playback position, or null outside the list. */
  get _currentPlaybackPoint(): TrackPoint | null {
    return this._historyPoints[this._playbackIndex] ?? null;
  }

  /** Ends a day playback: the timer stops, the flags clear and the position goes back to the start. */
  _stopTrackPlayback(): void {
    this.cancelPeriodic(this._playbackTimer);
    this._playbackTimer = null;
    if (!this._isPlaybackActive && !this._isPlaybackPaused && this._playbackIndex === 0) return;
    this.setState(() => {
      this._isPlaybackActive = false;
      this._isPlaybackPaused = false;
      this._playbackIndex = 0;
    });
  }

  // ── Sensors on the object card ──

  _isSensorVisibleOnMap(deviceId: string, sensorId: string): boolean {
    return isSensorVisible(this._mapSensorVisibility, deviceId, sensorId);
  }

  /** Reads the vehicle's stored choice into `_mapSensorVisibility`; failures leave it as it is. */
  async _loadMapSensorVisibility(deviceId: string): Promise<void> {
    try {
      const entry = readSensorVisibility(await preferences.getString(sensorVisibilityKey(deviceId)));
      if (entry === null || !this.mounted) return;
      this.setState(() => {
        this._mapSensorVisibility = new Map(this._mapSensorVisibility).set(deviceId, entry);
      });
    } catch {
      // Keep what is held.
    }
  }

  _toggleSensorVisibility(deviceId: string, sensorId: string, visible: boolean): Promise<void> {
    return this._storeSensorVisibility(deviceId, [sensorId], visible);
  }

  _setAllSensorsVisibility(deviceId: string, sensors: readonly SensorModel[], visible: boolean): Promise<void> {
    return this._storeSensorVisibility(
      deviceId,
      sensors.map((s) => s.id),
      visible,
    );
  }

  private async _storeSensorVisibility(deviceId: string, sensorIds: readonly string[], visible: boolean): Promise<void> {
    const entry: Record<string, boolean> = { ...(this._mapSensorVisibility.get(deviceId) ?? {}) };
    for (const id of sensorIds) entry[id] = visible;
    this.setState(() => {
      this._mapSensorVisibility = new Map(this._mapSensorVisibility).set(deviceId, entry);
    });
    try {
      await preferences.setString(sensorVisibilityKey(deviceId), JSON.stringify(entry));
    } catch {
      // The choice holds for this run.
    }
  }
}
