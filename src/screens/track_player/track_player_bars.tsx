// The bars of the track player around its map: the header with the vehicle and
// its actions, the period chips, the trip summary card and the playback bar.
import { memo } from 'react';
import { Box, ButtonBase, IconButton, Slider, Tooltip, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { argbToCss } from '../../utils/colors';
import { VehicleIcons } from '../../utils/vehicle_icons';
import { useSelected } from '../../widgets/use_observable';
import { summaryFigures } from './track_sheet_texts';
import { QUICK_PERIOD_CHIPS, QuickPeriod } from './track_periods';
import type { TrackPlayerScreenState } from './track_player_state';

export const AMBER = '#F59E0B';
export const MONO = '"Roboto Mono", ui-monospace, monospace';
const SURFACE = '#1E293B';
const PAGE = '#0F172A';

export function HeaderBar({ state, onBack }: { state: TrackPlayerScreenState; onBack: () => void }) {
  const device = state._selectedDevice;
  const svg = VehicleIcons.getSvgForDevice(device).replaceAll('currentColor', AMBER);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 0.5, py: 0.5, bgcolor: SURFACE, flexShrink: 0 }}>
      <IconButton aria-label="Назад" data-testid="track-player-back" onClick={onBack} sx={{ color: '#FFFFFF' }}>
        <ArrowBackIcon />
      </IconButton>
      <ButtonBase
        data-testid="track-player-vehicle"
        onClick={() => state._showDeviceSelector()}
        sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-start', gap: 1, borderRadius: '8px', px: 0.5, py: 0.25, textAlign: 'left' }}
      >
        <Box component="img" alt="" src={`data:image/svg+xml;utf8,${encodeURIComponent(svg)}`} sx={{ width: 26, height: 26, flexShrink: 0 }} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <Typography data-testid="track-player-title" noWrap sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 15, minWidth: 0 }}>
              {device.name}
            </Typography>
            <ArrowDropDownIcon sx={{ color: '#FFFFFF', flexShrink: 0 }} />
          </Box>
          <Typography data-testid="track-player-subtitle" noWrap sx={{ color: '#94A3B8', fontSize: 12 }}>
            {device.plateNumber === '' ? device.imei : device.plateNumber}
          </Typography>
        </Box>
      </ButtonBase>
      <ButtonBase
        data-testid="track-player-build"
        onClick={() => void state._loadTrack()}
        sx={{ flexShrink: 0, display: 'flex', gap: 0.25, bgcolor: '#D97706', color: '#000000', borderRadius: '8px', px: 1, height: 34, fontWeight: 700, fontSize: 13 }}
      >
        <PlayArrowIcon sx={{ fontSize: 18 }} />
        Построить
      </ButtonBase>
      <Tooltip title="Очистить трек">
        <IconButton aria-label="Очистить трек" data-testid="track-player-clear" onClick={() => state._clearTrack()} sx={{ color: '#CBD5E1', flexShrink: 0 }}>
          <DeleteOutlineIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

function PeriodChip({ label, active, onTap, testId, icon }: { label: string; active: boolean; onTap: () => void; testId: string; icon?: boolean }) {
  return (
    <ButtonBase
      data-testid={testId}
      data-active={active}
      onClick={onTap}
      sx={{
        flexShrink: 0,
        display: 'flex',
        gap: 0.5,
        height: 30,
        px: 1.25,
        borderRadius: '15px',
        border: `1px solid ${active ? '#D97706' : '#334155'}`,
        bgcolor: active ? AMBER : SURFACE,
        color: active ? '#000000' : '#E2E8F0',
        fontSize: 13,
        fontWeight: active ? 700 : icon ? 400 : 500,
      }}
    >
      {icon && <CalendarMonthIcon sx={{ fontSize: 16, color: active ? '#000000' : '#94A3B8' }} />}
      {label}
    </ButtonBase>
  );
}

export function PeriodBar({ state }: { state: TrackPlayerScreenState }) {
  const periods = state.periods;
  return (
    <Box data-testid="track-period-bar" sx={{ display: 'flex', gap: 1, px: 1, py: 0.75, bgcolor: PAGE, overflowX: 'auto', flexShrink: 0, scrollbarWidth: 'none' }}>
      {QUICK_PERIOD_CHIPS.map((chip) => (
        <PeriodChip
          key={chip.period}
          testId={`track-period-${chip.period}`}
          label={chip.label}
          active={periods.isActive(chip.period)}
          onTap={() => void state._setPeriod(chip.period as Exclude<QuickPeriod, 'custom'>)}
        />
      ))}
      <PeriodChip testId="track-period-custom" icon label={periods.customChipLabel} active={periods.isActive(QuickPeriod.custom)} onTap={() => void state._pickCustomRange()} />
    </Box>
  );
}

export function TripSummaryCard({ state }: { state: TrackPlayerScreenState }) {
  const loader = state.loader;
  const figures = summaryFigures(loader._totalDistanceKm, loader.maxSpeed, loader.stopCount, loader.speedingCount, loader.compressionText);
  return (
    <Box data-testid="track-summary" sx={{ display: 'flex', alignItems: 'center', bgcolor: '#161413', px: 1, py: 0.75, flexShrink: 0 }}>
      <Box sx={{ flex: 1, display: 'flex', justifyContent: 'space-between', gap: 0.5, minWidth: 0 }}>
        {figures.map((figure) => (
          <Box key={figure.caption} sx={{ minWidth: 0, textAlign: 'center' }}>
            <Typography noWrap sx={{ fontSize: 10, color: '#94A3B8' }}>
              {figure.caption}
            </Typography>
            <Typography noWrap data-testid={`summary-${figure.caption}`} sx={{ fontFamily: MONO, fontWeight: 700, fontSize: 12, color: argbToCss(figure.color) }}>
              {figure.value}
            </Typography>
          </Box>
        ))}
      </Box>
      <IconButton aria-label="Свернуть сводку" data-testid="track-summary-collapse" onClick={() => state.setShowSummary(false)} sx={{ color: '#94A3B8', p: 0.5 }}>
        <KeyboardArrowUpIcon />
      </IconButton>
    </Box>
  );
}

export const PlaybackBar = memo(function PlaybackBar({ state }: { state: TrackPlayerScreenState }) {
  const playback = state.playback;
  const playing = useSelected(playback, (p) => p._isPlaying);
  const value = useSelected(playback, (p) => p.sliderValue);
  const max = useSelected(playback, (p) => p.sliderMax);
  const time = useSelected(playback, (p) => p.timeText);
  const speed = useSelected(playback, (p) => p.speedText);
  return (
    <Box data-testid="track-playback" data-index={value} sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.25, bgcolor: SURFACE, flexShrink: 0 }}>
      <IconButton
        aria-label={playing ? 'Пауза' : 'Воспроизвести'}
        data-testid="track-play"
        data-playing={playing}
        onClick={() => state._togglePlayback()}
        sx={{ color: AMBER, '& svg': { fontSize: 28 } }}
      >
        {playing ? <PauseIcon /> : <PlayArrowIcon />}
      </IconButton>
      <Slider
        data-testid="track-slider"
        aria-label="Точка трека"
        min={0}
        max={max}
        step={0.01}
        value={value}
        onChange={(_event, next) => state._onSliderChanged(next as number)}
        sx={{
          flex: 1,
          color: AMBER,
          height: 4,
          '& .MuiSlider-rail': { bgcolor: '#334155', opacity: 1 },
          '& .MuiSlider-thumb': { width: 14, height: 14, bgcolor: AMBER },
        }}
      />
      <Box sx={{ width: 54, flexShrink: 0, textAlign: 'right' }}>
        <Typography data-testid="track-playback-time" noWrap sx={{ fontFamily: MONO, fontWeight: 700, color: '#FFFFFF', fontSize: 11 }}>
          {time}
        </Typography>
        <Typography noWrap sx={{ fontFamily: MONO, color: AMBER, fontSize: 10 }}>
          {speed}
        </Typography>
      </Box>
    </Box>
  );
});
