// The reports form's period: five quick presets, or a start and an end picked as a
// date and then a time of day. Presets are computed from the local clock when the
// chip is tapped, so a period ends at that moment and does not move on by itself;
// "3days" and "week" go back in elapsed time (72 and 168 hours), the others run
// from a calendar day's midnight.
//
// How the screen composes it: the state creates one ReportPeriod with itself as
// the host and the clock, exposes `_periodPreset`, `_fromDate` and `_toDate` from it
// and keeps `_onPresetChanged` and `_pickDateTime` as one-line calls; the view draws
// `picker.request` (the open date or time picker) and answers it.
import { ScreenManager, type ManagerHost } from '../../widgets/screen_manager';
import { PickerRequests } from './picker_requests';

export type PeriodPreset = 'today' | 'yesterday' | '3days' | 'week' | 'month' | 'custom';

export const PERIOD_CHIPS: readonly { readonly preset: PeriodPreset; readonly label: string }[] = Object.freeze([
  { preset: 'today', label: 'Сегодня' },
  { preset: 'yesterday', label: 'Вчера' },
  { preset: '3days', label: '3 дня' },
  { preset: 'week', label: 'Неделя' },
  { preset: 'month', label: 'Этот месяц' },
]);

const HOUR_MS = 3_600_000;

/** The first and the last day the date picker offers. */
export const PICKER_FIRST_DAY = new Date(2020, 0, 1);
export const PICKER_LAST_DAY = new Date(2035, 0, 1);

/** The period of a preset at the moment `now`; any value that is no preset gives today's. */
export function presetPeriod(preset: string, now: Date): { from: Date; to: Date } {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  switch (preset) {
    case 'yesterday':
      return { from: new Date(y, m, d - 1, 0, 0, 0, 0), to: new Date(y, m, d - 1, 23, 59, 59, 0) };
    case '3days':
      return { from: new Date(now.getTime() - 72 * HOUR_MS), to: new Date(now.getTime()) };
    case 'week':
      return { from: new Date(now.getTime() - 168 * HOUR_MS), to: new Date(now.getTime()) };
    case 'month':
      return { from: new Date(y, m, 1, 0, 0, 0, 0), to: new Date(now.getTime()) };
    default:
      return { from: new Date(y, m, d, 0, 0, 0, 0), to: new Date(now.getTime()) };
  }
}

/** The picked day at the picked hour and minute, local time, seconds zero. */
export function combineDateTime(day: Date, hour: number, minute: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
}

export class ReportPeriod extends ScreenManager {
  _periodPreset: PeriodPreset = 'today';
  _fromDate: Date;
  _toDate: Date;
  readonly picker: PickerRequests;

  constructor(
    host: ManagerHost,
    private readonly _now: () => Date,
  ) {
    super(host);
    const { from, to } = presetPeriod('today', _now());
    this._fromDate = from;
    this._toDate = to;
    this.picker = new PickerRequests(host);
    this.lifetime.onDispose(() => this.picker.dispose());
  }

  /** True while the start lies after the end; such a period is not run. */
  get isReversed(): boolean {
    return this._fromDate.getTime() > this._toDate.getTime();
  }

  _onPresetChanged(preset: PeriodPreset): void {
    const { from, to } = presetPeriod(preset, this._now());
    this.setState(() => {
      this._periodPreset = preset;
      this._fromDate = from;
      this._toDate = to;
    });
  }

  /**
   * Picks the start (`isFrom`) or the end: a day first, then a time of day that
   * starts at the current value's hour and minute. A cancelled picker, or a screen
   * gone meanwhile, changes nothing.
   */
  async _pickDateTime(isFrom: boolean): Promise<void> {
    const current = isFrom ? this._fromDate : this._toDate;
    const day = await this.picker.askDate(current, isFrom);
    if (!day || !this.mounted) return;
    const time = await this.picker.askTime(current.getHours(), current.getMinutes(), isFrom);
    if (!time || !this.mounted) return;
    const value = combineDateTime(day, time.hour, time.minute);
    this.setState(() => {
      this._periodPreset = 'custom';
      if (isFrom) this._fromDate = value;
      else this._toDate = value;
    });
  }
}
