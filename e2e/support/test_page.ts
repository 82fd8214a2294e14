// Test pages under e2e/pages/<name>/ (an index.html with its scripts) that drive the
// app's real modules without the app around them: built with Vite into the git-ignored
// artifacts folder, then served by the stand-in server in place of the app.
import { resolve } from 'node:path';
import { build } from 'vite';
import { ARTIFACTS_DIR } from './browser';

const PAGES_DIR = resolve(import.meta.dirname, '..', 'pages');

/** Builds e2e/pages/<name> and returns the folder of the built page. */
export async function buildTestPage(name: string): Promise<string> {
  const outDir = resolve(ARTIFACTS_DIR, 'pages', name);
  await build({
    configFile: false,
    root: resolve(PAGES_DIR, name),
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: true },
  });
  return outDir;
}
