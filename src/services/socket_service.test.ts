// The live channel against the stand-in server: the handshake's token check, the
// five slots, the two support streams and the one-connection rule.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SocketService, type SocketPayload } from './socket_service';
import { ApiService } from './api_service';
import { AppConfig } from '../config/app_config';
import { startStandInServer, useServer, type DevServer } from '../test_support/stand_in_server';
import { signedIn, until } from '../test_support/live';

let server: DevServer;
const services: SocketService[] = [];

beforeAll(async () => {
  server = await startStandInServer({ fleetTickMs: 0 });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => useServer(server));
afterEach(() => {
  for (const s of services.splice(0)) s.disconnect();
});

async function tokenOf(login: string, password: string): Promise<string> {
  return (await signedIn(login, password)).token!;
}

function newService(): SocketService {
  const service = new SocketService();
  services.push(service);
  return service;
}

async function connected(token: string): Promise<SocketService> {
  const service = newService();
  service.connect(token);
  await until(() => service.isConnected, 'the connection');
  return service;
}

/** Pushes an event through the server's test hook; gives the number of sockets it reached. */
async function emit(event: string, payload: unknown, target: { accountId?: string; userId?: string } = {}): Promise<number> {
  const response = await fetch(`${server.url}/__test/emit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ event, payload, ...target }),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { delivered: number }).delivered;
}

const settle = (ms = 150) => new Promise((r) => setTimeout(r, ms));

describe('connecting', () => {
  it('connects with a valid token and reports its state to listeners', async () => {
    const service = newService();
    const states: boolean[] = [];
    service.on('connection', () => states.push(service.isConnected));
    service.connect(await tokenOf('client', 'client123'));
    await until(() => service.isConnected, 'the connection');
    expect(states).toEqual([true]);
    service.disconnect();
    expect(service.isConnected).toBe(false);
    expect(service.hasSocket).toBe(false);
    expect(states).toEqual([true, false]);
  });

  it.each([
    ['a wrong token', 'not-a-token'],
    ['an empty token', ''],
  ])('is refused in the handshake with %s', async (_name, token) => {
    const service = newService();
    service.connect(token);
    await settle(400);
    expect(service.isConnected).toBe(false);
    expect(await emit('telemetry:update', { device_id: 'x' })).toBe(0);
  });

  it('keeps one connection when connected, and replaces a socket that is not connected', async () => {
    const token = await tokenOf('client', 'client123');
    const service = newService();
    service.connect('wrong');
    // A second connect before the first socket has connected closes that socket first.
    service.connect(token);
    service.connect(token);
    await until(() => service.isConnected, 'the connection');
    service.connect(token);
    await settle();
    expect(server.ctx.live.namespace.sockets.size).toBe(1);
    const received: SocketPayload[] = [];
    service.onTelemetryUpdate = (p) => received.push(p);
    await emit('telemetry:update', { device_id: 'd1' });
    await until(() => received.length > 0, 'the event');
    await settle();
    expect(received).toHaveLength(1);
  });

  it('connects again after disconnect, and the slots set before still receive', async () => {
    const token = await tokenOf('client', 'client123');
    const service = await connected(token);
    const received: SocketPayload[] = [];
    service.onBroadcastNew = (p) => received.push(p);
    service.disconnect();
    service.connect(token);
    await until(() => service.isConnected, 'the second connection');
    await emit('broadcast:new', { id: 'b1' });
    await until(() => received.length === 1, 'the broadcast');
    expect(received[0]).toEqual({ id: 'b1' });
  });

  it('reads the address afresh at each connect', async () => {
    const other = await startStandInServer();
    try {
      const service = newService();
      AppConfig.currentBaseUrl = other.url;
      const api = new ApiService();
      await api.login('client', 'client123');
      service.connect(api.token!);
      await until(() => service.isConnected, 'the connection to the other server');
      expect(other.ctx.live.namespace.sockets.size).toBe(1);
      expect(server.ctx.live.namespace.sockets.size).toBe(0);
      service.disconnect();
    } finally {
      await other.close();
    }
  });
});

describe('events', () => {
  it('hands a telemetry map to onTelemetryUpdate as a copy, and drops lists and texts', async () => {
    const service = await connected(await tokenOf('client', 'client123'));
    const received: SocketPayload[] = [];
    service.onTelemetryUpdate = (p) => received.push(p);
    await emit('telemetry:update', [1, 2]);
    await emit('telemetry:update', 'text');
    await emit('telemetry:update', { device_id: 'd1', latitude: 50.45, speed: 42, attributes: { io_66: 12800 } });
    await until(() => received.length > 0, 'the telemetry');
    await settle();
    expect(received).toEqual([{ device_id: 'd1', latitude: 50.45, speed: 42, attributes: { io_66: 12800 } }]);
  });

  it.each([
    ['alert:triggered', 'onAlertTriggered'],
    ['broadcast:new', 'onBroadcastNew'],
    ['support:conversation_closed', 'onSupportConversationClosed'],
  ] as const)('delivers %s to %s', async (event, slot) => {
    const service = await connected(await tokenOf('client', 'client123'));
    const received: SocketPayload[] = [];
    service[slot] = (p) => received.push(p);
    await emit(event, { conversationId: 'c1', rule_name: 'r' });
    await until(() => received.length === 1, event);
  });

  it('lets an event pass when its slot is not set', async () => {
    const service = await connected(await tokenOf('client', 'client123'));
    const telemetry: SocketPayload[] = [];
    service.onTelemetryUpdate = (p) => telemetry.push(p);
    await emit('broadcast:new', {});
    await emit('telemetry:update', { device_id: 'after' });
    await until(() => telemetry.length === 1, 'the following event');
  });

  it('gives a support message to its slot first and to the current stream subscribers afterwards', async () => {
    const service = await connected(await tokenOf('client', 'client123'));
    const order: string[] = [];
    service.onSupportMessage = (p) => order.push(`slot:${String(p.conversationId)}`);
    const unsubscribe = service.supportMessageStream.listen((p) => order.push(`stream:${String(p.conversationId)}`));
    await emit('support:new_message', { conversationId: 'c1' });
    await until(() => order.length === 2, 'slot and stream');
    expect(order).toEqual(['slot:c1', 'stream:c1']);
    const late: SocketPayload[] = [];
    service.supportMessageStream.listen((p) => late.push(p));
    await settle();
    expect(late).toEqual([]);
    unsubscribe();
  });

  it('feeds the closed-conversation stream even without a slot', async () => {
    const service = await connected(await tokenOf('client', 'client123'));
    const closed: SocketPayload[] = [];
    service.supportConversationClosedStream.listen((p) => closed.push(p));
    await emit('support:conversation_closed', { conversationId: 'c9', accountId: 'acc-logistic', reason: 'expired' });
    await until(() => closed.length === 1, 'the stream');
    expect(closed[0]).toEqual({ conversationId: 'c9', accountId: 'acc-logistic', reason: 'expired' });
  });
});

describe('rooms', () => {
  it("reaches only the users who may see the account, the vendor's included", async () => {
    const client = await connected(await tokenOf('client', 'client123'));
    const agro = await connected(await tokenOf('agro', 'agro123'));
    const admin = await connected(await tokenOf('admin', 'admin123'));
    const integrator = await connected(await tokenOf('integrator', 'integrator123'));
    const seen: string[] = [];
    client.onAlertTriggered = () => seen.push('client');
    agro.onAlertTriggered = () => seen.push('agro');
    admin.onAlertTriggered = () => seen.push('admin');
    integrator.onAlertTriggered = () => seen.push('integrator');
    expect(await emit('alert:triggered', { message: 'x' }, { accountId: 'acc-agro' })).toBe(3);
    await until(() => seen.length === 3, 'the three users');
    await settle();
    expect(seen.sort()).toEqual(['admin', 'agro', 'integrator']);
  });
});

describe('listeners and slots', () => {
  it('hands each event to every listener in subscription order; a slot replaces only its own earlier callback', () => {
    const service = new SocketService();
    const seen: string[] = [];
    const stop = service.on('telemetry:update', (p) => seen.push(`fleet:${String(p.n)}`));
    service.onTelemetryUpdate = (p) => seen.push(`old slot:${String(p.n)}`);
    service.onTelemetryUpdate = (p) => seen.push(`slot:${String(p.n)}`);
    service.on('telemetry:update', (p) => seen.push(`shell:${String(p.n)}`));
    service.receive('telemetry:update', { n: 1 });
    service.receive('telemetry:update', ['not', 'a', 'map']);
    stop();
    service.onTelemetryUpdate = null;
    service.receive('telemetry:update', { n: 2 });
    expect(seen).toEqual(['fleet:1', 'slot:1', 'shell:1', 'shell:2']);
    expect(service.onTelemetryUpdate).toBeNull();
  });

  it('tells connection listeners of each change of isConnected, once', () => {
    const service = new SocketService();
    const states: boolean[] = [];
    service.on('connection', (connected) => states.push(connected));
    service.disconnect();
    expect(states).toEqual([]);
  });
});
