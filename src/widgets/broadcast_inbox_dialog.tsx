// The broadcast inbox. Not built yet: a titled stand-in, shown by its opener in a modal dialog.
import type { ApiService } from '../services/api_service';
import { PlaceholderDialog } from './placeholder_page';

export interface BroadcastInboxDialogProps {
  api: ApiService;
  /** Called, without waiting, after broadcasts were read or deleted. */
  onChanged(): void;
  onClose?: () => void;
}

export function BroadcastInboxDialog({ onClose }: BroadcastInboxDialogProps) {
  return <PlaceholderDialog title="Рассылки" testId="broadcast-inbox-dialog" onClose={onClose} />;
}
