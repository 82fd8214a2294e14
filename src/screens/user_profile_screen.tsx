// The profile page, pushed from the settings tab: three tabs ("Данные",
// "Безопасность", "Регион & Меры"), switched by tapping or swiping, on the dark
// palette whatever the theme. Its state lives in UserProfileState; this view only
// draws.
import { memo, useCallback, useEffect, useRef, type ReactNode } from 'react';
import {
  AppBar,
  Avatar,
  Badge,
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  LinearProgress,
  MenuItem,
  Radio,
  Switch,
  Tab,
  Tabs,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CheckIcon from '@mui/icons-material/Check';
import EmailIcon from '@mui/icons-material/Email';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LockIcon from '@mui/icons-material/Lock';
import LockResetIcon from '@mui/icons-material/LockReset';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import SaveIcon from '@mui/icons-material/Save';
import ShieldIcon from '@mui/icons-material/Shield';
import type { ApiService } from '../services/api_service';
import { DarkThemeScope } from '../widgets/dark_theme_scope';
import { useNavigator } from '../widgets/navigator';
import { useSnackBar } from '../widgets/snack_bar';
import { useTextBinding, type TextController } from '../widgets/text_controller';
import { palette } from '../widgets/themes';
import { useSelected } from '../widgets/use_observable';
import { useScreenState } from '../widgets/use_screen_state';
import { PROFILE_TABS, timeZoneChoices, UNIT_SYSTEMS, UserProfileState } from './settings/user_profile_state';

export interface UserProfileScreenProps {
  api: ApiService;
}

/** The page keeps the dark palette in both themes. */
const PROFILE_COLORS = {
  page: palette.darkPage,
  surface: palette.darkSurface,
  accent: palette.darkAccent,
  border: palette.darkDivider,
  muted: '#94A3B8',
} as const;

const fieldInputSx = { bgcolor: PROFILE_COLORS.surface, '&:hover, &.Mui-focused': { bgcolor: PROFILE_COLORS.surface } };

function Heading({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 15, fontWeight: 700, color: '#FFFFFF', mt: 1 }}>{children}</Typography>;
}

function ProfileField(props: {
  controller: TextController;
  label: string;
  icon?: ReactNode;
  testId: string;
  type?: string;
  inputMode?: 'email' | 'tel' | 'text';
  autoComplete?: string;
}) {
  const binding = useTextBinding(props.controller);
  return (
    <TextField
      {...binding}
      fullWidth
      variant="filled"
      label={props.label}
      type={props.type}
      autoComplete={props.autoComplete}
      slotProps={{
        htmlInput: { 'data-testid': props.testId, inputMode: props.inputMode, spellCheck: false },
        input: {
          sx: fieldInputSx,
          startAdornment: props.icon ? (
            <InputAdornment position="start" sx={{ color: PROFILE_COLORS.muted }}>
              {props.icon}
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}

function PrimaryButton(props: { testId: string; icon: ReactNode; label: string; busy?: boolean; onClick: () => void }) {
  return (
    <Button
      data-testid={props.testId}
      fullWidth
      variant="contained"
      disabled={props.busy}
      startIcon={props.icon}
      onClick={props.onClick}
      sx={{
        mt: 1,
        py: 1.4,
        borderRadius: 3,
        fontWeight: 700,
        bgcolor: palette.primary,
        color: '#FFFFFF',
        '&:hover': { bgcolor: palette.primary, filter: 'brightness(1.1)' },
        '&.Mui-disabled': { bgcolor: alpha(palette.primary, 0.5), color: 'rgba(255, 255, 255, 0.8)' },
      }}
    >
      {props.label}
    </Button>
  );
}

const spinner = <CircularProgress size={18} sx={{ color: '#FFFFFF' }} />;

function TabPane({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{ flex: '0 0 100%', minWidth: 0, height: '100%', overflowY: 'auto', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}
    >
      <Box sx={{ maxWidth: 560, mx: 'auto', px: 2.5, py: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>{children}</Box>
    </Box>
  );
}

const ProfileTab = memo(function ProfileTab({ state }: { state: UserProfileState }) {
  const letter = useSelected(state._nameController, () => state.avatarLetter);
  const saving = useSelected(state, (s) => s._isSavingProfile);
  return (
    <TabPane testId="profile-tab-data">
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Badge
          overlap="circular"
          anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
          badgeContent={
            <Box sx={{ width: 30, height: 30, borderRadius: '50%', bgcolor: PROFILE_COLORS.surface, border: `2px solid ${PROFILE_COLORS.page}`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CameraAltIcon sx={{ fontSize: 16, color: PROFILE_COLORS.accent }} />
            </Box>
          }
        >
          <Avatar data-testid="profile-avatar" sx={{ width: 92, height: 92, bgcolor: palette.primary, color: '#FFFFFF', fontSize: 38, fontWeight: 700 }}>
            {letter}
          </Avatar>
        </Badge>
      </Box>
      <Heading>Основные данные пользователя</Heading>
      <ProfileField controller={state._nameController} label="ФИО / Название организации" icon={<PersonIcon />} testId="profile-name-field" autoComplete="name" />
      <ProfileField
        controller={state._emailController}
        label="Электронная почта (Email)"
        icon={<EmailIcon />}
        testId="profile-email-field"
        type="email"
        inputMode="email"
        autoComplete="email"
      />
      <ProfileField
        controller={state._phoneController}
        label="Номер телефона"
        icon={<PhoneIcon />}
        testId="profile-phone-field"
        type="tel"
        inputMode="tel"
        autoComplete="tel"
      />
      <PrimaryButton
        testId="profile-save-button"
        icon={saving ? spinner : <SaveIcon />}
        label={saving ? 'Сохранение...' : 'Сохранить изменения'}
        busy={saving}
        onClick={() => void state._saveProfile()}
      />
    </TabPane>
  );
});

function SwitchTile(props: {
  testId: string;
  icon: ReactNode;
  title: string;
  subtitle: string;
  checked: boolean;
  onColor: string;
  onChange: (value: boolean) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, bgcolor: PROFILE_COLORS.surface, borderRadius: 3 }}>
      <Box sx={{ display: 'flex', color: props.checked ? props.onColor : PROFILE_COLORS.muted }}>{props.icon}</Box>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography sx={{ fontSize: 14.5, fontWeight: 600, color: '#FFFFFF' }}>{props.title}</Typography>
        <Typography sx={{ fontSize: 12, color: PROFILE_COLORS.muted }}>{props.subtitle}</Typography>
      </Box>
      <Switch
        checked={props.checked}
        onChange={(event) => props.onChange(event.target.checked)}
        slotProps={{ input: { 'aria-label': props.title, 'data-testid': props.testId } as object }}
        sx={{ '& .Mui-checked': { color: props.onColor }, '& .Mui-checked + .MuiSwitch-track': { bgcolor: props.onColor } }}
      />
    </Box>
  );
}

const SecurityTab = memo(function SecurityTab({ state }: { state: UserProfileState }) {
  const changing = useSelected(state, (s) => s._isChangingPassword);
  const biometrics = useSelected(state, (s) => s._biometricsEnabled);
  const twoFactor = useSelected(state, (s) => s._twoFactorEnabled);
  return (
    <TabPane testId="profile-tab-security">
      <Heading>Смена пароля</Heading>
      <ProfileField controller={state._currentPasswordController} label="Текущий пароль" icon={<LockIcon />} type="password" testId="current-password-field" autoComplete="current-password" />
      <ProfileField controller={state._newPasswordController} label="Новый пароль" icon={<LockResetIcon />} type="password" testId="new-password-field" autoComplete="new-password" />
      <ProfileField
        controller={state._confirmPasswordController}
        label="Подтвердите новый пароль"
        icon={<LockResetIcon />}
        type="password"
        testId="confirm-password-field"
        autoComplete="new-password"
      />
      <PrimaryButton
        testId="change-password-button"
        icon={changing ? spinner : <CheckIcon />}
        label="Обновить пароль"
        busy={changing}
        onClick={() => void state._changePassword()}
      />
      <Divider sx={{ borderColor: PROFILE_COLORS.border, my: 1 }} />
      <Heading>Защита приложения</Heading>
      <SwitchTile
        testId="biometrics-switch"
        icon={<FingerprintIcon />}
        title="Биометрия / PIN-код"
        subtitle="Запрашивать отпечаток пальца при входе в приложение"
        checked={biometrics}
        onColor={palette.green}
        onChange={(value) => state._setBiometricsEnabled(value)}
      />
      <SwitchTile
        testId="two-factor-switch"
        icon={<ShieldIcon />}
        title="2FA (Двухфакторная защита)"
        subtitle="Подтверждение входа через Google Authenticator / Telegram"
        checked={twoFactor}
        onColor={PROFILE_COLORS.accent}
        onChange={(value) => state._setTwoFactorEnabled(value)}
      />
    </TabPane>
  );
});

function UnitRadio({ state, value, title, description }: { state: UserProfileState; value: string; title: string; description: string }) {
  const selected = useSelected(state, (s) => s._units === value);
  return (
    <Box
      data-testid={`unit-${value}`}
      data-selected={selected || undefined}
      role="radio"
      aria-checked={selected}
      onClick={() => state._setUnits(value)}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        p: 1.25,
        cursor: 'pointer',
        borderRadius: 3,
        bgcolor: PROFILE_COLORS.surface,
        border: `1.5px solid ${selected ? PROFILE_COLORS.accent : PROFILE_COLORS.border}`,
      }}
    >
      <Radio
        checked={selected}
        onChange={() => state._setUnits(value)}
        size="small"
        sx={{ p: 0.5, color: PROFILE_COLORS.muted, '&.Mui-checked': { color: PROFILE_COLORS.accent } }}
      />
      <Box sx={{ minWidth: 0, pt: 0.25 }}>
        <Typography sx={{ fontSize: 14.5, fontWeight: 600, color: selected ? '#FFFFFF' : PROFILE_COLORS.muted }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: PROFILE_COLORS.muted }}>{description}</Typography>
      </Box>
    </Box>
  );
}

const RegionalTab = memo(function RegionalTab({ state }: { state: UserProfileState }) {
  const timezone = useSelected(state, (s) => s._timezone);
  const choices = timeZoneChoices(timezone);
  return (
    <TabPane testId="profile-tab-regional">
      <Box>
        <Heading>Часовой пояс</Heading>
        <Typography sx={{ fontSize: 12.5, color: PROFILE_COLORS.muted, mt: 0.5 }}>
          Используется для точного отображения времени треков, стоянок и отчетов.
        </Typography>
      </Box>
      <TextField
        select
        fullWidth
        hiddenLabel
        variant="filled"
        value={timezone}
        onChange={(event) => state._setTimezone(event.target.value)}
        slotProps={{ input: { sx: fieldInputSx }, select: { SelectDisplayProps: { 'data-testid': 'timezone-select', 'aria-label': 'Часовой пояс' } as object } }}
      >
        {choices.map((zone) => (
          <MenuItem key={zone.value} value={zone.value} data-testid={`timezone-${zone.value}`}>
            {zone.label}
          </MenuItem>
        ))}
      </TextField>
      <Heading>Система единиц измерения</Heading>
      {UNIT_SYSTEMS.map((unit) => (
        <UnitRadio key={unit.value} state={state} value={unit.value} title={unit.title} description={unit.description} />
      ))}
      <PrimaryButton testId="regional-save-button" icon={<SaveIcon />} label="Применить настройки региона" onClick={() => void state._saveRegionalSettings()} />
    </TabPane>
  );
});

/** The three panes side by side, swiped with a finger or scrolled to by the tab bar. */
function SwipePanes({ state, children }: { state: UserProfileState; children: ReactNode }) {
  const index = useSelected(state, (s) => s._tabIndex);
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const left = index * element.clientWidth;
    if (Math.abs(element.scrollLeft - left) > 1) element.scrollTo({ left, behavior: 'smooth' });
  }, [index]);
  const settled = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onScroll = useCallback(() => {
    if (settled.current) clearTimeout(settled.current);
    // The pane the swipe came to rest on becomes the tab.
    settled.current = setTimeout(() => {
      const element = ref.current;
      if (!element || element.clientWidth === 0) return;
      state._selectTab(Math.round(element.scrollLeft / element.clientWidth));
    }, 120);
  }, [state]);
  useEffect(() => () => {
    if (settled.current) clearTimeout(settled.current);
  }, []);
  return (
    <Box
      ref={ref}
      data-testid="profile-panes"
      onScroll={onScroll}
      sx={{
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {children}
    </Box>
  );
}

export function UserProfileScreen({ api }: UserProfileScreenProps) {
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const state = useScreenState(() => new UserProfileState({ api, showSnackBar: (request) => snackBar.show(request) }));
  return (
    <DarkThemeScope>
      <Box data-testid="user-profile-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: PROFILE_COLORS.page, color: '#FFFFFF' }}>
        <AppBar position="static" sx={{ bgcolor: PROFILE_COLORS.surface }}>
          <Toolbar sx={{ gap: 1 }}>
            <IconButton data-testid="profile-back" aria-label="Назад" edge="start" onClick={() => navigator.pop()} sx={{ color: '#FFFFFF' }}>
              <ArrowBackIcon />
            </IconButton>
            <Typography component="h1" sx={{ fontSize: 19, fontWeight: 700 }} noWrap>
              Профиль учетной записи
            </Typography>
          </Toolbar>
          <Tabs
            value={state._tabIndex}
            onChange={(_event, index: number) => state._selectTab(index)}
            variant="fullWidth"
            textColor="inherit"
            sx={{ '& .MuiTabs-indicator': { bgcolor: PROFILE_COLORS.accent }, '& .Mui-selected': { color: PROFILE_COLORS.accent } }}
          >
            {PROFILE_TABS.map((label, index) => (
              <Tab key={label} data-testid={`profile-tab-${index}`} label={label} sx={{ textTransform: 'none', fontWeight: 600, fontSize: 13.5, px: 0.5, minWidth: 0 }} />
            ))}
          </Tabs>
        </AppBar>
        {!state._isLoaded && <LinearProgress data-testid="profile-loading" sx={{ height: 2 }} />}
        <SwipePanes state={state}>
          <ProfileTab state={state} />
          <SecurityTab state={state} />
          <RegionalTab state={state} />
        </SwipePanes>
      </Box>
    </DarkThemeScope>
  );
}
