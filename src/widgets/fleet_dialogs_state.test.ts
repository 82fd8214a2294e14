import { describe, expect, it } from 'vitest';
import { DeviceModel } from '../models/device_model';
import { preferences } from '../platform/preferences';
import { FleetProvider, type DeviceGroup } from '../providers/fleet_provider';
import { ApiService } from '../services/api_service';
import { SocketService } from '../services/socket_service';
import { disposeAfterTest } from '../test_support/cleanup';
import { garageStatus, garageSubtitle, GarageDialogState } from './garage_dialog_state';
import { GroupEditState } from './group_edit_state';
import type { SnackBarRequest } from './snack_bar';

function device(id: string, fields: Record<string, unknown> = {}): DeviceModel {
  return DeviceModel.fromJson({ id, name: `Авто ${id}`, imei: `35${id}`, plate_number: `AA${id}`, status: 'online', ...fields });
}

function fleetOf(devices: DeviceModel[]): FleetProvider {
  const fleet = new FleetProvider(new ApiService(), new SocketService());
  fleet.devices = devices;
  return fleet;
}

function groupDialog(fleet: FleetProvider, group: DeviceGroup | null) {
  const snacks: SnackBarRequest[] = [];
  let closed = 0;
  const state = disposeAfterTest(
    new GroupEditState({ fleet, group, snack: (s) => snacks.push(s), close: () => closed++ }),
    (s) => s.dispose(),
  );
  state.attach();
  return { state, snacks, closed: () => closed };
}

async function storedGroups(): Promise<unknown> {
  return JSON.parse((await preferences.getString('custom_device_groups')) ?? 'null');
}

describe('group dialog', () => {
  it('refuses a blank name with the red snack bar and creates nothing', async () => {
    const fleet = fleetOf([device('1')]);
    const { state, snacks, closed } = groupDialog(fleet, null);
    state._nameCtrl.text = '   ';
    await state.confirm();
    expect(snacks).toEqual([{ message: 'Введите название группы', color: '#EF4444', durationMs: 4000 }]);
    expect([fleet.customGroups, state._isSaving, closed()]).toEqual([[], false, 0]);
  });

  it('creates a trimmed group with the selection in the order it was made, also with no vehicles', async () => {
    const fleet = fleetOf([device('1'), device('2'), device('3')]);
    const { state, snacks, closed } = groupDialog(fleet, null);
    state._nameCtrl.text = '  Доставка ';
    state.toggle('3');
    state.toggle('1');
    await state.confirm();
    expect(fleet.customGroups).toEqual([expect.objectContaining({ name: 'Доставка', deviceIds: ['3', '1'] })]);
    expect(await storedGroups()).toEqual([expect.objectContaining({ name: 'Доставка', deviceIds: ['3', '1'] })]);
    expect([snacks.map((s) => [s.message, s.color]), closed()]).toEqual([[['Группа создана', '#10B981']], 1]);

    const empty = groupDialog(fleetOf([]), null);
    empty.state._nameCtrl.text = 'Пустая';
    await empty.state.confirm();
    expect(empty.closed()).toBe(1);
  });

  it('"Все" keeps the earlier ids first, also of vehicles no longer in the fleet, and appends the rest in fleet order', () => {
    const fleet = fleetOf([device('1'), device('2'), device('3')]);
    const { state } = groupDialog(fleet, { id: 'grp_1', name: 'A', deviceIds: ['gone', '2'] });
    expect(state._selectedIds).toEqual(['gone', '2']);
    state.selectAll();
    expect(state._selectedIds).toEqual(['gone', '2', '1', '3']);
    state.clear();
    expect(state._selectedIds).toEqual([]);
  });

  it('saves an edited group under its id, with its stored ids first', async () => {
    const fleet = fleetOf([device('1'), device('2')]);
    await fleet.createGroup('Старое', ['2', 'gone']);
    const group = fleet.customGroups[0]!;
    const { state, snacks } = groupDialog(fleet, { ...group, deviceIds: [...group.deviceIds] });
    expect(state._nameCtrl.text).toBe('Старое');
    state._nameCtrl.text = 'Новое';
    state.toggle('1');
    await state.confirm();
    expect(fleet.customGroups).toEqual([{ id: group.id, name: 'Новое', deviceIds: ['2', 'gone', '1'] }]);
    expect(snacks.map((s) => s.message)).toEqual(['Группа обновлена']);
  });

  it('deletes only after "Удалить", clearing the list filter of that group', async () => {
    const fleet = fleetOf([device('1')]);
    await fleet.createGroup('Регион 1', ['1']);
    const group = fleet.customGroups[0]!;
    fleet.selectGroup(group.id);
    const { state, snacks, closed } = groupDialog(fleet, group);
    state._nameCtrl.text = 'не это имя';

    const declined = state._handleDelete();
    expect(state._isConfirmingDelete).toBe(true);
    expect(state.deleteQuestion).toBe('Вы действительно хотите удалить группу "Регион 1"?');
    state.answerDelete(false);
    await declined;
    expect([fleet.customGroups.length, state._isConfirmingDelete, closed()]).toEqual([1, false, 0]);

    const accepted = state._handleDelete();
    state.answerDelete(true);
    await accepted;
    expect([fleet.customGroups, fleet.selectedGroupId, closed()]).toEqual([[], null, 1]);
    expect(snacks.map((s) => [s.message, s.color])).toEqual([['Группа удалена', '#EF4444']]);
  });

  it('does nothing on a yes that comes after the dialog went', async () => {
    const fleet = fleetOf([device('1')]);
    await fleet.createGroup('A', []);
    const { state, closed } = groupDialog(fleet, fleet.customGroups[0]!);
    const deleting = state._handleDelete();
    state.dispose();
    await deleting;
    expect([fleet.customGroups.length, closed()]).toEqual([1, 0]);
  });
});

describe('garage sheet', () => {
  it.each([
    ['spoofed and offline', { is_spoofed: true, status: 'offline' }, 'Тревога', '#EF4444'],
    ['offline', { status: 'offline', last_speed: 50 }, 'Оффлайн', '#64748B'],
    ['moving', { last_speed: 3.1 }, 'В пути', '#10B981'],
    ['exactly 3 km/h', { last_speed: 3 }, 'Стоянка', '#3B82F6'],
  ])('a vehicle %s shows %s', (_case, fields, text, color) => {
    expect(garageStatus(device('1', fields))).toEqual({ text, color });
  });

  it.each([
    [{ plate_number: 'AA 1234 KI', imei: '350' }, 'AA 1234 KI'],
    [{ plate_number: '', imei: '350' }, 'IMEI: 350'],
    [{ plate_number: '', imei: '' }, '--'],
  ])('the line under the name of %j is %j', (fields, text) => expect(garageSubtitle(device('1', fields))).toBe(text));

  function garage(fleet: FleetProvider) {
    const state = disposeAfterTest(new GarageDialogState(fleet), (s) => s.dispose());
    state.attach();
    return state;
  }

  it('lists every vehicle for a search of blanks and matches name, plate number and IMEI in lower case', () => {
    const fleet = fleetOf([device('1', { name: 'Volvo FH' }), device('2', { plate_number: 'KA 7720 AI' }), device('3', { imei: '867530' })]);
    const state = garage(fleet);
    state._searchController.text = '   ';
    expect([state._searchQuery, state.matchingIds()]).toEqual(['', ['1', '2', '3']]);
    state._searchController.text = ' VOLVO';
    expect(state.matchingIds()).toEqual(['1']);
    state._searchController.text = 'ka 77';
    expect(state.matchingIds()).toEqual(['2']);
    state._searchController.text = '8675';
    expect(state.matchingIds()).toEqual(['3']);
    state._clearSearch();
    expect(state._searchQuery).toBe('');
  });

  it('parks also the vehicles the search hides, and a row tap flips its vehicle', async () => {
    const fleet = fleetOf([device('1', { name: 'Volvo' }), device('2', { name: 'MAN' })]);
    const state = garage(fleet);
    state._searchController.text = 'volvo';
    await state.setAll(false);
    expect([fleet.activeGarageCount, fleet.garageHiddenCount]).toEqual([0, 2]);
    expect(await preferences.getStringList('garage_hidden_device_ids')).toEqual(['1', '2']);
    await state.flip('1');
    expect([fleet.isDeviceInGarage('1'), fleet.isDeviceInGarage('2')]).toEqual([false, true]);
    await state.setOnLine('2', true);
    await state.setOnLine('1', false);
    expect([...fleet.garageHiddenIds]).toEqual(['1']);
    await state.setAll(true);
    expect(fleet.garageHiddenCount).toBe(0);
  });
});
