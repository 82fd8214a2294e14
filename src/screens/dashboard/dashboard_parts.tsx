// Pieces that the dashboard's sections share: the theme's accent, the card
// surface, the small captions, the line that says what failed with its retry, and
// the bottom sheet that follows the theme.
import type { ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Sheet } from 'react-modal-sheet';
import { useAppLocalizations, useThemeProvider } from '../../widgets/app_scope';
import { palette } from '../../widgets/themes';

/** Light blue on dark, deep blue on light. */
export function useAccent(): string {
  return useThemeProvider().isDark ? palette.darkAccent : palette.lightAccent;
}

export const cardSx: SxProps<Theme> = {
  bgcolor: 'background.paper',
  border: '1px solid',
  borderColor: 'divider',
  borderRadius: '14px',
};

export function Caption({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Typography
      data-testid={testId}
      sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.6, color: 'neutral.muted', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
    >
      {children}
    </Typography>
  );
}

/** A link in the accent colour at the right of a caption row. */
export function HeaderLink({ testId, onClick, children }: { testId: string; onClick: () => void; children: ReactNode }) {
  const accent = useAccent();
  return (
    <Box
      component="button"
      type="button"
      data-testid={testId}
      onClick={onClick}
      sx={{ flex: 'none', border: 0, bgcolor: 'transparent', p: 0.5, m: -0.5, color: accent, fontSize: 12, fontWeight: 700, cursor: 'pointer', fontFamily: 'inherit', display: 'inline-flex', alignItems: 'center', gap: 0.5, whiteSpace: 'nowrap' }}
    >
      {children}
    </Box>
  );
}

const FAILURE_RED = '#EF4444';

/** What failed, and a retry. */
export function FailureLine({ testId, text, onRetry }: { testId: string; text: string; onRetry: () => void }) {
  const texts = useAppLocalizations();
  return (
    <Box data-testid={testId} role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, borderRadius: '10px', border: '1px solid', borderColor: `${FAILURE_RED}55`, bgcolor: `${FAILURE_RED}14` }}>
      <ErrorOutlineIcon sx={{ color: FAILURE_RED, fontSize: 20, flex: 'none' }} />
      <Typography sx={{ flex: '1 1 auto', minWidth: 0, fontSize: 12.5, color: 'neutral.strong' }}>{text}</Typography>
      <Button
        data-testid={`${testId}-retry`}
        size="small"
        startIcon={<RefreshIcon />}
        onClick={onRetry}
        sx={{ flex: 'none', textTransform: 'none', fontWeight: 700, color: FAILURE_RED }}
      >
        {texts.dashboardRetry}
      </Button>
    </Box>
  );
}

export interface ThemeSheetProps {
  open: boolean;
  onClose: () => void;
  testId: string;
  /** The sheet's height as a share of the screen's (its content then scrolls itself); without it the sheet fits its content. */
  heightFraction?: number;
  /** The sheet's surface: the card colour or the page's surface. */
  surface?: 'paper' | 'default';
  children: ReactNode;
}

/** A modal bottom sheet on the theme's colours; a drag down or a tap outside closes it. */
export function ThemeSheet({ open, onClose, testId, heightFraction, surface = 'paper', children }: ThemeSheetProps) {
  const { isDark } = useThemeProvider();
  const height = heightFraction === undefined ? undefined : `${heightFraction * 100}dvh`;
  const bg = surface === 'paper' ? (isDark ? palette.darkSurface : '#FFFFFF') : isDark ? palette.darkPage : palette.lightPage;
  return (
    <Sheet isOpen={open} onClose={onClose} detent={height ? 'default' : 'content'}>
      <Sheet.Container
        data-testid={testId}
        style={{ background: bg, borderTopLeftRadius: 20, borderTopRightRadius: 20, ...(height ? { height, maxHeight: height } : { maxHeight: '85dvh' }) }}
      >
        <Sheet.Header>
          <Box sx={{ height: 20, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: isDark ? '#475569' : '#CBD5E1' }} />
          </Box>
        </Sheet.Header>
        <Sheet.Content disableDrag disableScroll={height !== undefined}>{children}</Sheet.Content>
      </Sheet.Container>
      <Sheet.Backdrop data-testid={`${testId}-backdrop`} onTap={onClose} style={{ background: 'rgba(2, 6, 23, 0.55)' }} />
    </Sheet>
  );
}
