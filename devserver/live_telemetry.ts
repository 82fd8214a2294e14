// Carries the fleet's telemetry to the live channel and to the alert rules. Each
// simulator push of a moving vehicle goes as `telemetry:update` to the users who
// may see its account and through the alert rules; parked vehicles, which push
// nothing, are looked at every few seconds so that rules on a standing vehicle
// (ignition, a drain) fire too. One log line per burst says what was pushed.
import type { Alerting } from './alerting';
import type { TelemetrySample } from './data/alert_engine';
import type { FleetSimulator } from './fleet/simulator';
import type { LiveChannel } from './live_channel';

export const PARKED_CHECK_MS = 5000;
const LOGGED_PER_LINE = 4;

function num(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export class LiveTelemetry {
  private readonly lastSeen = new Map<string, number>();
  private batch: string[] = [];
  private flushScheduled = false;
  private parkedTimer: NodeJS.Timeout | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly fleet: FleetSimulator,
    private readonly live: LiveChannel,
    private readonly alerting: Alerting,
    private readonly log: (line: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** Listens to the simulator; with `parkedCheckMs` > 0 also looks at parked vehicles that often. */
  start(parkedCheckMs = PARKED_CHECK_MS): void {
    this.unsubscribe ??= this.fleet.onTelemetry((deviceId, payload) => this.publish(deviceId, payload));
    if (parkedCheckMs > 0 && !this.parkedTimer) {
      this.parkedTimer = setInterval(() => this.checkParked(), parkedCheckMs);
      this.parkedTimer.unref();
    }
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.parkedTimer) clearInterval(this.parkedTimer);
    this.parkedTimer = null;
  }

  /** Pushes one telemetry payload of a vehicle and runs it through the alert rules; false for an unknown vehicle. */
  publish(deviceId: string, payload: Record<string, unknown>): boolean {
    const vehicle = this.fleet.vehicle(deviceId);
    if (!vehicle) return false;
    this.live.toAccount(vehicle.accountId, 'telemetry:update', payload);
    this.lastSeen.set(deviceId, this.now());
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
      if (now - (this.lastSeen.get(id) ?? 0) < PARKED_CHECK_MS) continue;
      const live = this.fleet.liveState(id, now);
      if (live) this.evaluate(id, live.payload);
    }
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
