// The fleet's vehicles: the device list, a vehicle's sensors and its track.
import type { FastifyInstance } from 'fastify';
import { requireUser, sandboxOf, userOf, type ServerContext } from '../context';
import { fleetAnswer, requestPeriod, visibleVehicle } from './fleet_access';
import { copiedVehicleId, withCopies } from '../fleet/fleet_copies';

export async function deviceRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store, fleet } = ctx;
  app.addHook('preHandler', requireUser(store));

  app.get('/api/v1/devices', async (request) => {
    const sandbox = sandboxOf(request);
    const records = fleet.devices(store.visibleAccountIds(userOf(request))).map((record) => ctx.sandboxes.deviceRecord(sandbox, record));
    return withCopies(fleet, records);
  });

  app.get('/api/v1/devices/:id/sensors', async (request, reply) => {
    const vehicle = await visibleVehicle(ctx, request, reply, copiedVehicleId(fleet, (request.params as { id: string }).id));
    if (!vehicle) return reply;
    return fleet.sensors(vehicle.id);
  });

  app.get('/api/v1/devices/:id/track', async (request, reply) => {
    const vehicle = await visibleVehicle(ctx, request, reply, (request.params as { id: string }).id);
    if (!vehicle) return reply;
    const query = request.query as Record<string, unknown>;
    const period = await requestPeriod(reply, query.from, query.to);
    if (!period) return reply;
    const tolerance = Number(query.tolerance ?? 0);
    return fleetAnswer(reply, () =>
      fleet.track(vehicle.id, period.from, period.to, {
        includeSpoofed: query.includeSpoofed === 'true',
        tolerance: Number.isFinite(tolerance) ? tolerance : 0,
      }),
    );
  });
}
