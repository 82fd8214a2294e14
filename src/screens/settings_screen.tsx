// The settings tab. Not built yet: a titled stand-in.
import type { ApiService } from '../services/api_service';
import type { SocketService } from '../services/socket_service';
import { PlaceholderPage } from '../widgets/placeholder_page';

export interface SettingsScreenProps {
  api: ApiService;
  /** The fleet state's live channel, whose connection state the page shows. */
  socket: SocketService;
}

export function SettingsScreen(_props: SettingsScreenProps) {
  return <PlaceholderPage title="Настройки" testId="settings-screen" />;
}
