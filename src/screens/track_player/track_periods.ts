// The period of the track player: today, yesterday, the last seven days or a
// custom range of whole days. Periods run from 00:00:00 of their first calendar
// day to 23:59:59 of their last one, in local time; days are counted on the
// calendar, so a clock change never shifts them.
//
// How a screen state composes it: it creates one TrackPeriods with the clock, a
// reload step (its `_loadTrack`) and the date-range picker of its view, hands
// `range` to the TrackLoader as the period to load, keeps `_setPeriod` and
// `_pickCustomRange` as one-line calls into it, reads `_selectedPeriod`,
// `isActive` and `customChipLabel` for the period bar, listens to it, and calls
// `dispose()` when the screen goes.
import { format, startOfDay, subDays } from 'date-fns';
import { ChangeNotifier } from '../../providers/change_notifier';
import { localDayBounds } from '../../utils/date_time';

export const QuickPeriod = Object.freeze({
  today: 'today',
  yesterday: 'yesterday',
  week: 'week',
  custom: 'custom',
} as const);
export type QuickPeriod = (typeof QuickPeriod)[keyof typeof QuickPeriod];

/** The quick chips of the period bar, in order. */
export const QUICK_PERIOD_CHIPS: readonly { readonly label: string; readonly period: QuickPeriod }[] = Object.freeze([
  { label: 'Сегодня', period: QuickPeriod.today },
  { label: 'Вчера', period: QuickPeriod.yesterday },
  { label: '7 дней', period: QuickPeriod.week },
]);
export const CUSTOM_PERIOD_LABEL = 'Период';

/** Days before today that "7 дней" starts with (eight calendar days in all). */
const WEEK_DAYS_BACK = 7;
/** Days before today that the custom range may start with. */
export const CUSTOM_RANGE_DAYS_BACK = 360;

export interface TrackPeriod {
  readonly from: Date;
  readonly to: Date;
}

/** 00:00:00 of the first day to 23:59:59 of the last day. */
export function periodOfDays(firstDay: Date, lastDay: Date): TrackPeriod {
  return { from: localDayBounds(firstDay).from, to: localDayBounds(lastDay).to };
}

/** The days of a quick period on the calendar of `now`. */
export function quickPeriodRange(period: Exclude<QuickPeriod, 'custom'>, now: Date): TrackPeriod {
  const today = startOfDay(now);
  switch (period) {
    case QuickPeriod.today:
      return periodOfDays(today, today);
    case QuickPeriod.yesterday: {
      const yesterday = subDays(today, 1);
      return periodOfDays(yesterday, yesterday);
    }
    case QuickPeriod.week:
      return periodOfDays(subDays(today, WEEK_DAYS_BACK), today);
  }
}

/** What the date-range picker is opened with. */
export interface RangePickerRequest {
  /** The earliest selectable day (midnight). */
  readonly firstDay: Date;
  /** The latest selectable day: today (midnight). */
  readonly lastDay: Date;
  /** The current period. */
  readonly initial: TrackPeriod;
}

/** Asks the user for a range of days; null when the user cancels. Any times of day in the answer are ignored. */
export type RangePicker = (request: RangePickerRequest) => Promise<TrackPeriod | null>;

export interface TrackPeriodsDeps {
  /** The phone's clock. */
  now?: () => Date;
  /** Loads the track of the new period. */
  reload: () => Promise<void>;
  pickRange: RangePicker;
}

export class TrackPeriods extends ChangeNotifier {
  _selectedPeriod: QuickPeriod = QuickPeriod.today;
  _fromDate: Date;
  _toDate: Date;

  private readonly _deps: TrackPeriodsDeps;
  private readonly _now: () => Date;
  private _closed = false;

  constructor(deps: TrackPeriodsDeps) {
    super();
    this._deps = deps;
    this._now = deps.now ?? (() => new Date());
    const { from, to } = quickPeriodRange(QuickPeriod.today, this._now());
    this._fromDate = from;
    this._toDate = to;
  }

  /** The period that a load asks for. */
  get range(): TrackPeriod {
    return { from: this._fromDate, to: this._toDate };
  }

  isActive(period: QuickPeriod): boolean {
    return this._selectedPeriod === period;
  }

  /** "Период", or while a custom range is chosen its first and last day as "dd.MM - dd.MM". */
  get customChipLabel(): string {
    if (this._selectedPeriod !== QuickPeriod.custom) return CUSTOM_PERIOD_LABEL;
    return `${format(this._fromDate, 'dd.MM')} - ${format(this._toDate, 'dd.MM')}`;
  }

  /** Chooses a quick period and reloads, also when it is the period shown already. */
  async _setPeriod(period: Exclude<QuickPeriod, 'custom'>): Promise<void> {
    if (this._closed) return;
    this._apply(period, quickPeriodRange(period, this._now()));
    await this._deps.reload();
  }

  /** Asks for a range of days and reloads; a cancelled picker changes nothing. */
  async _pickCustomRange(): Promise<void> {
    if (this._closed) return;
    const today = startOfDay(this._now());
    const picked = await this._deps.pickRange({
      firstDay: subDays(today, CUSTOM_RANGE_DAYS_BACK),
      lastDay: today,
      initial: this.range,
    });
    if (picked === null || this._closed) return;
    this._apply(QuickPeriod.custom, periodOfDays(picked.from, picked.to));
    await this._deps.reload();
  }

  private _apply(period: QuickPeriod, range: TrackPeriod): void {
    this._selectedPeriod = period;
    this._fromDate = range.from;
    this._toDate = range.to;
    this.notifyListeners();
  }

  override dispose(): void {
    this._closed = true;
    super.dispose();
  }
}
