// The alerts tab. Not built yet: a titled stand-in that takes the shell's show-on-map callback.
import type { ApiService } from '../services/api_service';
import { PlaceholderPage } from '../widgets/placeholder_page';

/**
 * Shows a violation on the map: the vehicle, the segment from the start to the end
 * (the end may be absent) and its caption parts; the duration is in whole seconds.
 */
export type OpenViolationOnMap = (
  deviceId: string,
  startLat: number,
  startLon: number,
  endLat: number | null,
  endLon: number | null,
  deviceName: string,
  ruleName: string,
  durationSec: number | null,
) => void;

export interface AlertsScreenProps {
  api: ApiService;
  onOpenViolationOnMap: OpenViolationOnMap;
}

export function AlertsScreen(_props: AlertsScreenProps) {
  return <PlaceholderPage title="Оповещения" testId="alerts-screen" />;
}
