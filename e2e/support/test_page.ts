// Test pages under e2e/pages/<name>/ (an index.html with its scripts) that drive the
// app's real modules without the app around them: built with Vite into the git-ignored
// artifacts folder and served by a small static server.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { build } from 'vite';
import { ARTIFACTS_DIR } from './browser';

const PAGES_DIR = resolve(import.meta.dirname, '..', 'pages');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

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

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves the folder's files on a free port of 127.0.0.1 (a secure context for the browser). */
export async function serveFolder(folder: string): Promise<StaticServer> {
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://page').pathname);
    const file = resolve(folder, `.${pathname.endsWith('/') ? `${pathname}index.html` : pathname}`);
    if (!file.startsWith(folder + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  return {
    url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
