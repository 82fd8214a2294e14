// The fleet list in the map's bottom sheet. Not built yet: a titled stand-in.
import type { DeviceModel } from '../models/device_model';
import type { ApiService } from '../services/api_service';
import { PlaceholderPage } from '../widgets/placeholder_page';

export interface FleetListScreenProps {
  api: ApiService;
  /** The bottom sheet's scroll controller, so that dragging the list drags the sheet. */
  scrollController: unknown;
  onDeviceSelected(device: DeviceModel): void;
  onShowHistory(device: DeviceModel): void;
  onOpenTrack(device: DeviceModel): void;
}

export function FleetListScreen(_props: FleetListScreenProps) {
  return <PlaceholderPage title="Список объектов" testId="fleet-list-screen" />;
}
