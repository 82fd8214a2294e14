// What the object card over the selected vehicle says: its status badge, the three
// figures, the age of the last report, the address line, the fixed block of a
// vehicle without sensors, the colour of a sensor value and the rows of sensors.
import type { DeviceModel } from '../../models/device_model';
import { coordinateText } from '../../services/geocoding_service';
import { ageUnderADay } from '../../utils/date_time';
import { roundHalfAway, toFixedHalfAway } from '../../utils/rounding';

export const BADGE_RED = 0xffef4444;
export const BADGE_GREEN = 0xff10b981;
export const BADGE_AMBER = 0xfff59e0b;
export const BADGE_BLUE = 0xff3b82f6;

/** Shown for a value the vehicle does not report (a voltage, a consumption). */
export const NO_VALUE = '—';

export interface CardBadge {
  text: string;
  color: number;
}

type BadgeDevice = Pick<DeviceModel, 'isSpoofed' | 'speed' | 'ignition'>;

/** The first that applies: spoofing alarm, moving (above 3 km/h), idling (ignition on), parked. */
export function objectCardBadge(device: BadgeDevice): CardBadge {
  if (device.isSpoofed) return { text: 'Тревога (РЭБ)', color: BADGE_RED };
  if (device.speed > 3) return { text: `В движении (${roundHalfAway(device.speed)} км/ч)`, color: BADGE_GREEN };
  if (device.ignition === true) return { text: 'Холостой ход', color: BADGE_AMBER };
  return { text: 'Стоянка', color: BADGE_BLUE };
}

/** How long ago a time was, in whole units truncated toward zero; a time to come reads as just now. */
export function _formatTime(time: Date | null, now: Date): string {
  return ageUnderADay(time, now) ?? `${Math.trunc((now.getTime() - time!.getTime()) / 86_400_000)} дн назад`;
}

export interface CardFigures {
  speed: string;
  odometer: string;
  engineHours: string;
}

export function objectCardFigures(device: Pick<DeviceModel, 'speed' | 'currentOdometerKm' | 'currentEngineHoursH'>): CardFigures {
  return {
    speed: `${roundHalfAway(device.speed)} км/ч`,
    odometer: `${roundHalfAway(device.currentOdometerKm)} км`,
    engineHours: `${toFixedHalfAway(device.currentEngineHoursH, 1)} ч`,
  };
}

/** The resolved address, else the position with four decimals ("46.4825, 30.7233"); empty without either. */
export function objectCardAddress(device: Pick<DeviceModel, 'latitude' | 'longitude'>, address: string | undefined): string {
  if (address) return address;
  if (device.latitude === null || device.longitude === null) return '';
  return coordinateText(device.latitude, device.longitude);
}

export interface FixedBlock {
  supply: string;
  ignition: string;
  ignitionOn: boolean;
  consumption: string;
  tanks: string;
  satellites: string;
  /** Empty when the total is not known. */
  total: string;
}

type FixedBlockDevice = Pick<
  DeviceModel,
  'externalVoltage' | 'ignition' | 'avgFuelConsumptionPer100Km' | 'fuelLevel' | 'fuel2Level' | 'fuel3Level' | 'satellites' | 'totalFuelLevel'
>;

const whole = (value: number | null) => (value === null ? '--' : String(roundHalfAway(value)));

/** The tank text: three tanks, two tanks, or the one level with a decimal. */
export function tankText(device: Pick<DeviceModel, 'fuelLevel' | 'fuel2Level' | 'fuel3Level'>): string {
  if (device.fuel3Level !== null) return `ДУТ 1: ${whole(device.fuelLevel)} | 2: ${whole(device.fuel2Level)} | 3: ${whole(device.fuel3Level)} л`;
  if (device.fuel2Level !== null) return `ДУТ 1: ${whole(device.fuelLevel)} | 2: ${whole(device.fuel2Level)} л`;
  return device.fuelLevel === null ? 'ДУТ: -- л' : `ДУТ: ${toFixedHalfAway(device.fuelLevel, 1)} л`;
}

/** The block a vehicle without configured sensors shows. A value it does not report reads "—", not 0. */
export function fixedBlock(device: FixedBlockDevice): FixedBlock {
  const voltage = device.externalVoltage;
  const consumption = device.avgFuelConsumptionPer100Km;
  const total = device.totalFuelLevel;
  return {
    supply: `⚡ Питание: ${voltage === null ? NO_VALUE : `${toFixedHalfAway(voltage, 1)} В`}`,
    ignition: `🔑 Зажигание: ${device.ignition === true ? 'ВКЛ' : 'ВЫКЛ'}`,
    ignitionOn: device.ignition === true,
    consumption: `⛽ Ср. ${consumption === null ? NO_VALUE : toFixedHalfAway(consumption, 1)} л/100км`,
    tanks: tankText(device),
    satellites: `📡 Спутники: ${device.satellites < 1 ? '--' : device.satellites}`,
    total: total === null ? '' : `Всего: ${roundHalfAway(total)} л`,
  };
}

export type ValueTone = 'on' | 'off' | 'plain';

/** On and open read green, off and closed grey, anything else in the text colour. */
export function sensorValueTone(text: string): ValueTone {
  if (text === 'ВКЛ' || text === 'ОТКРЫТА') return 'on';
  if (text === 'ВЫКЛ' || text === 'ЗАКРЫТА') return 'off';
  return 'plain';
}

/** Items two per row, the last row with an empty right half when the count is odd. */
export function pairRows<T>(items: readonly T[]): Array<[T, T | null]> {
  const rows: Array<[T, T | null]> = [];
  for (let i = 0; i < items.length; i += 2) rows.push([items[i]!, items[i + 1] ?? null]);
  return rows;
}
