// The history sheet (`_buildHistorySheetView`): one day of one vehicle in the map's
// bottom sheet. Top to bottom: the header with the vehicle and the playback and
// date buttons, the playback bar (when the day has track points), the strip of
// days, four summary tiles, the fuel-events line with the vehicle's page, and the
// body: the loading notice, the day's rows, the failure with its retry, or the
// empty notice. It draws from the shell's fields and calls the shell's operations.
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { Box, Button, ButtonBase, CircularProgress, IconButton, Slider, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import LocalParkingIcon from '@mui/icons-material/LocalParking';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RefreshIcon from '@mui/icons-material/Refresh';
import RouteIcon from '@mui/icons-material/Route';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import StopCircleIcon from '@mui/icons-material/StopCircle';
import { isSameDay } from 'date-fns';
import type { DeviceModel } from '../../models/device_model';
import type { MainShellState } from '../../screens/main_shell/main_shell_state';
import { formatTileDuration, mileageTileText } from '../../screens/main_shell/history/day_stats';
import { ScrollDateStrip } from '../../screens/main_shell/history/history_view_controllers';
import { roundHalfAway, toFixedHalfAway } from '../../utils/rounding';
import { useAppLocalizations } from '../app_scope';
import { DatePickerDialog } from '../date_picker_dialog';
import type { SheetScrollController } from '../sheet/draggable_sheet';
import { useScrollElement } from '../sheet/sheet_scroll_hooks';
import { useSnackBar } from '../snack_bar';
import { snackColors } from '../themes';
import { VehicleMarkerWidget } from '../vehicle_marker_widget';
import { DateStrip } from './date_strip';
import { fuelEventsLine } from './history_texts';
import { TankBreakdownSheet } from './tank_breakdown';
import { TimelineList } from './timeline_rows';

const GREEN = '#10B981';
const RED = '#EF4444';
const AMBER = '#F59E0B';
const AMBER_LIGHT = '#FBBF24';
const PURPLE = '#A855F7';
const SKY = '#38BDF8';
const MONO = '"Roboto Mono", ui-monospace, "DejaVu Sans Mono", monospace';

export interface HistorySheetViewProps {
  state: MainShellState;
  scrollController: SheetScrollController;
  device: DeviceModel;
  /** "Инфо о ТС": the vehicle's own page. */
  onOpenDevicePage: (device: DeviceModel) => void;
}

function useColors() {
  const dark = useTheme().palette.mode === 'dark';
  return { dark, accent: dark ? '#38BDF8' : '#0284C7', border: dark ? '#334155' : '#E2E8F0', muted: dark ? '#94A3B8' : '#64748B' };
}

function hhmmss(date: Date): string {
  return [date.getHours(), date.getMinutes(), date.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}

function PlayButton({ state, testId }: { state: MainShellState; testId: string }) {
  const running = state._isPlaybackActive && !state._isPlaybackPaused;
  return (
    <Tooltip title={running ? 'Пауза' : 'Воспроизвести трек'}>
      <IconButton data-testid={testId} aria-label={running ? 'Пауза' : 'Воспроизвести трек'} onClick={() => state.history.playOrPause()} sx={{ color: GREEN }}>
        {running ? <PauseIcon /> : <PlayArrowIcon />}
      </IconButton>
    </Tooltip>
  );
}

function Header({ state, device }: { state: MainShellState; device: DeviceModel }) {
  const { accent } = useColors();
  const dates = state._availableDates;
  const showToday = dates.length > 0 && !isSameDay(state._selectedHistoryDate, dates[0]!);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Tooltip title="Назад к списку объектов">
        <IconButton data-testid="history-back" aria-label="Назад к списку объектов" onClick={() => state._exitHistoryMode()} sx={{ color: 'neutral.strong' }}>
          <ArrowBackIcon />
        </IconButton>
      </Tooltip>
      <Box sx={{ width: 28, height: 28, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <VehicleMarkerWidget device={device} isSelected={false} showLabel={false} size={24} mapRotation={0} />
      </Box>
      <Typography data-testid="history-vehicle-name" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 16, color: 'neutral.strong' }}>
        {device.name}
      </Typography>
      {state._isPlaybackActive && (
        <Tooltip title="Остановить">
          <IconButton data-testid="history-stop" aria-label="Остановить" onClick={() => state._stopTrackPlayback()} sx={{ color: RED }}>
            <StopCircleIcon />
          </IconButton>
        </Tooltip>
      )}
      <PlayButton state={state} testId="history-play" />
      {showToday && (
        <Button data-testid="history-today" size="small" onClick={() => state.history.showToday(device)} sx={{ minWidth: 0, px: 1, textTransform: 'none', fontWeight: 700, color: accent }}>
          Сегодня
        </Button>
      )}
      <Tooltip title="Выбрать дату в календаре">
        <IconButton data-testid="history-calendar" aria-label="Выбрать дату в календаре" onClick={() => state._pickCalendarDate()} sx={{ color: accent }}>
          <CalendarMonthIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

function PlaybackBar({ state, device }: { state: MainShellState; device: DeviceModel }) {
  const { accent, border, dark } = useColors();
  const points = state._historyPoints;
  const n = points.length;
  const position = Math.min(Math.max(state._playbackIndex, 0), n - 1);
  const point = points[position]!;
  return (
    <Box
      data-testid="history-playback-bar"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        mt: 0.5,
        pl: 0.5,
        pr: 1.25,
        borderRadius: '12px',
        border: `1px solid ${state._isPlaybackActive ? `${accent}99` : border}`,
        bgcolor: dark ? '#0F172A' : '#F1F5F9',
      }}
    >
      <PlayButton state={state} testId="history-bar-play" />
      <Slider
        data-testid="history-slider"
        size="small"
        min={0}
        max={Math.max(1, n - 1)}
        step={1}
        value={position}
        onChange={(_event, value) => state._scrubTrackTo(Math.round(value as number))}
        aria-label="Точка трека"
        sx={{ flex: 1, minWidth: 0, color: AMBER, '& .MuiSlider-rail': { color: border, opacity: 1 } }}
      />
      <Box sx={{ flex: 'none', textAlign: 'right', fontFamily: MONO, lineHeight: 1.25 }}>
        <Typography data-testid="history-playback-time" sx={{ fontFamily: MONO, fontSize: 12, fontWeight: 700, color: 'neutral.strong' }}>
          {hhmmss(point.time)}
        </Typography>
        <Typography sx={{ fontFamily: MONO, fontSize: 11, color: 'neutral.muted' }}>{`${roundHalfAway(point.effectiveSpeed(device.speedSource))} км/ч`}</Typography>
      </Box>
    </Box>
  );
}

function Tile({ color, icon, testId, onTap, children }: { color: string; icon: ReactNode; testId: string; onTap: () => void; children: ReactNode }) {
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{ flex: '1 1 0', minWidth: 0, flexDirection: 'column', gap: 0.25, py: 0.75, px: 0.5, borderRadius: '10px', border: `1px solid ${color}66`, bgcolor: `${color}0F`, '& > svg': { fontSize: 18, color } }}
    >
      {icon}
      {children}
    </ButtonBase>
  );
}

const tileText = { fontSize: 12, fontWeight: 700, color: 'neutral.strong', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' } as const;

function SummaryTiles({ state }: { state: MainShellState }) {
  const h = state.history;
  const tanks = state._historyTanks.length;
  const average = `${toFixedHalfAway(h.avgFuelConsumption, 1)}${tanks > 1 ? ` L/100 (${tanks} б.)` : ' L/100'}`;
  return (
    <Box sx={{ display: 'flex', gap: 0.75 }}>
      <Tile testId="history-tile-moving" color={GREEN} icon={<DirectionsCarIcon />} onTap={() => state._showFullDayTrack()}>
        <Box component="span" sx={tileText}>
          {formatTileDuration(h.totalMovingDuration)}
        </Box>
      </Tile>
      <Tile testId="history-tile-mileage" color={PURPLE} icon={<ShowChartIcon />} onTap={() => state._showFullDayTrack()}>
        <Box component="span" sx={tileText}>
          {mileageTileText(h.totalMileageKm)}
        </Box>
      </Tile>
      <Tile testId="history-tile-parking" color={SKY} icon={<LocalParkingIcon />} onTap={() => state._showAllParkings()}>
        <Box component="span" sx={tileText}>
          {formatTileDuration(h.totalParkingDuration)}
        </Box>
      </Tile>
      <Tile testId="history-tile-fuel" color={RED} icon={<LocalFireDepartmentIcon />} onTap={() => h.onFuelTile()}>
        <Box component="span" sx={tileText}>
          {`${toFixedHalfAway(h.totalFuelSpent, 1)} л`}
        </Box>
        <Box component="span" sx={{ ...tileText, fontSize: 10, fontWeight: 600, color: AMBER_LIGHT }}>
          {average}
        </Box>
      </Tile>
    </Box>
  );
}

function FuelEventsLine({ state, device, onOpenDevicePage }: { state: MainShellState; device: DeviceModel; onOpenDevicePage: (device: DeviceModel) => void }) {
  const { muted, border } = useColors();
  const line = fuelEventsLine(state._refuelsCount, state._refuelsTotalLiters, state._drainsCount, state._drainsTotalLiters);
  const color = line.tone === 'refuel' ? GREEN : line.tone === 'drain' ? RED : muted;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, px: 1, py: 0.5, borderRadius: '10px', border: `1px solid ${border}` }}>
      <ButtonBase data-testid="history-fuel-line" onClick={() => state.history.stepFuelEvents()} sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 0.75, py: 0.5, color }}>
        <LocalGasStationIcon sx={{ fontSize: 18 }} />
        <Typography noWrap sx={{ fontSize: 13, fontWeight: line.tone === 'none' ? 400 : 700, color }}>
          {line.text}
        </Typography>
      </ButtonBase>
      <ButtonBase data-testid="history-device-info" onClick={() => onOpenDevicePage(device)} sx={{ flex: 'none', gap: 0.5, py: 0.5, color: 'neutral.muted', fontSize: 12, '& svg': { fontSize: 16 } }}>
        <InfoOutlinedIcon />
        Инфо о ТС
      </ButtonBase>
    </Box>
  );
}

function Body({ state, scrollElement }: { state: MainShellState; scrollElement: HTMLElement | null }) {
  const texts = useAppLocalizations();
  const onTap = useCallback((item: Parameters<MainShellState['_onTimelineItemTapped']>[0]) => state._onTimelineItemTapped(item), [state]);
  if (state._isHistoryLoading) {
    return (
      <Box data-testid="history-loading" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 4 }}>
        <CircularProgress size={32} sx={{ color: SKY }} />
        <Typography sx={{ fontSize: 14, color: 'neutral.muted' }}>Загрузка истории и трека...</Typography>
      </Box>
    );
  }
  if (state._timelineItems.length > 0) {
    return <TimelineList items={state._timelineItems} selected={state._selectedTimelineItem} scrollElement={scrollElement} onTap={onTap} />;
  }
  const error = state._historyError;
  return (
    <Box data-testid="history-empty" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 4, px: 2, textAlign: 'center' }}>
      <RouteIcon sx={{ fontSize: 40, color: error ? RED : 'neutral.muted' }} />
      {error ? (
        <>
          <Typography sx={{ fontSize: 15, fontWeight: 700, color: 'neutral.strong' }}>{texts.historyLoadFailed}</Typography>
          <Typography data-testid="history-error" sx={{ fontSize: 13, color: 'neutral.muted', overflowWrap: 'anywhere' }}>
            {error}
          </Typography>
          <Button data-testid="history-retry" variant="contained" startIcon={<RefreshIcon />} onClick={() => state.history.retry()} sx={{ mt: 1, textTransform: 'none', fontWeight: 700 }}>
            {texts.historyRetry}
          </Button>
        </>
      ) : (
        <Typography sx={{ fontSize: 14, color: 'neutral.muted' }}>Нет данных о поездках и стоянках за этот день</Typography>
      )}
    </Box>
  );
}

/** Shows each snack bar that the history asks for once; one asked for before the sheet was drawn stays shown as it was. */
function useHistorySnacks(state: MainShellState): void {
  const snackBar = useSnackBar();
  const snack = state.history.snack;
  const shown = useRef(snack?.id ?? 0);
  useEffect(() => {
    if (!snack || snack.id === shown.current) return;
    shown.current = snack.id;
    snackBar.show({ message: snack.message, color: snackColors.info, durationMs: snack.durationMs });
  }, [snack, snackBar]);
}

export function HistorySheetView({ state, scrollController, device, onOpenDevicePage }: HistorySheetViewProps) {
  const texts = useAppLocalizations();
  const scrollElement = useScrollElement(scrollController);
  useHistorySnacks(state);
  const strip = state._dateStripController;
  const attachStrip = useCallback(
    (element: HTMLElement | null) => {
      if (strip instanceof ScrollDateStrip) strip.attach(element);
    },
    [strip],
  );
  const pickDate = useCallback((date: Date) => state.history.selectDate(device, date), [state, device]);
  const h = state.history;
  return (
    <Box data-testid="history-sheet" sx={{ px: 1.5, pb: 3 }}>
      <Header state={state} device={device} />
      {state._historyPoints.length > 0 && <PlaybackBar state={state} device={device} />}
      <DateStrip dates={state._availableDates} selected={state._selectedHistoryDate} attach={attachStrip} onPick={pickDate} />
      <SummaryTiles state={state} />
      <FuelEventsLine state={state} device={device} onOpenDevicePage={onOpenDevicePage} />
      <Box sx={{ mt: 1 }}>
        <Body state={state} scrollElement={scrollElement} />
      </Box>
      {h.calendar && (
        <DatePickerDialog
          testId="history-calendar-dialog"
          initial={h.calendar.initial}
          firstDay={h.calendar.first}
          lastDay={h.calendar.last}
          title={texts.historyPickDay}
          okText={texts.historyPickOk}
          onAnswer={(day) => h.answerCalendar(day, state._selectedDevice)}
        />
      )}
      <TankBreakdownSheet figures={h.tankBreakdown} tanks={state._historyTanks} onClose={(showTrack) => h.closeTankBreakdown(showTrack)} />
    </Box>
  );
}
