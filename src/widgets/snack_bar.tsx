// Snack bars shown above the whole screen stack, so that one raised just before
// a screen is replaced stays on screen over the next one. A new snack bar
// replaces the one that is showing.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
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

const SnackBarContext = createContext<SnackBarApi | null>(null);

interface Shown extends SnackBarRequest {
  key: number;
}

let nextKey = 1;

export function SnackBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);

  const show = useCallback((request: SnackBarRequest) => {
    setShown({ ...request, key: nextKey++ });
    setOpen(true);
  }, []);
  const api = useMemo<SnackBarApi>(() => ({ show }), [show]);

  return (
    <SnackBarContext.Provider value={api}>
      {children}
      {shown && (
        <Snackbar
          key={shown.key}
          open={open}
          autoHideDuration={shown.durationMs}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') setOpen(false);
          }}
          slotProps={{ transition: { onExited: () => setShown((current) => (current?.key === shown.key ? null : current)) } }}
        >
          <SnackbarContent
            data-testid="snack-bar"
            message={shown.message}
            sx={{ bgcolor: shown.color, color: '#FFFFFF', fontWeight: 500, width: '100%' }}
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
