// The signed-in user's shell with its five tabs. This first version shows the tab labels only.
import { Box, Typography } from '@mui/material';
import type { ApiService } from '../services/api_service';
import { useAppLocalizations } from '../widgets/app_scope';

export interface MainShellScreenProps {
  api: ApiService;
}

export function MainShellScreen(_props: MainShellScreenProps) {
  const texts = useAppLocalizations();
  return (
    <Box data-testid="main-shell" sx={{ p: 3, minHeight: '100%', bgcolor: 'background.default' }}>
      <Typography>{[texts.tabDashboard, texts.tabObjects, texts.tabReports, texts.tabAlerts, texts.tabSettings].join(' · ')}</Typography>
    </Box>
  );
}
