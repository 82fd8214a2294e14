// Test hooks, served only when the server runs with test hooks (DEVSERVER_TEST_HOOKS=1):
// push a chosen live event to the connected sockets.
import type { FastifyInstance } from 'fastify';
import { bodyOf, type ServerContext } from '../context';
import { LIVE_EVENTS, type LiveEvent } from '../live_channel';

export async function testHookRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  if (!ctx.testHooks) return;

  /**
   * POST /__test/emit {event, payload, accountId?, userId?}: pushes `payload` as
   * `event` to the users who may see `accountId`, to the sockets of `userId`, or
   * to every socket; answers {delivered: number of sockets reached}.
   */
  app.post('/__test/emit', async (request, reply) => {
    const body = bodyOf(request);
    const event = body.event;
    if (typeof event !== 'string' || !(LIVE_EVENTS as readonly string[]).includes(event)) {
      return reply.code(400).send({ message: `event must be one of ${LIVE_EVENTS.join(', ')}` });
    }
    const accountId = typeof body.accountId === 'string' ? body.accountId : undefined;
    const userId = typeof body.userId === 'string' ? body.userId : undefined;
    const delivered = await ctx.live.audienceSize({ accountId, userId });
    if (accountId) ctx.live.toAccount(accountId, event as LiveEvent, body.payload);
    else if (userId) ctx.live.toUsers([userId], event as LiveEvent, body.payload);
    else ctx.live.toAll(event as LiveEvent, body.payload);
    return { delivered };
  });
}
