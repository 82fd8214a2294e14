// Helpers of the stand-in server's own tests: a server on a free port, its REST
// interface as the app calls it, and its live channel as the app listens to it.
import { io, type Socket } from 'socket.io-client';
import { createDevServer, type DevServer, type DevServerOptions } from './server';
import { TELEMETRY_NAMESPACE } from './live_channel';
import { localText } from './fleet/report';

export type Json = Record<string, unknown>;

export interface Reply {
  status: number;
  json: Json & Json[];
}

/** A still fleet (only what a test pushes moves), no app build, test hooks on. */
export function startServer(options: DevServerOptions = {}): Promise<DevServer> {
  return createDevServer({ port: 0, distDir: null, fleetTickMs: 0, testHooks: true, ...options });
}

/** One JSON request; the reply's body is read as JSON (an empty object when there is none). */
export async function send(server: DevServer, method: string, path: string, body?: unknown, token?: string): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const reply = await fetch(`${server.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await reply.text();
  return { status: reply.status, json: (text === '' ? {} : JSON.parse(text)) as Json & Json[] };
}

/** The token of a seeded user; fails when the sign-in is refused. */
export async function signIn(server: DevServer, login: string, password = `${login}123`): Promise<string> {
  const { status, json } = await send(server, 'POST', '/api/v1/auth/login', { login, password });
  if (status !== 200) throw new Error(`sign-in of ${login} answered ${status}: ${JSON.stringify(json)}`);
  return String(json.accessToken);
}

/** The token of a new demo sign-in. */
export async function demoSignIn(server: DevServer): Promise<string> {
  const { json } = await send(server, 'POST', '/api/v1/auth/demo-login');
  return String(json.accessToken);
}

/** Resolves once `check` holds; fails after `ms` milliseconds. */
export async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export interface Listener {
  socket: Socket;
  /** Every event received, in order. */
  events: Array<{ event: string; payload: Json }>;
  close(): void;
}

/** A live channel connected with the token, as the app connects it; resolves once it is in. */
export async function listen(server: DevServer, token: string): Promise<Listener> {
  const socket = io(`${server.url}${TELEMETRY_NAMESPACE}`, { transports: ['websocket'], auth: { token }, reconnection: false });
  const events: Listener['events'] = [];
  socket.onAny((event: string, payload: Json) => events.push({ event, payload }));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', (error) => reject(error));
  });
  return { socket, events, close: () => socket.disconnect() };
}

/** A local date-time as the app sends it: "2024-03-15T08:05:00.000". */
export function requestTimeText(date: Date): string {
  return `${localText(date.getTime())}.000`;
}

/** A trip row of a report as the app sends it back for export; `i` varies its distance. */
export function reportTrip(i = 0): Json {
  return {
    startTime: '2024-03-15T08:05:00.000',
    endTime: '2024-03-15T09:40:00.000',
    duration: 5700,
    distanceKm: 81.2 + i,
    startAddress: 'Київ, вул. Хрещатик, 1',
    endAddress: 'Бровари, вул. Київська, 2',
  };
}
