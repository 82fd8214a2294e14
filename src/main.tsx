// Entry point and root view. Start-up restores the server address, the token, the
// theme and the language, in that order, before the first frame.
import { StrictMode, useEffect, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider as MuiThemeProvider } from '@mui/material';
import { AppConfig } from './config/app_config';
import { ApiService } from './services/api_service';
import { SocketService } from './services/socket_service';
import { ThemeProvider } from './providers/theme_provider';
import { LanguageProvider } from './providers/language_provider';
import { styleSystemBars } from './platform/system_bars';
import { AppScope, useLanguageProvider, useThemeProvider } from './widgets/app_scope';
import { RootNavigator } from './widgets/navigator';
import { SnackBarHost } from './widgets/snack_bar';
import { buildTheme } from './widgets/themes';
import { LoginScreen } from './screens/login_screen';
import { LazyMainShellScreen, preloadMainShell } from './screens/lazy_main_shell';
import { debugLog } from './utils/debug_log';
import { dateLocale } from './utils/date_locales';

export interface KelvaroAppProps {
  api: ApiService;
}

/** The root view: the light or dark theme, the active locale and the first screen. */
export function KelvaroApp({ api }: KelvaroAppProps) {
  const theme = useThemeProvider();
  const language = useLanguageProvider();
  const muiTheme = useMemo(() => buildTheme(theme.isDark, language.languageCode), [theme.isDark, language.languageCode]);
  useEffect(() => {
    document.documentElement.lang = language.languageCode;
    document.title = 'Kelvaro';
  }, [language.languageCode]);
  return (
    <MuiThemeProvider theme={muiTheme}>
      <CssBaseline />
      <SnackBarHost>
        <RootNavigator home={api.isAuthenticated ? <LazyMainShellScreen api={api} /> : <LoginScreen api={api} />} />
      </SnackBarHost>
    </MuiThemeProvider>
  );
}

async function loadDateLocales(): Promise<void> {
  // The locale data is bundled; touching it here makes a broken bundle show up before the first frame.
  if (!dateLocale('ru').formatLong) throw new Error('date locale data missing');
}

export async function main(): Promise<void> {
  try {
    await loadDateLocales();
  } catch (error) {
    debugLog('main', `date locale data not loaded: ${String(error)}`);
  }
  await AppConfig.init();
  const api = new ApiService();
  await api.init();
  // A stored session opens the shell: its code comes while the rest starts up.
  if (api.isAuthenticated) void preloadMainShell().catch(() => {});
  const socket = new SocketService();
  const theme = await ThemeProvider.create();
  const language = await LanguageProvider.create();
  await styleSystemBars(theme.isDark);

  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  createRoot(container).render(
    <StrictMode>
      <AppScope theme={theme} language={language} api={api} socket={socket}>
        <KelvaroApp api={api} />
      </AppScope>
    </StrictMode>,
  );
}

void main();
