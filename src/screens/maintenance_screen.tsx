// A vehicle's maintenance page. Not built yet: a titled stand-in.
import type { DeviceModel } from '../models/device_model';
import type { ApiService } from '../services/api_service';
import { useNavigator } from '../widgets/navigator';
import { PlaceholderPage } from '../widgets/placeholder_page';

export interface MaintenanceScreenProps {
  device: DeviceModel;
  api: ApiService;
}

export function MaintenanceScreen({ device }: MaintenanceScreenProps) {
  const navigator = useNavigator();
  return <PlaceholderPage title={`Техобслуживание: ${device.name}`} testId="maintenance-screen" onBack={() => navigator.pop()} />;
}
