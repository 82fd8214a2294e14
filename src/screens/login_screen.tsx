// The sign-in screen: sign-in with a two-factor code and a lockout countdown,
// registration, the demo entrance, the language pills and the server dialog.
// Its state and timers live in LoginScreenState; this view only draws.
import { useEffect } from 'react';
import { Box } from '@mui/material';
import type { ApiService } from '../services/api_service';
import { useAppLocalizations, useThemeProvider } from '../widgets/app_scope';
import { useNavigator } from '../widgets/navigator';
import { ServerAddressDialog } from '../widgets/server_address_dialog';
import { useSnackBar } from '../widgets/snack_bar';
import { useScreenState } from '../widgets/use_screen_state';
import { LazyMainShellScreen, preloadMainShell } from './lazy_main_shell';
import { LoginHeader } from './login/login_header';
import { FormMessageBox, loginColors } from './login/login_parts';
import { LoginScreenState } from './login/login_screen_state';
import { LoginTabs } from './login/login_tabs';
import { RegistrationForm } from './login/registration_form';
import { SignInForm } from './login/sign_in_form';

export interface LoginScreenProps {
  api: ApiService;
}

export function LoginScreen({ api }: LoginScreenProps) {
  const { replaceAll } = useNavigator();
  const snackBar = useSnackBar();
  const state = useScreenState(
    () =>
      new LoginScreenState({
        api,
        openMainShell: () => replaceAll(<LazyMainShellScreen api={api} />),
        showSnackBar: (request) => snackBar.show(request),
      }),
  );
  const { isDark } = useThemeProvider();
  const texts = useAppLocalizations();
  useEffect(() => {
    // The shell's code comes in the background once this screen has painted, so
    // that signing in does not wait for it. A failed fetch is tried again on sign-in.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void preloadMainShell().catch(() => {}), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  return (
    <Box
      data-testid="login-screen"
      sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.default' }}
    >
      <Box
        sx={{
          maxWidth: 460,
          mx: 'auto',
          minHeight: '100%',
          px: 3,
          py: 2.5,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: 0,
        }}
      >
        <LoginHeader onServerSettings={() => state._showServerSettings()} />
        <Box sx={{ mt: 3 }}>
          <LoginTabs registerMode={state._isRegisterMode} onSelect={(r) => state._selectTab(r)} />
        </Box>
        {state._formMessage !== null && (
          <Box sx={{ mt: 2 }}>
            <FormMessageBox message={state._formMessage} />
          </Box>
        )}
        <Box sx={{ mt: 2.5 }}>
          {state._isRegisterMode ? (
            <RegistrationForm state={state} />
          ) : (
            <SignInForm state={state} />
          )}
        </Box>
      </Box>
      <ServerAddressDialog
        open={state._serverDialogOpen}
        dark={isDark}
        saveColor={loginColors.amberDeep}
        texts={{
          title: texts.serverAddressDialogTitle,
          prompt: texts.selectConnectionPreset,
          usbLabel: texts.presetUsb,
          wifiLabel: texts.presetWifi,
          fieldLabel: texts.serverUrlField,
          hint: texts.usbHint,
          cancel: texts.cancel,
          save: texts.save,
        }}
        onClose={() => state._closeServerSettings()}
        onSaved={() => state._onServerAddressSaved()}
      />
    </Box>
  );
}
