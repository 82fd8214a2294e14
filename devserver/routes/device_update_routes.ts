// Changes to a vehicle: its name, odometer and engine-hours offsets, counting
// switches and settings (maintenance intervals). The demo account may change the
// settings but not the rest; a demo visitor's settings stay in its sandbox.
import type { FastifyInstance } from 'fastify';
import { bodyOf, requireUser, sandboxOf, userOf, type ServerContext } from '../context';
import type { VehicleConfig } from '../fleet/vehicles';
import { visibleVehicle } from './fleet_access';

const MAX_OFFSET = 10_000_000;
const MAX_SETTINGS_BYTES = 64 * 1024;

/** A switch given in one or both spellings; a text when they disagree or are not booleans. */
function readSwitch(body: Record<string, unknown>, camel: string, snake: string): boolean | undefined | string {
  const values = [body[camel], body[snake]].filter((v) => v !== undefined);
  if (values.length === 0) return undefined;
  if (!values.every((v) => typeof v === 'boolean')) return `${camel} должен быть логическим значением`;
  if (values.length === 2 && values[0] !== values[1]) return `${camel} и ${snake} различаются`;
  return values[0] as boolean;
}

function readOffset(value: unknown, label: string): number | undefined | string {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > MAX_OFFSET) return `Некорректное значение: ${label}`;
  return value;
}

/** The change a body asks for, or a text naming what is wrong with it. */
export function readDeviceChange(body: Record<string, unknown>): { changes: Partial<VehicleConfig>; guarded: boolean } | string {
  const changes: Partial<VehicleConfig> = {};
  if (body.name !== undefined) {
    if (typeof body.name !== 'string' || body.name.trim() === '') return 'Укажите название объекта';
    if (body.name.trim().length > 100) return 'Название объекта слишком длинное';
    changes.name = body.name.trim();
  }
  const odometer = readOffset(body.odometerOffsetKm ?? body.odometer_offset_km, 'смещение одометра');
  if (typeof odometer === 'string') return odometer;
  if (odometer !== undefined) changes.odometerOffsetKm = odometer;
  const hours = readOffset(body.engineHoursOffsetH ?? body.engine_hours_offset_h, 'смещение моточасов');
  if (typeof hours === 'string') return hours;
  if (hours !== undefined) changes.engineHoursOffsetH = hours;
  const mileage = readSwitch(body, 'countMileage', 'count_mileage');
  if (typeof mileage === 'string') return mileage;
  if (mileage !== undefined) changes.countMileage = mileage;
  const engine = readSwitch(body, 'countEngineHours', 'count_engine_hours');
  if (typeof engine === 'string') return engine;
  if (engine !== undefined) changes.countEngineHours = engine;
  const guarded = Object.keys(changes).length > 0;
  if (body.settings !== undefined) {
    if (typeof body.settings !== 'object' || body.settings === null || Array.isArray(body.settings)) {
      return 'settings должен быть объектом';
    }
    if (JSON.stringify(body.settings).length > MAX_SETTINGS_BYTES) return 'Настройки объекта слишком большие';
    changes.settings = structuredClone(body.settings as Record<string, unknown>);
  }
  return { changes, guarded };
}

export async function deviceUpdateRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store, fleet } = ctx;
  app.addHook('preHandler', requireUser(store));

  app.put<{ Params: { id: string } }>('/api/v1/devices/:id', async (request, reply) => {
    const vehicle = await visibleVehicle(ctx, request, reply, request.params.id);
    if (!vehicle) return reply;
    const change = readDeviceChange(bodyOf(request));
    if (typeof change === 'string') return reply.code(400).send({ message: change });
    const user = userOf(request);
    if (change.guarded && user.isDemo) return reply.code(403).send({ message: 'Функция отключена в демо-режиме' });
    const sandbox = sandboxOf(request);
    // Only the settings get this far for a demo visitor.
    if (sandbox === null) fleet.updateDevice(vehicle.id, change.changes);
    else if (change.changes.settings) ctx.sandboxes.setDeviceSettings(sandbox, vehicle.id, change.changes.settings);
    ctx.log(`device ${vehicle.id} changed by ${user.login}: ${Object.keys(change.changes).join(', ') || 'nothing'}`);
    return ctx.sandboxes.deviceRecord(sandbox, fleet.device(vehicle.id)!);
  });
}
