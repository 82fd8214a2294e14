// The endpoint operations against the stand-in server, signed in as its seeded
// users: what succeeds, what the server refuses, the demo refusals and the 401 sign-out.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiService } from './api_service';
import type { SocketPayload } from './socket_service';
import { secureStore } from '../platform/secure_store';
import { startStandInServer, useServer, type DevServer } from '../test_support/stand_in_server';
import { demoSignedIn as demo, listening, signedIn, until } from '../test_support/live';

let server: DevServer;

beforeAll(async () => {
  server = await startStandInServer({ fleetTickMs: 0 });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => useServer(server));


const square = (lon: number, lat: number, d = 0.01) => ({
  type: 'Polygon',
  coordinates: [
    [
      [lon, lat],
      [lon + d, lat],
      [lon + d, lat + d],
      [lon, lat + d],
      [lon, lat],
    ],
  ],
});

describe('401', () => {
  it('clears the token when the server no longer knows it, also behind a call that never raises', async () => {
    const api = await signedIn('client', 'client123');
    server.ctx.store.revokeToken(api.token!);
    expect(await api.getGeofences()).toEqual([]);
    expect(api.token).toBeNull();
    expect(api.user).toBeNull();
    await new Promise((r) => setTimeout(r, 20));
    expect(await secureStore.get('auth_token')).toBeNull();
  });

  it.each([
    ['getSupportUnreadCount', (api: ApiService) => api.getSupportUnreadCount()],
    ['getBroadcastInbox', (api: ApiService) => api.getBroadcastInbox()],
    ['getAlertLogs', (api: ApiService) => api.getAlertLogs()],
  ])('signs out on a 401 behind %s', async (_name, call) => {
    const api = await signedIn('agro', 'agro123');
    api.token = 'expired';
    await call(api);
    expect(api.isAuthenticated).toBe(false);
  });
});

describe('geofences', () => {
  it('creates a zone, lists it back as geometry and zone_type, and deletes it', async () => {
    const api = await signedIn('client', 'client123');
    const created = await api.createGeofence({
      name: 'Склад Бровары',
      type: 'polygon',
      zoneType: 'whitelist',
      color: '#3B82F6',
      coordinates: square(30.79, 50.51),
    });
    expect(created).toMatchObject({ name: 'Склад Бровары', zone_type: 'whitelist', color: '#3b82f6', type: 'polygon' });
    const id = String(created!.id);
    const listed = (await api.getGeofences()).find((g) => g.id === id);
    expect(listed).toMatchObject({ geometry: { type: 'Polygon' }, assigned_devices_count: 0 });
    expect((listed!.geometry as { coordinates: number[][][] }).coordinates[0]).toHaveLength(5);
    expect(await api.deleteGeofence(id)).toBe(true);
    expect(await api.deleteGeofence(id)).toBe(false);
    expect((await api.getGeofences()).some((g) => g.id === id)).toBe(false);
  });

  it('closes an open ring and refuses a zone of fewer than three corners with its message', async () => {
    const api = await signedIn('client', 'client123');
    const open = square(30.5, 50.4);
    open.coordinates[0]!.pop();
    const created = await api.createGeofence({ name: 'Открытое', coordinates: open });
    expect((created!.geometry as { coordinates: number[][][] }).coordinates[0]).toHaveLength(5);
    const line = { type: 'Polygon', coordinates: [[[30, 50], [30.1, 50], [30, 50]]] };
    await expect(api.createGeofence({ name: 'Линия', coordinates: line })).rejects.toThrow(
      'Геозона должна иметь не менее трёх вершин',
    );
    await expect(api.createGeofence({ name: '', coordinates: square(30, 50) })).rejects.toThrow('Укажите название геозоны');
  });

  it("keeps one account's zones from another, and lets the integrator see those it serves", async () => {
    const client = await signedIn('client', 'client123');
    const agro = await signedIn('agro', 'agro123');
    const integrator = await signedIn('integrator', 'integrator123');
    const zone = await client.createGeofence({ name: 'Только Логистик', coordinates: square(31, 50) });
    const id = String(zone!.id);
    expect((await agro.getGeofences()).some((g) => g.id === id)).toBe(false);
    expect(await agro.deleteGeofence(id)).toBe(false);
    expect((await integrator.getGeofences()).some((g) => g.id === id)).toBe(true);
    expect(await client.deleteGeofence(id)).toBe(true);
  });
});

describe('alert rules', () => {
  const speedRule = {
    name: 'Скорость 90',
    trigger_type: 'speed',
    conditions: { max_speed: 90.0, min_duration_seconds: 20, color: '#ef4444', sound: 'siren' },
    device_ids: [],
    channels: ['browser'],
  };

  it('creates, updates, switches off and deletes a rule', async () => {
    const api = await signedIn('agro', 'agro123');
    expect(await api.createAlertRule(speedRule)).toBe(true);
    const rule = (await api.getAlertRules()).find((r) => r.name === 'Скорость 90');
    expect(rule).toMatchObject({ trigger_type: 'speed', is_active: true, device_ids: [], channels: ['browser'] });
    const id = String(rule!.id);
    expect(await api.updateAlertRule(id, { ...speedRule, name: 'Скорость 100', conditions: { max_speed: 100.0 } })).toBe(true);
    expect(await api.toggleAlertRule(id, false)).toBe(true);
    const updated = (await api.getAlertRules()).find((r) => r.id === id);
    expect(updated).toMatchObject({ name: 'Скорость 100', is_active: false, conditions: { max_speed: 100 } });
    expect(await api.deleteAlertRule(id)).toBe(true);
    expect(await api.deleteAlertRule(id)).toBe(false);
    expect(await api.toggleAlertRule(id, true)).toBe(false);
    await expect(api.updateAlertRule(id, speedRule)).rejects.toThrow('Правило не найдено');
  });

  it('refuses a rule of an unknown type or without a name with the server message', async () => {
    const api = await signedIn('client', 'client123');
    await expect(api.createAlertRule({ ...speedRule, trigger_type: 'teleport' })).rejects.toThrow('Неизвестный тип правила');
    await expect(api.createAlertRule({ ...speedRule, name: ' ' })).rejects.toThrow('Укажите название правила');
    await expect(api.createAlertRule({ ...speedRule, device_ids: ['no-such-device'] })).rejects.toThrow(
      'Нет доступа к выбранным объектам',
    );
  });

  it("refuses the demo account's rule changes", async () => {
    const api = await demo();
    await expect(api.createAlertRule(speedRule)).rejects.toThrow('Функция отключена в демо-режиме');
    expect(await api.getAlertRules()).toEqual(expect.any(Array));
  });

  it("hides another account's rules and refuses to change them", async () => {
    const client = await signedIn('client', 'client123');
    const agro = await signedIn('agro', 'agro123');
    await client.createAlertRule({ ...speedRule, name: 'Логистик: скорость' });
    const id = String((await client.getAlertRules()).find((r) => r.name === 'Логистик: скорость')!.id);
    expect((await agro.getAlertRules()).some((r) => r.id === id)).toBe(false);
    expect(await agro.deleteAlertRule(id)).toBe(false);
    expect(await client.deleteAlertRule(id)).toBe(true);
  });

  it('lists the alert log newest first, at most 60 entries', async () => {
    for (let i = 0; i < 65; i++) {
      server.ctx.alerts.addLog({
        accountId: 'acc-agro',
        ruleId: null,
        ruleName: 'Тест',
        deviceId: 'd',
        deviceName: 'Трактор',
        message: `#${i}`,
        triggerType: 'speed',
        isCritical: false,
        latitude: 46.6,
        longitude: 32.6,
        snapshot: {},
      });
    }
    const logs = await (await signedIn('agro', 'agro123')).getAlertLogs();
    expect(logs).toHaveLength(60);
    expect(logs[0]).toMatchObject({ message: '#64', rule_name: 'Тест', device_name: 'Трактор', trigger_type: 'speed' });
    expect((await (await signedIn('client', 'client123')).getAlertLogs()).some((l) => l.device_name === 'Трактор')).toBe(false);
  });
});

describe('support', () => {
  it("gives a client its own conversation with the seeded history, and reads the support side's messages", async () => {
    const client = await signedIn('client', 'client123');
    expect(await client.getSupportUnreadCount()).toBe(1);
    const conversation = await client.getMySupportConversation();
    expect(conversation).toMatchObject({ id: 'conv-logistic', account_name: 'ТОВ «Логістик Плюс»', user_login: 'client' });
    const state = await client.fetchSupportMessagesState('conv-logistic');
    expect(state.found).toBe(true);
    expect(state.messages.map((m) => m.is_from_admin)).toEqual([false, true, true]);
    expect(await client.getSupportUnreadCount()).toBe(0);
  });

  it('carries a message to the support side live, to its slot and its stream, and counts it unread there', async () => {
    const agro = await signedIn('agro', 'agro123');
    const admin = await signedIn('admin', 'admin123');
    const adminSocket = await listening(admin);
    try {
      const slot: SocketPayload[] = [];
      const stream: SocketPayload[] = [];
      adminSocket.onSupportMessage = (p) => slot.push(p);
      adminSocket.supportMessageStream.listen((p) => stream.push(p));
      const before = await admin.getSupportUnreadCount();
      const own = await agro.getMySupportConversation();
      const sent = await agro.sendSupportMessageDetailed(String(own!.id), 'Трактор не выходит на связь');
      expect(sent).toEqual({ ok: true, notFound: false });
      await until(() => slot.length === 1 && stream.length === 1, 'the new message');
      expect(slot[0]).toMatchObject({ conversationId: own!.id, accountId: 'acc-agro' });
      expect(await admin.getSupportUnreadCount()).toBe(before + 1);
      const list = await admin.listSupportConversations();
      expect(list.find((c) => c.id === own!.id)).toMatchObject({ last_message_text: 'Трактор не выходит на связь' });
    } finally {
      adminSocket.disconnect();
    }
  });

  it('attaches a PNG and refuses a picture that is not one', async () => {
    const client = await signedIn('client', 'client123');
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]).toString('base64');
    expect(await client.sendSupportMessageDetailed('conv-logistic', 'Скриншот', png)).toEqual({ ok: true, notFound: false });
    expect(await client.sendSupportMessageDetailed('conv-logistic', 'x', 'bm90IGEgcGljdHVyZQ==')).toEqual({
      ok: false,
      notFound: false,
    });
    const last = (await client.fetchSupportMessagesState('conv-logistic')).messages.at(-1);
    expect(last).toMatchObject({ text: 'Скриншот', has_photo: true, is_from_admin: false });
  });

  it("answers 404 for another account's conversation, so the client cannot read or write it", async () => {
    const agro = await signedIn('agro', 'agro123');
    expect(await agro.fetchSupportMessagesState('conv-logistic')).toEqual({ found: false, messages: [] });
    expect(await agro.sendSupportMessageDetailed('conv-logistic', 'x')).toEqual({ ok: false, notFound: true });
  });

  it('lets only the support side list and close conversations, and tells the client live', async () => {
    const client = await signedIn('client', 'client123');
    expect(await client.listSupportConversations()).toEqual([]);
    expect(await client.closeSupportConversation('conv-logistic')).toBe(false);
    const admin = await signedIn('admin', 'admin123');
    const own = await client.getMySupportConversation();
    const socket = await listening(client);
    try {
      const closed: SocketPayload[] = [];
      const slot: SocketPayload[] = [];
      socket.onSupportConversationClosed = (p) => slot.push(p);
      socket.supportConversationClosedStream.listen((p) => closed.push(p));
      expect(await admin.closeSupportConversation(String(own!.id))).toBe(true);
      await until(() => closed.length === 1 && slot.length === 1, 'the closed event');
      expect(closed[0]).toEqual({ conversationId: own!.id, accountId: 'acc-logistic', reason: 'closed' });
      expect(await admin.closeSupportConversation(String(own!.id))).toBe(true);
      expect((await client.fetchSupportMessagesState(String(own!.id))).found).toBe(false);
      const fresh = await client.getMySupportConversation();
      expect(fresh!.id).not.toBe(own!.id);
      expect((await client.fetchSupportMessagesState(String(fresh!.id))).messages).toEqual([]);
    } finally {
      socket.disconnect();
    }
  });
});

describe('broadcasts', () => {
  it('shows a client its inbox, marks one and all read', async () => {
    const client = await signedIn('client', 'client123');
    const inbox = await client.getBroadcastInbox();
    expect(inbox.map((b) => b.id)).toEqual(['bc-partner', 'bc-maintenance', 'bc-welcome']);
    expect(inbox.every((b) => b.is_read === false)).toBe(true);
    expect(await client.markBroadcastAsRead('bc-welcome')).toBe(true);
    expect(await client.markBroadcastAsRead('no-such')).toBe(false);
    expect((await client.getBroadcastInbox()).find((b) => b.id === 'bc-welcome')!.is_read).toBe(true);
    expect(await client.markAllBroadcastsAsRead()).toBe(true);
    expect((await client.getBroadcastInbox()).every((b) => b.is_read === true)).toBe(true);
    const agro = await signedIn('agro', 'agro123');
    expect((await agro.getBroadcastInbox()).every((b) => b.is_read === false)).toBe(true);
  });

  it('refuses the history, the recipients and publishing to a client', async () => {
    const client = await signedIn('client', 'client123');
    expect(await client.getBroadcastHistory()).toEqual([]);
    expect(await client.getBroadcastRecipients()).toEqual([]);
    expect(await client.createBroadcast({ message: 'x', targetAudience: 'clients', priority: 'normal' })).toEqual({
      success: false,
      error: 'Недостаточно прав',
    });
    expect(await client.deleteBroadcast('bc-welcome')).toBe(false);
  });

  it("publishes to hand-picked recipients, pushes broadcast:new to them only, and revokes it", async () => {
    const integrator = await signedIn('integrator', 'integrator123');
    const recipients = await integrator.getBroadcastRecipients();
    expect(recipients.map((r) => r.login).sort()).toEqual(['agro', 'client', 'locked', 'secure']);
    const agroApi = await signedIn('agro', 'agro123');
    const clientApi = await signedIn('client', 'client123');
    const agroSocket = await listening(agroApi);
    const clientSocket = await listening(clientApi);
    try {
      const agroEvents: SocketPayload[] = [];
      const clientEvents: SocketPayload[] = [];
      agroSocket.onBroadcastNew = (p) => agroEvents.push(p);
      clientSocket.onBroadcastNew = (p) => clientEvents.push(p);
      const result = await integrator.createBroadcast({
        title: 'Поля',
        message: '  Проверьте датчики  ',
        targetAudience: 'custom',
        targetUserIds: ['usr-agro'],
        priority: 'important',
      });
      expect(result.success).toBe(true);
      const id = String((result as { data: { id: string } }).data.id);
      await until(() => agroEvents.length === 1, 'the broadcast event');
      await new Promise((r) => setTimeout(r, 100));
      expect(clientEvents).toEqual([]);
      expect((await agroApi.getBroadcastInbox())[0]).toMatchObject({ id, title: 'Поля', message: 'Проверьте датчики', priority: 'important' });
      expect((await clientApi.getBroadcastInbox()).some((b) => b.id === id)).toBe(false);
      expect((await integrator.getBroadcastHistory())[0]).toMatchObject({ id, target_audience: 'custom' });
      expect(await agroApi.deleteBroadcast(id)).toBe(false);
      expect(await integrator.deleteBroadcast(id)).toBe(true);
      expect((await agroApi.getBroadcastInbox()).some((b) => b.id === id)).toBe(false);
    } finally {
      agroSocket.disconnect();
      clientSocket.disconnect();
    }
  });

  it.each([
    [{ message: '   ', targetAudience: 'clients', priority: 'normal' }, 'Введите текст рассылки'],
    [{ message: 'm', targetAudience: 'custom', priority: 'normal' }, 'Выберите хотя бы одного получателя'],
    [{ message: 'm', targetAudience: 'custom', targetUserIds: ['usr-admin'], priority: 'normal' }, 'Недопустимый получатель'],
    [{ message: 'm', targetAudience: 'everyone', priority: 'normal' }, 'Неизвестная аудитория рассылки'],
    [{ message: 'm', targetAudience: 'clients', priority: 'urgent' }, 'Неизвестный приоритет рассылки'],
  ])('refuses the broadcast %j with its message', async (args, error) => {
    const admin = await signedIn('admin', 'admin123');
    expect(await admin.createBroadcast(args)).toEqual({ success: false, error });
  });
});

describe('report profiles', () => {
  it('lists the system profiles and the account its own', async () => {
    const client = await signedIn('client', 'client123');
    const agro = await signedIn('agro', 'agro123');
    const own = await client.getReportProfiles();
    expect(own).toContainEqual(expect.objectContaining({ id: 'prof-trips', row_mode: 'trips', is_system: true }));
    expect(own).toContainEqual(expect.objectContaining({ id: 'prof-logistic-shifts', is_system: false }));
    expect((await agro.getReportProfiles()).some((p) => (p as { id: string }).id === 'prof-logistic-shifts')).toBe(false);
  });
});
