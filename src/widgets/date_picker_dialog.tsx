// The dark calendar of single days that the report period and the history use,
// whatever the app's theme: the chosen day above, the month grid with the days
// outside the offered range switched off, and cancel and OK. The locale follows
// the interface language (date-fns locale data with the calendar's labels).
import { useState } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, Typography } from '@mui/material';
import { createTheme, ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { DayPicker } from 'react-day-picker';
import { enUS, ru, uk } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import { useAppLocalizations } from './app_scope';

export const PICKER_AMBER = '#F59E0B';
const PICKER_SURFACE = '#1E293B';
export const PICKER_TEXT = '#F1F5F9';
export const PICKER_MUTED = '#94A3B8';
export const PICKER_MONO = '"Roboto Mono", ui-monospace, "DejaVu Sans Mono", monospace';

export const pickerTheme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: PICKER_AMBER, contrastText: '#0F172A' },
    background: { paper: PICKER_SURFACE, default: '#0F172A' },
    text: { primary: PICKER_TEXT },
  },
  typography: { fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif' },
});

const CALENDAR_LOCALES = { en: enUS, uk } as const;

export interface DatePickerDialogProps {
  initial: Date;
  /** The first and last days offered. */
  firstDay: Date;
  lastDay: Date;
  title: string;
  okText: string;
  /** The picked day, or null when cancelled. */
  onAnswer: (day: Date | null) => void;
  testId?: string;
}

export function DatePickerDialog({ initial, firstDay, lastDay, title, okText, onAnswer, testId = 'date-picker' }: DatePickerDialogProps) {
  const texts = useAppLocalizations();
  const [day, setDay] = useState<Date>(initial);
  const locale = CALENDAR_LOCALES[texts.languageCode as keyof typeof CALENDAR_LOCALES] ?? ru;
  return (
    <MuiThemeProvider theme={pickerTheme}>
      <Dialog open onClose={() => onAnswer(null)} slotProps={{ paper: { 'data-testid': testId, sx: { m: 1.5, borderRadius: '16px' } } as object }}>
        <Box sx={{ px: 2.5, pt: 2, pb: 1, bgcolor: '#0F172A' }}>
          <Typography sx={{ fontSize: 12, color: PICKER_MUTED, textTransform: 'uppercase', letterSpacing: 0.6 }}>{title}</Typography>
          <Typography data-testid={`${testId}-value`} sx={{ fontSize: 24, fontWeight: 700, color: PICKER_AMBER, fontFamily: PICKER_MONO }}>
            {`${String(day.getDate()).padStart(2, '0')}.${String(day.getMonth() + 1).padStart(2, '0')}.${day.getFullYear()}`}
          </Typography>
        </Box>
        <DialogContent sx={{ px: 1, py: 1 }}>
          <Box
            sx={{
              '--rdp-accent-color': PICKER_AMBER,
              '--rdp-accent-background-color': 'rgba(245, 158, 11, 0.18)',
              '--rdp-day-height': '40px',
              '--rdp-day-width': '40px',
              '--rdp-day_button-height': '38px',
              '--rdp-day_button-width': '38px',
              color: PICKER_TEXT,
              display: 'flex',
              justifyContent: 'center',
              '& .rdp-selected .rdp-day_button': { bgcolor: PICKER_AMBER, color: '#0F172A', fontWeight: 700 },
              '& .rdp-chevron': { fill: PICKER_AMBER },
              '& .rdp-dropdown': { colorScheme: 'dark' },
            }}
          >
            <DayPicker
              mode="single"
              required
              selected={day}
              onSelect={(picked) => picked && setDay(picked)}
              defaultMonth={initial}
              startMonth={firstDay}
              endMonth={lastDay}
              disabled={[{ before: firstDay }, { after: lastDay }]}
              captionLayout="dropdown"
              locale={locale}
            />
          </Box>
        </DialogContent>
        <DialogActions>
          <Button data-testid={`${testId}-cancel`} onClick={() => onAnswer(null)} sx={{ textTransform: 'none' }}>
            {texts.cancel}
          </Button>
          <Button data-testid={`${testId}-ok`} variant="contained" onClick={() => onAnswer(day)} sx={{ textTransform: 'none', fontWeight: 700 }}>
            {okText}
          </Button>
        </DialogActions>
      </Dialog>
    </MuiThemeProvider>
  );
}
