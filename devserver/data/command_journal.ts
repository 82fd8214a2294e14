// The tracker command journal per device. A sent command goes pending, then sent
// to the tracker, then answered by it (or timed out when the tracker is offline),
// on timers, as a real tracker would within a few seconds. The answers are
// shaped like those of the vehicle's tracker model.
import type { FleetSimulator } from '../fleet/simulator';
import type { TrackerFamily, Vehicle } from '../fleet/vehicles';
import { isoNow, newId } from './ids';

export interface CommandEntry {
  id: string;
  deviceId: string;
  commandType: string;
  text: string;
  status: 'pending' | 'sent' | 'acknowledged' | 'timeout' | 'failed' | 'cancelled';
  response: string | null;
  userLogin: string;
  createdAt: number;
  updatedAt: number;
}

export interface JournalDelays {
  /** From pending to sent. */
  sentMs: number;
  /** From sent to the tracker's answer (or the time-out). */
  answerMs: number;
}

export interface JournalOptions {
  delays?: JournalDelays;
  /** Told of every new entry and of every change of its status. */
  onChange?: (entry: CommandEntry) => void;
}

/** The tracker a command goes to: whether it is on line now, and what it answers. */
export interface Tracker {
  online: () => boolean;
  answer: () => string;
}

/** What a tracker knows of itself when it answers. */
export interface TrackerView {
  family: TrackerFamily;
  /** The tracker model, e.g. "Teltonika FMB920". */
  model: string;
  imei: string;
  /** The vehicle's live telemetry payload now, or null while it is offline. */
  live: Record<string, unknown> | null;
  now: number;
}

export const MAX_COMMAND_LENGTH = 512;
const MAX_ENTRIES_PER_DEVICE = 100;

const pad = (n: number) => String(n).padStart(2, '0');

function field(live: Record<string, unknown> | null, key: string): number {
  const value = live?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function attribute(live: Record<string, unknown> | null, key: string): number {
  const attributes = live?.attributes;
  if (typeof attributes !== 'object' || attributes === null) return 0;
  const value = (attributes as Record<string, unknown>)[key];
  if (typeof value === 'boolean') return value ? 1 : 0;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The tracker's clock: 2024/3/15 8:05:00 style parts in the server's local time. */
function clock(now: number): { date: string; time: string; compact: string } {
  const d = new Date(now);
  return {
    date: `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}`,
    time: `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`,
    compact: `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`,
  };
}

function teltonikaAnswer(view: TrackerView, command: string): string {
  const { live, imei } = view;
  const hw = view.model.replace(/^teltonika\s+/i, '');
  const sat = field(live, 'satellites');
  const ignition = live?.ignition === true ? 1 : 0;
  const { date, time } = clock(view.now);
  const uptime = Math.floor(view.now / 1000) % 604_800;
  if (command === 'getver') return `Ver:03.29.03_08 GPS:AXN_5.10_3333 Hw:${hw} Mod:15 IMEI:${imei} Init:${date} 00:00 Uptime:${uptime} BL:1.10`;
  if (command === 'getinfo') {
    return `RTC:${date} ${time} Init:${date} 00:00 UpTime:${uptime}s PWR:PwrVoltage RST:2 GPS:${sat > 0 ? 3 : 1} SAT:${sat} TTFF:27 TTLF:0 NOGPS:0:0 SR:102 FG:0 FL:0 SMS:0 REC:0 MD:${field(live, 'speed') > 0 ? 1 : 0} DB:0`;
  }
  if (command === 'getstatus' || command === 'status') {
    return 'Data Link: 1 GPRS: 1 Phone: 0 SIM: 0 OP: 25501 Signal: 4 NewSMS: 0 Roaming: 0 SMSFull: 0 LAC: 10130 Cell ID: 23217 NetType: 1 FwUpd:-7';
  }
  if (command === 'getgps') {
    if (!live || sat === 0) return `GPS:0 Sat:0 Lat:0 Long:0 Alt:0 Speed:0 Dir:0 Date: ${date} Time: ${time}`;
    return `GPS:1 Sat:${sat} Lat:${field(live, 'latitude').toFixed(6)} Long:${field(live, 'longitude').toFixed(6)} Alt:${Math.round(field(live, 'altitude'))} Speed:${Math.round(field(live, 'speed'))} Dir:${Math.round(field(live, 'course'))} Date: ${date} Time: ${time}`;
  }
  if (command === 'getio') return `DI1:${ignition} DI2:0 DI3:0 AIN1:${attribute(live, 'io_66')} AIN2:0 DO1:0 DO2:0`;
  const readio = /^readio\s+(\d+)$/.exec(command);
  if (readio) return `IO ID:${readio[1]} Value:${readio[1] === '1' ? ignition : 0}`;
  const digout = /^setdigout\s+([01?]+)/.exec(command);
  if (digout) {
    const outputs = digout[1]!;
    return `DOUT1:${outputs[0] === '1' ? 1 : 0} DOUT2:${outputs[1] === '1' ? 1 : 0} Timeout:INFINITY`;
  }
  if (command === 'cpureset') return 'Rebooting...';
  const setparam = /^setparam\s+(.+)$/.exec(command);
  if (setparam) {
    const pairs = setparam[1]!.split(';').map((p) => p.trim()).filter((p) => /^\d+:.*$/.test(p));
    if (pairs.length > 0) return pairs.map((p) => `New value ${p};`).join(' ');
  }
  const getparam = /^getparam\s+(\d+)$/.exec(command);
  if (getparam) return `Param ID:${getparam[1]} Value:0`;
  if (command === 'odoget') return `Odometer value: ${Math.round(attribute(live, 'totalDistance') / 100) / 10} km`;
  return 'Command accepted';
}

function galileoskyAnswer(view: TrackerView, command: string): string {
  const { live } = view;
  const sat = field(live, 'satellites');
  const upper = command.toUpperCase();
  if (upper === 'STATUS') {
    return `STATUS: GPS=${sat > 0 ? 1 : 0},SAT=${sat},PWR=${attribute(live, 'pwrext').toFixed(1)}V,IGN=${live?.ignition === true ? 1 : 0}`;
  }
  if (upper === 'INSYS') return `INSYS: HW=7.0,FW=252,IMEI=${view.imei}`;
  if (upper === 'IMEI') return `IMEI ${view.imei}`;
  if (upper === 'RESET') return 'RESET: OK';
  return `${upper.split(/\s+/)[0]}: OK`;
}

function ruptelaAnswer(view: TrackerView, command: string): string {
  const { live } = view;
  const sat = field(live, 'satellites');
  const bare = command.replace(/^#/, '');
  if (bare === 'getstatus' || bare === 'status') {
    return `STATUS: GPS:${sat > 0 ? 1 : 0} SAT:${sat} GSM:4 PWR:${attribute(live, 'power').toFixed(1)}V IGN:${live?.ignition === true ? 1 : 0}`;
  }
  if (bare === 'getver' || bare === 'version') return 'FM-Eco4 FW:00.02.58 HW:2.1';
  if (bare === 'reset' || bare === 'restart') return 'RESET OK';
  const setio = /^setio\s+(\d+)\s*,\s*([01])$/.exec(bare);
  if (setio) return `SETIO ${setio[1]},${setio[2]} OK`;
  return `${bare.split(/\s+/)[0]!.toUpperCase()} OK`;
}

function queclinkAnswer(view: TrackerView, text: string): string {
  const at = /^AT\+(GT[A-Z]{3})=([^,]*),.*,([0-9A-F]{4})\$$/i.exec(text.trim());
  if (!at) return '+NACK: unknown command$';
  const count = (Math.floor(view.now / 1000) % 0x10000).toString(16).toUpperCase().padStart(4, '0');
  return `+ACK:${at[1]!.toUpperCase()},300A04,${view.imei},GV300,${at[3]!.toUpperCase()},${clock(view.now).compact},${count}$`;
}

/** What the tracker answers to a command, in the form its model writes. */
export function trackerAnswer(view: TrackerView, text: string): string {
  const command = text.trim().toLowerCase();
  switch (view.family) {
    case 'galileosky':
      return galileoskyAnswer(view, command);
    case 'ruptela':
      return ruptelaAnswer(view, command);
    case 'queclink':
      return queclinkAnswer(view, text);
    default:
      return teltonikaAnswer(view, command);
  }
}

/** The simulated tracker of a vehicle, answering one command. */
export function simulatedTracker(fleet: FleetSimulator, vehicle: Vehicle, text: string): Tracker {
  return {
    online: () => fleet.liveState(vehicle.id) !== null,
    answer: () => {
      const now = Date.now();
      const view = { family: vehicle.family, model: vehicle.seed.tracker, imei: vehicle.imei, now };
      return trackerAnswer({ ...view, live: fleet.liveState(vehicle.id, now)?.payload ?? null }, text);
    },
  };
}

export class CommandJournal {
  private readonly entries = new Map<string, CommandEntry[]>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly delays: JournalDelays;
  private readonly onChange: (entry: CommandEntry) => void;

  constructor(options: JournalOptions = {}) {
    this.delays = options.delays ?? { sentMs: 1000, answerMs: 2500 };
    this.onChange = options.onChange ?? (() => {});
  }

  /** The device's entries, newest first. */
  list(deviceId: string): CommandEntry[] {
    return [...(this.entries.get(deviceId) ?? [])].reverse();
  }

  /** Records a command and plays its delivery to the tracker. */
  send(deviceId: string, text: string, commandType: string, userLogin: string, tracker: Tracker): CommandEntry {
    const now = Date.now();
    const entry: CommandEntry = {
      id: newId('cmd'),
      deviceId,
      commandType,
      text,
      status: 'pending',
      response: null,
      userLogin,
      createdAt: now,
      updatedAt: now,
    };
    const list = this.entries.get(deviceId) ?? [];
    list.push(entry);
    if (list.length > MAX_ENTRIES_PER_DEVICE) list.shift();
    this.entries.set(deviceId, list);
    this.onChange(entry);
    this.later(this.delays.sentMs, () => {
      if (!tracker.online()) return this.settle(entry, 'timeout', null);
      this.settle(entry, 'sent', null);
      this.later(this.delays.answerMs, () => this.settle(entry, 'acknowledged', tracker.answer()));
    });
    return entry;
  }

  /** Stops the pending deliveries (the server is closing). */
  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private settle(entry: CommandEntry, status: CommandEntry['status'], response: string | null): void {
    entry.status = status;
    entry.response = response;
    entry.updatedAt = Date.now();
    this.onChange(entry);
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    timer.unref();
    this.timers.add(timer);
  }

  static toJson(e: CommandEntry): Record<string, unknown> {
    return {
      id: e.id,
      device_id: e.deviceId,
      command_type: e.commandType,
      status: e.status,
      response: e.response,
      parameters: { data: e.text, command: e.text },
      user_login: e.userLogin,
      created_at: isoNow(e.createdAt),
      updated_at: isoNow(e.updatedAt),
    };
  }
}
