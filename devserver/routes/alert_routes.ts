// Alert rules and the alert log of the accounts that the user may see. A rule
// belongs to one account and names only that account's vehicles. The demo
// account cannot change rules.
import type { FastifyInstance } from 'fastify';
import { bodyOf, refuseDemo, requireUser, userOf, type ServerContext } from '../context';
import { AlertBook } from '../data/alert_book';
import { vehiclesOfAccount } from './fleet_access';

const DEFAULT_LOG_LIMIT = 60;
const MAX_LOG_LIMIT = 500;

export async function alertRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store, alerts } = ctx;
  app.addHook('preHandler', requireUser(store));

  app.get('/api/v1/alerts/rules', async (request) => {
    return alerts.listRules(store.visibleAccountIds(userOf(request))).map(AlertBook.ruleJson);
  });

  app.post('/api/v1/alerts/rules', { preHandler: refuseDemo }, async (request, reply) => {
    const user = userOf(request);
    const body = bodyOf(request);
    const accountId = ctx.alerting.ruleAccountFor(user, body.device_ids);
    if (accountId === null) return reply.code(403).send({ message: 'Нет доступа к выбранным объектам' });
    const rule = alerts.createRule(accountId, body);
    if (typeof rule === 'string') return reply.code(400).send({ message: rule });
    ctx.log(`alert rule "${rule.name}" (${rule.triggerType}) created by ${user.login}`);
    return reply.code(201).send(AlertBook.ruleJson(rule));
  });

  app.put<{ Params: { id: string } }>('/api/v1/alerts/rules/:id', { preHandler: refuseDemo }, async (request, reply) => {
    const user = userOf(request);
    const rule = alerts.findRule(request.params.id, store.visibleAccountIds(user));
    if (!rule) return reply.code(404).send({ message: 'Правило не найдено' });
    const body = bodyOf(request);
    // A rule watches vehicles of its own account only, whatever else the user may see.
    if (Array.isArray(body.device_ids) && !vehiclesOfAccount(ctx, rule.accountId, body.device_ids)) {
      return reply.code(403).send({ message: 'Нет доступа к выбранным объектам' });
    }
    const updated = alerts.updateRule(rule, body);
    if (typeof updated === 'string') return reply.code(400).send({ message: updated });
    ctx.alerting.forgetRule(rule.id);
    return AlertBook.ruleJson(updated);
  });

  app.delete<{ Params: { id: string } }>('/api/v1/alerts/rules/:id', { preHandler: refuseDemo }, async (request, reply) => {
    const rule = alerts.findRule(request.params.id, store.visibleAccountIds(userOf(request)));
    if (!rule) return reply.code(404).send({ message: 'Правило не найдено' });
    alerts.deleteRule(rule.id);
    ctx.alerting.forgetRule(rule.id);
    return { success: true };
  });

  app.get<{ Querystring: { limit?: string } }>('/api/v1/alerts/logs', async (request) => {
    const asked = Number.parseInt(request.query.limit ?? '', 10);
    const limit = Number.isFinite(asked) && asked > 0 ? Math.min(asked, MAX_LOG_LIMIT) : DEFAULT_LOG_LIMIT;
    return alerts.listLogs(store.visibleAccountIds(userOf(request)), limit).map(AlertBook.logJson);
  });
}
