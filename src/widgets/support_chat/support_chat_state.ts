// The support chat: a client's own conversation with the support team, or, for a
// vendor or administrator, the clients' conversations of the last 30 days and the
// one open among them. Live events keep it current: a new message reloads what is
// shown and a closed conversation disappears. Nothing survives between openings.
//
// A message goes into the list at once and is marked as sent, still on its way, or
// refused (with a retry). A failed load keeps what is shown and says so.
import { AppConfig } from '../../config/app_config';
import type { ApiService } from '../../services/api_service';
import type { SocketPayload } from '../../services/socket_service';
import type { BroadcastStream } from '../../utils/broadcast_stream';
import { toLocalIsoString } from '../../utils/date_time';
import { asText, type JsonObject } from '../../utils/json_read';
import { ScreenState } from '../screen_state';
import type { SnackBarRequest } from '../snack_bar';
import { TextController } from '../text_controller';
import { snackColors } from '../themes';
import { cardFileName, drawDiagnosticCard, type CardFacts } from './diagnostic_card';
import {
  _isWithinLastMonth,
  conversationStamp,
  GREETING_TEXT,
  idText,
  isIntegrator,
  matchesSearch,
  messageOf,
  serverOrigin,
  unreadAdminCount,
  type SupportChatMessage,
} from './support_records';

/** What the chat needs of the live channel. */
export interface SupportLiveChannel {
  readonly supportMessageStream: BroadcastStream<SocketPayload>;
  readonly supportConversationClosedStream: BroadcastStream<SocketPayload>;
  readonly isConnected: boolean;
}

export interface SupportChatDeps {
  api: ApiService;
  socket: SupportLiveChannel;
  /** The shell's refresh of its unread counters; never awaited. */
  onChanged: () => void;
  showSnackBar: (request: SnackBarRequest) => void;
  /** Draws the diagnostic card; the platform's canvas by default. */
  drawCard?: (facts: CardFacts) => string | null;
  now?: () => Date;
}

export const DEFAULT_CHAT_TITLE = 'Диалог со службой поддержки';
export const DEFAULT_CHAT_SUBTITLE = 'Kelvaro Support Team';
export const MESSAGES_LOAD_FAILED = 'Не удалось загрузить сообщения';
export const CONVERSATIONS_LOAD_FAILED = 'Не удалось загрузить обращения';
export const OWN_CONVERSATION_FAILED = 'Не удалось открыть диалог со службой поддержки';

/** A message of this phone that the server has not taken yet, kept for a retry. */
interface Outgoing {
  conversationId: string;
  text: string;
  image: string | null;
}

export class SupportChatState extends ScreenState {
  readonly _isVendor: boolean;
  readonly _messageController = new TextController();
  readonly _searchController = new TextController();

  _conversations: JsonObject[] = [];
  _activeConversation: JsonObject | null = null;
  _activeConversationId: string | null = null;
  _isLoadingConversations = false;
  _searchQuery = '';
  _chatTitle = DEFAULT_CHAT_TITLE;
  _chatSubtitle = DEFAULT_CHAT_SUBTITLE;
  _isLoadingMessages = true;
  _isSending = false;
  _attachmentName: string | null = null;
  _attachmentBase64: string | null = null;
  _messages: SupportChatMessage[] = [];
  /** What failed to load, shown over the list with a retry; null when all is well. */
  _loadError: string | null = null;
  /** Raised when the view should scroll the messages to their end. */
  scrollRequest = 0;

  private readonly _api: ApiService;
  private readonly _deps: SupportChatDeps;
  private readonly _now: () => Date;
  private _nextKey = 1;
  private readonly _outgoing = new Map<number, Outgoing>();

  constructor(deps: SupportChatDeps) {
    super();
    this._deps = deps;
    this._api = deps.api;
    this._now = deps.now ?? (() => new Date());
    this._isVendor = deps.api.isVendorOrAdmin;
  }

  protected override initState(): void {
    this._attachSocketListeners();
    const onSearch = () => {
      const query = this._searchController.text.trim();
      if (query !== this._searchQuery) this.setState(() => (this._searchQuery = query));
    };
    this._searchController.addListener(onSearch);
    this.onDispose(() => {
      this._searchController.removeListener(onSearch);
      this._messageController.dispose();
      this._searchController.dispose();
    });
    if (this._isVendor) void this._loadConversations();
    else void this._loadMyConversation();
  }

  private _attachSocketListeners(): void {
    try {
      const offMessage = this._deps.socket.supportMessageStream.listen((payload) => {
        if (!this.mounted) return;
        if (this._isVendor) void this._loadConversations();
        if (asText(payload.conversationId) === this._activeConversationId) void this._loadMessagesForActiveConversation();
      });
      const offClosed = this._deps.socket.supportConversationClosedStream.listen((payload) => {
        if (this.mounted) this._handleConversationClosedEvent(payload);
      });
      this.onDispose(offMessage);
      this.onDispose(offClosed);
    } catch {
      // Without the live channel the chat still works; it is refreshed by hand.
    }
  }

  // ── Derived values ──

  /** The vendor's list as the search shows it. */
  get listedConversations(): JsonObject[] {
    return this._conversations.filter((record) => matchesSearch(record, this._searchQuery));
  }

  get _totalUnreadAdminCount(): number {
    return this._conversations.reduce((sum, record) => sum + unreadAdminCount(record), 0);
  }

  /** The vendor's list is shown (no conversation open). */
  get showsList(): boolean {
    return this._isVendor && this._activeConversation === null;
  }

  private _greeting(at: Date): SupportChatMessage {
    return {
      key: this._nextKey++,
      senderName: 'Kelvaro Support',
      text: GREETING_TEXT,
      attachmentName: null,
      createdAt: at,
      isFromAdmin: true,
      sendState: 'sent',
      photoMessageId: null,
    };
  }

  // ── Loading ──

  async _loadMyConversation(): Promise<void> {
    this.setState(() => {
      this._isLoadingMessages = true;
      this._loadError = null;
    });
    try {
      const record = await this._api.getMySupportConversation();
      if (!this.mounted) return;
      const id = idText(record);
      if (id !== null) {
        this.setState(() => {
          this._activeConversationId = id;
          this._chatTitle = 'Служба поддержки Kelvaro';
          this._chatSubtitle = 'Онлайн-консультация • Дублирование в Telegram';
        });
        await this._loadMessagesForActiveConversation();
      } else {
        this.setState(() => (this._loadError = OWN_CONVERSATION_FAILED));
      }
    } finally {
      this.setState(() => (this._isLoadingMessages = false));
    }
  }

  async _loadConversations(): Promise<void> {
    this.setState(() => (this._isLoadingConversations = true));
    const records = await this._api.loadSupportConversations();
    if (!this.mounted) return;
    this.setState(() => {
      this._isLoadingConversations = false;
      if (records === null) {
        this._loadError = CONVERSATIONS_LOAD_FAILED;
        return;
      }
      this._loadError = null;
      const now = this._now();
      this._conversations = records.filter((record) => _isWithinLastMonth(conversationStamp(record), now));
    });
  }

  /** Reloads the open conversation's messages without a spinner; a failure keeps what is shown. */
  async _loadMessagesForActiveConversation(): Promise<void> {
    const id = this._activeConversationId;
    if (id === null) return;
    const reply = await this._api.loadSupportMessages(id);
    if (!this.mounted) return;
    // The user has moved to another conversation meanwhile: this reply is not theirs.
    if (this._activeConversationId !== id) return;
    if (reply.kind === 'notFound') {
      this._handleConversationClosedEvent({ conversationId: id, reason: 'closed' });
      this.setState(() => (this._isLoadingMessages = false));
      return;
    }
    if (reply.kind === 'failed') {
      this.setState(() => {
        this._loadError = MESSAGES_LOAD_FAILED;
        this._isLoadingMessages = false;
      });
      return;
    }
    const now = this._now();
    const kept = reply.messages.filter((record) => _isWithinLastMonth(record.created_at, now));
    this.setState(() => {
      const pending = this._messages.filter((m) => m.sendState !== 'sent');
      const shown: SupportChatMessage[] = [];
      if (!this._isVendor && kept.length === 0) shown.push(this._greeting(new Date(now.getTime() - 300_000)));
      for (const record of kept) shown.push(messageOf(record, this._nextKey++, now));
      // Messages still on their way or refused stay at the end, so nothing typed is lost.
      this._messages = [...shown, ...pending];
      this._loadError = null;
      this._isLoadingMessages = false;
    });
    this._scrollToBottom();
  }

  /** The retry of the error line: whatever failed is loaded again. */
  retryLoad(): void {
    if (this.showsList) void this._loadConversations();
    else if (this._activeConversationId !== null) void this._loadMessagesForActiveConversation();
    else if (!this._isVendor) void this._loadMyConversation();
  }

  _scrollToBottom(): void {
    this.setState(() => this.scrollRequest++);
  }

  // ── The vendor's list ──

  async _selectConversation(conversation: JsonObject): Promise<void> {
    const id = idText(conversation);
    const login = asText(conversation.user_login);
    const who = login ?? asText(conversation.user_full_name) ?? '';
    this.setState(() => {
      this._activeConversation = conversation;
      this._activeConversationId = id;
      this._chatTitle = asText(conversation.account_name) ?? 'Клиент';
      this._chatSubtitle = `${who} (${isIntegrator(conversation) ? 'Интегратор' : 'Клиент'})`;
      this._isLoadingMessages = true;
      this._messages = [];
      this._loadError = null;
      const listed = this._conversations.find((record) => idText(record) === id);
      if (listed) listed.unread_admin_count = 0;
    });
    await this._loadMessagesForActiveConversation();
    if (!this.mounted) return;
    this._deps.onChanged();
  }

  _backToList(): void {
    this.setState(() => {
      this._activeConversation = null;
      this._activeConversationId = null;
      this._messages = [];
      this._loadError = null;
    });
    void this._loadConversations();
    this._deps.onChanged();
  }

  clearSearch(): void {
    this._searchController.clear();
    this.setState(() => (this._searchQuery = ''));
  }

  // ── Sending ──

  private get _senderName(): string {
    const user = this._api.user;
    return asText(user?.fullName) ?? asText(user?.login) ?? (this._isVendor ? 'Вендор' : 'Пользователь');
  }

  async _sendMessage(): Promise<void> {
    // A second Enter while a message is on its way does nothing.
    if (this._isSending) return;
    let text = this._messageController.text.trim();
    if (text === '' && this._attachmentName === null) return;
    if (this._activeConversationId === null) {
      if (!this._isVendor) await this._loadMyConversation();
      if (!this.mounted) return;
      if (this._activeConversationId === null) {
        this._deps.showSnackBar({ message: 'Не удалось определить диалог для отправки', color: snackColors.error, durationMs: 4000 });
        return;
      }
    }
    if (text === '') text = 'Вложен скриншот экрана';
    const image = this._attachmentBase64;
    const key = this._nextKey++;
    const outgoing: Outgoing = { conversationId: this._activeConversationId, text, image };
    this._outgoing.set(key, outgoing);
    this.setState(() => {
      this._messages = [
        ...this._messages,
        {
          key,
          senderName: this._senderName,
          text,
          attachmentName: this._attachmentName,
          createdAt: this._now(),
          isFromAdmin: this._isVendor,
          sendState: 'sending',
          photoMessageId: null,
        },
      ];
      this._messageController.clear();
      this._attachmentName = null;
      this._attachmentBase64 = null;
      this._isSending = true;
    });
    this._scrollToBottom();
    await this._deliver(key, outgoing);
  }

  /** "Повторить" of a refused message: the same text and picture, once more. */
  async retryMessage(key: number): Promise<void> {
    const outgoing = this._outgoing.get(key);
    if (!outgoing || this._isSending) return;
    this.setState(() => {
      this._isSending = true;
      this._setSendState(key, 'sending');
    });
    await this._deliver(key, outgoing);
  }

  private _setSendState(key: number, sendState: SupportChatMessage['sendState']): void {
    this._messages = this._messages.map((m) => (m.key === key ? { ...m, sendState } : m));
  }

  private async _deliver(key: number, outgoing: Outgoing): Promise<void> {
    let ok = false;
    try {
      let reply = await this._api.sendSupportMessageDetailed(outgoing.conversationId, outgoing.text, outgoing.image);
      if (reply.notFound && !this._isVendor) {
        const own = idText(await this._api.getMySupportConversation());
        if (own !== null) {
          outgoing.conversationId = own;
          if (this.mounted) this.setState(() => (this._activeConversationId = own));
          reply = await this._api.sendSupportMessageDetailed(own, outgoing.text, outgoing.image);
        }
      }
      ok = reply.ok;
    } catch {
      ok = false;
    }
    if (!this.mounted) return;
    if (ok) this._outgoing.delete(key);
    this.setState(() => {
      this._isSending = false;
      this._setSendState(key, ok ? 'sent' : 'failed');
      if (ok && this._isVendor) {
        const listed = this._conversations.find((record) => idText(record) === outgoing.conversationId);
        if (listed) {
          listed.last_message_text = outgoing.text;
          listed.last_message_at = toLocalIsoString(this._now());
        }
      }
    });
    this._deps.onChanged();
  }

  // ── Closing ──

  /** The conversation whose closing waits for the user's answer. */
  _closeConfirmation: { id: string; name: string } | null = null;

  _closeAndClearConversation(conversation: JsonObject | null): void {
    const id = idText(conversation);
    if (id === null || !conversation) return;
    this.setState(() => (this._closeConfirmation = { id, name: asText(conversation.account_name) ?? 'клиентом' }));
  }

  cancelClose(): void {
    this.setState(() => (this._closeConfirmation = null));
  }

  async confirmClose(): Promise<void> {
    const pending = this._closeConfirmation;
    if (!pending) return;
    this.setState(() => (this._closeConfirmation = null));
    const closed = await this._api.closeSupportConversation(pending.id);
    if (!this.mounted) return;
    if (!closed) {
      this._deps.showSnackBar({ message: 'Не удалось закрыть чат', color: snackColors.error, durationMs: 4000 });
      return;
    }
    this.setState(() => {
      this._conversations = this._conversations.filter((record) => idText(record) !== pending.id);
      if (idText(this._activeConversation) === pending.id) {
        this._activeConversation = null;
        this._activeConversationId = null;
        this._messages = [];
      }
    });
    this._deps.onChanged();
    this._deps.showSnackBar({ message: 'Чат закрыт, история переписки очищена', color: snackColors.success, durationMs: 2000 });
  }

  _handleConversationClosedEvent(payload: SocketPayload): void {
    const conversationId = asText(payload.conversationId);
    const accountId = asText(payload.accountId);
    const reason = asText(payload.reason) ?? 'closed';
    const ownAccountId = asText(this._api.user?.accountId);
    if (conversationId !== null) this._conversations = this._conversations.filter((record) => idText(record) !== conversationId);
    const concernsOpenChat =
      (conversationId !== null && conversationId === this._activeConversationId) ||
      (!this._isVendor && accountId !== null && ownAccountId !== null && accountId === ownAccountId);
    if (concernsOpenChat) {
      this.setState(() => {
        this._activeConversationId = null;
        if (this._isVendor) this._activeConversation = null;
        this._messages = this._isVendor ? [] : [this._greeting(this._now())];
        this._outgoing.clear();
        this._loadError = null;
      });
      if (!this._isVendor) {
        this._deps.showSnackBar({
          message: reason === 'expired' ? 'Старый чат удалён по сроку хранения (30 дней)' : 'Вопрос решён — чат закрыт поддержкой, история очищена',
          color: snackColors.info,
          durationMs: 3000,
        });
      }
    } else if (this._isVendor) {
      this.setState();
    }
    this._deps.onChanged();
  }

  private readonly _photos = new Map<string, Promise<string | null>>();

  /** The picture of a message of the open conversation, fetched once per opening. */
  photoOf(messageId: string): Promise<string | null> {
    const conversationId = this._activeConversationId;
    if (conversationId === null) return Promise.resolve(null);
    const key = `${conversationId}/${messageId}`;
    let photo = this._photos.get(key);
    if (!photo) {
      photo = this._api.getSupportPhoto(conversationId, messageId);
      this._photos.set(key, photo);
    }
    return photo;
  }

  // ── The diagnostic card ──

  /** Draws the card and attaches it; a card that cannot be drawn attaches nothing and keeps the one before. */
  _generateAppScreenshot(): void {
    const now = this._now();
    const user = this._api.user;
    let image: string | null = null;
    try {
      image = (this._deps.drawCard ?? drawDiagnosticCard)({
        now,
        serverOrigin: serverOrigin(AppConfig.currentBaseUrl),
        userName: asText(user?.fullName) ?? asText(user?.login) ?? 'admin',
        role: asText(user?.role) ?? 'vendor',
        liveChannelConnected: this._deps.socket.isConnected,
        chatTitle: this._chatTitle,
      });
    } catch {
      image = null;
    }
    if (image === null || image === '') return;
    const name = cardFileName(now);
    this.setState(() => {
      this._attachmentName = name;
      this._attachmentBase64 = image;
    });
    this._deps.showSnackBar({ message: `Снимок экрана прикреплен: ${name}`, color: snackColors.success, durationMs: 2000 });
  }

  removeAttachment(): void {
    this.setState(() => {
      this._attachmentName = null;
      this._attachmentBase64 = null;
    });
  }
}
