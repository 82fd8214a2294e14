import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Server as SocketServer } from 'socket.io';
import type { Session, Store, User } from './store';
import type { FleetSimulator } from './fleet/simulator';
import type { LiveChannel } from './live_channel';
import type { GeofenceBook } from './data/geofences';
import type { AlertBook } from './data/alert_book';
import type { SupportDesk } from './data/support_desk';
import type { BroadcastBoard } from './data/broadcast_board';
import type { ReportProfileBook } from './data/report_profiles';
import type { Alerting } from './alerting';
import type { CommandJournal } from './data/command_journal';
import type { LiveTelemetry } from './live_telemetry';
import type { Sandboxes } from './data/sandboxes';
import { isPlainObject } from './data/ids';
import type { ExportDocument } from './data/report_export';

/** What every route module of the stand-in server is given. */
export interface ServerContext {
  store: Store;
  /** The simulated fleet: device records, sensors, tracks, reports and live telemetry. */
  fleet: FleetSimulator;
  io: SocketServer;
  /** Test hooks (pushing chosen events, resetting state) are served only when this is set. */
  testHooks: boolean;
  log: (line: string) => void;
  /** The Socket.IO namespace /telemetry and its pushes per account and user. */
  live: LiveChannel;
  geofences: GeofenceBook;
  alerts: AlertBook;
  /** Fires the alert rules on live telemetry. */
  alerting: Alerting;
  support: SupportDesk;
  broadcasts: BroadcastBoard;
  reportProfiles: ReportProfileBook;
  commands: CommandJournal;
  /** The fleet's telemetry on its way to the live channel and the alert rules. */
  telemetry: LiveTelemetry;
  /** What each demo visitor changed, kept apart from the other visitors. */
  sandboxes: Sandboxes;
  /** Builds report files off the event loop. */
  exports: ExportRenderer;
}

/** Renders report files (PDF, XLSX) away from the requests' event loop. */
export interface ExportRenderer {
  render(kind: 'pdf' | 'xlsx', document: ExportDocument): Promise<Buffer>;
}

declare module 'fastify' {
  interface FastifyRequest {
    user?: User;
    /** The token's session of a request that passed requireUser. */
    authSession?: Session;
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header || !header.startsWith('Bearer ')) return null;
  const token = header.slice('Bearer '.length).trim();
  return token === '' ? null : token;
}

/** A preHandler: 401 with a JSON message unless the request carries a known token. */
export function requireUser(store: Store) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request);
    const session = token ? store.sessionForToken(token) : undefined;
    const user = session ? store.users.get(session.userId) : undefined;
    if (!session || !user) {
      await reply.code(401).send({ message: 'Требуется авторизация' });
      return reply;
    }
    request.user = user;
    request.authSession = session;
  };
}

/** The signed-in user of a request that passed requireUser. */
export function userOf(request: FastifyRequest): User {
  if (!request.user) throw new Error('route used without requireUser');
  return request.user;
}

/** The token's session of a request that passed requireUser. */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.authSession) throw new Error('route used without requireUser');
  return request.authSession;
}

/** The demo visitor's sandbox of the request, or null outside the demo. */
export function sandboxOf(request: FastifyRequest): string | null {
  return request.authSession?.sandbox ?? null;
}

/** A preHandler that refuses the demo account's changes. */
export async function refuseDemo(request: FastifyRequest, reply: FastifyReply) {
  if (request.user?.isDemo) {
    await reply.code(403).send({ message: 'Функция отключена в демо-режиме' });
    return reply;
  }
}

/** A preHandler that lets only the vendor's users through. */
export function requireVendor(store: Store) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.user || !store.isVendor(request.user)) {
      await reply.code(403).send({ message: 'Недостаточно прав' });
      return reply;
    }
  };
}

/** The request body as an object; anything else reads as an empty one. */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  return isPlainObject(request.body) ? request.body : {};
}
