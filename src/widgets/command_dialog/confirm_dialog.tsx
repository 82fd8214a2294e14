// The confirmation of one command, over the command dialog: its title (red for a
// dangerous command), the question naming the vehicle, the command in a frame,
// and "Отмена" / "Подтвердить".
import { memo } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useSelected } from '../use_observable';
import type { CommandDialogState } from './command_dialog_state';
import { COMMAND_TEXTS } from './command_texts';
import { CONFIRM_DANGER, CONFIRM_NORMAL, DIALOG_COLORS, MONOSPACE } from './dialog_colors';

export const CommandConfirmDialog = memo(function CommandConfirmDialog({ state }: { state: CommandDialogState }) {
  const confirmation = useSelected(state, (s) => s._confirmation);
  if (!confirmation) return null;
  const accent = confirmation.dangerous ? CONFIRM_DANGER : CONFIRM_NORMAL;
  const answer = (yes: boolean) => state._answerConfirmationWith(yes);
  return (
    <Dialog
      open
      onClose={() => answer(false)}
      slotProps={{
        paper: {
          'data-testid': 'command-confirm-dialog',
          sx: { bgcolor: DIALOG_COLORS.surface, color: DIALOG_COLORS.text, borderRadius: '16px', mx: 2, width: 'calc(100% - 32px)', maxWidth: 420 },
        } as object,
      }}
    >
      <DialogTitle
        data-testid="command-confirm-title"
        data-dangerous={confirmation.dangerous ? 'true' : 'false'}
        sx={{ fontWeight: 700, color: confirmation.dangerous ? CONFIRM_DANGER : DIALOG_COLORS.text, overflowWrap: 'anywhere' }}
      >
        {confirmation.title}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, color: DIALOG_COLORS.text, overflowWrap: 'anywhere' }}>
          {COMMAND_TEXTS.confirmQuestion}
          {`"${state.deviceName}"?`}
        </Typography>
        <Box sx={{ mt: 1.5, p: 1.25, borderRadius: '8px', border: 1, borderColor: DIALOG_COLORS.border, bgcolor: DIALOG_COLORS.panel, overflowWrap: 'anywhere' }}>
          <Typography component="span" sx={{ fontSize: 13, color: DIALOG_COLORS.muted }}>
            {COMMAND_TEXTS.confirmCommand}
          </Typography>
          <Typography data-testid="command-confirm-command" component="span" sx={{ fontSize: 13, fontWeight: 700, fontFamily: MONOSPACE, color: DIALOG_COLORS.text }}>
            {confirmation.cmd}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button data-testid="command-confirm-cancel" onClick={() => answer(false)} sx={{ color: DIALOG_COLORS.muted }}>
          {COMMAND_TEXTS.cancel}
        </Button>
        <Button
          data-testid="command-confirm-ok"
          data-color={accent}
          variant="contained"
          onClick={() => answer(true)}
          sx={{ bgcolor: accent, color: DIALOG_COLORS.text, fontWeight: 700, '&:hover': { bgcolor: accent, filter: 'brightness(1.1)' } }}
        >
          {COMMAND_TEXTS.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
});
