// The device page's two edit dialogs: the vehicle's name and its odometer reading.
// Both refuse the demo user before opening, save through the fleet state (which
// sends the change and patches its record, so every view shows it at once) and
// report the outcome in a snack bar on the page. A dialog dismissed while it saves
// lets the save finish; its snack bar still shows.
import type { AppLocalizations } from '../../l10n/app_localizations';
import { odometerCorrection, type DeviceModel, type OdometerCorrection } from '../../models/device_model';
import type { FleetProvider } from '../../providers/fleet_provider';
import type { ApiService } from '../../services/api_service';
import { asNum } from '../../utils/json_read';
import { toFixedHalfAway } from '../../utils/rounding';
import { ScreenManager, type ManagerHost } from '../../widgets/screen_manager';
import type { SnackBarRequest } from '../../widgets/snack_bar';
import { TextController } from '../../widgets/text_controller';
import { snackColors } from '../../widgets/themes';

/** What the edit dialogs need of the page around them. */
export interface EditHost extends ManagerHost {
  readonly api: ApiService;
  readonly fleet: FleetProvider;
  showSnackBar(request: SnackBarRequest): void;
  texts(): AppLocalizations;
}

const SNACK_MS = 4000;

export function errorSnack(message: string): SnackBarRequest {
  return { message, color: snackColors.error, durationMs: SNACK_MS };
}

export function successSnack(message: string): SnackBarRequest {
  return { message, color: snackColors.success, durationMs: SNACK_MS };
}

/** The refusal of a reading that no offset gives, naming the nearest reading allowed. */
export function odometerRefusal(correction: Extract<OdometerCorrection, { ok: false }>, texts: AppLocalizations): string {
  const prefix = correction.reason === 'belowTracker' ? texts.detailOdometerBelowTracker : texts.detailOdometerAboveLimit;
  return `${prefix}${toFixedHalfAway(correction.limitKm, 0)}${texts.detailKmSuffix}`;
}

/** One dialog's open flag, text field and saving flag. */
abstract class EditDialog extends ScreenManager {
  readonly controller = new TextController();
  isOpen = false;
  isSaving = false;
  /** The vehicle the open dialog edits. */
  protected _deviceId = '';
  /** Raised by every opening: a save that ends closes only the dialog it was started from. */
  private _session = 0;

  constructor(protected readonly page: EditHost) {
    super(page);
    this.lifetime.onDispose(() => this.controller.dispose());
  }

  protected show(device: DeviceModel, text: string): void {
    this._session++;
    this._deviceId = device.id;
    this.controller.text = text;
    this.setState(() => {
      this.isOpen = true;
      this.isSaving = false;
    });
  }

  /** "Отмена", a tap outside or the back gesture; a save under way goes on. */
  close(): void {
    if (!this.isOpen) return;
    this.setState(() => {
      this.isOpen = false;
    });
  }

  /** Runs the save with the saving flag set; returns its result, or null when a save is already running. */
  protected async saving(save: () => Promise<boolean>): Promise<{ ok: boolean; session: number } | null> {
    if (this.isSaving) return null;
    const session = this._session;
    this.setState(() => {
      this.isSaving = true;
    });
    const ok = await save();
    if (this._session === session) {
      this.setState(() => {
        this.isSaving = false;
        this.isOpen = false;
      });
    }
    return { ok, session };
  }
}

/** `_showEditNameDialog` and its save. */
export class NameEditor extends EditDialog {
  open(device: DeviceModel): void {
    if (this.page.api.isDemoUser) {
      this.page.showSnackBar(errorSnack('В демо-режиме изменение названия объекта отключено'));
      return;
    }
    this.show(device, device.name);
  }

  /** "Сохранить": an empty name does nothing; otherwise the fleet state saves the trimmed name. */
  async save(): Promise<void> {
    const name = this.controller.text.trim();
    if (name === '' || !this.isOpen) return;
    const id = this._deviceId;
    const result = await this.saving(() => this.page.fleet.updateDeviceName(id, name));
    if (!result || !this.mounted) return;
    this.page.showSnackBar(result.ok ? successSnack('Имя объекта обновлено') : errorSnack('Не удалось сохранить имя'));
  }
}

/** `_showEditOdometerDialog` and its save. */
export class OdometerEditor extends EditDialog {
  open(device: DeviceModel): void {
    if (this.page.api.isDemoUser) {
      this.page.showSnackBar(errorSnack('В демо-режиме корректировка одометра отключена'));
      return;
    }
    this.show(device, toFixedHalfAway(device.currentOdometerKm, 0));
  }

  /**
   * "Сохранить": a reading that is not a number or is negative, and one that no
   * offset gives (below the tracker's own odometer), is refused with a snack bar and
   * the dialog stays open; otherwise the fleet state saves it.
   */
  async save(): Promise<void> {
    if (!this.isOpen || this.isSaving) return;
    const km = asNum(this.controller.text.trim());
    if (km === null || km < 0) {
      this.page.showSnackBar(errorSnack('Введите корректное число километров'));
      return;
    }
    const id = this._deviceId;
    const device = this.page.fleet.deviceById(id);
    if (device) {
      const correction = odometerCorrection(device, km);
      if (!correction.ok) {
        this.page.showSnackBar(errorSnack(odometerRefusal(correction, this.page.texts())));
        return;
      }
    }
    const result = await this.saving(() => this.page.fleet.updateDeviceOdometer(id, km));
    if (!result || !this.mounted) return;
    this.page.showSnackBar(
      result.ok ? successSnack('Пробег успешно обновлен и синхронизирован с ТО') : errorSnack('Не удалось обновить пробег'),
    );
  }
}
