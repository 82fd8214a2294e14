// The one browser setup of the flows: a file calls setUpStandInApp() at its top level and
// gets the stand-in server (serving the built app) and Debian's chromium, both
// started before its tests and stopped after them. Each browser context made with
// newContext() is closed when its test ends, also when an assertion failed.
import { afterAll, beforeAll, onTestFinished } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer, DevServerOptions } from '../../devserver/server';
import { launchBrowser, newAppContext, openApp, type AppContextOptions } from './browser';
import { startServer } from './server';

export interface StandInApp {
  readonly server: DevServer;
  readonly browser: Browser;
  /** A phone-sized context whose app talks to the server; closed when the test ends. */
  newContext(options?: AppContextOptions): Promise<BrowserContext>;
  /** A new context with the app open in it. */
  openApp(options?: AppContextOptions): Promise<{ context: BrowserContext; page: Page }>;
  /**
   * Stops the server, as an outage would; `restart` starts it again on the same port
   * with the same users and sign-ins, so that the app's token still holds.
   */
  stopServer(): Promise<{ restart(): Promise<void> }>;
}

export interface StandInAppOptions {
  /** The server's options, or a step that prepares them (a test page built first). */
  server?: DevServerOptions | (() => Promise<DevServerOptions>);
  /** Extra chromium switches. */
  browserArgs?: string[];
}

export function setUpStandInApp(options: StandInAppOptions = {}): StandInApp {
  let server: DevServer | null = null;
  let browser: Browser | null = null;
  let serverOptions: DevServerOptions = {};
  beforeAll(async () => {
    serverOptions = (typeof options.server === 'function' ? await options.server() : options.server) ?? {};
    server = await startServer(serverOptions);
    browser = await launchBrowser(options.browserArgs);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  const app: StandInApp = {
    get server() {
      if (!server) throw new Error('the stand-in server is not started yet');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not started yet');
      return browser;
    },
    async newContext(contextOptions = {}) {
      const context = await newAppContext(app.browser, { serverUrl: app.server.url, ...contextOptions });
      onTestFinished(() => context.close());
      return context;
    },
    async openApp(contextOptions = {}) {
      const context = await app.newContext(contextOptions);
      return { context, page: await openApp(context, app.server.url) };
    },
    async stopServer() {
      const running = app.server;
      const port = Number(new URL(running.url).port);
      server = null;
      await running.close();
      return {
        async restart() {
          server = await startServer({ ...serverOptions, port, store: running.ctx.store });
        },
      };
    },
  };
  return app;
}
