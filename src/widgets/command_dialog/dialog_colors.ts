// The command dialog keeps its own dark colours whatever the app's theme.
export const DIALOG_COLORS = {
  surface: '#1E293B',
  panel: '#0F172A',
  border: '#334155',
  muted: '#94A3B8',
  text: '#FFFFFF',
  accent: '#38BDF8',
  send: '#2563EB',
  sendBusy: '#64748B',
  lock: '#7F1D1D',
  unlock: '#064E3B',
  reboot: '#F59E0B',
  waiting: '#FBBF24',
  answer: '#34D399',
} as const;

export const MONOSPACE = '"Roboto Mono", "Droid Sans Mono", "DejaVu Sans Mono", monospace';

/** The banner colours: the fill (ARGB, shown at 15 %) and the text. */
export const BANNER_SUCCESS = { fill: 0xff10b981, text: '#34D399' } as const;
export const BANNER_FAILURE = { fill: 0xffef4444, text: '#F87171' } as const;

/** Red of a dangerous command, blue of any other, in the confirmation. */
export const CONFIRM_DANGER = '#EF4444';
export const CONFIRM_NORMAL = '#2563EB';
