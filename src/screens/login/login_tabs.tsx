// The switch between the sign-in and the registration tab.
import type { ReactNode } from 'react';
import { ButtonBase } from '@mui/material';
import LoginIcon from '@mui/icons-material/Login';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { FramedStrip, cardColor, loginColors, mutedColor } from './login_parts';

interface TabHalfProps {
  isDark: boolean;
  selected: boolean;
  icon: ReactNode;
  label: string;
  accent: string;
  onTap(): void;
  testId: string;
}

function TabHalf({ isDark, selected, icon, label, accent, onTap, testId }: TabHalfProps) {
  return (
    <ButtonBase
      onClick={onTap}
      role="tab"
      aria-selected={selected}
      data-testid={testId}
      sx={{
        flex: 1,
        gap: 1,
        py: 1.25,
        borderRadius: 2.5,
        fontSize: 15,
        fontWeight: selected ? 700 : 500,
        color: selected ? (isDark ? '#FFFFFF' : '#0F172A') : mutedColor(isDark),
        bgcolor: selected ? cardColor(isDark) : 'transparent',
        boxShadow: selected ? (isDark ? '0 2px 8px rgba(0,0,0,0.45)' : '0 2px 6px rgba(15,23,42,0.12)') : 'none',
        transition: 'background-color 200ms ease, color 200ms ease, box-shadow 200ms ease',
        '& svg': { color: selected ? accent : mutedColor(isDark), transition: 'color 200ms ease', fontSize: 20 },
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

export interface LoginTabsProps {
  isDark: boolean;
  texts: AppLocalizations;
  registerMode: boolean;
  onSelect(registerMode: boolean): void;
}

export function LoginTabs({ isDark, texts, registerMode, onSelect }: LoginTabsProps) {
  return (
    <FramedStrip isDark={isDark} padding={0.625}>
      <TabHalf
        isDark={isDark}
        selected={!registerMode}
        icon={<LoginIcon />}
        label={texts.loginTab}
        accent={loginColors.amber}
        onTap={() => onSelect(false)}
        testId="tab-login"
      />
      <TabHalf
        isDark={isDark}
        selected={registerMode}
        icon={<PersonAddIcon />}
        label={texts.registerTab}
        accent={loginColors.green}
        onTap={() => onSelect(true)}
        testId="tab-register"
      />
    </FramedStrip>
  );
}
