// Broadcasts: every user's inbox with read marks; for the vendor's users the sent
// history, the recipients they may write to, publishing and revoking.
import type { FastifyInstance } from 'fastify';
import { bodyOf, requireUser, requireVendor, userOf, type ServerContext } from '../context';
import { BroadcastBoard, type Recipient } from '../data/broadcast_board';
import type { Store, User } from '../store';

/** The users a sender is linked with: those of the accounts it may see, other than vendor accounts, itself and the demo. */
export function linkedRecipients(store: Store, sender: User): Recipient[] {
  const visible = store.visibleAccountIds(sender);
  const recipients: Recipient[] = [];
  for (const user of store.users.values()) {
    const account = store.accounts.get(user.accountId);
    if (user.id === sender.id || user.isDemo || !account || account.kind === 'vendor' || !visible.has(user.accountId)) continue;
    recipients.push({
      userId: user.id,
      fullName: user.fullName,
      login: user.login,
      accountName: account.name,
      accountType: user.accountType === 'integrator' ? 'integrator' : 'client',
    });
  }
  return recipients;
}

export async function broadcastRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store, broadcasts, live } = ctx;
  app.addHook('preHandler', requireUser(store));
  const vendorOnly = { preHandler: requireVendor(store) };

  app.get('/api/v1/broadcasts/inbox', async (request) => {
    const user = userOf(request);
    const items = broadcasts.inbox(user.id).map((b) => BroadcastBoard.inboxJson(b, user.id));
    return { items, unreadCount: items.filter((i) => i.is_read !== true).length };
  });

  app.post('/api/v1/broadcasts/read-all', async (request) => {
    return { success: true, marked: broadcasts.markAllRead(userOf(request).id) };
  });

  app.post<{ Params: { id: string } }>('/api/v1/broadcasts/:id/read', async (request, reply) => {
    if (!broadcasts.markRead(userOf(request).id, request.params.id)) {
      return reply.code(404).send({ message: 'Рассылка не найдена' });
    }
    return { success: true };
  });

  app.get('/api/v1/broadcasts/history', vendorOnly, async (request) => {
    return broadcasts.sentBy(userOf(request).id).map(BroadcastBoard.historyJson);
  });

  app.get('/api/v1/broadcasts/recipients-list', vendorOnly, async (request) => {
    return linkedRecipients(store, userOf(request)).map(BroadcastBoard.recipientJson);
  });

  app.post('/api/v1/broadcasts', vendorOnly, async (request, reply) => {
    const user = userOf(request);
    const broadcast = broadcasts.create(user.id, bodyOf(request), linkedRecipients(store, user));
    if (typeof broadcast === 'string') return reply.code(400).send({ message: broadcast });
    live.toUsers(broadcast.recipientIds, 'broadcast:new', {
      id: broadcast.id,
      title: broadcast.title,
      priority: broadcast.priority,
    });
    ctx.log(`broadcast ${broadcast.id} from ${user.login} to ${broadcast.recipientIds.size} users`);
    return reply.code(201).send(BroadcastBoard.historyJson(broadcast));
  });

  app.delete<{ Params: { id: string } }>('/api/v1/broadcasts/:id', vendorOnly, async (request, reply) => {
    const user = userOf(request);
    const broadcast = broadcasts.find(request.params.id);
    // Only its sender may revoke a broadcast.
    if (!broadcast || broadcast.senderId !== user.id) return reply.code(404).send({ message: 'Рассылка не найдена' });
    broadcasts.delete(broadcast.id);
    return { success: true };
  });
}
