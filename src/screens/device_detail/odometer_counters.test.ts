import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import { trackerOdometerKm, type DeviceModel } from '../../models/device_model';
import { FleetProvider } from '../../providers/fleet_provider';
import type { ApiService } from '../../services/api_service';
import { SocketService } from '../../services/socket_service';
import { disposeAfterTest } from '../../test_support/cleanup';
import { demoSignedIn, signedIn } from '../../test_support/live';
import { startStandInServer, useServer, type DevServer } from '../../test_support/stand_in_server';
import type { SnackBarRequest } from '../../widgets/snack_bar';
import { snackColors } from '../../widgets/themes';
import { OdometerCardState } from './odometer_counters';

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

const ru = AppLocalizations.of('ru');

async function shownCard(api: ApiService, id?: string, device?: DeviceModel) {
  const socket = disposeAfterTest(new SocketService(), (s) => s.disconnect());
  const fleet = new FleetProvider(api, socket);
  await fleet.fetchDevices();
  const record = device ?? fleet.deviceById(id ?? fleet.devices[0]!.id)!;
  const snacks: SnackBarRequest[] = [];
  const state = new OdometerCardState({ device: record, api, fleet, showSnackBar: (r) => snacks.push(r), texts: () => ru });
  state.attach();
  disposeAfterTest(state, (s) => s.dispose());
  return { state, card: state.counters, fleet, snacks, record };
}

async function serverRecord(api: ApiService, id: string): Promise<DeviceModel> {
  return (await api.getDevices()).find((d) => d.id === id)!;
}

describe('the odometer correction of the maintenance card', () => {
  it('reads on the tracker odometer of the fleet state, and keeps a correction once the server took it', async () => {
    const api = await signedIn('client', 'client123');
    const { card, fleet, snacks, record } = await shownCard(api, 'lg-10');
    const trackerKm = trackerOdometerKm(record.rawAttributes, record.odometerSource);
    expect(card._currentKm).toBe(record.currentOdometerKm);
    card._showEditOdometerDialog();
    expect(card.controller.text).toBe(String(card._currentKm));

    // Not a number or negative: the dialog stays, nothing said. Below the tracker: refused.
    for (const text of ['abc', '-1', '']) {
      card.controller.text = text;
      await card.confirm();
      expect(card.isDialogOpen).toBe(true);
    }
    expect(snacks).toEqual([]);
    card.controller.text = '5';
    await card.confirm();
    expect(snacks.pop()?.message).toBe(`Пробег не может быть меньше одометра трекера: ${Math.round(trackerKm)} км`);
    expect(card.isDialogOpen).toBe(true);

    const wanted = Math.round(trackerKm) + 321.4;
    card.controller.text = String(wanted);
    const saving = card.confirm();
    // Until the server answers the page keeps the old reading.
    expect(card.isDialogOpen).toBe(false);
    expect(card._currentKm).toBe(record.currentOdometerKm);
    await saving;
    expect(card._currentKm).toBe(Math.round(wanted));
    expect(fleet.deviceById('lg-10')!.currentOdometerKm).toBe(card._currentKm);
    expect(snacks).toEqual([{ message: `Пробег обновлен во всех иерархиях: ${Math.round(wanted)} км`, color: snackColors.success, durationMs: 4000 }]);
    expect((await serverRecord(api, 'lg-10')).odometerOffsetKm).toBeCloseTo(wanted - trackerKm, 6);
  });

  it.each<[string, () => Promise<{ api: ApiService; record?: DeviceModel }>, string]>([
    ['the demo user', async () => ({ api: await demoSignedIn() }), 'Ошибка обновления пробега: В демо-режиме корректировка одометра отключена'],
    [
      'a vehicle the server does not show the user',
      async () => {
        const client = await signedIn('client', 'client123');
        const record = (await client.getDevices())[0]!;
        return { api: await signedIn('agro', 'agro123'), record };
      },
      'Ошибка обновления пробега: Объект не найден',
    ],
  ])('keeps the reading and names the failure for %s', async (_label, make, message) => {
    const { api, record } = await make();
    const { card, fleet, snacks } = await shownCard(api, undefined, record);
    const before = card._currentKm;
    const fleetBefore = fleet.deviceById(card.device.id)?.odometerOffsetKm;
    card._showEditOdometerDialog();
    card.controller.text = String(before + 100);
    await card.confirm();
    expect(card._currentKm).toBe(before);
    expect(fleet.deviceById(card.device.id)?.odometerOffsetKm).toBe(fleetBefore);
    expect(snacks).toEqual([{ message, color: snackColors.error, durationMs: 4000 }]);
  });
});

describe('the counting switches', () => {
  it('keep a change the server took and give it to the fleet state', async () => {
    const api = await signedIn('client', 'client123');
    const { card, fleet, snacks } = await shownCard(api, 'lg-11');
    const saving = card.setCounter('countMileage', false);
    expect(card._countMileage).toBe(false);
    expect(card.pendingSwitches.has('countMileage')).toBe(true);
    // A row waiting for its answer takes no other change.
    await card.setCounter('countMileage', true);
    await saving;
    expect(card._countMileage).toBe(false);
    expect(card.pendingSwitches.size).toBe(0);
    expect(fleet.deviceById('lg-11')!.countMileage).toBe(false);
    expect(fleet.deviceById('lg-11')!.currentOdometerKm).toBe(0);
    expect((await serverRecord(api, 'lg-11')).countMileage).toBe(false);
    expect(snacks).toEqual([]);
    await card.setCounter('countMileage', true);
    expect((await serverRecord(api, 'lg-11')).countMileage).toBe(true);
  });

  it('turn back with a red snack bar when the server did not take the change', async () => {
    const api = await demoSignedIn();
    const { card, fleet, snacks } = await shownCard(api);
    await card.setCounter('countEngineHours', false);
    expect(card._countEngineHours).toBe(true);
    expect(fleet.deviceById(card.device.id)!.countEngineHours).toBe(true);
    expect(snacks).toEqual([{ message: ru.detailCountersDemo, color: snackColors.error, durationMs: 4000 }]);
  });
});
