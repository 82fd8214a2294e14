// The broadcast dialog: the inbox of the vendor's and the platform's broadcasts with
// their read marks, and for a vendor or administrator the broadcasts they sent, with
// revoking and the composer. Every opening fetches afresh; a failed fetch says so
// with a retry instead of looking like an empty list.
import type { ApiService } from '../../services/api_service';
import { asWrittenWallTime } from '../../utils/date_time';
import { asText, type JsonObject } from '../../utils/json_read';
import { ScreenState } from '../screen_state';
import type { SnackBarRequest } from '../snack_bar';
import { snackColors } from '../themes';

export const PRIORITY_LOOK: Record<string, { badge: string; color: string }> = {
  important: { badge: 'Важно', color: '#F59E0B' },
  system_update: { badge: 'Обновление', color: '#10B981' },
  normal: { badge: 'Инфо', color: '#38BDF8' },
};

export function priorityLook(record: JsonObject): { badge: string; color: string } {
  return PRIORITY_LOOK[asText(record.priority) ?? 'normal'] ?? PRIORITY_LOOK.normal!;
}

const AUDIENCE_BADGES: Record<string, string> = {
  clients: 'Клиенты',
  integrators: 'Интеграторы',
  all_direct: 'Все связанные',
  custom: 'Выборочно',
};

export function audienceBadge(record: JsonObject): string {
  return AUDIENCE_BADGES[asText(record.target_audience) ?? 'clients'] ?? 'Клиенты';
}

export function isRead(record: JsonObject): boolean {
  return record.is_read === true;
}

/** The creation time as written (a zoned stamp in UTC), or now when missing or unreadable. */
export function createdAtOf(record: JsonObject, now: Date): Date {
  return asWrittenWallTime(record.created_at) ?? now;
}

export const INBOX_LOAD_FAILED = 'Не удалось загрузить оповещения';
export const SENT_LOAD_FAILED = 'Не удалось загрузить рассылки';

export interface BroadcastDeps {
  api: ApiService;
  onChanged: () => void;
  showSnackBar: (request: SnackBarRequest) => void;
}

export class BroadcastInboxState extends ScreenState {
  readonly _isVendor: boolean;
  _inboxItems: JsonObject[] = [];
  _sentItems: JsonObject[] = [];
  _isLoadingInbox = true;
  _isLoadingSent = false;
  _inboxError: string | null = null;
  _sentError: string | null = null;
  /** 0 the inbox, 1 the sent history (vendor only). */
  _tabIndex = 0;
  /** The sent broadcast whose revoke waits for the user's answer. */
  _revokeConfirmation: string | null = null;
  _isComposerOpen = false;

  constructor(private readonly _deps: BroadcastDeps) {
    super();
    this._isVendor = _deps.api.isVendorOrAdmin;
  }

  protected override initState(): void {
    if (this._isVendor) void this._fetchSentBroadcasts();
    void this._fetchInbox();
  }

  get unreadCount(): number {
    return this._inboxItems.filter((record) => !isRead(record)).length;
  }

  selectTab(index: number): void {
    this.setState(() => (this._tabIndex = index));
  }

  async _fetchInbox(): Promise<void> {
    this.setState(() => (this._isLoadingInbox = true));
    const items = await this._deps.api.loadBroadcastInbox();
    if (!this.mounted) return;
    this.setState(() => {
      this._isLoadingInbox = false;
      this._inboxError = items === null ? INBOX_LOAD_FAILED : null;
      if (items !== null) this._inboxItems = items;
    });
  }

  async _fetchSentBroadcasts(): Promise<void> {
    this.setState(() => (this._isLoadingSent = true));
    const items = await this._deps.api.loadBroadcastHistory();
    if (!this.mounted) return;
    this.setState(() => {
      this._isLoadingSent = false;
      this._sentError = items === null ? SENT_LOAD_FAILED : null;
      if (items !== null) this._sentItems = items;
    });
  }

  /** A tap on an unread card: read on the server, marked here at once after the answer. */
  async _markAsRead(id: string): Promise<void> {
    await this._deps.api.markBroadcastAsRead(id);
    if (!this.mounted) return;
    this.setState(() => {
      const record = this._inboxItems.find((item) => asText(item.id) === id);
      if (record) record.is_read = true;
    });
    this._deps.onChanged();
  }

  /** "Прочитать все": the marks and the message follow only the server's acceptance. */
  async _markAllAsRead(): Promise<void> {
    const accepted = await this._deps.api.markAllBroadcastsAsRead();
    if (!this.mounted) return;
    if (!accepted) {
      this._deps.showSnackBar({ message: 'Не удалось отметить оповещения как прочитанные', color: snackColors.error, durationMs: 4000 });
      return;
    }
    this.setState(() => {
      for (const record of this._inboxItems) record.is_read = true;
    });
    this._deps.onChanged();
    this._deps.showSnackBar({ message: 'Все оповещения отмечены как прочитанные', color: snackColors.success, durationMs: 2000 });
  }

  _deleteBroadcast(id: string): void {
    this.setState(() => (this._revokeConfirmation = id));
  }

  cancelRevoke(): void {
    this.setState(() => (this._revokeConfirmation = null));
  }

  async confirmRevoke(): Promise<void> {
    const id = this._revokeConfirmation;
    if (id === null) return;
    this.setState(() => (this._revokeConfirmation = null));
    const revoked = await this._deps.api.deleteBroadcast(id);
    if (!this.mounted || !revoked) return;
    this.setState(() => (this._sentItems = this._sentItems.filter((record) => asText(record.id) !== id)));
    this._deps.onChanged();
    this._deps.showSnackBar({ message: 'Рассылка успешно отозвана', color: snackColors.success, durationMs: 4000 });
  }

  _openCreateBroadcastDialog(): void {
    this.setState(() => (this._isComposerOpen = true));
  }

  closeComposer(): void {
    this.setState(() => (this._isComposerOpen = false));
  }

  /** The composer published a broadcast: both lists and the shell's counters are read again. */
  onCreated(): void {
    void this._fetchSentBroadcasts();
    void this._fetchInbox();
    this._deps.onChanged();
  }
}
