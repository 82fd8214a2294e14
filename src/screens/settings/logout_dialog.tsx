// The sign-out confirmation: dark whatever the theme; "cancel" answers false, the
// red sign-out button true, and a tap outside closes it without an answer.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useAppLocalizations } from '../../widgets/app_scope';
import { DarkThemeScope } from '../../widgets/dark_theme_scope';
import { palette } from '../../widgets/themes';

export interface LogoutDialogProps {
  open: boolean;
  onAnswer(confirmed: boolean | undefined): void;
}

export function LogoutDialog({ open, onAnswer }: LogoutDialogProps) {
  const texts = useAppLocalizations();
  return (
    <DarkThemeScope>
      <Dialog
        open={open}
        onClose={() => onAnswer(undefined)}
        slotProps={{ paper: { 'data-testid': 'logout-dialog', sx: { bgcolor: palette.darkSurface, borderRadius: 3 } } as object }}
      >
        <DialogTitle sx={{ fontWeight: 700 }}>{texts.logoutConfirmTitle}</DialogTitle>
        <DialogContent>
          <Typography sx={{ color: 'neutral.soft', fontSize: 14 }}>{texts.logoutConfirmDesc}</Typography>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
          <Button data-testid="logout-cancel" onClick={() => onAnswer(false)} sx={{ color: 'neutral.muted' }}>
            {texts.cancel}
          </Button>
          <Button
            data-testid="logout-confirm"
            variant="contained"
            onClick={() => onAnswer(true)}
            sx={{ bgcolor: palette.red, color: '#FFFFFF', fontWeight: 700, '&:hover': { bgcolor: palette.red, filter: 'brightness(1.1)' } }}
          >
            {texts.logoutButton}
          </Button>
        </DialogActions>
      </Dialog>
    </DarkThemeScope>
  );
}
