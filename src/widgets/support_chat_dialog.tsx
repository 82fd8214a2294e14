// The support chat. Not built yet: a titled stand-in, shown by its opener in a modal dialog.
import type { ApiService } from '../services/api_service';
import { PlaceholderDialog } from './placeholder_page';

export interface SupportChatDialogProps {
  api: ApiService;
  /** Called, without waiting, whenever the unread state may have changed. */
  onChanged(): void;
  onClose?: () => void;
}

export function SupportChatDialog({ onClose }: SupportChatDialogProps) {
  return <PlaceholderDialog title="Чат поддержки" testId="support-chat-dialog" onClose={onClose} />;
}
