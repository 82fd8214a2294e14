// The stand-in for a screen or dialog that is not built yet: its title and a line
// saying that the section is still being made, so a user sees where they are.
import type { ReactNode } from 'react';
import { Box, Button, DialogContent, DialogTitle, IconButton, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ConstructionIcon from '@mui/icons-material/Construction';

export const PLACEHOLDER_NOTE = 'Раздел ещё в разработке';

export interface PlaceholderPageProps {
  title: string;
  testId: string;
  /** Shows a back arrow in the header that runs this. */
  onBack?: () => void;
  children?: ReactNode;
}

/** A page or tab that is not built yet. */
export function PlaceholderPage({ title, testId, onBack, children }: PlaceholderPageProps) {
  return (
    <Box data-testid={testId} data-placeholder="true" sx={{ flex: '1 1 auto', height: '100%', overflowY: 'auto', bgcolor: 'background.default' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 2, pb: 1 }}>
        {onBack && (
          <IconButton aria-label="Назад" onClick={onBack} edge="start">
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography variant="h6" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, color: 'text.secondary' }}>
        <ConstructionIcon fontSize="small" />
        <Typography variant="body2">{PLACEHOLDER_NOTE}</Typography>
      </Box>
      {children && <Box sx={{ px: 2, pt: 2 }}>{children}</Box>}
    </Box>
  );
}

export interface PlaceholderDialogProps {
  title: string;
  testId: string;
  onClose?: () => void;
  children?: ReactNode;
}

/** The content of a dialog or sheet that is not built yet. */
export function PlaceholderDialog({ title, testId, onClose, children }: PlaceholderDialogProps) {
  return (
    <Box data-testid={testId} data-placeholder="true">
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary' }}>
          <ConstructionIcon fontSize="small" />
          <Typography variant="body2">{PLACEHOLDER_NOTE}</Typography>
        </Box>
        {children}
        {onClose && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', pt: 2 }}>
            <Button onClick={onClose}>Закрыть</Button>
          </Box>
        )}
      </DialogContent>
    </Box>
  );
}
