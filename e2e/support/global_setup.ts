// Runs once before the browser flows: finds the browser (unpacking the packaged
// Chromium on a machine without one, before the test files start side by side)
// and says which one the flows drive.
import { findChromium } from './browser';

export default async function setup(): Promise<void> {
  const found = await findChromium();
  console.log(`browser flows drive ${found.executablePath} (from ${found.source})`);
}
