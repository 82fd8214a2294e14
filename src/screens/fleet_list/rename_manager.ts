// The rename dialog of a fleet list card: the name field, prefilled with the
// vehicle's name when the dialog opens, and the save that renames the vehicle on
// the server and in the fleet state. The dialog closes when the answer arrives,
// with a green or a red snack bar on the list.
import type { DeviceModel } from '../../models/device_model';
import type { FleetProvider } from '../../providers/fleet_provider';
import { ScreenManager, type ManagerHost } from '../../widgets/screen_manager';
import type { SnackBarRequest } from '../../widgets/snack_bar';
import { TextController } from '../../widgets/text_controller';
import { snackColors } from '../../widgets/themes';

export const RENAME_SNACK_MS = 4000;

export class RenameManager extends ScreenManager {
  /** The vehicle whose dialog is open, or null while it is closed. */
  device: DeviceModel | null = null;
  /** The field of the open dialog; a new one for every opening. */
  controller = new TextController();
  isSaving = false;

  constructor(
    host: ManagerHost,
    private readonly _fleet: Pick<FleetProvider, 'updateDeviceName'>,
    private readonly _snack: (request: SnackBarRequest) => void,
  ) {
    super(host);
  }

  get isOpen(): boolean {
    return this.device !== null;
  }

  open(device: DeviceModel): void {
    this.setState(() => {
      this.controller.dispose();
      this.controller = new TextController(device.name);
      this.device = device;
      this.isSaving = false;
    });
  }

  /** "Отмена" and a dismissal; refused while a save is under way. */
  close(): void {
    if (this.isSaving) return;
    this._close();
  }

  private _close(): void {
    this.setState(() => {
      this.device = null;
      this.isSaving = false;
    });
  }

  /** Sends the trimmed name; a name of blanks only does nothing. */
  async save(): Promise<void> {
    const device = this.device;
    const name = this.controller.text.trim();
    if (!device || this.isSaving || name === '') return;
    this.setState(() => {
      this.isSaving = true;
    });
    const ok = await this._fleet.updateDeviceName(device.id, name);
    if (!this.mounted) return;
    this._close();
    this._snack(
      ok
        ? { message: 'Имя объекта обновлено', color: snackColors.success, durationMs: RENAME_SNACK_MS }
        : { message: 'Не удалось сохранить имя', color: snackColors.error, durationMs: RENAME_SNACK_MS },
    );
  }

  override dispose(): void {
    this.controller.dispose();
    super.dispose();
  }
}
