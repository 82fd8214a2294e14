// Fires the stored alert rules on live telemetry: each firing is written to the
// alert log (unless the rule asks not to register events) and pushed as
// `alert:triggered` to the users who may see the vehicle's account.
import type { AlertBook } from './data/alert_book';
import { AlertEngine, type Firing, type TelemetrySample } from './data/alert_engine';
import type { GeofenceBook } from './data/geofences';
import type { LiveChannel } from './live_channel';
import type { Store, User } from './store';

export class Alerting {
  readonly engine: AlertEngine;

  constructor(
    private readonly store: Store,
    private readonly book: AlertBook,
    geofences: GeofenceBook,
    private readonly live: LiveChannel,
    private readonly log: (line: string) => void,
    /** The account of a device, or undefined when there is no such device. */
    private readonly deviceAccount: (deviceId: string) => string | undefined,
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
    const accounts = new Set(ids.map((id) => this.deviceAccount(id)));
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
    for (const firing of firings) this.fire(firing);
    return firings;
  }

  private fire({ rule, sample, message, isCritical, snapshot }: Firing): void {
    const sound = typeof rule.conditions.sound === 'string' ? rule.conditions.sound : 'default';
    const entry =
      rule.conditions.register_event === false
        ? null
        : this.book.addLog({
            accountId: sample.accountId,
            ruleId: rule.id,
            ruleName: rule.name,
            deviceId: sample.deviceId,
            deviceName: sample.deviceName,
            message,
            triggerType: rule.triggerType,
            isCritical,
            latitude: sample.latitude,
            longitude: sample.longitude,
            snapshot,
            createdAt: new Date(sample.at).toISOString(),
          });
    this.live.toAccount(sample.accountId, 'alert:triggered', {
      id: entry?.id ?? null,
      rule_id: rule.id,
      rule_name: rule.name,
      message,
      sound,
      trigger_type: rule.triggerType,
      is_critical: isCritical,
      device_id: sample.deviceId,
      deviceId: sample.deviceId,
      device_name: sample.deviceName,
      deviceName: sample.deviceName,
      latitude: sample.latitude,
      longitude: sample.longitude,
      color: typeof rule.conditions.color === 'string' ? rule.conditions.color : null,
      created_at: new Date(sample.at).toISOString(),
    });
    this.log(`alert "${rule.name}" on ${sample.deviceName}: ${message}`);
  }
}
