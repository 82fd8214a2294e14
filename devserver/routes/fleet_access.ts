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

/** Whether every id names a vehicle of the account. */
export function vehiclesOfAccount(ctx: ServerContext, accountId: string, ids: readonly unknown[]): boolean {
  return ids.every((id) => {
    const vehicle = typeof id === 'string' || typeof id === 'number' ? ctx.fleet.vehicle(String(id)) : undefined;
    return vehicle !== undefined && vehicle.accountId === accountId;
  });
}

/** The longest date-time text of a request (ISO 8601 with microseconds and a zone). */
const MAX_TIME_LENGTH = 40;
const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** A date-time of a request: ISO 8601, local time without a zone; null when it is not one. */
export function requestTime(value: unknown): Date | null {
  if (typeof value !== 'string' || value.length > MAX_TIME_LENGTH || !LOCAL_DATE_TIME.test(value.trim())) return null;
  const date = new Date(value.trim());
  return Number.isNaN(date.getTime()) ? null : date;
}

const DAY_MS = 86_400_000;

/** "день", "дня" or "дней", as a count of days reads after "превышать". */
function daysWord(n: number): string {
  const last = n % 10;
  const lastTwo = n % 100;
  if (last === 1 && lastTwo !== 11) return 'день';
  if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return 'дня';
  return 'дней';
}

/** The period of a request, at most `maxDays` long when given; or answers 400 and gives null. */
export async function requestPeriod(
  reply: FastifyReply,
  fromValue: unknown,
  toValue: unknown,
  maxDays?: number,
): Promise<{ from: Date; to: Date } | null> {
  const from = requestTime(fromValue);
  const to = requestTime(toValue);
  if (!from || !to || to.getTime() < from.getTime()) {
    await reply.code(400).send({ message: 'Укажите корректный период (from, to)' });
    return null;
  }
  if (maxDays !== undefined && to.getTime() - from.getTime() > maxDays * DAY_MS) {
    await reply.code(400).send({ message: `Период не может превышать ${maxDays} ${daysWord(maxDays)}` });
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
