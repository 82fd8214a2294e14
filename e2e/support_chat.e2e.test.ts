// The support chat between a client and the vendor, each in a browser context of its
// own against the stand-in server: the client writes and attaches a diagnostic card,
// the vendor sees the conversation with the picture, answers and closes it, and both
// sides follow live. Screenshots at 412x915 (the dialog keeps its dark palette in both
// themes, so each side runs in another theme); the console stays clean.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setUpStandInApp } from './support/app_test';
import { fetchSession, saveScreenshot } from './support/browser';
import { openSignedInShell, type Session } from './support/shell';

const app = setUpStandInApp();
let clientSession: Session;
let adminSession: Session;

beforeAll(async () => {
  clientSession = await fetchSession(app.server.url, 'client', 'client123');
  adminSession = await fetchSession(app.server.url, 'admin', 'admin123');
});

const bubbleTexts = (page: Page) => page.getByTestId('support-bubble-text').allTextContents();

describe('the support chat', () => {
  it('a client writes with a card, the vendor sees it with the picture, answers and closes the conversation, live on both sides', async () => {
    const client = await openSignedInShell(app, clientSession, 'dark');
    const vendor = await openSignedInShell(app, adminSession, 'light');

    await client.page.getByTestId('support-button').click();
    await client.page.getByTestId('support-chat-view').waitFor();
    await expect.poll(() => bubbleTexts(client.page)).toContain('Калибровка обновлена, данные появятся после следующего выхода на связь.');
    await expect.poll(() => client.page.getByTestId('support-chat-title').textContent()).toBe('Служба поддержки Kelvaro');

    await client.page.getByTestId('support-input').fill('  Не видно второго бака  ');
    await client.page.getByTestId('support-input').press('Enter');
    await expect.poll(async () => (await bubbleTexts(client.page)).at(-1)).toBe('Не видно второго бака');
    await expect.poll(() => client.page.locator('[data-testid="support-bubble"][data-own="true"]').last().getAttribute('data-send-state')).toBe('sent');

    await client.page.getByTestId('support-attach').click();
    await expect.poll(() => client.page.getByTestId('support-attachment-name').textContent()).toMatch(/^Снимок: Screenshot_\d{8}_\d{6}\.png$/);
    await saveScreenshot(client.page, 'support-client-attached-dark');
    await client.page.getByTestId('support-send').click();
    await expect.poll(async () => (await bubbleTexts(client.page)).at(-1)).toBe('Вложен скриншот экрана');
    await client.page.getByTestId('support-attachment').waitFor({ state: 'detached' });

    // The vendor's list has the client's conversation, unread, at the top of its badge count.
    await vendor.page.getByTestId('support-button').click();
    await vendor.page.getByTestId('support-list-view').waitFor();
    const tile = vendor.page.getByTestId('support-conversation').filter({ hasText: 'Не видно' }).or(vendor.page.getByTestId('support-conversation').filter({ hasText: 'Вложен скриншот экрана' }));
    await tile.first().waitFor();
    expect(Number(await tile.first().getAttribute('data-unread'))).toBeGreaterThan(0);
    await saveScreenshot(vendor.page, 'support-vendor-list-light');
    await vendor.page.getByTestId('support-search').fill('нет такого клиента');
    await vendor.page.getByTestId('support-conversations-empty').waitFor();
    await vendor.page.getByTestId('support-search-clear').click();
    await tile.first().click();
    await vendor.page.getByTestId('support-chat-view').waitFor();
    await vendor.page.getByTestId('support-bubble-photo').waitFor();
    const picture = await vendor.page.getByTestId('support-bubble-photo').evaluate((img: HTMLImageElement) => ({ width: img.naturalWidth, height: img.naturalHeight }));
    expect(picture).toEqual({ width: 800, height: 600 });
    await saveScreenshot(vendor.page, 'support-vendor-chat-light');

    // The vendor answers; the client's open chat shows it without a reload.
    await vendor.page.getByTestId('support-input').fill('Проверили: второй бак откалиброван.');
    await vendor.page.getByTestId('support-input').press('Enter');
    await expect.poll(async () => (await bubbleTexts(client.page)).at(-1)).toBe('Проверили: второй бак откалиброван.');
    await saveScreenshot(client.page, 'support-client-answered-dark');

    // The vendor closes the conversation: the client's chat is reset with the notice.
    await vendor.page.getByTestId('support-close-conversation').click();
    await vendor.page.getByTestId('support-close-confirm-yes').click();
    await vendor.page.getByTestId('support-list-view').waitFor();
    await client.page.getByText('Вопрос решён — чат закрыт поддержкой, история очищена').waitFor();
    await expect.poll(() => bubbleTexts(client.page)).toEqual([
      'Здравствуйте! Служба технической поддержки на связи. Опишите возникший вопрос или прикрепите снимок экрана.',
    ]);
    expect(client.errors).toEqual([]);
    expect(vendor.errors).toEqual([]);
  });
});
