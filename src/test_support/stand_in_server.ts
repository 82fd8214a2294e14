// The stand-in server on a free port, for tests that talk to it over HTTP and
// Socket.IO as the app does.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createDevServer, type DevServer, type DevServerOptions } from '../../devserver/server';
import { AppConfig } from '../config/app_config';

export type { DevServer };

/** `fleetTickMs: 0` keeps the fleet still, so that only what a test pushes reaches the live channel. */
export async function startStandInServer(options: Pick<DevServerOptions, 'fleetTickMs'> = {}): Promise<DevServer> {
  return createDevServer({ port: 0, distDir: null, testHooks: true, ...options });
}

/** Points the app at the server. */
export function useServer(server: DevServer): void {
  AppConfig.currentBaseUrl = server.url;
}

/** A port on 127.0.0.1 where nothing listens. */
export async function deadPortUrl(): Promise<string> {
  const { createServer } = await import('node:net');
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  const port = typeof address === 'object' && address ? address.port : 1;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * The stand-in server of a test file: started before its tests, stopped after them,
 * and AppConfig pointed at it before each test. Gives the running server.
 */
export function standInServerForFile(options: Pick<DevServerOptions, 'fleetTickMs'> = {}): () => DevServer {
  let server: DevServer | null = null;
  beforeAll(async () => {
    server = await startStandInServer(options);
  });
  afterAll(async () => {
    await server?.close();
    server = null;
  });
  beforeEach(() => {
    if (server) useServer(server);
  });
  return () => {
    if (!server) throw new Error('the stand-in server is not started yet');
    return server;
  };
}
