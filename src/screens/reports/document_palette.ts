// The report document's own light palette, light in the dark theme too.
export const DOC = {
  card: '#FFFFFF',
  ground: '#F1F5F9',
  line: '#E2E8F0',
  text: '#0F172A',
  muted: '#64748B',
  amber: '#D97706',
  shadow: '0 4px 18px rgba(15, 23, 42, 0.12)',
} as const;
