// For the stand-in server's own tests: sign in over REST, call the routes and
// listen on the live channel as a client would, and wait for conditions.
import { io, type Socket } from 'socket.io-client';
import type { DevServer } from './server';

export type Json = Record<string, unknown>;

/** Resolves once `check` holds; fails after `ms` milliseconds. */
export function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = () => {
      if (check()) return resolve();
      if (Date.now() - started > ms) return reject(new Error(`timed out waiting for ${what}`));
      setTimeout(poll, 20);
    };
    poll();
  });
}

/** Asks `get` again until its answer passes `check`; gives that answer, or fails after `ms` milliseconds. */
export async function eventually<T>(get: () => Promise<T>, check: (value: T) => boolean, what: string, ms = 10_000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await get();
    if (check(value)) return value;
    if (Date.now() - started > ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A bearer token of a seeded user, or of the demo entrance for "demo". */
export async function signIn(server: DevServer, login: string, password = ''): Promise<string> {
  const demo = login === 'demo';
  const reply = await fetch(`${server.url}/api/v1/auth/${demo ? 'demo-login' : 'login'}`, {
    method: 'POST',
    headers: demo ? {} : { 'Content-Type': 'application/json' },
    body: demo ? undefined : JSON.stringify({ login, password }),
  });
  const json = (await reply.json()) as { accessToken?: string };
  if (!json.accessToken) throw new Error(`cannot sign in as ${login}`);
  return json.accessToken;
}

/** One REST call; the reply's status and JSON body (null for an empty one). */
export async function call(
  server: DevServer,
  token: string | null,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; json: unknown }> {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const reply = await fetch(`${server.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await reply.text();
  return { status: reply.status, json: text === '' ? null : (JSON.parse(text) as unknown) };
}

/** A socket on /telemetry that keeps every event it receives. */
export interface Listener {
  socket: Socket;
  received: (event: string) => Json[];
  /** Waits until every event pushed to the account before now has arrived. */
  settle: (accountId: string) => Promise<void>;
  close: () => void;
}

export async function listen(server: DevServer, token: string): Promise<Listener> {
  const socket = io(`${server.url}/telemetry`, { auth: { token }, transports: ['websocket'], reconnection: false });
  const events = new Map<string, Json[]>();
  socket.onAny((event: string, payload: Json) => events.set(event, [...(events.get(event) ?? []), payload]));
  await until(() => socket.connected, 'the live channel');
  let markers = 0;
  return {
    socket,
    received: (event) => events.get(event) ?? [],
    async settle(accountId) {
      // Pushes reach a socket in order: a marker pushed now arrives after all that came before it.
      const marker = `marker-${++markers}`;
      await call(server, null, 'POST', '/__test/emit', { event: 'broadcast:new', payload: { marker }, accountId });
      await until(() => (events.get('broadcast:new') ?? []).some((p) => p.marker === marker), 'the marker push');
    },
    close: () => socket.disconnect(),
  };
}

/** Pushes a telemetry sample of a vehicle through the server, as the simulator would. */
export async function pushTelemetry(server: DevServer, deviceId: string, values: Json): Promise<Json> {
  const reply = await call(server, null, 'POST', '/__test/telemetry', { deviceId, values });
  if (reply.status !== 200) throw new Error(`telemetry push for ${deviceId} answered ${reply.status}`);
  return (reply.json as { payload: Json }).payload;
}
