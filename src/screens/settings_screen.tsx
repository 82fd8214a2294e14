// The settings tab: who is signed in with the account actions (profile, saved
// accounts, garage), the interface language, the theme, the server address and
// the live channel's state, two lines about the app, and signing out. A demo user
// sees the account actions and the server editor locked. Its state lives in
// SettingsScreenState; this view only draws.
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import BadgeIcon from '@mui/icons-material/Badge';
import DnsIcon from '@mui/icons-material/Dns';
import EditIcon from '@mui/icons-material/Edit';
import GarageIcon from '@mui/icons-material/Garage';
import SwitchAccountIcon from '@mui/icons-material/SwitchAccount';
import { WIFI_HOST } from '../config/build_settings';
import type { ApiService } from '../services/api_service';
import type { SocketService } from '../services/socket_service';
import { useAppLocalizations, useFleetUnobserved, useLanguageProvider } from '../widgets/app_scope';
import { GarageDialog } from '../widgets/garage_dialog';
import { MultiAccountDialog } from '../widgets/multi_account_dialog';
import { useNavigator } from '../widgets/navigator';
import { ServerAddressDialog, type ServerAddressDialogTexts } from '../widgets/server_address_dialog';
import { useSnackBar } from '../widgets/snack_bar';
import { palette } from '../widgets/themes';
import { useScreenState } from '../widgets/use_screen_state';
import { LoginScreen } from './login_screen';
import { LogoutDialog } from './settings/logout_dialog';
import {
  AboutCard,
  AccountCard,
  DemoNotice,
  forwardArrow,
  LanguageCard,
  LiveChannelEntry,
  LogoutButton,
  SectionHeader,
  SettingsCard,
  SettingsEntry,
  ThemeEntry,
  useInlineText,
} from './settings/settings_parts';
import { SettingsScreenState } from './settings/settings_screen_state';
import { UserProfileScreen } from './user_profile_screen';

export interface SettingsScreenProps {
  api: ApiService;
  /** The fleet state's live channel, whose connection state the page shows. */
  socket: SocketService;
}

/** The settings copy of the server address dialog: Russian and dark whatever the language and theme. */
export const SETTINGS_SERVER_DIALOG_TEXTS: ServerAddressDialogTexts = {
  title: 'Сменить адрес сервера',
  prompt: 'Выберите пресет или введите адрес вручную:',
  usbLabel: 'Кабель USB (127.0.0.1)',
  wifiLabel: `Wi-Fi (${WIFI_HOST})`,
  fieldLabel: 'URL API сервера',
  hint: '💡 При подключении телефона через USB кабель выберите «Кабель USB» (http://localhost:3000).',
  cancel: 'Отмена',
  save: 'Сохранить',
};

export function SettingsScreen({ api, socket }: SettingsScreenProps) {
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const fleet = useFleetUnobserved();
  const language = useLanguageProvider();
  const state = useScreenState(
    () =>
      new SettingsScreenState({
        api,
        socket,
        fleet,
        language,
        showSnackBar: (request) => snackBar.show(request),
        openProfile: async () => {
          await navigator.push(<UserProfileScreen api={api} />);
        },
        openGarage: () => GarageDialog.show(navigator),
        openSignIn: () => navigator.replaceAll(<LoginScreen api={api} />),
      }),
  );
  const texts = useAppLocalizations();
  const savedAccountsTitle = useInlineText('savedAccountsTitle');
  const savedAccountsSubtitle = useInlineText('savedAccountsSubtitle');
  const demo = state.isDemo;
  const open = state._openDialog;

  return (
    <Box data-testid="settings-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
            {texts.tabSettings}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box data-testid="settings-scroll" sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 640, mx: 'auto', px: 2, pb: 4 }}>
          {demo && <DemoNotice />}
          <AccountCard state={state} />

          <SectionHeader>{texts.sectionAccount}</SectionHeader>
          <SettingsCard testId="account-actions">
            <SettingsEntry
              testId="profile-entry"
              icon={<BadgeIcon />}
              title={texts.profileTitle}
              subtitle={demo ? texts.demoRestricted : texts.profileSubtitle}
              trailing={forwardArrow}
              locked={demo}
              onClick={() => state._openProfile()}
            />
            <SettingsEntry
              testId="saved-accounts-entry"
              icon={<SwitchAccountIcon />}
              title={savedAccountsTitle}
              subtitle={demo ? texts.demoRestricted : savedAccountsSubtitle}
              trailing={forwardArrow}
              locked={demo}
              onClick={() => state._openAccounts()}
            />
            <SettingsEntry
              testId="garage-entry"
              icon={<GarageIcon />}
              title={texts.garageTitle}
              subtitle={demo ? texts.demoRestricted : texts.garageSubtitle}
              trailing={forwardArrow}
              locked={demo}
              onClick={() => state._openGarage()}
            />
          </SettingsCard>

          <SectionHeader>{texts.sectionLanguage}</SectionHeader>
          <LanguageCard />

          <SectionHeader>{texts.sectionAppearance}</SectionHeader>
          <SettingsCard testId="appearance-card">
            <ThemeEntry />
          </SettingsCard>

          <SectionHeader>{texts.sectionServerConnection}</SectionHeader>
          <SettingsCard testId="server-card">
            <SettingsEntry
              testId="server-entry"
              icon={<DnsIcon />}
              title={texts.serverUrlTitle}
              subtitle={<span data-testid="server-url">{state.serverUrl}</span>}
              trailing={<EditIcon fontSize="small" />}
              locked={demo}
              onClick={() => state._editServerUrl()}
            />
            <LiveChannelEntry state={state} />
          </SettingsCard>

          <SectionHeader>{texts.sectionAppInfo}</SectionHeader>
          <AboutCard />

          <LogoutButton onClick={() => void state._handleLogout()} />
        </Box>
      </Box>

      <ServerAddressDialog
        open={open?.kind === 'serverUrl'}
        texts={SETTINGS_SERVER_DIALOG_TEXTS}
        dark
        saveColor={palette.primary}
        titleIcon={<DnsIcon />}
        onClose={() => state._closeDialog()}
        onSaved={() => state._onServerUrlSaved()}
      />
      {open?.kind === 'accounts' && <MultiAccountDialog api={api} onClose={() => state._closeDialog()} />}
      <LogoutDialog open={open?.kind === 'logoutConfirm'} onAnswer={(confirmed) => state._answerLogout(confirmed)} />
    </Box>
  );
}
