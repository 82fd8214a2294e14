import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io } from 'socket.io-client';
import { createDevServer, type DevServer } from './server';
import { TELEMETRY_NAMESPACE } from './live_channel';
import { send, signIn, until } from './test_support';

let server: DevServer | null = null;
let dist: string | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
  if (dist) rmSync(dist, { recursive: true, force: true });
  dist = null;
});

describe('the app beside the REST interface', () => {
  it('answers 404 with a message for the app routes while the app is not built', async () => {
    server = await createDevServer({ port: 0, distDir: join(tmpdir(), 'kelvaro-no-such-build'), fleetTickMs: 0 });
    for (const path of ['/', '/map', '/api/v1/nope']) {
      const reply = await fetch(server.url + path);
      expect(reply.status, path).toBe(404);
      expect(await reply.json()).toEqual({ message: 'Не найдено' });
    }
  });

  it("serves the app's page for its own routes, and 404 for unknown REST paths", async () => {
    dist = mkdtempSync(join(tmpdir(), 'kelvaro-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kelvaro</title>');
    server = await createDevServer({ port: 0, distDir: dist, fleetTickMs: 0 });
    for (const path of ['/', '/index.html', '/map']) {
      const reply = await fetch(server.url + path);
      expect(reply.status, path).toBe(200);
      const page = await reply.text();
      expect(page).toContain('<title>Kelvaro</title>');
      // The page says that its server is the app's server, so the app talks to it on any port.
      expect(page, path).toContain('<meta name="kelvaro-api-origin" content="self" />');
    }
    expect((await fetch(`${server.url}/api/v1/nope`)).status).toBe(404);
  });
});

describe('a restart on the same port', () => {
  it('keeps the sign-ins of the store it is given, and a client reconnects with its token', async () => {
    const first = await createDevServer({ port: 0, distDir: null, fleetTickMs: 0 });
    const port = Number(new URL(first.url).port);
    const token = await signIn(first, 'client');
    const channel = io(`${first.url}${TELEMETRY_NAMESPACE}`, { transports: ['websocket'], auth: { token } });
    let firstOpen = true;
    try {
      await until(() => channel.connected, 'the live channel');
      await first.close();
      firstOpen = false;
      await until(() => !channel.connected, 'the channel to drop');
      server = await createDevServer({ port, distDir: null, fleetTickMs: 0, store: first.ctx.store });
      expect(server.url).toBe(first.url);
      expect((await send(server, 'GET', '/api/v1/devices', undefined, token)).status).toBe(200);
      await until(() => channel.connected, 'the channel to come back');
    } finally {
      channel.disconnect();
      if (firstOpen) await first.close();
    }
  });
});
