// The stand-in for the service's server: the REST interface under /api/v1/, the
// Socket.IO channel at /telemetry, and the built app at /, all on one origin.
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { Server as SocketServer } from 'socket.io';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Store } from './store';
import { MAX_BODY_DEPTH, nestedDeeperThan } from './json_body';
import { Sandboxes } from './data/sandboxes';
import { ExportWorker } from './export_renderer';
import type { ServerContext } from './context';
import { authRoutes } from './routes/auth_routes';
import { deviceRoutes } from './routes/device_routes';
import { reportBuildRoutes } from './routes/report_build_routes';
import { FleetSimulator } from './fleet/simulator';
import { readSeedFile } from './seed_files';
import { LiveChannel } from './live_channel';
import { Alerting } from './alerting';
import { GeofenceBook, type GeofenceSeed } from './data/geofences';
import { AlertBook, type AlertRuleSeed } from './data/alert_book';
import { SupportDesk, type ConversationSeed } from './data/support_desk';
import { BroadcastBoard, type BroadcastSeed } from './data/broadcast_board';
import { ReportProfileBook, type ReportProfileSeed } from './data/report_profiles';
import { geofenceRoutes } from './routes/geofence_routes';
import { alertRoutes } from './routes/alert_routes';
import { supportRoutes } from './routes/support_routes';
import { broadcastRoutes, linkedRecipients } from './routes/broadcast_routes';
import { reportRoutes } from './routes/report_routes';
import { testHookRoutes } from './routes/test_hook_routes';
import { CommandJournal } from './data/command_journal';
import { LiveTelemetry, PARKED_CHECK_MS } from './live_telemetry';
import { deviceUpdateRoutes } from './routes/device_update_routes';
import { commandRoutes } from './routes/command_routes';
import { dashboardRoutes } from './routes/dashboard_routes';
import { tileRoutes } from './routes/tile_routes';
import { routeRoutes } from './routes/route_routes';

const here = dirname(fileURLToPath(import.meta.url));
/** Marks the app's page as served by its own server (the app reads it at start-up). */
const APP_SERVER_META = '<meta name="kelvaro-api-origin" content="self" />';
/** How often tokens that ended unused are looked for. */
const TOKEN_SWEEP_MS = 60_000;

export interface DevServerOptions {
  host?: string;
  port?: number;
  seedDir?: string;
  /** The built app to serve at "/"; nothing is served there when the folder is missing. */
  distDir?: string | null;
  testHooks?: boolean;
  /** How often the fleet's live state advances, ms; 0 keeps it still (tests call tick themselves). */
  fleetTickMs?: number;
  /** Request and simulator log lines. */
  log?: (line: string) => void;
  /** How long a token stays valid after its sign-in, ms (30 days unless set). */
  tokenLifetimeMs?: number;
  /** The clock of sign-ins and their expiry; tests move it. */
  clock?: () => number;
  /**
   * The users and sign-ins of an earlier run (a restart on the same port keeps them,
   * as the service keeps its accounts and sessions across a restart).
   */
  store?: Store;
}

export interface DevServer {
  app: FastifyInstance;
  io: SocketServer;
  ctx: ServerContext;
  url: string;
  close(): Promise<void>;
}

/** Origins of the Vite dev server and the Capacitor WebView, allowed to call across origins. */
const ALLOWED_ORIGINS = [
  /^http:\/\/(localhost|127\.0\.0\.1):\d+$/,
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

export async function createDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? 3000;
  const log = options.log ?? (() => {});
  const seedDir = options.seedDir ?? join(here, 'seed');
  const store = options.store ?? new Store(seedDir, { tokenLifetimeMs: options.tokenLifetimeMs, now: options.clock });
  const fleet = FleetSimulator.load(seedDir, { accountName: (id) => store.accounts.get(id)?.name ?? id });

  const app = Fastify({ logger: false, bodyLimit: 20 * 1024 * 1024 });
  // An empty body with a JSON content type is an empty object, not an error.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    if (nestedDeeperThan(text, MAX_BODY_DEPTH)) {
      const error = new Error('Слишком глубокая вложенность JSON') as Error & { statusCode: number };
      error.statusCode = 400;
      return done(error, undefined);
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = new Error('Некорректный JSON') as Error & { statusCode: number };
      error.statusCode = 400;
      done(error, undefined);
    }
  });
  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) log(`error: ${error.stack ?? error.message}`);
    void reply.code(status).send({ message: status >= 500 ? 'Внутренняя ошибка сервера' : error.message });
  });
  await app.register(cors, { origin: ALLOWED_ORIGINS, credentials: false });

  const io = new SocketServer(app.server, { cors: { origin: ALLOWED_ORIGINS }, serveClient: false });
  const live = new LiveChannel(io, store, log);
  const geofences = new GeofenceBook(readSeedFile<GeofenceSeed[]>(seedDir, 'geofences.json', []));
  const alerts = new AlertBook(readSeedFile<AlertRuleSeed[]>(seedDir, 'alert_rules.json', []));
  const support = new SupportDesk(readSeedFile<ConversationSeed[]>(seedDir, 'support.json', []));
  const broadcasts = new BroadcastBoard();
  broadcasts.seed(readSeedFile<BroadcastSeed[]>(seedDir, 'broadcasts.json', []), (senderId) => {
    const sender = store.users.get(senderId);
    return sender ? linkedRecipients(store, sender) : [];
  });
  const reportProfiles = new ReportProfileBook(readSeedFile<ReportProfileSeed[]>(seedDir, 'report_profiles.json', []));
  const alerting = new Alerting(store, alerts, geofences, live, log, (deviceId) => {
    const vehicle = fleet.vehicle(deviceId);
    return vehicle && { accountId: vehicle.accountId, name: vehicle.config.name };
  });
  const commands = new CommandJournal({ onChange: (entry) => alerting.recordCommand(entry) });
  const telemetry = new LiveTelemetry(fleet, live, alerting, log);
  const sandboxes = new Sandboxes();
  const exports = new ExportWorker();
  // A demo visitor's sandbox goes with its sign-in.
  const stopDroppingSandboxes = store.onSessionEnd((session) => {
    if (!session.sandbox) return;
    sandboxes.drop(session.sandbox);
    geofences.dropSandbox(session.sandbox);
    support.dropSandbox(session.sandbox);
  });
  // Tokens nobody uses again still end on time, and take their sandboxes with them.
  const sweep = setInterval(() => store.sweepExpired(), Math.min(TOKEN_SWEEP_MS, store.tokenLifetimeMs));
  sweep.unref();
  const ctx: ServerContext = {
    store,
    fleet,
    io,
    testHooks: options.testHooks ?? false,
    log,
    live,
    geofences,
    alerts,
    alerting,
    support,
    broadcasts,
    reportProfiles,
    commands,
    telemetry,
    sandboxes,
    exports,
  };

  await app.register(async (scope) => authRoutes(scope, ctx));
  await app.register(async (scope) => deviceRoutes(scope, ctx));
  await app.register(async (scope) => reportBuildRoutes(scope, ctx));
  await app.register(async (scope) => deviceUpdateRoutes(scope, ctx));
  await app.register(async (scope) => commandRoutes(scope, ctx));
  await app.register(async (scope) => dashboardRoutes(scope, ctx));
  await app.register(async (scope) => geofenceRoutes(scope, ctx));
  await app.register(async (scope) => alertRoutes(scope, ctx));
  await app.register(async (scope) => supportRoutes(scope, ctx));
  await app.register(async (scope) => broadcastRoutes(scope, ctx));
  await app.register(async (scope) => reportRoutes(scope, ctx));
  await app.register(async (scope) => testHookRoutes(scope, ctx));
  await app.register(async (scope) => tileRoutes(scope, ctx));
  await app.register(async (scope) => routeRoutes(scope, ctx));

  const distDir = options.distDir === undefined ? resolve(here, '..', 'dist') : options.distDir;
  const servesApp = distDir !== null && existsSync(distDir);
  // The app's page is served with a note that this server is the app's server, so that
  // an app without a stored address talks to the origin that served it, whatever the port.
  const appPage = async (_request: unknown, reply: FastifyReply) => {
    const page = await readFile(join(distDir as string, 'index.html'), 'utf8');
    const after = /<head(\s[^>]*)?>/i.exec(page) ?? /<!doctype[^>]*>/i.exec(page);
    const at = after ? after.index + after[0].length : 0;
    const noted = `${page.slice(0, at)}\n    ${APP_SERVER_META}${page.slice(at)}`;
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(noted);
  };
  if (servesApp) {
    await app.register(fastifyStatic, { root: distDir, prefix: '/', wildcard: false, index: false, globIgnore: ['index.html'] });
    app.get('/', appPage);
    app.get('/index.html', appPage);
  }

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(404).send({ message: 'Не найдено' });
    // The app's own routes fall back to its page.
    if (servesApp && request.method === 'GET') return appPage(request, reply);
    return reply.code(404).send({ message: 'Не найдено' });
  });

  await app.listen({ host, port });
  const tickMs = options.fleetTickMs ?? 1000;
  // Pushes reach the live channel also when tests tick the fleet themselves.
  telemetry.start(tickMs > 0 ? PARKED_CHECK_MS : 0);
  if (tickMs > 0) fleet.start(tickMs);
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const url = `http://${host}:${actualPort}`;

  return {
    app,
    io,
    ctx,
    url,
    async close() {
      fleet.stop();
      telemetry.stop();
      commands.dispose();
      clearInterval(sweep);
      stopDroppingSandboxes();
      live.dispose();
      io.close();
      await exports.close();
      await app.close();
    },
  };
}
