import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server';
import { demoSignIn, listen, send, signIn, startServer, until, type Json, type Listener } from '../test_support';

let server: DevServer;
let admin: string;

beforeAll(async () => {
  server = await startServer();
  admin = await signIn(server, 'admin');
});
afterAll(async () => {
  await server.close();
});

const call = (token: string, method: string, path: string, body?: unknown) => send(server, method, path, body, token);
const zoneNames = async (token: string) => ((await call(token, 'GET', '/api/v1/geofences')).json as Json[]).map((z) => String(z.name));
const square = {
  type: 'Polygon',
  coordinates: [[[30.6, 50.4], [30.61, 50.4], [30.61, 50.41], [30.6, 50.41], [30.6, 50.4]]],
};
const DEPOT = 'Термінал «Дарниця»';

describe('geofences of demo visitors', () => {
  it("hides a shared zone from the visitor who deleted it only; the others and the demo's rules keep it", async () => {
    const [first, second] = [await demoSignIn(server), await demoSignIn(server)];
    expect((await call(first, 'DELETE', '/api/v1/geofences/gf-demo-depot')).status).toBe(200);
    expect(await zoneNames(first)).not.toContain(DEPOT);
    expect(await zoneNames(second)).toContain(DEPOT);
    expect(await zoneNames(admin)).toContain(DEPOT);
    expect(server.ctx.geofences.list(new Set(['acc-demo'])).map((z) => z.id)).toContain('gf-demo-depot');
    // Deleting it again is deleting a zone the visitor no longer has.
    expect((await call(first, 'DELETE', '/api/v1/geofences/gf-demo-depot')).status).toBe(404);
  });

  it("keeps a visitor's new zone to that visitor", async () => {
    const [first, second] = [await demoSignIn(server), await demoSignIn(server)];
    const created = await call(first, 'POST', '/api/v1/geofences', { name: 'Моя стоянка', type: 'polygon', zoneType: 'regular', color: '#3b82f6', coordinates: square });
    expect(created.status).toBe(201);
    expect(await zoneNames(first)).toContain('Моя стоянка');
    expect(await zoneNames(second)).not.toContain('Моя стоянка');
    expect(await zoneNames(admin)).not.toContain('Моя стоянка');
    expect((await call(second, 'DELETE', `/api/v1/geofences/${String(created.json.id)}`)).status).toBe(404);
  });
});

describe('settings of demo visitors', () => {
  const maintenance = { maintenance: { intervals: [{ name: 'ТО-1', intervalKm: 15000, lastServiceKm: 1 }] } };
  const settingsOf = async (token: string, id: string) =>
    ((await call(token, 'GET', '/api/v1/devices')).json as Json[]).find((d) => d.id === id)!.settings;

  it("keeps a visitor's maintenance intervals to that visitor", async () => {
    const [first, second] = [await demoSignIn(server), await demoSignIn(server)];
    const shared = await settingsOf(admin, 'dm-02');
    const saved = await call(first, 'PUT', '/api/v1/devices/dm-02', { settings: maintenance });
    expect(saved.status).toBe(200);
    expect(saved.json.settings).toEqual(maintenance);
    expect(await settingsOf(first, 'dm-02')).toEqual(maintenance);
    expect(await settingsOf(second, 'dm-02')).toEqual(shared);
    expect(await settingsOf(admin, 'dm-02')).toEqual(shared);
  });

  it("keeps a visitor's account settings to that visitor", async () => {
    const first = await demoSignIn(server);
    expect((await call(first, 'PUT', '/api/v1/auth/settings', { timezone: 'Europe/London', units: 'imperial' })).json.settings).toEqual({
      timezone: 'Europe/London',
      units: 'imperial',
    });
    const next = await send(server, 'POST', '/api/v1/auth/demo-login');
    expect((next.json.user as Json).settings).toEqual({});
    expect((await call(String(next.json.accessToken), 'PUT', '/api/v1/auth/settings', { units: 'metric' })).json.settings).toEqual({ units: 'metric' });
    expect((await call(first, 'PUT', '/api/v1/auth/settings', {})).json.settings).toEqual({ timezone: 'Europe/London', units: 'imperial' });
  });
});

describe('support conversations of demo visitors', () => {
  const listeners: Listener[] = [];
  afterAll(() => listeners.forEach((l) => l.close()));
  const listening = async (token: string) => {
    const listener = await listen(server, token);
    listeners.push(listener);
    return listener;
  };
  const messages = async (token: string, id: unknown) => (await call(token, 'GET', `/api/v1/support/messages/${String(id)}`)).json.messages as Json[];
  const newMessages = (l: Listener) => l.events.filter((e) => e.event === 'support:new_message');

  it('gives each visitor a conversation of its own, which the support side sees and answers', async () => {
    const [first, second] = [await demoSignIn(server), await demoSignIn(server)];
    const [firstLive, secondLive, adminLive] = [await listening(first), await listening(second), await listening(admin)];
    const mine = (await call(first, 'GET', '/api/v1/support/my-conversation')).json;
    const theirs = (await call(second, 'GET', '/api/v1/support/my-conversation')).json;
    expect(mine.id).not.toBe(theirs.id);

    expect((await call(first, 'POST', '/api/v1/support/messages', { conversationId: mine.id, text: 'Как построить отчет?' })).status).toBe(201);
    await until(() => newMessages(firstLive).length === 1 && newMessages(adminLive).length === 1, 'the message on the live channel');
    expect(newMessages(secondLive)).toEqual([]);
    expect(await messages(second, theirs.id)).toEqual([]);
    expect((await call(second, 'GET', `/api/v1/support/messages/${String(mine.id)}`)).status).toBe(404);
    expect((await call(second, 'GET', '/api/v1/support/unread-count')).json.unreadCount).toBe(0);

    const list = (await call(admin, 'GET', '/api/v1/support/conversations')).json as Json[];
    expect(list.map((c) => c.id)).toContain(mine.id);
    expect((await call(admin, 'POST', '/api/v1/support/messages', { conversationId: mine.id, text: 'Вкладка «Отчеты».' })).status).toBe(201);
    await until(() => newMessages(firstLive).length === 2, "the support side's answer");
    expect(newMessages(secondLive)).toEqual([]);
    expect((await messages(first, mine.id)).map((m) => m.text)).toEqual(['Как построить отчет?', 'Вкладка «Отчеты».']);
  });
});

describe("a demo visitor's sandbox", () => {
  it('goes with its token', async () => {
    const visitor = await demoSignIn(server);
    const conversation = (await call(visitor, 'GET', '/api/v1/support/my-conversation')).json;
    await call(visitor, 'POST', '/api/v1/support/messages', { conversationId: conversation.id, text: 'Привет' });
    await call(visitor, 'POST', '/api/v1/geofences', { name: 'Временная', coordinates: square });
    await call(visitor, 'PUT', '/api/v1/auth/settings', { units: 'nautical' });
    const adminConversations = async () => ((await call(admin, 'GET', '/api/v1/support/conversations')).json as Json[]).map((c) => c.id);
    expect(await adminConversations()).toContain(conversation.id);

    const sandbox = server.ctx.store.sessionForToken(visitor)!.sandbox!;
    const zonesOfSandbox = () => server.ctx.geofences.list(new Set(['acc-demo']), sandbox).map((z) => z.name);
    expect(zonesOfSandbox()).toContain('Временная');
    const sandboxes = server.ctx.sandboxes.size;
    server.ctx.store.revokeToken(visitor);
    expect(await adminConversations()).not.toContain(conversation.id);
    expect(server.ctx.sandboxes.size).toBe(sandboxes - 1);
    expect(zonesOfSandbox()).not.toContain('Временная');
  });
});
