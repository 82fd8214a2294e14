// What the report document shows, as texts computed from the held report: the
// header, the eight key-figure cards, the per-tank block and which blocks the
// document holds. A server report's missing figures take their defaults (0, "0 ч 0
// мин"); an estimate from the track leaves what the track cannot tell as "—".
import { format } from 'date-fns';
import type { ReportReply, ReportSummary, ReportTank } from '../../models/report_reply';
import { toFixedHalfAway } from '../../utils/rounding';
import type { HeldReport } from './held_report';

export const DASH = '—';

const fixed1 = (value: number) => toFixedHalfAway(value, 1);
const fixed0 = (value: number) => toFixedHalfAway(value, 0);

// ── Header ──

export interface DocumentHeaderTexts {
  name: string;
  model: string;
  identity: string;
  period: string;
  builtAt: string;
}

const PERIOD_FORMAT = 'dd.MM.yy, HH:mm';

export function documentHeader(held: HeldReport): DocumentHeaderTexts {
  const device = held.reply.device;
  const plate = device.plateNumber !== null && device.plateNumber !== '' ? device.plateNumber : DASH;
  return {
    name: device.name ?? 'Объект',
    model: device.model ?? 'Teltonika',
    identity: `Гос. номер: ${plate}  •  IMEI: ${device.imei ?? DASH}  •  Организация: ${device.companyName ?? 'Kelvaro Fleet'}`,
    period: `Период: ${format(held.from, PERIOD_FORMAT)} — ${format(held.to, PERIOD_FORMAT)}`,
    builtAt: `Сформирован: ${format(held.arrivedAt, 'HH:mm:ss')}`,
  };
}

// ── Key figures ──

export type KpiIcon = 'route' | 'key' | 'fuel' | 'board' | 'refuel' | 'drain' | 'parking' | 'speed';

export interface KpiCardTexts {
  label: string;
  value: string;
  subtitle: string;
  icon: KpiIcon;
  /** The card's accent colour. */
  accent: string;
}

export const KPI_ACCENTS = {
  amber: '#D97706',
  sky: '#0284C7',
  violet: '#7C3AED',
  green: '#059669',
  red: '#DC2626',
} as const;

/**
 * The eight cards, row by row. `tripCount` and `stopCount` are the lengths of the
 * report's lists. With `estimate` set, a figure the report leaves out shows "—".
 */
export function kpiCards(reply: ReportReply, estimate: boolean): KpiCardTexts[] {
  const s: ReportSummary = reply.summary;
  /** A figure: its value, else 0 for a server report, else unknown. */
  const figure = (value: number | null): number | null => value ?? (estimate ? null : 0);
  const text = (value: string | null, fallback: string): string => value ?? (estimate ? DASH : fallback);
  const show = (value: number | null, render: (v: number) => string): string => {
    const v = figure(value);
    return v === null ? DASH : render(v);
  };
  const count = (value: number) => (estimate ? DASH : String(value));

  let mileageSubtitle = `Поездок: ${count(reply.trips.length)}`;
  if (s.startOdometerKm !== null && s.endOdometerKm !== null) {
    mileageSubtitle += ` (${s.startOdometerKm} → ${s.endOdometerKm} км)`;
  }
  const speedSource = (s.speedSource ?? 'gps').toUpperCase();
  const max = figure(s.maxSpeed);
  const avg = figure(s.avgSpeed);
  const speeds = max === null && avg === null ? DASH : `${max === null ? DASH : fixed0(max)} / ${avg === null ? DASH : fixed0(avg)} км/ч`;

  return [
    {
      label: 'Общий пробег',
      value: show(s.totalDistanceKm, (v) => `${fixed1(v)} км`),
      subtitle: mileageSubtitle,
      icon: 'route',
      accent: KPI_ACCENTS.amber,
    },
    {
      label: 'Моточасы (зажигание)',
      value: text(s.totalEngineHoursFormatted, '0 ч 0 мин'),
      subtitle: `Холостой ход: ${text(s.idleDurationFormatted, '0 мин')}`,
      icon: 'key',
      accent: KPI_ACCENTS.amber,
    },
    {
      label: 'Потрачено по ДУТ',
      value: show(s.fuelConsumedFls, (v) => `${fixed1(v)} л`),
      subtitle: `Ср. расход: ${show(s.avgConsumptionPer100Km, (v) => `${fixed1(v)} л/100км`)}`,
      icon: 'fuel',
      accent: KPI_ACCENTS.sky,
    },
    {
      label: 'Потрачено по CAN',
      value: show(s.fuelConsumedCan, (v) => `${fixed1(v)} л`),
      subtitle: `Ср. расход CAN: ${show(s.avgConsumptionCanPer100Km, (v) => `${fixed1(v)} л/100км`)}`,
      icon: 'board',
      accent: KPI_ACCENTS.violet,
    },
    {
      label: 'Заправки топлива',
      value: show(s.refuelsTotalLiters, (v) => `+${fixed1(v)} л`),
      subtitle: `Количество: ${show(s.refuelsCount, (v) => `${v} заправок`)}`,
      icon: 'refuel',
      accent: KPI_ACCENTS.green,
    },
    {
      label: 'Сливы топлива',
      value: show(s.drainsTotalLiters, (v) => `-${fixed1(v)} л`),
      subtitle: `Количество: ${show(s.drainsCount, (v) => `${v} сливов`)}`,
      icon: 'drain',
      accent: KPI_ACCENTS.red,
    },
    {
      label: 'Время стоянок',
      value: text(s.parkingDurationFormatted, '0 ч 0 мин'),
      subtitle: `Стоянок: ${count(reply.stops.length)}`,
      icon: 'parking',
      accent: KPI_ACCENTS.amber,
    },
    {
      label: 'Макс. / Ср. скорость',
      value: speeds,
      subtitle: `Превышений: ${show(s.speedingCount, String)}  [${speedSource}]`,
      icon: 'speed',
      accent: KPI_ACCENTS.sky,
    },
  ];
}

// ── Tanks ──

/** The count with the Russian word for tank in its plural form: 1 бак, 3 бака, 5 баков. */
export function pluralTanks(n: number): string {
  const a = n % 10;
  const b = n % 100;
  if (a === 1 && b !== 11) return `${n} бак`;
  if (a < 2 || a > 4 || (b >= 12 && b <= 14)) return `${n} баков`;
  return `${n} бака`;
}

const UNSET_TEXTS = new Set(['', 'null', 'undefined']);

/** A level in litres, or "—" when it is missing, empty or an unset marker. */
function levelText(level: string | null): string {
  return level === null || UNSET_TEXTS.has(level) ? DASH : `${level} л`;
}

/** The summary's distance for per-tank averages. */
function summaryDistance(summary: ReportSummary): number {
  return summary.totalDistanceKm ?? 0;
}

/** A tank's litres per 100 km: its own figure when given, else worked out over more than 0.5 km. */
export function tankAverage(tank: ReportTank, summary: ReportSummary): number {
  if (tank.avgConsumptionPer100Km !== null) return tank.avgConsumptionPer100Km;
  const km = summaryDistance(summary);
  return km > 0.5 && tank.fuelConsumed > 0 ? (tank.fuelConsumed / km) * 100 : 0;
}

export interface TankCardTexts {
  name: string;
  levels: string;
  movements: string;
  consumed: string;
  /** "Ср: … л/100", only when the average is above 0. */
  average: string | null;
}

export function tankCard(tank: ReportTank, summary: ReportSummary): TankCardTexts {
  const average = tankAverage(tank, summary);
  return {
    name: tank.name ?? 'Бак',
    levels: `СТАРТ → КОНЕЦ: ${levelText(tank.startLevel)} → ${levelText(tank.endLevel)}`,
    movements: `+${tank.refuelsTotalLiters ?? '0'} л запр.  |  -${tank.drainsTotalLiters ?? '0'} л слив.`,
    consumed: `${tank.fuelConsumedText ?? '0'} л`,
    average: average > 0 ? `Ср: ${fixed1(average)} л/100` : null,
  };
}

/** A total of all tanks: the summary's own text when usable, else the first tank's level, else "—". */
function totalText(summaryValue: string | null, firstTankLevel: string | null | undefined): string {
  if (summaryValue !== null && summaryValue !== '' && summaryValue !== 'undefined') return `${summaryValue} л`;
  return firstTankLevel !== null && firstTankLevel !== undefined ? `${firstTankLevel} л` : DASH;
}

export interface TankTotalsTexts {
  inTanks: string;
  /** "Расход CAN: …", only when the CAN figure is above 0. */
  can: string | null;
  fls: string;
  average: string | null;
  averageCan: string | null;
}

export function tankTotals(reply: ReportReply): TankTotalsTexts {
  const s = reply.summary;
  const first = reply.tanks[0];
  const start = totalText(s.startFuelLiters, first?.startLevel);
  const end = totalText(s.endFuelLiters, first?.endLevel);
  const above = (value: number | null) => value !== null && value > 0;
  return {
    inTanks: `ВСЕГО В БАКАХ: ${start} → ${end}`,
    can: above(s.fuelConsumedCan) ? `Расход CAN: ${fixed1(s.fuelConsumedCan!)} л` : null,
    fls: `ИТОГ ДУТ: ${fixed1(s.fuelConsumedFls ?? 0)} л`,
    average: above(s.avgConsumptionPer100Km) ? `Ср. расход: ${fixed1(s.avgConsumptionPer100Km!)} л/100` : null,
    averageCan: above(s.avgConsumptionCanPer100Km) ? `Ср CAN: ${fixed1(s.avgConsumptionCanPer100Km!)} л/100` : null,
  };
}

// ── The document's blocks ──

/** The blocks below the header, in the document's order. */
export type DocumentBlock = 'kpi' | 'customSensors' | 'tanks' | 'trips' | 'stops' | 'fuelEvents' | 'profileTable' | 'chart';

export interface DocumentSections {
  showKpiSummary: boolean;
  showTanks: boolean;
  showTrips: boolean;
  showStops: boolean;
  showFuelEvents: boolean;
}

/**
 * Which blocks the document holds: those the form's sections switch on and the
 * report fills; the sensor analysis while a ticked slot holds a sensor; the profile
 * table and the chart whenever the report carries them.
 */
export function documentBlocks(reply: ReportReply, sections: DocumentSections, sensorSlotChosen: boolean): DocumentBlock[] {
  const blocks: DocumentBlock[] = [];
  if (sections.showKpiSummary) blocks.push('kpi');
  if (sensorSlotChosen) blocks.push('customSensors');
  if (sections.showTanks && reply.tanks.length > 0) blocks.push('tanks');
  if (sections.showTrips && reply.trips.length > 0) blocks.push('trips');
  if (sections.showStops && reply.stops.length > 0) blocks.push('stops');
  if (sections.showFuelEvents && reply.fuelEvents.length > 0) blocks.push('fuelEvents');
  if (reply.hasProfileTable) blocks.push('profileTable');
  if (reply.chartData.length > 0) blocks.push('chart');
  return blocks;
}
