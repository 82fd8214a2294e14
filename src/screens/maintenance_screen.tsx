// A vehicle's maintenance page. Not built yet: a titled stand-in with the odometer and counters card.
import type { DeviceModel } from '../models/device_model';
import type { ApiService } from '../services/api_service';
import { useNavigator } from '../widgets/navigator';
import { PlaceholderPage } from '../widgets/placeholder_page';
import { StandaloneOdometerCountersCard } from './device_detail/odometer_counters_card';

export interface MaintenanceScreenProps {
  device: DeviceModel;
  api: ApiService;
}

export function MaintenanceScreen({ device, api }: MaintenanceScreenProps) {
  const navigator = useNavigator();
  return (
    <PlaceholderPage title={`Техобслуживание: ${device.name}`} testId="maintenance-screen" onBack={() => navigator.pop()}>
      <StandaloneOdometerCountersCard device={device} api={api} />
    </PlaceholderPage>
  );
}
