// Evaluates the stored alert rules against each telemetry sample of a vehicle,
// and against the silence of a vehicle that sends nothing, and says which rules
// fire. It keeps, per rule and vehicle, what a rule needs to fire once per
// violation: since when a limit is exceeded, whether the vehicle was inside a
// zone, the last ignition state, the recent fuel readings, the last report seen.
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

/** What the no-data watch knows of a vehicle at one moment. */
export interface SilenceSample {
  deviceId: string;
  accountId: string;
  deviceName: string;
  /** Now, epoch milliseconds. */
  at: number;
  /** The vehicle's last report, epoch milliseconds. */
  lastDataAt: number;
  /** Where the vehicle last reported from. */
  latitude: number | null;
  longitude: number | null;
}

export interface Firing {
  rule: AlertRule;
  deviceId: string;
  accountId: string;
  deviceName: string;
  /** When the rule fired, epoch milliseconds. */
  at: number;
  latitude: number | null;
  longitude: number | null;
  message: string;
  isCritical: boolean;
  /** Where and how long the violation lasted, as the alert history reads it. */
  snapshot: Record<string, unknown>;
  /** A firing that was due before the server started: logged at its time, not pushed. */
  replayed?: boolean;
}

type Outcome = Pick<Firing, 'message' | 'isCritical' | 'snapshot'>;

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
  /** The report that the current silence follows, and whether it fired. */
  silence?: { lastDataAt: number; fired: boolean };
}

/** Fuel readings kept for the drop test, and the speed below which a drop counts as a drain. */
const FUEL_WINDOW_MS = 10 * 60 * 1000;
const FUEL_DRAIN_MAX_SPEED = 5;
/** A no-data rule without a duration of its own waits this long. */
const DEFAULT_SILENCE_SECONDS = 3600;
/** Engine starts from this hour of the evening to this hour of the morning count as night starts. */
export const NIGHT_FROM_HOUR = 21;
export const NIGHT_TO_HOUR = 6;

/** Other names under which trackers send a watched parameter, in the same unit. */
const PARAM_ALIASES: Record<string, string[]> = {
  pwrext: ['power'],
  io_83: ['can_fuel_used', 'can_fuel'],
  io_87: ['totalDistance'],
};

export const SILENCE_TYPES = new Set(['gsm_lost', 'offline']);

function num(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return fallback;
}

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

/**
 * The rule's own delay in seconds: "duration_hours", else "hours_threshold",
 * else "minutes_threshold", when it is above 0; null when the rule has none.
 */
export function ownDelaySeconds(c: Record<string, unknown>): number | null {
  const hours = num(c.duration_hours, NaN);
  if (hours > 0) return hours * 3600;
  const threshold = num(c.hours_threshold, NaN);
  if (threshold > 0) return threshold * 3600;
  const minutes = num(c.minutes_threshold, NaN);
  if (minutes > 0) return minutes * 60;
  return null;
}

/** How long a silence lasts before a no-data rule fires, seconds. */
export function silenceSeconds(c: Record<string, unknown>): number {
  const own = ownDelaySeconds(c);
  if (own !== null) return own;
  const general = num(c.min_duration_seconds, 0);
  return general > 0 ? general : DEFAULT_SILENCE_SECONDS;
}

/** "2 ч 5 мин", "45 мин", "30 с". */
export function spanText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  if (whole < 60) return `${whole} с`;
  const minutes = Math.floor(whole / 60);
  if (minutes < 60) return `${minutes} мин`;
  return `${Math.floor(minutes / 60)} ч ${minutes % 60} мин`;
}

/** Whether a moment falls in the night hours, by the server's clock. */
export function isNight(at: number): boolean {
  const hour = new Date(at).getHours();
  return hour >= NIGHT_FROM_HOUR || hour < NIGHT_TO_HOUR;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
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
    for (const [rule, state] of this.applicable(sample.accountId, sample.deviceId)) {
      if (SILENCE_TYPES.has(rule.triggerType)) continue;
      for (const outcome of this.check(rule, state, sample)) {
        firings.push({
          rule,
          deviceId: sample.deviceId,
          accountId: sample.accountId,
          deviceName: sample.deviceName,
          at: sample.at,
          latitude: sample.latitude,
          longitude: sample.longitude,
          ...outcome,
        });
      }
    }
    return firings;
  }

  /** Whether a no-data rule watches the vehicle. */
  watchesSilence(accountId: string, deviceId: string): boolean {
    return this.rulesOf(accountId).some((rule) => SILENCE_TYPES.has(rule.triggerType) && this.bindsTo(rule, deviceId));
  }

  /**
   * The no-data rules that fire on the vehicle's silence: each once per silence,
   * when the time since its last report reaches the rule's duration; a newer
   * report starts a new silence. A rule created at or before `replayBefore`
   * (epoch ms; the watch's start) that finds the silence already long enough is
   * replayed: its firing is dated at the moment the duration was reached.
   */
  evaluateSilence(sample: SilenceSample, replayBefore: number | null = null): Firing[] {
    const firings: Firing[] = [];
    for (const [rule, state] of this.applicable(sample.accountId, sample.deviceId)) {
      if (!SILENCE_TYPES.has(rule.triggerType)) continue;
      if (state.silence?.lastDataAt !== sample.lastDataAt) state.silence = { lastDataAt: sample.lastDataAt, fired: false };
      if (state.silence.fired) continue;
      const limit = silenceSeconds(rule.conditions);
      const silent = (sample.at - sample.lastDataAt) / 1000;
      if (silent < limit) continue;
      state.silence.fired = true;
      const replayed = replayBefore !== null && Date.parse(rule.createdAt) <= replayBefore;
      const lasted = replayed ? limit : silent;
      const what = rule.triggerType === 'gsm_lost' ? 'Потеря GSM-связи' : 'Объект не на связи';
      firings.push({
        rule,
        deviceId: sample.deviceId,
        accountId: sample.accountId,
        deviceName: sample.deviceName,
        at: replayed ? sample.lastDataAt + Math.round(limit * 1000) : sample.at,
        latitude: sample.latitude,
        longitude: sample.longitude,
        message: `${what}: нет данных ${spanText(lasted)}`,
        isCritical: rule.triggerType === 'gsm_lost',
        snapshot: {
          violation_start_lat: sample.latitude,
          violation_start_lon: sample.longitude,
          violation_duration_sec: Math.round(lasted),
          last_data_at: new Date(sample.lastDataAt).toISOString(),
        },
        replayed,
      });
    }
    return firings;
  }

  /** Forgets the state of rules that no longer exist or changed. */
  forgetRule(ruleId: string): void {
    for (const key of [...this.states.keys()]) if (key.startsWith(`${ruleId}|`)) this.states.delete(key);
  }

  private bindsTo(rule: AlertRule, deviceId: string): boolean {
    return rule.isActive && (rule.deviceIds.length === 0 || rule.deviceIds.includes(deviceId));
  }

  /** The active rules of the account that watch the vehicle, each with its state for that vehicle. */
  private *applicable(accountId: string, deviceId: string): Generator<[AlertRule, RuleState]> {
    for (const rule of this.rulesOf(accountId)) {
      if (!this.bindsTo(rule, deviceId)) continue;
      const key = `${rule.id}|${deviceId}`;
      let state = this.states.get(key);
      if (!state) {
        state = {};
        this.states.set(key, state);
      }
      yield [rule, state];
    }
  }

  private check(rule: AlertRule, state: RuleState, s: TelemetrySample): Outcome[] {
    const c = rule.conditions;
    const general = num(c.min_duration_seconds, 0);
    switch (rule.triggerType) {
      case 'speed': {
        const limit = num(c.max_speed, 90);
        const fired = this.sustained(state, s, s.speed > limit, general);
        return fired
          ? [{ message: `Превышение скорости: ${Math.round(s.speed)} км/ч (лимит ${Math.round(limit)} км/ч)`, isCritical: false, snapshot: fired }]
          : [];
      }
      case 'satellites_lost': {
        const min = num(c.min_satellites, 4);
        const fired = this.sustained(state, s, s.satellites !== null && s.satellites < min, ownDelaySeconds(c) ?? general);
        return fired ? [{ message: `Мало спутников: ${s.satellites} (минимум ${min})`, isCritical: false, snapshot: fired }] : [];
      }
      case 'power_cut': {
        const min = num(c.min_voltage, 10);
        const fired = this.sustained(state, s, s.voltage !== null && s.voltage < min, ownDelaySeconds(c) ?? general);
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
        const fired = this.sustained(state, s, violating, general);
        return fired ? [{ message: `Параметр ${param}: ${round1(value ?? 0)}`, isCritical: false, snapshot: fired }] : [];
      }
      case 'ignition': {
        // A start of the engine at night: the ignition turning on between 21:00 and 06:00.
        if (s.ignition === null) return [];
        const before = state.ignition;
        state.ignition = s.ignition;
        if (before !== false || !s.ignition || !isNight(s.at)) return [];
        const time = new Date(s.at);
        return [
          {
            message: `Ночной запуск двигателя в ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`,
            isCritical: false,
            snapshot: this.at(s),
          },
        ];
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

  private fuelDrop(state: RuleState, s: TelemetrySample, threshold: number): Outcome[] {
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

  private zoneCrossings(state: RuleState, s: TelemetrySample, zoneId: string | null, action: string): Outcome[] {
    const zones = this.zonesOf(s.accountId).filter((z) => zoneId === null || z.id === zoneId);
    const inside = (state.inside ??= new Map());
    const firings: Outcome[] = [];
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
    for (const key of [param, param.replace('_', ''), ...(PARAM_ALIASES[param] ?? [])]) {
      const value = num(s.attributes[key], NaN);
      if (!Number.isNaN(value)) return value;
    }
    return null;
  }
}
