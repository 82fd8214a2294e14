// The fuel evaluations of a track, one per point, kept as columns: the total,
// the tank values and an index into the few distinct lists of tank names. A
// million points take a few tens of megabytes instead of a million objects, the
// chart reads them without allocating, and the columns cross to and from a
// worker as transferred buffers.
import { FuelEvaluationResult } from '../sensor_model';

/** The columns; NaN stands for no total, −1 for a tank without a value. */
export interface FuelResultColumns {
  readonly totals: Float64Array;
  readonly tankCounts: Uint8Array;
  /** Tank values kept per point. */
  readonly stride: number;
  readonly tankValues: Float64Array;
  readonly nameSets: readonly (readonly string[])[];
  readonly nameSet: Uint16Array;
}

export class FuelResults {
  private readonly _names: readonly (readonly string[])[];

  constructor(readonly columns: FuelResultColumns) {
    this._names = columns.nameSets.map((set) => Object.freeze([...set]));
  }

  static empty(): FuelResults {
    return EMPTY;
  }

  /** The columns of a list of evaluations. */
  static fromEvaluations(results: readonly FuelEvaluationResult[]): FuelResults {
    const builder = new FuelResultsBuilder(results.length);
    for (const result of results) builder.add(result);
    return builder.build();
  }

  get length(): number {
    return this.columns.totals.length;
  }

  /** Total litres of point i, null when none of its tanks has a value (or i is outside). */
  totalAt(i: number): number | null {
    const total = this.columns.totals[i];
    return total === undefined || Number.isNaN(total) ? null : total;
  }

  tankCountAt(i: number): number {
    return this.columns.tankCounts[i] ?? 0;
  }

  /** The value of tank `tank` (from 0) at point i when it has one; as FuelEvaluationResult.tankAt. */
  tankAt(i: number, tank: number): number | null {
    if (!Number.isInteger(tank) || tank < 0 || tank >= this.tankCountAt(i)) return null;
    const value = this.columns.tankValues[i * this.columns.stride + tank]!;
    return value < 0 ? null : value;
  }

  tankNamesAt(i: number): readonly string[] {
    return i >= 0 && i < this.length ? this._names[this.columns.nameSet[i]!]! : EMPTY_NAMES;
  }

  /** The evaluation of point i as a record; the empty evaluation outside the track. */
  at(i: number): FuelEvaluationResult {
    const count = this.tankCountAt(i);
    const total = this.totalAt(i);
    if (count === 0 && total === null) return FuelEvaluationResult.empty();
    const values = new Array<number>(count);
    for (let t = 0; t < count; t++) values[t] = this.columns.tankValues[i * this.columns.stride + t]!;
    return new FuelEvaluationResult(total, values, this.tankNamesAt(i), count >= 2);
  }
}

const EMPTY_NAMES: readonly string[] = Object.freeze([]);

/** Collects the evaluations of a track's points in order. */
export class FuelResultsBuilder {
  private readonly _count: number;
  private _size = 0;
  private readonly _totals: Float64Array;
  private readonly _tankCounts: Uint8Array;
  private _stride = 3;
  private _tankValues: Float64Array;
  private readonly _nameSet: Uint16Array;
  private readonly _nameSets: (readonly string[])[] = [];
  private _lastNames: readonly string[] | null = null;
  private _lastSet = 0;
  private readonly _byText = new Map<string, number>();

  constructor(count: number) {
    this._count = count;
    this._totals = new Float64Array(count);
    this._tankCounts = new Uint8Array(count);
    this._tankValues = new Float64Array(count * this._stride);
    this._nameSet = new Uint16Array(count);
  }

  add(result: FuelEvaluationResult): void {
    const i = this._size++;
    if (i >= this._count) throw new RangeError('more evaluations than points');
    const values = result.tankValues;
    if (values.length > this._stride) this._widen(values.length);
    this._totals[i] = result.total ?? NaN;
    this._tankCounts[i] = values.length;
    const base = i * this._stride;
    for (let t = 0; t < values.length; t++) this._tankValues[base + t] = values[t]!;
    this._nameSet[i] = this._nameSetOf(result.tankNames);
  }

  build(): FuelResults {
    return new FuelResults({
      totals: this._totals.subarray(0, this._size),
      tankCounts: this._tankCounts.subarray(0, this._size),
      stride: this._stride,
      tankValues: this._tankValues.subarray(0, this._size * this._stride),
      nameSets: this._nameSets,
      nameSet: this._nameSet.subarray(0, this._size),
    });
  }

  /** More tanks than kept so far: every point gets room for them. */
  private _widen(stride: number): void {
    const wider = new Float64Array(this._count * stride);
    for (let i = 0; i < this._size; i++) {
      wider.set(this._tankValues.subarray(i * this._stride, i * this._stride + this._tankCounts[i]!), i * stride);
    }
    this._tankValues = wider;
    this._stride = stride;
  }

  /** The device's sensors give every point the same list of names; other lists are told apart by their texts. */
  private _nameSetOf(names: readonly string[]): number {
    if (names === this._lastNames) return this._lastSet;
    const text = `${names.length}\u0000${names.join('\u0000')}`;
    let set = this._byText.get(text);
    if (set === undefined) {
      set = this._nameSets.length;
      this._nameSets.push(names);
      this._byText.set(text, set);
    }
    this._lastNames = names;
    this._lastSet = set;
    return set;
  }
}

const EMPTY = new FuelResults({
  totals: new Float64Array(0),
  tankCounts: new Uint8Array(0),
  stride: 3,
  tankValues: new Float64Array(0),
  nameSets: [],
  nameSet: new Uint16Array(0),
});
