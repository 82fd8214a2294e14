// The history sheet's texts that depend on the day's figures: the fuel-events line,
// the trip row's fuel and address, the tank counts and the tank cards, the chips of
// the strip of days and the playback card's status badge.
import type { TimelineItem } from '../../models/trip_stop_item';
import { asText, isJsonObject } from '../../utils/json_read';
import { roundHalfAway, toFixedHalfAway } from '../../utils/rounding';

const one = (value: number) => toFixedHalfAway(value, 1);

export type FuelLineTone = 'refuel' | 'drain' | 'none';

/** The fuel-events line: its text and which colour it takes. */
export function fuelEventsLine(refuels: number, refuelLiters: number, drains: number, drainLiters: number): { text: string; tone: FuelLineTone } {
  if (refuels >= 1 && drains >= 1) return { text: `+${one(refuelLiters)} л (${refuels}) / -${one(drainLiters)} л (${drains})`, tone: 'refuel' };
  if (refuels >= 1) return { text: `+${one(refuelLiters)} л (${refuels} ${refuels === 1 ? 'запр.' : 'заправок'})`, tone: 'refuel' };
  if (drains >= 1) return { text: `-${one(drainLiters)} л (${drains} ${drains === 1 ? 'слив' : 'сливов'})`, tone: 'drain' };
  return { text: 'Заправок / сливов нет', tone: 'none' };
}

/** A number of tanks: "1 бак", "2 бака", "5 баков", "11 баков", "21 бак". */
export function pluralTanks(n: number): string {
  const hundreds = n % 100;
  if (hundreds >= 11 && hundreds <= 14) return `${n} баков`;
  const tens = n % 10;
  if (tens === 1) return `${n} бак`;
  if (tens >= 2 && tens <= 4) return `${n} бака`;
  return `${n} баков`;
}

/** The trip row's fuel figure: litres, with the average from 0.5 km on. */
export function tripFuelText(item: Pick<TimelineItem, 'fuelConsumed' | 'distanceKm'>): string {
  const litres = item.fuelConsumed;
  if (item.distanceKm >= 0.5) return `${one(litres)} л (Ср. ${one((litres / item.distanceKm) * 100)} л/100)`;
  return `${one(litres)} л`;
}

/** The trip row's address line, or null when it is not shown. */
export function tripAddressLine(item: Pick<TimelineItem, 'address' | 'startAddress' | 'endAddress'>): string | null {
  const start = item.startAddress;
  const end = item.endAddress;
  const text = start && end && start !== end ? `${start} → ${end}` : (start ?? item.address ?? '');
  const shown = (start !== null && start !== '') || (item.address !== null && item.address !== '');
  return text !== '' && shown ? text : null;
}

/** What a tank card shows of one of the report's tank records. */
export interface TankCard {
  name: string;
  levels: string;
  refuelsAndDrains: string;
  fuel: string;
  average: string;
}

function numberFromText(value: unknown): number | null {
  const text = asText(value);
  if (text === null) return null;
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? n : null;
}

function levelText(value: unknown): string {
  const text = asText(value);
  return text === null || text === '' || text === 'null' ? '—' : `${text} л`;
}

/** A tank card from a tank record and the day's mileage; a record that is not a map reads as an empty one. */
export function tankCard(entry: unknown, mileageKm: number): TankCard {
  const tank = isJsonObject(entry) ? entry : {};
  const fuel = numberFromText(tank.fuelConsumed) ?? 0;
  const given = tank.avgConsumptionPer100Km;
  const average = given === undefined || given === null ? (mileageKm > 0.5 && fuel > 0 ? (fuel / mileageKm) * 100 : 0) : (numberFromText(given) ?? 0);
  const start = levelText(tank.startLevel);
  const end = levelText(tank.endLevel);
  return {
    name: asText(tank.name) ?? 'Бак',
    levels: `Уровень: ${start} → ${end}`,
    refuelsAndDrains: `+${asText(tank.refuelsTotalLiters) ?? '0'} л запр. | -${asText(tank.drainsTotalLiters) ?? '0'} л слив.`,
    fuel: `${one(fuel)} л`,
    average: average > 0 ? `Ср: ${one(average)} л/100км` : 'Ср: —',
  };
}

const WEEKDAYS = ['вс', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб'];
const MONTHS = ['янв', 'фев', 'мар', 'апр', 'май', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];

/** The two lines of a chip of the strip of days; the first chip of the list reads "Сегодня". */
export function dateChipLines(date: Date, isFirst: boolean): { top: string; bottom: string } {
  return { top: isFirst ? 'Сегодня' : WEEKDAYS[date.getDay()]!, bottom: `${date.getDate()} ${MONTHS[date.getMonth()]}` };
}

export type BadgeTone = 'alarm' | 'moving' | 'idle' | 'parked';

/** The playback card's status badge for a point at speed `speed` (the effective one). */
export function playbackBadge(point: { isSpoofed: boolean; ignition: boolean }, speed: number): { text: string; tone: BadgeTone } {
  if (point.isSpoofed) return { text: 'Тревога (РЭБ)', tone: 'alarm' };
  if (speed > 3) return { text: `В движении (${roundHalfAway(speed)} км/ч)`, tone: 'moving' };
  if (point.ignition) return { text: 'Холостой ход', tone: 'idle' };
  return { text: 'Стоянка', tone: 'parked' };
}

/** The playback vehicle's colour: green above 3 km/h (GPS speed), amber with ignition on, else blue. */
export function playbackVehicleColor(point: { speed: number; ignition: boolean }): string {
  if (point.speed > 3) return '#10B981';
  return point.ignition ? '#F59E0B' : '#3B82F6';
}
