// The support chat dialog: a client's conversation with the support team, or the
// vendor's list of the clients' conversations and the one open among them. Its
// state lives in SupportChatState; it lies on a fixed dark palette in both themes.
import { Dialog } from '@mui/material';
import type { ApiService } from '../services/api_service';
import { useSocket } from './app_scope';
import { useSnackBar } from './snack_bar';
import { useScreenState } from './use_screen_state';
import { SupportChatState } from './support_chat/support_chat_state';
import { CHAT, ChatView, CloseConversationDialog, VendorConversationListView } from './support_chat/support_chat_views';

export interface SupportChatDialogProps {
  api: ApiService;
  /** Called, without waiting, whenever the unread state may have changed. */
  onChanged(): void;
  onClose: () => void;
}

export function SupportChatDialog({ api, onChanged, onClose }: SupportChatDialogProps) {
  const socket = useSocket();
  const snackBar = useSnackBar();
  const state = useScreenState(() => new SupportChatState({ api, socket, onChanged: () => onChanged(), showSnackBar: (request) => snackBar.show(request) }));
  return (
    <Dialog
      open
      onClose={onClose}
      maxWidth={false}
      // Placed at the top, so the snack bars above the bottom bar never cover its controls.
      sx={{ '& .MuiDialog-container': { alignItems: 'flex-start' } }}
      slotProps={{
        paper: {
          'data-testid': 'support-chat-dialog',
          sx: { bgcolor: CHAT.surface, color: '#FFFFFF', backgroundImage: 'none', borderRadius: '16px', width: '96vw', maxWidth: 640, height: '82vh', m: 0, mt: '12px', p: '14px', overflow: 'hidden' },
        } as object,
      }}
    >
      {state.showsList ? <VendorConversationListView state={state} onClose={onClose} /> : <ChatView state={state} onClose={onClose} />}
      <CloseConversationDialog state={state} />
    </Dialog>
  );
}
