import { describe, expect, it } from 'vitest';
import {
  brandCommands,
  colorForCmd,
  COMMAND_COLORS,
  detectBrand,
  engineLockButtons,
  iconForCmd,
  isDangerousCommand,
  readyCommands,
  rebootButton,
  type TrackerBrand,
} from './command_catalogue';
import { DeviceModel } from './device_model';

const { red, green, sky, purple, amber } = COMMAND_COLORS;

function device(fields: Record<string, unknown> = {}): DeviceModel {
  return DeviceModel.fromJson({ id: 'd1', name: 'Авто', ...fields });
}

describe('the brand of a tracker', () => {
  it.each<[string, TrackerBrand]>([
    ['Teltonika FMB920', 'teltonika'],
    ['', 'teltonika'],
    ['Queclink GV300', 'teltonika'],
    ['Ruptela FM-Eco4', 'ruptela'],
    ['RUPTELA Smart', 'ruptela'],
    ['BCE FMS500 Light', 'bce'],
    ['Xirgo XT-2469', 'bce'],
    ['BITREK BI 810', 'bitrek'],
    ['Navtelecom Signal S-2651', 'navtelecom'],
    ['SMART S-2435', 'navtelecom'],
    ['Signal S-2551', 'navtelecom'],
  ])('%j is %s', (model, brand) => {
    expect(detectBrand(model)).toBe(brand);
  });

  it('a record without a model is a Teltonika FMB920', () => {
    expect(detectBrand(device().model)).toBe('teltonika');
  });
});

describe('the brand catalogue', () => {
  it.each<[TrackerBrand, number, string, string]>([
    ['ruptela', 5, 'setio 1,1', 'version'],
    ['bce', 4, 'SET OUT1=1', 'STATUS'],
    ['bitrek', 4, 'BLOCK', 'INFO'],
    ['navtelecom', 4, '*!O1', '*?'],
    ['teltonika', 8, 'setdigout 1', 'readio 2'],
  ])('%s has %i rows from %j to %j', (brand, count, first, last) => {
    const rows = brandCommands(brand);
    expect(rows).toHaveLength(count);
    expect([rows[0]!.cmd, rows.at(-1)!.cmd]).toEqual([first, last]);
  });

  it('rows keep their own icon and colour, and every call gives a new list', () => {
    const rows = brandCommands('teltonika');
    expect(rows.find((r) => r.cmd === 'getinfo')).toEqual({ title: 'Версия прошивки (getinfo)', cmd: 'getinfo', icon: 'memory', color: purple });
    expect(rows.find((r) => r.cmd === 'readio 1')).toMatchObject({ icon: 'vpn_key', color: amber });
    rows.pop();
    (rows[0] as { title: string }).title = 'changed';
    expect(brandCommands('teltonika')).toHaveLength(8);
    expect(brandCommands('teltonika')[0]!.title).toBe('Блокировка двигателя (CUT-OFF)');
  });
});

describe('icon and colour of a configured command', () => {
  it.each<[string, string, string, string, number]>([
    ['custom UNBLOCK', '', 'UNBLOCK', 'lock_open', green],
    ['custom BLOCK', '', 'BLOCK', 'power_settings_new', red],
    ['custom setdigout 0', '', 'setdigout 0', 'lock_open', sky],
    ['custom getgps', '', 'getgps', 'my_location', sky],
    ['custom getinfo', '', 'getinfo', 'info_outline', sky],
    ['custom readio 2', '', 'readio 2', 'sos', sky],
    ['custom getver', '', 'getver', 'memory', purple],
    ['custom without keywords', '', 'odoget', 'terminal', sky],
    ['custom readio 1 (DIN input)', '', 'readio 1', 'vpn_key', sky],
  ])('%s', (_label, hint, cmd, icon, color) => {
    expect(iconForCmd(hint, cmd)).toBe(icon);
    expect(colorForCmd(hint, cmd)).toBe(color);
  });

  it.each<[string, string, number]>([
    // The lock words come before the colour names.
    ['emerald', 'setdigout 1', red],
    ['red', 'setdigout 0', red],
    ['green', 'getgps', green],
    ['warning', 'getgps', amber],
    ['purple', 'getgps', purple],
    ['#38BDF8', 'getgps', sky],
  ])('a template coloured %j with %j', (hint, cmd, color) => {
    expect(colorForCmd(hint, cmd)).toBe(color);
  });

  it.each<[string, string, string]>([
    // "lock_open" contains "lock": the power symbol.
    ['lock_open', 'setdigout 0', 'power_settings_new'],
    ['info', 'odoget', 'info_outline'],
    ['gps', 'AT+GTRTO=gv300,1,,,,,,FFFF$', 'my_location'],
    ['refresh', 'resetgprs', 'restart_alt'],
  ])('a template with the icon %j and %j', (hint, cmd, icon) => {
    expect(iconForCmd(hint, cmd)).toBe(icon);
  });
});

describe('dangerous commands', () => {
  it.each(['readio 1', 'setio 1,0', 'SET OUT1=0', 'UNBLOCK', 'setdigout 1'])('%j is confirmed in red', (cmd) => {
    expect(isDangerousCommand(cmd)).toBe(true);
  });

  it.each(['restart', '*!O0', 'getgps', 'status', ''])('%j is confirmed in blue', (cmd) => {
    expect(isDangerousCommand(cmd)).toBe(false);
  });
});

describe('the ready commands of a vehicle', () => {
  const titles = (d: DeviceModel, privileged: boolean) => readyCommands(d, privileged).map((c) => [c.title, c.cmd]);

  it('a privileged user on a Ruptela without configuration gets the five Ruptela rows; a client gets none', () => {
    const ruptela = device({ model: 'ruptela fm-eco4' });
    expect(readyCommands(ruptela, true)).toEqual(brandCommands('ruptela'));
    expect(readyCommands(ruptela, false)).toEqual([]);
  });

  it('custom commands come first, a template with the same text gives way, blank texts are left out', () => {
    const d = device({
      quick_buttons: {
        custom_commands: [
          { name: 'Одометр', command: ' odoget ' },
          { payload: 'getver', command: 'ignored' },
          { name: 'Пустая', command: '   ' },
          'not a map',
        ],
        brand_templates: [
          { title: 'Тоже одометр', cmd: 'odoget' },
          { label: 'По метке', command: 'getgps', icon: 'gps', color: 'green' },
          { cmd: 'getio' },
          { title: 'Повтор', cmd: 'getio' },
          { title: 'Без команды' },
        ],
      },
    });
    expect(titles(d, false)).toEqual([
      ['Одометр', 'odoget'],
      ['Пользовательская команда', 'getver'],
      ['По метке', 'getgps'],
      ['getio', 'getio'],
    ]);
    expect(readyCommands(d, false)[2]).toMatchObject({ icon: 'my_location', color: green });
  });

  it('the commands hidden from users show to a privileged user, who then gets no catalogue', () => {
    const d = device({
      quick_buttons: {
        custom_commands: [{ name: 'Скрытая', command: 'setparam 10050:10', visible_to_users: false }],
        brand_templates: [{ title: 'Сброс GPRS', cmd: 'resetgprs', visible_to_users: false }],
      },
    });
    expect(titles(d, false)).toEqual([]);
    expect(titles(d, true)).toEqual([
      ['Скрытая', 'setparam 10050:10'],
      ['Сброс GPRS', 'resetgprs'],
    ]);
  });

  it('the settings commands stand in for missing custom commands', () => {
    const d = device({ settings: { commands: [{ name: 'Из настроек', payload: 'getstatus' }] } });
    expect(titles(d, false)).toEqual([['Из настроек', 'getstatus']]);
  });
});

describe('the engine lock and reboot buttons', () => {
  it('take their labels and commands from the configuration', () => {
    const d = device({
      quick_buttons: {
        engine_lock: { enabled: true, label: 'Глушилка', command: 'setdigout 11', unlock_command: 'setdigout 00' },
        reboot: { label: 'Рестарт', command: 'restart' },
      },
    });
    expect(engineLockButtons(d)).toEqual({
      label: 'Глушилка',
      lockTitle: 'Глушилка',
      lockCommand: 'setdigout 11',
      unlockTitle: 'Снятие блокировки',
      unlockCommand: 'setdigout 00',
    });
    expect(rebootButton(d)).toEqual({ label: 'Рестарт', title: 'Рестарт', command: 'restart' });
  });

  it.each([
    ['no configuration', {}],
    ['buttons that are not maps', { quick_buttons: { engine_lock: 'on', reboot: [1] } }],
    ['values that are not texts or are blank', { quick_buttons: { engine_lock: { label: 5, command: '  ', unlock_command: null }, reboot: { label: true, command: {} } } }],
  ])('fall back to the defaults with %s', (_label, fields) => {
    const d = device(fields);
    expect(engineLockButtons(d)).toEqual({
      label: 'Блокировка',
      lockTitle: 'Блокировка двигателя',
      lockCommand: 'setdigout 1',
      unlockTitle: 'Снятие блокировки',
      unlockCommand: 'setdigout 0',
    });
    expect(rebootButton(d)).toEqual({ label: 'Перезагрузка трекера', title: 'Перезагрузка', command: 'cpureset' });
  });
});
