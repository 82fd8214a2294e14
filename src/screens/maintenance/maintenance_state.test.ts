import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import { maintenanceKey, settingsItems } from '../../models/maintenance_item';
import type { DeviceModel } from '../../models/device_model';
import { FleetProvider } from '../../providers/fleet_provider';
import type { ApiService } from '../../services/api_service';
import { SocketService } from '../../services/socket_service';
import { disposeAfterTest } from '../../test_support/cleanup';
import { signedIn } from '../../test_support/live';
import { standInServerForFile } from '../../test_support/stand_in_server';
import type { SnackBarRequest } from '../../widgets/snack_bar';
import { INTERVAL_REFUSED, MaintenanceState, type MaintenanceStore } from './maintenance_state';

standInServerForFile({ fleetTickMs: 0 });

class RecordingStore implements MaintenanceStore {
  readonly values = new Map<string, string>();
  readonly writes: string[] = [];
  async getString(key: string) {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.writes.push(key);
    this.values.set(key, value);
  }
}

const ru = AppLocalizations.of('ru');

async function shownPage(api: ApiService, id: string, options: { stored?: string; device?: (d: DeviceModel) => DeviceModel } = {}) {
  const socket = disposeAfterTest(new SocketService(), (s) => s.disconnect());
  const fleet = new FleetProvider(api, socket);
  await fleet.fetchDevices();
  let device = fleet.deviceById(id)!;
  if (options.device) device = options.device(device);
  const store = new RecordingStore();
  if (options.stored !== undefined) store.values.set(maintenanceKey(id), options.stored);
  const snacks: SnackBarRequest[] = [];
  const state = new MaintenanceState({ device, api, fleet, showSnackBar: (r) => snacks.push(r), texts: () => ru, store });
  state.attach();
  disposeAfterTest(state, (s) => s.dispose());
  await expect.poll(() => state._isLoading).toBe(false);
  return { state, fleet, store, snacks, device };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('loading the items', () => {
  it.each([
    ['an empty list', '[]'],
    ['a text that is not JSON', '{oops'],
    ['a JSON object', '{"intervals": []}'],
    ['a list with an entry that is not an object', '[{"name": "a"}, 3]'],
  ])('%s gives no items, creates no defaults and writes nothing', async (_case, stored) => {
    const api = await signedIn('client', 'client123');
    const { state, store } = await shownPage(api, 'lg-08', { stored });
    await settled();
    expect(state._intervals).toEqual([]);
    expect(store.writes).toEqual([]);
  });

  it("shows the server's copy when the phone has none, and writes nothing", async () => {
    const api = await signedIn('client', 'client123');
    const { state, store, device } = await shownPage(api, 'lg-08');
    await settled();
    expect(state._intervals.map((i) => i.name)).toEqual(settingsItems(device.settings).map((i) => i.name));
    expect(state._intervals.length).toBeGreaterThan(0);
    expect(store.writes).toEqual([]);
  });

  it('creates the four defaults from the current reading when neither copy has items, and saves them', async () => {
    const api = await signedIn('client', 'client123');
    const { state, store } = await shownPage(api, 'lg-02', { device: (d) => d.withSettings({}) });
    const km = state._currentKm;
    expect(state._intervals.map((i) => [i.intervalKm, i.lastServiceKm])).toEqual([
      [10000, km > 8000 ? km - 7500 : 0],
      [15000, km > 12000 ? km - 11000 : 0],
      [30000, km > 25000 ? km - 18000 : 0],
      [20000, km > 15000 ? km - 14000 : 0],
    ]);
    await expect.poll(() => store.writes).toEqual([maintenanceKey('lg-02')]);
  });
});

describe('changing the items', () => {
  it('marks an item done at the current reading, so its remaining distance is the interval', async () => {
    const api = await signedIn('client', 'client123');
    const { state, snacks } = await shownPage(api, 'lg-05', { stored: '[{"name":"Масло","intervalKm":10000,"lastServiceKm":0}]' });
    state._resetInterval(0);
    const item = state._intervals[0]!;
    expect(item.lastServiceKm + item.intervalKm - state._currentKm).toBe(10000);
    expect(snacks.map((s) => s.message)).toEqual(['ТО "Масло" отмечено выполненным!']);
  });

  it('refuses a blank name and an interval of 0 km or less; empty fields take their fallbacks', async () => {
    const api = await signedIn('client', 'client123');
    const { state } = await shownPage(api, 'lg-05', { stored: '[]' });
    const { dialog } = state;

    state._showAddOrEditDialog();
    expect([dialog.nameController.text, dialog.intervalController.text, dialog.lastServiceController.text]).toEqual([
      'Замена расходников',
      '10000',
      String(state._currentKm),
    ]);
    dialog.nameController.text = '   ';
    dialog.confirm();
    expect(dialog.isOpen).toBe(true);

    dialog.nameController.text = ' Шины ';
    for (const interval of ['0', '-5']) {
      dialog.intervalController.text = interval;
      dialog.confirm();
      expect(dialog.isOpen).toBe(true);
      expect(dialog.intervalError).toBe(INTERVAL_REFUSED);
    }
    expect(state._intervals).toEqual([]);

    dialog.intervalController.text = '';
    dialog.lastServiceController.text = 'x';
    dialog.confirm();
    expect(dialog.isOpen).toBe(false);
    expect(state._intervals.map((i) => [i.name, i.intervalKm, i.lastServiceKm])).toEqual([['Шины', 10000, state._currentKm]]);
  });

  it('edits an item in place and deletes it down to the empty list, which is saved', async () => {
    const api = await signedIn('client', 'client123');
    const stored = JSON.stringify([
      { name: 'A', intervalKm: 5000, lastServiceKm: 100 },
      { name: 'B', intervalKm: 6000, lastServiceKm: 200 },
    ]);
    const { state, store } = await shownPage(api, 'lg-05', { stored });
    state._showAddOrEditDialog({ editIndex: 0 });
    expect(state.dialog.intervalController.text).toBe('5000');
    state.dialog.nameController.text = 'A2';
    state.dialog.confirm();
    expect(state._intervals.map((i) => i.name)).toEqual(['A2', 'B']);
    state._deleteInterval(0);
    state._deleteInterval(0);
    expect(state._intervals).toEqual([]);
    await expect.poll(() => store.values.get(maintenanceKey('lg-05'))).toBe('[]');
  });
});

describe('saving', () => {
  it("sends the fleet's newest settings with the items, and the fleet takes them with their flags", async () => {
    const api = await signedIn('client', 'client123');
    const { state, fleet } = await shownPage(api, 'lg-08');
    expect(fleet.deviceById('lg-08')!.isMaintenanceOverdue).toBe(true);
    // A setting that changed after the page was opened is not undone by the save.
    fleet.updateLocalDeviceSettings('lg-08', { ...fleet.deviceById('lg-08')!.settings, speed_source: 'can' });

    state._intervals.forEach((_, index) => state._resetInterval(index));
    await expect.poll(() => fleet.deviceById('lg-08')!.isMaintenanceOverdue).toBe(false);

    const onServer = (await api.getDevices()).find((d) => d.id === 'lg-08')!;
    expect(onServer.settings?.speed_source).toBe('can');
    expect(settingsItems(onServer.settings).map((i) => i.lastServiceKm)).toEqual(state._intervals.map((i) => i.lastServiceKm));
    expect(onServer.isMaintenanceOverdue).toBe(false);
  });
});
