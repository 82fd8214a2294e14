// The round spinner that a pull to refresh draws over the top of a scroll view:
// it follows the pull (filling as it comes), turns to the accent once a release
// would refresh, and spins while the refresh runs.
import { Box, CircularProgress } from '@mui/material';

export interface PullIndicatorProps {
  /** A refresh runs. */
  refreshing: boolean;
  /** How far (px) the indicator has come down with the pull. */
  offset: number;
  /** A release now would refresh. */
  armed: boolean;
  testId: string;
}

export function PullIndicator({ refreshing, offset, armed, testId }: PullIndicatorProps) {
  if (!refreshing && offset <= 0) return null;
  return (
    <Box data-testid={testId} sx={{ position: 'absolute', top: 0, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none', zIndex: 2 }}>
      <Box
        sx={{
          mt: 1,
          width: 36,
          height: 36,
          borderRadius: '50%',
          bgcolor: 'background.paper',
          boxShadow: 3,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: refreshing ? undefined : `translateY(${offset}px)`,
        }}
      >
        <CircularProgress
          size={20}
          thickness={5}
          variant={refreshing ? 'indeterminate' : 'determinate'}
          value={refreshing ? undefined : Math.min(100, (offset / 80) * 100)}
          sx={{ color: armed || refreshing ? 'secondary.main' : 'neutral.muted' }}
        />
      </Box>
    </Box>
  );
}
