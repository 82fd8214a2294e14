// One vehicle's detail page. Not built yet: a titled stand-in.
import type { DeviceModel } from '../models/device_model';
import type { ApiService } from '../services/api_service';
import { useNavigator } from '../widgets/navigator';
import { PlaceholderPage } from '../widgets/placeholder_page';

export interface DeviceDetailScreenProps {
  device: DeviceModel;
  api: ApiService;
  /** The host sheet's scroll controller (embedded only). */
  scrollController?: unknown;
  /** True inside the map's bottom sheet, false as a page of its own. */
  embedded: boolean;
  /** The embedded header's back arrow. */
  onClose?: () => void;
  onShowHistory(device: DeviceModel): void;
}

export function DeviceDetailScreen({ device, embedded, onClose }: DeviceDetailScreenProps) {
  const navigator = useNavigator();
  const back = embedded ? onClose : () => navigator.pop();
  return <PlaceholderPage title={device.name || 'Объект'} testId="device-detail-screen" onBack={back} />;
}
