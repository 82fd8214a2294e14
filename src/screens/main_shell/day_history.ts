// The day history of the selected vehicle and its playback: the strip of the last
// 365 days with the chosen day, the day's track, timeline, tanks and summary, and
// the playback position over the track.
import type { TimelineItem } from '../../models/trip_stop_item';
import type { TrackPoint } from '../../models/telemetry_model';
import type { PeriodicId } from '../../widgets/lifetime';
import { ScreenManager, type ManagerHost } from '../../widgets/screen_manager';
import { dateStripScroll, generateAvailableDates } from './history_dates';
import type { DateStripController } from './map_controllers';

export interface DayHistoryDeps {
  now: () => Date;
  afterFrame: (step: () => void) => void;
  dateStrip: DateStripController;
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

  readonly dateStrip: DateStripController;
  private readonly _now: () => Date;
  private readonly _afterFrame: (step: () => void) => void;

  constructor(host: ManagerHost, deps: DayHistoryDeps) {
    super(host);
    this._now = deps.now;
    this._afterFrame = deps.afterFrame;
    this.dateStrip = deps.dateStrip;
    // The views read these from the first build on, which comes before the shell is attached.
    this.availableDates = this.generateAvailableDates();
    this.selectedDate = this.availableDates[0]!;
  }

  generateAvailableDates(): Date[] {
    return generateAvailableDates(this._now());
  }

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

  /** The history point at the playback position, or null outside the list. */
  get currentPlaybackPoint(): TrackPoint | null {
    return this.points[this.playbackIndex] ?? null;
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
