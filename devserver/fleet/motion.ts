// Motion along a path with a closed-form speed profile: per segment the vehicle
// accelerates, cruises and brakes between the speeds allowed at the vertices
// (a stop at both ends, slower at turns and busy junctions). Position, speed and
// course follow exactly at any moment, so a track sample, a live update and a
// report all see the same drive.
import type { Path } from './city';

export interface DriveSettings {
  /** Cruise speed per segment, m/s. */
  segmentSpeed: number[];
  /** Extra speed limit per interior vertex (m/s), or Infinity. */
  vertexLimit: number[];
  /** m/s² */
  accel: number;
  /** m/s² */
  decel: number;
  /** Lowest speed at a turn, m/s. */
  minTurnSpeed: number;
}

export interface DriveState {
  lat: number;
  lon: number;
  /** m/s */
  speed: number;
  course: number;
  /** Metres along the path. */
  distance: number;
}

/** The speed (m/s) a turn of `angle` degrees allows. */
function turnSpeed(angle: number, minimum: number): number {
  if (angle < 15) return Infinity;
  return Math.max(minimum, (60 - angle * 0.4) / 3.6);
}

export class DriveProfile {
  readonly path: Path;
  /** Seconds. */
  readonly duration: number;
  readonly distance: number;
  /** Per segment: start time and distance, entry and top speed, phase times and lengths, bearing. */
  readonly _t0: Float64Array;
  readonly _d0: Float64Array;
  readonly _v0: Float64Array;
  readonly _vp: Float64Array;
  readonly _tAcc: Float64Array;
  readonly _tCru: Float64Array;
  readonly _dAcc: Float64Array;
  readonly _dCru: Float64Array;
  readonly _course: Float64Array;
  private readonly _a: number;
  private readonly _d: number;

  constructor(path: Path, settings: DriveSettings) {
    this.path = path;
    const n = path.lengths.length;
    this._a = settings.accel;
    this._d = settings.decel;
    this._course = new Float64Array(n);
    this._t0 = new Float64Array(n + 1);
    this._d0 = new Float64Array(n + 1);
    this._v0 = new Float64Array(n);
    this._vp = new Float64Array(n);
    this._tAcc = new Float64Array(n);
    this._tCru = new Float64Array(n);
    this._dAcc = new Float64Array(n);
    this._dCru = new Float64Array(n);
    this.duration = planSpeeds(path, settings, this);
    this.distance = path.total;
  }

  /** The state `seconds` after the start (clamped to the drive). */
  at(seconds: number): DriveState {
    const n = this._v0.length;
    const path = this.path;
    if (n === 0) return { lat: path.lat[0]!, lon: path.lon[0]!, speed: 0, course: 0, distance: 0 };
    const t = Math.min(Math.max(seconds, 0), this.duration);
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if (this._t0[mid]! <= t) lo = mid;
      else hi = mid - 1;
    }
    const i = lo;
    const tau = t - this._t0[i]!;
    const v0 = this._v0[i]!;
    const vp = this._vp[i]!;
    const tAcc = this._tAcc[i]!;
    const tCru = this._tCru[i]!;
    let along: number;
    let speed: number;
    if (tau < tAcc) {
      speed = v0 + this._a * tau;
      along = v0 * tau + (this._a * tau * tau) / 2;
    } else if (tau < tAcc + tCru) {
      speed = vp;
      along = this._dAcc[i]! + vp * (tau - tAcc);
    } else {
      const tb = tau - tAcc - tCru;
      speed = Math.max(0, vp - this._d * tb);
      along = this._dAcc[i]! + this._dCru[i]! + vp * tb - (this._d * tb * tb) / 2;
    }
    const length = path.lengths[i]!;
    const f = length > 0 ? Math.min(1, Math.max(0, along / length)) : 0;
    return {
      lat: path.lat[i]! + (path.lat[i + 1]! - path.lat[i]!) * f,
      lon: path.lon[i]! + (path.lon[i + 1]! - path.lon[i]!) * f,
      speed: t >= this.duration ? 0 : speed,
      course: this._course[i]!,
      distance: this._d0[i]! + f * length,
    };
  }
}


/**
 * Plans the speeds along the path: the allowed speed at each vertex (stopped at
 * both ends, limited by the turn, the neighbouring segments and the vertex's own
 * limit, then made reachable by braking and accelerating), and per segment an
 * accelerate-cruise-brake profile, written into `out`; returns the duration.
 */
function planSpeeds(path: Path, settings: DriveSettings, out: DriveProfile): number {
  const n = path.lengths.length;
  const a = settings.accel;
  const d = settings.decel;
  const u = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) {
    out._course[i] = path.courses[i]!;
    if (i > 0) {
      const turn = turnSpeed(path.turns[i]!, settings.minTurnSpeed);
      u[i] = Math.min(settings.segmentSpeed[i - 1]!, settings.segmentSpeed[i]!, turn, settings.vertexLimit[i] ?? Infinity);
    }
  }
  for (let i = 0; i < n; i++) u[i + 1] = Math.min(u[i + 1]!, Math.sqrt(u[i]! ** 2 + 2 * a * path.lengths[i]!));
  for (let i = n - 1; i >= 0; i--) u[i] = Math.min(u[i]!, Math.sqrt(u[i + 1]! ** 2 + 2 * d * path.lengths[i]!));

  let t = 0;
  let s = 0;
  for (let i = 0; i < n; i++) {
    const length = path.lengths[i]!;
    const v0 = u[i]!;
    const v1 = u[i + 1]!;
    let vp = Math.max(settings.segmentSpeed[i]!, v0, v1);
    let dAcc = (vp * vp - v0 * v0) / (2 * a);
    let dDec = (vp * vp - v1 * v1) / (2 * d);
    if (dAcc + dDec > length) {
      vp = Math.max(Math.sqrt((2 * a * d * length + d * v0 * v0 + a * v1 * v1) / (a + d)), v0, v1);
      dAcc = Math.max(0, (vp * vp - v0 * v0) / (2 * a));
      dDec = Math.max(0, (vp * vp - v1 * v1) / (2 * d));
    }
    const dCru = Math.max(0, length - dAcc - dDec);
    const tAcc = (vp - v0) / a;
    const tCru = vp > 0 ? dCru / vp : 0;
    out._t0[i] = t;
    out._d0[i] = s;
    out._v0[i] = v0;
    out._vp[i] = vp;
    out._tAcc[i] = tAcc;
    out._tCru[i] = tCru;
    out._dAcc[i] = dAcc;
    out._dCru[i] = dCru;
    t += tAcc + tCru + (vp - v1) / d;
    s += length;
  }
  out._t0[n] = t;
  out._d0[n] = s;
  return t;
}
