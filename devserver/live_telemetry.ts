// Carries the fleet's telemetry to the live channel and to the alert rules. Each
// simulator push of a moving vehicle goes as `telemetry:update` to the users who
// may see its account and through the alert rules; parked vehicles, which push
// nothing, are looked at every few seconds so that rules on a standing vehicle
// (ignition, a drain) fire too. A no-data watch looks every second at how long
// each vehicle has sent nothing, for the rules on a lost link. One log line per
// burst says what was pushed.
import type { Alerting } from './alerting';
import type { TelemetrySample } from './data/alert_engine';
import type { FleetSimulator } from './fleet/simulator';
import type { LiveChannel } from './live_channel';

export const PARKED_CHECK_MS = 5000;
export const SILENCE_CHECK_MS = 1000;
const LOGGED_PER_LINE = 4;

function num(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

interface Seen {
  at: number;
  latitude: number | null;
  longitude: number | null;
}

export class LiveTelemetry {
  /** The last payload pushed for each vehicle: when it arrived and where from. */
  private readonly lastSeen = new Map<string, Seen>();
  private batch: string[] = [];
  private flushScheduled = false;
  private parkedTimer: NodeJS.Timeout | null = null;
  private silenceTimer: NodeJS.Timeout | null = null;
  /** When the watch started; cleared after its first look. */
  private replayBefore: number | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly fleet: FleetSimulator,
    private readonly live: LiveChannel,
    private readonly alerting: Alerting,
    private readonly log: (line: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Listens to the simulator; with `parkedCheckMs` > 0 also looks at parked
   * vehicles that often. The no-data watch runs in any case, as the service's does.
   */
  start(parkedCheckMs = PARKED_CHECK_MS): void {
    this.unsubscribe ??= this.fleet.onTelemetry((deviceId, payload) => this.publish(deviceId, payload));
    if (parkedCheckMs > 0 && !this.parkedTimer) {
      this.parkedTimer = setInterval(() => this.checkParked(), parkedCheckMs);
      this.parkedTimer.unref();
    }
    if (!this.silenceTimer) {
      this.replayBefore = this.now();
      this.silenceTimer = setInterval(() => this.checkSilence(), SILENCE_CHECK_MS);
      this.silenceTimer.unref();
    }
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.parkedTimer) clearInterval(this.parkedTimer);
    this.parkedTimer = null;
    if (this.silenceTimer) clearInterval(this.silenceTimer);
    this.silenceTimer = null;
  }

  /** Pushes one telemetry payload of a vehicle and runs it through the alert rules; false for an unknown vehicle. */
  publish(deviceId: string, payload: Record<string, unknown>): boolean {
    const vehicle = this.fleet.vehicle(deviceId);
    if (!vehicle) return false;
    this.live.toAccount(vehicle.accountId, 'telemetry:update', payload);
    this.lastSeen.set(deviceId, { at: this.now(), latitude: num(payload.latitude), longitude: num(payload.longitude) });
    this.note(`${deviceId} ${Math.round(num(payload.speed) ?? 0)} km/h @${num(payload.latitude)?.toFixed(5)},${num(payload.longitude)?.toFixed(5)}`);
    this.evaluate(deviceId, payload);
    return true;
  }

  /** Runs a payload through the alert rules without pushing it. */
  evaluate(deviceId: string, payload: Record<string, unknown>): void {
    const sample = this.sampleOf(deviceId, payload);
    if (sample) this.alerting.onTelemetry(sample);
  }

  /** Vehicles that pushed nothing for a while, as their trackers report them while parked. */
  checkParked(): void {
    const now = this.now();
    for (const id of this.fleet.ids()) {
      if (now - (this.lastSeen.get(id)?.at ?? 0) < PARKED_CHECK_MS) continue;
      const live = this.fleet.liveState(id, now);
      if (live) this.evaluate(id, live.payload);
    }
  }

  /**
   * The silence of every vehicle that a no-data rule watches: the time since its
   * last report, pushed or simulated. The first look after the start replays,
   * for the rules that were there at the start, the silences that were already
   * long enough: they are logged when they were due, and not pushed.
   */
  checkSilence(): void {
    const now = this.now();
    const replayBefore = this.replayBefore;
    this.replayBefore = null;
    for (const id of this.fleet.ids()) {
      const vehicle = this.fleet.vehicle(id)!;
      if (!this.alerting.watchesSilence(vehicle.accountId, id)) continue;
      const last = this.lastData(id, now);
      if (!last) continue;
      this.alerting.onSilence(
        {
          deviceId: id,
          accountId: vehicle.accountId,
          deviceName: vehicle.config.name,
          at: now,
          lastDataAt: last.at,
          latitude: last.latitude,
          longitude: last.longitude,
        },
        replayBefore,
      );
    }
  }

  /** The later of the vehicle's last push and its tracker's last simulated report. */
  private lastData(id: string, now: number): Seen | null {
    const pushed = this.lastSeen.get(id);
    const report = this.fleet.lastReport(id, now);
    if (!pushed || (report && report.at > pushed.at)) return report;
    return { at: pushed.at, latitude: pushed.latitude ?? report?.latitude ?? null, longitude: pushed.longitude ?? report?.longitude ?? null };
  }

  private sampleOf(deviceId: string, payload: Record<string, unknown>): TelemetrySample | null {
    const vehicle = this.fleet.vehicle(deviceId);
    const latitude = num(payload.latitude);
    const longitude = num(payload.longitude);
    if (!vehicle || latitude === null || longitude === null) return null;
    const attributes = (typeof payload.attributes === 'object' && payload.attributes !== null ? payload.attributes : {}) as Record<
      string,
      unknown
    >;
    const at = typeof payload.timestamp === 'string' ? Date.parse(payload.timestamp) : NaN;
    return {
      deviceId,
      accountId: vehicle.accountId,
      deviceName: vehicle.config.name,
      at: Number.isFinite(at) ? at : this.now(),
      latitude,
      longitude,
      speed: num(payload.speed) ?? 0,
      ignition: typeof payload.ignition === 'boolean' ? payload.ignition : null,
      fuel: num(payload.fuel),
      satellites: num(payload.satellites),
      voltage: num(attributes.power) ?? num(attributes.pwrext),
      attributes,
    };
  }

  /** Collects the pushes of one tick into one log line. */
  private note(entry: string): void {
    this.batch.push(entry);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setImmediate(() => {
      const entries = this.batch;
      this.batch = [];
      this.flushScheduled = false;
      const shown = entries.slice(0, LOGGED_PER_LINE).join('; ');
      const more = entries.length > LOGGED_PER_LINE ? `; +${entries.length - LOGGED_PER_LINE} more` : '';
      this.log(`telemetry:update pushed for ${entries.length} vehicle${entries.length === 1 ? '' : 's'}: ${shown}${more}`);
    });
  }
}
