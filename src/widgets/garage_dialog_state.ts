// The garage sheet's state: its search. The garage itself (which vehicles are
// parked) lives in the fleet state; every tap goes there at once and the sheet
// shows what the fleet state then holds.
import type { DeviceModel } from '../models/device_model';
import { matchesDeviceSearch, type FleetProvider } from '../providers/fleet_provider';
import { ScreenState } from './screen_state';
import { TextController } from './text_controller';

export const GARAGE_RED = '#EF4444';
export const GARAGE_SLATE = '#64748B';
export const GARAGE_GREEN = '#10B981';
export const GARAGE_BLUE = '#3B82F6';
export const GARAGE_AMBER = '#F59E0B';

/** A row's status, first rule that holds: spoofed, offline, moving, else standing. */
export function garageStatus(device: Pick<DeviceModel, 'isSpoofed' | 'status' | 'speed'>): { text: string; color: string } {
  if (device.isSpoofed) return { text: 'Тревога', color: GARAGE_RED };
  if (device.status === 'offline') return { text: 'Оффлайн', color: GARAGE_SLATE };
  if (device.speed > 3) return { text: 'В пути', color: GARAGE_GREEN };
  return { text: 'Стоянка', color: GARAGE_BLUE };
}

/** The line under a row's name: the plate number, else "IMEI: " and the IMEI, else "--". */
export function garageSubtitle(device: Pick<DeviceModel, 'plateNumber' | 'imei'>): string {
  if (device.plateNumber !== '') return device.plateNumber;
  if (device.imei !== '') return `IMEI: ${device.imei}`;
  return '--';
}

export class GarageDialogState extends ScreenState {
  readonly _searchController = new TextController();
  /** The search text without surrounding blanks. */
  _searchQuery = '';

  constructor(readonly fleet: FleetProvider) {
    super();
  }

  protected override initState(): void {
    const controller = this._searchController;
    const onSearch = () => {
      const query = controller.text.trim();
      if (query !== this._searchQuery) this.setState(() => (this._searchQuery = query));
    };
    controller.addListener(onSearch);
    this.onDispose(() => controller.removeListener(onSearch));
  }

  override dispose(): void {
    this._searchController.dispose();
    super.dispose();
  }

  /** The ids of the fleet's vehicles that match the search, in the fleet's order. */
  matchingIds(): string[] {
    const query = this._searchQuery;
    const ids: string[] = [];
    for (const device of this.fleet.devices) if (query === '' || matchesDeviceSearch(device, query)) ids.push(device.id);
    return ids;
  }

  _clearSearch(): void {
    this._searchController.clear();
  }

  /** A row's box: checked takes the vehicle out of the garage, unchecked parks it. */
  setOnLine(deviceId: string, onLine: boolean): Promise<void> {
    return this.fleet.toggleDeviceGarage(deviceId, onLine);
  }

  /** A tap anywhere on a row flips it. */
  flip(deviceId: string): Promise<void> {
    return this.fleet.toggleDeviceGarage(deviceId, this.fleet.isDeviceInGarage(deviceId));
  }

  /** "Выбрать все" (true) and "Снять все (В гараж)" (false): every vehicle of the fleet, also those the search hides. */
  setAll(onLine: boolean): Promise<void> {
    return this.fleet.setAllDevicesGarage(onLine);
  }
}
