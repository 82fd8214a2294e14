// The maintenance page of one vehicle: its service items, loaded once from the
// phone's copy (else the server's copy in the device settings, else four defaults)
// and saved to both copies after every change; the add and edit dialog; and the
// odometer card's reading, on which every item's progress rests.
import type { AppLocalizations } from '../../l10n/app_localizations';
import {
  defaultMaintenanceItems,
  encodeItems,
  MaintenanceItem,
  maintenanceKey,
  readStoredItems,
  settingsItems,
  settingsWithItems,
} from '../../models/maintenance_item';
import type { DeviceModel } from '../../models/device_model';
import { preferences } from '../../platform/preferences';
import type { FleetProvider } from '../../providers/fleet_provider';
import type { ApiService } from '../../services/api_service';
import { asNum } from '../../utils/json_read';
import { toFixedHalfAway } from '../../utils/rounding';
import { ScreenManager } from '../../widgets/screen_manager';
import { ScreenState } from '../../widgets/screen_state';
import type { SnackBarRequest } from '../../widgets/snack_bar';
import { TextController } from '../../widgets/text_controller';
import { snackColors } from '../../widgets/themes';
import { OdometerCounters } from '../device_detail/odometer_counters';
import type { EditHost } from '../device_detail/edit_dialogs';

/** Where the page keeps its items; tests hand in a store of their own. */
export interface MaintenanceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

export interface MaintenanceDeps {
  device: DeviceModel;
  api: ApiService;
  fleet: FleetProvider;
  showSnackBar: (request: SnackBarRequest) => void;
  texts: () => AppLocalizations;
  store?: MaintenanceStore;
}

export const INTERVAL_REFUSED = 'Интервал должен быть больше 0 км';

/** The add and edit dialog: its three fields, prefilled at every opening. */
export class IntervalDialog extends ScreenManager {
  isOpen = false;
  /** The item being edited, or null while adding. */
  editIndex: number | null = null;
  /** Why the last confirmation was refused, shown under the interval field. */
  intervalError: string | null = null;
  readonly nameController = new TextController();
  readonly intervalController = new TextController();
  readonly lastServiceController = new TextController();

  constructor(private readonly screen: MaintenanceState) {
    super(screen);
    this.lifetime.onDispose(() => {
      this.nameController.dispose();
      this.intervalController.dispose();
      this.lastServiceController.dispose();
    });
  }

  open(editIndex?: number): void {
    const item = editIndex === undefined ? undefined : this.screen._intervals[editIndex];
    const km = this.screen._currentKm;
    // Every opening starts from the prefilled texts, whatever the last one left.
    this.nameController.text = item ? item.name : 'Замена расходников';
    this.intervalController.text = item ? toFixedHalfAway(item.intervalKm, 0) : '10000';
    this.lastServiceController.text = toFixedHalfAway(item ? item.lastServiceKm : km, 0);
    this.setState(() => {
      this.isOpen = true;
      this.editIndex = item ? editIndex! : null;
      this.intervalError = null;
    });
  }

  close(): void {
    if (!this.isOpen) return;
    this.setState(() => {
      this.isOpen = false;
      this.intervalError = null;
    });
  }

  /**
   * "Сохранить" / "Добавить": a blank name keeps the dialog open; an interval that is
   * no number counts as 10000 km and a last service that is none as the current
   * reading; an interval of 0 km or less is refused, since every item's progress
   * divides by it.
   */
  confirm(): void {
    if (!this.isOpen) return;
    const name = this.nameController.text.trim();
    if (name === '') return;
    const interval = asNum(this.intervalController.text.trim()) ?? 10000;
    if (interval <= 0) {
      this.setState(() => (this.intervalError = INTERVAL_REFUSED));
      return;
    }
    const last = asNum(this.lastServiceController.text.trim()) ?? this.screen._currentKm;
    const index = this.editIndex;
    this.screen.setState(() => {
      const edited = index === null ? undefined : this.screen._intervals[index];
      if (edited) {
        edited.name = name;
        edited.intervalKm = interval;
        edited.lastServiceKm = last;
      } else {
        this.screen._intervals = [...this.screen._intervals, new MaintenanceItem(name, interval, last)];
      }
      this.isOpen = false;
      this.intervalError = null;
    });
    void this.screen._saveToPrefs();
  }
}

export class MaintenanceState extends ScreenState implements EditHost {
  readonly device: DeviceModel;
  readonly api: ApiService;
  readonly fleet: FleetProvider;
  readonly counters: OdometerCounters;
  readonly dialog: IntervalDialog;
  private readonly _store: MaintenanceStore;

  _intervals: MaintenanceItem[] = [];
  _isLoading = true;

  constructor(private readonly _deps: MaintenanceDeps) {
    super();
    this.device = _deps.device;
    this.api = _deps.api;
    this.fleet = _deps.fleet;
    this._store = _deps.store ?? preferences;
    this.counters = new OdometerCounters(this, _deps.device);
    this.dialog = new IntervalDialog(this);
  }

  protected override initState(): void {
    this.onDispose(() => {
      this.counters.dispose();
      this.dialog.dispose();
    });
    void this._loadMaintenanceData();
  }

  showSnackBar(request: SnackBarRequest): void {
    this._deps.showSnackBar(request);
  }

  texts(): AppLocalizations {
    return this._deps.texts();
  }

  /** The page's reading in km, from the odometer card. */
  get _currentKm(): number {
    return this.counters._currentKm;
  }

  get _gpsDist(): number {
    return this.counters._gpsDist;
  }

  /** Loads the items once; an unreadable stored text leaves the list empty and writes nothing. */
  async _loadMaintenanceData(): Promise<void> {
    this.setState(() => (this._isLoading = true));
    try {
      const stored = await this._store.getString(maintenanceKey(this.device.id));
      if (stored !== null && stored !== '') {
        const items = readStoredItems(stored);
        if (items !== null) this._intervals = items;
      } else {
        const fromServer = settingsItems(this.device.settings);
        if (fromServer.length > 0) {
          this._intervals = fromServer;
        } else {
          this._intervals = defaultMaintenanceItems(this._currentKm);
          void this._saveToPrefs();
        }
      }
    } catch {
      // The store cannot be read: the page shows no items and writes nothing.
    }
    this.setState(() => (this._isLoading = false));
  }

  /**
   * Writes the list to the phone and to the server's copy in the device settings. The
   * settings sent start from the newest record the fleet holds (so a save does not
   * undo a newer change of other settings), and the fleet takes them once the server
   * accepted them. Failures are not shown.
   */
  async _saveToPrefs(): Promise<void> {
    const id = this.device.id;
    try {
      await this._store.setString(maintenanceKey(id), JSON.stringify(encodeItems(this._intervals)));
    } catch {
      // The server's copy is still sent.
    }
    try {
      const latest = this.fleet.deviceById(id) ?? this.device;
      const settings = settingsWithItems(latest.settings, this._intervals);
      const ok = await this.api.updateDeviceSettings(id, settings);
      if (ok) this.fleet.updateLocalDeviceSettings(id, settings);
    } catch {
      // Nothing is shown and nothing retried.
    }
  }

  /** "ТО выполнено": the item was serviced at the current reading. */
  _resetInterval(index: number): void {
    const item = this._intervals[index];
    if (!item) return;
    this.setState(() => (item.lastServiceKm = this._currentKm));
    void this._saveToPrefs();
    this.showSnackBar({ message: `ТО "${item.name}" отмечено выполненным!`, color: snackColors.success, durationMs: 4000 });
  }

  _deleteInterval(index: number): void {
    if (!this._intervals[index]) return;
    this.setState(() => (this._intervals = this._intervals.filter((_, i) => i !== index)));
    void this._saveToPrefs();
  }

  _showAddOrEditDialog({ editIndex }: { editIndex?: number } = {}): void {
    this.dialog.open(editIndex);
  }
}
