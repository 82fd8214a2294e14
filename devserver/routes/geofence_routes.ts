// Geofences of the accounts that the user may see; new ones go to the user's own
// account and name only its vehicles. A demo visitor works in its own sandbox.
import type { FastifyInstance } from 'fastify';
import { bodyOf, requireUser, sandboxOf, userOf, type ServerContext } from '../context';
import { GeofenceBook } from '../data/geofences';
import { vehiclesOfAccount } from './fleet_access';

export async function geofenceRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store, geofences } = ctx;
  app.addHook('preHandler', requireUser(store));

  app.get('/api/v1/geofences', async (request) => {
    const user = userOf(request);
    return geofences.list(store.visibleAccountIds(user), sandboxOf(request)).map(GeofenceBook.toJson);
  });

  app.post('/api/v1/geofences', async (request, reply) => {
    const user = userOf(request);
    const body = bodyOf(request);
    if (Array.isArray(body.deviceIds) && !vehiclesOfAccount(ctx, user.accountId, body.deviceIds)) {
      return reply.code(403).send({ message: 'Нет доступа к выбранным объектам' });
    }
    const zone = geofences.create(user.accountId, body, sandboxOf(request));
    if (typeof zone === 'string') return reply.code(400).send({ message: zone });
    ctx.log(`geofence "${zone.name}" created by ${user.login}`);
    return reply.code(201).send(GeofenceBook.toJson(zone));
  });

  app.delete<{ Params: { id: string } }>('/api/v1/geofences/:id', async (request, reply) => {
    const user = userOf(request);
    const sandbox = sandboxOf(request);
    const zone = geofences.find(request.params.id, store.visibleAccountIds(user), sandbox);
    if (!zone) return reply.code(404).send({ message: 'Геозона не найдена' });
    geofences.delete(zone.id, sandbox);
    return { success: true };
  });
}
