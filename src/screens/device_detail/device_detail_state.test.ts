import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import { DeviceModel, trackerOdometerKm } from '../../models/device_model';
import { preferences } from '../../platform/preferences';
import { FleetProvider } from '../../providers/fleet_provider';
import type { ApiService } from '../../services/api_service';
import { SocketService } from '../../services/socket_service';
import { disposeAfterTest } from '../../test_support/cleanup';
import { demoSignedIn, signedIn, until } from '../../test_support/live';
import { startStandInServer, useServer, type DevServer } from '../../test_support/stand_in_server';
import type { SnackBarRequest } from '../../widgets/snack_bar';
import { snackColors } from '../../widgets/themes';
import { DeviceDetailState } from './device_detail_state';
import { metricSlotsKey } from './metric_tiles';

let server: DevServer;

beforeAll(async () => {
  server = await startStandInServer({ fleetTickMs: 0 });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  useServer(server);
});
afterEach(() => {
  vi.useRealTimers();
});

const ru = AppLocalizations.of('ru');

/** A fleet loaded from the server for the signed-in user; its live channel goes with the test. */
async function loadedFleet(api: ApiService): Promise<FleetProvider> {
  const socket = disposeAfterTest(new SocketService(), (s) => s.disconnect());
  const fleet = new FleetProvider(api, socket);
  await fleet.fetchDevices();
  await until(() => fleet.devices.length > 0 && fleet.devices.every((d) => fleet.sensorsByDevice.has(d.id)), 'the sensors');
  return fleet;
}

async function serverRecord(api: ApiService, id: string): Promise<DeviceModel> {
  const list = await api.getDevices();
  return list.find((d) => d.id === id)!;
}

interface Page {
  state: DeviceDetailState;
  fleet: FleetProvider;
  api: ApiService;
  snacks: SnackBarRequest[];
  copied: string[];
}

async function shownPage(id: string, options: { api?: ApiService; copyFails?: boolean; now?: () => Date } = {}): Promise<Page> {
  const api = options.api ?? (await signedIn('client', 'client123'));
  const fleet = await loadedFleet(api);
  const snacks: SnackBarRequest[] = [];
  const copied: string[] = [];
  const state = new DeviceDetailState({
    device: fleet.deviceById(id)!,
    api,
    fleet,
    showSnackBar: (request) => snacks.push(request),
    texts: () => ru,
    now: options.now,
    copyText: async (text) => {
      if (options.copyFails) throw new Error('no clipboard');
      copied.push(text);
    },
  });
  state.attach();
  disposeAfterTest(state, (s) => s.dispose());
  return { state, fleet, api, snacks, copied };
}

const lastSnack = (page: Page) => page.snacks[page.snacks.length - 1];

describe('the current record', () => {
  it('follows the fleet state, and keeps the host record once the fleet no longer holds the vehicle', async () => {
    const { state, fleet } = await shownPage('lg-01');
    const host = state.device;
    fleet._handleSocketTelemetryUpdate({ device_id: 'lg-01', speed: 57 });
    expect(state.record.speed).toBe(57);
    expect(state.sensors.length).toBeGreaterThan(0);
    fleet.devices = fleet.devices.filter((d) => d.id !== 'lg-01');
    expect(state.record).toBe(host);
    expect(state.sensors).toEqual(fleet.getSensors('lg-01'));
  });

  it('ticks the clock of the last contact every second while shown, and no more once gone', async () => {
    let now = new Date(2025, 5, 10, 12, 0, 0);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { state } = await shownPage('lg-01', { now: () => now });
    const seen: number[] = [];
    state.clock.addListener(() => seen.push(state.clock.now.getSeconds()));
    now = new Date(2025, 5, 10, 12, 0, 1);
    vi.advanceTimersByTime(1000);
    now = new Date(2025, 5, 10, 12, 0, 2);
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([1, 2]);
    state.dispose();
    vi.advanceTimersByTime(3000);
    expect(seen).toEqual([1, 2]);
  });
});

describe('renaming', () => {
  it('ignores a blank name, saves a trimmed one through the fleet state and the server, and says so', async () => {
    const page = await shownPage('lg-03');
    const { state, fleet, api } = page;
    state._showEditNameDialog(state.record);
    expect(state.nameEditor.controller.text).toBe(state.record.name);
    state.nameEditor.controller.text = '   ';
    await state.nameEditor.save();
    expect(state.nameEditor.isOpen).toBe(true);
    expect(page.snacks).toEqual([]);

    state.nameEditor.controller.text = '  Volvo №3  ';
    const saving = state.nameEditor.save();
    expect(state.nameEditor.isSaving).toBe(true);
    await saving;
    expect(state.nameEditor.isOpen).toBe(false);
    expect(lastSnack(page)).toEqual({ message: 'Имя объекта обновлено', color: snackColors.success, durationMs: 4000 });
    expect(fleet.deviceById('lg-03')!.name).toBe('Volvo №3');
    expect(state.record.name).toBe('Volvo №3');
    expect((await serverRecord(api, 'lg-03')).name).toBe('Volvo №3');
  });

  it('closes and reports a name the server refused, leaving the record as it was', async () => {
    const page = await shownPage('lg-04');
    const before = page.state.record.name;
    page.state._showEditNameDialog(page.state.record);
    page.state.nameEditor.controller.text = 'Я'.repeat(101);
    await page.state.nameEditor.save();
    expect(page.state.nameEditor.isOpen).toBe(false);
    expect(lastSnack(page)).toEqual({ message: 'Не удалось сохранить имя', color: snackColors.error, durationMs: 4000 });
    expect(page.state.record.name).toBe(before);
  });

  it('still reports a save when the dialog was dismissed while it ran', async () => {
    const page = await shownPage('lg-06');
    page.state._showEditNameDialog(page.state.record);
    page.state.nameEditor.controller.text = 'Iveco №6';
    const saving = page.state.nameEditor.save();
    page.state.nameEditor.close();
    expect(page.state.nameEditor.isOpen).toBe(false);
    await saving;
    expect(lastSnack(page)?.message).toBe('Имя объекта обновлено');
    expect(page.state.record.name).toBe('Iveco №6');
  });
});

describe('the odometer dialog', () => {
  it('opens with the current reading, refuses what is not a reading and saves the offset on the tracker odometer', async () => {
    const page = await shownPage('lg-07');
    const { state, api } = page;
    const record = state.record;
    const trackerKm = trackerOdometerKm(record.rawAttributes, record.odometerSource);
    state._showEditOdometerDialog(record);
    expect(state.odometerEditor.controller.text).toBe(String(record.currentOdometerKm));

    for (const text of ['-5', 'abc', '', '  ']) {
      state.odometerEditor.controller.text = text;
      await state.odometerEditor.save();
      expect(lastSnack(page)).toEqual({ message: 'Введите корректное число километров', color: snackColors.error, durationMs: 4000 });
      expect(state.odometerEditor.isOpen).toBe(true);
    }
    state.odometerEditor.controller.text = '100';
    await state.odometerEditor.save();
    expect(lastSnack(page)?.message).toBe(`Пробег не может быть меньше одометра трекера: ${Math.round(trackerKm)} км`);
    expect(state.odometerEditor.isOpen).toBe(true);
    expect((await serverRecord(api, 'lg-07')).odometerOffsetKm).toBe(0);

    const wanted = Math.round(trackerKm) + 250;
    state.odometerEditor.controller.text = ` ${wanted} `;
    await state.odometerEditor.save();
    expect(state.odometerEditor.isOpen).toBe(false);
    expect(lastSnack(page)).toEqual({ message: 'Пробег успешно обновлен и синхронизирован с ТО', color: snackColors.success, durationMs: 4000 });
    expect(state.record.currentOdometerKm).toBe(wanted);
    expect((await serverRecord(api, 'lg-07')).odometerOffsetKm).toBeCloseTo(wanted - trackerKm, 6);
  });

  it('is backed by the fleet state, which sends no reading below the tracker odometer', async () => {
    const page = await shownPage('lg-12');
    expect(await page.fleet.updateDeviceOdometer('lg-12', 1)).toBe(false);
    expect((await serverRecord(page.api, 'lg-12')).odometerOffsetKm).toBe(0);
    expect(page.state.record.odometerOffsetKm).toBe(0);
  });

  it('accepts the tracker reading itself as an offset of 0', async () => {
    const page = await shownPage('lg-08');
    const record = page.state.record;
    const trackerKm = Math.round(trackerOdometerKm(record.rawAttributes, record.odometerSource));
    page.state._showEditOdometerDialog(record);
    page.state.odometerEditor.controller.text = String(trackerKm);
    await page.state.odometerEditor.save();
    expect(lastSnack(page)?.message).toBe('Пробег успешно обновлен и синхронизирован с ТО');
    expect(page.state.record.odometerOffsetKm).toBe(0);
  });
});

describe('the demo user', () => {
  it.each<[string, (state: DeviceDetailState) => void, string]>([
    ['the rename', (s) => s._showEditNameDialog(s.record), 'В демо-режиме изменение названия объекта отключено'],
    ['the odometer', (s) => s._showEditOdometerDialog(s.record), 'В демо-режиме корректировка одометра отключена'],
    ['the commands', (s) => s._openCommands(), 'В демо-режиме отправка команд на трекер отключена'],
  ])('is refused %s before any dialog opens', async (_label, act, message) => {
    const api = await demoSignedIn();
    const fleet = await loadedFleet(api);
    const page = await shownPage(fleet.devices[0]!.id, { api });
    act(page.state);
    expect(page.snacks).toEqual([{ message, color: snackColors.error, durationMs: 4000 }]);
    expect([page.state.nameEditor.isOpen, page.state.odometerEditor.isOpen, page.state._openDialog]).toEqual([false, false, null]);
  });

  it('opens the command dialog for any other user', async () => {
    const page = await shownPage('lg-01');
    page.state._openCommands();
    expect(page.state._openDialog).toEqual({ kind: 'commands' });
    expect(page.snacks).toEqual([]);
  });
});

describe('the tiles choice', () => {
  it('starts with the stored keys, and "Применить" stores the dialog choice', async () => {
    await preferences.setString(metricSlotsKey('lg-02'), '["battery","speed","fuel","ignition"]');
    const page = await shownPage('lg-02');
    await until(() => page.state._customSlots[0] === 'battery', 'the stored tiles');
    page.state._showCustomizeSlotsDialog(page.state.sensors);
    page.state.slots.setCellCount(6);
    page.state.slots.chooseCell(5, 'satellites');
    page.state.slots.apply();
    const sensors = page.state.sensors;
    const expected = ['battery', 'speed', 'fuel', 'ignition', `sensor:${sensors[4]!.id}`, 'satellites'];
    expect(page.state._customSlots).toEqual(expected);
    await page.state._saveCustomSlots();
    expect(JSON.parse((await preferences.getString(metricSlotsKey('lg-02')))!)).toEqual(expected);
  });

  it('keeps the defaults for stored text that is not an array, and the dialog copy when the load lands while it is open', async () => {
    await preferences.setString(metricSlotsKey('lg-09'), '{"speed":1}');
    const page = await shownPage('lg-09');
    await page.state._loadCustomSlots();
    expect(page.state._customSlots).toEqual(['speed', 'ignition', 'fuel', 'satellites']);

    page.state._showCustomizeSlotsDialog([]);
    page.state.slots.chooseCell(0, 'battery');
    await preferences.setString(metricSlotsKey('lg-09'), '["fuel","fuel","fuel","fuel"]');
    await page.state._loadCustomSlots();
    expect(page.state.slots.draft?.working[0]).toBe('battery');
    page.state.slots.apply();
    expect(page.state._customSlots).toEqual(['battery', 'ignition', 'fuel', 'satellites']);
  });
});

describe('copying', () => {
  it('puts exactly the value on the clipboard and says so for a second', async () => {
    const page = await shownPage('lg-01');
    await page.state._copy(page.state.record.imei);
    expect(page.copied).toEqual([page.state.record.imei]);
    expect(page.snacks).toEqual([{ message: `Скопировано: ${page.state.record.imei}`, color: '#2563EB', durationMs: 1000 }]);
  });

  it('says so when the clipboard is not there', async () => {
    const page = await shownPage('lg-01', { copyFails: true });
    await page.state._copy('123');
    expect(page.snacks).toEqual([{ message: ru.detailCopyFailed, color: snackColors.error, durationMs: 4000 }]);
  });
});
