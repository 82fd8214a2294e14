// The dashboard tab's state: the period, the KPI preset and tiles, the fleet
// summary's metrics, the figures and events of the period, and the two sheets
// (customise, metric picker). It lives as long as the main shell, which keeps the
// tab alive while the user switches tabs; the shell's callbacks are read at the
// moment they are called.
//
// Its parts: DashboardData (the period's overview and events) and the stored
// choices (dashboard_preferences). The live counts, the fleet summary and the
// header follow the fleet state, which the view observes.
import type { DashboardEvent } from '../../models/dashboard_records';
import type { DeviceModel } from '../../models/device_model';
import type { FleetProvider } from '../../providers/fleet_provider';
import { ScreenState } from '../../widgets/screen_state';
import { DashboardData, type DashboardApi } from './dashboard_data';
import { periodRange, type DashboardPeriod } from './dashboard_period';
import { readDashboardChoices, writeDashboardChoices, type DashboardChoices } from './dashboard_preferences';
import { effectiveMetric, DEFAULT_METRIC } from './fleet_summary_rules';
import { ALL_KPI_IDS, CUSTOM_PRESET, DEFAULT_PRESET, kpiTap, presetKpis } from './kpi_catalogue';
import type { KpiInputs } from './kpi_values';
import { eventTarget } from './recent_events_rules';
import type { DashboardStatus } from './status_rules';

export interface DashboardCallbacks {
  /** Asks the shell to select the vehicle on the map. */
  onDeviceSelected(device: DeviceModel): void;
  /** Asks the shell to show the objects tab with the fleet status filter set to the key. */
  onStatusFilter(status: DashboardStatus): void;
  onOpenAlerts(): void;
  onOpenReports(): void;
}

export interface DashboardDeps {
  api: DashboardApi;
  fleet: Pick<FleetProvider, 'fetchDevices' | 'devices'>;
  callbacks: DashboardCallbacks;
  now?: () => Date;
}

/** The open metric picker: the card's own (deviceId null) or one vehicle's. */
export interface MetricPicker {
  readonly deviceId: string | null;
  readonly deviceName: string;
}

export class DashboardScreenState extends ScreenState {
  readonly data: DashboardData;
  private readonly _fleet: DashboardDeps['fleet'];
  private readonly _now: () => Date;
  private _callbacks: DashboardCallbacks;

  _activePreset: string = DEFAULT_PRESET;
  _visibleKpis: readonly string[] = [];
  _selectedPeriod: DashboardPeriod = 'today';
  _fleetSummaryMetric: string = DEFAULT_METRIC;
  _deviceMetricOverrides: Readonly<Record<string, string>> = {};
  /** The stored choices have been read (until then the grid is empty). */
  preferencesLoaded = false;
  isCustomizeOpen = false;
  metricPicker: MetricPicker | null = null;
  _isPullRefreshing = false;
  /** Saves run one after another, so that an earlier one never writes over a later one. */
  private _saving: Promise<void> = Promise.resolve();

  constructor(deps: DashboardDeps) {
    super();
    this._fleet = deps.fleet;
    this._callbacks = deps.callbacks;
    this._now = deps.now ?? (() => new Date());
    this.data = new DashboardData(this, deps.api);
    this.onDispose(() => this.data.dispose());
  }

  /** The shell's current callbacks (it hands in new ones on each of its rebuilds). */
  setCallbacks(callbacks: DashboardCallbacks): void {
    this._callbacks = callbacks;
  }

  get _isLoading(): boolean {
    return this.data.isLoading;
  }

  get _recentEvents(): readonly DashboardEvent[] {
    return this.data.events;
  }

  protected override initState(): void {
    void this._loadPreferences();
  }

  // ── Stored choices ──

  private _choices(): DashboardChoices {
    return {
      activePreset: this._activePreset,
      visibleKpis: [...this._visibleKpis],
      fleetSummaryMetric: this._fleetSummaryMetric,
      deviceMetricOverrides: { ...this._deviceMetricOverrides },
    };
  }

  async _loadPreferences(): Promise<void> {
    const choices = await readDashboardChoices(this._choices());
    if (!this.mounted) return;
    this.setState(() => {
      this._activePreset = choices.activePreset;
      this._visibleKpis = choices.visibleKpis;
      this._fleetSummaryMetric = choices.fleetSummaryMetric;
      this._deviceMetricOverrides = choices.deviceMetricOverrides;
      this.preferencesLoaded = true;
    });
    void this._fetchDashboardData();
  }

  _savePreferences(): Promise<void> {
    const choices = this._choices();
    this._saving = this._saving.then(() => writeDashboardChoices(choices));
    return this._saving;
  }

  // ── Period and loading ──

  _getDateTimeRangeForPeriod(): { from: Date; to: Date } {
    return periodRange(this._selectedPeriod, this._now());
  }

  _fetchDashboardData(): Promise<void> {
    if (!this.mounted) return Promise.resolve();
    const { from, to } = this._getDateTimeRangeForPeriod();
    return this.data.fetch(from, to);
  }

  selectPeriod(key: DashboardPeriod): void {
    if (key === this._selectedPeriod) return;
    this.setState(() => {
      this._selectedPeriod = key;
    });
    this.data.clearEvents();
    void this._fetchDashboardData();
  }

  /** The header's refresh: the device list and the period's figures, neither awaited. */
  refresh(): void {
    void this._fleet.fetchDevices();
    void this._fetchDashboardData();
  }

  async pullToRefresh(): Promise<void> {
    if (this._isPullRefreshing) return;
    this.setState(() => {
      this._isPullRefreshing = true;
    });
    try {
      await this._fleet.fetchDevices();
      await this._fetchDashboardData();
    } finally {
      this.setState(() => {
        this._isPullRefreshing = false;
      });
    }
  }

  /** What the KPI tiles read, with the live fleet state the view observes. */
  kpiInputs(fleet: KpiInputs['fleet']): KpiInputs {
    return { overview: this.data.overview, fleet, eventCount: this.data.eventsKnown ? this.data.events.length : null };
  }

  // ── Taps that lead elsewhere ──

  _handleKpiTap(id: string): void {
    const tap = kpiTap(id);
    if (tap.kind === 'alerts') this._callbacks.onOpenAlerts();
    else if (tap.kind === 'reports') this._callbacks.onOpenReports();
    else this._callbacks.onStatusFilter(tap.status);
  }

  openStatus(status: DashboardStatus): void {
    this._callbacks.onStatusFilter(status);
  }

  openAlerts(): void {
    this._callbacks.onOpenAlerts();
  }

  selectVehicle(device: DeviceModel): void {
    this._callbacks.onDeviceSelected(device);
  }

  /** An event's row: its vehicle on the map (also one hidden in the garage), else the alerts tab. */
  openEvent(event: DashboardEvent): void {
    const device = eventTarget(event, this._fleet.devices);
    if (device) this._callbacks.onDeviceSelected(device);
    else this._callbacks.onOpenAlerts();
  }

  // ── Customise sheet ──

  _openCustomizeDialog(): void {
    this.setState(() => {
      this.isCustomizeOpen = true;
    });
  }

  /** Closes the sheet without saving: the choices stay in effect until the next start. */
  closeCustomize(): void {
    this.setState(() => {
      this.isCustomizeOpen = false;
    });
  }

  choosePreset(key: string): void {
    if (key === this._activePreset) return;
    this.setState(() => {
      this._activePreset = key;
      if (key !== CUSTOM_PRESET) this._visibleKpis = presetKpis(key);
    });
  }

  toggleKpi(id: string): void {
    this.setState(() => {
      const at = this._visibleKpis.indexOf(id);
      this._visibleKpis = at >= 0 ? this._visibleKpis.filter((_, i) => i !== at) : [...this._visibleKpis, id];
      this._activePreset = CUSTOM_PRESET;
    });
  }

  selectAllKpis(): void {
    this.setState(() => {
      this._visibleKpis = [...ALL_KPI_IDS];
      this._activePreset = CUSTOM_PRESET;
    });
  }

  saveCustomize(): void {
    void this._savePreferences();
    this.closeCustomize();
  }

  // ── Fleet summary's metric pickers ──

  _showGlobalFleetMetricSelector(): void {
    this.setState(() => {
      this.metricPicker = { deviceId: null, deviceName: '' };
    });
  }

  _showDeviceMetricSelector(device: DeviceModel): void {
    this.setState(() => {
      this.metricPicker = { deviceId: device.id, deviceName: device.name };
    });
  }

  closeMetricPicker(): void {
    this.setState(() => {
      this.metricPicker = null;
    });
  }

  /** The metric marked in the open picker. */
  get pickerMetric(): string {
    const picker = this.metricPicker;
    if (!picker || picker.deviceId === null) return this._fleetSummaryMetric;
    return effectiveMetric(picker.deviceId, this._fleetSummaryMetric, this._deviceMetricOverrides);
  }

  /** A choice in the open picker: stored (also when unchanged), saved, and the sheet closed. */
  pickMetric(key: string): void {
    const picker = this.metricPicker;
    if (!picker) return;
    this.setState(() => {
      if (picker.deviceId === null) this._fleetSummaryMetric = key;
      else this._deviceMetricOverrides = { ...this._deviceMetricOverrides, [picker.deviceId]: key };
      this.metricPicker = null;
    });
    void this._savePreferences();
  }
}
