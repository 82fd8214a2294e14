// The main shell's state object: the five tabs, the live map with its camera,
// bottom sheet, trail, ruler, route and geofences, the selected vehicle, history
// mode and playback, the unread counters of the map's chat and mail buttons, and
// the dialog open over the shell. The shell holds its own fields and composes one
// manager for each larger part (the ruler, the geofence draft, the day history
// with its playback, the unread counters, the follow camera); the operations keep
// their names as one-line calls into them, and the managers' fields read through
// the shell under their usual names. It wires the live channel, refreshes the
// counters every 25 s and on resume, and releases what it started when it goes.
import type { BaseLayerKey } from '../../config/tile_settings';
import type { DeviceModel } from '../../models/device_model';
import type { SensorModel } from '../../models/sensor_model';
import type { TimelineItem } from '../../models/trip_stop_item';
import type { TrackPoint } from '../../models/telemetry_model';
import { copyToClipboard } from '../../platform/clipboard';
import { openExternalLink } from '../../platform/external_link';
import { checkLocationPermission, currentPhonePosition, requestLocationPermission } from '../../platform/geolocation';
import { onAppResumed } from '../../platform/lifecycle';
import { RoutingSettings } from '../../config/routing_settings';
import { RoutingService } from '../../services/routing_service';
import type { SnackBarRequest } from '../../widgets/snack_bar';
import { GeofenceManager } from './geofence_manager';
import { RoutePlanner, type PhoneLocation, type RoutePlannerDeps } from './route_planner';
import { preferences } from '../../platform/preferences';
import type { FleetProvider } from '../../providers/fleet_provider';
import type { ApiService } from '../../services/api_service';
import { GeocodingService } from '../../services/geocoding_service';
import { NotificationService } from '../../services/notification_service';
import type { SocketPayload, SocketService } from '../../services/socket_service';
import { SoundService } from '../../services/sound_service';
import { asText, firstOf } from '../../utils/json_read';
import { ScreenState } from '../../widgets/screen_state';
import { alertBannerContent } from '../../widgets/live_map/alert_content';
import type { PeriodicId } from '../../widgets/lifetime';
import { nextLiveTrail } from './live_trail';
import { browserFrameClock, type FrameClock } from '../../widgets/animation/frame_clock';
import { GeofenceModel } from '../../models/geofence_model';
import { DayHistory } from './day_history';
import { historyCamera, ScrollDateStrip } from './history/history_view_controllers';
import { FollowCamera, positionOfDevice } from './follow_camera';
import { GeofenceDraft } from './geofence_draft';
import {
  DEFAULT_MAP_CENTER,
  DEFAULT_MAP_ZOOM,
  MapController,
  SheetController,
  type DateStripController,
  type LatLng,
  type MapCamera,
} from './map_controllers';
import { RulerManager } from './ruler';
import { isSensorVisible, readSensorVisibility, sensorVisibilityKey, type SensorVisibility } from './sensor_visibility';
import { bottomBarBadges, TAB_ALERTS, TAB_OBJECTS, TAB_REPORTS, type BottomBarBadges } from './tabs';
import { UnreadCounters } from './unread_counters';

export { positionOfDevice };

/** Base tile layers of the live map. */
export type MapLayerKey = BaseLayerKey;

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

/** The incident notifications the shell raises for live alerts. */
export interface IncidentNotifier {
  initialize(): Promise<void>;
  showIncidentNotification(title: string, body: string, payload: Record<string, unknown>): Promise<boolean>;
}

/**
 * The dialog or sheet open over the shell, which the view draws from this field:
 * the support chat and the broadcast inbox (modal, a tap outside closes them), the
 * map's server-address dialog, the sheet of base layers, the geofence manager and
 * the command dialog of a vehicle.
 */
export type ShellDialog =
  | { kind: 'supportChat' }
  | { kind: 'broadcastInbox' }
  | { kind: 'serverSettings' }
  | { kind: 'mapLayers' }
  | { kind: 'geofencesManager' }
  | { kind: 'routeOptions'; device: DeviceModel }
  | { kind: 'commands'; device: DeviceModel };

/** The shell's collaborators; tests give their own clock, lifecycle, frames and controllers. */
export interface MainShellDeps {
  api: ApiService;
  fleet: FleetProvider;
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
  /** Shows a snack bar over the shell. */
  snack?: (request: SnackBarRequest) => void;
  /** The routing service, the phone's location, the clipboard and external links of the route. */
  routing?: RoutePlannerDeps['routing'];
  location?: PhoneLocation;
  copyText?: (text: string) => Promise<void>;
  openLink?: (url: string) => boolean;
}

/** What one build of the shell derives from the fleet and the state. */
export interface MainShellBuild {
  /** The selected vehicle's current record: the fleet's copy, else the stored one; null without a selection. */
  current: DeviceModel | null;
  /** The filtered vehicles that have both coordinates, in the fleet's order. */
  shownDevices: readonly DeviceModel[];
  badges: BottomBarBadges;
}

const phoneLocation: PhoneLocation = {
  checkPermission: checkLocationPermission,
  requestPermission: requestLocationPermission,
  currentPosition: currentPhonePosition,
};

const ALERT_TITLE_DEFAULT = 'Оповещение автопарка';
const ALERT_BODY_DEFAULT = 'Зафиксировано событие';

function defaultLifecycle(listener: (state: AppLifecycleState) => void): () => void {
  return onAppResumed(() => listener('resumed'));
}

function defaultAfterFrame(step: () => void): void {
  browserFrameClock.requestFrame(() => setTimeout(step, 0));
}

export class MainShellState extends ScreenState {
  readonly api: ApiService;
  readonly fleet: FleetProvider;
  private readonly _notifications: IncidentNotifier;
  private readonly _sounds: { playPreset(key: string): Promise<void> };
  private readonly _lifecycle: (listener: (state: AppLifecycleState) => void) => () => void;
  private readonly _now: () => Date;
  private readonly _afterFrame: (step: () => void) => void;

  // ── Managers ──
  readonly ruler: RulerManager;
  readonly geofenceDraft: GeofenceDraft;
  readonly history: DayHistory;
  readonly unread: UnreadCounters;
  readonly camera: FollowCamera;
  readonly geofenceManager: GeofenceManager;
  readonly route: RoutePlanner;

  // ── The shell's own fields, with the values it starts with ──
  readonly _sheetController: SheetController;
  _geocodingService: { reverseGeocode(latitude: number, longitude: number): Promise<string> };
  /** The fleet state's live channel; set once. */
  readonly _socket: SocketService;
  _currentTabIndex = 0;
  /** A live alert arrived and the alerts tab was not opened since. */
  _hasUnseenAlert = false;
  _inAppAlert: SocketPayload | null = null;
  _selectedDevice: DeviceModel | null = null;
  _liveTrail: readonly TrackPoint[] = [];
  _deviceAddresses: ReadonlyMap<string, string> = new Map();
  _mapSensorVisibility: ReadonlyMap<string, SensorVisibility> = new Map();
  _showGeofences = false;
  _geofences: readonly GeofenceModel[] = [];
  _incidentLine: readonly LatLng[] = [];
  _incidentLabel: string | null = null;
  _mapLayer: MapLayerKey = 'osm';
  /** Radians, as the map last reported it. */
  _mapRotation = 0;
  /** The dialog or sheet open over the shell, or null. */
  _openDialog: ShellDialog | null = null;

  constructor(deps: MainShellDeps) {
    super();
    this.api = deps.api;
    this.fleet = deps.fleet;
    this._notifications = deps.notifications ?? NotificationService.instance;
    this._sounds = deps.sounds ?? SoundService;
    this._lifecycle = deps.lifecycle ?? defaultLifecycle;
    this._now = deps.now ?? (() => new Date());
    this._afterFrame = deps.afterFrame ?? defaultAfterFrame;
    this._sheetController = deps.sheetController ?? new SheetController(deps.frameClock);
    this._geocodingService = deps.geocoder ?? GeocodingService.instance;
    this._socket = deps.fleet.socket;
    this.ruler = new RulerManager(this);
    this.geofenceDraft = new GeofenceDraft(this);
    this.history = new DayHistory(this, {
      now: this._now,
      afterFrame: this._afterFrame,
      dateStrip: deps.dateStripController ?? new ScrollDateStrip(),
      api: this.api,
      geocoder: this._geocodingService,
      camera: historyCamera(() => this.camera),
      sheet: this._sheetController,
      fitFleet: () => this._fitAllMarkers(this.fleet.devices),
    });
    this.unread = new UnreadCounters(this, this.api);
    this.camera = new FollowCamera(this, {
      mapController: deps.mapController ?? new MapController({ center: DEFAULT_MAP_CENTER, zoom: DEFAULT_MAP_ZOOM }),
      frameClock: deps.frameClock ?? browserFrameClock,
      afterFrame: this._afterFrame,
      isHistoryMode: () => this.history.isHistoryMode,
    });
    const snack = deps.snack ?? (() => {});
    this.geofenceManager = new GeofenceManager(this, this.api, snack);
    this.route = new RoutePlanner(this, {
      routing: deps.routing ?? new RoutingService(),
      location: deps.location ?? phoneLocation,
      snack,
      camera: { jump: (point, zoom) => this._jumpCamera(point, zoom), fit: (points, padding, maxZoom) => this.camera.fitPoints(points, padding, maxZoom) },
      copyText: deps.copyText ?? copyToClipboard,
      openLink: deps.openLink ?? openExternalLink,
      directionsBaseUrl: () => RoutingSettings.directionsBaseUrl,
    });
  }

  // ── Start and end ──

  protected override initState(): void {
    this.onDispose(this._lifecycle((state) => this.didChangeAppLifecycleState(state)));

    // The shell's listeners come after the fleet state's own, so the trail and the
    // follow rule see the merged record.
    const socket = this._socket;
    const refresh = () => void this._refreshUnreadCounters();
    this.onDispose(socket.on('support:new_message', refresh));
    this.onDispose(socket.on('support:conversation_closed', refresh));
    this.onDispose(socket.on('broadcast:new', refresh));
    this.onDispose(socket.on('telemetry:update', (payload) => this._handleLiveTrailTelemetry(payload)));
    this.onDispose(socket.on('alert:triggered', (payload) => this._handleAlertTriggered(payload)));

    const follow = () => this.camera.applyFollowRule(this._currentSelectedRecord());
    this.fleet.addListener(follow);
    this.onDispose(() => this.fleet.removeListener(follow));

    this.unread.start();

    this._afterFrame(() => {
      if (!this.mounted) return;
      void this._notifications.initialize();
      this._loadData();
      void this._loadGeofences();
      this._scrollToSelectedDate();
      void this._refreshUnreadCounters();
    });
  }

  override dispose(): void {
    this.history.dispose();
    this.unread.dispose();
    this.camera.dispose();
    this.ruler.dispose();
    this.geofenceDraft.dispose();
    this.geofenceManager.dispose();
    this.route.dispose();
    this._sheetController.dispose();
    // Unsubscribes from the lifecycle, the live channel and the fleet.
    super.dispose();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed' || !this.mounted) return;
    void this._refreshUnreadCounters();
    this.history.onResumed();
  }

  _loadData(): void {
    void this.fleet.fetchDevices();
  }

  // ── Build ──

  /** Derives what the views draw, without side effects. */
  build(): MainShellBuild {
    const fleet = this.fleet;
    const current = this._currentSelectedRecord();
    const shownDevices = fleet.filteredDevices.filter((d) => d.latitude !== null && d.longitude !== null);
    return { current, shownDevices, badges: bottomBarBadges(fleet.countTotal, fleet.countAlert, this._hasUnseenAlert) };
  }

  _currentSelectedRecord(): DeviceModel | null {
    const selected = this._selectedDevice;
    if (!selected) return null;
    return this.fleet.deviceById(selected.id) ?? selected;
  }

  // ── The managers' fields under the shell's names ──

  get _mapController(): MapController {
    return this.camera.mapController;
  }
  get _dateStripController(): DateStripController {
    return this.history.dateStrip;
  }
  get _followSelected(): boolean {
    return this.camera.followSelected;
  }
  set _followSelected(value: boolean) {
    this.camera.followSelected = value;
  }
  get _lastFollowedPosition(): LatLng | null {
    return this.camera.lastFollowedPosition;
  }
  set _lastFollowedPosition(value: LatLng | null) {
    this.camera.lastFollowedPosition = value;
  }
  get _isRulerMode(): boolean {
    return this.ruler.isRulerMode;
  }
  set _isRulerMode(value: boolean) {
    this.ruler.isRulerMode = value;
  }
  get _rulerPoints(): readonly LatLng[] {
    return this.ruler.points;
  }
  set _rulerPoints(value: readonly LatLng[]) {
    this.ruler.points = value;
  }
  get _isDrawingGeofence(): boolean {
    return this.geofenceDraft.isDrawing;
  }
  set _isDrawingGeofence(value: boolean) {
    this.geofenceDraft.isDrawing = value;
  }
  /** Vertices of the geofence being drawn. */
  get _geofencePoints(): readonly LatLng[] {
    return this.geofenceDraft.points;
  }
  set _geofencePoints(value: readonly LatLng[]) {
    this.geofenceDraft.points = value;
  }
  get _routePoints(): readonly LatLng[] {
    return this.route.routePoints;
  }
  set _routePoints(value: readonly LatLng[]) {
    this.route.routePoints = value;
  }
  get _isBuildingRoute(): boolean {
    return this.route.isBuildingRoute;
  }
  set _isBuildingRoute(value: boolean) {
    this.route.isBuildingRoute = value;
  }
  get _supportUnreadCount(): number {
    return this.unread.supportUnreadCount;
  }
  set _supportUnreadCount(value: number) {
    this.unread.supportUnreadCount = value;
  }
  get _unreadBroadcastCount(): number {
    return this.unread.unreadBroadcastCount;
  }
  set _unreadBroadcastCount(value: number) {
    this.unread.unreadBroadcastCount = value;
  }
  get _unreadCounterTimer(): PeriodicId | null {
    return this.unread.timer;
  }
  get _isHistoryMode(): boolean {
    return this.history.isHistoryMode;
  }
  set _isHistoryMode(value: boolean) {
    this.history.isHistoryMode = value;
  }
  get _availableDates(): readonly Date[] {
    return this.history.availableDates;
  }
  get _selectedHistoryDate(): Date {
    return this.history.selectedDate;
  }
  get _historyPoints(): readonly TrackPoint[] {
    return this.history.points;
  }
  set _historyPoints(value: readonly TrackPoint[]) {
    this.history.points = value;
  }
  get _timelineItems(): readonly TimelineItem[] {
    return this.history.timelineItems;
  }
  set _timelineItems(value: readonly TimelineItem[]) {
    this.history.timelineItems = value;
  }
  get _historyTanks(): readonly unknown[] {
    return this.history.tanks;
  }
  get _selectedTimelineItem(): TimelineItem | null {
    return this.history.selectedTimelineItem;
  }
  set _selectedTimelineItem(value: TimelineItem | null) {
    this.history.selectedTimelineItem = value;
  }
  get _isHistoryLoading(): boolean {
    return this.history.isLoading;
  }
  get _historyError(): string | null {
    return this.history.error;
  }
  get _summaryFuelConsumed(): number | null {
    return this.history.summaryFuelConsumed;
  }
  get _summaryAvgConsumption(): number | null {
    return this.history.summaryAvgConsumption;
  }
  get _summaryDistanceKm(): number | null {
    return this.history.summaryDistanceKm;
  }
  get _summaryDrivingDuration(): number | null {
    return this.history.summaryDrivingDuration;
  }
  get _summaryParkingDuration(): number | null {
    return this.history.summaryParkingDuration;
  }
  get _refuelsCount(): number {
    return this.history.refuelsCount;
  }
  get _refuelsTotalLiters(): number {
    return this.history.refuelsTotalLiters;
  }
  get _drainsCount(): number {
    return this.history.drainsCount;
  }
  get _drainsTotalLiters(): number {
    return this.history.drainsTotalLiters;
  }
  get _isPlaybackActive(): boolean {
    return this.history.isPlaybackActive;
  }
  set _isPlaybackActive(value: boolean) {
    this.history.isPlaybackActive = value;
  }
  get _isPlaybackPaused(): boolean {
    return this.history.isPlaybackPaused;
  }
  set _isPlaybackPaused(value: boolean) {
    this.history.isPlaybackPaused = value;
  }
  get _playbackIndex(): number {
    return this.history.playbackIndex;
  }
  set _playbackIndex(value: number) {
    this.history.playbackIndex = value;
  }
  get _playbackTimer(): PeriodicId | null {
    return this.history.playbackTimer;
  }
  set _playbackTimer(value: PeriodicId | null) {
    this.history.playbackTimer = value;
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
    // With following on, the camera then goes on to the vehicle, as after any change of selection.
    this.camera.applyFollowRule(this._currentSelectedRecord());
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
    this.camera.lastFollowedPosition = position;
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

  _animatedMapMove(point: LatLng, zoom: number): void {
    this.camera.animatedMove(point, zoom);
  }

  /** The follow button: following on, and a glide to the selected vehicle at the current zoom. */
  _recenterOnSelected(): void {
    this.camera.recenter(this._currentSelectedRecord());
  }

  _fitAllMarkers(devices: readonly DeviceModel[]): void {
    this.camera.fitAll(devices);
  }

  _jumpCamera(point: LatLng, zoom: number): void {
    this.camera.jump(point, zoom);
  }

  _followSelectedAfterFrame(position: LatLng): void {
    this.camera.followAfterFrame(position);
  }

  // ── Map handlers ──

  /** A tap on the map: a ruler point while the ruler is on, else a geofence vertex while drawing. */
  _onMapTap(point: LatLng): void {
    if (this.ruler.isRulerMode) this.ruler.addPoint(point);
    else if (this.geofenceDraft.isDrawing) this.geofenceDraft.addPoint(point);
  }

  /**
   * Every camera change: one that a user gesture caused ends following, and stops a
   * glide under way so that it does not pull the map from under the finger.
   */
  _onMapPositionChanged(_camera: MapCamera, hasGesture: boolean): void {
    this.camera.onCameraChanged(hasGesture);
  }

  /** Every map event: keeps the map's rotation (radians) for the icons that compensate it. */
  _onMapEvent(event: { camera: MapCamera }): void {
    const rotation = (event.camera.rotation * Math.PI) / 180;
    if (rotation === this._mapRotation) return;
    this.setState(() => {
      this._mapRotation = rotation;
    });
  }

  // ── Dialogs ──

  /** Opens a dialog over the shell; one asked for while another is open takes its place. */
  _showDialog(dialog: ShellDialog): void {
    this.setState(() => {
      this._openDialog = dialog;
    });
  }

  /** The open dialog was closed; the message dialogs leave the counters read again. */
  _closeDialog(): void {
    const closed = this._openDialog;
    if (!closed) return;
    this.setState(() => {
      this._openDialog = null;
    });
    if (closed.kind === 'supportChat' || closed.kind === 'broadcastInbox') void this._refreshUnreadCounters();
  }

  /** Opens the map's server-address dialog; saving reloads the fleet from the new server. */
  _showServerSettings(): void {
    this._showDialog({ kind: 'serverSettings' });
  }

  /** The server dialog stored a typed address: it closes and the fleet is fetched from there. */
  _onServerAddressSaved(): void {
    if (!this.mounted) return;
    this._closeDialog();
    void this.fleet.fetchDevices();
  }

  _showMapLayersSelector(): void {
    this._showDialog({ kind: 'mapLayers' });
  }

  _showGeofencesManagerModal(): void {
    this._showDialog({ kind: 'geofencesManager' });
  }

  /** The object card's command button: the command dialog of the vehicle. */
  _showCommandDialog(vehicle: DeviceModel): void {
    this._showDialog({ kind: 'commands', device: vehicle });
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
    if (!this.mounted || !selected || this._isHistoryMode) return;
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

  _refreshUnreadCounters(): Promise<void> {
    return this.unread.refresh();
  }

  _openSupportChat(): void {
    this._showDialog({ kind: 'supportChat' });
  }

  _openBroadcastInbox(): void {
    this._showDialog({ kind: 'broadcastInbox' });
  }

  /** A message dialog reports a change (a message read or sent): the counters are read again. */
  _onMessagesChanged(): void {
    void this._refreshUnreadCounters();
  }

  // ── Geofences ──

  /** Replaces `_geofences` by the server's list; a failed load keeps the list held. */
  _loadGeofences(): Promise<void> {
    return this.geofenceManager.load();
  }

  /** The sheet's "Нарисовать геозону на карте": the sheet closes and drawing starts. */
  _startGeofenceDrawing(): void {
    this._closeDialog();
    this.geofenceManager.startDrawing();
  }

  /** The drawing panel's "Сохранить": the save dialog of the drawn geofence. */
  _promptSaveGeofence(): void {
    this.geofenceManager.promptSave();
  }

  _undoGeofencePoint(): void {
    this.geofenceDraft.undo();
  }

  _closeGeofenceDrawing(): void {
    this.geofenceDraft.close();
  }

  // ── Ruler and route ──

  _toggleRuler(): void {
    this.ruler.toggle();
  }

  _undoRulerPoint(): void {
    this.ruler.undo();
  }

  _closeRuler(): void {
    this.ruler.close();
  }

  /** The ruler's length in km over consecutive points; 0 with fewer than two. */
  get _totalRulerDistanceKm(): number {
    return this.ruler.totalKm;
  }

  _clearRoute(): void {
    this.route.clear();
  }

  /** The object card's navigation button: the route options of a vehicle with a position. */
  _showRouteOptionsDialog(device: DeviceModel): void {
    if (device.latitude === null || device.longitude === null) return;
    this._showDialog({ kind: 'routeOptions', device });
  }

  _buildInAppRouteToDevice(device: DeviceModel): Promise<void> {
    return this.route.buildInAppRouteTo(device);
  }

  // ── History days and playback ──

  _generateAvailableDates(): Date[] {
    return this.history.generateAvailableDates();
  }

  _scrollToSelectedDate(): void {
    this.history.scrollToSelectedDate();
  }

  get _currentPlaybackPoint(): TrackPoint | null {
    return this.history.currentPlaybackPoint;
  }

  _stopTrackPlayback(): void {
    this.history.stopPlayback();
  }

  _startTrackPlayback(): void {
    this.history.startPlayback();
  }

  _togglePlaybackPause(): void {
    this.history.togglePlaybackPause();
  }

  _runPlaybackTimer(): void {
    this.history.runPlaybackTimer();
  }

  _scrubTrackTo(index: number): void {
    this.history.scrubTo(index);
  }

  /** Enters history mode for a vehicle on today's date, on the map tab. */
  _openHistoryForDevice(device: DeviceModel): void {
    this.history.openHistory(device, () => {
      this._selectedDevice = device;
      this._currentTabIndex = TAB_OBJECTS;
    });
  }

  _loadHistoryForDate(device: DeviceModel, date: Date): Promise<void> {
    return this.history.loadHistoryForDate(device, date);
  }

  _fitHistoryBounds(points: readonly TrackPoint[]): void {
    this.history.fitHistoryBounds(points);
  }

  _exitHistoryMode(): void {
    this.history.exitHistoryMode();
  }

  _onTimelineItemTapped(item: TimelineItem): void {
    this.history.onTimelineItemTapped(item);
  }

  _showFullDayTrack(): void {
    this.history.showFullDayTrack();
  }

  _showAllParkings(): void {
    this.history.showAllParkings();
  }

  _pickCalendarDate(): void {
    this.history.pickCalendarDate();
  }

  _showMultiTankBreakdownModal(): void {
    this.history.showTankBreakdown();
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
