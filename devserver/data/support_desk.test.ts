import { describe, expect, it } from 'vitest';
import { readPngBase64, RETENTION_MS, SupportDesk } from './support_desk';

describe('support desk', () => {
  it('expires a conversation 30 days after its last activity, not before', () => {
    let now = 1_000_000_000_000;
    const desk = new SupportDesk([], () => now);
    const conversation = desk.conversationOf('acc', 'u1');
    desk.post(conversation, { id: 'u1', name: 'Клиент', isAdmin: false }, 'Привет', null);
    now += RETENTION_MS - 1;
    expect(desk.expire()).toEqual([]);
    now += 1;
    expect(desk.expire().map((c) => c.id)).toEqual([conversation.id]);
    expect(desk.find(conversation.id, new Set(['acc']))).toBeUndefined();
  });

  it('counts unread messages per side and marks them read', () => {
    const desk = new SupportDesk();
    const c = desk.conversationOf('acc', 'u1');
    desk.post(c, { id: 'u1', name: 'Клиент', isAdmin: false }, 'Вопрос', null);
    desk.post(c, { id: 'a', name: 'Поддержка', isAdmin: true }, 'Ответ', null);
    desk.post(c, { id: 'a', name: 'Поддержка', isAdmin: true }, 'Ещё', null);
    const accounts = new Set(['acc']);
    expect([desk.unreadCount(accounts, true), desk.unreadCount(accounts, false)]).toEqual([1, 2]);
    desk.markRead(c, false);
    expect([desk.unreadCount(accounts, true), desk.unreadCount(accounts, false)]).toEqual([1, 0]);
    expect(desk.conversationOf('acc', 'u2').id).toBe(c.id);
  });

  it.each([
    [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]).toString('base64'), 10],
    [Buffer.from('GIF89a....').toString('base64'), 'Изображение должно быть PNG в Base64'],
    ['iVBORw0KGgo@@', 'Изображение должно быть PNG в Base64'],
    ['a'.repeat(8 * 1024 * 1024 + 4), 'Изображение слишком большое'],
  ])('reads a picture', (value, expected) => {
    expect(readPngBase64(value)).toBe(expected);
  });
});
