// Fires the stored alert rules on live telemetry and on the silence of vehicles
// that send nothing: each firing is written to the alert log (unless the rule
// asks not to register events) and pushed as `alert:triggered` to the users who
// may see the vehicle's account. Tracker commands and their answers go to the
// alert log too, as routine entries that are not pushed.
import type { AlertBook } from './data/alert_book';
import { AlertEngine, type Firing, type SilenceSample, type TelemetrySample } from './data/alert_engine';
import type { CommandEntry } from './data/command_journal';
import type { GeofenceBook } from './data/geofences';
import type { LiveChannel } from './live_channel';
import type { Store, User } from './store';

/** What the alerts need to know of a device. */
export interface DeviceIdentity {
  accountId: string;
  name: string;
}

export class Alerting {
  readonly engine: AlertEngine;

  constructor(
    private readonly store: Store,
    private readonly book: AlertBook,
    geofences: GeofenceBook,
    private readonly live: LiveChannel,
    private readonly log: (line: string) => void,
    /** The account and name of a device, or undefined when there is no such device. */
    private readonly device: (deviceId: string) => DeviceIdentity | undefined,
  ) {
    this.engine = new AlertEngine(
      (accountId) => book.activeRules(accountId),
      (accountId) => geofences.list(new Set([accountId])),
    );
  }

  /**
   * The account that a new rule for these devices belongs to: the devices'
   * account (all of them in one the user may see), else the user's own; null
   * when a device is unknown, not visible or the devices span accounts.
   */
  ruleAccountFor(user: User, deviceIds: unknown): string | null {
    const ids = Array.isArray(deviceIds) ? deviceIds.map(String) : [];
    if (ids.length === 0) return user.accountId;
    const visible = this.store.visibleAccountIds(user);
    const accounts = new Set(ids.map((id) => this.device(id)?.accountId));
    if (accounts.size !== 1) return null;
    const [account] = accounts;
    return account !== undefined && visible.has(account) ? account : null;
  }

  forgetRule(ruleId: string): void {
    this.engine.forgetRule(ruleId);
  }

  /** Evaluates one sample; gives what fired. */
  onTelemetry(sample: TelemetrySample): Firing[] {
    const firings = this.engine.evaluate(sample);
    for (const firing of firings) this.fire(firing, true);
    return firings;
  }

  /** Whether a no-data rule watches the vehicle. */
  watchesSilence(accountId: string, deviceId: string): boolean {
    return this.engine.watchesSilence(accountId, deviceId);
  }

  /**
   * Evaluates the no-data rules on a vehicle's silence; gives what fired. Rules
   * created at or before `replayBefore` that find a silence already due are
   * logged at the moment they were due and not pushed (a silence that began
   * before the server started).
   */
  onSilence(sample: SilenceSample, replayBefore: number | null = null): Firing[] {
    const firings = this.engine.evaluateSilence(sample, replayBefore);
    for (const firing of firings) this.fire(firing, firing.replayed !== true);
    return firings;
  }

  /** Logs a tracker command when it is sent and when the tracker answers or it fails. */
  recordCommand(entry: CommandEntry): void {
    const device = this.device(entry.deviceId);
    if (!device) return;
    const text = `«${entry.text}»`;
    let message: string;
    if (entry.status === 'pending') message = `Команда на трекер ${text} отправлена (${entry.userLogin})`;
    else if (entry.status === 'acknowledged') message = `[Acknowledged] Ответ трекера на ${text}: ${entry.response ?? ''}`;
    else if (entry.status === 'timeout' || entry.status === 'failed') message = `Команда на трекер ${text} не доставлена: трекер не на связи`;
    else return;
    this.book.addLog({
      accountId: device.accountId,
      ruleId: null,
      ruleName: 'Команда на трекер',
      deviceId: entry.deviceId,
      deviceName: device.name,
      message,
      triggerType: 'command',
      isCritical: false,
      latitude: null,
      longitude: null,
      snapshot: { command_id: entry.id, command: entry.text, status: entry.status },
      createdAt: new Date(entry.updatedAt).toISOString(),
    });
  }

  private fire(firing: Firing, push: boolean): void {
    const { rule, message, isCritical, snapshot } = firing;
    const createdAt = new Date(firing.at).toISOString();
    const sound = typeof rule.conditions.sound === 'string' ? rule.conditions.sound : 'default';
    const entry =
      rule.conditions.register_event === false
        ? null
        : this.book.addLog({
            accountId: firing.accountId,
            ruleId: rule.id,
            ruleName: rule.name,
            deviceId: firing.deviceId,
            deviceName: firing.deviceName,
            message,
            triggerType: rule.triggerType,
            isCritical,
            latitude: firing.latitude,
            longitude: firing.longitude,
            snapshot,
            createdAt,
          });
    if (push) {
      this.live.toAccount(firing.accountId, 'alert:triggered', {
        id: entry?.id ?? null,
        rule_id: rule.id,
        rule_name: rule.name,
        message,
        sound,
        trigger_type: rule.triggerType,
        is_critical: isCritical,
        device_id: firing.deviceId,
        deviceId: firing.deviceId,
        device_name: firing.deviceName,
        deviceName: firing.deviceName,
        latitude: firing.latitude,
        longitude: firing.longitude,
        color: typeof rule.conditions.color === 'string' ? rule.conditions.color : null,
        created_at: createdAt,
      });
    }
    this.log(`alert "${rule.name}" on ${firing.deviceName}: ${message}${push ? '' : ' (logged at start)'}`);
  }
}
