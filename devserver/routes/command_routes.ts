// Tracker commands: the journal of a vehicle and sending a command to one or
// more trackers of one account. The demo account cannot send commands.
import type { FastifyInstance } from 'fastify';
import { bodyOf, refuseDemo, requireUser, userOf, type ServerContext } from '../context';
import { CommandJournal, MAX_COMMAND_LENGTH, simulatedTracker } from '../data/command_journal';
import { visibleVehicle } from './fleet_access';

const MAX_DEVICES_PER_SEND = 50;
const MAX_COMMAND_TYPE_LENGTH = 64;

export async function commandRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store, fleet, commands } = ctx;
  app.addHook('preHandler', requireUser(store));

  app.get<{ Params: { id: string } }>('/api/v1/devices/:id/commands', async (request, reply) => {
    const vehicle = await visibleVehicle(ctx, request, reply, request.params.id);
    if (!vehicle) return reply;
    return commands.list(vehicle.id).map(CommandJournal.toJson);
  });

  app.post('/api/v1/commands/terminal/send', { preHandler: refuseDemo }, async (request, reply) => {
    const user = userOf(request);
    const body = bodyOf(request);
    const ids = body.deviceIds;
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > MAX_DEVICES_PER_SEND) {
      return reply.code(400).send({ message: 'Укажите объекты для команды' });
    }
    const text = body.commandText;
    if (typeof text !== 'string' || text.trim() === '') return reply.code(400).send({ message: 'Введите текст команды' });
    if (text.length > MAX_COMMAND_LENGTH) return reply.code(400).send({ message: 'Команда слишком длинная' });
    const commandType = typeof body.commandType === 'string' && body.commandType !== '' ? body.commandType : 'custom';
    if (commandType.length > MAX_COMMAND_TYPE_LENGTH) return reply.code(400).send({ message: 'Некорректный тип команды' });
    const vehicles = [];
    for (const id of ids) {
      const vehicle = await visibleVehicle(ctx, request, reply, id);
      if (!vehicle) return reply;
      vehicles.push(vehicle);
    }
    // One send goes to the vehicles of one account.
    if (new Set(vehicles.map((v) => v.accountId)).size > 1) {
      return reply.code(403).send({ message: 'Команда отправляется объектам одного аккаунта' });
    }
    const sent = vehicles.map((vehicle) =>
      commands.send(vehicle.id, text, commandType, user.login, simulatedTracker(fleet, vehicle, text)),
    );
    ctx.log(`command "${text}" from ${user.login} to ${vehicles.map((v) => v.id).join(', ')}`);
    return reply.code(201).send({ success: true, commands: sent.map(CommandJournal.toJson) });
  });
}
