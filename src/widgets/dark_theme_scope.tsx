// The dark theme for a part of the screen whatever the app's theme: the profile
// page and the dialogs that stay dark in both themes, so that their fields and
// texts take the dark palette's colours too.
import { useMemo, type ReactNode } from 'react';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { normalizeLanguageCode } from '../providers/language_provider';
import { useAppLocalizations } from './app_scope';
import { buildTheme } from './themes';

export function DarkThemeScope({ children }: { children: ReactNode }) {
  const languageCode = normalizeLanguageCode(useAppLocalizations().languageCode);
  const theme = useMemo(() => buildTheme(true, languageCode), [languageCode]);
  return <MuiThemeProvider theme={theme}>{children}</MuiThemeProvider>;
}
