// The broadcast composer: title, message, audience (the clients, the integrators,
// everybody linked to the sender, or hand-picked users), priority and publishing.
import type { ApiService } from '../../services/api_service';
import { asText, type JsonObject } from '../../utils/json_read';
import { ScreenState } from '../screen_state';
import type { SnackBarRequest } from '../snack_bar';
import { TextController } from '../text_controller';
import { snackColors } from '../themes';

export const AUDIENCES: ReadonlyArray<[string, string]> = [
  ['clients', 'Клиентам'],
  ['integrators', 'Интеграторам'],
  ['all_direct', 'Всем связанным'],
  ['custom', 'Выбрать вручную'],
];

export const PRIORITIES: ReadonlyArray<[string, string, string]> = [
  ['normal', 'Инфо', '#38BDF8'],
  ['important', 'Важное', '#F59E0B'],
  ['system_update', 'Обновление', '#10B981'],
];

/** A recipient row: its id, name with account and login. */
export function recipientRow(record: JsonObject): { id: string; name: string; login: string } {
  const login = asText(record.login);
  const name = asText(record.full_name) ?? login ?? 'Пользователь';
  return { id: asText(record.user_id) ?? '', name: `${name} (${asText(record.account_name) ?? ''})`, login: login ?? '' };
}

export interface ComposerDeps {
  api: ApiService;
  /** Called once after a successful publish. */
  onCreated: () => void;
  /** Closes the sheet. */
  close: () => void;
  showSnackBar: (request: SnackBarRequest) => void;
}

export class BroadcastComposerState extends ScreenState {
  readonly _titleController = new TextController();
  readonly _messageController = new TextController();
  _targetAudience = 'clients';
  _priority = 'normal';
  _recipients: JsonObject[] = [];
  /** Ticked user ids, in the order they were ticked. */
  _selectedUserIds: ReadonlySet<string> = new Set();
  _isLoadingRecipients = false;
  _isSubmitting = false;

  constructor(private readonly _deps: ComposerDeps) {
    super();
  }

  protected override initState(): void {
    this.onDispose(() => {
      this._titleController.dispose();
      this._messageController.dispose();
    });
  }

  chooseAudience(value: string): void {
    if (value === this._targetAudience) return;
    this.setState(() => (this._targetAudience = value));
    if (value === 'custom' && this._recipients.length === 0) void this._loadRecipients();
  }

  choosePriority(value: string): void {
    if (value !== this._priority) this.setState(() => (this._priority = value));
  }

  toggleRecipient(id: string, ticked: boolean): void {
    this.setState(() => {
      const next = new Set(this._selectedUserIds);
      if (ticked) next.add(id);
      else next.delete(id);
      this._selectedUserIds = next;
    });
  }

  async _loadRecipients(): Promise<void> {
    this.setState(() => (this._isLoadingRecipients = true));
    try {
      const recipients = await this._deps.api.getBroadcastRecipients();
      if (!this.mounted) return;
      this.setState(() => (this._recipients = recipients));
    } finally {
      this.setState(() => (this._isLoadingRecipients = false));
    }
  }

  async _submitBroadcast(): Promise<void> {
    if (this._isSubmitting) return;
    const message = this._messageController.text.trim();
    if (message === '') {
      this._deps.showSnackBar({ message: 'Пожалуйста, введите текст рассылки', color: snackColors.info, durationMs: 4000 });
      return;
    }
    const custom = this._targetAudience === 'custom';
    if (custom && this._selectedUserIds.size === 0) {
      this._deps.showSnackBar({ message: 'Выберите хотя бы одного получателя', color: snackColors.info, durationMs: 4000 });
      return;
    }
    this.setState(() => (this._isSubmitting = true));
    const result = await this._deps.api.createBroadcast({
      message,
      priority: this._priority,
      targetAudience: this._targetAudience,
      targetUserIds: custom ? [...this._selectedUserIds] : null,
      title: this._titleController.text.trim(),
    });
    if (!this.mounted) return;
    this.setState(() => (this._isSubmitting = false));
    if (result.success) {
      this._deps.close();
      this._deps.showSnackBar({ message: 'Рассылка успешно опубликована и отправлена!', color: snackColors.success, durationMs: 3000 });
      this._deps.onCreated();
    } else {
      this._deps.showSnackBar({ message: result.error || 'Ошибка отправки', color: snackColors.error, durationMs: 4000 });
    }
  }
}
