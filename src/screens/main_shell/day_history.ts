// The day history of the selected vehicle and its playback: the strip of the last
// 365 days with the chosen day, the day's loads (report and track together, within
// 15 s, numbered so that only the newest fills the sheet), the day's track,
// timeline, tanks and summary, the row addresses looked up one after another, the
// whole-day views, the calendar, and the playback position over the track with
// its 400 ms step timer.
import type { DeviceModel } from '../../models/device_model';
import type { TimelineItem } from '../../models/trip_stop_item';
import type { TrackPoint } from '../../models/telemetry_model';
import { localDayBounds, toLocalIsoString } from '../../utils/date_time';
import { debugLog, errorMessage } from '../../utils/debug_log';
import type { JsonObject } from '../../utils/json_read';
import { Curves } from '../../widgets/animation/curves';
import type { PeriodicId } from '../../widgets/lifetime';
import { ScreenManager, type ManagerHost } from '../../widgets/screen_manager';
import { buildHistoryDay, EMPTY_SUMMARY, type DaySummary } from './history/day_result';
import * as stats from './history/day_stats';
import { dateStripScroll, generateAvailableDates } from './history_dates';
import type { DateStripController, LatLng } from './map_controllers';

/** The day's report and track must both arrive within this time. */
export const HISTORY_LOAD_TIMEOUT_MS = 15_000;
export const PLAYBACK_STEP_MS = 400;
/** The placeholder that a report gives for an address it did not find. */
export const ADDRESS_PLACEHOLDER = 'Определяется по координатам';
/** The inner padding of every frame of history points on the map. */
export const HISTORY_FIT_PADDING = Object.freeze({ left: 45, top: 80, right: 45, bottom: 240 });
/** Points all this close to the first (degrees, each axis) are framed as one place. */
const SAME_SPOT_DEGREES = 0.0001;
/** Where the sheet goes to leave the map in view, and how fast. */
const SHEET_LOWERED = 0.28;
const SHEET_MOVE_MS = 300;
/** The calendar reaches this far back from now. */
const CALENDAR_REACH_MS = 31_536_000 * 1000;

export const NO_TRACK_POINTS_TEXT = 'Нет точек трека для воспроизведения';
export const NO_FUEL_EVENTS_TEXT = 'В этот день заправок и сливов не зафиксировано';
export const LOAD_TIMED_OUT_TEXT = 'Сервер не ответил за 15 с';

/** The camera moves that the history makes. */
export interface HistoryCamera {
  /** Moves at once; a glide under way stops. */
  jump(point: LatLng, zoom: number): void;
  /** Fits the points' bounds at once with the padding and a maximum zoom. */
  fit(points: readonly LatLng[], maxZoom: number): void;
  /** The camera's zoom now. */
  readonly zoom: number;
}

/** The map's bottom sheet, as far as the history moves it. */
export interface HistorySheet {
  readonly isAttached: boolean;
  readonly size: number;
  animateTo(size: number, durationMs: number, curve?: (t: number) => number): unknown;
}

export interface DayHistoryDeps {
  now: () => Date;
  afterFrame: (step: () => void) => void;
  dateStrip: DateStripController;
  api?: {
    buildReport(deviceId: string, from: Date, to: Date): Promise<JsonObject>;
    getTrack(deviceId: string, from: Date, to: Date): Promise<TrackPoint[]>;
  };
  geocoder?: { reverseGeocode(latitude: number, longitude: number): Promise<string> };
  camera?: HistoryCamera;
  sheet?: HistorySheet;
  /** Frames the whole fleet when history is left. */
  fitFleet?: () => void;
  loadTimeoutMs?: number;
}

/** A snack bar the view shows once per request. */
export interface HistorySnack {
  id: number;
  message: string;
  durationMs: number;
}

/** The calendar while it is open: the day it opens on and the days it offers. */
export interface CalendarRequest {
  initial: Date;
  first: Date;
  last: Date;
}

/** The day's figures that the tank breakdown shows above its tanks. */
export interface TankBreakdown {
  mileageKm: number;
  fuelSpent: number;
  avgConsumption: number;
}

type Outcome<T> = { ok: true; value: T } | { ok: false; error: string };

const NO_CAMERA: HistoryCamera = { jump() {}, fit() {}, zoom: 14.5 };
const NO_SHEET: HistorySheet = { isAttached: false, size: 0, animateTo() {} };

/** A failure's text as the sheet shows it: without "Exception:" and surrounding blanks. */
export function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace('Exception:', '').trim();
}

function needsAddress(row: TimelineItem): boolean {
  return row.address === null || row.address === '' || row.address === ADDRESS_PLACEHOLDER;
}

export class DayHistory extends ScreenManager {
  isHistoryMode = false;
  availableDates: readonly Date[];
  selectedDate: Date;
  points: readonly TrackPoint[] = [];
  timelineItems: readonly TimelineItem[] = [];
  tanks: readonly unknown[] = [];
  selectedTimelineItem: TimelineItem | null = null;
  isLoading = false;
  error: string | null = null;
  summaryFuelConsumed: number | null = null;
  summaryAvgConsumption: number | null = null;
  summaryDistanceKm: number | null = null;
  /** Milliseconds. */
  summaryDrivingDuration: number | null = null;
  /** Milliseconds. */
  summaryParkingDuration: number | null = null;
  refuelsCount = 0;
  refuelsTotalLiters = 0;
  drainsCount = 0;
  drainsTotalLiters = 0;

  isPlaybackActive = false;
  isPlaybackPaused = false;
  playbackIndex = 0;
  playbackTimer: PeriodicId | null = null;

  /** The snack bar to show, or null. */
  snack: HistorySnack | null = null;
  /** The calendar while it is open. */
  calendar: CalendarRequest | null = null;
  /** The tank breakdown while it is open, with the day's figures as they were when it opened. */
  tankBreakdown: TankBreakdown | null = null;

  readonly dateStrip: DateStripController;
  private readonly _now: () => Date;
  private readonly _afterFrame: (step: () => void) => void;
  private readonly _deps: DayHistoryDeps;
  /** Raised by every load; a load's results apply only while it is the newest. */
  private _loadNumber = 0;
  /** The vehicle of the newest load, for its retry. */
  private _loadDevice: DeviceModel | null = null;

  constructor(host: ManagerHost, deps: DayHistoryDeps) {
    super(host);
    this._deps = deps;
    this._now = deps.now;
    this._afterFrame = deps.afterFrame;
    this.dateStrip = deps.dateStrip;
    // The views read these from the first build on, which comes before the shell is attached.
    this.availableDates = this.generateAvailableDates();
    this.selectedDate = this.availableDates[0]!;
  }

  private get camera(): HistoryCamera {
    return this._deps.camera ?? NO_CAMERA;
  }

  private get sheet(): HistorySheet {
    return this._deps.sheet ?? NO_SHEET;
  }

  generateAvailableDates(): Date[] {
    return generateAvailableDates(this._now());
  }

  /** The number of the newest load (0 before the first). */
  get loadNumber(): number {
    return this._loadNumber;
  }

  // ── Entering and leaving ──

  /**
   * Enters history mode on today for the vehicle. `alsoChange` makes the shell's own
   * part of the same state change (the selected vehicle and the map tab).
   */
  openHistory(device: DeviceModel, alsoChange: () => void): void {
    const dates = this.generateAvailableDates();
    const today = dates[0]!;
    this.setState(() => {
      this.availableDates = dates;
      this.selectedDate = today;
      this.isHistoryMode = true;
      alsoChange();
    });
    if (device.latitude !== null && device.longitude !== null) this.camera.jump({ latitude: device.latitude, longitude: device.longitude }, 14.5);
    void this.loadHistoryForDate(device, today);
    this._afterFrame(() => {
      if (this.mounted) this.scrollToSelectedDate();
    });
    const sheet = this.sheet;
    if (sheet.isAttached && sheet.size < 0.4) sheet.animateTo(0.48, 300, Curves.easeOut);
  }

  /** Leaves history mode: the playback stops, the day's data goes and the map frames the fleet. */
  exitHistoryMode(): void {
    this.stopPlayback();
    // A load still under way is dropped, together with its address lookups.
    this._loadNumber++;
    this.setState(() => {
      this.isHistoryMode = false;
      this.isLoading = false;
      this._clearDay();
    });
    this._deps.fitFleet?.();
  }

  private _clearDay(): void {
    this.points = [];
    this.timelineItems = [];
    this.tanks = [];
    this.selectedTimelineItem = null;
    this._applySummary(EMPTY_SUMMARY);
  }

  private _applySummary(s: Readonly<DaySummary>): void {
    this.summaryFuelConsumed = s.fuelConsumed;
    this.summaryAvgConsumption = s.avgConsumption;
    this.summaryDistanceKm = s.distanceKm;
    this.summaryDrivingDuration = s.drivingDuration;
    this.summaryParkingDuration = s.parkingDuration;
    this.refuelsCount = s.refuelsCount;
    this.refuelsTotalLiters = s.refuelsTotalLiters;
    this.drainsCount = s.drainsCount;
    this.drainsTotalLiters = s.drainsTotalLiters;
  }

  /** The app came back: on a later day the strip is made again, the shown day stays. */
  onResumed(): void {
    const first = this.availableDates[0];
    const dates = this.generateAvailableDates();
    if (first && first.getTime() === dates[0]!.getTime()) return;
    this.setState(() => {
      this.availableDates = dates;
    });
  }

  // ── Loading a day ──

  /**
   * Loads the day's report and track together. Either failing counts as empty; both
   * failing, or the 15 s passing first, is an error with a retry. Only the newest
   * load writes its results and ends the loading state.
   */
  async loadHistoryForDate(device: DeviceModel, date: Date): Promise<void> {
    const load = ++this._loadNumber;
    this._loadDevice = device;
    this.setState(() => {
      this.isLoading = true;
      this.error = null;
      this.points = [];
      this.timelineItems = [];
      this.selectedTimelineItem = null;
      // The tanks stay until the new day's arrive.
      this._applySummary(EMPTY_SUMMARY);
    });
    const api = this._deps.api;
    if (!api) return;
    const { from, to } = localDayBounds(date);
    debugLog('History', `Loading history for device ${device.id} (${device.name}) from ${toLocalIsoString(from)} to ${toLocalIsoString(to)}...`);

    const report = settle(api.buildReport(device.id, from, to), 'buildReport');
    const track = settle(api.getTrack(device.id, from, to), 'getTrack');
    const both = await withTimeout(Promise.all([report, track]), this._deps.loadTimeoutMs ?? HISTORY_LOAD_TIMEOUT_MS);
    if (!this.mounted || load !== this._loadNumber) return;

    let failure: string | null = null;
    if (both === null) {
      debugLog('History', 'Timeout loading history');
      failure = LOAD_TIMED_OUT_TEXT;
    } else if (!both[0].ok && !both[1].ok) {
      failure = both[0].error || both[1].error;
    }
    if (failure !== null) {
      this._endLoad(failure);
      return;
    }
    const [reportOutcome, trackOutcome] = both!;
    const reportMap = reportOutcome.ok ? reportOutcome.value : {};
    const rawPoints = trackOutcome.ok ? trackOutcome.value : [];
    debugLog('History', `Got report keys: [${Object.keys(reportMap).join(', ')}], rawPoints: ${rawPoints.length}`);

    let day;
    try {
      day = buildHistoryDay(reportMap, rawPoints, device, from);
    } catch (error) {
      this._endLoad(failureText(error));
      return;
    }
    this.setState(() => {
      this.points = day.points;
      this.timelineItems = day.rows;
      this.tanks = day.tanks;
      this._applySummary(day);
      this.isLoading = false;
    });
    if (day.points.length > 0) this.fitHistoryBounds(day.points);
    void this._lookUpAddresses(load, day.rows);
  }

  private _endLoad(error: string): void {
    this.setState(() => {
      this.isLoading = false;
      this.error = error;
      this.tanks = [];
    });
  }

  /** Loads the shown day again for the vehicle of the last load (the error's retry). */
  retry(): void {
    const device = this._loadDevice;
    if (device) void this.loadHistoryForDate(device, this.selectedDate);
  }

  /**
   * Looks up the addresses of the rows that have none, one after another through the
   * geocoder's paced queue; a newer load or leaving history ends the walk.
   */
  private async _lookUpAddresses(load: number, rows: readonly TimelineItem[]): Promise<void> {
    const geocoder = this._deps.geocoder;
    if (!geocoder) return;
    for (const row of rows) {
      if (!needsAddress(row)) continue;
      let address = '';
      try {
        address = await geocoder.reverseGeocode(row.lat, row.lng);
      } catch {
        address = '';
      }
      if (!this.mounted || load !== this._loadNumber) return;
      if (!address) continue;
      this.setState(() => {
        row.address = address;
        // A new list, so that the rows' views see the change.
        this.timelineItems = [...this.timelineItems];
      });
    }
  }

  /** Frames the day's points after the next frame: their bounds, or the first point at zoom 15. */
  fitHistoryBounds(points: readonly TrackPoint[]): void {
    const first = points[0];
    if (!first) return;
    const sameSpot = points.every(
      (p) => Math.abs(p.latitude - first.latitude) < SAME_SPOT_DEGREES && Math.abs(p.longitude - first.longitude) < SAME_SPOT_DEGREES,
    );
    this._afterFrame(() => {
      if (!this.mounted) return;
      if (!sameSpot && points.length >= 2) this.camera.fit(points, 16);
      else this.camera.jump(first, 15);
    });
  }

  // ── Days ──

  /** Scrolls the strip of days to the selected date; waits a frame while the strip is not laid out. */
  scrollToSelectedDate(): void {
    const strip = this.dateStrip;
    if (!strip.isLaidOut) {
      this._afterFrame(() => {
        if (this.mounted && this.dateStrip.isLaidOut) this.scrollToSelectedDate();
      });
      return;
    }
    const scroll = dateStripScroll(this.availableDates, this.selectedDate, strip.maxOffset);
    if (!scroll) return;
    if (scroll.kind === 'jump') strip.jumpTo(0);
    else strip.animateTo(scroll.offset, 300);
  }

  /** A chip of the strip: that day loads; the strip stays and a playback goes on. */
  selectDate(device: DeviceModel, date: Date): void {
    this.setState(() => {
      this.selectedDate = date;
    });
    void this.loadHistoryForDate(device, date);
  }

  /** "Сегодня": a fresh list of days, today selected, the strip scrolled and today loaded. */
  showToday(device: DeviceModel): void {
    const dates = this.generateAvailableDates();
    this.setState(() => {
      this.availableDates = dates;
      this.selectedDate = dates[0]!;
    });
    this.scrollToSelectedDate();
    void this.loadHistoryForDate(device, dates[0]!);
  }

  /** Opens the calendar on the shown day, offering the last 365 days up to now. */
  pickCalendarDate(): void {
    const now = this._now();
    this.setState(() => {
      this.calendar = { initial: this.selectedDate, first: new Date(now.getTime() - CALENDAR_REACH_MS), last: now };
    });
  }

  /** The calendar's answer: null when cancelled, else the picked day, which loads for the vehicle. */
  answerCalendar(picked: Date | null, device: DeviceModel | null): void {
    this.setState(() => {
      this.calendar = null;
    });
    if (!picked || !device) return;
    const day = new Date(picked.getFullYear(), picked.getMonth(), picked.getDate());
    this.setState(() => {
      this.selectedDate = day;
    });
    this.scrollToSelectedDate();
    void this.loadHistoryForDate(device, day);
  }

  // ── Rows and whole-day views ──

  /** Selects a row, lowers the sheet and shows the row on the map. */
  onTimelineItemTapped(item: TimelineItem): void {
    this.setState(() => {
      this.selectedTimelineItem = item;
    });
    this._lowerSheet();
    this._afterFrame(() => {
      if (!this.mounted) return;
      const points = item.points;
      if (!item.isStop && points.length > 0) {
        if (points.length === 1) this.camera.jump(points[0]!, 15.5);
        else this.camera.fit(points, 16.5);
      } else {
        this.camera.jump({ latitude: item.lat, longitude: item.lng }, 16.5);
      }
    });
  }

  /** The fuel-events line: the next refuel or drain after the selected one, the first after the last. */
  stepFuelEvents(): void {
    const events = this.timelineItems.filter((r) => r.isRefuel || r.isDrain);
    if (events.length === 0) {
      this._showSnack(NO_FUEL_EVENTS_TEXT, 2000);
      return;
    }
    const at = this.selectedTimelineItem ? events.indexOf(this.selectedTimelineItem) : -1;
    this.onTimelineItemTapped(events[at < 0 ? 0 : (at + 1) % events.length]!);
  }

  /** The whole day's track on the map. */
  showFullDayTrack(): void {
    this.setState(() => {
      this.selectedTimelineItem = null;
    });
    this._lowerSheet();
    if (this.points.length > 0) this.fitHistoryBounds(this.points);
  }

  /** All of the day's stops on the map. */
  showAllParkings(): void {
    this.setState(() => {
      this.selectedTimelineItem = null;
    });
    this._lowerSheet();
    const places = this.timelineItems.filter((r) => r.isStop).map((r) => ({ latitude: r.lat, longitude: r.lng }));
    if (places.length === 0) return;
    this._afterFrame(() => {
      if (!this.mounted) return;
      if (places.length === 1) this.camera.jump(places[0]!, 16);
      else this.camera.fit(places, 16);
    });
  }

  /** The fuel tile: the tank breakdown for more than one tank, else the whole day's track. */
  onFuelTile(): void {
    if (this.tanks.length > 1) this.showTankBreakdown();
    else this.showFullDayTrack();
  }

  showTankBreakdown(): void {
    this.setState(() => {
      this.tankBreakdown = { mileageKm: this.totalMileageKm, fuelSpent: this.totalFuelSpent, avgConsumption: this.avgFuelConsumption };
    });
  }

  /** Closes the breakdown; its map button then shows the whole day's track. */
  closeTankBreakdown(showTrack: boolean): void {
    this.setState(() => {
      this.tankBreakdown = null;
    });
    if (showTrack) this.showFullDayTrack();
  }

  private _lowerSheet(): void {
    const sheet = this.sheet;
    if (sheet.isAttached) sheet.animateTo(SHEET_LOWERED, SHEET_MOVE_MS, Curves.easeInOutCubic);
  }

  private _showSnack(message: string, durationMs: number): void {
    this.setState(() => {
      this.snack = { id: (this.snack?.id ?? 0) + 1, message, durationMs };
    });
  }

  // ── Day statistics ──

  get totalMileageKm(): number {
    return stats.totalMileageKm(this._statsInput());
  }

  get totalMovingDuration(): number {
    return stats.totalMovingDuration(this._statsInput());
  }

  get totalParkingDuration(): number {
    return stats.totalParkingDuration(this._statsInput());
  }

  get movingFuelSpent(): number {
    return stats.movingFuelSpent(this._statsInput());
  }

  get totalFuelSpent(): number {
    return stats.totalFuelSpent(this._statsInput());
  }

  get avgFuelConsumption(): number {
    return stats.avgFuelConsumption(this._statsInput());
  }

  private _statsInput(): stats.DayStatsInput {
    return {
      summaryDistanceKm: this.summaryDistanceKm,
      summaryDrivingDuration: this.summaryDrivingDuration,
      summaryParkingDuration: this.summaryParkingDuration,
      summaryFuelConsumed: this.summaryFuelConsumed,
      summaryAvgConsumption: this.summaryAvgConsumption,
      timelineItems: this.timelineItems,
    };
  }

  // ── Playback ──

  /** The history point at the playback position, or null outside the list. */
  get currentPlaybackPoint(): TrackPoint | null {
    return this.points[this.playbackIndex] ?? null;
  }

  /** Plays the day from its first point (or goes on from a paused point). */
  startPlayback(): void {
    if (this.points.length === 0) {
      this._showSnack(NO_TRACK_POINTS_TEXT, 4000);
      return;
    }
    this.setState(() => {
      if (!this.isPlaybackActive || this.playbackIndex >= this.points.length - 1) this.playbackIndex = 0;
      this.isPlaybackActive = true;
      this.isPlaybackPaused = false;
    });
    this.runPlaybackTimer();
  }

  /** (Re)starts the step timer while a playback runs. */
  runPlaybackTimer(): void {
    this.lifetime.cancelPeriodic(this.playbackTimer);
    this.playbackTimer = null;
    if (!this.isPlaybackActive || this.isPlaybackPaused) return;
    this.playbackTimer = this.lifetime.setPeriodic(() => this._step(), PLAYBACK_STEP_MS);
  }

  private _step(): void {
    const last = this.points.length - 1;
    if (this.playbackIndex < last) {
      this.setState(() => {
        this.playbackIndex++;
      });
      this.camera.jump(this.points[this.playbackIndex]!, this.camera.zoom);
      return;
    }
    this.lifetime.cancelPeriodic(this.playbackTimer);
    this.playbackTimer = null;
    this.setState(() => {
      this.isPlaybackActive = false;
      this.isPlaybackPaused = false;
    });
  }

  togglePlaybackPause(): void {
    this.setState(() => {
      this.isPlaybackPaused = !this.isPlaybackPaused;
    });
    if (this.isPlaybackPaused) {
      this.lifetime.cancelPeriodic(this.playbackTimer);
      this.playbackTimer = null;
    } else {
      this.runPlaybackTimer();
    }
  }

  /** The play buttons: pause or resume a playback under way, else start one. */
  playOrPause(): void {
    if (this.isPlaybackActive) this.togglePlaybackPause();
    else this.startPlayback();
  }

  /** Jumps to a point and pauses there, also when nothing was playing. */
  scrubTo(index: number): void {
    const n = this.points.length;
    if (n === 0) return;
    this.lifetime.cancelPeriodic(this.playbackTimer);
    this.playbackTimer = null;
    const at = Math.min(Math.max(Math.round(index), 0), n - 1);
    this.setState(() => {
      this.isPlaybackActive = true;
      this.isPlaybackPaused = true;
      this.playbackIndex = at;
    });
    let zoom = this.camera.zoom;
    if (!Number.isFinite(zoom) || zoom < 1 || zoom > 18) zoom = 14.5;
    try {
      this.camera.jump(this.points[at]!, zoom);
    } catch {
      // The map may not be ready; the position has moved all the same.
    }
  }

  /** Ends a playback: the timer stops, the flags clear and the position goes back to the start. */
  stopPlayback(): void {
    this.lifetime.cancelPeriodic(this.playbackTimer);
    this.playbackTimer = null;
    if (!this.isPlaybackActive && !this.isPlaybackPaused && this.playbackIndex === 0) return;
    this.setState(() => {
      this.isPlaybackActive = false;
      this.isPlaybackPaused = false;
      this.playbackIndex = 0;
    });
  }

  override dispose(): void {
    this.lifetime.cancelPeriodic(this.playbackTimer);
    this.playbackTimer = null;
    this.dateStrip.dispose?.();
    super.dispose();
  }
}

/** A request's outcome; a failure is logged and kept as its text. */
async function settle<T>(request: Promise<T>, name: string): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await request };
  } catch (error) {
    debugLog('History', `${name} error: ${errorMessage(error)}`);
    return { ok: false, error: failureText(error) };
  }
}

/** The promise's value, or null when the time passes first; the promise is not cancelled. */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    void promise.then((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}
