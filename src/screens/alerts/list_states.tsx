// What the alerts tab's two lists show besides their entries: the first load's
// progress, the empty state, the failure of a load (in place of the empty state when
// nothing is listed, else as a banner over the list kept from the last good load),
// and the scroll view whose pull reloads the list.
import { useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, LinearProgress, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useAppLocalizations } from '../../widgets/app_scope';
import { pullProgress, usePullToRefresh } from '../fleet_list/fleet_list_body';
import type { LoadFailure } from './timed_list';

const SKY = '#38BDF8';
const RED = '#EF4444';
const EMPTY_ICON = '#475569';

export function FirstLoadView({ testId }: { testId: string }) {
  return (
    <Box data-testid={testId} sx={{ flex: '1 1 auto', display: 'grid', placeItems: 'center' }}>
      <CircularProgress sx={{ color: SKY }} />
    </Box>
  );
}

/** The scrolling body of a list: a pull from its top reloads it; a running reload shows a thin bar on top. */
export function PullList({ testId, reloading, onRefresh, children }: { testId: string; reloading: boolean; onRefresh: () => void; children: ReactNode }) {
  const [scroll, setScroll] = useState<HTMLDivElement | null>(null);
  const pulled = usePullToRefresh(scroll, onRefresh);
  const { offset } = pullProgress(pulled);
  return (
    <Box sx={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {reloading && <LinearProgress data-testid={`${testId}-reloading`} sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1, height: 2 }} />}
      <Box
        ref={setScroll}
        data-testid={testId}
        sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', px: 1.5, pt: 1, pb: 3 }}
      >
        <Box sx={{ transform: offset > 0 ? `translateY(${offset}px)` : undefined, display: 'flex', flexDirection: 'column', gap: 1 }}>{children}</Box>
      </Box>
    </Box>
  );
}

export function EmptyView({ testId, top, icon, text, children }: { testId: string; top: number; icon: ReactNode; text: ReactNode; children?: ReactNode }) {
  return (
    <Box data-testid={testId} sx={{ pt: `${top}px`, px: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5 }}>
      <Box sx={{ color: EMPTY_ICON, '& svg': { fontSize: 54 } }}>{icon}</Box>
      <Typography sx={{ color: 'neutral.muted', fontSize: 14, whiteSpace: 'pre-line' }}>{text}</Typography>
      {children}
    </Box>
  );
}

function failureText(what: string, failure: LoadFailure, timedOut: string): string {
  return failure.kind === 'timeout' ? `${what}: ${timedOut}` : `${what}: ${failure.message}`;
}

/** A load that failed: what failed and why, with a retry. `compact` is the banner over a kept list. */
export function LoadFailureView({ testId, what, failure, onRetry, compact }: { testId: string; what: string; failure: LoadFailure; onRetry: () => void; compact: boolean }) {
  const texts = useAppLocalizations();
  const retry = (
    <Button
      data-testid={`${testId}-retry`}
      size="small"
      onClick={onRetry}
      startIcon={<RefreshIcon />}
      sx={{ flex: 'none', color: RED, fontWeight: 700, textTransform: 'none', whiteSpace: 'nowrap' }}
    >
      {texts.alertsRetry}
    </Button>
  );
  if (compact) {
    return (
      <Box
        data-testid={testId}
        role="alert"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.25, py: 0.75, borderRadius: '10px', border: `1px solid ${alpha(RED, 0.5)}`, bgcolor: alpha(RED, 0.1) }}
      >
        <ErrorOutlineIcon sx={{ color: RED, fontSize: 20, flex: 'none' }} />
        <Typography data-testid={`${testId}-text`} sx={{ flex: '1 1 auto', minWidth: 0, fontSize: 12.5, color: 'neutral.strong' }}>
          {failureText(what, failure, texts.alertsTimedOut)}
        </Typography>
        {retry}
      </Box>
    );
  }
  return (
    <Box data-testid={testId} role="alert" sx={{ pt: '120px', px: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5 }}>
      <ErrorOutlineIcon sx={{ color: RED, fontSize: 54 }} />
      <Typography data-testid={`${testId}-text`} sx={{ color: 'neutral.strong', fontSize: 14 }}>
        {failureText(what, failure, texts.alertsTimedOut)}
      </Typography>
      {retry}
    </Box>
  );
}
