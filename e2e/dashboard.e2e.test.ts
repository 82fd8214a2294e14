// The dashboard tab against the stand-in server: each period asks for its own
// figures and shows them, a preset changes the tiles and survives a reload, a
// failed overview shows "—" with a retry; in both themes.
import { describe, expect, it } from 'vitest';
import { saveScreenshot } from './support/browser';
import { loaded, setUpDashboardTab, shotAt, shownTiles, tileText, THEMES } from './support/dashboard_tab';

const tab = setUpDashboardTab();

type Event = { title?: string; typeName?: string; source?: string; type?: string };
const titleOf = (e: Event) => e.title ?? e.typeName ?? 'Событие';
const listed = (events: Event[]) =>
  events.filter((e) => e.source !== 'command' && e.type !== 'command' && !titleOf(e).toLowerCase().includes('команда на трекер')).slice(0, 5).map(titleOf);

describe('dashboard periods', () => {
  it.each(THEMES)('each period asks for its range and shows the server\'s figures and events (%s)', async (name, dark) => {
    const { page, errors, requests } = await tab.open({ dark });
    try {
      await loaded(page);
      await expect.poll(() => page.getByTestId('dashboard-online').textContent()).toMatch(/^\d+ из 16 ТС онлайн$/);
      await shotAt(page, 'dashboard-header', `dashboard-${name}-today`);
      for (const period of ['yesterday', '7d', '30d', '24h', 'today'] as const) {
        const before = requests.length;
        await page.getByTestId(`period-chip-${period}`).click();
        // The chip's load has gone out (a busy page may draw its spinner a frame late) and ended.
        await expect.poll(() => requests.length).toBeGreaterThanOrEqual(before + 2);
        await loaded(page);
        const asked = requests.slice(before);
        expect(asked.map((r) => r.path).sort()).toEqual(['events', 'overview']);
        const overviewBody = asked.find((r) => r.path === 'overview')!.body;
        const eventsBody = asked.find((r) => r.path === 'events')!.body;
        expect(overviewBody.timezone).toBe('Europe/Kiev');
        expect(eventsBody).toEqual({ from: overviewBody.from, to: overviewBody.to, limit: 30 });
        const from = String(overviewBody.from);
        const to = String(overviewBody.to);
        expect(from).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
        if (period === 'yesterday') {
          expect([from.slice(10), to.slice(10)]).toEqual(['T00:00:00.000', 'T23:59:59.000']);
          expect(from.slice(0, 10)).toBe(to.slice(0, 10));
        } else {
          const days = { '24h': 1, '7d': 7, '30d': 30, today: null }[period];
          if (days !== null) expect(Date.parse(to) - Date.parse(from)).toBe(days * 86_400_000);
          else expect(from.slice(10)).toBe('T00:00:00.000');
        }
        // The same question put to the server gives the tiles' figures and the listed events.
        const overview = await tab.post('/api/v1/dashboard/overview', overviewBody);
        const totals = overview.totals as Record<string, number>;
        const fleet = overview.fleet as Record<string, number>;
        expect(await tileText(page, 'mileage_km')).toBe(`${totals.distanceKm!.toFixed(1)} км | Ср. скор: ${totals.avgMovingSpeed} км/ч`);
        expect(await tileText(page, 'fleet_total')).toBe(`${fleet.online} / ${fleet.total} | ${fleet.offline} офлайн`);
        expect(await tileText(page, 'ew_spoofing')).toBe(`${totals.spoofedCount} | Сейчас с РЭБ: ${fleet.spoofedNow} ТС`);
        const events = (await tab.post('/api/v1/dashboard/events', eventsBody)).events as Event[];
        expect(await tileText(page, 'alerts_total')).toBe(`${events.length} | За выбранный период`);
        const titles = await page.getByTestId('event-title').allTextContents();
        expect(titles).toEqual(listed(events));
        if (titles.length === 0) expect(await page.getByTestId('events-empty').textContent()).toBe('За выбранный период критических тревог не зафиксировано');
        expect(await page.getByTestId(`period-chip-${period}`).getAttribute('aria-pressed')).toBe('true');
        if (period === '30d') {
          expect(titles.length).toBeGreaterThan(0);
          await shotAt(page, 'kpi-grid', `dashboard-${name}-30d-tiles`);
          await shotAt(page, 'fleet-summary', `dashboard-${name}-30d-summary`);
        }
      }
      // A tap on the chip already chosen asks for nothing.
      const before = requests.length;
      await page.getByTestId('period-chip-today').click();
      await page.waitForTimeout(300);
      expect(requests.length).toBe(before);
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, `dashboard-${name}-periods-failed`);
      throw error;
    }
  });

  it.each(THEMES)('shows the first load as it runs (%s)', async (name, dark) => {
    let release = () => {};
    const { page, errors } = await tab.open({ dark, hold: new Promise<void>((resolve) => (release = resolve)) });
    await expect.poll(() => page.getByTestId('kpi-value-loading').count()).toBe(8);
    expect(await page.getByTestId('dashboard-refresh').getAttribute('data-loading')).toBe('true');
    expect(await page.getByTestId('events-loading').textContent()).toBe('Загрузка событий...');
    await saveScreenshot(page, `dashboard-${name}-first-load`);
    release();
    await loaded(page);
    expect(await page.getByTestId('kpi-value-loading').count()).toBe(0);
    expect(await page.getByTestId('kpi-value').count()).toBe(8);
    expect(errors).toEqual([]);
  });

  it("clears the previous period's events while the next period's are on their way", async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let holding = false;
    const { page, context, errors } = await tab.open({ dark: true });
    await loaded(page);
    await page.getByTestId('period-chip-30d').click();
    await loaded(page);
    await expect.poll(() => page.getByTestId('event-row').count()).toBeGreaterThan(0);
    await context.route(/\/api\/v1\/dashboard\/events$/, async (route) => {
      holding = true;
      await held;
      return route.fallback();
    });
    await page.getByTestId('period-chip-yesterday').click();
    await expect.poll(() => holding).toBe(true);
    expect(await page.getByTestId('events-loading').textContent()).toBe('Загрузка событий...');
    expect(await page.getByTestId('event-row').count()).toBe(0);
    release();
    await loaded(page);
    await expect.poll(() => page.getByTestId('events-loading').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('KPI presets', () => {
  it.each(THEMES)('a preset changes the tiles, a ticked KPI makes it custom, and the saved choice survives a reload (%s)', async (name, dark) => {
    const { page, errors } = await tab.open({ dark });
    try {
      await loaded(page);
      const dispatcher = ['fleet_total', 'fleet_moving', 'mileage_km', 'fuel_level_l', 'can_fuel_used_l', 'idle_hours', 'ew_spoofing', 'alerts_total'];
      expect((await shownTiles(page)).map((t) => t.split(':')[0])).toEqual(dispatcher);
      expect(await page.getByTestId('preset-label').textContent()).toBe('Пресет: Диспетчер (Контроль 24/7)');

      await page.getByTestId('preset-button').click();
      const sheet = page.getByTestId('customize-sheet');
      await sheet.waitFor();
      await page.getByTestId('preset-chip-fuel').click();
      expect(await page.getByTestId('customize-count').textContent()).toBe('8 из 14');
      await expect.poll(() => page.getByTestId('preset-chip-fuel').getAttribute('aria-pressed')).toBe('true');
      // The chips' colours fade over a moment.
      await page.waitForTimeout(400);
      await saveScreenshot(page, `dashboard-${name}-customize`);
      // A tick redraws with the next frame.
      for (const [id, ticked] of [['low_sat', true], ['max_speed', false]] as const) {
        const box = page.locator(`[data-testid="customize-row"][data-kpi="${id}"] input`);
        await box.click();
        await expect.poll(() => box.isChecked()).toBe(ticked);
      }
      expect(await page.getByTestId('preset-chip-custom').getAttribute('aria-pressed')).toBe('true');
      await page.getByTestId('customize-save').click();
      await sheet.waitFor({ state: 'detached' });
      const custom = ['mileage_km', 'fuel_level_l', 'can_fuel_used_l', 'avg_consumption', 'driving_hours', 'idle_hours', 'low_sat', 'low_voltage'];
      expect((await shownTiles(page)).map((t) => t.split(':')[0])).toEqual(custom);
      expect(await page.getByTestId('preset-label').textContent()).toBe('Пресет: Свой настроенный');

      // Changes closed away without saving show until the next start only.
      await page.getByTestId('kpi-customize').click();
      await sheet.waitFor();
      await page.getByTestId('customize-select-all').click();
      await page.getByTestId('customize-close').click();
      await sheet.waitFor({ state: 'detached' });
      expect((await shownTiles(page)).length).toBe(14);
      await shotAt(page, 'kpi-grid', `dashboard-${name}-all-tiles`);

      await page.reload();
      await page.getByTestId('dashboard-screen').waitFor({ state: 'visible' });
      await loaded(page);
      await expect.poll(async () => (await shownTiles(page)).map((t) => t.split(':')[0])).toEqual(custom);
      expect(await page.getByTestId('preset-label').textContent()).toBe('Пресет: Свой настроенный');
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, `dashboard-${name}-presets-failed`);
      throw error;
    }
  });
});

describe('a failed overview and events', () => {
  it.each([
    ['dark', true, 'ru', 'Не удалось загрузить показатели за период', 'Не удалось загрузить события'],
    ['light-en', false, 'en', 'Could not load the figures for the period', 'Could not load the events'],
    ['dark-uk', true, 'uk', 'Не вдалося завантажити показники за період', 'Не вдалося завантажити події'],
  ] as const)('show "—" in the period tiles and a retry that brings the figures (%s)', async (name, dark, language, message, eventsMessage) => {
    let down = true;
    const refuse = () => (down ? { status: 503, body: { message: 'unavailable' } } : null);
    const { page, errors } = await tab.open({ dark, language, overview: refuse, events: refuse });
    try {
      await loaded(page);
      await page.getByTestId('dashboard-overview-failure').waitFor();
      expect(await page.getByTestId('dashboard-overview-failure').textContent()).toContain(message);
      const tiles = await shownTiles(page);
      expect(await page.getByTestId('events-failure').textContent()).toContain(eventsMessage);
      for (const id of ['mileage_km', 'can_fuel_used_l', 'idle_hours', 'ew_spoofing', 'alerts_total']) {
        expect(tiles.find((t) => t.startsWith(`${id}:`))).toMatch(new RegExp(`^${id}: — \\|`));
      }
      // The live counts still show.
      await expect.poll(async () => (await shownTiles(page))[0]).toMatch(/^fleet_total: \d+ \/ 16 \| \d+ офлайн$/);
      await shotAt(page, 'dashboard-header', `dashboard-${name}-overview-failed`);
      await shotAt(page, 'fleet-summary', `dashboard-${name}-events-failed`);
      down = false;
      await page.getByTestId('dashboard-overview-failure-retry').click();
      await loaded(page);
      await page.getByTestId('dashboard-overview-failure').waitFor({ state: 'detached' });
      await page.getByTestId('events-failure').waitFor({ state: 'detached' });
      expect(await tileText(page, 'mileage_km')).toMatch(/^\d+\.\d км \| Ср\. скор: [\d.]+ км\/ч$/);
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, `dashboard-${name}-failure-failed`);
      throw error;
    }
  });
});
