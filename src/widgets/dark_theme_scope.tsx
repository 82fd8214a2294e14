// The dark theme for a part of the screen whatever the app's theme: the profile
// page and the account dialogs keep the dark palette in both themes.
import { useMemo, type ReactNode } from 'react';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { useLanguageProvider } from './app_scope';
import { buildTheme } from './themes';

export function DarkThemeScope({ children }: { children: ReactNode }) {
  const { languageCode } = useLanguageProvider();
  const theme = useMemo(() => buildTheme(true, languageCode), [languageCode]);
  return <MuiThemeProvider theme={theme}>{children}</MuiThemeProvider>;
}
