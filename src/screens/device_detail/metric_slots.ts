// The device page's choice of metric tiles: the keys shown (`_customSlots`), their
// load from and save to the vehicle's preference, and the customisation dialog's
// working copy while it is open.
import type { SensorModel } from '../../models/sensor_model';
import { ScreenManager, type ManagerHost } from '../../widgets/screen_manager';
import {
  appliedSlots,
  changeCellCount,
  chooseCell,
  DEFAULT_SLOTS,
  metricSlotsKey,
  openDraft,
  parseStoredSlots,
  type CellCount,
  type SlotsDraft,
} from './metric_tiles';

/** Where the choice is kept: the preferences store, or a test's own. */
export interface SlotsStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

export class MetricSlots extends ScreenManager {
  /** The tile keys in display order. */
  customSlots: readonly string[] = DEFAULT_SLOTS;
  /** The dialog's working copy and cell count while it is open, else null. */
  draft: SlotsDraft | null = null;
  /** The sensors the dialog was opened with. */
  private _draftSensors: readonly SensorModel[] = [];

  constructor(
    host: ManagerHost,
    private readonly _deviceId: string,
    private readonly _store: SlotsStore,
  ) {
    super(host);
  }

  /** Reads the stored keys; a missing or unreadable value keeps the current ones. */
  async load(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this._store.getString(metricSlotsKey(this._deviceId));
    } catch {
      return;
    }
    const slots = parseStoredSlots(stored);
    if (!slots || !this.mounted) return;
    this.setState(() => {
      this.customSlots = slots;
    });
  }

  /** Writes the keys as a JSON array; nobody waits, and a failure is ignored. */
  async save(): Promise<void> {
    try {
      await this._store.setString(metricSlotsKey(this._deviceId), JSON.stringify(this.customSlots));
    } catch {
      // The tiles on screen keep the choice for as long as the page lives.
    }
  }

  openDialog(sensors: readonly SensorModel[]): void {
    this._draftSensors = sensors;
    this.setState(() => {
      this.draft = openDraft(this.customSlots);
    });
  }

  chooseCell(index: number, key: string): void {
    const draft = this.draft;
    if (!draft) return;
    this.setState(() => {
      this.draft = chooseCell(draft, index, key);
    });
  }

  setCellCount(count: CellCount): void {
    const draft = this.draft;
    if (!draft || draft.cellCount === count) return;
    this.setState(() => {
      this.draft = changeCellCount(draft, count, this._draftSensors);
    });
  }

  /** "Применить": the dialog's keys become the tiles and are stored. */
  apply(): void {
    const draft = this.draft;
    if (!draft) return;
    this.setState(() => {
      this.customSlots = appliedSlots(draft);
      this.draft = null;
    });
    void this.save();
  }

  /** "Отмена", a tap outside or the back gesture: nothing changes. */
  cancel(): void {
    if (!this.draft) return;
    this.setState(() => {
      this.draft = null;
    });
  }
}
