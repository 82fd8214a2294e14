// The browser of the flows and benchmarks, driven by playwright-core: the chromium named
// by CHROMIUM_PATH, else one on PATH (Debian's), else the Chromium that ships inside the
// @sparticuz/chromium dev dependency, so that a fresh `npm ci && npm test` needs nothing
// else. Nothing is downloaded: the packaged one is unpacked from its own archives.
import { execFile } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { standInTileTemplates } from '../../devserver/routes/tile_routes';

export const ARTIFACTS_DIR = resolve(import.meta.dirname, '..', 'artifacts');

const ROOT = resolve(import.meta.dirname, '..', '..');
const SYSTEM_BROWSERS = ['chromium', 'chromium-browser', 'google-chrome'];

export interface FoundBrowser {
  executablePath: string;
  /** Where it was found: the setting, PATH or the npm package. */
  source: 'CHROMIUM_PATH' | 'PATH' | 'package';
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The first of the system browsers on PATH, or null. */
export function chromiumOnPath(pathVariable = process.env.PATH ?? ''): string | null {
  for (const name of SYSTEM_BROWSERS) {
    for (const folder of pathVariable.split(delimiter)) {
      if (!folder) continue;
      const candidate = join(folder, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** The packaged Chromium's folder, unpacked once per package version under node_modules/.cache. */
export async function packagedChromium(): Promise<string> {
  const require = createRequire(import.meta.url);
  let entry: string;
  try {
    entry = require.resolve('@sparticuz/chromium');
  } catch {
    throw new Error('No chromium found: set CHROMIUM_PATH, put chromium on PATH, or run `npm ci` for the packaged one');
  }
  const packageDir = resolve(dirname(entry), '..');
  const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as { version: string };
  const target = join(ROOT, 'node_modules', '.cache', 'kelvaro-chromium', version);
  const executable = join(target, 'chromium');
  if (isExecutable(executable)) return executable;

  // Unpacked into a folder of this process alone and then moved in place whole, so that
  // test files starting side by side never see half a browser. The package unpacks into
  // the temporary folder, which the child process is given as TMPDIR.
  const staging = `${target}.${process.pid}.${Date.now()}`;
  mkdirSync(staging, { recursive: true });
  try {
    const script = `const { default: c } = await import(${JSON.stringify(pathToFileURL(entry).href)}); process.stdout.write(await c.executablePath());`;
    const { stdout } = await promisify(execFile)(process.execPath, ['--input-type=module', '-e', script], {
      env: { ...process.env, TMPDIR: staging },
      maxBuffer: 1024 * 1024,
    });
    if (resolve(stdout.trim()) !== join(staging, 'chromium')) throw new Error(`packaged chromium unpacked to ${stdout.trim()}`);
    try {
      renameSync(staging, target);
    } catch (error) {
      // Another process moved its copy in first.
      if (!isExecutable(executable)) throw error;
    }
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  return executable;
}

/** CHROMIUM_PATH, then a chromium on PATH, then the packaged one. */
export async function findChromium(): Promise<FoundBrowser> {
  const fromSetting = process.env.CHROMIUM_PATH?.trim();
  if (fromSetting) {
    if (!existsSync(fromSetting)) throw new Error(`CHROMIUM_PATH names ${fromSetting}, which does not exist`);
    return { executablePath: fromSetting, source: 'CHROMIUM_PATH' };
  }
  const onPath = chromiumOnPath();
  if (onPath) return { executablePath: onPath, source: 'PATH' };
  return { executablePath: await packagedChromium(), source: 'package' };
}

export interface LaunchOptions {
  /** A browser to use instead of the one findChromium() picks. */
  executablePath?: string;
}

/** `extraArgs` adds chromium switches, e.g. "--autoplay-policy=no-user-gesture-required". */
export async function launchBrowser(extraArgs: string[] = [], options: LaunchOptions = {}): Promise<Browser> {
  // Playwright passes --no-sandbox itself, which chromium needs when run as root.
  return chromium.launch({
    executablePath: options.executablePath ?? (await findChromium()).executablePath,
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
  // The public address look-ups cannot be reached from here: they answer "no address", so the
  // app shows coordinates as it does offline. A test that wants addresses routes them itself
  // (a route registered later takes precedence).
  await context.route(/nominatim|photon/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }));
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
      // The blank page a tab opens with has no storage of its own.
      if (location.protocol !== 'http:' && location.protocol !== 'https:') return;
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

/** Collects the errors that the app's own pages of the context report (console errors and uncaught ones). */
export function consoleErrors(context: BrowserContext, appUrl: string): string[] {
  const errors: string[] = [];
  const ofApp = (url: string | undefined) => url?.startsWith(appUrl) === true;
  context.on('console', (message) => {
    if (message.type() === 'error' && ofApp(message.page()?.url())) errors.push(message.text());
  });
  context.on('weberror', (error) => {
    if (ofApp(error.page()?.url())) errors.push(error.error().message);
  });
  return errors;
}

/** A signed-in session as the app stores it: the token and the user record. */
export async function fetchSession(baseUrl: string, login: string, password: string): Promise<{ token: string; user: unknown }> {
  const response = await fetch(`${baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login, password }),
  });
  const body = (await response.json()) as { accessToken?: string; user?: unknown };
  if (!body.accessToken) throw new Error(`sign-in of ${login} failed: ${response.status}`);
  return { token: body.accessToken, user: body.user ?? null };
}
