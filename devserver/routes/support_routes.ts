// The support chat: a client's own conversation, the support side's list of the
// conversations of the accounts it may see, messages with an optional PNG, and
// closing (vendor only). Changes are pushed to everyone who may see the account; a
// demo visitor's conversation (in its sandbox) only to that visitor and the support side.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bodyOf, requireUser, requireVendor, sandboxOf, userOf, type ServerContext } from '../context';
import { MAX_TEXT_LENGTH, readPngBase64, SupportDesk, type Conversation } from '../data/support_desk';
import type { User } from '../store';

export async function supportRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store, support, live } = ctx;
  app.addHook('preHandler', requireUser(store));

  /** Conversations past their 30 days go, and their users are told. */
  const sweep = () => {
    for (const gone of support.expire()) {
      live.toAccount(
        gone.accountId,
        'support:conversation_closed',
        { conversationId: gone.id, accountId: gone.accountId, reason: 'expired' },
        gone.sandbox,
      );
      ctx.log(`support: conversation ${gone.id} expired`);
    }
  };
  app.addHook('preHandler', async () => sweep());

  const record = (c: Conversation) => {
    const account = store.accounts.get(c.accountId);
    const opener = store.users.get(c.userId);
    return SupportDesk.conversationJson(c, account, opener);
  };
  const visibleConversation = (request: FastifyRequest, id: string) =>
    support.find(id, store.visibleAccountIds(userOf(request)), sandboxOf(request));
  /** The support side reads and writes as the vendor; everyone else as the client of its own account. */
  const asAdmin = (user: User) => store.isVendor(user);

  app.get('/api/v1/support/unread-count', async (request) => {
    const user = userOf(request);
    const accounts = asAdmin(user) ? store.visibleAccountIds(user) : new Set([user.accountId]);
    return { unreadCount: support.unreadCount(accounts, asAdmin(user), sandboxOf(request)) };
  });

  app.get('/api/v1/support/my-conversation', async (request) => {
    const user = userOf(request);
    return record(support.conversationOf(user.accountId, user.id, sandboxOf(request)));
  });

  app.get('/api/v1/support/conversations', { preHandler: requireVendor(store) }, async (request) => {
    const user = userOf(request);
    return support
      .list(store.visibleAccountIds(user))
      .filter((c) => c.accountId !== user.accountId)
      .map(record);
  });

  app.get<{ Params: { id: string } }>('/api/v1/support/messages/:id', async (request, reply) => {
    const user = userOf(request);
    const conversation = visibleConversation(request, request.params.id);
    if (!conversation) return reply.code(404).send({ message: 'Диалог не найден' });
    support.markRead(conversation, asAdmin(user));
    return { conversation: record(conversation), messages: conversation.messages.map(SupportDesk.messageJson) };
  });

  /** A message's attached picture, to those who may see its conversation. */
  app.get<{ Params: { id: string; messageId: string } }>('/api/v1/support/messages/:id/photos/:messageId', async (request, reply) => {
    const conversation = visibleConversation(request, request.params.id);
    const message = conversation?.messages.find((m) => m.id === request.params.messageId);
    if (!message || message.photo === null) return reply.code(404).send({ message: 'Изображение не найдено' });
    return { photoBase64: message.photo };
  });

  app.post('/api/v1/support/messages', async (request, reply) => {
    const user = userOf(request);
    const body = bodyOf(request);
    const conversation = visibleConversation(request, String(body.conversationId ?? ''));
    if (!conversation) return reply.code(404).send({ message: 'Диалог не найден' });
    const text = typeof body.text === 'string' ? body.text.trim() : '';
    let photo: string | null = null;
    if (body.photoBase64 !== undefined && body.photoBase64 !== null && body.photoBase64 !== '') {
      if (typeof body.photoBase64 !== 'string') return reply.code(400).send({ message: 'Изображение должно быть PNG в Base64' });
      const size = readPngBase64(body.photoBase64);
      if (typeof size === 'string') return reply.code(400).send({ message: size });
      photo = body.photoBase64;
    }
    if (text === '' && photo === null) return reply.code(400).send({ message: 'Пустое сообщение' });
    if (text.length > MAX_TEXT_LENGTH) return reply.code(400).send({ message: 'Сообщение слишком длинное' });
    const message = support.post(
      conversation,
      { id: user.id, name: user.fullName || user.login, isAdmin: asAdmin(user) },
      text,
      photo,
    );
    live.toAccount(
      conversation.accountId,
      'support:new_message',
      { conversationId: conversation.id, accountId: conversation.accountId, message: SupportDesk.messageJson(message) },
      conversation.sandbox,
    );
    ctx.log(`support: ${user.login} wrote to ${conversation.id}`);
    return reply.code(201).send(SupportDesk.messageJson(message));
  });

  app.delete<{ Params: { id: string } }>(
    '/api/v1/support/conversations/:id',
    { preHandler: requireVendor(store) },
    async (request, reply) => {
      const conversation = visibleConversation(request, request.params.id);
      if (!conversation) return reply.code(404).send({ message: 'Диалог не найден' });
      support.close(conversation.id);
      live.toAccount(
        conversation.accountId,
        'support:conversation_closed',
        { conversationId: conversation.id, accountId: conversation.accountId, reason: 'closed' },
        conversation.sandbox,
      );
      ctx.log(`support: ${userOf(request).login} closed ${conversation.id}`);
      return { success: true };
    },
  );
}
