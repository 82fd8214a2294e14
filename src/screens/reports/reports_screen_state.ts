// The reports tab's state: the report builder's form (vehicle, profile, template
// and sections, sources, period, extra sensors, charts), the run and the report it
// holds. It lives as long as the main shell, which keeps the tab alive while the
// user switches tabs.
//
// Its managers: ReportProfiles (the profile list, the choice and the picker sheet),
// ReportSensors (the chosen vehicle's sensors and the extra-sensor slots),
// ReportPeriod (presets and the date and time pickers) and ReportRun (the run, the
// held report, a failure with its estimate, the address back-fill) and ReportExport
// (the PDF and spreadsheet files of the held report). The form's
// remaining fields live here. The vehicle list follows the fleet state: each id
// once, the selected vehicle falling back to the first one, and the sensors of a
// newly selected vehicle loaded once.
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { DeviceModel } from '../../models/device_model';
import type { ReportProfileItem } from '../../models/report_profile';
import type { SensorModel } from '../../models/sensor_model';
import type { FleetProvider } from '../../providers/fleet_provider';
import type { ApiService } from '../../services/api_service';
import { shareFile, type SharedFile } from '../../platform/share';
import { GeocodingService } from '../../services/geocoding_service';
import { ScreenState } from '../../widgets/screen_state';
import type { SnackBarRequest } from '../../widgets/snack_bar';
import { TextController } from '../../widgets/text_controller';
import { snackColors } from '../../widgets/themes';
import {
  buildRequestBody,
  chartList,
  chosenSensorIds,
  searchDevices,
  templateSections,
  uniqueDevices,
  type ReportSource,
  type ReportTemplate,
} from './form_rules';
import { canExport, type HeldReport, type RunRequest } from './held_report';
import { ReportExport } from './report_export';
import { ReportPeriod, type PeriodPreset } from './report_period';
import { ReportProfiles } from './report_profiles';
import { ReportRun, type AddressLookup, type RunFailure } from './report_run';
import { ReportSensors, type SlotNumber } from './report_sensors';

export interface ReportsScreenDeps {
  api: ApiService;
  fleet: FleetProvider;
  /** The vehicle selected on the map when the tab was built, or null. */
  initialDeviceId: string | null;
  showSnackBar(request: SnackBarRequest): void;
  /** The string table of the current language. */
  texts(): AppLocalizations;
  geocoder?: AddressLookup;
  /** The share sheet for an exported file; the platform's by default. */
  share?: (file: SharedFile) => Promise<void>;
  now?: () => Date;
}

const SNACK_MS = 4000;
const CHART_SNACK_MS = 2000;
export const NO_VEHICLE_TEXT = 'Пожалуйста, выберите объект для отчета';
/** The snack bar's own dark grey, for a plain notice. */
const DEFAULT_SNACK_COLOR = '#323232';

/** The fields of a vehicle that the form shows; the list is replaced only when one of them changes. */
function sameVehicles(a: readonly DeviceModel[], b: readonly DeviceModel[]): boolean {
  return (
    a.length === b.length &&
    a.every((d, i) => {
      const e = b[i]!;
      return d.id === e.id && d.name === e.name && d.plateNumber === e.plateNumber && d.imei === e.imei && d.model === e.model;
    })
  );
}

export class ReportsScreenState extends ScreenState {
  readonly api: ApiService;
  readonly fleet: FleetProvider;
  private readonly _deps: ReportsScreenDeps;
  private readonly _now: () => Date;

  readonly profiles: ReportProfiles;
  readonly sensors: ReportSensors;
  readonly period: ReportPeriod;
  readonly run: ReportRun;
  readonly exporter: ReportExport;

  _selectedDeviceId: string | null = null;
  _template: ReportTemplate | string = 'all';
  _mileageSource: ReportSource = 'gps';
  _speedSource: ReportSource = 'gps';
  readonly _deviceSearchController = new TextController();
  _deviceSearchQuery = '';
  _combinedCharts = true;
  _showKpiSummary = true;
  _showTanks = true;
  _showTrips = true;
  _showStops = true;
  _showFuelEvents = true;
  _showSensorReadings = true;
  _chartSpeedFuel = true;
  _chartIgnitionPower = true;
  _chartCanFuel = true;

  /** The fleet's vehicles, each id once, as the form lists them. */
  devices: readonly DeviceModel[] = [];
  /** A sensor load for the selected vehicle is due once the current task ends. */
  private _sensorLoadDue = false;

  constructor(deps: ReportsScreenDeps) {
    super();
    this._deps = deps;
    this.api = deps.api;
    this.fleet = deps.fleet;
    this._now = deps.now ?? (() => new Date());
    this.profiles = new ReportProfiles(this, deps.api);
    this.sensors = new ReportSensors(this, deps.api, (id, sensors) => this.run.sensorsLoaded(id, sensors));
    this.period = new ReportPeriod(this, this._now);
    this.run = new ReportRun(this, {
      api: deps.api,
      geocoder: deps.geocoder ?? GeocodingService.instance,
      now: this._now,
      showSnackBar: (request) => this._deps.showSnackBar(request),
      deviceById: (id) => this.fleet.deviceById(id),
      sensorsOf: (id) => (this.sensors.sensorsOwnerId === id ? this.sensors._deviceSensors : []),
    });
    this.exporter = new ReportExport(this, {
      api: deps.api,
      share: deps.share ?? shareFile,
      held: () => (canExport(this.run.held) ? this.run.held : null),
      charts: () => this.chartFlagsList(),
      now: this._now,
      showSnackBar: (request) => this._deps.showSnackBar(request),
    });
  }

  protected override initState(): void {
    for (const part of [this.profiles, this.sensors, this.period, this.run, this.exporter]) this.onDispose(() => part.dispose());
    this.onDispose(() => this._deviceSearchController.dispose());
    const onSearch = () => this.setState(() => (this._deviceSearchQuery = this._deviceSearchController.text));
    this._deviceSearchController.addListener(onSearch);
    const onFleet = () => this._followFleet();
    this.fleet.addListener(onFleet);
    this.onDispose(() => this.fleet.removeListener(onFleet));

    // The period starts as "today" at the moment the tab starts.
    this.period._onPresetChanged('today');
    const initial = this._deps.initialDeviceId;
    if (initial) {
      this._selectedDeviceId = initial;
      void this.sensors._loadSensorsForDevice(initial);
    }
    void this.profiles._loadReportProfiles();
    this._followFleet();
  }

  /** Every change may leave the selected vehicle without its sensors asked for. */
  override setState(change?: () => void): void {
    super.setState(change);
    this._scheduleSensorLoad();
  }

  // ── The fields kept by the managers ──

  get _reportProfiles(): readonly ReportProfileItem[] {
    return this.profiles._reportProfiles;
  }
  get _selectedProfile(): ReportProfileItem | null {
    return this.profiles._selectedProfile;
  }
  get _isLoadingProfiles(): boolean {
    return this.profiles._isLoadingProfiles;
  }
  get _deviceSensors(): readonly SensorModel[] {
    return this.sensors._deviceSensors;
  }
  get _isLoadingSensors(): boolean {
    return this.sensors._isLoadingSensors;
  }
  get _sensorsDeviceId(): string | null {
    return this.sensors._sensorsDeviceId;
  }
  get _extraChartSensorId(): string | null {
    return this.sensors._extraChartSensorId;
  }
  get _periodPreset(): PeriodPreset {
    return this.period._periodPreset;
  }
  get _fromDate(): Date {
    return this.period._fromDate;
  }
  get _toDate(): Date {
    return this.period._toDate;
  }
  get _isGenerating(): boolean {
    return this.run._isGenerating;
  }
  get _status(): string {
    return this.run._status;
  }
  /** The report shown, as stored: what an export sends back. */
  get _reportData(): Readonly<Record<string, unknown>> | null {
    return this.run.held?.data ?? null;
  }
  /** The report shown with what it was built for. */
  get heldReport(): HeldReport | null {
    return this.run.held;
  }
  get runFailure(): RunFailure | null {
    return this.run.failure;
  }
  get _isExportingPdf(): boolean {
    return this.exporter._isExportingPdf;
  }
  get _isExportingExcel(): boolean {
    return this.exporter._isExportingExcel;
  }

  // ── Vehicles ──

  /** The vehicles the search lets through. */
  get searchedDevices(): DeviceModel[] {
    return searchDevices(this.devices, this._deviceSearchQuery);
  }

  get selectedDevice(): DeviceModel | null {
    return this.devices.find((d) => d.id === this._selectedDeviceId) ?? null;
  }

  /**
   * Follows the fleet: the list of vehicles with each id once; the selected vehicle
   * falls back to the first one when it is none or has left; a vehicle whose
   * sensors were not asked for gets them loaded (once, after the current task).
   */
  private _followFleet(): void {
    const list = uniqueDevices(this.fleet.devices);
    const listChanged = !sameVehicles(list, this.devices);
    let selected = this._selectedDeviceId;
    if (selected === null || !list.some((d) => d.id === selected)) selected = list[0]?.id ?? null;
    if (listChanged || selected !== this._selectedDeviceId) {
      this.setState(() => {
        if (listChanged) this.devices = list;
        this._selectedDeviceId = selected;
      });
    } else {
      this._scheduleSensorLoad();
    }
  }

  private _scheduleSensorLoad(): void {
    if (!this.mounted || this._sensorLoadDue || this._selectedDeviceId === null) return;
    if (this._selectedDeviceId === this.sensors._sensorsDeviceId || this.sensors._isLoadingSensors) return;
    this._sensorLoadDue = true;
    this.setTimer(() => {
      this._sensorLoadDue = false;
      const id = this._selectedDeviceId;
      if (id !== null && id !== this.sensors._sensorsDeviceId) void this.sensors._loadSensorsForDevice(id);
    }, 0);
  }

  /** The vehicle selector: the picked vehicle's sensors are loaded, also when it is picked again. */
  selectDevice(deviceId: string): void {
    this.setState(() => {
      this._selectedDeviceId = deviceId;
    });
    void this.sensors._loadSensorsForDevice(deviceId);
  }

  clearDeviceSearch(): void {
    this._deviceSearchController.clear();
  }

  // ── Template, sections, sources, charts ──

  _onTemplateChanged(template: string): void {
    const sections = templateSections(template);
    this.setState(() => {
      this._template = template;
      if (!sections) return;
      this._showKpiSummary = sections.showKpiSummary;
      this._showTanks = sections.showTanks;
      this._showTrips = sections.showTrips;
      this._showStops = sections.showStops;
      this._showFuelEvents = sections.showFuelEvents;
      this._showSensorReadings = sections.showSensorReadings;
    });
  }

  setSection(
    key: 'showKpiSummary' | 'showTanks' | 'showTrips' | 'showStops' | 'showFuelEvents' | 'showSensorReadings',
    value: boolean,
  ): void {
    this.setState(() => {
      this[`_${key}`] = value;
    });
  }

  setChart(key: 'chartSpeedFuel' | 'chartIgnitionPower' | 'chartCanFuel', value: boolean): void {
    this.setState(() => {
      this[`_${key}`] = value;
    });
  }

  setCombinedCharts(value: boolean): void {
    this.setState(() => {
      this._combinedCharts = value;
    });
  }

  setMileageSource(source: ReportSource): void {
    this.setState(() => {
      this._mileageSource = source;
    });
  }

  setSpeedSource(source: ReportSource): void {
    this.setState(() => {
      this._speedSource = source;
    });
  }

  /** A slot's chart button: its sensor becomes the chart's extra curve, over the speed and fuel chart. */
  assignSlotToChart(n: SlotNumber): void {
    const sensor = this.sensors.slotSensor(n);
    if (sensor.id === '') return;
    this.setState(() => {
      this.sensors._extraChartSensorId = sensor.id;
      this._chartSpeedFuel = true;
    });
    this._deps.showSnackBar({
      message: `Датчик "${sensor.name}" назначен на график телеметрии`,
      color: snackColors.info,
      durationMs: CHART_SNACK_MS,
    });
  }

  // ── Period and profiles (one-line calls into the managers) ──

  _onPresetChanged(preset: PeriodPreset): void {
    this.period._onPresetChanged(preset);
  }

  _pickDateTime(isFrom: boolean): Promise<void> {
    return this.period._pickDateTime(isFrom);
  }

  _loadSensorsForDevice(deviceId: string): Promise<void> {
    return this.sensors._loadSensorsForDevice(deviceId);
  }

  _loadReportProfiles(): Promise<void> {
    return this.profiles._loadReportProfiles();
  }

  _openProfileSelector(): void {
    this.profiles._openProfileSelector();
  }

  // ── The run ──

  /**
   * The generate button: runs one report for the selected vehicle (the first one
   * when it has left the fleet) over the form's period. Without a vehicle, or with a
   * period whose start is after its end, nothing runs and a snack bar says why.
   */
  async _buildReport(): Promise<void> {
    if (this.run._isGenerating) return;
    const devices = uniqueDevices(this.fleet.devices);
    let deviceId = this._selectedDeviceId;
    if (deviceId === null || !devices.some((d) => d.id === deviceId)) {
      if (devices.length === 0) {
        this._deps.showSnackBar({ message: NO_VEHICLE_TEXT, color: DEFAULT_SNACK_COLOR, durationMs: SNACK_MS });
        return;
      }
      deviceId = devices[0]!.id;
      this.setState(() => {
        this._selectedDeviceId = deviceId;
      });
    }
    if (this.period.isReversed) {
      this._deps.showSnackBar({ message: this._deps.texts().reportsPeriodReversed, color: snackColors.error, durationMs: SNACK_MS });
      return;
    }
    const request: RunRequest = {
      runId: this.run.nextRunId(),
      deviceId,
      from: this._fromDate,
      to: this._toDate,
      mileageSource: this._mileageSource,
      speedSource: this._speedSource,
      profile: this._selectedProfile,
    };
    const body = buildRequestBody({
      ...request,
      includeCharts: this.chartFlagsList(),
      combinedCharts: this._combinedCharts,
      customSensorIds: chosenSensorIds(this.sensors.slots),
      extraChartSensorId: this._extraChartSensorId,
    });
    await this.run.run(request, body);
  }

  openEstimate(): void {
    this.run.openEstimate();
  }

  /** The chart list of the chart flags ticked now, as the run and the PDF export send it. */
  chartFlagsList(): string[] {
    return chartList({
      chartSpeedFuel: this._chartSpeedFuel,
      chartIgnitionPower: this._chartIgnitionPower,
      chartCanFuel: this._chartCanFuel,
    });
  }

  // ── Export (one-line calls into the exporter) ──

  _exportPdf(): Promise<void> {
    return this.exporter._exportPdf();
  }

  _exportExcel(): Promise<void> {
    return this.exporter._exportExcel();
  }
}
