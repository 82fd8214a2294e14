// The device page's dialogs lie on the dark surface whatever the app's theme: a
// modal dialog under the dark theme (so its fields and menus are drawn dark too),
// corner radius 14, white text. A tap outside and the back gesture close it.
import { useMemo, type ReactNode } from 'react';
import { Dialog } from '@mui/material';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { useLanguageProvider } from '../../widgets/app_scope';
import { buildTheme, palette } from '../../widgets/themes';

export const DIALOG_SURFACE = palette.darkSurface;
/** The blue of the confirming buttons. */
export const CONFIRM_BLUE = palette.primary;

export function DarkDialog({ open, onClose, testId, children }: { open: boolean; onClose: () => void; testId: string; children: ReactNode }) {
  const language = useLanguageProvider();
  const dark = useMemo(() => buildTheme(true, language.languageCode), [language.languageCode]);
  return (
    <MuiThemeProvider theme={dark}>
      <Dialog
        open={open}
        onClose={onClose}
        fullWidth
        maxWidth="xs"
        slotProps={{ paper: { 'data-testid': testId, sx: { bgcolor: DIALOG_SURFACE, color: '#FFFFFF', borderRadius: '14px', mx: 2, width: 'calc(100% - 32px)' } } as object }}
      >
        {children}
      </Dialog>
    </MuiThemeProvider>
  );
}
