// Shared by the fleet routes: the vehicle a request names, when the signed-in
// user may see it, and the periods that requests carry.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { userOf, type ServerContext } from '../context';
import type { Vehicle } from '../fleet/vehicles';

/** The vehicle with this id if the user's accounts hold it; otherwise answers 404 and gives null. */
export async function visibleVehicle(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  id: unknown,
): Promise<Vehicle | null> {
  const vehicle = typeof id === 'string' || typeof id === 'number' ? ctx.fleet.vehicle(String(id)) : undefined;
  if (!vehicle || !ctx.store.visibleAccountIds(userOf(request)).has(vehicle.accountId)) {
    await reply.code(404).send({ message: 'Объект не найден' });
    return null;
  }
  return vehicle;
}

const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** A date-time of a request: ISO 8601, local time without a zone; null when it is not one. */
export function requestTime(value: unknown): Date | null {
  if (typeof value !== 'string' || !LOCAL_DATE_TIME.test(value.trim())) return null;
  const date = new Date(value.trim());
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The period of a request, or answers 400 and gives null. */
export async function requestPeriod(
  reply: FastifyReply,
  fromValue: unknown,
  toValue: unknown,
): Promise<{ from: Date; to: Date } | null> {
  const from = requestTime(fromValue);
  const to = requestTime(toValue);
  if (!from || !to || to.getTime() < from.getTime()) {
    await reply.code(400).send({ message: 'Укажите корректный период (from, to)' });
    return null;
  }
  return { from, to };
}

/** Runs a fleet query, answering 400 for a period the fleet refuses. */
export async function fleetAnswer(reply: FastifyReply, build: () => unknown): Promise<unknown> {
  try {
    return build();
  } catch (error) {
    if (error instanceof RangeError) return reply.code(400).send({ message: error.message });
    throw error;
  }
}
