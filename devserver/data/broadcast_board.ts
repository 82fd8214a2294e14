// Broadcast messages from the vendor's users to the users they are linked with.
// The recipients are fixed when a broadcast is published; each keeps its own read mark.
import { boundedText, isoNow, newId } from './ids';

export const AUDIENCES = new Set(['clients', 'integrators', 'all_direct', 'custom']);
export const PRIORITIES = new Set(['normal', 'important', 'system_update']);
const MAX_EXPIRY_HOURS = 24 * 365;

export interface Recipient {
  userId: string;
  fullName: string;
  login: string;
  accountName: string;
  accountType: string;
}

export interface Broadcast {
  id: string;
  senderId: string;
  title: string | null;
  message: string;
  audience: string;
  priority: string;
  recipientIds: Set<string>;
  readBy: Set<string>;
  createdAt: number;
  expiresAt: number;
}

export interface BroadcastSeed {
  id: string;
  senderId: string;
  title?: string;
  message: string;
  audience: string;
  priority?: string;
  hoursAgo?: number;
}

/** The recipients that an audience names among the sender's linked users; a text names what is wrong. */
export function resolveAudience(audience: string, linked: Recipient[], customIds: string[]): Recipient[] | string {
  switch (audience) {
    case 'clients':
      return linked.filter((r) => r.accountType === 'client');
    case 'integrators':
      return linked.filter((r) => r.accountType === 'integrator');
    case 'all_direct':
      return linked;
    case 'custom': {
      if (customIds.length === 0) return 'Выберите хотя бы одного получателя';
      const byId = new Map(linked.map((r) => [r.userId, r]));
      const chosen: Recipient[] = [];
      for (const id of customIds) {
        const recipient = byId.get(id);
        if (!recipient) return 'Недопустимый получатель';
        if (!chosen.includes(recipient)) chosen.push(recipient);
      }
      return chosen;
    }
    default:
      return 'Неизвестная аудитория рассылки';
  }
}

export class BroadcastBoard {
  private readonly items = new Map<string, Broadcast>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Seeds broadcasts; `linkedOf` gives each sender's linked users. */
  seed(seeds: BroadcastSeed[], linkedOf: (senderId: string) => Recipient[]): void {
    for (const s of seeds) {
      const recipients = resolveAudience(s.audience, linkedOf(s.senderId), []);
      if (typeof recipients === 'string') continue;
      const createdAt = this.now() - (s.hoursAgo ?? 0) * 3600_000;
      this.items.set(s.id, {
        id: s.id,
        senderId: s.senderId,
        title: s.title ?? null,
        message: s.message,
        audience: s.audience,
        priority: s.priority ?? 'normal',
        recipientIds: new Set(recipients.map((r) => r.userId)),
        readBy: new Set(),
        createdAt,
        expiresAt: createdAt + 72 * 3600_000,
      });
    }
  }

  /** Publishes a broadcast from the app's body; a text names what is wrong with it. */
  create(senderId: string, body: Record<string, unknown>, linked: Recipient[]): Broadcast | string {
    const message = boundedText(body.message, 4000);
    if (!message) return 'Введите текст рассылки';
    const title = body.title === undefined || body.title === null ? null : boundedText(body.title, 200);
    if (body.title !== undefined && body.title !== null && title === null) return 'Некорректная тема рассылки';
    const audience = typeof body.targetAudience === 'string' ? body.targetAudience : 'clients';
    const priority = typeof body.priority === 'string' ? body.priority : 'normal';
    if (!PRIORITIES.has(priority)) return 'Неизвестный приоритет рассылки';
    const ids = Array.isArray(body.targetUserIds) ? body.targetUserIds.map((id) => String(id)) : [];
    const recipients = resolveAudience(audience, linked, audience === 'custom' ? ids : []);
    if (typeof recipients === 'string') return recipients;
    const hours = typeof body.expiresInHours === 'number' ? body.expiresInHours : 72;
    if (!Number.isFinite(hours) || hours <= 0 || hours > MAX_EXPIRY_HOURS) return 'Некорректный срок действия рассылки';
    const createdAt = this.now();
    const broadcast: Broadcast = {
      id: newId('bc'),
      senderId,
      title,
      message,
      audience,
      priority,
      recipientIds: new Set(recipients.map((r) => r.userId)),
      readBy: new Set(),
      createdAt,
      expiresAt: createdAt + hours * 3600_000,
    };
    this.items.set(broadcast.id, broadcast);
    return broadcast;
  }

  /** The user's live broadcasts, newest first. */
  inbox(userId: string): Broadcast[] {
    const now = this.now();
    return [...this.items.values()]
      .filter((b) => b.recipientIds.has(userId) && b.expiresAt > now)
      .sort((a, b) => b.createdAt - a.createdAt);
  }

  /** What the user has sent, newest first. */
  sentBy(userId: string): Broadcast[] {
    return [...this.items.values()].filter((b) => b.senderId === userId).sort((a, b) => b.createdAt - a.createdAt);
  }

  /** Marks one broadcast of the inbox read; false when the user has no such broadcast. */
  markRead(userId: string, id: string): boolean {
    const item = this.inbox(userId).find((b) => b.id === id);
    if (!item) return false;
    item.readBy.add(userId);
    return true;
  }

  markAllRead(userId: string): number {
    const items = this.inbox(userId);
    for (const b of items) b.readBy.add(userId);
    return items.length;
  }

  find(id: string): Broadcast | undefined {
    return this.items.get(id);
  }

  delete(id: string): void {
    this.items.delete(id);
  }

  static inboxJson(b: Broadcast, userId: string): Record<string, unknown> {
    return {
      id: b.id,
      title: b.title,
      message: b.message,
      priority: b.priority,
      created_at: isoNow(b.createdAt),
      expires_at: isoNow(b.expiresAt),
      is_read: b.readBy.has(userId),
    };
  }

  static historyJson(b: Broadcast): Record<string, unknown> {
    return {
      id: b.id,
      title: b.title,
      message: b.message,
      target_audience: b.audience,
      priority: b.priority,
      recipients_count: b.recipientIds.size,
      read_count: b.readBy.size,
      created_at: isoNow(b.createdAt),
      expires_at: isoNow(b.expiresAt),
    };
  }

  static recipientJson(r: Recipient): Record<string, unknown> {
    return { user_id: r.userId, full_name: r.fullName, login: r.login, account_name: r.accountName, account_type: r.accountType };
  }
}
