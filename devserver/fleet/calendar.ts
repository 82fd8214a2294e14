// Local calendar days of the simulation, counted from the fleet's epoch.
const DAY_MS = 86_400_000;

export interface Day {
  /** Days since the epoch. */
  index: number;
  /** "YYYY-MM-DD" */
  key: string;
  /** Local midnight, ms. */
  start: number;
  /** The next local midnight, ms. */
  end: number;
  /** 0 = Sunday. */
  weekday: number;
  year: number;
  month: number;
  date: number;
}

export class Calendar {
  private readonly _y: number;
  private readonly _m: number;
  private readonly _d: number;
  private readonly _epochUtc: number;

  /** `epoch` as "YYYY-MM-DD". */
  constructor(epoch: string) {
    const [y, m, d] = epoch.split('-').map(Number);
    this._y = y!;
    this._m = m! - 1;
    this._d = d!;
    this._epochUtc = Date.UTC(this._y, this._m, this._d);
  }

  day(index: number): Day {
    const start = new Date(this._y, this._m, this._d + index);
    const end = new Date(this._y, this._m, this._d + index + 1);
    const year = start.getFullYear();
    const month = start.getMonth() + 1;
    const date = start.getDate();
    return {
      index,
      key: `${year}-${String(month).padStart(2, '0')}-${String(date).padStart(2, '0')}`,
      start: start.getTime(),
      end: end.getTime(),
      weekday: start.getDay(),
      year,
      month,
      date,
    };
  }

  /** The index of the local day that holds the moment. */
  indexOf(ms: number): number {
    const d = new Date(ms);
    return Math.round((Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) - this._epochUtc) / DAY_MS);
  }

  /** A moment on the day at a minute of the day (local time). */
  at(day: Day, minute: number): number {
    return new Date(day.year, day.month - 1, day.date, 0, minute, 0, 0).getTime();
  }
}
