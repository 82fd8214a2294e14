// Report profiles and the report files: the app sends back the report it shows,
// and gets a PDF document or an XLSX workbook, built in the export worker.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bodyOf, requireUser, sandboxOf, userOf, type ServerContext } from '../context';
import { ReportProfileBook } from '../data/report_profiles';
import { exportDocument, readExportRequest, type ExportRequest } from '../data/report_export';
import { profileTable } from '../data/profile_reports';
import { fleetAnswer, requestPeriod, requestTime, visibleVehicle } from './fleet_access';

const SOURCES = new Set(['gps', 'can', 'auto']);

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

function fileName(request: ExportRequest, extension: string): string {
  const device = request.report.device;
  const name = typeof device === 'object' && device !== null ? (device as Record<string, unknown>).name : undefined;
  const safe = (typeof name === 'string' && name !== '' ? name : 'Report').replace(/[^a-zA-Z0-9_-]/g, '_');
  return `Report_${safe}.${extension}`;
}

export async function reportRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store, reportProfiles } = ctx;
  app.addHook('preHandler', requireUser(store));

  app.get('/api/v1/reports/profiles', async (request) => {
    return reportProfiles.list(store.visibleAccountIds(userOf(request))).map(ReportProfileBook.toJson);
  });

  /** A report by a saved profile: the report of the period with the profile's table. */
  app.post('/api/v1/reports/execute', async (request, reply) => {
    const body = bodyOf(request);
    const user = userOf(request);
    const vehicle = await visibleVehicle(ctx, request, reply, body.deviceId);
    if (!vehicle) return reply;
    const period = await requestPeriod(reply, body.from, body.to);
    if (!period) return reply;
    const profile = reportProfiles.find(String(body.profileId ?? ''), store.visibleAccountIds(user));
    if (!profile) return reply.code(404).send({ message: 'Профиль отчета не найден' });
    const reportOf = (from: Date, to: Date) => ctx.fleet.report(vehicle.id, from, to, { includeCharts: false });
    return fleetAnswer(reply, () => {
      const base = ctx.fleet.report(vehicle.id, period.from, period.to)!;
      const zones = ctx.geofences.list(new Set([vehicle.accountId]), sandboxOf(request));
      const table = profileTable(profile, base, period, reportOf, zones);
      return { ...base, profile: ReportProfileBook.toJson(profile), ...table };
    });
  });

  /** The export request of a vehicle the user may see; null when the reply is already sent. */
  const exportRequest = async (request: FastifyRequest, reply: FastifyReply): Promise<ExportRequest | null> => {
    const exportReq = readExportRequest(bodyOf(request));
    if (typeof exportReq === 'string') {
      await reply.code(400).send({ message: exportReq });
      return null;
    }
    // The period is only printed, in whatever order the form holds it, but it is a period.
    if ([exportReq.from, exportReq.to].some((t) => t !== '' && !requestTime(t))) {
      await reply.code(400).send({ message: 'Укажите корректный период (from, to)' });
      return null;
    }
    if (![exportReq.mileageSource, exportReq.speedSource].every((s) => SOURCES.has(s))) {
      await reply.code(400).send({ message: 'Неизвестный источник пробега или скорости' });
      return null;
    }
    return (await visibleVehicle(ctx, request, reply, exportReq.deviceId)) ? exportReq : null;
  };

  /** Builds the file in the export worker and sends it. */
  const sendExport = async (
    reply: FastifyReply,
    exportReq: ExportRequest,
    kind: 'pdf' | 'xlsx',
    options: { profileFirst?: boolean } = {},
  ) => {
    const document = exportDocument(exportReq, options);
    if (typeof document === 'string') return reply.code(400).send({ message: document });
    const rows = document.tables.reduce((sum, t) => sum + t.rows.length, 0);
    ctx.log(`report export: ${kind} of ${exportReq.deviceId}, ${rows} rows`);
    const data = await ctx.exports.render(kind, document);
    const name = fileName(exportReq, kind);
    return reply
      .header('Content-Type', kind === 'pdf' ? 'application/pdf' : XLSX_TYPE)
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .send(data);
  };

  app.post('/api/v1/reports/export/pdf', async (request, reply) => {
    const exportReq = await exportRequest(request, reply);
    if (!exportReq) return reply;
    return sendExport(reply, exportReq, 'pdf');
  });

  app.post('/api/v1/reports/export/xlsx', async (request, reply) => {
    const exportReq = await exportRequest(request, reply);
    if (!exportReq) return reply;
    return sendExport(reply, exportReq, 'xlsx');
  });

  app.post('/api/v1/reports/export/profile-xlsx', async (request, reply) => {
    const exportReq = await exportRequest(request, reply);
    if (!exportReq) return reply;
    if (!Array.isArray(exportReq.report.columns)) return reply.code(400).send({ message: 'В отчете нет таблицы профиля' });
    return sendExport(reply, exportReq, 'xlsx', { profileFirst: true });
  });
}
