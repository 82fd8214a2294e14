// The tracker command dialog. Not built yet: a titled stand-in, shown by its opener in a modal dialog.
import type { DeviceModel } from '../models/device_model';
import type { ApiService } from '../services/api_service';
import { PlaceholderDialog } from './placeholder_page';

export interface CommandDialogProps {
  deviceId: string;
  deviceName: string;
  device: DeviceModel;
  api: ApiService;
  onClose?: () => void;
}

export function CommandDialog({ deviceName, onClose }: CommandDialogProps) {
  return <PlaceholderDialog title={`Команды: ${deviceName}`} testId="command-dialog" onClose={onClose} />;
}
