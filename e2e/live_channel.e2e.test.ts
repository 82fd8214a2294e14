// The live channel from a browser: a page of the served app connects to
// /telemetry with its token and receives the fleet's telemetry and alerts.
import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { setUpStandInApp } from './support/app_test';
import { fetchToken, newAppContext, openApp } from './support/browser';

const clientScript = resolve(import.meta.dirname, '..', 'node_modules', 'socket.io-client', 'dist', 'socket.io.min.js');

const app = setUpStandInApp();

interface PageChannel {
  events: Array<{ event: string; payload: Record<string, unknown> }>;
  connected: boolean;
  refused: string | null;
}

/** Opens the app's page and connects a Socket.IO client in it, as the app does. */
async function pageWithChannel(token: string): Promise<Page> {
  const context = await newAppContext(app.browser, { serverUrl: app.server.url });
  const page = await openApp(context, app.server.url);
  await page.addScriptTag({ path: clientScript });
  await page.evaluate(
    ({ url, token }) => {
      const channel: PageChannel = { events: [], connected: false, refused: null };
      (window as unknown as { channel: PageChannel }).channel = channel;
      const io = (window as unknown as { io: (url: string, options: object) => { on: (e: string, f: (p: never) => void) => void } }).io;
      const socket = io(`${url}/telemetry`, { transports: ['websocket', 'polling'], auth: { token } });
      socket.on('connect', () => (channel.connected = true));
      socket.on('connect_error', (error: Error) => (channel.refused = error.message));
      for (const event of ['telemetry:update', 'alert:triggered']) {
        socket.on(event, (payload: Record<string, unknown>) => channel.events.push({ event, payload }));
      }
    },
    { url: app.server.url, token },
  );
  return page;
}

const channelOf = (page: Page) => page.evaluate(() => (window as unknown as { channel: PageChannel }).channel);

describe('live channel in the browser', () => {
  it("receives the moving vehicles' telemetry of its own account", async () => {
    const page = await pageWithChannel(await fetchToken(app.server.url, 'client', 'client123'));
    await page.waitForFunction(() => (window as unknown as { channel: PageChannel }).channel.connected);
    const fleet = app.server.ctx.fleet;
    let moment = new Date(2026, 0, 6, 12, 0, 0).getTime();
    while (!fleet.ids().some((id) => id.startsWith('lg-') && fleet.liveState(id, moment)?.state.moving)) moment += 60_000;
    fleet.tick(moment);
    await page.waitForFunction(() =>
      (window as unknown as { channel: PageChannel }).channel.events.some((e) => e.event === 'telemetry:update'),
    );
    const { events } = await channelOf(page);
    // Alerts that the seeded rules fire meanwhile are the account's too.
    expect(events.map((e) => String(e.payload.device_id)).filter((id) => !id.startsWith('lg-'))).toEqual([]);
    const telemetry = events.filter((e) => e.event === 'telemetry:update');
    expect(telemetry.length).toBeGreaterThan(0);
    expect(telemetry[0]!.payload).toMatchObject({ latitude: expect.any(Number), speed: expect.any(Number), attributes: expect.any(Object) });
    await page.context().close();
  });

  it('is refused without a valid token', async () => {
    const page = await pageWithChannel('not-a-token');
    await page.waitForFunction(() => (window as unknown as { channel: PageChannel }).channel.refused !== null);
    expect((await channelOf(page)).connected).toBe(false);
    await page.context().close();
  });
});
