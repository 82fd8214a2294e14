// Snack bars shown above the whole screen stack, so that one raised just before
// a screen is replaced stays on screen over the next one. A new snack bar
// replaces the one that is showing. A bar fixed to the bottom of a screen (the
// shell's navigation bar) registers itself with useSnackBarAnchor(), and snack
// bars then sit above it; only the snack bar itself takes taps, so the controls
// around and under its frame stay usable while it shows.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Snackbar, SnackbarContent } from '@mui/material';

export interface SnackBarRequest {
  message: string;
  /** Background colour, usually one of `snackColors`. */
  color: string;
  durationMs: number;
}

export interface SnackBarApi {
  show(request: SnackBarRequest): void;
}

interface AnchorRegistry {
  add(element: HTMLElement): void;
  remove(element: HTMLElement): void;
}

const SnackBarContext = createContext<SnackBarApi | null>(null);
const AnchorContext = createContext<AnchorRegistry | null>(null);

interface Shown extends SnackBarRequest {
  key: number;
}

let nextKey = 1;

/** MUI's own distance of a bottom snack bar from the bottom edge: phones, then wider screens. */
const EDGE_GAP = { xs: 8, sm: 24 };

function shown(element: HTMLElement): boolean {
  if (!element.isConnected) return false;
  // A screen under the top of the stack is hidden, and so is its bar.
  return typeof element.checkVisibility === 'function' ? element.checkVisibility({ visibilityProperty: true }) : true;
}

/** How far above the page's bottom edge the registered bars reach (px). */
function clearanceOf(anchors: Iterable<HTMLElement>): number {
  let clearance = 0;
  for (const element of anchors) {
    if (!shown(element)) continue;
    clearance = Math.max(clearance, window.innerHeight - element.getBoundingClientRect().top);
  }
  return Math.max(0, Math.round(clearance));
}

export function SnackBarHost({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  const [clearance, setClearance] = useState(0);
  const anchors = useRef(new Set<HTMLElement>());
  const resizes = useRef<ResizeObserver | null>(null);

  const measure = useCallback(() => setClearance(clearanceOf(anchors.current)), []);

  useEffect(() => {
    resizes.current = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    for (const element of anchors.current) resizes.current?.observe(element);
    window.addEventListener('resize', measure);
    return () => {
      resizes.current?.disconnect();
      resizes.current = null;
      window.removeEventListener('resize', measure);
    };
  }, [measure]);

  const registry = useMemo<AnchorRegistry>(
    () => ({
      add(element) {
        anchors.current.add(element);
        resizes.current?.observe(element);
        measure();
      },
      remove(element) {
        anchors.current.delete(element);
        resizes.current?.unobserve(element);
        measure();
      },
    }),
    [measure],
  );

  const show = useCallback(
    (request: SnackBarRequest) => {
      measure();
      setCurrent({ ...request, key: nextKey++ });
      setOpen(true);
    },
    [measure],
  );
  const api = useMemo<SnackBarApi>(() => ({ show }), [show]);

  return (
    <SnackBarContext.Provider value={api}>
      <AnchorContext.Provider value={registry}>{children}</AnchorContext.Provider>
      {current && (
        <Snackbar
          key={current.key}
          open={open}
          autoHideDuration={current.durationMs}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') setOpen(false);
          }}
          slotProps={{ transition: { onExited: () => setCurrent((now) => (now?.key === current.key ? null : now)) } }}
          sx={{
            bottom: { xs: EDGE_GAP.xs + clearance, sm: EDGE_GAP.sm + clearance },
            // The snack bar's box spans the width; only its frame below takes taps.
            pointerEvents: 'none',
          }}
        >
          <SnackbarContent
            data-testid="snack-bar"
            message={current.message}
            sx={{ bgcolor: current.color, color: '#FFFFFF', fontWeight: 500, width: '100%', pointerEvents: 'auto' }}
          />
        </Snackbar>
      )}
    </SnackBarContext.Provider>
  );
}

export function useSnackBar(): SnackBarApi {
  const api = useContext(SnackBarContext);
  if (!api) throw new Error('No SnackBarHost above this view');
  return api;
}

/**
 * A ref for a bar fixed to the bottom of its screen: snack bars sit above it while it is
 * shown. Without a SnackBarHost above the view (a test of the bar alone) it does nothing.
 */
export function useSnackBarAnchor(): (element: HTMLElement | null) => void {
  const registry = useContext(AnchorContext);
  const attached = useRef<HTMLElement | null>(null);
  return useCallback(
    (element: HTMLElement | null) => {
      if (attached.current === element) return;
      if (attached.current) registry?.remove(attached.current);
      attached.current = element;
      if (element) registry?.add(element);
    },
    [registry],
  );
}
