// Sign-in screen. The full screen (tabs, two-factor code, lockout, registration,
// demo entrance, server dialog) replaces this first version.
import { Box, Typography } from '@mui/material';
import type { ApiService } from '../services/api_service';
import { useAppLocalizations } from '../widgets/app_scope';

export interface LoginScreenProps {
  api: ApiService;
}

export function LoginScreen(_props: LoginScreenProps) {
  const texts = useAppLocalizations();
  return (
    <Box data-testid="login-screen" sx={{ p: 3, minHeight: '100%', bgcolor: 'background.default' }}>
      <Typography variant="h5" fontWeight={700}>
        Kelvaro
      </Typography>
      <Typography color="text.secondary">{texts.appSubtitle}</Typography>
      <Typography sx={{ mt: 2 }}>{texts.loginTab}</Typography>
    </Box>
  );
}
