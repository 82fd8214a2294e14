// The reports tab. Not built yet: a titled stand-in.
import type { ApiService } from '../services/api_service';
import { PlaceholderPage } from '../widgets/placeholder_page';

export interface ReportsScreenProps {
  api: ApiService;
  /** The vehicle selected on the map when the tab was built, or null; later values are ignored. */
  initialDeviceId: string | null;
}

export function ReportsScreen(_props: ReportsScreenProps) {
  return <PlaceholderPage title="Отчеты" testId="reports-screen" />;
}
