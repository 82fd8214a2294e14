// Debian's chromium driven by playwright-core; never a downloaded browser.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { standInTileTemplates } from '../../devserver/routes/tile_routes';

export const ARTIFACTS_DIR = resolve(import.meta.dirname, '..', 'artifacts');

function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path && existsSync(path)) return path;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No chromium found: install Debian\'s chromium or set CHROMIUM_PATH');
}

/** `extraArgs` adds chromium switches, e.g. "--autoplay-policy=no-user-gesture-required". */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // WebGL for the map through the software rasteriser.
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
      '--ignore-gpu-blocklist',
      ...extraArgs,
    ],
  });
}

export interface AppContextOptions {
  /** Preferences set before the app starts (values as Capacitor stores them: text). */
  preferences?: Record<string, string>;
  serverUrl?: string;
  colorScheme?: 'dark' | 'light';
  locale?: string;
  permissions?: string[];
}

/** A phone-sized browser context whose app talks to the given server. */
export async function newAppContext(browser: Browser, options: AppContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: true,
    locale: options.locale ?? 'en-US',
    colorScheme: options.colorScheme ?? 'light',
    permissions: options.permissions ?? [],
  });
  const prefs: Record<string, string> = {};
  // Map tiles from the stand-in server, so no test touches the network.
  if (options.serverUrl) {
    for (const [layer, template] of Object.entries(standInTileTemplates(options.serverUrl))) prefs[`map_tile_url_${layer}`] = template;
  }
  Object.assign(prefs, options.preferences ?? {});
  if (options.serverUrl) prefs.custom_server_url = options.serverUrl;
  if (Object.keys(prefs).length > 0) {
    await context.addInitScript((values: Record<string, string>) => {
      // Only on the first load of this context: a reload keeps what the app stored meanwhile.
      if (sessionStorage.getItem('__kv_seeded')) return;
      sessionStorage.setItem('__kv_seeded', '1');
      for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, value);
    }, prefs);
  }
  return context;
}

export async function openApp(context: BrowserContext, baseUrl: string): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
  await page.goto(`${baseUrl}/`);
  return page;
}

/** Saves a screenshot under e2e/artifacts (git-ignored). */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const path = resolve(ARTIFACTS_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Signs in through the REST interface and returns the bearer token. */
export async function fetchToken(baseUrl: string, login: string, password: string): Promise<string> {
  const response = await fetch(`${baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login, password }),
  });
  const body = (await response.json()) as { accessToken?: string };
  if (!body.accessToken) throw new Error(`sign-in of ${login} failed: ${response.status}`);
  return body.accessToken;
}
