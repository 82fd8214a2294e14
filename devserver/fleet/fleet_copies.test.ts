import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { send, signIn, startServer } from '../test_support';

let server: DevServer;
let client: string;

beforeAll(async () => {
  server = await startServer();
  client = await signIn(server, 'client');
});
afterAll(() => server.close());

describe('a fleet of a chosen size (test hook)', () => {
  it("fills the device list with copies of the user's own vehicles, whose sensors are their vehicle's", async () => {
    const seeded = (await send(server, 'GET', '/api/v1/devices', undefined, client)).json as Array<Record<string, unknown>>;
    expect((await send(server, 'POST', '/__test/fleet-size', { vehicles: 250 })).json).toEqual({ vehicles: 250 });
    const listed = (await send(server, 'GET', '/api/v1/devices', undefined, client)).json as Array<Record<string, unknown>>;
    expect(listed).toHaveLength(250);
    expect(new Set(listed.map((d) => d.id)).size).toBe(250);
    expect(listed.slice(0, seeded.length).map((d) => d.id)).toEqual(seeded.map((d) => d.id));
    const copy = listed[seeded.length]!;
    expect(copy).toMatchObject({ id: `${String(seeded[0]!.id)}~1`, name: `${String(seeded[0]!.name)} #1` });
    const own = await send(server, 'GET', `/api/v1/devices/${String(seeded[0]!.id)}/sensors`, undefined, client);
    const copied = await send(server, 'GET', `/api/v1/devices/${encodeURIComponent(String(copy.id))}/sensors`, undefined, client);
    expect(copied).toEqual(own);

    // Another account's vehicle stays out of reach, also as a copy.
    const agroVehicle = (await send(server, 'GET', '/api/v1/devices', undefined, await signIn(server, 'agro'))).json[0] as Record<string, unknown>;
    expect((await send(server, 'GET', `/api/v1/devices/${String(agroVehicle.id)}~3/sensors`, undefined, client)).status).toBe(404);

    await send(server, 'POST', '/__test/fleet-size', { vehicles: 0 });
    expect((await send(server, 'GET', '/api/v1/devices', undefined, client)).json).toHaveLength(seeded.length);
    expect((await send(server, 'GET', `/api/v1/devices/${encodeURIComponent(String(copy.id))}/sensors`, undefined, client)).status).toBe(404);
  });

  it.each([[-1], [1.5], ['100'], [50_001]])('refuses the size %j', async (vehicles) => {
    expect((await send(server, 'POST', '/__test/fleet-size', { vehicles })).status).toBe(400);
  });

  it('is not served without test hooks', async () => {
    const plain = await createDevServer({ port: 0, distDir: null, fleetTickMs: 0 });
    try {
      expect((await send(plain, 'POST', '/__test/fleet-size', { vehicles: 100 })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
