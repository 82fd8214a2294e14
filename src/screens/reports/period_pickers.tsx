// The date picker and the time picker of the report period: a calendar of single
// days from 1 January 2020 to 1 January 2035, then the hour and the minute. Both
// are dark with amber whatever the app's theme. They answer the state's open
// request (a day, a time, or a cancel).
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, Typography } from '@mui/material';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { DatePickerDialog, PICKER_AMBER, PICKER_MUTED, PICKER_TEXT, pickerTheme } from '../../widgets/date_picker_dialog';
import { useAppLocalizations } from '../../widgets/app_scope';
import { useSelected } from '../../widgets/use_observable';
import { MONO } from './form_controls';
import type { PickedTime, PickerRequest } from './picker_requests';
import { PICKER_FIRST_DAY, PICKER_LAST_DAY } from './report_period';
import type { ReportsScreenState } from './reports_screen_state';

const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);
const two = (n: number) => String(n).padStart(2, '0');

function NumberColumn({ label, values, value, onPick, testId }: { label: string; values: number[]; value: number; onPick: (n: number) => void; testId: string }) {
  const list = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    // Opens with the chosen number in view.
    const chosen = list.current?.querySelector<HTMLElement>('[data-chosen="true"]');
    if (chosen && list.current) list.current.scrollTop = chosen.offsetTop - list.current.clientHeight / 2 + chosen.offsetHeight / 2;
  }, []);
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
      <Typography sx={{ fontSize: 12, color: PICKER_MUTED, textAlign: 'center', mb: 0.5 }}>{label}</Typography>
      <Box ref={list} data-testid={testId} role="listbox" aria-label={label} sx={{ height: 220, overflowY: 'auto', position: 'relative', borderRadius: '10px', bgcolor: '#0F172A' }}>
        {values.map((n) => (
          <Box
            key={n}
            component="button"
            type="button"
            role="option"
            aria-selected={n === value}
            data-chosen={n === value ? 'true' : 'false'}
            data-value={n}
            onClick={() => onPick(n)}
            sx={{
              all: 'unset',
              boxSizing: 'border-box',
              display: 'block',
              width: '100%',
              textAlign: 'center',
              py: 0.75,
              cursor: 'pointer',
              fontFamily: MONO,
              fontSize: 16,
              color: n === value ? '#0F172A' : PICKER_TEXT,
              bgcolor: n === value ? PICKER_AMBER : 'transparent',
              fontWeight: n === value ? 700 : 400,
            }}
          >
            {two(n)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function TimePickerDialog({ request, onAnswer }: { request: Extract<PickerRequest, { kind: 'time' }>; onAnswer: (time: PickedTime | null) => void }) {
  const texts = useAppLocalizations();
  const [hour, setHour] = useState(request.hour);
  const [minute, setMinute] = useState(request.minute);
  return (
    <Dialog open onClose={() => onAnswer(null)} slotProps={{ paper: { 'data-testid': 'time-picker', sx: { m: 1.5, borderRadius: '16px', width: 300 } } as object }}>
      <Box sx={{ px: 2.5, pt: 2, pb: 1, bgcolor: '#0F172A' }}>
        <Typography sx={{ fontSize: 12, color: PICKER_MUTED, textTransform: 'uppercase', letterSpacing: 0.6 }}>{texts.reportsPickTime}</Typography>
        <Typography data-testid="time-picker-value" sx={{ fontSize: 28, fontWeight: 700, color: PICKER_AMBER, fontFamily: MONO }}>
          {`${two(hour)}:${two(minute)}`}
        </Typography>
      </Box>
      <DialogContent sx={{ display: 'flex', gap: 1.5, px: 2, py: 1.5 }}>
        <NumberColumn testId="time-picker-hours" label={texts.reportsHours} values={HOURS} value={hour} onPick={setHour} />
        <NumberColumn testId="time-picker-minutes" label={texts.reportsMinutes} values={MINUTES} value={minute} onPick={setMinute} />
      </DialogContent>
      <DialogActions>
        <Button data-testid="time-picker-cancel" onClick={() => onAnswer(null)} sx={{ textTransform: 'none' }}>
          {texts.cancel}
        </Button>
        <Button data-testid="time-picker-ok" variant="contained" onClick={() => onAnswer({ hour, minute })} sx={{ textTransform: 'none', fontWeight: 700 }}>
          {texts.reportsPickerOk}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The picker the state asks for, if any. */
export const PeriodPickers = memo(function PeriodPickers({ state }: { state: ReportsScreenState }) {
  const request = useSelected(state, (s) => s.period.picker.request);
  const picker = state.period.picker;
  const texts = useAppLocalizations();
  if (!request) return null;
  return (
    <MuiThemeProvider theme={pickerTheme}>
      {request.kind === 'date' ? (
        <DatePickerDialog
          key={`date-${request.isFrom}`}
          initial={request.initial}
          firstDay={PICKER_FIRST_DAY}
          lastDay={PICKER_LAST_DAY}
          title={texts.reportsPickDate}
          okText={texts.reportsPickerOk}
          onAnswer={(day) => picker.answer(day)}
        />
      ) : (
        <TimePickerDialog key={`time-${request.isFrom}`} request={request} onAnswer={(time) => picker.answer(time)} />
      )}
    </MuiThemeProvider>
  );
});
