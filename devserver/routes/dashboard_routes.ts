// The dashboard: the overview of a period (totals and the fleet now) and the
// period's events, over the vehicles of the accounts that the user may see.
// A period is at most a month (the dashboard's longest is 30 days), and the
// vehicles' reports are built one at a time with a turn of the event loop between
// them, so that a large fleet's overview does not hold up other requests.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { bodyOf, requireUser, userOf, type ServerContext } from '../context';
import { fleetNow, periodEvents, periodTotals, ReportCache, type VehiclePeriod } from '../data/dashboard';
import { fleetAnswer, requestPeriod } from './fleet_access';

const DEFAULT_EVENT_LIMIT = 30;
const MAX_EVENT_LIMIT = 200;
export const MAX_DASHBOARD_DAYS = 31;
const MAX_TIMEZONE_LENGTH = 64;


export async function dashboardRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store, fleet, alerts } = ctx;
  const reports = new ReportCache(fleet);
  app.addHook('preHandler', requireUser(store));

  const visibleIds = (request: FastifyRequest) => {
    const accounts = store.visibleAccountIds(userOf(request));
    return fleet.ids().filter((id) => accounts.has(fleet.vehicle(id)!.accountId));
  };
  const periodReports = async (ids: string[], from: Date, to: Date) => {
    const result: VehiclePeriod[] = [];
    for (const id of ids) {
      await nextTurn();
      const period = reports.period(id, from, to);
      if (period) result.push(period);
    }
    return result;
  };
  /** Builds the reports of the period, answering 400 for a period the fleet refuses. */
  const reportsOrRefusal = (ids: string[], from: Date, to: Date) =>
    periodReports(ids, from, to).catch((error: unknown) => {
      if (error instanceof RangeError) return error;
      throw error;
    });

  app.post('/api/v1/dashboard/overview', async (request, reply) => {
    const body = bodyOf(request);
    const period = await requestPeriod(reply, body.from, body.to, MAX_DASHBOARD_DAYS);
    if (!period) return reply;
    const timezone = body.timezone === undefined || body.timezone === null ? null : body.timezone;
    if (timezone !== null && (typeof timezone !== 'string' || timezone.length > MAX_TIMEZONE_LENGTH)) {
      return reply.code(400).send({ message: 'Некорректный часовой пояс' });
    }
    const ids = visibleIds(request);
    const built = await reportsOrRefusal(ids, period.from, period.to);
    if (built instanceof RangeError) return reply.code(400).send({ message: built.message });
    return fleetAnswer(reply, () => ({
      period: { from: body.from, to: body.to, timezone },
      totals: periodTotals(built),
      fleet: fleetNow(fleet, ids),
    }));
  });

  app.post('/api/v1/dashboard/events', async (request, reply) => {
    const body = bodyOf(request);
    const period = await requestPeriod(reply, body.from, body.to, MAX_DASHBOARD_DAYS);
    if (!period) return reply;
    const asked = typeof body.limit === 'number' && Number.isInteger(body.limit) && body.limit > 0 ? body.limit : DEFAULT_EVENT_LIMIT;
    const limit = Math.min(asked, MAX_EVENT_LIMIT);
    const ids = visibleIds(request);
    const accounts = store.visibleAccountIds(userOf(request));
    const built = await reportsOrRefusal(ids, period.from, period.to);
    if (built instanceof RangeError) return reply.code(400).send({ message: built.message });
    return fleetAnswer(reply, () => {
      const logs = alerts.logsBetween(accounts, period.from.getTime(), period.to.getTime());
      return { events: periodEvents(logs, built, limit) };
    });
  });
}
