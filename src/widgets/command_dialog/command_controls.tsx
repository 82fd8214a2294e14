// The command controls of the dialog's scroll area: the engine lock pair, the
// reboot button, the ready commands and the free-text line. Every one of them is
// disabled while a command is being posted.
import { memo, type ReactNode } from 'react';
import { Box, Button, ButtonBase, CircularProgress, IconButton, InputBase, Typography } from '@mui/material';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import SendIcon from '@mui/icons-material/Send';
import type { CommandEntry, EngineLockButtons, RebootButton } from '../../models/command_catalogue';
import { argbToCss } from '../../utils/colors';
import { useTextBinding } from '../text_controller';
import { useSelected } from '../use_observable';
import type { CommandDialogState } from './command_dialog_state';
import { CommandIconView } from './command_icons';
import { COMMAND_TEXTS } from './command_texts';
import { DIALOG_COLORS, MONOSPACE } from './dialog_colors';

export function SectionHeading({ children, action }: { children: ReactNode; action?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2, mb: 1, minHeight: 28 }}>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 11, fontWeight: 700, letterSpacing: '0.08em', color: DIALOG_COLORS.muted }}>
        {children}
      </Typography>
      {action}
    </Box>
  );
}

const filledButton = (fill: string) => ({
  bgcolor: fill,
  color: DIALOG_COLORS.text,
  fontWeight: 700,
  borderRadius: '10px',
  minHeight: 44,
  boxShadow: 'none',
  '&:hover': { bgcolor: fill, filter: 'brightness(1.15)', boxShadow: 'none' },
  '&.Mui-disabled': { bgcolor: fill, color: DIALOG_COLORS.text, opacity: 0.45 },
});

export const EngineLockRow = memo(function EngineLockRow({ state, buttons }: { state: CommandDialogState; buttons: EngineLockButtons }) {
  const sending = useSelected(state, (s) => s._isSending);
  return (
    <>
      <SectionHeading>{COMMAND_TEXTS.quickHeading}</SectionHeading>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          data-testid="engine-lock-button"
          variant="contained"
          disabled={sending}
          startIcon={<LockIcon />}
          onClick={() => void state._executeCommand(buttons.lockTitle, buttons.lockCommand)}
          sx={{ ...filledButton(DIALOG_COLORS.lock), flex: 1, minWidth: 0 }}
        >
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {buttons.label}
          </Box>
        </Button>
        <Button
          data-testid="engine-unlock-button"
          variant="contained"
          disabled={sending}
          startIcon={<LockOpenIcon />}
          onClick={() => void state._executeCommand(buttons.unlockTitle, buttons.unlockCommand)}
          sx={{ ...filledButton(DIALOG_COLORS.unlock), flex: 'none', px: 2 }}
        >
          {COMMAND_TEXTS.unlockLabel}
        </Button>
      </Box>
    </>
  );
});

export const RebootRow = memo(function RebootRow({ state, button }: { state: CommandDialogState; button: RebootButton }) {
  const sending = useSelected(state, (s) => s._isSending);
  return (
    <Button
      data-testid="reboot-button"
      variant="outlined"
      fullWidth
      disabled={sending}
      startIcon={<RestartAltIcon sx={{ color: DIALOG_COLORS.reboot }} />}
      onClick={() => void state._executeCommand(button.title, button.command)}
      sx={{
        mt: 1.5,
        minHeight: 44,
        borderRadius: '10px',
        color: DIALOG_COLORS.text,
        borderColor: DIALOG_COLORS.border,
        fontWeight: 600,
        '&:hover': { borderColor: DIALOG_COLORS.border, bgcolor: 'transparent' },
        // Only a pointer that hovers marks the button; a tap leaves no lasting hover.
        '@media (hover: hover)': { '&:hover': { borderColor: DIALOG_COLORS.reboot, bgcolor: 'rgba(245, 158, 11, 0.08)' } },
        '&.Mui-disabled': { color: DIALOG_COLORS.muted, borderColor: DIALOG_COLORS.border },
      }}
    >
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {button.label}
      </Box>
    </Button>
  );
});

function ReadyCommandRow({ state, entry, disabled }: { state: CommandDialogState; entry: CommandEntry; disabled: boolean }) {
  const color = argbToCss(entry.color);
  return (
    <ButtonBase
      data-testid="ready-command"
      data-cmd={entry.cmd}
      disabled={disabled}
      onClick={() => void state._executeCommand(entry.title, entry.cmd)}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        textAlign: 'left',
        px: 1.5,
        py: 1,
        borderRadius: '10px',
        bgcolor: DIALOG_COLORS.panel,
        border: 1,
        borderColor: DIALOG_COLORS.border,
        // Rows far below the fold are laid out only when scrolled to.
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 58px',
        '&.Mui-disabled': { opacity: 0.5 },
      }}
    >
      <Box sx={{ width: 34, height: 34, flex: 'none', borderRadius: '8px', display: 'grid', placeItems: 'center', bgcolor: argbToCss(entry.color, 0.15) }}>
        <CommandIconView icon={entry.icon} sx={{ color, fontSize: 20 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: DIALOG_COLORS.text, overflowWrap: 'anywhere' }}>{entry.title}</Typography>
        <Typography noWrap sx={{ fontSize: 12, fontFamily: MONOSPACE, color: DIALOG_COLORS.muted }}>
          {entry.cmd}
        </Typography>
      </Box>
      <SendIcon sx={{ flex: 'none', fontSize: 18, color: DIALOG_COLORS.muted }} />
    </ButtonBase>
  );
}

export const ReadyCommandList = memo(function ReadyCommandList({ state, commands }: { state: CommandDialogState; commands: readonly CommandEntry[] }) {
  const sending = useSelected(state, (s) => s._isSending);
  return (
    <>
      <SectionHeading>{COMMAND_TEXTS.readyHeading}</SectionHeading>
      <Box data-testid="ready-commands" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {commands.map((entry, index) => (
          <ReadyCommandRow key={`${index}:${entry.cmd}`} state={state} entry={entry} disabled={sending} />
        ))}
      </Box>
    </>
  );
});

export const CustomCommandLine = memo(function CustomCommandLine({ state }: { state: CommandDialogState }) {
  const sending = useSelected(state, (s) => s._isSending);
  const binding = useTextBinding(state._customCmdController);
  return (
    <>
      <SectionHeading>{COMMAND_TEXTS.customHeading}</SectionHeading>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <InputBase
          {...binding}
          disabled={sending}
          placeholder={COMMAND_TEXTS.customHint}
          inputProps={{ 'data-testid': 'custom-command-field', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false }}
          sx={{
            flex: 1,
            minWidth: 0,
            height: 44,
            px: 1.5,
            borderRadius: '10px',
            bgcolor: DIALOG_COLORS.panel,
            border: 1,
            borderColor: DIALOG_COLORS.border,
            color: DIALOG_COLORS.text,
            fontFamily: MONOSPACE,
            fontSize: 14,
            '&.Mui-focused': { borderColor: DIALOG_COLORS.accent },
            '& input::placeholder': { color: DIALOG_COLORS.muted, opacity: 1 },
            '&.Mui-disabled input': { WebkitTextFillColor: DIALOG_COLORS.muted },
          }}
        />
        <IconButton
          data-testid="custom-command-send"
          aria-label={COMMAND_TEXTS.customSend}
          disabled={sending}
          onClick={() => void state._sendCustomCommand()}
          sx={{
            width: 44,
            height: 44,
            flex: 'none',
            borderRadius: '10px',
            bgcolor: DIALOG_COLORS.send,
            color: DIALOG_COLORS.text,
            '&:hover': { bgcolor: DIALOG_COLORS.send, filter: 'brightness(1.15)' },
            '&.Mui-disabled': { bgcolor: DIALOG_COLORS.sendBusy, color: DIALOG_COLORS.text },
          }}
        >
          {sending ? <CircularProgress size={18} sx={{ color: DIALOG_COLORS.text }} /> : <SendIcon fontSize="small" />}
        </IconButton>
      </Box>
    </>
  );
});
