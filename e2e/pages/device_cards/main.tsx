// A bare page of vehicle cards over the app's real root (theme, language, REST
// client, fleet state, navigator, snack bars), for the browser test: a card's tap
// pushes the device page as a page of its own, the way the fleet list's card does.
import { StrictMode, useEffect, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, ButtonBase, CssBaseline, ThemeProvider as MuiThemeProvider, Typography } from '@mui/material';
import { AppConfig } from '../../../src/config/app_config';
import { LanguageProvider } from '../../../src/providers/language_provider';
import { ThemeProvider } from '../../../src/providers/theme_provider';
import { DeviceDetailScreen } from '../../../src/screens/device_detail_screen';
import { ApiService } from '../../../src/services/api_service';
import { SocketService } from '../../../src/services/socket_service';
import { AppScope, useFleet, useLanguageProvider, useThemeProvider } from '../../../src/widgets/app_scope';
import { RootNavigator, useNavigator } from '../../../src/widgets/navigator';
import { SnackBarHost } from '../../../src/widgets/snack_bar';
import { buildTheme } from '../../../src/widgets/themes';

declare global {
  interface Window {
    historyOpened?: string[];
  }
}

function Cards({ api }: { api: ApiService }) {
  const fleet = useFleet();
  const navigator = useNavigator();
  useEffect(() => {
    void fleet.fetchDevices();
  }, [fleet]);
  return (
    <Box data-testid="cards" sx={{ height: '100%', overflowY: 'auto', p: 2, bgcolor: 'background.default' }}>
      {fleet.devices.map((device) => (
        <ButtonBase
          key={device.id}
          data-testid={`card-${device.id}`}
          onClick={() =>
            void navigator.push(
              <DeviceDetailScreen
                device={device}
                api={api}
                embedded={false}
                onShowHistory={(record) => {
                  navigator.pop();
                  (window.historyOpened ??= []).push(record.id);
                }}
              />,
            )
          }
          sx={{ display: 'block', width: '100%', textAlign: 'left', p: 1.5, mb: 1, borderRadius: 2, bgcolor: 'background.paper' }}
        >
          <Typography sx={{ fontWeight: 700 }}>{device.name}</Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}

function Root({ api }: { api: ApiService }) {
  const theme = useThemeProvider();
  const language = useLanguageProvider();
  const muiTheme = useMemo(() => buildTheme(theme.isDark, language.languageCode), [theme.isDark, language.languageCode]);
  return (
    <MuiThemeProvider theme={muiTheme}>
      <CssBaseline />
      <SnackBarHost>
        <RootNavigator home={<Cards api={api} />} />
      </SnackBarHost>
    </MuiThemeProvider>
  );
}

async function main(): Promise<void> {
  await AppConfig.init();
  const api = new ApiService();
  await api.init();
  const socket = new SocketService();
  const theme = await ThemeProvider.create();
  const language = await LanguageProvider.create();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppScope theme={theme} language={language} api={api} socket={socket}>
        <Root api={api} />
      </AppScope>
    </StrictMode>,
  );
}

void main();
