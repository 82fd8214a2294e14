import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';

let server: DevServer;

beforeAll(async () => {
  server = await createDevServer({ port: 0, distDir: null, fleetTickMs: 0 });
});
afterAll(async () => {
  await server.close();
});

type Rec = Record<string, unknown>;

async function send(method: string, path: string, body: unknown, token?: string): Promise<{ status: number; json: Rec }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const reply = await fetch(`${server.url}${path}`, { method, headers, body: JSON.stringify(body) });
  return { status: reply.status, json: (await reply.json()) as Rec };
}

async function signIn(login: string, password: string): Promise<string> {
  const { json } = await send('POST', '/api/v1/auth/login', { login, password });
  return String(json.accessToken);
}

describe("the account's own settings", () => {
  it('merges an object into the settings and takes any other body as an empty one', async () => {
    const token = await signIn('agro', 'agro123');
    expect((await send('PUT', '/api/v1/auth/settings', ['metric', 'Europe/Kyiv'], token)).json).toEqual({ success: true, settings: {} });
    expect((await send('PUT', '/api/v1/auth/settings', { units: 'metric' }, token)).json).toEqual({
      success: true,
      settings: { units: 'metric' },
    });
    expect((await send('PUT', '/api/v1/auth/settings', 'metric', token)).json.settings).toEqual({ units: 'metric' });
  });
});
