// Support conversations: one per client account, between its users and the
// support side (the vendor's users who may see the account). A conversation and
// its history are kept for 30 days after the last activity; closing one deletes it.
// Every demo visitor has a conversation of its own, in its sandbox: the visitor sees
// only that one, the support side sees them all.
import { isoNow, newId } from './ids';

export const RETENTION_MS = 30 * 24 * 3600 * 1000;
export const MAX_TEXT_LENGTH = 4000;
/** The oldest messages of a long conversation go first. */
const MAX_MESSAGES = 1000;
/** A picture of about 6 MB at most once decoded. */
export const MAX_PHOTO_BASE64_LENGTH = 8 * 1024 * 1024;

export interface SupportMessage {
  id: string;
  isFromAdmin: boolean;
  senderId: string;
  senderName: string;
  text: string;
  /** The attached PNG in standard Base64, as it was sent; null without one. */
  photo: string | null;
  createdAt: number;
  readByClient: boolean;
  readByAdmin: boolean;
}

export interface Conversation {
  id: string;
  accountId: string;
  /** The client user who opened it. */
  userId: string;
  createdAt: number;
  updatedAt: number;
  messages: SupportMessage[];
  /** The demo visitor's sandbox that holds the conversation; null for an account's own. */
  sandbox: string | null;
}

export interface ConversationSeed {
  id: string;
  accountId: string;
  userId: string;
  messages: Array<{ fromAdmin: boolean; senderName: string; text: string; minutesAgo: number; read?: boolean }>;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The decoded size of a standard Base64 PNG, or a text naming what is wrong with it. */
export function readPngBase64(value: string): number | string {
  if (value.length > MAX_PHOTO_BASE64_LENGTH) return 'Изображение слишком большое';
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(value) || value.length % 4 !== 0) return 'Изображение должно быть PNG в Base64';
  const bytes = Buffer.from(value, 'base64');
  if (bytes.length < PNG_SIGNATURE.length || !bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) {
    return 'Изображение должно быть PNG в Base64';
  }
  return bytes.length;
}

export class SupportDesk {
  private readonly conversations = new Map<string, Conversation>();

  constructor(
    seed: ConversationSeed[] = [],
    private readonly now: () => number = Date.now,
  ) {
    const at = now();
    for (const s of seed) {
      const messages = s.messages.map((m) => ({
        id: newId('msg'),
        isFromAdmin: m.fromAdmin,
        senderId: m.fromAdmin ? 'support' : s.userId,
        senderName: m.senderName,
        text: m.text,
        photo: null,
        createdAt: at - m.minutesAgo * 60_000,
        readByClient: m.fromAdmin ? (m.read ?? false) : true,
        readByAdmin: m.fromAdmin ? true : (m.read ?? false),
      }));
      const created = Math.min(at, ...messages.map((m) => m.createdAt));
      const updated = Math.max(created, ...messages.map((m) => m.createdAt));
      this.conversations.set(s.id, {
        id: s.id,
        accountId: s.accountId,
        userId: s.userId,
        createdAt: created,
        updatedAt: updated,
        messages,
        sandbox: null,
      });
    }
  }

  /** Removes conversations without activity for 30 days and gives them back. */
  expire(): Conversation[] {
    const limit = this.now() - RETENTION_MS;
    const gone = [...this.conversations.values()].filter((c) => c.updatedAt <= limit);
    for (const c of gone) this.conversations.delete(c.id);
    return gone;
  }

  /** The account's conversation (a demo visitor's own, in its sandbox), opened for the user when there is none. */
  conversationOf(accountId: string, userId: string, sandbox: string | null = null): Conversation {
    for (const c of this.conversations.values()) if (c.accountId === accountId && c.sandbox === sandbox) return c;
    const at = this.now();
    const conversation: Conversation = { id: newId('conv'), accountId, userId, createdAt: at, updatedAt: at, messages: [], sandbox };
    this.conversations.set(conversation.id, conversation);
    return conversation;
  }

  /** A conversation of the given accounts; from a sandbox, only that sandbox's own. */
  find(id: string, accountIds: Set<string>, sandbox: string | null = null): Conversation | undefined {
    const c = this.conversations.get(id);
    return c && accountIds.has(c.accountId) && this.seenFrom(c, sandbox) ? c : undefined;
  }

  /** The conversations of the given accounts (from a sandbox, only its own), most recently active first. */
  list(accountIds: Set<string>, sandbox: string | null = null): Conversation[] {
    return [...this.conversations.values()]
      .filter((c) => accountIds.has(c.accountId) && this.seenFrom(c, sandbox))
      .sort((a, b) => b.updatedAt - a.updatedAt);
  }

  /** Deletes the conversation of a sandbox that ended. */
  dropSandbox(sandbox: string): void {
    for (const c of [...this.conversations.values()]) if (c.sandbox === sandbox) this.conversations.delete(c.id);
  }

  private seenFrom(c: Conversation, sandbox: string | null): boolean {
    return sandbox === null || c.sandbox === sandbox;
  }

  post(
    conversation: Conversation,
    sender: { id: string; name: string; isAdmin: boolean },
    text: string,
    photo: string | null,
  ): SupportMessage {
    const at = this.now();
    const message: SupportMessage = {
      id: newId('msg'),
      isFromAdmin: sender.isAdmin,
      senderId: sender.id,
      senderName: sender.name,
      text,
      photo,
      createdAt: at,
      readByClient: !sender.isAdmin,
      readByAdmin: sender.isAdmin,
    };
    conversation.messages.push(message);
    if (conversation.messages.length > MAX_MESSAGES) conversation.messages.shift();
    conversation.updatedAt = at;
    return message;
  }

  /** Marks what the other side wrote as read by this side. */
  markRead(conversation: Conversation, byAdmin: boolean): void {
    for (const m of conversation.messages) {
      if (byAdmin) m.readByAdmin = true;
      else m.readByClient = true;
    }
  }

  close(id: string): void {
    this.conversations.delete(id);
  }

  /** Messages the side has not read: the support side over the given accounts, a client in its own conversation. */
  unreadCount(accountIds: Set<string>, byAdmin: boolean, sandbox: string | null = null): number {
    let count = 0;
    for (const c of this.list(accountIds, sandbox)) {
      for (const m of c.messages) if (byAdmin ? !m.readByAdmin : !m.readByClient) count++;
    }
    return count;
  }

  static messageJson(m: SupportMessage): Record<string, unknown> {
    return {
      id: m.id,
      is_from_admin: m.isFromAdmin,
      sender_name: m.senderName,
      text: m.text,
      has_photo: m.photo !== null,
      created_at: isoNow(m.createdAt),
    };
  }

  /** The conversation record; `account` and `user` describe the client side. */
  static conversationJson(
    c: Conversation,
    account: { name: string; kind: string } | undefined,
    user: { login: string; fullName: string } | undefined,
  ): Record<string, unknown> {
    const last = c.messages.at(-1);
    return {
      id: c.id,
      account_id: c.accountId,
      account_name: account?.name ?? null,
      account_type: account?.kind === 'integrator' ? 'integrator' : 'client',
      user_login: user?.login ?? null,
      user_full_name: user?.fullName ?? null,
      last_message_text: last ? last.text : null,
      last_message_at: last ? isoNow(last.createdAt) : null,
      unread_admin_count: c.messages.filter((m) => !m.readByAdmin).length,
      unread_count: c.messages.filter((m) => !m.readByClient).length,
      created_at: isoNow(c.createdAt),
      updated_at: isoNow(c.updatedAt),
    };
  }
}
