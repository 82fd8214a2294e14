import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { brandCommands } from '../../models/command_catalogue';
import { CommandJournalEntry } from '../../models/command_journal_entry';
import { DeviceModel } from '../../models/device_model';
import { ApiError } from '../../services/api_error';
import type { ApiService } from '../../services/api_service';
import { disposeAfterTest } from '../../test_support/cleanup';
import { demoSignedIn, signedIn, until } from '../../test_support/live';
import { startStandInServer, useServer, type DevServer } from '../../test_support/stand_in_server';
import { CommandDialogState, type CommandDialogApi } from './command_dialog_state';

let server: DevServer;

beforeAll(async () => {
  server = await startStandInServer({ fleetTickMs: 0 });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => useServer(server));
afterEach(() => vi.useRealTimers());

const PASSWORDS: Record<string, string> = { client: 'client123', agro: 'agro123', integrator: 'integrator123' };

/** "Подтвердить", and the step after it: the switch to sending. */
async function confirm(state: CommandDialogState): Promise<void> {
  state._answerConfirmationWith(true);
  await Promise.resolve();
}

function dialog(api: CommandDialogApi, device: DeviceModel): CommandDialogState {
  const state = disposeAfterTest(new CommandDialogState({ deviceId: device.id, deviceName: device.name, device, api }), (s) => s.dispose());
  state.attach();
  return state;
}

/** The dialog of a seeded vehicle for a seeded user, once its first journal load is in. */
async function openFor(api: ApiService, deviceId: string): Promise<CommandDialogState> {
  const device = (await api.getDevices()).find((d) => d.id === deviceId);
  if (!device) throw new Error(`${deviceId} is not in the fleet`);
  const state = dialog(api, device);
  await until(() => !state._isLoadingHistory, 'the first journal load');
  return state;
}

describe('the command dialog against the stand-in server', () => {
  it('sends a confirmed ready command and follows its journal entry from pending through sent to the answer', async () => {
    const state = await openFor(await signedIn('client', PASSWORDS.client!), 'lg-05');
    const odometer = state.build().readyCommands.find((c) => c.cmd === 'odoget');
    expect(odometer).toMatchObject({ title: 'Запрос одометра', icon: 'terminal' });

    const run = state._executeCommand(odometer!.title, odometer!.cmd);
    expect(state._confirmation).toEqual({ title: 'Запрос одометра', cmd: 'odoget', dangerous: false });
    await confirm(state);
    expect([state._isSending, state._isSuccess, state._statusMessage]).toEqual([true, true, 'Отправка команды «odoget»... Ожидание ответа трекера...']);
    await run;
    expect([state._isSending, state._isSuccess, state._statusMessage]).toEqual([
      false,
      true,
      'Команда «odoget» передана на трекер. Ответ отображается в журнале ниже.',
    ]);
    const entry = () => state._commandHistory[0]!;
    expect([entry().commandText, entry().status]).toEqual(['odoget', 'pending']);

    const seen = [entry().status];
    const watch = () => {
      if (seen.at(-1) !== entry().status) seen.push(entry().status);
    };
    state.addListener(watch);
    await until(() => entry().status === 'acknowledged', 'the answer', 10_000);
    state.removeListener(watch);
    expect(seen).toEqual(['pending', 'sent', 'acknowledged']);
    expect(entry().response).toMatch(/^Odometer value: \d+(\.\d)? km$/);
    expect(entry().badge.label).toBe('Выполнено');
  });

  it("shows the server's refusal without the exception prefix and arms no reloads", async () => {
    const api = await signedIn('client', PASSWORDS.client!);
    const state = await openFor(api, 'lg-05');
    const loads = vi.spyOn(api, 'getCommandJournal');
    const run = state._sendCustomCommand();
    expect(state._confirmation).toBeNull();
    state._customCmdController.text = `  ${'x'.repeat(600)} `;
    const send = state._sendCustomCommand();
    expect(state._confirmation).toMatchObject({ title: `Команда "${'x'.repeat(600)}"`, cmd: 'x'.repeat(600) });
    state._answerConfirmationWith(true);
    await Promise.all([run, send]);
    expect([state._isSending, state._isSuccess, state._statusMessage]).toEqual([false, false, 'Команда слишком длинная']);
    expect(loads).not.toHaveBeenCalled();
  });

  it('refuses the demo user before any confirmation or request', async () => {
    const api = await demoSignedIn();
    const state = await openFor(api, 'dm-01');
    const sends = vi.spyOn(api, 'sendCommand');
    expect(state.build()).toMatchObject({ isDemo: true, customCommandAllowed: false });
    await state._executeCommand('Перезагрузка', 'cpureset');
    expect([state._confirmation, state._isSuccess, state._statusMessage]).toEqual([null, false, 'В демо-режиме отправка команд на трекер отключена']);
    expect(sends).not.toHaveBeenCalled();
  });

  it.each<[string, string, { lock: string | null; reboot: string | null; ready: string[] | 'ruptela catalogue'; custom: boolean }]>([
    ['integrator', 'ag-04', { lock: null, reboot: 'Перезагрузка трекера', ready: 'ruptela catalogue', custom: true }],
    ['agro', 'ag-04', { lock: null, reboot: 'Перезагрузка трекера', ready: [], custom: true }],
    [
      'integrator',
      'lg-01',
      { lock: 'Блокировка двигателя', reboot: 'Перезагрузить трекер', ready: ['setparam 10050:10', 'odoget', 'getstatus', 'getgps', 'getver', 'getio', 'resetgprs'], custom: true },
    ],
    ['client', 'lg-01', { lock: null, reboot: 'Перезагрузить трекер', ready: ['odoget', 'getstatus', 'getgps', 'getver', 'getio'], custom: true }],
  ])('%s on %s sees the controls the vehicle offers them', async (login, deviceId, expected) => {
    const state = await openFor(await signedIn(login, PASSWORDS[login]!), deviceId);
    const build = state.build();
    expect(build.engineLock?.label ?? null).toBe(expected.lock);
    expect(build.reboot?.label ?? null).toBe(expected.reboot);
    if (expected.ready === 'ruptela catalogue') expect(build.readyCommands).toEqual(brandCommands('ruptela'));
    else expect(build.readyCommands.map((c) => c.cmd)).toEqual(expected.ready);
    expect(build.customCommandAllowed).toBe(expected.custom);
  });
});

/** A REST client whose answers the test chooses, recording what the dialog asked for. */
function fakeApi(options: { send?: () => Promise<boolean>; privileged?: boolean } = {}) {
  const api = {
    isVendorOrAdmin: options.privileged ?? false,
    isDemoUser: false,
    loadTimes: [] as number[],
    sends: [] as string[],
    sendCommand: vi.fn(async (_deviceId: string, text: string) => {
      api.sends.push(text);
      return options.send ? options.send() : true;
    }),
    getCommandJournal: vi.fn(async () => {
      api.loadTimes.push(Date.now());
      return [CommandJournalEntry.fromJson({ id: 'c1', status: 'sent', parameters: { data: 'getver' } })];
    }),
  };
  return api;
}

const lorry = DeviceModel.fromJson({ id: 'v1', name: 'Тягач', model: 'Teltonika FMB640' });

describe('the command dialog', () => {
  it('a post answered with another success status reports the failure, and the journal reloads at once, 1.5 s and 3.5 s later', async () => {
    vi.useFakeTimers({ now: 0 });
    const api = fakeApi({ send: async () => false });
    const state = dialog(api, lorry);
    await vi.advanceTimersByTimeAsync(100);
    const run = state._executeCommand('Статус', 'status');
    state._answerConfirmationWith(true);
    await run;
    expect([state._isSuccess, state._statusMessage]).toEqual([false, 'Ошибка отправки команды']);
    await vi.advanceTimersByTimeAsync(4000);
    // The open, the reload the send waits for, the poll at 3.5 s and the two follow-ups.
    expect(api.loadTimes).toEqual([0, 100, 1600, 3500, 3600]);
  });

  it.each<[string, () => Error, string]>([
    ['the REST error', () => new ApiError('Объект не найден'), 'Объект не найден'],
    ['any other failure', () => new TypeError('Network down'), 'Network down'],
  ])('a failed post shows %s in red and arms no reload', async (_label, failure, text) => {
    vi.useFakeTimers({ now: 0 });
    const api = fakeApi({ send: () => Promise.reject(failure()) });
    const state = dialog(api, lorry);
    await vi.advanceTimersByTimeAsync(100);
    const run = state._executeCommand('Статус', 'status');
    state._answerConfirmationWith(true);
    await run;
    expect([state._isSending, state._isSuccess, state._statusMessage]).toEqual([false, false, text]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(api.loadTimes).toEqual([0]);
  });

  it('a dismissed confirmation sends nothing and leaves the banner as it was', async () => {
    const api = fakeApi();
    const state = dialog(api, lorry);
    const run = state._executeCommand('Блокировка двигателя', 'setdigout 1');
    expect(state._confirmation).toEqual({ title: 'Блокировка двигателя', cmd: 'setdigout 1', dangerous: true });
    state._answerConfirmationWith(false);
    await run;
    expect([state._confirmation, state._statusMessage, state._isSending]).toEqual([null, null, false]);
    expect(api.sendCommand).not.toHaveBeenCalled();
  });

  it('a command asked for while another waits for its confirmation or its post does nothing', async () => {
    let release: (accepted: boolean) => void = () => {};
    const api = fakeApi({ send: () => new Promise<boolean>((resolve) => (release = resolve)) });
    const state = dialog(api, lorry);
    const first = state._executeCommand('Статус', 'status');
    await state._executeCommand('Координаты', 'getgps');
    expect(state._confirmation?.cmd).toBe('status');
    await confirm(state);
    expect(state._isSending).toBe(true);
    await state._executeCommand('Координаты', 'getgps');
    expect(state._confirmation).toBeNull();
    release(true);
    await first;
    expect(api.sends).toEqual(['status']);
  });

  it('closing the dialog answers its confirmation with no', async () => {
    const api = fakeApi();
    const state = dialog(api, lorry);
    const run = state._executeCommand('Статус', 'status');
    state.dispose();
    await run;
    expect(api.sendCommand).not.toHaveBeenCalled();
  });

  it('a post that ends after the dialog has closed changes nothing and arms no reload', async () => {
    vi.useFakeTimers({ now: 0 });
    let release: (accepted: boolean) => void = () => {};
    const api = fakeApi({ send: () => new Promise<boolean>((resolve) => (release = resolve)) });
    const state = dialog(api, lorry);
    await vi.advanceTimersByTimeAsync(100);
    const run = state._executeCommand('Статус', 'status');
    await confirm(state);
    state.dispose();
    release(true);
    await run;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state._statusMessage).toBe('Отправка команды «status»... Ожидание ответа трекера...');
    expect(api.loadTimes).toEqual([0]);
  });
});
