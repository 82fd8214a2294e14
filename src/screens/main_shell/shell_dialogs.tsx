// The two message dialogs that the map opens over the shell, shown as modal dialogs
// that a tap outside dismisses. The shell's state asks for one and waits until it closes.
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { Dialog } from '@mui/material';
import type { ApiService } from '../../services/api_service';
import { BroadcastInboxDialog } from '../../widgets/broadcast_inbox_dialog';
import { SupportChatDialog } from '../../widgets/support_chat_dialog';
import type { MainShellHost } from './main_shell_state';

interface OpenDialog {
  kind: 'support' | 'broadcasts';
  onChanged: () => void;
}

export function useShellDialogs(api: ApiService): { host: MainShellHost; element: ReactNode } {
  const [open, setOpen] = useState<OpenDialog | null>(null);
  const resolveOpen = useRef<(() => void) | null>(null);

  const host = useMemo<MainShellHost>(() => {
    const show = (kind: OpenDialog['kind'], onChanged: () => void) =>
      new Promise<void>((resolve) => {
        // A dialog asked for while another is open takes its place; the first one counts as closed.
        resolveOpen.current?.();
        resolveOpen.current = resolve;
        setOpen({ kind, onChanged });
      });
    return {
      showSupportChat: (onChanged) => show('support', onChanged),
      showBroadcastInbox: (onChanged) => show('broadcasts', onChanged),
    };
  }, []);

  const close = () => {
    const resolve = resolveOpen.current;
    resolveOpen.current = null;
    setOpen(null);
    resolve?.();
  };

  const element = open && (
    <Dialog open onClose={close} fullWidth maxWidth="sm">
      {open.kind === 'support' ? (
        <SupportChatDialog api={api} onChanged={open.onChanged} onClose={close} />
      ) : (
        <BroadcastInboxDialog api={api} onChanged={open.onChanged} onClose={close} />
      )}
    </Dialog>
  );
  return { host, element };
}
