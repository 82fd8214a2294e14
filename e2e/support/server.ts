// Starts the stand-in server in this process on a free port, serving the built app
// (or another built page, such as a test page).
import { resolve } from 'node:path';
import { existsSync } from 'node:fs';
import { createDevServer, type DevServer, type DevServerOptions } from '../../devserver/server';

const distDir = resolve(import.meta.dirname, '..', '..', 'dist');

export async function startServer(options: DevServerOptions = {}): Promise<DevServer> {
  const served = options.distDir ?? distDir;
  if (!existsSync(resolve(served, 'index.html'))) {
    throw new Error(`${served} has no build: run \`npm run build\` first (npm run test:e2e does)`);
  }
  return createDevServer({ port: 0, distDir, testHooks: true, ...options });
}
