// The fleet list's state: the search field, the addresses of the cards, the clock
// of their telemetry ages, the dialog open over the list and the rename dialog.
// Filters, counters, groups and the garage live in the fleet state; the list reads
// them and calls its operations.
import type { DeviceModel } from '../../models/device_model';
import type { DeviceGroup, FleetProvider, StatusFilter } from '../../providers/fleet_provider';
import type { ApiService } from '../../services/api_service';
import { addressCacheKey, GeocodingService } from '../../services/geocoding_service';
import { ScreenState } from '../../widgets/screen_state';
import type { SnackBarRequest } from '../../widgets/snack_bar';
import { TextController } from '../../widgets/text_controller';
import { addressablePosition } from './card_rules';
import { preferences } from '../../platform/preferences';
import type { MaintStatus } from '../../models/maintenance_item';
import { MaintenanceStatuses, type MaintenanceKeyStore } from './maintenance_statuses';
import { RenameManager } from './rename_manager';

/** What the cards ask of the geocoder. */
export interface CardGeocoder {
  reverseGeocode(latitude: number, longitude: number): Promise<string>;
  getCachedAddress(latitude: number, longitude: number): string | null;
}

/** The status chips in their order: key, label, chip colour. */
export const STATUS_CHIPS: ReadonlyArray<{ key: StatusFilter; label: string; color: string }> = [
  { key: 'all', label: 'Все', color: '#2563EB' },
  { key: 'moving', label: 'В пути', color: '#10B981' },
  { key: 'idle', label: 'Стоянка', color: '#3B82F6' },
  { key: 'alert', label: 'Тревога', color: '#EF4444' },
  { key: 'offline', label: 'Оффлайн', color: '#64748B' },
];

export type StatusCounts = Readonly<Record<StatusFilter, number>>;

/** The five counters over the vehicles out of the garage, by chip key. */
export function statusCounts(fleet: FleetProvider): StatusCounts {
  return {
    all: fleet.countTotal,
    moving: fleet.countMoving,
    idle: fleet.countIdle,
    alert: fleet.countAlert,
    offline: fleet.countOffline,
  };
}

/** A group chip: the group's id and name and how many ids its list holds. */
export interface GroupChip {
  id: string;
  name: string;
  count: number;
}

export function groupChips(groups: readonly DeviceGroup[]): GroupChip[] {
  return groups.map((g) => ({ id: g.id, name: g.name, count: Array.isArray(g.deviceIds) ? g.deviceIds.length : 0 }));
}

export function sameGroupChips(a: readonly GroupChip[], b: readonly GroupChip[]): boolean {
  return a.length === b.length && a.every((chip, i) => chip.id === b[i]!.id && chip.name === b[i]!.name && chip.count === b[i]!.count);
}

/** The ids of the vehicles the list shows, in the fleet's order. */
export function filteredIds(fleet: FleetProvider): string[] {
  return fleet.filteredDevices.map((d) => d.id);
}

export function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

export type EmptyStateKind = 'error' | 'loading' | 'noMatch' | 'none';

/** What the list shows when no vehicle passes the filters, first rule that applies. */
export function emptyStateKind(fleet: Pick<FleetProvider, 'error' | 'isLoading' | 'searchQuery'>): EmptyStateKind {
  if (fleet.error) return 'error';
  if (fleet.isLoading) return 'loading';
  if (fleet.searchQuery !== '') return 'noMatch';
  return 'none';
}

/** The dialog or sheet open over the list, which the view draws from this field. */
export type FleetListDialog =
  | { kind: 'groupMenu'; deviceId: string }
  | { kind: 'groupEdit'; group: DeviceGroup | null }
  | { kind: 'garage' }
  | { kind: 'command'; device: DeviceModel };

/** The shell's actions that the cards call. */
export interface FleetListCallbacks {
  onDeviceSelected(device: DeviceModel): void;
  onShowHistory(device: DeviceModel): void;
  onOpenTrack(device: DeviceModel): void;
}

const NO_CALLBACKS: FleetListCallbacks = { onDeviceSelected() {}, onShowHistory() {}, onOpenTrack() {} };

export interface FleetListDeps {
  api: ApiService;
  fleet: FleetProvider;
  /** Shows a snack bar on the list's screen. */
  snack: (request: SnackBarRequest) => void;
  geocoder?: CardGeocoder;
  now?: () => Date;
  /** Where the vehicles' service items are stored; the app's preferences by default. */
  maintenanceStore?: MaintenanceKeyStore;
}

/** How often the telemetry ages are read again against the clock. */
export const AGE_TICK_MS = 15_000;

export class FleetListState extends ScreenState {
  readonly api: ApiService;
  readonly fleet: FleetProvider;
  readonly rename: RenameManager;
  readonly maintenance: MaintenanceStatuses;
  private readonly _now: () => Date;

  readonly _searchController: TextController;
  readonly _geocodingService: CardGeocoder;
  /** Resolved addresses by coordinate key; replaced on every change. */
  _resolvedAddresses: ReadonlyMap<string, string> = new Map();
  /** Coordinate keys whose lookup is under way. */
  readonly _pendingAddressKeys = new Set<string>();
  /**
   * Vehicles with a lookup under way: a moving vehicle waits for its answer before it
   * asks for its newer position, so the shared geocoding queue holds at most one
   * lookup per card however fast the vehicles move.
   */
  readonly _pendingAddressDevices = new Set<string>();
  /** The clock the telemetry ages are measured against, read again every 15 s. */
  _clock: Date;
  _openDialog: FleetListDialog | null = null;
  /** The shell's current actions; the view hands them over after every draw. */
  private _callbacks: FleetListCallbacks = NO_CALLBACKS;
  /** A pull to refresh is waiting for its fetch. */
  _isPullRefreshing = false;

  constructor(deps: FleetListDeps) {
    super();
    this.api = deps.api;
    this.fleet = deps.fleet;
    this._now = deps.now ?? (() => new Date());
    this._clock = this._now();
    this._geocodingService = deps.geocoder ?? GeocodingService.instance;
    // The field shows the search the fleet still applies, so the list is never
    // narrowed by a text the user cannot see.
    this._searchController = new TextController(deps.fleet.searchQuery);
    this.rename = new RenameManager(this, deps.fleet, deps.snack);
    this.maintenance = new MaintenanceStatuses(this, deps.maintenanceStore ?? preferences);
  }

  protected override initState(): void {
    const controller = this._searchController;
    let last = controller.text;
    const onSearch = () => {
      if (controller.text === last) return;
      last = controller.text;
      this.fleet.setSearchQuery(controller.text);
    };
    controller.addListener(onSearch);
    this.onDispose(() => controller.removeListener(onSearch));
    this.setPeriodic(() => this.setState(() => (this._clock = this._now())), AGE_TICK_MS);
    void this._loadAllMaintenanceStatuses();
  }

  override dispose(): void {
    this.rename.dispose();
    this.maintenance.dispose();
    this._searchController.dispose();
    super.dispose();
  }

  setCallbacks(callbacks: FleetListCallbacks): void {
    this._callbacks = callbacks;
  }

  // ── The cards' actions ──

  selectDevice(device: DeviceModel): void {
    this._callbacks.onDeviceSelected(device);
  }

  showHistory(device: DeviceModel): void {
    this._callbacks.onShowHistory(device);
  }

  openTrack(device: DeviceModel): void {
    this._callbacks.onOpenTrack(device);
  }

  // ── Maintenance ──

  _getMaintStatus(device: DeviceModel): MaintStatus {
    return this.maintenance._getMaintStatus(device);
  }

  _loadAllMaintenanceStatuses(): Promise<void> {
    return this.maintenance._loadAllMaintenanceStatuses();
  }

  // ── Header and filters ──

  /** The refresh button and the empty state's "Обновить": a new fetch, also while one runs. */
  refresh(): Promise<void> {
    return this.fleet.fetchDevices();
  }

  /** A pull on the list: the indicator stays until the fetch is done. */
  async pullToRefresh(): Promise<void> {
    if (this._isPullRefreshing) return;
    this.setState(() => (this._isPullRefreshing = true));
    await this.fleet.fetchDevices();
    this.setState(() => (this._isPullRefreshing = false));
  }

  _clearSearch(): void {
    this._searchController.clear();
    this.fleet.setSearchQuery('');
  }

  _onStatusChipTap(key: StatusFilter): void {
    this.fleet.setStatusFilter(key);
  }

  /** "Все группы" (null) or a group's chip; the selected group's chip returns to all groups. */
  _onGroupChipTap(groupId: string | null): void {
    if (groupId === null || groupId === this.fleet.selectedGroupId) this.fleet.selectGroup(null);
    else this.fleet.selectGroup(groupId);
  }

  // ── Dialogs ──

  _openGarage(): void {
    this._showDialog({ kind: 'garage' });
  }

  /** The group dialog: to edit the given group, or to create one without. */
  _openGroupEditor(group: DeviceGroup | null): void {
    this._showDialog({ kind: 'groupEdit', group });
  }

  _showDeviceGroupMenu(device: DeviceModel): void {
    this._showDialog({ kind: 'groupMenu', deviceId: device.id });
  }

  _showEditNameDialog(device: DeviceModel): void {
    this.rename.open(device);
  }

  _openCommandDialog(device: DeviceModel): void {
    this._showDialog({ kind: 'command', device });
  }

  _closeDialog(): void {
    if (this._openDialog === null) return;
    this.setState(() => (this._openDialog = null));
  }

  private _showDialog(dialog: FleetListDialog): void {
    this.setState(() => (this._openDialog = dialog));
  }

  /** A group's box in the group menu: the vehicle goes into the group or out of it. */
  async _toggleDeviceGroup(deviceId: string, groupId: string, member: boolean): Promise<void> {
    if (member) await this.fleet.assignDeviceToGroup(deviceId, groupId);
    else await this.fleet.removeDeviceFromGroup(deviceId, groupId);
  }

  /** The group menu's create buttons: the menu closes and the group dialog opens to create. */
  _createGroupFromMenu(): void {
    this._openGroupEditor(null);
  }

  // ── Addresses ──

  /** The address known for the vehicle's rounded position: resolved by this list, else the geocoder's cache. */
  knownAddress(device: DeviceModel): string | null {
    const position = addressablePosition(device);
    if (!position) return null;
    const key = addressCacheKey(position.latitude, position.longitude);
    return this._resolvedAddresses.get(key) ?? this._geocodingService.getCachedAddress(position.latitude, position.longitude);
  }

  /**
   * Asks for the address of the vehicle's rounded position, once at a time per
   * position: a cached answer is taken at once, else a lookup joins the geocoding
   * queue. An empty answer stores nothing, so the card asks again when it is drawn
   * anew.
   */
  _requestAddress(device: DeviceModel): void {
    const position = addressablePosition(device);
    if (!position || !this.mounted) return;
    const key = addressCacheKey(position.latitude, position.longitude);
    if (this._resolvedAddresses.has(key)) return;
    const cached = this._geocodingService.getCachedAddress(position.latitude, position.longitude);
    if (cached) {
      this._storeAddress(key, cached);
      return;
    }
    if (this._pendingAddressKeys.has(key) || this._pendingAddressDevices.has(device.id)) return;
    this._pendingAddressKeys.add(key);
    this._pendingAddressDevices.add(device.id);
    void this._lookUpAddress(key, device.id, position.latitude, position.longitude);
  }

  private async _lookUpAddress(key: string, deviceId: string, latitude: number, longitude: number): Promise<void> {
    let address = '';
    try {
      address = await this._geocodingService.reverseGeocode(latitude, longitude);
    } catch {
      // The coordinates stay in place of the address.
    }
    this._pendingAddressKeys.delete(key);
    this._pendingAddressDevices.delete(deviceId);
    if (!this.mounted) return;
    if (address) this._storeAddress(key, address);
    else this.setState();
  }

  private _storeAddress(key: string, address: string): void {
    this.setState(() => {
      this._resolvedAddresses = new Map(this._resolvedAddresses).set(key, address);
    });
  }
}
