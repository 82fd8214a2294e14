// The alerts tab's state: the inner tabs (history and rules), the alert history
// with its filter, read marks and links (the map, the maintenance page), and the
// rules list with its switches, deletes, the new-rule type picker and the editor.
// It lives as long as the main shell, which keeps the tab alive.
//
// Its managers: the history and the rules (a TimedList each, loaded within 8 s),
// ReadMarks (the read marks and their preference).
import { AlertLogEntry } from '../../models/alert_log_entry';
import { AlertRule } from '../../models/alert_rule';
import type { DeviceModel } from '../../models/device_model';
import type { FleetProvider } from '../../providers/fleet_provider';
import type { ApiService } from '../../services/api_service';
import { ScreenState } from '../../widgets/screen_state';
import type { SnackBarRequest } from '../../widgets/snack_bar';
import { snackColors } from '../../widgets/themes';
import { filterCounts, matchesFilter, violationSegment, type HistoryFilter } from './history_rules';
import { ReadMarks } from './read_marks';
import { shownRuleName, shownRuleType } from './rule_format';
import { LOAD_TIMEOUT_MS, TimedList } from './timed_list';

/** Shows a violation segment on the map (the shell's callback). */
export type OpenViolationOnMap = (
  deviceId: string,
  startLat: number,
  startLon: number,
  endLat: number | null,
  endLon: number | null,
  deviceName: string,
  ruleName: string,
  durationSec: number | null,
) => void;

/** What opening the rule editor takes. */
export interface RuleEditorRequest {
  triggerType: string;
  defaultName: string;
  existingRule: AlertRule | null;
  onSaved: () => void;
}

export interface AlertsScreenDeps {
  api: ApiService;
  fleet: FleetProvider;
  onOpenViolationOnMap: OpenViolationOnMap;
  showSnackBar(request: SnackBarRequest): void;
  /** Opens the maintenance page of a vehicle. */
  openMaintenance(device: DeviceModel): void;
  /** Opens the rule editor: a new rule as a full-screen dialog page, a stored one as a page. */
  openRuleEditor(request: RuleEditorRequest): void;
  loadTimeoutMs?: number;
}

export const DEMO_CREATE = 'В демо-режиме создание и редактирование правил отключено';
export const DEMO_EDIT = 'В демо-режиме редактирование правил отключено';
export const DEMO_SWITCH = 'В демо-режиме изменение правил отключено';
export const DEMO_DELETE = 'В демо-режиме удаление правил отключено';

const SNACK_MS = 4000;

export class AlertsScreenState extends ScreenState {
  readonly api: ApiService;
  readonly fleet: FleetProvider;
  private readonly _deps: AlertsScreenDeps;
  readonly history: TimedList<AlertLogEntry>;
  readonly rules: TimedList<AlertRule>;
  readonly readMarks: ReadMarks;

  /** The inner tab: 0 the history, 1 the rules. */
  _tabIndex: 0 | 1 = 0;
  _historyFilter: HistoryFilter = 'alarms';
  /** The new-rule type picker is open. */
  typePickerOpen = false;
  /** The rule whose delete waits for the user's answer. */
  deleteRequest: AlertRule | null = null;

  constructor(deps: AlertsScreenDeps) {
    super();
    this._deps = deps;
    this.api = deps.api;
    this.fleet = deps.fleet;
    const timeout = deps.loadTimeoutMs ?? LOAD_TIMEOUT_MS;
    this.history = new TimedList(this, timeout, async () => (await deps.api.loadAlertLogs()).map((record) => AlertLogEntry.fromJson(record)));
    this.rules = new TimedList(this, timeout, async () => (await deps.api.loadAlertRules()).map((record) => AlertRule.fromJson(record)));
    this.readMarks = new ReadMarks(this);
  }

  protected override initState(): void {
    this.onDispose(() => this.history.dispose());
    this.onDispose(() => this.rules.dispose());
    this.onDispose(() => this.readMarks.dispose());
    void this._loadReadAlerts();
    void this._loadAlertLogs();
    void this._loadRules();
  }

  get _alertLogs(): readonly AlertLogEntry[] {
    return this.history.items;
  }

  get _rules(): readonly AlertRule[] {
    return this.rules.items;
  }

  get _isLoadingLogs(): boolean {
    return this.history.loading;
  }

  get _isLoadingRules(): boolean {
    return this.rules.loading;
  }

  // Tabs and the menu

  setTab(index: 0 | 1): void {
    this.setState(() => (this._tabIndex = index));
  }

  /** The menu's refresh entry: both lists. */
  refresh(): void {
    void this._loadAlertLogs();
    void this._loadRules();
  }

  // History

  _loadReadAlerts(): Promise<void> {
    return this.readMarks._loadReadAlerts();
  }

  _markAlertAsRead(id: string | null): Promise<void> {
    return this.readMarks._markAlertAsRead(id);
  }

  _loadAlertLogs(): Promise<void> {
    return this.history.load();
  }

  setHistoryFilter(filter: HistoryFilter): void {
    this.setState(() => (this._historyFilter = filter));
  }

  get counts(): Record<HistoryFilter, number> {
    return filterCounts(this._alertLogs);
  }

  get shownLogs(): AlertLogEntry[] {
    return this._alertLogs.filter((entry) => matchesFilter(entry, this._historyFilter));
  }

  isUnread(entry: AlertLogEntry): boolean {
    return !this.readMarks.has(entry.id);
  }

  /** A tap on the card or its maintenance link: marks it read and opens a maintenance entry's vehicle. */
  openEntry(entry: AlertLogEntry): void {
    void this._markAlertAsRead(entry.id);
    if (entry.triggerType !== 'maintenance') return;
    const device = this.fleet.devices.find((d) => d.id === (entry.deviceId ?? ''));
    if (device) this._deps.openMaintenance(device);
  }

  /** The map link: marks the entry read and shows its segment on the map. */
  _openViolationOnMap(entry: AlertLogEntry): void {
    void this._markAlertAsRead(entry.id);
    const segment = violationSegment(entry);
    if (!segment) return;
    this._deps.onOpenViolationOnMap(
      segment.deviceId,
      segment.startLat,
      segment.startLon,
      segment.endLat,
      segment.endLon,
      segment.deviceName,
      segment.ruleName,
      segment.durationSec,
    );
  }

  // Rules

  _loadRules(): Promise<void> {
    return this.rules.load();
  }

  private _refusedForDemo(message: string): boolean {
    if (!this.api.isDemoUser) return false;
    this._deps.showSnackBar({ message, color: snackColors.error, durationMs: SNACK_MS });
    return true;
  }

  _showNewNotificationTypePicker(): void {
    if (this._refusedForDemo(DEMO_CREATE)) return;
    this.setState(() => (this.typePickerOpen = true));
  }

  closeTypePicker(): void {
    this.setState(() => (this.typePickerOpen = false));
  }

  _openCreateAlertRuleScreen(type: string, title: string): void {
    this.closeTypePicker();
    this._deps.openRuleEditor({
      triggerType: type,
      defaultName: title,
      existingRule: null,
      onSaved: () => {
        void this._loadRules();
        this.setTab(1);
      },
    });
  }

  editRule(rule: AlertRule): void {
    if (this._refusedForDemo(DEMO_EDIT)) return;
    this._deps.openRuleEditor({
      triggerType: shownRuleType(rule),
      defaultName: shownRuleName(rule),
      existingRule: rule,
      onSaved: () => void this._loadRules(),
    });
  }

  /** The switch flipped to `isActive`: the request, then a reload shows the server's state. */
  async toggleRule(rule: AlertRule, isActive: boolean): Promise<void> {
    if (this._refusedForDemo(DEMO_SWITCH)) return;
    await this.api.toggleAlertRule(rule.id ?? '', isActive);
    if (this.mounted) await this._loadRules();
  }

  askDelete(rule: AlertRule): void {
    if (this._refusedForDemo(DEMO_DELETE)) return;
    this.setState(() => (this.deleteRequest = rule));
  }

  /** The delete confirmation's answer; dismissing it answers no. */
  async answerDelete(yes: boolean): Promise<void> {
    const rule = this.deleteRequest;
    this.setState(() => (this.deleteRequest = null));
    if (!yes || !rule) return;
    await this.api.deleteAlertRule(rule.id ?? '');
    if (this.mounted) await this._loadRules();
  }
}
