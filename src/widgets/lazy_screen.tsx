// A screen whose code comes in its own chunk: fetched on first use or ahead of it
// with preload(), a spinner while it comes, and an error with a retry when the
// chunk cannot be fetched (the server went away), instead of an empty page.
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { useAppLocalizations } from './app_scope';

/** The failure of fetching a screen's code; any other error passes through. */
export class ScreenLoadError extends Error {
  constructor(override readonly cause: unknown) {
    super(`screen code not loaded: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'ScreenLoadError';
  }
}

export interface LazyScreen<P extends object> {
  /** Draws the screen once its code is there. */
  Screen: ComponentType<P>;
  /** Starts fetching the code (once); a failed fetch is tried again on the next call. */
  preload(): Promise<ComponentType<P>>;
}

export interface LazyScreenOptions {
  /** Whether the server of the page answers now. */
  serverAnswers?(): Promise<boolean>;
  reloadPage?(): void;
}

async function pageServerAnswers(): Promise<boolean> {
  try {
    return (await fetch(window.location.href, { method: 'HEAD', cache: 'no-store' })).ok;
  } catch {
    return false;
  }
}

/**
 * A retry fetches the code again. Some browsers keep a failed module fetch for the life of
 * the page, so when the fetch fails again while the page's server answers, the page is
 * loaded anew (start-up restores the session from the stored token).
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, options: LazyScreenOptions = {}): LazyScreen<P> {
  const serverAnswers = options.serverAnswers ?? pageServerAnswers;
  const reloadPage = options.reloadPage ?? (() => window.location.reload());
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> =>
    (pending ??= load().catch((error: unknown) => {
      pending = null;
      throw new ScreenLoadError(error);
    }));
  // React keeps a lazy component's failure for good, so a retry needs a new one.
  const makeLazy = () => lazy(async () => ({ default: await preload() }));
  let current = makeLazy();

  function Screen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const [retrying, setRetrying] = useState(false);
    const retry = async () => {
      setRetrying(true);
      try {
        await preload();
      } catch {
        if (await serverAnswers()) reloadPage();
        else setRetrying(false);
        return;
      }
      current = makeLazy();
      setRetrying(false);
      setAttempt((n) => n + 1);
    };
    const Loaded = current;
    return (
      <LoadBoundary key={attempt} retrying={retrying} onRetry={() => void retry()}>
        <Suspense fallback={<ScreenLoading />}>
          <Loaded {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return { Screen, preload };
}

interface LoadBoundaryProps {
  retrying: boolean;
  onRetry(): void;
  children: ReactNode;
}

class LoadBoundary extends Component<LoadBoundaryProps, { error: unknown }> {
  override state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    // Only a failed fetch is answered here; the screen's own faults go on up.
    if (!(error instanceof ScreenLoadError)) throw error;
    return <ScreenLoadFailed retrying={this.props.retrying} onRetry={this.props.onRetry} />;
  }
}

const fullPage = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  bgcolor: 'background.default',
} as const;

export function ScreenLoading() {
  return (
    <Box data-testid="screen-loading" sx={fullPage}>
      <CircularProgress size={36} sx={{ color: 'secondary.main' }} />
    </Box>
  );
}

function ScreenLoadFailed({ retrying, onRetry }: { retrying: boolean; onRetry(): void }) {
  const texts = useAppLocalizations();
  return (
    <Box data-testid="screen-load-failed" role="alert" sx={{ ...fullPage, gap: 2, px: 4, textAlign: 'center' }}>
      <CloudOffIcon sx={{ fontSize: 48, color: 'neutral.muted' }} />
      <Typography sx={{ fontSize: 16, fontWeight: 600, color: 'text.primary' }}>{texts.screenLoadFailedTitle}</Typography>
      <Typography sx={{ fontSize: 14, color: 'neutral.muted', maxWidth: 320 }}>{texts.screenLoadFailedHint}</Typography>
      <Button
        variant="contained"
        disableElevation
        data-testid="screen-load-retry"
        disabled={retrying}
        onClick={onRetry}
        sx={{ mt: 1, minWidth: 160, height: 40, borderRadius: 2.5, px: 4, color: '#FFFFFF', '&.Mui-disabled': { bgcolor: 'primary.main', color: '#FFFFFF' } }}
      >
        {retrying ? <CircularProgress size={20} thickness={5} sx={{ color: '#FFFFFF' }} /> : texts.screenLoadRetry}
      </Button>
    </Box>
  );
}
