// The fleet's sheets and dialogs that lie on the dark surface 0xFF1E293B in both
// themes (the garage, the group menu, the group dialog): their content is drawn
// with the dark theme, so fields, boxes and texts keep their dark look inside a
// light app.
import { useMemo, type ReactNode } from 'react';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { buildTheme } from './themes';
import { useLanguageProvider } from './app_scope';

export function DarkSurface({ children }: { children: ReactNode }) {
  const language = useLanguageProvider().languageCode;
  const theme = useMemo(() => buildTheme(true, language), [language]);
  return <MuiThemeProvider theme={theme}>{children}</MuiThemeProvider>;
}
