// Building a report for a vehicle and a period: trips, stops, fuel events,
// tanks, the summary, chart rows and the track's positions.
import type { FastifyInstance } from 'fastify';
import { bodyOf, requireUser, type ServerContext } from '../context';
import { fleetAnswer, requestPeriod, visibleVehicle } from './fleet_access';

const SOURCES = new Set(['gps', 'can', 'auto']);

export async function reportBuildRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.addHook('preHandler', requireUser(ctx.store));

  app.post('/api/v1/reports/build', async (request, reply) => {
    const body = bodyOf(request);
    if (body.deviceId === undefined || body.deviceId === null || body.deviceId === '') {
      return reply.code(400).send({ message: 'Не выбран объект' });
    }
    const vehicle = await visibleVehicle(ctx, request, reply, body.deviceId);
    if (!vehicle) return reply;
    const period = await requestPeriod(reply, body.from, body.to);
    if (!period) return reply;
    const speedLimit = typeof body.speedLimit === 'number' && body.speedLimit > 0 ? body.speedLimit : 90;
    const source = (value: unknown) => (typeof value === 'string' && SOURCES.has(value) ? value : undefined);
    return fleetAnswer(reply, () =>
      ctx.fleet.report(vehicle.id, period.from, period.to, {
        speedLimit,
        speedSource: source(body.speedSource),
        mileageSource: source(body.mileageSource),
        includeCharts: !(Array.isArray(body.includeCharts) && body.includeCharts.length === 0),
      }),
    );
  });
}
