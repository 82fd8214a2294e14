// Tracker commands as the command dialog offers them: the brand of a tracker from
// its model text, the built-in catalogue of common commands per brand, the keyword
// rules that give any command text an icon and a colour, and the vehicle's own
// command buttons and ready commands read from its configuration. All of it is
// pure: the same vehicle and user give the same commands.
import { asText, isJsonObject, type JsonObject } from '../utils/json_read';
import type { DeviceModel } from './device_model';

/** Icons of commands, by their Material Design names. */
export type CommandIcon =
  | 'power_settings_new'
  | 'lock_open'
  | 'restart_alt'
  | 'info_outline'
  | 'my_location'
  | 'memory'
  | 'vpn_key'
  | 'sos'
  | 'terminal';

/** One ready command: its title, the text sent to the tracker, its icon and its colour (ARGB). */
export interface CommandEntry {
  readonly title: string;
  readonly cmd: string;
  readonly icon: CommandIcon;
  readonly color: number;
}

export type TrackerBrand = 'ruptela' | 'bce' | 'bitrek' | 'navtelecom' | 'teltonika';

export const COMMAND_COLORS = {
  /** Lock, danger. */
  red: 0xffef4444,
  /** Release. */
  green: 0xff10b981,
  /** Restart, position and the default. */
  sky: 0xff38bdf8,
  /** Status query. */
  slate: 0xff94a3b8,
  /** Firmware, version. */
  purple: 0xffa855f7,
  /** Inputs, warnings. */
  amber: 0xfff59e0b,
} as const;

const { red, green, sky, slate, purple, amber } = COMMAND_COLORS;

/** Brand tests in order: the first word that the model text contains decides. */
const BRAND_WORDS: ReadonlyArray<readonly [string, TrackerBrand]> = [
  ['ruptela', 'ruptela'],
  ['bce', 'bce'],
  ['xirgo', 'bce'],
  ['bitrek', 'bitrek'],
  ['navtelecom', 'navtelecom'],
  ['smart', 'navtelecom'],
  ['signal', 'navtelecom'],
];

/** The brand of a tracker from its model text; a model naming no known brand is a Teltonika. */
export function detectBrand(model: string): TrackerBrand {
  const text = model.toLowerCase();
  for (const [word, brand] of BRAND_WORDS) if (text.includes(word)) return brand;
  return 'teltonika';
}

const row = (title: string, cmd: string, icon: CommandIcon, color: number): CommandEntry => ({ title, cmd, icon, color });

const BRAND_CATALOGUE: Readonly<Record<TrackerBrand, readonly CommandEntry[]>> = {
  ruptela: [
    row('Блокировка двигателя', 'setio 1,1', 'power_settings_new', red),
    row('Снятие блокировки', 'setio 1,0', 'lock_open', green),
    row('Перезагрузка трекера', 'restart', 'restart_alt', sky),
    row('Запрос статуса', 'status', 'info_outline', slate),
    row('Версия прошивки', 'version', 'memory', purple),
  ],
  bce: [
    row('Блокировка OUT1', 'SET OUT1=1', 'power_settings_new', red),
    row('Снять блок OUT1', 'SET OUT1=0', 'lock_open', green),
    row('Перезагрузить трекер', 'RESET', 'restart_alt', sky),
    row('Запрос статуса', 'STATUS', 'info_outline', slate),
  ],
  bitrek: [
    row('Блокировка двигателя', 'BLOCK', 'power_settings_new', red),
    row('Снять блокировку', 'UNBLOCK', 'lock_open', green),
    row('Перезагрузить трекер', 'REBOOT', 'restart_alt', sky),
    row('Инфо об объекте', 'INFO', 'info_outline', slate),
  ],
  navtelecom: [
    row('Включить блокировку', '*!O1', 'power_settings_new', red),
    row('Отключить блокировку', '*!O0', 'lock_open', green),
    row('Перезагрузка трекера', '*!R', 'restart_alt', sky),
    row('Запрос состояния', '*?', 'info_outline', slate),
  ],
  teltonika: [
    row('Блокировка двигателя (CUT-OFF)', 'setdigout 1', 'power_settings_new', red),
    row('Разблокировка двигателя', 'setdigout 0', 'lock_open', green),
    row('Перезагрузить процессор (Reboot)', 'cpureset', 'restart_alt', sky),
    row('Запрос статуса трекера', 'status', 'info_outline', slate),
    row('Координаты GPS (getgps)', 'getgps', 'my_location', sky),
    row('Версия прошивки (getinfo)', 'getinfo', 'memory', purple),
    row('Чтение входа DIN1 (Зажигание)', 'readio 1', 'vpn_key', amber),
    row('Чтение входа DIN2 (Кнопка SOS)', 'readio 2', 'sos', amber),
  ],
};

/** A new list of the brand's catalogue rows, in catalogue order. */
export function brandCommands(brand: TrackerBrand): CommandEntry[] {
  return BRAND_CATALOGUE[brand].map((entry) => ({ ...entry }));
}

const COLOR_RULES: ReadonlyArray<readonly [readonly string[], number]> = [
  [['rose', 'red'], red],
  [['unlock', 'unblock'], green],
  [['block', 'lock', 'setdigout 1'], red],
  [['emerald', 'green'], green],
  [['amber', 'orange', 'din', 'warning'], amber],
  [['purple', 'ver'], purple],
];

const ICON_RULES: ReadonlyArray<readonly [readonly string[], CommandIcon]> = [
  [['unlock', 'unblock'], 'lock_open'],
  [['lock', 'block', 'setio 1,1', 'setdigout 1'], 'power_settings_new'],
  [['setio 1,0', 'setdigout 0'], 'lock_open'],
  [['reset', 'restart', 'reboot', 'cpureset'], 'restart_alt'],
  [['status', 'info', '*?'], 'info_outline'],
  [['gps', 'coord', 'location'], 'my_location'],
  [['ver', 'fw'], 'memory'],
  [['din1', 'ign', 'readio 1'], 'vpn_key'],
  [['din2', 'sos', 'readio 2'], 'sos'],
];

/**
 * The first rule with a keyword found in the hint and the command joined by a blank,
 * in lower case: a template's colour or icon name counts like a word of the command.
 */
function byKeywords<T>(rules: ReadonlyArray<readonly [readonly string[], T]>, hint: string, cmd: string, fallback: T): T {
  const text = `${hint} ${cmd}`.toLowerCase();
  for (const [words, value] of rules) if (words.some((word) => text.includes(word))) return value;
  return fallback;
}

/** The colour of a configured command; `hint` is a template's colour name (empty for a custom command). */
export function colorForCmd(hint: string, cmd: string): number {
  return byKeywords(COLOR_RULES, hint, cmd, sky);
}

/** The icon of a configured command; `hint` is a template's icon name (empty for a custom command). */
export function iconForCmd(hint: string, cmd: string): CommandIcon {
  return byKeywords(ICON_RULES, hint, cmd, 'terminal');
}

/** A command that switches an output on or blocks something: confirmed in red. */
export function isDangerousCommand(cmd: string): boolean {
  const text = cmd.toLowerCase();
  return text.includes('1') || text.includes('block');
}

/** The trimmed text of the first key that holds a scalar; empty when none does. */
function commandText(item: JsonObject, ...keys: string[]): string {
  for (const key of keys) {
    const text = asText(item[key]);
    if (text !== null) return text.trim();
  }
  return '';
}

/**
 * The ready commands of a vehicle for a user: its visible custom commands, then its
 * visible brand templates whose command text is not offered yet (a custom command
 * wins over a template, the first template over later ones); entries without a
 * command text are left out. A privileged user whose vehicle has none of either
 * gets the brand's catalogue.
 */
export function readyCommands(device: DeviceModel, privileged: boolean): CommandEntry[] {
  const list: CommandEntry[] = [];
  for (const item of device.getVisibleCustomCommands(privileged)) {
    const cmd = commandText(item, 'payload', 'command');
    if (cmd === '') continue;
    list.push({ title: asText(item.name) ?? 'Пользовательская команда', cmd, icon: iconForCmd('', cmd), color: colorForCmd('', cmd) });
  }
  for (const item of device.getVisibleBrandTemplates(privileged)) {
    const cmd = commandText(item, 'cmd', 'command');
    if (cmd === '' || list.some((entry) => entry.cmd === cmd)) continue;
    const title = asText(item.title) ?? asText(item.label) ?? cmd;
    list.push({ title, cmd, icon: iconForCmd(asText(item.icon) ?? '', cmd), color: colorForCmd(asText(item.color) ?? '', cmd) });
  }
  if (privileged && list.length === 0) list.push(...brandCommands(detectBrand(device.model)));
  return list;
}

/** The engine lock's two buttons: what the lock and the release send, and their titles. */
export interface EngineLockButtons {
  /** The lock button's label. */
  label: string;
  lockTitle: string;
  lockCommand: string;
  unlockTitle: string;
  unlockCommand: string;
}

export interface RebootButton {
  label: string;
  title: string;
  command: string;
}

/**
 * A configured text of a button: used when it is a text with something in it, else
 * the default (a number, a blank or a missing value would give a button without a
 * label or a command the tracker cannot take).
 */
function buttonText(button: JsonObject, key: string, fallback: string): string {
  const value = button[key];
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

function buttonConfig(device: DeviceModel, key: 'engine_lock' | 'reboot'): JsonObject {
  const value = device.quickButtons?.[key];
  return isJsonObject(value) ? value : {};
}

export function engineLockButtons(device: DeviceModel): EngineLockButtons {
  const config = buttonConfig(device, 'engine_lock');
  return {
    label: buttonText(config, 'label', 'Блокировка'),
    lockTitle: buttonText(config, 'label', 'Блокировка двигателя'),
    lockCommand: buttonText(config, 'command', 'setdigout 1'),
    unlockTitle: 'Снятие блокировки',
    unlockCommand: buttonText(config, 'unlock_command', 'setdigout 0'),
  };
}

export function rebootButton(device: DeviceModel): RebootButton {
  const config = buttonConfig(device, 'reboot');
  return {
    label: buttonText(config, 'label', 'Перезагрузка трекера'),
    title: buttonText(config, 'label', 'Перезагрузка'),
    command: buttonText(config, 'command', 'cpureset'),
  };
}
