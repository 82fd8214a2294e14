// The fleet state against the stand-in server: the device list of the signed-in
// account, the live channel it opens, and what a change of account or server does.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FleetProvider } from './fleet_provider';
import { SocketService } from '../services/socket_service';
import { AppConfig } from '../config/app_config';
import { startStandInServer, useServer, type DevServer } from '../test_support/stand_in_server';
import { signedIn, until } from '../test_support/live';

/**
 * Both servers run for the whole file, so changes made on them, such as a revoked token, carry
 * over from one test to the next.
 */
let server: DevServer;
let other: DevServer;

beforeAll(async () => {
  [server, other] = await Promise.all([startStandInServer(), startStandInServer()]);
});
afterAll(async () => {
  await Promise.all([server.close(), other.close()]);
});
// The test that changes server leaves the configuration on the other one, so each test is pointed
// back at the first before it signs in.
beforeEach(() => useServer(server));

/**
 * The reply is not looked at, and fetch resolves for HTTP error statuses too, so an event the
 * server refuses shows up only as the caller's wait running out.
 */
async function emit(target: DevServer, event: string, payload: unknown, accountId: string) {
  await fetch(`${target.url}/__test/emit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ event, payload, accountId }),
  });
}

describe('the fleet state on the stand-in server', () => {
  it('loads only the account\'s vehicles, opens the channel once and merges the telemetry it pushes', async () => {
    const api = await signedIn('client', 'client123');
    const socket = new SocketService();
    const fleet = new FleetProvider(api, socket);
    await fleet.fetchDevices();
    expect(fleet.allDevices.length).toBeGreaterThan(0);
    // fetchDevices starts the connection without waiting for it. The second fetch must find the
    // channel connected, because that is what makes _connectChannel return early for the same
    // token and address.
    await until(() => socket.isConnected, 'the live channel');
    await fleet.fetchDevices();
    expect(socket.connectedToken).toBe(api.token);
    // Picked after the second fetch, which replaced the list. The pushed speed of 1 is below the 2
    // km/h limit, so no course is calculated from the jump in position.
    const target = fleet.allDevices.find((d) => d.latitude !== null)!;
    await emit(server, 'telemetry:update', { device_id: target.id, latitude: 50.1234, longitude: 30.4321, speed: 1 }, 'acc-logistic');
    // The handler puts a new result of copyWith into the list, so the vehicle is looked up by id
    // on each try and not read from target.
    await until(() => fleet.allDevices.find((d) => d.id === target.id)!.latitude === 50.1234, 'the pushed position');
    socket.disconnect();
  });

  it('opens the channel again with the new token after a switch of account, and forgets the old fleet', async () => {
    const first = await signedIn('client', 'client123');
    // This sign-in only supplies a token and a user; the fleet stays bound to the first service
    // throughout.
    const second = await signedIn('agro', 'agro123');
    const socket = new SocketService();
    const fleet = new FleetProvider(first, socket);
    await fleet.fetchDevices();
    await until(() => socket.isConnected, 'the first channel');
    const firstIds = fleet.allDevices.map((d) => d.id);

    await first.switchToAccount({ token: second.token, user: second.user, serverUrl: server.url });
    // Checked before the next fetch, so it is the change of account itself that must empty the
    // list and drop the socket.
    expect(fleet.allDevices).toEqual([]);
    expect(socket.hasSocket).toBe(false);
    await fleet.fetchDevices();
    await until(() => socket.isConnected, 'the second channel');
    expect(socket.connectedToken).toBe(second.token);
    const secondIds = fleet.allDevices.map((d) => d.id);
    // Needed for the next check, since some() on an empty list is false and would pass without any
    // vehicles.
    expect(secondIds.length).toBeGreaterThan(0);
    expect(secondIds.some((id) => firstIds.includes(id))).toBe(false);
    socket.disconnect();
  });

  it('opens the channel at the new address after a change of server', async () => {
    const api = await signedIn('client', 'client123');
    const socket = new SocketService();
    const fleet = new FleetProvider(api, socket);
    await fleet.fetchDevices();
    await until(() => socket.isConnected, 'the channel');

    useServer(other);
    const again = await signedIn('client', 'client123');
    // Token and address change in one call, as the token was issued after the switch to the other
    // server.
    await api.switchToAccount({ token: again.token, user: again.user, serverUrl: other.url });
    await fleet.fetchDevices();
    await until(() => socket.isConnected && socket.connectedUrl === AppConfig.wsTelemetryUrl, 'the channel at the new server');
    // The wait compares the channel with the configuration only; this literal address also proves
    // that the configuration followed the switch.
    expect(socket.connectedUrl).toBe(`${other.url}/telemetry`);
    socket.disconnect();
  });

  it('closes the channel when a 401 signs the account out', async () => {
    const api = await signedIn('client', 'client123');
    const socket = new SocketService();
    const fleet = new FleetProvider(api, socket);
    await fleet.fetchDevices();
    await until(() => socket.isConnected, 'the channel');
    // The client still holds the token, so it learns of the sign-out from the 401 to its next
    // request.
    server.ctx.store.revokeToken(api.token!);
    await fleet.fetchDevices();
    expect(api.token).toBeNull();
    expect(socket.hasSocket).toBe(false);
    expect(fleet.allDevices).toEqual([]);
    // _onAuthChanged clears the error, and the catch block of fetchDevices sets it afterwards.
    // That works because the block compares the fetch generation and not the account generation.
    expect(fleet.error).toBe('Требуется авторизация');
  });
});
