// What the report chart draws, worked out from the report's chart rows: the tops
// of the speed, fuel and engine-speed scales, the points of the curves on a 0..100
// plot, the axis and time labels, the tooltip lines and the ignition ribbon as runs
// of consecutive rows (one rectangle per run, not one per row).
import type { ReportChartRow } from '../../models/report_reply';
import { roundHalfAway, toFixedHalfAway } from '../../utils/rounding';
import { writtenClock } from '../../utils/written_time';

export interface ChartExtremes {
  readonly maxSpeed: number;
  readonly maxFuel: number;
  readonly maxRpm: number;
}

/** The tops before the first computation; they stand only for an empty row list. */
export const INITIAL_EXTREMES: ChartExtremes = { maxSpeed: 120, maxFuel: 500, maxRpm: 3000 };

/** The tops of the three scales, a margin above the largest value and never below a floor. */
export function calculateExtremes(rows: readonly ReportChartRow[]): ChartExtremes {
  if (rows.length === 0) return INITIAL_EXTREMES;
  let speed = 60;
  let fuel = 100;
  let rpm = 2500;
  for (const row of rows) {
    speed = Math.max(speed, row.speed ?? 0);
    fuel = Math.max(fuel, row.fuel ?? 0);
    rpm = Math.max(rpm, row.rpm ?? 0);
  }
  return { maxSpeed: Math.ceil(speed * 1.15), maxFuel: Math.ceil(fuel * 1.1), maxRpm: Math.ceil(rpm * 1.15) };
}

/** A value on the 0..100 plot: its share of the scale's top, held within the plot. */
export function plotY(value: number | null, max: number): number {
  return Math.min(100, Math.max(0, ((value ?? 0) / max) * 100));
}

export interface PlotData {
  readonly x: Float64Array;
  readonly speed: Float64Array;
  readonly fuel: Float64Array;
  /** The right end of the x range: the last row's place, at least 1. */
  readonly xMax: number;
}

/** One point per row and curve, the row's place as x. */
export function plotData(rows: readonly ReportChartRow[], extremes: ChartExtremes): PlotData {
  const n = rows.length;
  const x = new Float64Array(n);
  const speed = new Float64Array(n);
  const fuel = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const row = rows[i]!;
    x[i] = i;
    speed[i] = plotY(row.speed, extremes.maxSpeed);
    fuel[i] = plotY(row.fuel, extremes.maxFuel);
  }
  return { x, speed, fuel, xMax: Math.max(n - 1, 1) };
}

/** The horizontal grid lines of the 0..100 plot, where the side labels stand. */
export const GRID_LINES = [0, 25, 50, 75, 100] as const;

/** The label of a grid line on a side axis: the scale's value there, to the nearest integer. */
export function axisLabel(gridValue: number, max: number): string {
  return String(roundHalfAway((gridValue / 100) * max));
}

/** The rows between two time labels. */
export function timeLabelStep(rowCount: number): number {
  return Math.max(1, Math.floor(rowCount / 5));
}

/** The places of the time labels along x. */
export function timeLabelPlaces(rowCount: number, xMax: number): number[] {
  const step = timeLabelStep(rowCount);
  const places: number[] = [];
  for (let x = 0; x <= xMax; x += step) places.push(x);
  return places;
}

/** The time label at x: "HH:mm" as the row's time writes it; null outside the rows or for a time that does not parse. */
export function timeLabel(rows: readonly ReportChartRow[], x: number): string | null {
  const i = Math.floor(x);
  if (i < 0 || i >= rows.length) return null;
  return writtenClock(rows[i]!.time);
}

/** A number as JSON writes it. */
const jsonText = (value: number) => String(value);

export interface TooltipLine {
  readonly text: string;
  readonly color: string;
}

export const CHART_COLORS = {
  panel: '#1E222D',
  speed: '#3B82F6',
  fuel: '#10B981',
  rpm: '#F59E0B',
  ribbon: '#2A2E39',
  ignition: '#10B981',
} as const;

/**
 * The tooltip at a row place: the row's own values; a place that gives no row
 * reads them back from the plotted points. A row without the curve's value shows "—".
 */
export function tooltipLines(rows: readonly ReportChartRow[], index: number, extremes: ChartExtremes, points: { speed: number; fuel: number }): TooltipLine[] {
  const row = index >= 0 && index < rows.length ? rows[index]! : null;
  const fuel = row ? (row.fuel === null ? '—' : jsonText(row.fuel)) : toFixedHalfAway((points.fuel / 100) * extremes.maxFuel, 1);
  const speed = row ? (row.speed === null ? '—' : jsonText(row.speed)) : String(roundHalfAway((points.speed / 100) * extremes.maxSpeed));
  return [
    { text: `Топливо: ${fuel} л`, color: CHART_COLORS.fuel },
    { text: `Скорость: ${speed} км/ч`, color: CHART_COLORS.speed },
  ];
}

/** A row in which the engine ran: its ignition is on, or it moved faster than 2 km/h. */
export function engineRan(row: ReportChartRow): boolean {
  return row.ignition || (row.speed ?? 0) > 2;
}

/** A run of consecutive rows in which the engine ran: rows [start, end). */
export interface RibbonRun {
  readonly start: number;
  readonly end: number;
}

export function ignitionRuns(rows: readonly ReportChartRow[]): RibbonRun[] {
  const runs: RibbonRun[] = [];
  let start = -1;
  for (let i = 0; i < rows.length; i++) {
    const on = engineRan(rows[i]!);
    if (on && start < 0) start = i;
    else if (!on && start >= 0) {
      runs.push({ start, end: i });
      start = -1;
    }
  }
  if (start >= 0) runs.push({ start, end: rows.length });
  return runs;
}
