// The device page's state: the vehicle it shows, looked up again in the fleet
// state on every draw (so telemetry shows at once), the 1 s clock that keeps the
// age of the last contact counting, the metric tiles' choice, the rename and
// odometer dialogs, the dialog open over the page (commands, quick report), and the
// copy action of the equipment card. The page talks to the network only through
// the fleet state's edits.
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { DeviceModel } from '../../models/device_model';
import type { SensorModel } from '../../models/sensor_model';
import { copyToClipboard } from '../../platform/clipboard';
import { preferences } from '../../platform/preferences';
import { ChangeNotifier } from '../../providers/change_notifier';
import type { FleetProvider } from '../../providers/fleet_provider';
import type { ApiService } from '../../services/api_service';
import type { PeriodicId } from '../../widgets/lifetime';
import { ScreenState } from '../../widgets/screen_state';
import type { SnackBarRequest } from '../../widgets/snack_bar';
import { errorSnack, NameEditor, OdometerEditor, type EditHost } from './edit_dialogs';
import { MetricSlots, type SlotsStore } from './metric_slots';

/** The dialog open over the page, besides the edit dialogs and the tiles' dialog. */
export type DetailDialog = { kind: 'commands' } | { kind: 'report' };

export interface DeviceDetailDeps {
  /** The vehicle as the host had it: its id finds the current record, and it stands in when the fleet no longer holds it. */
  device: DeviceModel;
  api: ApiService;
  fleet: FleetProvider;
  showSnackBar(request: SnackBarRequest): void;
  /** The string table of the current language. */
  texts(): AppLocalizations;
  now?: () => Date;
  store?: SlotsStore;
  copyText?: (text: string) => Promise<void>;
}

/** The clock that the status card reads; it ticks every second while the page is shown. */
export class DetailClock extends ChangeNotifier {
  constructor(public now: Date) {
    super();
  }

  tick(now: Date): void {
    this.now = now;
    this.notifyListeners();
  }
}

const NO_SENSORS: readonly SensorModel[] = Object.freeze([]);

/** The vehicle's current record: the fleet state's copy, else the one the host passed. */
export function currentRecord(fleet: FleetProvider, device: DeviceModel): DeviceModel {
  return fleet.deviceById(device.id) ?? device;
}

/** The sensors loaded for the vehicle; one shared empty list when none are. */
export function sensorsOf(fleet: FleetProvider, deviceId: string): readonly SensorModel[] {
  const sensors = fleet.getSensors(deviceId);
  return sensors.length > 0 ? sensors : NO_SENSORS;
}

export const COPY_SNACK_COLOR = '#2563EB';

export class DeviceDetailState extends ScreenState implements EditHost {
  readonly device: DeviceModel;
  readonly api: ApiService;
  readonly fleet: FleetProvider;
  private readonly _deps: DeviceDetailDeps;
  private readonly _now: () => Date;

  readonly slots: MetricSlots;
  readonly nameEditor: NameEditor;
  readonly odometerEditor: OdometerEditor;
  readonly clock: DetailClock;

  _refreshTimer: PeriodicId | null = null;
  _openDialog: DetailDialog | null = null;

  constructor(deps: DeviceDetailDeps) {
    super();
    this._deps = deps;
    this.device = deps.device;
    this.api = deps.api;
    this.fleet = deps.fleet;
    this._now = deps.now ?? (() => new Date());
    this.clock = new DetailClock(this._now());
    this.slots = new MetricSlots(this, deps.device.id, deps.store ?? preferences);
    this.nameEditor = new NameEditor(this);
    this.odometerEditor = new OdometerEditor(this);
  }

  protected override initState(): void {
    this.onDispose(() => this.slots.dispose());
    this.onDispose(() => this.nameEditor.dispose());
    this.onDispose(() => this.odometerEditor.dispose());
    this.onDispose(() => this.clock.dispose());
    void this._loadCustomSlots();
    this.clock.tick(this._now());
    this._refreshTimer = this.setPeriodic(() => this.clock.tick(this._now()), 1000);
  }

  showSnackBar(request: SnackBarRequest): void {
    this._deps.showSnackBar(request);
  }

  texts(): AppLocalizations {
    return this._deps.texts();
  }

  // ── What a draw shows ──

  get record(): DeviceModel {
    return currentRecord(this.fleet, this.device);
  }

  get sensors(): readonly SensorModel[] {
    return sensorsOf(this.fleet, this.device.id);
  }

  /** A demo user, read at the moment of use. */
  get isDemo(): boolean {
    return this.api.isDemoUser;
  }

  // ── Metric tiles ──

  get _customSlots(): readonly string[] {
    return this.slots.customSlots;
  }

  _loadCustomSlots(): Promise<void> {
    return this.slots.load();
  }

  _saveCustomSlots(): Promise<void> {
    return this.slots.save();
  }

  _showCustomizeSlotsDialog(sensors: readonly SensorModel[]): void {
    this.slots.openDialog(sensors);
  }

  // ── Edits ──

  _showEditNameDialog(device: DeviceModel): void {
    this.nameEditor.open(device);
  }

  _showEditOdometerDialog(device: DeviceModel): void {
    this.odometerEditor.open(device);
  }

  // ── Actions ──

  /** The commands action (button and header alike): refused for the demo user, else the command dialog. */
  _openCommands(): void {
    if (this.isDemo) {
      this.showSnackBar(errorSnack('В демо-режиме отправка команд на трекер отключена'));
      return;
    }
    this._showDialog({ kind: 'commands' });
  }

  _openReport(): void {
    this._showDialog({ kind: 'report' });
  }

  _showDialog(dialog: DetailDialog): void {
    this.setState(() => {
      this._openDialog = dialog;
    });
  }

  _closeDialog(): void {
    if (!this._openDialog) return;
    this.setState(() => {
      this._openDialog = null;
    });
  }

  /** Puts a value of the equipment card on the clipboard and says so for 1 s. */
  async _copy(value: string): Promise<void> {
    try {
      await (this._deps.copyText ?? copyToClipboard)(value);
    } catch {
      if (this.mounted) this.showSnackBar(errorSnack(this.texts().detailCopyFailed));
      return;
    }
    if (this.mounted) this.showSnackBar({ message: `Скопировано: ${value}`, color: COPY_SNACK_COLOR, durationMs: 1000 });
  }
}
