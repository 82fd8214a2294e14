// The maintenance page's odometer and counting switches: the page's odometer offset
// and reading, the correction dialog, and the switches that tell the server whether
// to count the vehicle's mileage and engine hours. It works on the record the page
// was opened with and keeps a change only once the server took it; the fleet state
// is patched then, so the device page shows the same reading.
//
// The reading rests on the tracker's own odometer by the vehicle's odometer source,
// the base on which the fleet state turns a reading into an offset, so a correction
// made here or on the device page reads the same on both.
import type { AppLocalizations } from '../../l10n/app_localizations';
import { odometerCorrection, trackerOdometerKm, type DeviceModel } from '../../models/device_model';
import type { FleetProvider } from '../../providers/fleet_provider';
import type { ApiService } from '../../services/api_service';
import { asNum } from '../../utils/json_read';
import { roundHalfAway, toFixedHalfAway } from '../../utils/rounding';
import { ScreenManager } from '../../widgets/screen_manager';
import { ScreenState } from '../../widgets/screen_state';
import type { SnackBarRequest } from '../../widgets/snack_bar';
import { TextController } from '../../widgets/text_controller';
import { errorSnack, odometerRefusal, successSnack, type EditHost } from './edit_dialogs';

export type CounterSwitch = 'countMileage' | 'countEngineHours';

export class OdometerCounters extends ScreenManager {
  /** The odometer offset in km, as the server last took it. */
  _currentKmOffset: number;
  _countMileage: boolean;
  _countEngineHours: boolean;
  /** A switch whose change the server has not answered yet. */
  pendingSwitches: ReadonlySet<CounterSwitch> = new Set();
  isDialogOpen = false;
  /** An accepted correction is on its way to the server. */
  isSavingOdometer = false;
  readonly controller = new TextController();

  constructor(
    private readonly page: EditHost,
    readonly device: DeviceModel,
  ) {
    super(page);
    this._currentKmOffset = device.odometerOffsetKm;
    this._countMileage = device.countMileage;
    this._countEngineHours = device.countEngineHours;
    this.lifetime.onDispose(() => this.controller.dispose());
  }

  /** The tracker's own odometer in km, by the vehicle's odometer source. */
  get _gpsDist(): number {
    return trackerOdometerKm(this.device.rawAttributes, this.device.odometerSource);
  }

  /** The page's reading: offset and tracker odometer, rounded to whole km, halves away from zero. */
  get _currentKm(): number {
    return roundHalfAway(this._currentKmOffset + this._gpsDist);
  }

  // ── Correction ──

  _showEditOdometerDialog(): void {
    this.controller.text = toFixedHalfAway(this._currentKm, 0);
    this.setState(() => {
      this.isDialogOpen = true;
    });
  }

  closeDialog(): void {
    if (!this.isDialogOpen) return;
    this.setState(() => {
      this.isDialogOpen = false;
    });
  }

  /**
   * "Сохранить": a text that is not a number, or a negative one, keeps the dialog open
   * without a message; a reading that no offset gives is refused with a snack bar.
   * Otherwise the dialog closes and the offset is sent; the page and the fleet state
   * take it once the server accepted it.
   */
  async confirm(): Promise<void> {
    if (!this.isDialogOpen || this.isSavingOdometer) return;
    const km = asNum(this.controller.text.trim());
    if (km === null || km < 0) return;
    const correction = odometerCorrection(this.device, km);
    if (!correction.ok) {
      this.page.showSnackBar(errorSnack(odometerRefusal(correction, this.page.texts())));
      return;
    }
    const offset = correction.offsetKm;
    this.setState(() => {
      this.isDialogOpen = false;
      this.isSavingOdometer = true;
    });
    let ok: boolean;
    try {
      ok = await this.page.api.updateDeviceOdometer(this.device.id, offset);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.isSavingOdometer = false;
      });
      const text = error instanceof Error ? error.message : String(error);
      this.page.showSnackBar(errorSnack(`Ошибка обновления пробега: ${text}`));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.isSavingOdometer = false;
      if (ok) this._currentKmOffset = offset;
    });
    if (!ok) {
      this.page.showSnackBar(errorSnack('Не удалось обновить пробег'));
      return;
    }
    this.page.fleet.updateLocalDeviceOdometer(this.device.id, offset);
    this.page.showSnackBar(successSnack(`Пробег обновлен во всех иерархиях: ${toFixedHalfAway(km, 0)} км`));
  }

  // ── Counting switches ──

  /**
   * A check row changed to `value`: the row shows it while the server is asked; when
   * the server takes it the fleet state gets it too, otherwise the row turns back and
   * a red snack bar says so. A row waiting for its answer takes no further change.
   */
  async setCounter(which: CounterSwitch, value: boolean): Promise<void> {
    if (this.pendingSwitches.has(which) || this[`_${which}`] === value) return;
    const previous = this[`_${which}`];
    this.setState(() => {
      this[`_${which}`] = value;
      this.pendingSwitches = new Set([...this.pendingSwitches, which]);
    });
    const ok = await this.page.api.updateDeviceCounters(this.device.id, { [which]: value });
    if (!this.mounted) return;
    this.setState(() => {
      const pending = new Set(this.pendingSwitches);
      pending.delete(which);
      this.pendingSwitches = pending;
      if (!ok) this[`_${which}`] = previous;
    });
    if (ok) {
      this.page.fleet.updateLocalDeviceCounters(this.device.id, { [which]: value });
      return;
    }
    const texts = this.page.texts();
    this.page.showSnackBar(errorSnack(this.page.api.isDemoUser ? texts.detailCountersDemo : texts.detailCountersNotSaved));
  }
}

export interface OdometerCardDeps {
  device: DeviceModel;
  api: ApiService;
  fleet: FleetProvider;
  showSnackBar(request: SnackBarRequest): void;
  texts(): AppLocalizations;
}

/** A page that shows the card on its own: the card's manager over a screen state of its own. */
export class OdometerCardState extends ScreenState implements EditHost {
  readonly api: ApiService;
  readonly fleet: FleetProvider;
  readonly counters: OdometerCounters;

  constructor(private readonly _deps: OdometerCardDeps) {
    super();
    this.api = _deps.api;
    this.fleet = _deps.fleet;
    this.counters = new OdometerCounters(this, _deps.device);
  }

  protected override initState(): void {
    this.onDispose(() => this.counters.dispose());
  }

  showSnackBar(request: SnackBarRequest): void {
    this._deps.showSnackBar(request);
  }

  texts(): AppLocalizations {
    return this._deps.texts();
  }
}
