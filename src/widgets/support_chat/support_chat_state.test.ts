import { describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import type { ApiService } from '../../services/api_service';
import { disposeAfterTest } from '../../test_support/cleanup';
import { listening, signedIn } from '../../test_support/live';
import { standInServerForFile } from '../../test_support/stand_in_server';
import { BroadcastStream } from '../../utils/broadcast_stream';
import type { SnackBarRequest } from '../snack_bar';
import { cardLines, type CardFacts } from './diagnostic_card';
import { CONVERSATIONS_LOAD_FAILED, MESSAGES_LOAD_FAILED, SupportChatState, type SupportLiveChannel } from './support_chat_state';
import { _isWithinLastMonth, GREETING_TEXT, serverOrigin } from './support_records';

standInServerForFile({ fleetTickMs: 0 });

const DAY = 86_400_000;

describe('the 30-day window', () => {
  const now = new Date('2026-06-30T12:00:00Z');
  it.each([
    ['29 days 23 hours old', new Date(now.getTime() - 30 * DAY + 3_600_000).toISOString(), true],
    ['exactly 30 days old', new Date(now.getTime() - 30 * DAY).toISOString(), false],
    ['in the future', new Date(now.getTime() + DAY).toISOString(), true],
    ['missing', undefined, true],
    ['not a date-time', 'вчера', true],
  ])('a stamp %s (%s) passes: %s', (_case, stamp, passes) => {
    expect(_isWithinLastMonth(stamp, now)).toBe(passes);
  });
});

function quietChannel(connected = true): SupportLiveChannel & { message: BroadcastStream<Record<string, unknown>>; closed: BroadcastStream<Record<string, unknown>> } {
  const message = new BroadcastStream<Record<string, unknown>>();
  const closed = new BroadcastStream<Record<string, unknown>>();
  return { supportMessageStream: message, supportConversationClosedStream: closed, isConnected: connected, message, closed };
}

function openChat(api: ApiService, options: { socket?: SupportLiveChannel; drawCard?: (facts: CardFacts) => string | null } = {}) {
  const snacks: SnackBarRequest[] = [];
  const changed = vi.fn();
  const state = new SupportChatState({
    api,
    socket: options.socket ?? quietChannel(),
    onChanged: changed,
    showSnackBar: (r) => snacks.push(r),
    drawCard: options.drawCard ?? (() => 'iVBORw0KGgo='),
  });
  state.attach();
  disposeAfterTest(state, (s) => s.dispose());
  return { state, snacks, changed };
}

const texts = (state: SupportChatState) => state._messages.map((m) => m.text);

describe("a client's chat", () => {
  it('opens its own conversation, sends trimmed text, and ignores a blank input and a second Enter', async () => {
    const api = await signedIn('client', 'client123');
    const { state, changed } = openChat(api);
    await expect.poll(() => state._isLoadingMessages).toBe(false);
    expect(state._chatTitle).toBe('Служба поддержки Kelvaro');
    expect(texts(state)).toContain('Калибровка обновлена, данные появятся после следующего выхода на связь.');

    const before = state._messages.length;
    state._messageController.text = '   ';
    await state._sendMessage();
    expect(state._messages.length).toBe(before);

    state._messageController.text = '  Спасибо!  ';
    const first = state._sendMessage();
    state._messageController.text = 'ещё раз';
    const second = state._sendMessage();
    expect(state._messages.at(-1)).toMatchObject({ text: 'Спасибо!', sendState: 'sending', isFromAdmin: false, senderName: 'Олександр Коваль' });
    await Promise.all([first, second]);
    expect(state._messages.length).toBe(before + 1);
    expect(state._messages.at(-1)!.sendState).toBe('sent');
    expect(changed).toHaveBeenCalled();
    const onServer = await api.fetchSupportMessagesState(state._activeConversationId!);
    expect(onServer.messages.at(-1)!.text).toBe('Спасибо!');
  });

  it('marks a refused message as not sent, and its retry sends the same text and picture', async () => {
    const api = await signedIn('client', 'client123');
    const { state } = openChat(api);
    await expect.poll(() => state._isLoadingMessages).toBe(false);
    const send = vi.spyOn(api, 'sendSupportMessageDetailed').mockResolvedValueOnce({ ok: false, notFound: false });
    state._generateAppScreenshot();
    state._messageController.text = 'Не работает датчик';
    await state._sendMessage();
    const refused = state._messages.at(-1)!;
    expect(refused.sendState).toBe('failed');
    expect(refused.attachmentName).toMatch(/^Screenshot_\d{8}_\d{6}\.png$/);
    await state.retryMessage(refused.key);
    expect(state._messages.at(-1)!.sendState).toBe('sent');
    expect(send.mock.calls.map((c) => [c[1], c[2]])).toEqual([
      ['Не работает датчик', 'iVBORw0KGgo='],
      ['Не работает датчик', 'iVBORw0KGgo='],
    ]);
  });

  it('keeps the shown messages when a reload fails, and says so until one succeeds', async () => {
    const api = await signedIn('client', 'client123');
    const { state } = openChat(api);
    await expect.poll(() => state._isLoadingMessages).toBe(false);
    const shown = texts(state);
    vi.spyOn(api, 'loadSupportMessages').mockResolvedValueOnce({ kind: 'failed' });
    await state._loadMessagesForActiveConversation();
    expect(texts(state)).toEqual(shown);
    expect(state._loadError).toBe(MESSAGES_LOAD_FAILED);
    state.retryLoad();
    await expect.poll(() => state._loadError).toBe(null);
    expect(texts(state)).toEqual(shown);
  });

  it.each([
    ['expired', 'Старый чат удалён по сроку хранения (30 дней)'],
    [undefined, 'Вопрос решён — чат закрыт поддержкой, история очищена'],
  ])('a closed event (reason %s) for its own account resets the chat to the greeting', async (reason, text) => {
    const api = await signedIn('client', 'client123');
    const socket = quietChannel();
    const { state, snacks, changed } = openChat(api, { socket });
    await expect.poll(() => state._isLoadingMessages).toBe(false);
    socket.closed.add({ conversationId: 'another', accountId: 'acc-logistic', ...(reason ? { reason } : {}) });
    await expect.poll(() => state._activeConversationId).toBe(null);
    expect(texts(state)).toEqual([GREETING_TEXT]);
    expect(snacks.map((s) => s.message)).toEqual([text]);
    expect(changed).toHaveBeenCalled();
  });
});

describe("the vendor's conversations", () => {
  it('lists them, opens one (its unread count drops at once), searches, and closes one on the server', async () => {
    const admin = await signedIn('admin', 'admin123');
    const { state, snacks } = openChat(admin);
    await expect.poll(() => state._conversations.length).toBeGreaterThan(0);
    expect(state.showsList).toBe(true);
    const agro = state._conversations.find((c) => c.id === 'conv-agro')!;
    expect(state._totalUnreadAdminCount).toBeGreaterThan(0);

    state._searchController.text = '  ШЕВЧЕНКО ';
    state._searchController.text = 'agro';
    await expect.poll(() => state.listedConversations.map((c) => c.id)).toEqual(['conv-agro']);
    state._searchController.text = '   ';
    await expect.poll(() => state.listedConversations.length).toBe(state._conversations.length);

    const total = state._totalUnreadAdminCount;
    const opening = state._selectConversation(agro);
    expect(agro.unread_admin_count).toBe(0);
    expect(state._totalUnreadAdminCount).toBeLessThan(total);
    await opening;
    expect(state.showsList).toBe(false);
    expect(state._chatSubtitle).toBe('agro (Клиент)');
    expect(texts(state)).toEqual(['Подскажите, как настроить оповещение о въезде в поле?']);

    state._closeAndClearConversation(state._activeConversation);
    expect(state._closeConfirmation).toEqual({ id: 'conv-agro', name: expect.any(String) });
    await state.confirmClose();
    expect(state.showsList).toBe(true);
    expect(state._conversations.some((c) => c.id === 'conv-agro')).toBe(false);
    expect(snacks.map((s) => s.message)).toEqual(['Чат закрыт, история переписки очищена']);
  });

  it('keeps the list and says so when it cannot be loaded', async () => {
    const admin = await signedIn('admin', 'admin123');
    const { state } = openChat(admin);
    await expect.poll(() => state._conversations.length).toBeGreaterThan(0);
    const listed = state._conversations.length;
    vi.spyOn(admin, 'loadSupportConversations').mockResolvedValueOnce(null);
    await state._loadConversations();
    expect(state._conversations.length).toBe(listed);
    expect(state._loadError).toBe(CONVERSATIONS_LOAD_FAILED);
  });

  it('reloads the open conversation when the live channel brings one of its messages', async () => {
    const admin = await signedIn('admin', 'admin123');
    const client = await signedIn('client', 'client123');
    const socket = await listening(admin);
    const { state } = openChat(admin, { socket });
    await expect.poll(() => state._conversations.some((c) => c.id === 'conv-logistic')).toBe(true);
    await state._selectConversation(state._conversations.find((c) => c.id === 'conv-logistic')!);
    await client.sendSupportMessageDetailed('conv-logistic', 'Новый вопрос по маршруту');
    await expect.poll(() => texts(state).at(-1)).toBe('Новый вопрос по маршруту');
  });
});

describe('a picture sent with a message', () => {
  it('reaches the vendor, and no other account', async () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]).toString('base64');
    const client = await signedIn('client', 'client123');
    const { state: chat } = openChat(client, { drawCard: () => png });
    await expect.poll(() => chat._isLoadingMessages).toBe(false);
    chat._generateAppScreenshot();
    await chat._sendMessage();
    expect(chat._messages.at(-1)).toMatchObject({ text: 'Вложен скриншот экрана', sendState: 'sent' });

    const admin = await signedIn('admin', 'admin123');
    const { state } = openChat(admin);
    await expect.poll(() => state._conversations.some((c) => c.id === 'conv-logistic')).toBe(true);
    await state._selectConversation(state._conversations.find((c) => c.id === 'conv-logistic')!);
    const withPhoto = state._messages.findLast((m) => m.photoMessageId !== null)!;
    expect(withPhoto.text).toBe('Вложен скриншот экрана');
    expect(await state.photoOf(withPhoto.photoMessageId!)).toBe(png);

    const agro = await signedIn('agro', 'agro123');
    expect(await agro.getSupportPhoto('conv-logistic', withPhoto.photoMessageId!)).toBe(null);
  });
});

describe('the diagnostic card', () => {
  it('names only the origin of the server address and the real state of the live channel', () => {
    expect(serverOrigin('https://user:secret@gps.example.com:8443/api/v1?token=abc')).toBe('https://gps.example.com:8443');
    const facts: CardFacts = { now: new Date(2026, 0, 2, 3, 4, 5), serverOrigin: 'https://gps.example.com', userName: 'admin', role: 'vendor', liveChannelConnected: false, chatTitle: 'T' };
    const lines = cardLines(facts).map((l) => l.text);
    expect(lines[1]).toBe('Время фиксации: 02.01.2026 03:04:05');
    expect(lines[3]).toBe('Пользователь: admin (vendor)');
    expect(lines[5]).toBe('• WebSocket: Нет подключения к потоку телеметрии');
    expect(cardLines({ ...facts, liveChannelConnected: true })[5]!.text).toBe('• WebSocket: Подключен к потоку телеметрии');
  });

  it('attaches name and picture together: a card that cannot be drawn keeps the one before, and a new one replaces it', async () => {
    const api = await signedIn('client', 'client123');
    AppConfig.currentBaseUrl = `${AppConfig.currentBaseUrl}/secret-path`;
    let picture: string | null = null;
    const drawn: CardFacts[] = [];
    const { state } = openChat(api, {
      socket: quietChannel(false),
      drawCard: (facts) => {
        drawn.push(facts);
        return picture;
      },
    });
    state._generateAppScreenshot();
    expect([state._attachmentName, state._attachmentBase64]).toEqual([null, null]);
    picture = 'AAAA';
    state._generateAppScreenshot();
    const first = state._attachmentName;
    expect(state._attachmentBase64).toBe('AAAA');
    picture = null;
    state._generateAppScreenshot();
    expect([state._attachmentName, state._attachmentBase64]).toEqual([first, 'AAAA']);
    expect(drawn[0]!.serverOrigin).not.toContain('secret-path');
    expect(drawn[0]!.liveChannelConnected).toBe(false);
  });
});
