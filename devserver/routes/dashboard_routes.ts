// The dashboard: the overview of a period (totals and the fleet now) and the
// period's events, over the vehicles of the accounts that the user may see.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bodyOf, requireUser, userOf, type ServerContext } from '../context';
import { fleetNow, periodEvents, periodTotals, ReportCache } from '../data/dashboard';
import { fleetAnswer, requestPeriod } from './fleet_access';

const DEFAULT_EVENT_LIMIT = 30;
const MAX_EVENT_LIMIT = 200;

export async function dashboardRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store, fleet, alerts } = ctx;
  const reports = new ReportCache(fleet);
  app.addHook('preHandler', requireUser(store));

  const visibleIds = (request: FastifyRequest) => {
    const accounts = store.visibleAccountIds(userOf(request));
    return fleet.ids().filter((id) => accounts.has(fleet.vehicle(id)!.accountId));
  };
  const periodReports = (ids: string[], from: Date, to: Date) =>
    ids.flatMap((id) => {
      const period = reports.period(id, from, to);
      return period ? [period] : [];
    });

  app.post('/api/v1/dashboard/overview', async (request, reply) => {
    const body = bodyOf(request);
    const period = await requestPeriod(reply, body.from, body.to);
    if (!period) return reply;
    const ids = visibleIds(request);
    return fleetAnswer(reply, () => ({
      period: { from: body.from, to: body.to, timezone: typeof body.timezone === 'string' ? body.timezone : null },
      totals: periodTotals(periodReports(ids, period.from, period.to)),
      fleet: fleetNow(fleet, ids),
    }));
  });

  app.post('/api/v1/dashboard/events', async (request, reply) => {
    const body = bodyOf(request);
    const period = await requestPeriod(reply, body.from, body.to);
    if (!period) return reply;
    const asked = typeof body.limit === 'number' && Number.isInteger(body.limit) && body.limit > 0 ? body.limit : DEFAULT_EVENT_LIMIT;
    const limit = Math.min(asked, MAX_EVENT_LIMIT);
    const ids = visibleIds(request);
    const accounts = store.visibleAccountIds(userOf(request));
    return fleetAnswer(reply, () => {
      const logs = alerts.logsBetween(accounts, period.from.getTime(), period.to.getTime());
      return { events: periodEvents(logs, periodReports(ids, period.from, period.to), limit) };
    });
  });
}
