// The quick report of one vehicle. Not built yet: a titled stand-in, shown by its opener in a modal dialog.
import type { ApiService } from '../services/api_service';
import { PlaceholderDialog } from './placeholder_page';

export interface ReportDialogProps {
  deviceId: string;
  deviceName: string;
  api: ApiService;
  onClose?: () => void;
}

export function ReportDialog({ deviceName, onClose }: ReportDialogProps) {
  return <PlaceholderDialog title={`Отчет: ${deviceName}`} testId="report-dialog" onClose={onClose} />;
}
