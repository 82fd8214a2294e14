// The demo account is shared by every visitor, so what a visitor may change there
// (the account's settings, the vehicles' settings such as maintenance intervals) is
// kept in the sandbox of that visitor's sign-in and read back from it; the shared
// values stay as seeded. Geofences and support conversations keep their own
// sandboxed records (GeofenceBook, SupportDesk). A sandbox goes with its token.

type Json = Record<string, unknown>;

interface Sandbox {
  settings: Json;
  deviceSettings: Map<string, Json>;
}

export class Sandboxes {
  private readonly boxes = new Map<string, Sandbox>();

  /** The visitor's own account settings; empty until it sets some. */
  userSettings(sandbox: string): Json {
    return this.boxes.get(sandbox)?.settings ?? {};
  }

  setUserSettings(sandbox: string, settings: Json): void {
    this.box(sandbox).settings = settings;
  }

  /** The visitor's settings of a vehicle, or undefined while it kept the shared ones. */
  deviceSettings(sandbox: string, deviceId: string): Json | undefined {
    const settings = this.boxes.get(sandbox)?.deviceSettings.get(deviceId);
    return settings ? structuredClone(settings) : undefined;
  }

  setDeviceSettings(sandbox: string, deviceId: string, settings: Json): void {
    this.box(sandbox).deviceSettings.set(deviceId, structuredClone(settings));
  }

  /** A device record as the visitor sees it: its own settings of the vehicle over the shared ones. */
  deviceRecord(sandbox: string | null, record: Json): Json {
    if (sandbox === null || typeof record.id !== 'string') return record;
    const own = this.deviceSettings(sandbox, record.id);
    return own ? { ...record, settings: own } : record;
  }

  drop(sandbox: string): void {
    this.boxes.delete(sandbox);
  }

  get size(): number {
    return this.boxes.size;
  }

  private box(sandbox: string): Sandbox {
    let box = this.boxes.get(sandbox);
    if (!box) {
      box = { settings: {}, deviceSettings: new Map() };
      this.boxes.set(sandbox, box);
    }
    return box;
  }
}
