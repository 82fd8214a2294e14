// What the tracker of a vehicle reports: its state at any moment of a planned
// day, and the day's samples (every 10 s while moving, every minute while the
// engine idles, every 5 minutes while parked, more often during a refuel or a
// drain and at every change of the ignition).
import type { DayPlan, DrivePhase, Phase, StopPhase } from './day_plan';
import { ignitionBefore } from './day_plan';
import { noise01, noiseSigned } from './random';
import type { Vehicle } from './vehicles';

const SEC = 1000;
export const MOVING_SAMPLE_MS = 10 * SEC;
export const IDLE_SAMPLE_MS = 60 * SEC;
export const PARKED_SAMPLE_MS = 300 * SEC;
export const ACTION_SAMPLE_MS = 30 * SEC;

/** Where a spoofer places the vehicles it fools. */
export const SPOOF_POSITION: [number, number] = [51.2705, 30.2219];

/** The vehicle at one moment. */
export interface SimState {
  t: number;
  lat: number;
  lon: number;
  /** km/h as reported (with the tracker's small jitter). */
  speed: number;
  course: number;
  ignition: boolean;
  /** In a drive phase and not stood still. */
  moving: boolean;
  work: boolean;
  odoM: number;
  engS: number;
  canL: number;
  /** True litres per tank. */
  tanks: number[];
  spoofed: boolean;
  jammed: boolean;
  /** The panic button's alarm is on. */
  sos: boolean;
  /** The vehicle's supply is cut off. */
  powerCut: boolean;
}

function phaseAt(phases: Phase[], t: number): number {
  let lo = 0;
  let hi = phases.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >>> 1;
    if (phases[mid]!.start <= t) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

function rampShare(start: number, end: number, t: number): number {
  if (t <= start) return 0;
  if (t >= end || end <= start) return 1;
  return (t - start) / (end - start);
}

function stopState(phase: StopPhase, t: number): SimState {
  const s0 = phase.s0;
  const ignMs = ignitionBefore(phase.ign, t);
  const idle = ignMs * phase.idleRate;
  const tanks = s0.tanks.map((level, i) => {
    let v = level - idle * phase.shares[i]!;
    for (const action of phase.actions) {
      v += (action.type === 'refuel' ? 1 : -1) * action.litres[i]! * rampShare(action.start, action.end, t);
    }
    return Math.max(0, v);
  });
  return {
    t,
    lat: phase.lat,
    lon: phase.lon,
    speed: 0,
    course: 0,
    ignition: phase.ign.some(([a, b]) => t >= a && t < b),
    moving: false,
    work: false,
    odoM: s0.odoM,
    engS: s0.engS + ignMs / SEC,
    canL: s0.canL + idle,
    tanks,
    spoofed: false,
    jammed: false,
    sos: false,
    powerCut: false,
  };
}

function driveState(phase: DrivePhase, t: number, seed: number): SimState {
  const s0 = phase.s0;
  const st = phase.profile.at((t - phase.start) / SEC);
  const share = phase.work
    ? rampShare(phase.start, phase.end, t)
    : phase.profile.distance > 0
      ? st.distance / phase.profile.distance
      : 0;
  const burnt = phase.litres * share;
  const trueKmh = st.speed * 3.6;
  const jitter = trueKmh > 8 ? noiseSigned(seed, Math.floor(t / SEC)) * 1.5 : 0;
  return {
    t,
    lat: st.lat,
    lon: st.lon,
    speed: Math.round((trueKmh + jitter) * 10) / 10,
    course: Math.round(st.course),
    ignition: true,
    moving: trueKmh > 0,
    work: phase.work,
    odoM: s0.odoM + st.distance,
    engS: s0.engS + (t - phase.start) / SEC,
    canL: s0.canL + burnt,
    tanks: s0.tanks.map((level, i) => Math.max(0, level - burnt * phase.shares[i]!)),
    spoofed: false,
    jammed: false,
    sos: false,
    powerCut: false,
  };
}

/** The vehicle's true state at `t` on a planned day, before any spoofing or jamming. */
function plainState(plan: DayPlan, t: number, seed: number): SimState {
  const phase = plan.phases[phaseAt(plan.phases, t)]!;
  return phase.kind === 'stop' ? stopState(phase, t) : driveState(phase, t, seed);
}

/** The state as the tracker reports it at `t`, spoofed or jammed positions and alarms included. */
export function stateAt(vehicle: Vehicle, plan: DayPlan, t: number): SimState {
  const state = ewState(vehicle, plan, t);
  for (const incident of plan.incidents) {
    if (t < incident.start || t >= incident.end) continue;
    if (incident.type === 'sos') state.sos = true;
    else state.powerCut = true;
  }
  return state;
}

function ewState(vehicle: Vehicle, plan: DayPlan, t: number): SimState {
  const state = plainState(plan, t, vehicle.hash);
  const window = plan.windows.find((w) => t >= w.start && t < w.end);
  if (!window) return state;
  if (window.type === 'spoofed') {
    const jitter = (k: number) => noiseSigned(vehicle.hash + k, Math.floor(t / SEC)) * 0.0004;
    return {
      ...state,
      lat: SPOOF_POSITION[0] + jitter(1),
      lon: SPOOF_POSITION[1] + jitter(2),
      speed: Math.round(noise01(vehicle.hash, Math.floor(t / SEC)) * 20) / 10,
      moving: false,
      spoofed: true,
    };
  }
  const frozen = plainState(plan, window.start, vehicle.hash);
  return { ...state, lat: frozen.lat, lon: frozen.lon, course: frozen.course, speed: 0, moving: false, jammed: true };
}

/** The moments at which the tracker reports during a phase, sorted, within [start, end). */
function phaseTimes(phase: Phase, dayStart: number, out: number[]): void {
  const { start, end } = phase;
  if (phase.kind === 'drive') {
    for (let t = start; t < end; t += MOVING_SAMPLE_MS) out.push(t);
    return;
  }
  const times = [start];
  for (const [a, b] of phase.ign) {
    for (let t = a; t < b; t += IDLE_SAMPLE_MS) times.push(t);
    times.push(b);
  }
  for (const action of phase.actions) {
    for (let t = action.start; t < action.end; t += ACTION_SAMPLE_MS) times.push(t);
    times.push(action.end);
  }
  const first = dayStart + Math.ceil((start - dayStart) / PARKED_SAMPLE_MS) * PARKED_SAMPLE_MS;
  for (let t = first; t < end; t += PARKED_SAMPLE_MS) {
    if (!phase.ign.some(([a, b]) => t > a && t < b)) times.push(t);
  }
  times.sort((a, b) => a - b);
  let last = -Infinity;
  for (const t of times) {
    if (t < start || t >= end || t - last < SEC) continue;
    out.push(t);
    last = t;
  }
}

/** The report times of a planned day, up to the vehicle's last contact. */
export function sampleTimes(vehicle: Vehicle, plan: DayPlan): number[] {
  let times: number[] = [];
  for (const phase of plan.phases) phaseTimes(phase, plan.day.start, times);
  if (plan.incidents.length > 0) times = withIncidentTimes(times, plan);
  if (vehicle.offlineSince === Infinity) return times;
  let n = times.length;
  while (n > 0 && times[n - 1]! >= vehicle.offlineSince) n--;
  return times.slice(0, n);
}

/** The tracker reports at once when an alarm begins, often while it lasts, and when it ends. */
function withIncidentTimes(times: number[], plan: DayPlan): number[] {
  const extra: number[] = [];
  for (const incident of plan.incidents) {
    for (let t = incident.start; t < incident.end; t += ACTION_SAMPLE_MS) extra.push(t);
    extra.push(incident.end);
  }
  const merged = [...times, ...extra.filter((t) => t >= plan.day.start && t < plan.day.end)].sort((a, b) => a - b);
  const result: number[] = [];
  for (const t of merged) if (result.length === 0 || t - result[result.length - 1]! >= SEC) result.push(t);
  return result;
}
