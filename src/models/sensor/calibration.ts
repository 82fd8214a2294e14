// Calibration tables: rows of a raw reading `x` with either a value `y` at that
// reading (piecewise linear interpolation) or the coefficients `a` and `b` of a
// linear piece a·x + b. A table is parsed and sorted once; evaluating a reading
// is then a binary search.
import { asNum, isJsonObject } from '../../utils/json_read';

export interface CalibrationRow {
  readonly x: number;
  readonly y: number | null;
  readonly a: number | null;
  readonly b: number | null;
}

export class CalibrationCurve {
  /** Rows sorted by `x`, ascending (equal readings keep their table order). */
  readonly rows: readonly CalibrationRow[];
  /** True when some row holds both coefficients: the rows are linear pieces then. */
  readonly coefficientMode: boolean;
  private readonly _xs: Float64Array;

  constructor(rows: readonly CalibrationRow[]) {
    this.rows = [...rows].sort((p, q) => p.x - q.x);
    this.coefficientMode = this.rows.some((r) => r.a !== null && r.b !== null);
    this._xs = Float64Array.from(this.rows, (r) => r.x);
  }

  /** Builds the curve from a JSON table; elements that are not objects or lack `x` are dropped. */
  static parse(table: readonly unknown[]): CalibrationCurve {
    const rows: CalibrationRow[] = [];
    for (const element of table) {
      if (!isJsonObject(element)) continue;
      const x = asNum(element.x);
      if (x === null) continue;
      rows.push({ x, y: asNum(element.y), a: asNum(element.a), b: asNum(element.b) });
    }
    return new CalibrationCurve(rows);
  }

  /** The calibrated value of the reading; the reading itself when the table has no usable row. */
  evaluate(reading: number): number {
    const rows = this.rows;
    const n = rows.length;
    if (n === 0) return reading;
    if (this.coefficientMode) {
      // The last row whose x is at most the reading; below the first row, the first row.
      const index = Math.max(0, this._countRowsBelow(reading, true) - 1);
      const row = rows[index];
      return (row.a ?? 0) * reading + (row.b ?? row.y ?? 0);
    }
    const first = rows[0];
    const last = rows[n - 1];
    if (reading <= first.x) return first.y ?? reading;
    if (reading >= last.x) return last.y ?? reading;
    // A NaN reading fails every comparison: no pair encloses it.
    if (Number.isNaN(reading)) return reading;
    // The first enclosing pair ends at the first row whose x is at least the reading.
    const upper = this._countRowsBelow(reading, false);
    const lo = rows[upper - 1];
    const hi = rows[upper];
    const y1 = lo.y ?? lo.x;
    const y2 = hi.y ?? hi.x;
    if (lo.x === hi.x) return y1;
    return y1 + ((reading - lo.x) / (hi.x - lo.x)) * (y2 - y1);
  }

  /**
   * How many rows have an x below the reading (with `orEqual`, at most the reading);
   * as the rows are sorted, that is also the index of the first row past them.
   */
  private _countRowsBelow(reading: number, orEqual: boolean): number {
    const xs = this._xs;
    let lo = 0;
    let hi = xs.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (xs[mid] < reading || (orEqual && xs[mid] === reading)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
