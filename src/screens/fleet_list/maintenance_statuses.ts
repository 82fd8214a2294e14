// The fleet list's maintenance state of each vehicle: the service items stored on the
// phone for every vehicle (read by their key prefix) and the list's own status rule
// over them. The items are only added or replaced while the list lives.
import type { DeviceModel } from '../../models/device_model';
import { fleetMaintStatus, MAINTENANCE_KEY_PREFIX, type MaintStatus, type RawItems } from '../../models/maintenance_item';
import { isJsonObject } from '../../utils/json_read';
import { ScreenManager, type ManagerHost } from '../../widgets/screen_manager';

/** What the list reads of the preferences store. */
export interface MaintenanceKeyStore {
  keys(): Promise<string[]>;
  getString(key: string): Promise<string | null>;
}

export class MaintenanceStatuses extends ScreenManager {
  /** Device id → its stored item maps. */
  _maintItemsByDevice: ReadonlyMap<string, RawItems> = new Map();

  constructor(
    host: ManagerHost,
    private readonly store: MaintenanceKeyStore,
  ) {
    super(host);
  }

  _getMaintStatus(device: DeviceModel): MaintStatus {
    return fleetMaintStatus(device, this._maintItemsByDevice.get(device.id));
  }

  /**
   * Reads every stored list, in the store's order; the list redraws once at the end.
   * A failure (the store, a value that is not a JSON list of objects) ends the load
   * where it stands: what was read before it stays and no redraw follows.
   */
  async _loadAllMaintenanceStatuses(): Promise<void> {
    const items = new Map(this._maintItemsByDevice);
    const commit = () => {
      this._maintItemsByDevice = new Map(items);
    };
    try {
      const keys = (await this.store.keys()).filter((key) => key.startsWith(MAINTENANCE_KEY_PREFIX));
      for (const key of keys) {
        const deviceId = key.slice(MAINTENANCE_KEY_PREFIX.length);
        const text = await this.store.getString(key);
        if (text === null || text === '') continue;
        const parsed: unknown = JSON.parse(text);
        if (!Array.isArray(parsed)) continue;
        if (!parsed.every(isJsonObject)) throw new Error(`${key} holds an entry that is not an object`);
        items.set(deviceId, parsed.map((entry) => ({ ...entry })));
        commit();
      }
    } catch {
      return;
    }
    if (this.mounted) this.setState(commit);
  }
}
