// Small building blocks of the reports form: the card, a label row, the checkbox row, and
// the chips and choices that turn amber when selected.
import type { ReactNode } from 'react';
import { Box, Checkbox, Typography } from '@mui/material';

export const MONO = '"Roboto Mono", ui-monospace, "DejaVu Sans Mono", monospace';

/** Selected chips and choices: amber fill and border with a dark bold label. */
export const AMBER_FILL = '#D97706';
export const AMBER_BORDER = '#F59E0B';
export const AMBER_LABEL = '#0F172A';

export function FormCard({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{ bgcolor: 'background.paper', border: '1px solid', borderColor: 'divider', borderRadius: '14px', p: 1.75, display: 'flex', flexDirection: 'column', gap: 1.25 }}
    >
      {children}
    </Box>
  );
}

/** A field's label at the left with an optional note at the right. */
export function LabelRow({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 22 }}>
      <Typography sx={{ flex: '1 1 auto', minWidth: 0, fontSize: 13, fontWeight: 600, color: 'neutral.strong' }}>{label}</Typography>
      {children}
    </Box>
  );
}

/** A small monospace note at the right of a label. */
export function LabelNote({ text, testId }: { text: string; testId?: string }) {
  return (
    <Typography data-testid={testId} sx={{ flex: 'none', fontFamily: MONO, fontSize: 11, color: 'neutral.muted', whiteSpace: 'nowrap' }}>
      {text}
    </Typography>
  );
}

/** A box grouping rows on the page's ground. */
export function InsetBox({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Box data-testid={testId} sx={{ bgcolor: 'background.default', border: '1px solid', borderColor: 'divider', borderRadius: '10px', p: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      {children}
    </Box>
  );
}

/**
 * A 22×22 checkbox and its label. The checkbox reports its new value; a tap on the
 * rest of the row reports the opposite of the current one.
 */
export function CheckboxRow({ label, value, onChanged, testId }: { label: string; value: boolean; onChanged: (value: boolean) => void; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      data-checked={value ? 'true' : 'false'}
      onClick={() => onChanged(!value)}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer', py: 0.5, borderRadius: '6px', userSelect: 'none' }}
    >
      <Checkbox
        checked={value}
        onClick={(event) => event.stopPropagation()}
        onChange={(event) => onChanged(event.target.checked)}
        slotProps={{ input: { 'aria-label': label } }}
        sx={{ width: 22, height: 22, p: 0, flex: 'none', color: 'neutral.muted', '&.Mui-checked': { color: AMBER_BORDER } }}
      />
      <Typography sx={{ fontSize: 13, color: 'neutral.strong', minWidth: 0 }}>{label}</Typography>
    </Box>
  );
}

/** The colours of a choice that is not selected. */
export interface OffColors {
  fill: string;
  border: string;
  text: string;
}

const THEME_OFF: OffColors = { fill: 'background.default', border: 'divider', text: 'neutral.muted' };

/**
 * A choice: amber while selected, else in `off` colours (the theme's page ground
 * by default). Equal-width in its row, or a pill as wide as its label.
 */
export function ChoiceButton({
  label,
  icon,
  selected,
  onClick,
  testId,
  dense = false,
  pill = false,
  off = THEME_OFF,
}: {
  label: string;
  icon?: ReactNode;
  selected: boolean;
  onClick: () => void;
  testId?: string;
  /** Smaller text, for a row of five. */
  dense?: boolean;
  pill?: boolean;
  off?: OffColors;
}) {
  return (
    <Box
      component="button"
      type="button"
      data-testid={testId}
      data-selected={selected ? 'true' : 'false'}
      aria-pressed={selected}
      onClick={onClick}
      sx={{
        all: 'unset',
        boxSizing: 'border-box',
        flex: pill ? 'none' : '1 1 0',
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
        height: pill ? 28 : 34,
        px: pill ? 1.25 : dense ? 0.25 : 0.5,
        cursor: 'pointer',
        borderRadius: pill ? '999px' : '8px',
        border: '1px solid',
        borderColor: selected ? AMBER_BORDER : off.border,
        bgcolor: selected ? AMBER_FILL : off.fill,
        color: selected ? AMBER_LABEL : off.text,
        fontSize: dense ? 11 : 12,
        fontWeight: selected ? 700 : 500,
        '& svg': { fontSize: 13 },
        '&:focus-visible': { outline: `2px solid ${AMBER_BORDER}` },
      }}
    >
      {icon}
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {label}
      </Box>
    </Box>
  );
}
