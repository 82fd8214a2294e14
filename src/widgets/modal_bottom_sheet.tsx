// A modal bottom sheet on the dark surface with rounded top corners and a drag
// handle: dragging the handle down, a tap on the dimmed page and the sheet's own
// buttons close it.
import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { Sheet } from 'react-modal-sheet';
import { DarkSurface } from './dark_surface';

/** The fleet's sheets lie on this colour whatever the theme. */
export const SHEET_SURFACE = '#1E293B';
/** The dimmed page under an open sheet. */
const BACKDROP = 'rgba(2, 6, 23, 0.55)';

export interface ModalBottomSheetProps {
  open: boolean;
  onClose: () => void;
  /** The sheet's height as a share of the screen's; without it the sheet fits its content. */
  heightFraction?: number;
  testId: string;
  /** The sheet's colour; the fleet's sheet surface by default. */
  surface?: string;
  children: ReactNode;
}

export function ModalBottomSheet({ open, onClose, heightFraction, testId, surface = SHEET_SURFACE, children }: ModalBottomSheetProps) {
  const height = heightFraction === undefined ? undefined : `${heightFraction * 100}dvh`;
  return (
    <Sheet isOpen={open} onClose={onClose} detent={heightFraction === undefined ? 'content' : 'default'}>
      <Sheet.Container
        data-testid={testId}
        style={{
          background: surface,
          color: '#FFFFFF',
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
          ...(height ? { height, maxHeight: height } : {}),
        }}
      >
        <Sheet.Header>
          <Box data-testid={`${testId}-handle`} sx={{ height: 22, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'grab' }}>
            <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#475569' }} />
          </Box>
        </Sheet.Header>
        <Sheet.Content disableDrag disableScroll={heightFraction !== undefined}>
          <DarkSurface>{children}</DarkSurface>
        </Sheet.Content>
      </Sheet.Container>
      <Sheet.Backdrop data-testid={`${testId}-backdrop`} onTap={onClose} style={{ background: BACKDROP }} />
    </Sheet>
  );
}
