// The track player's sheets and dialogs: the information sheets of a parking
// stop, a speeding run and a fuel event, the device selector and the date-range
// picker of the period bar.
import { useState, type ReactNode } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, List, ListItemButton, Typography } from '@mui/material';
import { createTheme, ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import BoltIcon from '@mui/icons-material/Bolt';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import LocalParkingIcon from '@mui/icons-material/LocalParking';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import WarningIcon from '@mui/icons-material/Warning';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import { DayPicker, type DateRange } from 'react-day-picker';
import { ru } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import { format } from 'date-fns';
import { FuelEventType } from '../../models/track_analysis/fuel_analysis';
import { argbToCss } from '../../utils/colors';
import { ModalBottomSheet } from '../../widgets/modal_bottom_sheet';
import { AMBER, MONO } from './track_player_bars';
import { fuelEventHeader, fuelEventStats, speedingSheetLines, stopSheetLines } from './track_sheet_texts';
import type { RangeRequest, TrackPlayerScreenState, TrackSheet } from './track_player_state';

const FUEL_ICONS: Record<FuelEventType, ReactNode> = {
  realDrain: <WarningIcon />,
  falseDrain: <WaterDropIcon />,
  refuel: <LocalGasStationIcon />,
};

function SheetHeader({ icon, color, title, titleColor, end }: { icon: ReactNode; color: string; title: string; titleColor?: string; end?: ReactNode }) {
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, '& > svg': { color } }}>
        {icon}
        <Typography data-testid="track-sheet-title" sx={{ flex: 1, fontWeight: 700, fontSize: 16, color: titleColor ?? '#FFFFFF', minWidth: 0 }}>
          {title}
        </Typography>
        {end}
      </Box>
      <Box sx={{ height: '1px', bgcolor: '#334155', my: 1.25 }} />
    </>
  );
}

function Lines({ lines }: { lines: string[] }) {
  return (
    <>
      {lines.map((line) => (
        <Typography key={line} sx={{ color: '#E2E8F0', fontSize: 14, mb: 0.75, overflowWrap: 'anywhere' }}>
          {line}
        </Typography>
      ))}
    </>
  );
}

function SheetBody({ sheet }: { sheet: TrackSheet }) {
  switch (sheet.kind) {
    case 'stop':
      return (
        <>
          <SheetHeader icon={<LocalParkingIcon />} color="#38BDF8" title="Стоянка / Парковка [P]" />
          <Lines lines={stopSheetLines(sheet.stop)} />
        </>
      );
    case 'speeding':
      return (
        <>
          <SheetHeader icon={<BoltIcon />} color="#EF4444" title="Отрезок превышения скорости" />
          <Lines lines={speedingSheetLines(sheet.segment)} />
        </>
      );
    case 'fuel': {
      const header = fuelEventHeader(sheet.event.type);
      return (
        <>
          <SheetHeader
            icon={FUEL_ICONS[sheet.event.type]}
            color={argbToCss(header.iconColor)}
            title={header.title}
            titleColor={argbToCss(header.titleColor)}
            end={<Typography sx={{ fontFamily: MONO, color: '#94A3B8', fontSize: 13 }}>{sheet.event.timeLabel}</Typography>}
          />
          <Typography data-testid="fuel-sheet-description" sx={{ color: '#FFFFFF', fontSize: 14, mb: 1.5 }}>
            {sheet.event.description}
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
            {fuelEventStats(sheet.event).map((stat) => (
              <Box key={stat.caption} sx={{ minWidth: 0 }}>
                <Typography noWrap sx={{ color: '#94A3B8', fontSize: 11 }}>
                  {stat.caption}
                </Typography>
                <Typography data-testid={`fuel-stat-${stat.caption}`} noWrap sx={{ fontFamily: MONO, fontWeight: 700, fontSize: 11.5, color: argbToCss(stat.color) }}>
                  {stat.value}
                </Typography>
              </Box>
            ))}
          </Box>
        </>
      );
    }
  }
}

export function InfoSheet({ state }: { state: TrackPlayerScreenState }) {
  // The sheet keeps showing what it opened with while it slides away.
  const [shown, setShown] = useState<TrackSheet | null>(state.sheet);
  if (state.sheet !== null && state.sheet !== shown) setShown(state.sheet);
  return (
    <ModalBottomSheet open={state.sheet !== null} onClose={() => state.closeSheet()} testId="track-info-sheet">
      <Box sx={{ px: 2, pb: 3, pt: 0.5 }}>{shown && <SheetBody sheet={shown} />}</Box>
    </ModalBottomSheet>
  );
}

export function DeviceSelector({ state }: { state: TrackPlayerScreenState }) {
  const choices = state.deviceChoices;
  const selectedId = state._selectedDevice.id;
  return (
    <ModalBottomSheet open={choices !== null} onClose={() => state.closeDeviceSelector()} heightFraction={0.7} testId="track-device-selector">
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <Typography sx={{ px: 2, pb: 1, fontWeight: 700, fontSize: 16, color: '#FFFFFF' }}>Выберите объект мониторинга</Typography>
        <Box sx={{ height: '1px', bgcolor: '#334155' }} />
        <List sx={{ flex: 1, overflowY: 'auto', py: 0 }}>
          {(choices ?? []).map((device) => {
            const selected = device.id === selectedId;
            return (
              <ListItemButton key={device.id} data-testid={`track-device-${device.id}`} onClick={() => void state.pickDevice(device)} sx={{ gap: 1.5 }}>
                {selected ? <RadioButtonCheckedIcon sx={{ color: AMBER }} /> : <RadioButtonUncheckedIcon sx={{ color: '#64748B' }} />}
                <Box sx={{ minWidth: 0 }}>
                  <Typography noWrap sx={{ color: selected ? AMBER : '#FFFFFF', fontWeight: selected ? 700 : 400, fontSize: 14 }}>
                    {device.name}
                  </Typography>
                  <Typography noWrap sx={{ color: '#94A3B8', fontSize: 12 }}>
                    {`${device.plateNumber === '' ? '' : `${device.plateNumber} • `}${device.model}`}
                  </Typography>
                </Box>
              </ListItemButton>
            );
          })}
        </List>
      </Box>
    </ModalBottomSheet>
  );
}

const pickerTheme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: AMBER, contrastText: '#0F172A' },
    background: { paper: '#1E293B', default: '#0F172A' },
  },
});

function RangeDialog({ entry }: { entry: RangeRequest }) {
  const { request } = entry;
  const [range, setRange] = useState<DateRange | undefined>({ from: request.initial.from, to: request.initial.to });
  const label = range?.from ? `${format(range.from, 'dd.MM.yyyy')} — ${format(range.to ?? range.from, 'dd.MM.yyyy')}` : '—';
  return (
    <MuiThemeProvider theme={pickerTheme}>
      <Dialog open onClose={() => entry.answer(null)} slotProps={{ paper: { 'data-testid': 'track-range-picker', sx: { m: 1.5, borderRadius: '16px' } } as object }}>
        <Box sx={{ px: 2.5, pt: 2, pb: 1, bgcolor: '#0F172A' }}>
          <Typography sx={{ fontSize: 12, color: '#94A3B8', textTransform: 'uppercase', letterSpacing: 0.6 }}>Период трека</Typography>
          <Typography data-testid="track-range-value" sx={{ fontSize: 20, fontWeight: 700, color: AMBER, fontFamily: MONO }}>
            {label}
          </Typography>
        </Box>
        <DialogContent sx={{ px: 1, py: 1 }}>
          <Box
            sx={{
              '--rdp-accent-color': AMBER,
              '--rdp-today-color': AMBER,
              '--rdp-accent-background-color': 'rgba(245, 158, 11, 0.18)',
              '--rdp-range_middle-background-color': 'rgba(245, 158, 11, 0.25)',
              '--rdp-day-height': '40px',
              '--rdp-day-width': '40px',
              '--rdp-day_button-height': '38px',
              '--rdp-day_button-width': '38px',
              color: '#F1F5F9',
              display: 'flex',
              justifyContent: 'center',
              '& .rdp-range_start .rdp-day_button, & .rdp-range_end .rdp-day_button': { bgcolor: AMBER, color: '#0F172A', fontWeight: 700 },
              '& .rdp-chevron': { fill: AMBER },
            }}
          >
            <DayPicker
              mode="range"
              selected={range}
              onSelect={setRange}
              defaultMonth={request.initial.to}
              startMonth={request.firstDay}
              endMonth={request.lastDay}
              disabled={[{ before: request.firstDay }, { after: request.lastDay }]}
              locale={ru}
            />
          </Box>
        </DialogContent>
        <DialogActions>
          <Button data-testid="track-range-cancel" onClick={() => entry.answer(null)} sx={{ textTransform: 'none' }}>
            Отмена
          </Button>
          <Button
            data-testid="track-range-ok"
            variant="contained"
            disabled={!range?.from}
            onClick={() => range?.from && entry.answer({ from: range.from, to: range.to ?? range.from })}
            sx={{ textTransform: 'none', fontWeight: 700 }}
          >
            Готово
          </Button>
        </DialogActions>
      </Dialog>
    </MuiThemeProvider>
  );
}

export function RangePicker({ state }: { state: TrackPlayerScreenState }) {
  const entry = state.rangeRequest;
  return entry ? <RangeDialog key={entry.request.initial.from.getTime()} entry={entry} /> : null;
}
