// A vehicle's track player. Not built yet: a titled stand-in.
import type { DeviceModel } from '../models/device_model';
import type { ApiService } from '../services/api_service';
import { useNavigator } from '../widgets/navigator';
import { PlaceholderPage } from '../widgets/placeholder_page';

export interface TrackPlayerScreenProps {
  device: DeviceModel;
  api: ApiService;
}

export function TrackPlayerScreen({ device }: TrackPlayerScreenProps) {
  const navigator = useNavigator();
  return <PlaceholderPage title={`Трек: ${device.name}`} testId="track-player-screen" onBack={() => navigator.pop()} />;
}
