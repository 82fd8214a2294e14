// The group dialog's state: the name field, the selected vehicles (in the order
// they were added) and the saving flag; saving and deleting go to the fleet state,
// which keeps the groups on the phone. The dialog closes once the fleet state has
// saved, with a snack bar.
import type { DeviceGroup, FleetProvider } from '../providers/fleet_provider';
import { ScreenState } from './screen_state';
import type { SnackBarRequest } from './snack_bar';
import { TextController } from './text_controller';
import { snackColors } from './themes';

export const GROUP_SNACK_MS = 4000;

export interface GroupEditDeps {
  fleet: Pick<FleetProvider, 'devices' | 'createGroup' | 'updateGroup' | 'deleteGroup'>;
  /** The group to edit; none to create one. */
  group: DeviceGroup | null;
  snack: (request: SnackBarRequest) => void;
  /** Closes the dialog. */
  close: () => void;
}

export class GroupEditState extends ScreenState {
  private readonly _fleet: GroupEditDeps['fleet'];
  private readonly _snack: GroupEditDeps['snack'];
  private readonly _close: GroupEditDeps['close'];
  readonly group: DeviceGroup | null;

  readonly _nameCtrl: TextController;
  /** Selected device ids, in the order they were added. */
  _selectedIds: readonly string[];
  _isSaving = false;
  /** The delete question is shown. */
  _isConfirmingDelete = false;
  private _answerDelete: ((yes: boolean) => void) | null = null;

  constructor(deps: GroupEditDeps) {
    super();
    this._fleet = deps.fleet;
    this._snack = deps.snack;
    this._close = deps.close;
    this.group = deps.group;
    this._nameCtrl = new TextController(deps.group?.name === undefined || deps.group.name === null ? '' : String(deps.group.name));
    this._selectedIds = Array.isArray(deps.group?.deviceIds) ? [...new Set(deps.group.deviceIds.map(String))] : [];
  }

  get isEditing(): boolean {
    return this.group !== null;
  }

  override dispose(): void {
    this._answerDelete?.(false);
    this._nameCtrl.dispose();
    super.dispose();
  }

  isSelected(deviceId: string): boolean {
    return this._selectedIds.includes(deviceId);
  }

  /** A row's box or a tap on the row: the vehicle joins the selection or leaves it. */
  toggle(deviceId: string): void {
    this.setState(() => {
      this._selectedIds = this.isSelected(deviceId) ? this._selectedIds.filter((id) => id !== deviceId) : [...this._selectedIds, deviceId];
    });
  }

  /** "Все": every vehicle of the fleet joins, after the ones already selected. */
  selectAll(): void {
    this.setState(() => {
      const selected = new Set(this._selectedIds);
      this._selectedIds = [...this._selectedIds, ...this._fleet.devices.map((d) => d.id).filter((id) => !selected.has(id))];
    });
  }

  /** "Очистить". */
  clear(): void {
    this.setState(() => (this._selectedIds = []));
  }

  /** "Создать" or "Сохранить": refused with a red snack bar while the name is blank. */
  async confirm(): Promise<void> {
    if (this._isSaving) return;
    const name = this._nameCtrl.text.trim();
    if (name === '') {
      this._snack({ message: 'Введите название группы', color: snackColors.error, durationMs: GROUP_SNACK_MS });
      return;
    }
    this.setState(() => (this._isSaving = true));
    const ids = [...this._selectedIds];
    if (this.group) await this._fleet.updateGroup(this.group.id, name, ids);
    else await this._fleet.createGroup(name, ids);
    if (!this.mounted) return;
    this._close();
    this._snack({ message: this.group ? 'Группа обновлена' : 'Группа создана', color: snackColors.success, durationMs: GROUP_SNACK_MS });
  }

  /** The delete icon: asks first; on yes the group goes and the dialog closes. */
  async _handleDelete(): Promise<void> {
    const group = this.group;
    if (!group || this._isSaving || this._isConfirmingDelete) return;
    const yes = await new Promise<boolean>((resolve) => {
      this._answerDelete = resolve;
      this.setState(() => (this._isConfirmingDelete = true));
    });
    this._answerDelete = null;
    this.setState(() => (this._isConfirmingDelete = false));
    if (!yes || !this.mounted) return;
    await this._fleet.deleteGroup(group.id);
    if (!this.mounted) return;
    this._close();
    this._snack({ message: 'Группа удалена', color: snackColors.error, durationMs: GROUP_SNACK_MS });
  }

  /** The delete question's answer: "Удалить" is yes, "Отмена" and any dismissal no. */
  answerDelete(yes: boolean): void {
    this._answerDelete?.(yes);
  }

  /** The question's text, with the group's name as stored. */
  get deleteQuestion(): string {
    return `Вы действительно хотите удалить группу "${this.group?.name ?? ''}"?`;
  }
}
