// The registration tab: the account-type cards, four fields and the submit button.
import type { ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import BadgeIcon from '@mui/icons-material/Badge';
import BusinessCenterIcon from '@mui/icons-material/BusinessCenter';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import type { AccountType } from './login_screen_state';
import { useAppLocalizations } from '../../widgets/app_scope';
import { LoginField, SmallSpinner, SubmitButton, loginColors } from './login_parts';
import { VerifyingLabel, type FormProps } from './sign_in_form';

interface AccountCardProps {
  selected: boolean;
  icon: ReactNode;
  title: string;
  text: string;
  border: string;
  fill: string;
  onTap(): void;
  testId: string;
}

function AccountCard({ selected, icon, title, text, border, fill, onTap, testId }: AccountCardProps) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      data-testid={testId}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        textAlign: 'left',
        gap: 0.5,
        p: 1.5,
        borderRadius: 2.5,
        bgcolor: selected ? alpha(fill, 0.15) : 'background.paper',
        border: selected ? 2 : 1,
        borderColor: selected ? border : 'divider',
        // The thinner frame of an unselected card keeps the same outer size.
        m: selected ? 0 : '1px',
        transition: 'background-color 200ms ease, border-color 200ms ease',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <Box sx={{ display: 'flex', color: selected ? border : 'neutral.muted', '& svg': { fontSize: 20 } }}>{icon}</Box>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{title}</Typography>
      </Box>
      <Typography sx={{ fontSize: 12, color: 'neutral.muted' }}>{text}</Typography>
    </ButtonBase>
  );
}

export function RegistrationForm({ state }: FormProps) {
  const texts = useAppLocalizations();
  const green = loginColors.green;
  const select = (type: AccountType) => () => state._selectAccountType(type);
  let submitContent: ReactNode;
  if (state._isLoading) submitContent = <SmallSpinner />;
  else if (state._isVerifying) submitContent = <VerifyingLabel state={state} texts={texts} />;
  else {
    submitContent = (
      <>
        <RocketLaunchIcon />
        <span>{state._accountType === 'integrator' ? texts.regSubmitIntegrator : texts.regSubmitClient}</span>
      </>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <AccountCard
          selected={state._accountType === 'client'}
          icon={<PersonIcon />}
          title={texts.accountTypeClient}
          text={texts.accountTypeClientDesc}
          border={loginColors.amber}
          fill={loginColors.amberDeep}
          onTap={select('client')}
          testId="account-client"
        />
        <AccountCard
          selected={state._accountType === 'integrator'}
          icon={<BusinessCenterIcon />}
          title={texts.accountTypeIntegrator}
          text={texts.accountTypeIntegratorDesc}
          border={loginColors.integrator}
          fill={loginColors.integratorFill}
          onTap={select('integrator')}
          testId="account-integrator"
        />
      </Box>
      <LoginField
        controller={state._regFullNameController}
        label={texts.regFullNameLabel}
        hint={texts.regFullNameHint}
        icon={<BadgeIcon />}
        focusColor={green}
        disabled={state._isLoading}
        testId="reg-full-name"
        autoComplete="name"
      />
      <LoginField
        controller={state._regPhoneController}
        label={texts.regPhoneLabel}
        helper={texts.regPhoneHelper}
        hint="+380501234567"
        icon={<PhoneIcon />}
        focusColor={green}
        inputMode="tel"
        monospace
        disabled={state._isLoading}
        testId="reg-phone"
        autoComplete="tel"
      />
      <LoginField
        controller={state._regLoginController}
        label={texts.regLoginLabel}
        hint={texts.regLoginHint}
        icon={<AccountCircleIcon />}
        focusColor={green}
        disabled={state._isLoading}
        testId="reg-login"
        autoComplete="username"
      />
      <LoginField
        controller={state._regPasswordController}
        label={texts.regPasswordLabel}
        hint={texts.regPasswordHint}
        icon={<LockIcon />}
        focusColor={green}
        disabled={state._isLoading}
        obscured={{ hidden: state._obscureRegPassword, onToggle: () => state._toggleObscureRegPassword() }}
        testId="reg-password"
        autoComplete="new-password"
      />
      <SubmitButton
        testId="register-button"
        color={state._isVerifying ? loginColors.blue : green}
        disabled={state._isLoading || state._isVerifying}
        onClick={() => state._handleRegister(texts)}
      >
        {submitContent}
      </SubmitButton>
    </Box>
  );
}
