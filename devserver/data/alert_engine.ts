// Evaluates the stored alert rules against each telemetry sample of a vehicle and
// says which rules fire. It keeps, per rule and vehicle, what a rule needs to
// fire once per violation: since when a limit is exceeded, whether the vehicle
// was inside a zone, the last ignition state, the recent fuel readings.
import type { AlertRule } from './alert_book';
import { insideRing, type Geofence } from './geofences';

export interface TelemetrySample {
  deviceId: string;
  accountId: string;
  deviceName: string;
  /** Epoch milliseconds. */
  at: number;
  latitude: number;
  longitude: number;
  speed: number;
  ignition: boolean | null;
  fuel: number | null;
  satellites: number | null;
  voltage: number | null;
  attributes: Record<string, unknown>;
}

export interface Firing {
  rule: AlertRule;
  sample: TelemetrySample;
  message: string;
  isCritical: boolean;
  /** Where and how long the violation lasted, as the alert history reads it. */
  snapshot: Record<string, unknown>;
}

interface Violation {
  since: number;
  startLat: number;
  startLon: number;
  fired: boolean;
}

interface RuleState {
  violation?: Violation;
  /** Zone id → inside. */
  inside?: Map<string, boolean>;
  ignition?: boolean | null;
  alarm?: boolean;
  fuel?: Array<{ at: number; litres: number }>;
}

/** Fuel readings kept for the drop test, and the speed below which a drop counts as a drain. */
const FUEL_WINDOW_MS = 10 * 60 * 1000;
const FUEL_DRAIN_MAX_SPEED = 5;

function num(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return fallback;
}

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

export class AlertEngine {
  private readonly states = new Map<string, RuleState>();

  constructor(
    private readonly rulesOf: (accountId: string) => AlertRule[],
    private readonly zonesOf: (accountId: string) => Geofence[],
  ) {}

  /** The rules that fire on this sample, in rule order. */
  evaluate(sample: TelemetrySample): Firing[] {
    const firings: Firing[] = [];
    for (const rule of this.rulesOf(sample.accountId)) {
      if (!rule.isActive) continue;
      if (rule.deviceIds.length > 0 && !rule.deviceIds.includes(sample.deviceId)) continue;
      const key = `${rule.id}|${sample.deviceId}`;
      let state = this.states.get(key);
      if (!state) {
        state = {};
        this.states.set(key, state);
      }
      for (const fired of this.check(rule, state, sample)) firings.push({ rule, sample, ...fired });
    }
    return firings;
  }

  /** Forgets the state of rules that no longer exist or changed. */
  forgetRule(ruleId: string): void {
    for (const key of [...this.states.keys()]) if (key.startsWith(`${ruleId}|`)) this.states.delete(key);
  }

  private check(rule: AlertRule, state: RuleState, s: TelemetrySample): Array<Omit<Firing, 'rule' | 'sample'>> {
    const c = rule.conditions;
    switch (rule.triggerType) {
      case 'speed': {
        const limit = num(c.max_speed, 90);
        const fired = this.sustained(state, s, s.speed > limit, num(c.min_duration_seconds, 0));
        return fired
          ? [{ message: `Превышение скорости: ${Math.round(s.speed)} км/ч (лимит ${Math.round(limit)} км/ч)`, isCritical: false, snapshot: fired }]
          : [];
      }
      case 'satellites_lost': {
        const min = num(c.min_satellites, 4);
        const fired = this.sustained(state, s, s.satellites !== null && s.satellites < min, num(c.min_duration_seconds, 0));
        return fired ? [{ message: `Мало спутников: ${s.satellites} (минимум ${min})`, isCritical: false, snapshot: fired }] : [];
      }
      case 'power_cut': {
        const min = num(c.min_voltage, 10);
        const fired = this.sustained(state, s, s.voltage !== null && s.voltage < min, num(c.min_duration_seconds, 0));
        return fired
          ? [{ message: `Отключение питания: ${round1(s.voltage ?? 0)} В (минимум ${min} В)`, isCritical: true, snapshot: fired }]
          : [];
      }
      case 'sensor_param': {
        const param = typeof c.sensor_param === 'string' ? c.sensor_param : 'pwrext';
        const value = this.paramValue(s, param);
        const min = num(c.min_value, -Infinity);
        const max = num(c.max_value, Infinity);
        const within = value !== null && value >= min && value <= max;
        const violating = value !== null && (c.inside_range === false ? !within : within);
        const fired = this.sustained(state, s, violating, num(c.min_duration_seconds, 0));
        return fired ? [{ message: `Параметр ${param}: ${round1(value ?? 0)}`, isCritical: false, snapshot: fired }] : [];
      }
      case 'ignition': {
        if (s.ignition === null) return [];
        const before = state.ignition;
        state.ignition = s.ignition;
        if (before === undefined || before === null || before === s.ignition) return [];
        return [{ message: s.ignition ? 'Зажигание включено' : 'Зажигание выключено', isCritical: false, snapshot: this.at(s) }];
      }
      case 'fuel_theft':
        return this.fuelDrop(state, s, num(c.fuel_drop_threshold, 10));
      case 'geofence':
      case 'geofence_in':
      case 'geofence_out': {
        const action = rule.triggerType === 'geofence_in' ? 'enter' : rule.triggerType === 'geofence_out' ? 'exit' : c.geofence_action;
        return this.zoneCrossings(state, s, typeof c.geofence_id === 'string' ? c.geofence_id : null, String(action ?? 'enter'));
      }
      case 'sos': {
        const alarm = s.attributes.alarm === 'sos' || s.attributes.sos === true || s.attributes.sos === 1;
        const wasAlarm = state.alarm === true;
        state.alarm = alarm;
        return alarm && !wasAlarm ? [{ message: 'Нажата тревожная кнопка (SOS)', isCritical: true, snapshot: this.at(s) }] : [];
      }
      default:
        return [];
    }
  }

  private at(s: TelemetrySample): Record<string, unknown> {
    return { violation_start_lat: s.latitude, violation_start_lon: s.longitude, speed: s.speed };
  }

  /** Fires once when a condition has held for the given number of seconds; resets when it stops. */
  private sustained(state: RuleState, s: TelemetrySample, violating: boolean, minSeconds: number): Record<string, unknown> | null {
    if (!violating) {
      state.violation = undefined;
      return null;
    }
    // A sample older than the violation's start (a clock set back) starts it afresh.
    if (state.violation && s.at < state.violation.since) state.violation = undefined;
    const v = (state.violation ??= { since: s.at, startLat: s.latitude, startLon: s.longitude, fired: false });
    const seconds = Math.round((s.at - v.since) / 1000);
    if (v.fired || seconds < minSeconds) return null;
    v.fired = true;
    return {
      violation_start_lat: v.startLat,
      violation_start_lon: v.startLon,
      violation_duration_sec: seconds,
      speed: s.speed,
    };
  }

  private fuelDrop(state: RuleState, s: TelemetrySample, threshold: number): Array<Omit<Firing, 'rule' | 'sample'>> {
    if (s.fuel === null) return [];
    const readings = (state.fuel ??= []);
    // Readings of the last minutes, and always the one before: a tracker that was
    // parked sends nothing, so a drain shows as a drop since its last report.
    while (readings.length > 1 && readings[0]!.at < s.at - FUEL_WINDOW_MS) readings.shift();
    readings.push({ at: s.at, litres: s.fuel });
    if (s.speed > FUEL_DRAIN_MAX_SPEED) return [];
    const peak = Math.max(...readings.map((r) => r.litres));
    const drop = peak - s.fuel;
    if (drop < threshold) return [];
    // Start afresh, so one drain fires once.
    state.fuel = [{ at: s.at, litres: s.fuel }];
    return [{ message: `Слив топлива: −${round1(drop)} л`, isCritical: true, snapshot: { ...this.at(s), fuel_drop_l: round1(drop) } }];
  }

  private zoneCrossings(
    state: RuleState,
    s: TelemetrySample,
    zoneId: string | null,
    action: string,
  ): Array<Omit<Firing, 'rule' | 'sample'>> {
    const zones = this.zonesOf(s.accountId).filter((z) => zoneId === null || z.id === zoneId);
    const inside = (state.inside ??= new Map());
    const firings: Array<Omit<Firing, 'rule' | 'sample'>> = [];
    for (const zone of zones) {
      const now = insideRing(s.longitude, s.latitude, zone.ring);
      const before = inside.get(zone.id);
      inside.set(zone.id, now);
      if (before === undefined || before === now) continue;
      if (now && (action === 'enter' || action === 'both')) {
        firings.push({ message: `Въезд в геозону «${zone.name}»`, isCritical: false, snapshot: { ...this.at(s), geofence_id: zone.id } });
      }
      if (!now && (action === 'exit' || action === 'both')) {
        firings.push({ message: `Выезд из геозоны «${zone.name}»`, isCritical: false, snapshot: { ...this.at(s), geofence_id: zone.id } });
      }
    }
    return firings;
  }

  private paramValue(s: TelemetrySample, param: string): number | null {
    if (param === 'speed') return s.speed;
    if (param === 'fuel') return s.fuel;
    if (param === 'sat') return s.satellites;
    if (param === 'ignition') return s.ignition === null ? null : s.ignition ? 1 : 0;
    const raw = s.attributes[param] ?? s.attributes[param.replace('_', '')];
    const value = num(raw, NaN);
    return Number.isNaN(value) ? null : value;
  }
}
