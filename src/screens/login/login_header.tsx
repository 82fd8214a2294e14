// The top of the sign-in screen: language pills and server button, the logo,
// the title and the subtitle.
import { Box, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import SettingsIcon from '@mui/icons-material/Settings';
import logoUrl from '../../../assets/images/logo.png';
import { useAppLocalizations, useLanguageProvider } from '../../widgets/app_scope';
import { FramedStrip, loginColors } from './login_parts';

const LANGUAGES = [
  { label: 'RU', code: 'ru' },
  { label: 'EN', code: 'en' },
  { label: 'UA', code: 'uk' },
] as const;

interface LangPillProps {
  label: string;
  selected: boolean;
  onTap(): void;
}

/** One language pill: amber with a black label when selected, else a grey label. */
function LangPill({ label, selected, onTap }: LangPillProps) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      data-testid={`lang-${label}`}
      sx={{
        px: 1.5,
        py: 0.5,
        borderRadius: 2,
        fontSize: 12,
        fontWeight: 700,
        letterSpacing: 0.5,
        bgcolor: selected ? loginColors.amber : 'transparent',
        color: selected ? '#000000' : 'neutral.muted',
        transition: 'background-color 150ms ease, color 150ms ease',
      }}
    >
      {label}
    </ButtonBase>
  );
}

export interface LoginHeaderProps {
  onServerSettings(): void;
}

export function LoginHeader({ onServerSettings }: LoginHeaderProps) {
  const texts = useAppLocalizations();
  const language = useLanguageProvider();
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <FramedStrip>
          {LANGUAGES.map(({ label, code }) => (
            <LangPill
              key={code}
              label={label}
              selected={language.languageCode === code}
              onTap={() => void language.setLanguage(code)}
            />
          ))}
        </FramedStrip>
        <Tooltip title={texts.serverSettingsTooltip}>
          <IconButton
            aria-label={texts.serverSettingsTooltip}
            data-testid="server-button"
            onClick={onServerSettings}
            sx={{ color: 'neutral.muted' }}
          >
            <SettingsIcon />
          </IconButton>
        </Tooltip>
      </Box>

      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 3 }}>
        <Box
          component="img"
          src={logoUrl}
          alt="Kelvaro"
          data-testid="login-logo"
          sx={{
            width: 76,
            height: 76,
            borderRadius: '50%',
            boxShadow: `0 0 24px 4px ${loginColors.amber}66`,
          }}
        />
      </Box>

      <Typography
        component="h1"
        sx={{ mt: 2, textAlign: 'center', fontFamily: 'Verdana, Geneva, "DejaVu Sans", sans-serif', fontSize: 27, fontWeight: 700, letterSpacing: '1px' }}
      >
        {/* White on the light page could not be read: there the first word takes the page's text colour. */}
        <Box component="span" sx={{ color: 'neutral.strong' }}>
          Kelvaro{' '}
        </Box>
        <Box component="span" sx={{ color: loginColors.amber }}>
          Fleet
        </Box>
      </Typography>
      <Typography sx={{ mt: 0.5, textAlign: 'center', fontSize: 14, color: 'neutral.muted' }}>{texts.appSubtitle}</Typography>
    </>
  );
}
