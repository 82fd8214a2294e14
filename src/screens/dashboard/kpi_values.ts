// The value and the subtitle of each KPI tile. Figures of the period come from the
// overview; the counts of the fleet now come from the overview too, and from the
// live fleet state while no overview is held. A period figure that the overview
// does not give shows "—": the tiles never make one up from live counts.
import type { DeviceModel } from '../../models/device_model';
import { figureText, type DashboardOverview, type OverviewFleetKey, type OverviewTotalKey } from '../../models/dashboard_records';
import { toFixedHalfAway } from '../../utils/rounding';
import type { KpiId } from './kpi_catalogue';

export const NO_FIGURE = '—';
/** Supply voltages strictly between 0 and this count as low. */
export const LOW_VOLTAGE_LIMIT = 11.5;

/** What the tiles read of the fleet state: live counts over the vehicles not hidden in the garage. */
export interface KpiFleet {
  readonly countTotal: number;
  readonly countOnline: number;
  readonly countOffline: number;
  readonly countMoving: number;
  readonly countIdle: number;
  readonly countParked: number;
  readonly countAlert: number;
  readonly visibleDevices: readonly Pick<DeviceModel, 'totalFuelLevel' | 'externalVoltage' | 'voltage'>[];
}

export interface KpiInputs {
  readonly overview: DashboardOverview | null;
  readonly fleet: KpiFleet;
  /** The number of events of the period; null while none are known (not loaded or failed). */
  readonly eventCount: number | null;
}

function reader({ overview }: KpiInputs) {
  const t = (key: OverviewTotalKey) => overview?.total(key) ?? null;
  const f = (key: OverviewFleetKey) => overview?.fleet(key) ?? null;
  /** A period figure as received, or "—". */
  const tText = (key: OverviewTotalKey) => {
    const v = t(key);
    return v === null ? NO_FIGURE : figureText(v);
  };
  /** A count of the fleet now: the overview's, else the live one. */
  const fOr = (key: OverviewFleetKey, live: number) => figureText(f(key) ?? live);
  /** A period figure with fixed decimals and its unit, or "—". */
  const fixed = (key: OverviewTotalKey, decimals: number, unit: string) => {
    const v = t(key);
    return v === null ? NO_FIGURE : `${toFixedHalfAway(v, decimals)}${unit}`;
  };
  return { t, f, tText, fOr, fixed };
}

/** The live fuel of the visible vehicles, or null when none of them reports any. */
function liveFuel(fleet: KpiFleet): number | null {
  let sum = 0;
  let any = false;
  for (const device of fleet.visibleDevices) {
    const fuel = device.totalFuelLevel;
    if (fuel === null) continue;
    any = true;
    sum += fuel;
  }
  return any ? sum : null;
}

/** Vehicles whose supply (external, else the tracker's own) lies strictly between 0 and 11.5 V. */
export function lowVoltageCount(fleet: KpiFleet): number {
  let count = 0;
  for (const device of fleet.visibleDevices) {
    const v = device.externalVoltage ?? device.voltage;
    if (v !== null && v > 0 && v < LOW_VOLTAGE_LIMIT) count++;
  }
  return count;
}

export function kpiValue(id: string, inputs: KpiInputs): string {
  const { f, tText, fOr, fixed } = reader(inputs);
  const { fleet } = inputs;
  switch (id as KpiId) {
    case 'fleet_total':
      return `${fOr('online', fleet.countOnline)} / ${fOr('total', fleet.countTotal)}`;
    case 'fleet_moving':
      return fOr('moving', fleet.countMoving);
    case 'mileage_km':
      return fixed('distanceKm', 1, ' км');
    case 'fuel_level_l': {
      const fuel = f('totalCurrentFuelL') ?? liveFuel(fleet);
      return fuel === null ? NO_FIGURE : `${toFixedHalfAway(fuel, 0)} л`;
    }
    case 'can_fuel_used_l':
      return fixed('canFuelUsedL', 1, ' л');
    case 'avg_consumption': {
      const text = tText('avgConsumptionPer100Km');
      return text === NO_FIGURE ? text : `${text} л/100`;
    }
    case 'driving_hours':
      return fixed('drivingHours', 1, ' ч');
    case 'idle_hours':
      return fixed('idleHours', 1, ' ч');
    case 'ew_spoofing':
      return tText('spoofedCount');
    case 'low_sat':
      return tText('lowSatCount');
    case 'alerts_total':
      return inputs.eventCount === null ? NO_FIGURE : String(inputs.eventCount);
    case 'max_speed': {
      const text = tText('maxSpeed');
      return text === NO_FIGURE ? text : `${text} км/ч`;
    }
    case 'low_voltage':
      return `${fOr('lowVoltageNow', lowVoltageCount(fleet))} ТС`;
    case 'watchers_active':
      return '0';
    default:
      return NO_FIGURE;
  }
}

/** The subtitle of a tile; empty for none. */
export function kpiSubtitle(id: string, inputs: KpiInputs): string {
  const { t, tText, fOr } = reader(inputs);
  const { fleet } = inputs;
  switch (id as KpiId) {
    case 'fleet_total':
      return `${fOr('offline', fleet.countOffline)} офлайн`;
    case 'fleet_moving':
      return `ХХ: ${fOr('idle', fleet.countIdle)} · Стоянка: ${fOr('parked', fleet.countParked)}`;
    case 'mileage_km':
      return `Ср. скор: ${tText('avgMovingSpeed')} км/ч`;
    case 'fuel_level_l':
      return 'Текущий остаток по ДУТ';
    case 'can_fuel_used_l':
      return t('avgConsumptionPer100Km') === null ? 'По CAN шине' : `${tText('avgConsumptionPer100Km')} л / 100 км`;
    case 'avg_consumption':
      return `На базе ${tText('distanceKm')} км`;
    case 'driving_hours':
      return `Стоянка: ${tText('parkingHours')} ч`;
    case 'idle_hours':
      return 'Двигатель заведен, 0 км/ч';
    case 'ew_spoofing':
      return `Сейчас с РЭБ: ${fOr('spoofedNow', fleet.countAlert)} ТС`;
    case 'low_sat':
      return 'Менее 4 спутников';
    case 'alerts_total':
      return 'За выбранный период';
    case 'max_speed':
      return `Превышений: ${tText('speedingCount')}`;
    case 'low_voltage':
      return `Ниже порога ${LOW_VOLTAGE_LIMIT} В`;
    case 'watchers_active':
      return 'Сработавшие правила';
    default:
      return '';
  }
}
