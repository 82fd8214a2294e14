// Broadcasts between the vendor and a client, each in a browser context of its own
// against the stand-in server: the vendor composes a broadcast to the client, the
// client's badge and inbox show it, it is read, and the vendor revokes it. The dialog
// keeps its dark palette in both themes; screenshots at 412x915, console clean.
import { beforeAll, describe, expect, it } from 'vitest';
import { setUpStandInApp } from './support/app_test';
import { fetchSession, saveScreenshot } from './support/browser';
import { openSignedInShell, type Session } from './support/shell';

const app = setUpStandInApp();
let agro: Session;
let admin: Session;

beforeAll(async () => {
  agro = await fetchSession(app.server.url, 'agro', 'agro123');
  admin = await fetchSession(app.server.url, 'admin', 'admin123');
});

describe('broadcasts', () => {
  it('the vendor publishes to a hand-picked client, who sees the badge and the inbox, reads it, and the vendor revokes it', async () => {
    const client = await openSignedInShell(app, agro, 'light');
    const vendor = await openSignedInShell(app, admin, 'dark');
    const count = client.page.getByTestId('broadcast-button-count');
    const badge = async () => ((await count.count()) === 0 ? '0' : await count.textContent());
    const before = Number(await badge());

    await vendor.page.getByTestId('broadcast-button').click();
    await vendor.page.getByTestId('broadcast-inbox-dialog').waitFor();
    await vendor.page.getByTestId('broadcast-new').click();
    await vendor.page.getByTestId('broadcast-composer').waitFor();
    await vendor.page.getByTestId('composer-submit').click();
    await vendor.page.getByText('Пожалуйста, введите текст рассылки').waitFor();
    await vendor.page.getByTestId('composer-audience-custom').click();
    const agroRow = vendor.page.getByTestId('composer-recipient').filter({ hasText: '@agro' });
    await agroRow.waitFor();
    await agroRow.locator('input[type="checkbox"]').check();
    await vendor.page.getByTestId('composer-priority-important').click();
    await vendor.page.getByTestId('composer-title').fill('Посевная');
    await vendor.page.getByTestId('composer-message').fill('Проверьте датчики уровня топлива до выхода в поле.');
    await saveScreenshot(vendor.page, 'broadcast-composer-dark');
    await vendor.page.getByTestId('composer-submit').click();
    await vendor.page.getByText('Рассылка успешно опубликована и отправлена!').waitFor();
    await vendor.page.getByTestId('broadcast-tab-sent').click();
    const sent = vendor.page.getByTestId('broadcast-sent-card').filter({ hasText: 'Посевная' });
    await sent.waitFor();
    expect(await sent.textContent()).toContain('Выборочно');
    await saveScreenshot(vendor.page, 'broadcast-sent-dark');

    // The client's badge follows the live channel; the inbox shows the broadcast unread.
    await expect.poll(async () => Number(await badge())).toBe(before + 1);
    await client.page.getByTestId('broadcast-button').click();
    const card = client.page.getByTestId('broadcast-inbox-card').filter({ hasText: 'Посевная' });
    await card.waitFor();
    expect(await card.getAttribute('data-read')).toBe('false');
    expect(await card.textContent()).toContain('Важно');
    expect(await client.page.getByTestId('broadcast-tab-sent').count()).toBe(0);
    await saveScreenshot(client.page, 'broadcast-inbox-light');
    await card.click();
    await expect.poll(() => card.getAttribute('data-read')).toBe('true');
    await client.page.getByTestId('broadcast-read-all').click();
    await client.page.getByText('Все оповещения отмечены как прочитанные').waitFor();
    await client.page.getByTestId('broadcast-read-all').waitFor({ state: 'detached' });
    await client.page.getByTestId('broadcast-dialog-close').click();
    await expect.poll(async () => Number(await badge())).toBe(0);

    // The vendor revokes it: a tap outside the confirmation keeps it, "Отозвать" removes it.
    await sent.getByTestId('broadcast-revoke').click();
    await vendor.page.getByTestId('broadcast-revoke-confirm').waitFor();
    await vendor.page.keyboard.press('Escape');
    await vendor.page.getByTestId('broadcast-revoke-confirm').waitFor({ state: 'detached' });
    await sent.getByTestId('broadcast-revoke').click();
    await vendor.page.getByTestId('broadcast-revoke-yes').click();
    await vendor.page.getByText('Рассылка успешно отозвана').waitFor();
    await sent.waitFor({ state: 'detached' });

    await client.page.getByTestId('broadcast-button').click();
    await client.page.getByTestId('broadcast-inbox-dialog').waitFor();
    await expect.poll(() => client.page.getByTestId('broadcast-inbox-card').filter({ hasText: 'Посевная' }).count()).toBe(0);
    expect(client.errors).toEqual([]);
    expect(vendor.errors).toEqual([]);
  });
});
