// The tracker command dialog of one vehicle: the header, the demo notice, the
// status banner of the last command, the vehicle's command controls and the
// journal of the tracker's answers. It keeps its own dark colours whatever the
// app's theme. `CommandDialog` is the content that an opener shows in a modal
// dialog; `CommandDialogModal` is that modal, sized and framed as the dialog is.
import { memo, useMemo } from 'react';
import { Box, CircularProgress, Dialog, Divider, IconButton, Typography } from '@mui/material';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import TerminalIcon from '@mui/icons-material/Terminal';
import type { DeviceModel } from '../models/device_model';
import type { ApiService } from '../services/api_service';
import { argbToCss } from '../utils/colors';
import { useLanguageProvider } from './app_scope';
import { CustomCommandLine, EngineLockRow, ReadyCommandList, RebootRow } from './command_dialog/command_controls';
import { CommandDialogState } from './command_dialog/command_dialog_state';
import { COMMAND_TEXTS } from './command_dialog/command_texts';
import { CommandConfirmDialog } from './command_dialog/confirm_dialog';
import { BANNER_FAILURE, BANNER_SUCCESS, DIALOG_COLORS } from './command_dialog/dialog_colors';
import { JournalView } from './command_dialog/journal_view';
import { buildTheme } from './themes';
import { useObservable, useSelected } from './use_observable';
import { useScreenState } from './use_screen_state';

export interface CommandDialogProps {
  deviceId: string;
  deviceName: string;
  device: DeviceModel;
  api: ApiService;
  onClose?: () => void;
}

const DEMO_FILL = argbToCss(0xffef4444, 0.15);

/** The app's dark theme, so that the dialog's fields and buttons are dark in either theme. */
function useDarkTheme() {
  const language = useObservable(useLanguageProvider()).languageCode;
  return useMemo(() => buildTheme(true, language), [language]);
}

const StatusBanner = memo(function StatusBanner({ state }: { state: CommandDialogState }) {
  const message = useSelected(state, (s) => s._statusMessage);
  const success = useSelected(state, (s) => s._isSuccess);
  const sending = useSelected(state, (s) => s._isSending);
  if (message === null) return null;
  const colors = success ? BANNER_SUCCESS : BANNER_FAILURE;
  return (
    <Box
      data-testid="command-status"
      data-success={success ? 'true' : 'false'}
      role="status"
      sx={{ mx: 2, mt: 1.5, px: 1.5, py: 1, borderRadius: '10px', display: 'flex', alignItems: 'center', gap: 1, bgcolor: argbToCss(colors.fill, 0.15) }}
    >
      {sending && <CircularProgress data-testid="command-status-progress" size={14} sx={{ color: colors.text, flex: 'none' }} />}
      <Typography sx={{ fontSize: 13, color: colors.text, overflowWrap: 'anywhere' }}>{message}</Typography>
    </Box>
  );
});

function DemoNotice() {
  return (
    <Box data-testid="command-demo-notice" sx={{ mx: 2, mt: 1.5, px: 1.5, py: 1, borderRadius: '10px', display: 'flex', alignItems: 'center', gap: 1, bgcolor: DEMO_FILL }}>
      <LockOutlinedIcon sx={{ fontSize: 18, color: BANNER_FAILURE.text, flex: 'none' }} />
      <Typography sx={{ fontSize: 13, color: BANNER_FAILURE.text }}>{COMMAND_TEXTS.demoRefusal}</Typography>
    </Box>
  );
}

function CommandDialogBody({ state, onClose }: { state: CommandDialogState; onClose?: () => void }) {
  const { isDemo, engineLock, reboot, readyCommands, customCommandAllowed } = state.build();
  return (
    <Box
      data-testid="command-dialog"
      sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0, height: '100%', bgcolor: DIALOG_COLORS.surface, color: DIALOG_COLORS.text }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pl: 2, pr: 1, py: 1.5, flex: 'none' }}>
        <TerminalIcon sx={{ color: DIALOG_COLORS.accent, flex: 'none' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography data-testid="command-dialog-title" noWrap sx={{ fontWeight: 700, fontSize: 16 }}>
            {COMMAND_TEXTS.titlePrefix}
            {state.deviceName}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, color: DIALOG_COLORS.muted }}>
            {state.device.model}
          </Typography>
        </Box>
        <IconButton data-testid="command-dialog-close" aria-label={COMMAND_TEXTS.close} onClick={onClose} sx={{ color: DIALOG_COLORS.muted, flex: 'none' }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider sx={{ borderColor: DIALOG_COLORS.border }} />
      {isDemo && <DemoNotice />}
      <StatusBanner state={state} />
      <Box data-testid="command-dialog-scroll" sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}>
        {engineLock && <EngineLockRow state={state} buttons={engineLock} />}
        {reboot && (
          <Box sx={{ mt: engineLock ? 0 : 0.5 }}>
            <RebootRow state={state} button={reboot} />
          </Box>
        )}
        {readyCommands.length > 0 && <ReadyCommandList state={state} commands={readyCommands} />}
        {customCommandAllowed && <CustomCommandLine state={state} />}
        <JournalView state={state} />
      </Box>
      <CommandConfirmDialog state={state} />
    </Box>
  );
}

/** The dialog's content; the opener shows it in a modal dialog and closes it on `onClose`. */
export function CommandDialog({ deviceId, deviceName, device, api, onClose }: CommandDialogProps) {
  const state = useScreenState(() => new CommandDialogState({ deviceId, deviceName, device, api }));
  const theme = useDarkTheme();
  return (
    <MuiThemeProvider theme={theme}>
      <CommandDialogBody state={state} onClose={onClose} />
    </MuiThemeProvider>
  );
}

/** The dialog on its own dark surface: at most 700 high, 16 from the screen's sides and 24 from its top and bottom. */
const PAPER_SX = {
  bgcolor: DIALOG_COLORS.surface,
  backgroundImage: 'none',
  borderRadius: '16px',
  m: '24px 16px',
  width: 'calc(100% - 32px)',
  maxWidth: 600,
  height: 'min(700px, calc(100% - 48px))',
  maxHeight: 'min(700px, calc(100% - 48px))',
  overflow: 'hidden',
} as const;

/** The command dialog as a modal: a tap outside or the back action closes it. */
export function CommandDialogModal(props: CommandDialogProps) {
  const theme = useDarkTheme();
  return (
    <MuiThemeProvider theme={theme}>
      <Dialog open onClose={props.onClose} slotProps={{ paper: { sx: PAPER_SX } }}>
        <CommandDialog {...props} />
      </Dialog>
    </MuiThemeProvider>
  );
}
