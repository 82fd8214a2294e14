// Test hooks, served only when the server runs with test hooks (DEVSERVER_TEST_HOOKS=1):
// push a chosen live event to the connected sockets, or a chosen telemetry sample
// through the same path as the simulator's (live channel and alert rules).
import type { FastifyInstance } from 'fastify';
import { bodyOf, type ServerContext } from '../context';
import { isPlainObject } from '../data/ids';
import { LIVE_EVENTS, type LiveEvent } from '../live_channel';
import { MAX_FLEET_SIZE, setFleetSize } from '../fleet/fleet_copies';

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

  /**
   * POST /__test/fleet-size {vehicles}: fills every device list up to `vehicles`
   * with copies of the vehicles the user may see (0 for the seeded fleet alone);
   * answers {vehicles}.
   */
  app.post('/__test/fleet-size', async (request, reply) => {
    const vehicles = bodyOf(request).vehicles;
    if (typeof vehicles !== 'number' || !Number.isInteger(vehicles) || vehicles < 0 || vehicles > MAX_FLEET_SIZE) {
      return reply.code(400).send({ message: `vehicles must be a whole number from 0 to ${MAX_FLEET_SIZE}` });
    }
    setFleetSize(ctx.fleet, vehicles);
    return { vehicles };
  });

  /**
   * POST /__test/telemetry {deviceId, values?}: the vehicle's live payload now
   * (or a still one at its last position while it is offline) with `values`
   * laid over it (its `attributes` over the live attributes), pushed as the
   * simulator would push it; answers {payload}.
   */
  app.post('/__test/telemetry', async (request, reply) => {
    const body = bodyOf(request);
    const deviceId = typeof body.deviceId === 'string' ? body.deviceId : '';
    const vehicle = ctx.fleet.vehicle(deviceId);
    if (!vehicle) return reply.code(404).send({ message: 'Объект не найден' });
    const values = isPlainObject(body.values) ? body.values : {};
    const base: Record<string, unknown> = ctx.fleet.liveState(deviceId)?.payload ?? { device_id: deviceId };
    const payload: Record<string, unknown> = { ...base, timestamp: new Date().toISOString(), ...values, device_id: deviceId };
    // Attributes given are laid over the live ones, so that a test names only what it changes.
    if (isPlainObject(values.attributes) && isPlainObject(base.attributes)) payload.attributes = { ...base.attributes, ...values.attributes };
    ctx.telemetry.publish(deviceId, payload);
    return { payload };
  });
}
