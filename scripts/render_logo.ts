// Renders assets/images/logo.svg to assets/images/logo.png (512 × 512, transparent
// corners) with Debian's chromium. Run once after changing the drawing:
//   npx tsx scripts/render_logo.ts
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchBrowser } from '../e2e/support/browser';

const dir = resolve(import.meta.dirname, '..', 'assets', 'images');
const svg = readFileSync(resolve(dir, 'logo.svg'), 'utf8');

const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 512, height: 512 }, deviceScaleFactor: 1 });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.locator('svg').screenshot({ path: resolve(dir, 'logo.png'), omitBackground: true });
} finally {
  await browser.close();
}
