import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DeviceModel } from '../../models/device_model';
import { FleetProvider } from '../../providers/fleet_provider';
import { ApiService } from '../../services/api_service';
import { SocketService } from '../../services/socket_service';
import { disposeAfterTest } from '../../test_support/cleanup';
import { demoSignedIn, signedIn, until } from '../../test_support/live';
import { startStandInServer, useServer, type DevServer } from '../../test_support/stand_in_server';
import type { SnackBarRequest } from '../../widgets/snack_bar';
import { emptyStateKind, FleetListState, statusCounts, type CardGeocoder } from './fleet_list_state';

let server: DevServer;

beforeAll(async () => {
  server = await startStandInServer({ fleetTickMs: 0 });
});
afterAll(() => server.close());
beforeEach(() => useServer(server));

function device(id: string, fields: Record<string, unknown> = {}): DeviceModel {
  return DeviceModel.fromJson({ id, name: `Авто ${id}`, status: 'online', last_latitude: 46.4825, last_longitude: 30.7233, ...fields });
}

/** A geocoder whose answers the test gives, one lookup at a time. */
class ManualGeocoder implements CardGeocoder {
  readonly cache = new Map<string, string>();
  readonly asked: string[] = [];
  private readonly _waiting: Array<(address: string) => void> = [];

  reverseGeocode(latitude: number, longitude: number): Promise<string> {
    this.asked.push(`${latitude.toFixed(4)}_${longitude.toFixed(4)}`);
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  getCachedAddress(latitude: number, longitude: number): string | null {
    return this.cache.get(`${latitude.toFixed(4)}_${longitude.toFixed(4)}`) ?? null;
  }

  answer(address: string): void {
    this._waiting.shift()?.(address);
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

interface ListOptions {
  devices?: DeviceModel[];
  api?: ApiService;
  geocoder?: CardGeocoder;
  fleet?: FleetProvider;
}

function makeList(options: ListOptions = {}) {
  const api = options.api ?? new ApiService();
  const fleet = options.fleet ?? new FleetProvider(api, new SocketService());
  if (options.devices) fleet.devices = options.devices;
  const snacks: SnackBarRequest[] = [];
  const geocoder = options.geocoder ?? new ManualGeocoder();
  const state = disposeAfterTest(new FleetListState({ api, fleet, geocoder, snack: (s) => snacks.push(s) }), (s) => s.dispose());
  state.attach();
  return { state, fleet, snacks, geocoder };
}

describe('fleet list state', () => {
  it('passes the search field to the fleet as it is typed and shows the fleet search of an earlier list', async () => {
    const { state, fleet } = makeList({ devices: [device('1'), device('2', { name: 'Volvo FH' })] });
    state._searchController.text = '  volvo ';
    expect(fleet.searchQuery).toBe('volvo');
    expect(fleet.filteredDevices.map((d) => d.id)).toEqual(['2']);

    // The list made anew when the sheet shows it again starts with the search that still narrows it.
    const again = makeList({ fleet });
    expect(again.state._searchController.text).toBe('volvo');
    again.state._clearSearch();
    expect([again.state._searchController.text, fleet.searchQuery]).toEqual(['', '']);
  });

  it('counts every vehicle out of the garage whatever the search, group and status filter', async () => {
    const { state, fleet } = makeList({
      devices: [device('1', { last_speed: 40 }), device('2'), device('3', { status: 'offline' }), device('4', { is_spoofed: true, last_speed: 20 })],
    });
    await fleet.createGroup('Доставка', ['1']);
    state._onGroupChipTap(fleet.customGroups[0]!.id);
    state._searchController.text = 'нет такого';
    state._onStatusChipTap('offline');
    expect(fleet.filteredDevices).toEqual([]);
    expect(statusCounts(fleet)).toEqual({ all: 4, moving: 1, idle: 1, alert: 1, offline: 1 });
    await fleet.toggleDeviceGarage('1', false);
    expect(statusCounts(fleet)).toEqual({ all: 3, moving: 0, idle: 1, alert: 1, offline: 1 });
  });

  it("taps on the selected group's chip return to all groups; the selected status chip stays", async () => {
    const { state, fleet } = makeList({ devices: [device('1')] });
    await fleet.createGroup('A', ['1']);
    const id = fleet.customGroups[0]!.id;
    state._onGroupChipTap(id);
    expect(fleet.selectedGroupId).toBe(id);
    state._onGroupChipTap(id);
    expect(fleet.selectedGroupId).toBeNull();
    state._onStatusChipTap('idle');
    state._onStatusChipTap('idle');
    expect(fleet.statusFilter).toBe('idle');
  });

  it.each([
    [{ error: 'Сервер недоступен', isLoading: true, searchQuery: 'x' }, 'error'],
    [{ error: null, isLoading: true, searchQuery: 'x' }, 'loading'],
    [{ error: null, isLoading: false, searchQuery: 'x' }, 'noMatch'],
    [{ error: null, isLoading: false, searchQuery: '' }, 'none'],
  ])('the empty state of %j is %s', (fleet, kind) => {
    expect(emptyStateKind(fleet)).toBe(kind);
  });

  it('shows the loading text while a new fetch runs after a failed one, and the error only when it fails again', async () => {
    const { fleet } = makeList();
    fleet.error = 'Ошибка';
    const fetch = fleet.fetchDevices();
    expect(emptyStateKind(fleet)).toBe('loading');
    await fetch;
    // Not signed in: the fetch fails again.
    expect(emptyStateKind(fleet)).toBe('error');
  });
});

describe('card addresses', () => {
  it('asks once for vehicles at the same rounded position and shows the answer on both', async () => {
    const geocoder = new ManualGeocoder();
    const a = device('1', { last_latitude: 46.48251, last_longitude: 30.72331 });
    const b = device('2', { last_latitude: 46.48249, last_longitude: 30.72334 });
    const { state } = makeList({ devices: [a, b], geocoder });
    state._requestAddress(a);
    state._requestAddress(b);
    state._requestAddress(a);
    expect(geocoder.asked).toEqual(['46.4825_30.7233']);
    geocoder.answer('вул. Дерибасівська, 1');
    await flush();
    expect([state.knownAddress(a), state.knownAddress(b)]).toEqual(['вул. Дерибасівська, 1', 'вул. Дерибасівська, 1']);
    state._requestAddress(b);
    expect(geocoder.asked).toHaveLength(1);
  });

  it("takes an address from the geocoder's cache without a lookup", () => {
    const geocoder = new ManualGeocoder();
    geocoder.cache.set('46.4825_30.7233', 'Одеса');
    const vehicle = device('1');
    const { state } = makeList({ devices: [vehicle], geocoder });
    expect(state.knownAddress(vehicle)).toBe('Одеса');
    state._requestAddress(vehicle);
    expect(geocoder.asked).toEqual([]);
  });

  it('stores nothing for an empty answer, so the card asks again', async () => {
    const geocoder = new ManualGeocoder();
    const vehicle = device('1', { last_latitude: 0, last_longitude: 30.5 });
    const { state } = makeList({ devices: [vehicle], geocoder });
    state._requestAddress(vehicle);
    geocoder.answer('');
    await flush();
    expect(state.knownAddress(vehicle)).toBeNull();
    state._requestAddress(vehicle);
    expect(geocoder.asked).toEqual(['0.0000_30.5000', '0.0000_30.5000']);
  });

  it('asks nothing for a vehicle without coordinates or at 0, 0', () => {
    const geocoder = new ManualGeocoder();
    const { state } = makeList({ geocoder });
    state._requestAddress(device('1', { last_latitude: null, last_longitude: null }));
    state._requestAddress(device('2', { last_latitude: 0, last_longitude: 0 }));
    expect(geocoder.asked).toEqual([]);
  });

  it('lets a moving vehicle wait for its answer before it asks for its newer position', async () => {
    const geocoder = new ManualGeocoder();
    const { state } = makeList({ geocoder });
    const positions = [30.7233, 30.7243, 30.7253].map((longitude) => device('1', { last_longitude: longitude }));
    for (const position of positions) state._requestAddress(position);
    expect(geocoder.asked).toEqual(['46.4825_30.7233']);
    expect(state._pendingAddressDevices.has('1')).toBe(true);
    geocoder.answer('A');
    await flush();
    // The card draws again once its lookup has ended, and then asks for where the vehicle is now.
    expect(state._pendingAddressDevices.has('1')).toBe(false);
    state._requestAddress(positions[2]!);
    expect(geocoder.asked).toEqual(['46.4825_30.7233', '46.4825_30.7253']);
  });

  it('drops an answer that arrives after the list is gone', async () => {
    const geocoder = new ManualGeocoder();
    const vehicle = device('1');
    const { state } = makeList({ devices: [vehicle], geocoder });
    state._requestAddress(vehicle);
    state.dispose();
    geocoder.answer('Одеса');
    await flush();
    expect(state._resolvedAddresses.size).toBe(0);
  });
});

describe('rename dialog', () => {
  async function signedInList() {
    const api = await signedIn('client', 'client123');
    const list = makeList({ api });
    await list.fleet.fetchDevices();
    disposeAfterTest(list.fleet.socket, (s) => s.disconnect());
    return { ...list, api };
  }

  it('opens with the name and, for blanks only, sends nothing and stays open', async () => {
    const { state, fleet, snacks } = await signedInList();
    const vehicle = fleet.devices[0]!;
    state._showEditNameDialog(vehicle);
    expect(state.rename.controller.text).toBe(vehicle.name);
    state.rename.controller.text = '   ';
    await state.rename.save();
    expect([state.rename.isOpen, state.rename.isSaving, snacks]).toEqual([true, false, []]);
  });

  it('saves a trimmed name on the server and in the fleet, then closes with the green snack bar', async () => {
    const { state, fleet, snacks, api } = await signedInList();
    const vehicle = fleet.devices[1]!;
    state._showEditNameDialog(vehicle);
    state.rename.controller.text = '  Рефрижератор 7  ';
    const saving = state.rename.save();
    expect(state.rename.isSaving).toBe(true);
    await saving;
    expect(state.rename.isOpen).toBe(false);
    expect(snacks).toEqual([{ message: 'Имя объекта обновлено', color: '#10B981', durationMs: 4000 }]);
    expect(fleet.deviceById(vehicle.id)?.name).toBe('Рефрижератор 7');
    const fromServer = (await api.getDevices()).find((d) => d.id === vehicle.id);
    expect(fromServer?.name).toBe('Рефрижератор 7');
  });

  it('refuses the demo: the red snack bar, and the old name stays', async () => {
    const api = await demoSignedIn();
    const { state, fleet, snacks } = makeList({ api });
    await fleet.fetchDevices();
    disposeAfterTest(fleet.socket, (s) => s.disconnect());
    const vehicle = fleet.devices[0]!;
    state._showEditNameDialog(vehicle);
    state.rename.controller.text = 'Другое имя';
    await state.rename.save();
    expect(snacks.map((s) => [s.message, s.color])).toEqual([['Не удалось сохранить имя', '#EF4444']]);
    expect(fleet.deviceById(vehicle.id)?.name).toBe(vehicle.name);
  });

  it('shows nothing when the list went while the name was saved', async () => {
    const { state, fleet, snacks } = await signedInList();
    state._showEditNameDialog(fleet.devices[0]!);
    state.rename.controller.text = 'Новое';
    const saving = state.rename.save();
    state.dispose();
    await saving;
    await until(() => fleet.devices[0]!.name === 'Новое', 'the rename');
    expect(snacks).toEqual([]);
  });
});

describe('group menu', () => {
  it('puts the vehicle into a group once and takes it out; the filtered list follows at once', async () => {
    const { state, fleet } = makeList({ devices: [device('1'), device('2')] });
    await fleet.createGroup('A', ['2']);
    const id = fleet.customGroups[0]!.id;
    await state._toggleDeviceGroup('1', id, true);
    await state._toggleDeviceGroup('1', id, true);
    expect(fleet.customGroups[0]!.deviceIds).toEqual(['2', '1']);
    state._onGroupChipTap(id);
    expect(fleet.filteredDevices.map((d) => d.id)).toEqual(['1', '2']);
    await state._toggleDeviceGroup('1', id, false);
    expect(fleet.filteredDevices.map((d) => d.id)).toEqual(['2']);
  });

  it('closes the menu and opens the group dialog to create from its create button', () => {
    const { state } = makeList({ devices: [device('1')] });
    state._showDeviceGroupMenu(device('1'));
    expect(state._openDialog).toEqual({ kind: 'groupMenu', deviceId: '1' });
    state._createGroupFromMenu();
    expect(state._openDialog).toEqual({ kind: 'groupEdit', group: null });
  });
});
