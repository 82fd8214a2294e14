// The switch between the sign-in and the registration tab.
import type { ReactNode } from 'react';
import { ButtonBase } from '@mui/material';
import LoginIcon from '@mui/icons-material/Login';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { useAppLocalizations } from '../../widgets/app_scope';
import { FramedStrip, loginColors } from './login_parts';

interface TabHalfProps {
  selected: boolean;
  icon: ReactNode;
  label: string;
  accent: string;
  onTap(): void;
  testId: string;
}

function TabHalf({ selected, icon, label, accent, onTap, testId }: TabHalfProps) {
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
        color: selected ? 'neutral.strong' : 'neutral.muted',
        bgcolor: selected ? 'background.paper' : 'transparent',
        boxShadow: (theme) => (selected ? `0 2px 8px ${theme.palette.neutral.shadow}` : 'none'),
        transition: 'background-color 200ms ease, color 200ms ease, box-shadow 200ms ease',
        '& svg': { color: selected ? accent : 'neutral.muted', transition: 'color 200ms ease', fontSize: 20 },
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

export interface LoginTabsProps {
  registerMode: boolean;
  onSelect(registerMode: boolean): void;
}

export function LoginTabs({ registerMode, onSelect }: LoginTabsProps) {
  const texts = useAppLocalizations();
  return (
    <FramedStrip padding={0.625}>
      <TabHalf
        selected={!registerMode}
        icon={<LoginIcon />}
        label={texts.loginTab}
        accent={loginColors.amber}
        onTap={() => onSelect(false)}
        testId="tab-login"
      />
      <TabHalf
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
