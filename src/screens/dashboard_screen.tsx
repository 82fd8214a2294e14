// The dashboard tab. Not built yet: a titled stand-in that takes the shell's callbacks.
import type { DeviceModel } from '../models/device_model';
import type { ApiService } from '../services/api_service';
import { PlaceholderPage } from '../widgets/placeholder_page';

/** A fleet status filter key. */
export type DashboardStatus = 'all' | 'moving' | 'idle' | 'offline' | 'alert';

export interface DashboardScreenProps {
  api: ApiService;
  /** Asks the shell to select the vehicle on the map. */
  onDeviceSelected(device: DeviceModel): void;
  /** Asks the shell to show the objects tab with the fleet status filter set to the key. */
  onStatusFilter(status: DashboardStatus): void;
  onOpenAlerts(): void;
  onOpenReports(): void;
}

export function DashboardScreen(_props: DashboardScreenProps) {
  return <PlaceholderPage title="Дашборд" testId="dashboard-screen" />;
}
