// The track player's map: OpenStreetMap tiles, the track line with its speeding
// runs, the stop and speeding markers (as map layers, tappable), and the start,
// finish and current vehicle markers (as HTML), with the layer chips floating
// over it and the loading cover and error banner when they apply.
import { useMemo } from 'react';
import { Box, ButtonBase, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import FlagIcon from '@mui/icons-material/Flag';
import NavigationIcon from '@mui/icons-material/Navigation';
import SportsScoreIcon from '@mui/icons-material/SportsScore';
import SummarizeIcon from '@mui/icons-material/Summarize';
import type { TrackPoint } from '../../models/telemetry_model';
import { clockText } from '../../models/track_analysis/clock_text';
import { argbToCss } from '../../utils/colors';
import { MapView, type HtmlMarker } from '../../widgets/map/map_view';
import { useSelected } from '../../widgets/use_observable';
import { AMBER, MONO } from './track_player_bars';
import { FINISH_COLOR, START_COLOR, trackLines, trackMarkers } from './track_map_layers';
import type { TrackPlayerScreenState } from './track_player_state';
import { vehicleLabel } from './track_sheet_texts';

/** The package identifier that names the app on the player's tile requests. */
export const TRACK_TILE_APP_ID = 'com.kelvaro.quorvane';

function StartFinishMarker({ color, icon, tooltip, testId }: { color: number; icon: React.ReactNode; tooltip: string; testId: string }) {
  const fill = argbToCss(color);
  return (
    <Tooltip title={tooltip} enterTouchDelay={0}>
      <Box
        data-testid={testId}
        sx={{
          pointerEvents: 'auto',
          width: 32,
          height: 32,
          borderRadius: '50%',
          bgcolor: fill,
          border: '2px solid #FFFFFF',
          boxShadow: `0 0 6px ${argbToCss(color, 0.6)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
          '& svg': { fontSize: 16, color: '#FFFFFF' },
        }}
      >
        {icon}
      </Box>
    </Tooltip>
  );
}

function ActiveVehicleMarker({ label, course }: { label: string; course: number }) {
  return (
    <Box data-testid="track-vehicle-marker" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px' }}>
      <Box
        sx={{
          bgcolor: 'rgba(15, 23, 42, 0.95)',
          border: `1px solid ${AMBER}`,
          borderRadius: '5px',
          px: 0.6,
          py: 0.1,
          color: AMBER,
          fontFamily: MONO,
          fontWeight: 700,
          fontSize: 10,
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </Box>
      <Box
        sx={{
          width: 32,
          height: 32,
          borderRadius: '50%',
          bgcolor: AMBER,
          border: '2px solid #FFFFFF',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxShadow: `0 0 8px ${argbToCss(0xfff59e0b, 0.6)}`,
        }}
      >
        <NavigationIcon sx={{ fontSize: 20, color: '#000000', transform: `rotate(${Number.isFinite(course) ? course : 0}deg)` }} />
      </Box>
    </Box>
  );
}

function endMarker(key: 'start' | 'finish', point: TrackPoint): HtmlMarker {
  const start = key === 'start';
  return {
    key,
    position: { latitude: point.latitude, longitude: point.longitude },
    width: 32,
    height: 32,
    element: (
      <StartFinishMarker
        color={start ? START_COLOR : FINISH_COLOR}
        icon={start ? <FlagIcon /> : <SportsScoreIcon />}
        tooltip={`${start ? 'Старт' : 'Финиш'}: ${clockText(point.time)}`}
        testId={`track-${key}-marker`}
      />
    ),
  };
}

/** The start at the first point, and the finish at the last one when there are two or more. */
function endMarkers(points: readonly TrackPoint[]): HtmlMarker[] {
  const markers: HtmlMarker[] = [];
  if (points.length >= 1) markers.push(endMarker('start', points[0]!));
  if (points.length >= 2) markers.push(endMarker('finish', points[points.length - 1]!));
  return markers;
}

export function TrackMap({ state }: { state: TrackPlayerScreenState }) {
  const loader = state.loader;
  const points = loader._trackPoints;
  const segments = loader._speedingSegments;
  const stops = loader._parkingStops;
  const { _showStops: showStops, _showSpeeding: showSpeeding } = state;
  const sensors = loader._sensors;
  const speedSource = loader._selectedDevice.speedSource;
  const current = useSelected(state.playback, (p) => p.currentPoint);

  const lines = useMemo(() => ({ historyTrack: trackLines(points, segments, showSpeeding) }), [points, segments, showSpeeding]);
  const markerPoints = useMemo(() => ({ historyMarkers: trackMarkers(stops, segments, showStops, showSpeeding) }), [stops, segments, showStops, showSpeeding]);
  const ends = useMemo(() => endMarkers(points), [points]);
  const markers = useMemo(() => {
    if (current === null) return ends;
    const vehicle: HtmlMarker = {
      key: 'vehicle',
      position: { latitude: current.latitude, longitude: current.longitude },
      width: 90,
      height: 80,
      // The arrow's disc stands on the point; the label rises above it.
      offset: [0, -14],
      element: <ActiveVehicleMarker label={vehicleLabel(current, speedSource, sensors)} course={current.course} />,
    };
    return [...ends, vehicle];
  }, [ends, current, speedSource, sensors]);

  const drawnStops = markerPoints.historyMarkers.filter((m) => m.tapKey?.startsWith('stop:')).length;
  return (
    <Box
      data-testid="track-map-layers"
      data-lines={lines.historyTrack.length}
      data-stop-markers={drawnStops}
      data-speeding-markers={markerPoints.historyMarkers.length - drawnStops}
      sx={{ position: 'absolute', inset: 0 }}
    >
      <MapView
        controller={state._mapController}
        baseLayer="osm"
        appId={TRACK_TILE_APP_ID}
        lines={lines}
        points={markerPoints}
        markers={markers}
        onTap={() => state._onMapTap()}
        onPointTap={(_slot, key) => state.onMarkerTap(key)}
        testId="track-player-map"
      />
    </Box>
  );
}

function LayerChip({ label, on, color, onChanged, testId }: { label: string; on: boolean; color: number; onChanged: (next: boolean) => void; testId: string }) {
  const css = argbToCss(color);
  return (
    <ButtonBase
      data-testid={testId}
      data-active={on}
      onClick={() => onChanged(!on)}
      sx={{
        flexShrink: 0,
        display: 'flex',
        gap: 0.5,
        height: 30,
        pl: 0.75,
        pr: 1.25,
        borderRadius: '15px',
        border: `1px solid ${on ? css : '#475569'}`,
        bgcolor: on ? 'rgba(30, 41, 59, 0.92)' : 'rgba(15, 23, 42, 0.75)',
        color: on ? '#FFFFFF' : '#94A3B8',
        fontSize: 12,
        fontWeight: 600,
      }}
    >
      {on ? <CheckBoxIcon sx={{ fontSize: 17, color: css }} /> : <CheckBoxOutlineBlankIcon sx={{ fontSize: 17, color: '#64748B' }} />}
      {label}
    </ButtonBase>
  );
}

export function FloatingMapOverlay({ state }: { state: TrackPlayerScreenState }) {
  return (
    <Box sx={{ position: 'absolute', top: 10, left: 10, right: 10, display: 'flex', gap: 0.75, overflowX: 'auto', scrollbarWidth: 'none', zIndex: 2 }}>
      <LayerChip testId="layer-stops" label="Стоянки [P]" on={state._showStops} color={0xff3b82f6} onChanged={(on) => state.setShowStops(on)} />
      <LayerChip testId="layer-speeding" label="Превышения (>90)" on={state._showSpeeding} color={0xffef4444} onChanged={(on) => state.setShowSpeeding(on)} />
      <LayerChip testId="layer-fuel" label="Заправки/Сливы" on={state._showFuelEvents} color={0xff10b981} onChanged={(on) => state.setShowFuelEvents(on)} />
      {state.hasPoints && !state._showSummary && (
        <ButtonBase
          data-testid="track-summary-chip"
          onClick={() => state.setShowSummary(true)}
          sx={{ flexShrink: 0, display: 'flex', gap: 0.5, height: 30, px: 1.25, borderRadius: '15px', border: '1px solid #475569', bgcolor: 'rgba(30, 41, 59, 0.92)', color: '#FFFFFF', fontSize: 12 }}
        >
          <SummarizeIcon sx={{ fontSize: 16, color: AMBER }} />
          Сводка
        </ButtonBase>
      )}
    </Box>
  );
}

export function LoadingCover() {
  return (
    <Box data-testid="track-loading" sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.45)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, bgcolor: '#1E293B', border: '1px solid #334155', borderRadius: '12px', px: 2, py: 1.5 }}>
        <CircularProgress size={18} thickness={5} sx={{ color: AMBER }} />
        <Typography sx={{ color: '#FFFFFF', fontSize: 14 }}>Построение трека...</Typography>
      </Box>
    </Box>
  );
}

export function ErrorBanner({ message, onClose }: { message: string; onClose: () => void }) {
  return (
    <Box
      data-testid="track-error"
      role="alert"
      sx={{
        position: 'absolute',
        // Under the layer chips, which stay usable.
        top: 50,
        left: 16,
        right: 16,
        zIndex: 4,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: '#7F1D1D',
        border: '1px solid #DC2626',
        borderRadius: '10px',
        pl: 1.5,
        pr: 0.5,
        py: 0.75,
      }}
    >
      <ErrorOutlineIcon sx={{ color: '#FFFFFF', fontSize: 20, flexShrink: 0 }} />
      <Typography sx={{ color: '#FFFFFF', fontSize: 13, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{message}</Typography>
      <IconButton aria-label="Закрыть" data-testid="track-error-close" onClick={onClose} sx={{ color: '#FFFFFF' }}>
        <CloseIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}
