// What a fleet list card shows of its vehicle, as plain rules: the age of the last
// telemetry, the connection, the metric badges, the fuel strip and the address
// line. The card view only draws what these give.
import { format } from 'date-fns';
import { ageUnderADay } from '../../utils/date_time';
import type { DeviceModel } from '../../models/device_model';
import { coordinateText } from '../../services/geocoding_service';
import { toFixedHalfAway } from '../../utils/rounding';

export const CARD_GREEN = '#10B981';
export const CARD_AMBER = '#F59E0B';
export const CARD_RED = '#EF4444';
/** The consumption text of the fuel strip. */
export const FUEL_YELLOW = '#FBBF24';

/** Where a badge takes its colour: a fixed one, or a role of the theme. */
export type BadgeTone = { kind: 'fixed'; color: string } | { kind: 'muted' } | { kind: 'accent' };

export interface BadgeLook {
  text: string;
  tone: BadgeTone;
}

const MUTED: BadgeTone = { kind: 'muted' };
const ACCENT: BadgeTone = { kind: 'accent' };
const fixed = (color: string): BadgeTone => ({ kind: 'fixed', color });

/**
 * The age of the last telemetry: "Нет данных" without a time; "Только что" under a
 * minute (a time ahead of the clock included); whole minutes under an hour, whole
 * hours under a day; else the time itself as day, month and 24-hour time, in the
 * phone's local time.
 */
export function formatTelemetryAge(time: Date | null, now: Date): string {
  return ageUnderADay(time, now) ?? format(time!, 'dd.MM HH:mm');
}

/** The satellite count, or "--" when there is no fix. */
export function satellitesText(satellites: number): string {
  return satellites > 0 ? String(satellites) : '--';
}

/** Only an offline vehicle shows the signal without internet. */
export function hasSignal(device: Pick<DeviceModel, 'status'>): boolean {
  return device.status !== 'offline';
}

export function speedBadge(device: Pick<DeviceModel, 'speed'>): BadgeLook {
  return { text: `${toFixedHalfAway(device.speed, 0)} км/ч`, tone: device.speed > 3 ? fixed(CARD_GREEN) : MUTED };
}

export function ignitionBadge(device: Pick<DeviceModel, 'ignition'>): BadgeLook {
  return device.ignition === true ? { text: 'ВКЛ', tone: fixed(CARD_GREEN) } : { text: 'ВЫКЛ', tone: MUTED };
}

export function voltageBadge(device: Pick<DeviceModel, 'externalVoltage'>): BadgeLook {
  const volts = device.externalVoltage;
  return { text: volts === null ? '-- В' : `${toFixedHalfAway(volts, 1)} В`, tone: ACCENT };
}

export function odometerBadge(device: Pick<DeviceModel, 'currentOdometerKm'>): BadgeLook {
  return { text: `${toFixedHalfAway(device.currentOdometerKm, 0)} км`, tone: fixed(CARD_AMBER) };
}

export function engineHoursBadge(device: Pick<DeviceModel, 'currentEngineHoursH'>): BadgeLook {
  return { text: `${toFixedHalfAway(device.currentEngineHoursH, 1)} ч`, tone: MUTED };
}

export interface FuelStrip {
  consumption: string;
  tanks: string;
}

type FuelFields = Pick<DeviceModel, 'fuelLevel' | 'fuel2Level' | 'totalFuelLevel' | 'avgFuelConsumptionPer100Km'>;

/** The fuel strip's two texts, or null when the vehicle has no level, no second tank and no consumption. */
export function fuelStrip(device: FuelFields): FuelStrip | null {
  const level = device.fuelLevel;
  const second = device.fuel2Level;
  const average = device.avgFuelConsumptionPer100Km;
  if (level === null && second === null && average === null) return null;
  const litres = (value: number | null) => (value === null ? '--' : toFixedHalfAway(value, 0));
  const consumption = average === null ? 'Ср. --.- л/100км' : `Ср. ${toFixedHalfAway(average, 1)} л/100км`;
  const tanks =
    second === null
      ? `ДУТ: ${litres(level)} л`
      : `ДУТ 1: ${litres(level)} л | ДУТ 2: ${litres(second)} л (Всего: ${litres(device.totalFuelLevel)} л)`;
  return { consumption, tanks };
}

/** A position the card can look an address up for: both coordinates known and not both 0. */
export function addressablePosition(device: Pick<DeviceModel, 'latitude' | 'longitude'>): { latitude: number; longitude: number } | null {
  const { latitude, longitude } = device;
  if (latitude === null || longitude === null) return null;
  if (latitude === 0 && longitude === 0) return null;
  return { latitude, longitude };
}

export const NO_COORDINATES = 'Координаты отсутствуют';

/** The address line: the resolved address, else the coordinates, else "Координаты отсутствуют". */
export function addressLine(device: Pick<DeviceModel, 'latitude' | 'longitude'>, resolved: string | null | undefined): string {
  const position = addressablePosition(device);
  if (!position) return NO_COORDINATES;
  return resolved || coordinateText(position.latitude, position.longitude);
}
