// The sign-in tab: login, password, the two-factor code when the server asks
// for it, the sign-in button with its countdowns, and the demo entrance.
import { Box, Button, Divider, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import ShieldIcon from '@mui/icons-material/Shield';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import TimerIcon from '@mui/icons-material/Timer';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../widgets/app_scope';
import { formatLockoutCountdown, type LoginScreenState } from './login_screen_state';
import { LoginField, SmallSpinner, SubmitButton, loginColors } from './login_parts';

export interface FormProps {
  state: LoginScreenState;
}

/** The spinner and "checking" text of the robot check, shared by both submit buttons. */
export function VerifyingLabel({ state, texts }: FormProps & { texts: AppLocalizations }) {
  return (
    <>
      <SmallSpinner />
      <span>
        {texts.securityCheckVerifying} ({state._verifySecondsLeft} с)
      </span>
    </>
  );
}

function signInButtonContent(state: LoginScreenState, texts: AppLocalizations) {
  if (state._isLoading) return <SmallSpinner />;
  if (state._isVerifying) return <VerifyingLabel state={state} texts={texts} />;
  if (state._lockoutSecondsLeft > 0) {
    return (
      <>
        <TimerIcon />
        <span>Повтор через: {formatLockoutCountdown(state._lockoutSecondsLeft)}</span>
      </>
    );
  }
  return (
    <>
      <ArrowForwardIcon />
      <span>{state._showTwoFactor ? texts.confirm2fa : texts.signInButton}</span>
    </>
  );
}

function signInButtonColor(state: LoginScreenState): string {
  if (state._lockoutSecondsLeft > 0) return loginColors.grey;
  if (state._isVerifying) return loginColors.blue;
  return loginColors.amberDeep;
}

export function SignInForm(props: FormProps) {
  const { state } = props;
  const texts = useAppLocalizations();
  const amber = loginColors.amber;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <LoginField
        controller={state._loginController}
        label={texts.loginOrEmail}
        icon={<PersonIcon />}
        focusColor={amber}
        disabled={state._isLoading}
        testId="login-field"
        autoComplete="username"
      />
      <LoginField
        controller={state._passwordController}
        label={texts.password}
        icon={<LockIcon />}
        focusColor={amber}
        disabled={state._isLoading}
        obscured={{ hidden: state._obscurePassword, onToggle: () => state._toggleObscurePassword() }}
        testId="password-field"
        autoComplete="current-password"
      />
      {state._showTwoFactor && (
        <LoginField
          controller={state._twoFactorCodeController}
          label={`${texts.twoFactorCode} (${texts.twoFactorHint})`}
          icon={<ShieldIcon />}
          focusColor={amber}
          accented
          centered
          inputMode="numeric"
          disabled={state._isLoading}
          testId="two-factor-field"
          autoComplete="one-time-code"
        />
      )}
      <SubmitButton
        testId="sign-in-button"
        color={signInButtonColor(state)}
        disabled={state._isLoading || state._isVerifying || state._lockoutSecondsLeft > 0}
        onClick={() => state._handleLogin(texts)}
      >
        {signInButtonContent(state, texts)}
      </SubmitButton>
      {state._showDemoEntrance && <DemoEntrance state={state} />}
    </Box>
  );
}

function DemoEntrance({ state }: FormProps) {
  const texts = useAppLocalizations();
  const blue = loginColors.blue;
  return (
    <Box data-testid="demo-entrance" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 1 }}>
      <Divider sx={{ '&::before, &::after': { borderColor: 'neutral.rule' } }}>
        <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 1, textTransform: 'uppercase', color: 'neutral.muted' }}>
          {texts.demoEntranceTitle}
        </Typography>
      </Divider>
      <Button
        fullWidth
        variant="outlined"
        data-testid="demo-button"
        disabled={state._isLoading}
        onClick={() => void state._handleDemoLogin(texts)}
        startIcon={<SportsEsportsIcon />}
        sx={{
          height: 48,
          borderRadius: 2.5,
          fontWeight: 600,
          color: blue,
          borderColor: blue,
          bgcolor: alpha(blue, 0.08),
          '&:hover': { borderColor: blue, bgcolor: alpha(blue, 0.16) },
          '& .MuiButton-startIcon': { flexShrink: 0 },
        }}
      >
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>
          {texts.demoLoginButton}
        </Box>
      </Button>
    </Box>
  );
}
