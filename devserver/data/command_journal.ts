// The tracker command journal per device. A sent command goes pending, then sent
// to the tracker, then answered by it (or timed out when the tracker is offline),
// on timers, as a real tracker would within a few seconds.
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

export const MAX_COMMAND_LENGTH = 512;
const MAX_ENTRIES_PER_DEVICE = 100;

/** What a Teltonika-like tracker answers to a few well-known commands. */
export function trackerAnswer(text: string, position: { latitude: number; longitude: number } | null): string {
  const command = text.trim().toLowerCase();
  if (command === 'getver') return 'Ver:03.28.07_04 GPS:AXN_5.1.9 Hw:FMB920 Mod:13 IMEI:352093081452251';
  if (command === 'getinfo') return 'RTC:2024/3/15 8:5 Init:2024/3/14 6:0 UpTime:93810s PWR:PwrVoltage RST:2 GPS:3 SAT:12 TTFF:27';
  if (command === 'getgps') {
    return position
      ? `GPS:1 Sat:12 Lat:${position.latitude.toFixed(6)} Long:${position.longitude.toFixed(6)} Alt:150 Speed:0 Dir:0`
      : 'GPS:0 Sat:0';
  }
  if (command === 'cpureset') return 'Rebooting...';
  const digout = /^setdigout\s+([01?]+)/.exec(command);
  if (digout) return `DOUT1:${digout[1]![0] === '1' ? 1 : 0} Timeout:INFINITY`;
  return 'Command accepted';
}

export class CommandJournal {
  private readonly entries = new Map<string, CommandEntry[]>();
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(private readonly delays: JournalDelays = { sentMs: 1000, answerMs: 2500 }) {}

  /** The device's entries, newest first. */
  list(deviceId: string): CommandEntry[] {
    return [...(this.entries.get(deviceId) ?? [])].reverse();
  }

  /**
   * Records a command and plays its delivery. `online` is asked when the tracker
   * would answer; `answer` gives the tracker's reply.
   */
  send(deviceId: string, text: string, commandType: string, userLogin: string, tracker: { online: () => boolean; answer: () => string }): CommandEntry {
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
