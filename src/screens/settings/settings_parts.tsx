// The settings page's pieces: section headers, cards of entries (greyed with a
// lock for a demo user), the account card, the language chips, the theme switch,
// the live channel's badge, the about card and the sign-out button. Each reads
// the texts, the theme and the value it shows itself.
import { memo, type ReactNode } from 'react';
import { Avatar, Box, Button, ButtonBase, Divider, IconButton, Switch, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import BoltIcon from '@mui/icons-material/Bolt';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LightModeIcon from '@mui/icons-material/LightMode';
import LockIcon from '@mui/icons-material/Lock';
import LogoutIcon from '@mui/icons-material/Logout';
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import ShieldIcon from '@mui/icons-material/Shield';
import TranslateIcon from '@mui/icons-material/Translate';
import { pick } from '../../l10n/app_localizations';
import { SETTINGS_INLINE_TEXTS } from '../../l10n/texts/settings';
import { APP_VERSION } from '../../config/build_settings';
import { useAppLocalizations, useLanguageProvider, useThemeProvider } from '../../widgets/app_scope';
import { palette } from '../../widgets/themes';
import { useSelected } from '../../widgets/use_observable';
import type { SettingsScreenState } from './settings_screen_state';

/** Greyed entries of a demo user: icon and title colours of each theme. */
const LOCKED_COLORS = {
  dark: { icon: '#64748B', title: '#94A3B8' },
  light: { icon: '#94A3B8', title: '#64748B' },
} as const;

const LIVE_COLORS = {
  connected: { icon: palette.green, text: '#34D399' },
  waiting: { icon: palette.red, text: '#F87171' },
} as const;

const LOGOUT_BUTTON_COLOR = '#7F1D1D';
const SECURITY_EDITION = 'Kelvaro Enterprise';
const BUILD_LABEL = `${APP_VERSION} (Build 1)`;

const CHIP_COLORS = {
  selectedFill: palette.primary,
  selectedBorder: palette.blue,
  dark: { fill: palette.darkPage, border: palette.darkDivider, code: '#FFFFFF', name: '#94A3B8' },
  light: { fill: '#F8FAFC', border: palette.lightDivider, code: palette.darkPage, name: palette.slate },
} as const;

/** The entries' own icon colour in each theme. */
function entryIconColor(isDark: boolean): string {
  return isDark ? palette.darkAccent : palette.primary;
}

/** The current language's pick of an inline text of the page. */
export function useInlineText(key: keyof typeof SETTINGS_INLINE_TEXTS): string {
  return pick(useAppLocalizations().languageCode, SETTINGS_INLINE_TEXTS[key]);
}

export function SectionHeader({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 0.4, color: 'neutral.muted', px: 0.5, pt: 2.5, pb: 1 }}>
      {children}
    </Typography>
  );
}

/** A card of entries, with a divider between each two. */
export function SettingsCard({ children, testId }: { children: ReactNode[] | ReactNode; testId?: string }) {
  const items = (Array.isArray(children) ? children : [children]).filter(Boolean);
  return (
    <Box data-testid={testId} sx={{ bgcolor: 'background.paper', border: 1, borderColor: 'divider', borderRadius: 3.5, overflow: 'hidden' }}>
      {items.map((item, index) => (
        <Box key={index}>
          {index > 0 && <Divider />}
          {item}
        </Box>
      ))}
    </Box>
  );
}

export interface SettingsEntryProps {
  icon: ReactNode;
  /** The icon's colour; the theme's entry colour when not given. */
  iconColor?: string;
  title: string;
  subtitle?: ReactNode;
  /** Drawn at the end; a forward arrow for an entry that opens something. */
  trailing?: ReactNode;
  /** Greyed with a lock in place of the trailing element (a demo user). */
  locked?: boolean;
  onClick?: () => void;
  testId: string;
}

export function SettingsEntry({ icon, iconColor, title, subtitle, trailing, locked = false, onClick, testId }: SettingsEntryProps) {
  const { isDark } = useThemeProvider();
  const lockedColors = isDark ? LOCKED_COLORS.dark : LOCKED_COLORS.light;
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.75, px: 2, py: 1.5, width: '100%', textAlign: 'left' }}>
      <Box sx={{ display: 'flex', color: locked ? lockedColors.icon : (iconColor ?? entryIconColor(isDark)), flex: '0 0 auto' }}>{icon}</Box>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: locked ? lockedColors.title : 'neutral.strong', overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography component="div" sx={{ fontSize: 12.5, color: 'neutral.muted', mt: 0.25, overflowWrap: 'anywhere' }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      <Box sx={{ flex: '0 0 auto', display: 'flex', alignItems: 'center', color: 'neutral.muted' }}>
        {locked ? <LockIcon data-testid={`${testId}-lock`} fontSize="small" sx={{ color: lockedColors.icon }} /> : trailing}
      </Box>
    </Box>
  );
  if (!onClick) return <Box data-testid={testId}>{content}</Box>;
  return (
    <ButtonBase data-testid={testId} data-locked={locked || undefined} onClick={onClick} sx={{ display: 'flex', width: '100%' }}>
      {content}
    </ButtonBase>
  );
}

export const forwardArrow = <ChevronRightIcon />;

export function DemoNotice() {
  const title = useInlineText('demoNoticeTitle');
  const line = useInlineText('demoNoticeLine');
  return (
    <Box
      data-testid="demo-notice"
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        p: 1.75,
        mt: 2,
        borderRadius: 3,
        bgcolor: alpha(palette.blue, 0.12),
        border: 1,
        borderColor: alpha(palette.blue, 0.35),
      }}
    >
      <InfoOutlinedIcon sx={{ color: palette.blue, mt: 0.25 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: 'neutral.strong' }}>{title}</Typography>
        <Typography sx={{ fontSize: 12.5, color: 'neutral.muted', mt: 0.5 }}>{line}</Typography>
      </Box>
    </Box>
  );
}

/** Who is signed in, with the accounts button. */
export function AccountCard({ state }: { state: SettingsScreenState }) {
  const texts = useAppLocalizations();
  const { isDark } = useThemeProvider();
  const card = state.accountCard(texts);
  const locked = state.isDemo;
  const tooltip = useInlineText('multiAccountTooltip') + (locked ? ' (lock)' : '');
  const lockedColors = isDark ? LOCKED_COLORS.dark : LOCKED_COLORS.light;
  return (
    <Box
      data-testid="account-card"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.75, mt: 2, p: 2, bgcolor: 'background.paper', border: 1, borderColor: 'divider', borderRadius: 3.5 }}
    >
      <Avatar data-testid="account-avatar" sx={{ width: 52, height: 52, bgcolor: palette.primary, color: '#FFFFFF', fontWeight: 700, fontSize: 22 }}>
        {card.letter}
      </Avatar>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography data-testid="account-name" sx={{ fontSize: 17, fontWeight: 700, color: 'neutral.strong', overflowWrap: 'anywhere' }}>
          {card.name}
        </Typography>
        <Typography data-testid="account-login" sx={{ fontSize: 12.5, color: 'neutral.muted', mt: 0.25, overflowWrap: 'anywhere' }}>
          {card.loginLine}
        </Typography>
      </Box>
      <Tooltip title={tooltip}>
        <IconButton
          data-testid="accounts-button"
          data-locked={locked || undefined}
          aria-label={tooltip}
          onClick={() => state._openAccounts()}
          sx={{ color: locked ? lockedColors.icon : entryIconColor(isDark), bgcolor: alpha(locked ? lockedColors.icon : entryIconColor(isDark), 0.12) }}
        >
          <ManageAccountsIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

interface LangChoice {
  code: 'ru' | 'en' | 'uk';
  label: string;
  name: string;
}

const LANG_CHOICES: readonly LangChoice[] = [
  { code: 'ru', label: 'RU', name: 'Русский' },
  { code: 'en', label: 'EN', name: 'English' },
  { code: 'uk', label: 'UA', name: 'Українська' },
];

/** One language chip: the code in bold over the language's name. */
function LangChoiceChip({ choice, selected, onTap }: { choice: LangChoice; selected: boolean; onTap: () => void }) {
  const { isDark } = useThemeProvider();
  const plain = isDark ? CHIP_COLORS.dark : CHIP_COLORS.light;
  return (
    <ButtonBase
      data-testid={`language-chip-${choice.code}`}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        flexDirection: 'column',
        py: 1,
        px: 0.5,
        borderRadius: 2.5,
        bgcolor: selected ? CHIP_COLORS.selectedFill : plain.fill,
        border: selected ? `1.5px solid ${CHIP_COLORS.selectedBorder}` : `1px solid ${plain.border}`,
        boxShadow: selected ? `0 2px 8px ${alpha(palette.primary, 0.35)}` : 'none',
        transition: 'background-color 200ms, border-color 200ms, box-shadow 200ms',
      }}
    >
      <Typography sx={{ fontSize: 13, fontWeight: 700, color: selected ? '#FFFFFF' : plain.code, lineHeight: 1.3 }}>{choice.label}</Typography>
      <Typography
        noWrap
        sx={{ fontSize: 10, color: selected ? 'rgba(255, 255, 255, 0.7)' : plain.name, maxWidth: '100%', lineHeight: 1.3 }}
      >
        {choice.name}
      </Typography>
    </ButtonBase>
  );
}

/** The three language chips, a view of their own that follows the language. */
export function LanguageChips() {
  const language = useLanguageProvider();
  return (
    <Box data-testid="language-chips" sx={{ display: 'flex', gap: 1, px: 2, pb: 2 }}>
      {LANG_CHOICES.map((choice) => (
        <LangChoiceChip
          key={choice.code}
          choice={choice}
          selected={language.languageCode === choice.code}
          onTap={() => void language.setLanguage(choice.code)}
        />
      ))}
    </Box>
  );
}

export function LanguageCard() {
  const texts = useAppLocalizations();
  return (
    <SettingsCard testId="language-card">
      <Box>
        <SettingsEntry icon={<TranslateIcon />} title={texts.selectLanguageTitle} subtitle={texts.selectLanguageSubtitle} testId="language-entry" />
        <LanguageChips />
      </Box>
    </SettingsCard>
  );
}

export function ThemeEntry() {
  const theme = useThemeProvider();
  const texts = useAppLocalizations();
  const dark = theme.isDark;
  return (
    <SettingsEntry
      testId="theme-entry"
      icon={dark ? <DarkModeIcon /> : <LightModeIcon />}
      iconColor={dark ? undefined : palette.amber}
      title={dark ? texts.darkThemeTitle : texts.lightThemeTitle}
      subtitle={dark ? texts.darkThemeSubtitle : texts.lightThemeSubtitle}
      trailing={
        <Switch
          checked={dark}
          onChange={(event) => void theme.toggleTheme(event.target.checked)}
          slotProps={{ input: { 'aria-label': dark ? texts.darkThemeTitle : texts.lightThemeTitle, 'data-testid': 'theme-switch' } as object }}
        />
      }
    />
  );
}

/** The live channel's state, following the connection. */
export const LiveChannelEntry = memo(function LiveChannelEntry({ state }: { state: SettingsScreenState }) {
  const texts = useAppLocalizations();
  const connected = useSelected(state, (s) => s._isConnected);
  const colors = connected ? LIVE_COLORS.connected : LIVE_COLORS.waiting;
  return (
    <SettingsEntry
      testId="live-channel-entry"
      icon={<BoltIcon />}
      iconColor={colors.icon}
      title={texts.websocketStatusTitle}
      trailing={
        <Box
          data-testid="live-channel-badge"
          data-connected={connected}
          sx={{ px: 1.25, py: 0.5, borderRadius: 2, bgcolor: alpha(colors.icon, 0.15), color: colors.text, fontSize: 12, fontWeight: 700, whiteSpace: 'nowrap' }}
        >
          {connected ? texts.websocketConnected : texts.websocketConnecting}
        </Box>
      }
    />
  );
});

export function AboutCard() {
  const texts = useAppLocalizations();
  return (
    <SettingsCard testId="about-card">
      <SettingsEntry
        testId="version-entry"
        icon={<InfoOutlinedIcon />}
        title={texts.appVersionTitle}
        trailing={<Typography sx={{ fontSize: 13, color: 'neutral.muted', whiteSpace: 'nowrap' }}>{BUILD_LABEL}</Typography>}
      />
      <SettingsEntry
        testId="security-entry"
        icon={<ShieldIcon />}
        title={texts.securitySystemTitle}
        trailing={<Typography sx={{ fontSize: 13, fontWeight: 700, color: palette.green, whiteSpace: 'nowrap' }}>{SECURITY_EDITION}</Typography>}
      />
    </SettingsCard>
  );
}

export function LogoutButton({ onClick }: { onClick: () => void }) {
  const texts = useAppLocalizations();
  return (
    <Button
      data-testid="logout-button"
      fullWidth
      variant="contained"
      startIcon={<LogoutIcon />}
      onClick={onClick}
      sx={{
        mt: 3,
        py: 1.5,
        borderRadius: 3,
        fontWeight: 700,
        fontSize: 15,
        bgcolor: LOGOUT_BUTTON_COLOR,
        color: '#FFFFFF',
        boxShadow: 'none',
        '&:hover': { bgcolor: LOGOUT_BUTTON_COLOR, filter: 'brightness(1.15)', boxShadow: 'none' },
      }}
    >
      {texts.logoutButton}
    </Button>
  );
}
