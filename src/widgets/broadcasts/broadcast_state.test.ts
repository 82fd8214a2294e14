import { describe, expect, it, vi } from 'vitest';
import type { ApiService } from '../../services/api_service';
import { disposeAfterTest } from '../../test_support/cleanup';
import { signedIn } from '../../test_support/live';
import { standInServerForFile } from '../../test_support/stand_in_server';
import type { SnackBarRequest } from '../snack_bar';
import { BroadcastInboxState, INBOX_LOAD_FAILED, priorityLook, audienceBadge } from './broadcast_state';
import { BroadcastComposerState } from './composer_state';

standInServerForFile({ fleetTickMs: 0 });

function openInbox(api: ApiService) {
  const snacks: SnackBarRequest[] = [];
  const changed = vi.fn();
  const state = new BroadcastInboxState({ api, onChanged: changed, showSnackBar: (r) => snacks.push(r) });
  state.attach();
  disposeAfterTest(state, (s) => s.dispose());
  return { state, snacks, changed };
}

describe('the broadcast inbox', () => {
  it.each([
    [{ priority: 'important' }, 'Важно', '#F59E0B'],
    [{ priority: 'system_update' }, 'Обновление', '#10B981'],
    [{ priority: 'urgent' }, 'Инфо', '#38BDF8'],
    [{}, 'Инфо', '#38BDF8'],
  ])('shows the priority of %j as %s', (record, badge, color) => {
    expect(priorityLook(record)).toEqual({ badge, color });
  });

  it.each([
    ['integrators', 'Интеграторы'],
    ['all_direct', 'Все связанные'],
    ['custom', 'Выборочно'],
    ['anyone', 'Клиенты'],
    [undefined, 'Клиенты'],
  ])('shows the audience %s as %s', (audience, badge) => {
    expect(audienceBadge(audience === undefined ? {} : { target_audience: audience })).toBe(badge);
  });

  it("a client's inbox: no sent history, a read mark lowers the count at once, and all are read only once the server took it", async () => {
    const api = await signedIn('agro', 'agro123');
    const history = vi.spyOn(api, 'loadBroadcastHistory');
    const { state, snacks, changed } = openInbox(api);
    await expect.poll(() => state._isLoadingInbox).toBe(false);
    expect(state._isVendor).toBe(false);
    expect(history).not.toHaveBeenCalled();
    const unread = state.unreadCount;
    expect(unread).toBeGreaterThan(1);

    await state._markAsRead(String(state._inboxItems.find((r) => r.is_read !== true)!.id));
    expect(state.unreadCount).toBe(unread - 1);
    expect(changed).toHaveBeenCalledTimes(1);

    vi.spyOn(api, 'markAllBroadcastsAsRead').mockResolvedValueOnce(false);
    await state._markAllAsRead();
    expect(state.unreadCount).toBe(unread - 1);
    expect(snacks.map((s) => s.color)).toEqual(['#EF4444']);

    await state._markAllAsRead();
    expect(state.unreadCount).toBe(0);
    expect(snacks.at(-1)!.message).toBe('Все оповещения отмечены как прочитанные');
    expect((await api.getBroadcastInbox()).every((r) => r.is_read === true)).toBe(true);
  });

  it('says so when the inbox cannot be loaded, and its retry loads it', async () => {
    const api = await signedIn('client', 'client123');
    vi.spyOn(api, 'loadBroadcastInbox').mockResolvedValueOnce(null);
    const { state } = openInbox(api);
    await expect.poll(() => state._inboxError).toBe(INBOX_LOAD_FAILED);
    await state._fetchInbox();
    expect(state._inboxError).toBe(null);
    expect(state._inboxItems.length).toBeGreaterThan(0);
  });
});

describe('publishing and revoking', () => {
  function openComposer(api: ApiService) {
    const snacks: SnackBarRequest[] = [];
    const created = vi.fn();
    const close = vi.fn();
    const state = new BroadcastComposerState({ api, onCreated: created, close, showSnackBar: (r) => snacks.push(r) });
    state.attach();
    disposeAfterTest(state, (s) => s.dispose());
    return { state, snacks, created, close };
  }

  it('refuses a blank message and an empty hand-picked list, and sends the ids only for "custom"', async () => {
    const admin = await signedIn('admin', 'admin123');
    const create = vi.spyOn(admin, 'createBroadcast');
    const { state, snacks, created, close } = openComposer(admin);
    state._messageController.text = '   ';
    await state._submitBroadcast();
    state._messageController.text = ' Плановые работы ';
    state.chooseAudience('custom');
    await state._submitBroadcast();
    expect(snacks.map((s) => s.message)).toEqual(['Пожалуйста, введите текст рассылки', 'Выберите хотя бы одного получателя']);
    expect(create).not.toHaveBeenCalled();

    await expect.poll(() => state._recipients.length).toBeGreaterThan(0);
    const agro = state._recipients.find((r) => r.login === 'agro')!;
    state.toggleRecipient(String(agro.user_id), true);
    state.chooseAudience('integrators');
    state._titleController.text = '   ';
    await state._submitBroadcast();
    expect(create.mock.calls[0]![0]).toMatchObject({ message: 'Плановые работы', targetAudience: 'integrators', targetUserIds: null, title: '' });
    expect(close).toHaveBeenCalledTimes(1);
    expect(created).toHaveBeenCalledTimes(1);

    state.chooseAudience('custom');
    expect(state._selectedUserIds.has(String(agro.user_id))).toBe(true);
    await state._submitBroadcast();
    expect(create.mock.calls[1]![0]).toMatchObject({ targetAudience: 'custom', targetUserIds: [String(agro.user_id)] });
  });

  it("the vendor's sent history: a revoke asks first, and removes the broadcast for its recipients", async () => {
    const admin = await signedIn('admin', 'admin123');
    const agro = await signedIn('agro', 'agro123');
    const published = await admin.createBroadcast({ message: 'Отзываемое', targetAudience: 'custom', targetUserIds: ['usr-agro'], priority: 'important' });
    expect(published.success).toBe(true);
    const { state, snacks, changed } = openInbox(admin);
    await expect.poll(() => state._sentItems.some((r) => r.message === 'Отзываемое')).toBe(true);
    const id = String(state._sentItems.find((r) => r.message === 'Отзываемое')!.id);
    expect((await agro.getBroadcastInbox()).some((r) => String(r.id) === id)).toBe(true);

    state._deleteBroadcast(id);
    state.cancelRevoke();
    expect(state._sentItems.some((r) => String(r.id) === id)).toBe(true);

    state._deleteBroadcast(id);
    await state.confirmRevoke();
    expect(state._sentItems.some((r) => String(r.id) === id)).toBe(false);
    expect(snacks.at(-1)!.message).toBe('Рассылка успешно отозвана');
    expect(changed).toHaveBeenCalled();
    expect((await agro.getBroadcastInbox()).some((r) => String(r.id) === id)).toBe(false);
  });
});
