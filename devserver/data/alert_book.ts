// Alert rules and the alert log per account. Rules come from the app's rule
// editor (snake_case keys); log entries are written when a rule fires.
import { boundedText, isoNow, isPlainObject, newId } from './ids';

export const TRIGGER_TYPES = new Set([
  'sensor_param',
  'speed',
  'geofence',
  'geofence_in',
  'geofence_out',
  'gsm_lost',
  'satellites_lost',
  'power_cut',
  'sos',
  'fuel_theft',
  'ignition',
  'offline',
  'maintenance',
]);

export interface AlertRule {
  id: string;
  accountId: string;
  name: string;
  triggerType: string;
  isActive: boolean;
  deviceIds: string[];
  channels: string[];
  conditions: Record<string, unknown>;
  createdAt: string;
  updatedAt: string;
}

export interface AlertLog {
  id: string;
  accountId: string;
  ruleId: string | null;
  ruleName: string;
  deviceId: string;
  deviceName: string;
  message: string;
  triggerType: string;
  isCritical: boolean;
  latitude: number | null;
  longitude: number | null;
  snapshot: Record<string, unknown>;
  createdAt: string;
}

export interface AlertRuleSeed {
  id: string;
  accountId: string;
  name: string;
  trigger_type: string;
  is_active?: boolean;
  device_ids?: string[];
  conditions?: Record<string, unknown>;
}

const MAX_LOGS_PER_ACCOUNT = 2000;
const MAX_CONDITIONS_BYTES = 16 * 1024;
const MAX_RULE_DEVICES = 1000;
const MAX_CHANNELS = 20;

function textList(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  const list: string[] = [];
  for (const item of value) {
    if (typeof item === 'string') list.push(item);
    else if (typeof item === 'number' && Number.isFinite(item)) list.push(String(item));
    else return null;
  }
  return list;
}

/** The checked fields of a rule body; absent keys stay absent (for partial updates). */
function readRuleFields(body: Record<string, unknown>): Partial<AlertRule> | string {
  const fields: Partial<AlertRule> = {};
  if ('name' in body) {
    const name = boundedText(body.name, 120);
    if (!name) return 'Укажите название правила';
    fields.name = name;
  }
  if ('trigger_type' in body) {
    if (typeof body.trigger_type !== 'string' || !TRIGGER_TYPES.has(body.trigger_type)) return 'Неизвестный тип правила';
    fields.triggerType = body.trigger_type;
  }
  if ('is_active' in body) {
    if (typeof body.is_active !== 'boolean') return 'is_active должен быть логическим значением';
    fields.isActive = body.is_active;
  }
  if ('device_ids' in body) {
    const ids = body.device_ids === null ? [] : textList(body.device_ids);
    if (!ids) return 'device_ids должен быть списком идентификаторов';
    if (ids.length > MAX_RULE_DEVICES) return 'Слишком много объектов в правиле';
    fields.deviceIds = ids;
  }
  if ('channels' in body) {
    const channels = textList(body.channels);
    if (!channels) return 'channels должен быть списком';
    if (channels.length > MAX_CHANNELS) return 'Слишком много каналов';
    fields.channels = channels;
  }
  if ('conditions' in body) {
    if (!isPlainObject(body.conditions)) return 'conditions должен быть объектом';
    if (JSON.stringify(body.conditions).length > MAX_CONDITIONS_BYTES) return 'Условия правила слишком большие';
    fields.conditions = { ...body.conditions };
  }
  return fields;
}

export class AlertBook {
  private readonly rules = new Map<string, AlertRule>();
  private readonly logs: AlertLog[] = [];

  constructor(seed: AlertRuleSeed[] = []) {
    const now = isoNow();
    for (const s of seed) {
      this.rules.set(s.id, {
        id: s.id,
        accountId: s.accountId,
        name: s.name,
        triggerType: s.trigger_type,
        isActive: s.is_active ?? true,
        deviceIds: s.device_ids ?? [],
        channels: ['browser'],
        conditions: s.conditions ?? {},
        createdAt: now,
        updatedAt: now,
      });
    }
  }

  listRules(accountIds: Set<string>): AlertRule[] {
    return [...this.rules.values()].filter((r) => accountIds.has(r.accountId));
  }

  /** Active rules of one account. */
  activeRules(accountId: string): AlertRule[] {
    return [...this.rules.values()].filter((r) => r.accountId === accountId && r.isActive);
  }

  findRule(id: string, accountIds: Set<string>): AlertRule | undefined {
    const rule = this.rules.get(id);
    return rule && accountIds.has(rule.accountId) ? rule : undefined;
  }

  createRule(accountId: string, body: Record<string, unknown>): AlertRule | string {
    const fields = readRuleFields(body);
    if (typeof fields === 'string') return fields;
    if (!fields.name) return 'Укажите название правила';
    if (!fields.triggerType) return 'Неизвестный тип правила';
    const now = isoNow();
    const rule: AlertRule = {
      id: newId('rule'),
      accountId,
      name: fields.name,
      triggerType: fields.triggerType,
      isActive: fields.isActive ?? true,
      deviceIds: fields.deviceIds ?? [],
      channels: fields.channels ?? ['browser'],
      conditions: fields.conditions ?? {},
      createdAt: now,
      updatedAt: now,
    };
    this.rules.set(rule.id, rule);
    return rule;
  }

  /** Applies the keys present in the body; a text names what is wrong with it. */
  updateRule(rule: AlertRule, body: Record<string, unknown>): AlertRule | string {
    const fields = readRuleFields(body);
    if (typeof fields === 'string') return fields;
    Object.assign(rule, fields, { updatedAt: isoNow() });
    return rule;
  }

  deleteRule(id: string): void {
    this.rules.delete(id);
  }

  addLog(entry: Omit<AlertLog, 'id' | 'createdAt'> & { createdAt?: string }): AlertLog {
    const log: AlertLog = { ...entry, id: newId('log'), createdAt: entry.createdAt ?? isoNow() };
    this.logs.push(log);
    const ofAccount = this.logs.filter((l) => l.accountId === log.accountId);
    if (ofAccount.length > MAX_LOGS_PER_ACCOUNT) this.logs.splice(this.logs.indexOf(ofAccount[0]!), 1);
    return log;
  }

  /** The newest entries of the given accounts first, by their time (an entry can be logged after its time). */
  listLogs(accountIds: Set<string>, limit: number): AlertLog[] {
    const result: Array<{ log: AlertLog; at: number; order: number }> = [];
    this.logs.forEach((log, order) => {
      if (accountIds.has(log.accountId)) result.push({ log, at: Date.parse(log.createdAt), order });
    });
    result.sort((a, b) => b.at - a.at || b.order - a.order);
    return result.slice(0, limit).map((r) => r.log);
  }

  /** Entries of the given accounts within [from, to] (epoch ms), newest first. */
  logsBetween(accountIds: Set<string>, from: number, to: number): AlertLog[] {
    return this.listLogs(accountIds, Number.MAX_SAFE_INTEGER).filter((l) => {
      const at = Date.parse(l.createdAt);
      return at >= from && at <= to;
    });
  }

  static ruleJson(rule: AlertRule): Record<string, unknown> {
    return {
      id: rule.id,
      name: rule.name,
      trigger_type: rule.triggerType,
      is_active: rule.isActive,
      device_ids: [...rule.deviceIds],
      channels: [...rule.channels],
      conditions: { ...rule.conditions },
      created_at: rule.createdAt,
      updated_at: rule.updatedAt,
    };
  }

  static logJson(log: AlertLog): Record<string, unknown> {
    return {
      id: log.id,
      rule_id: log.ruleId,
      rule_name: log.ruleName,
      device_id: log.deviceId,
      device_name: log.deviceName,
      message: log.message,
      trigger_type: log.triggerType,
      is_critical: log.isCritical,
      latitude: log.latitude,
      longitude: log.longitude,
      telemetry_snapshot: { ...log.snapshot },
      created_at: log.createdAt,
    };
  }
}
