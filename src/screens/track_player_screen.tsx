// A vehicle's track over a period: the track on a map of its own with start,
// finish, parking stops and speeding runs, a trip summary, step playback with a
// slider, and the multi-curve chart under the map whose cursor follows the
// playback. Another vehicle of the fleet can be chosen without leaving. The
// screen draws in its own dark palette whatever the app's theme. Its state
// lives in TrackPlayerScreenState.
import { useCallback, useEffect, useState } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import type { DeviceModel } from '../models/device_model';
import type { ApiService } from '../services/api_service';
import { useFleetUnobserved } from '../widgets/app_scope';
import { DarkThemeScope } from '../widgets/dark_theme_scope';
import { useNavigator } from '../widgets/navigator';
import { TrackMultiChart } from '../widgets/track_multi_chart';
import { useScreenState } from '../widgets/use_screen_state';
import { HeaderBar, PeriodBar, PlaybackBar, TripSummaryCard } from './track_player/track_player_bars';
import { ErrorBanner, FloatingMapOverlay, LoadingCover, TrackMap } from './track_player/track_player_map';
import { DeviceSelector, InfoSheet, RangePicker } from './track_player/track_player_sheets';
import { TrackPlayerScreenState } from './track_player/track_player_state';

/**
 * `device` is the vehicle the player opens with. Once another is picked in the selector, the
 * current one is the loader's `_selectedDevice`, so code inside the screen should read it from the
 * state and not from this prop.
 */
export interface TrackPlayerScreenProps {
  device: DeviceModel;
  api: ApiService;
}

/**
 * Gives the window's inner height and renders the caller again when it changes, which the expanded
 * chart needs because its height is a share of the screen.
 */
function useScreenHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  // The empty dependency list subscribes once per mount, and the cleanup passes the same
  // `onResize` function, without which the listener would outlive the screen.
  useEffect(() => {
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return height;
}

/**
 * Takes the chart's place after it was closed, so there is a way to bring it back. `flexShrink: 0`
 * keeps the bar at full height when the column is short of room, and the long caption is cut off
 * instead of wrapping.
 */
function RestoreChartButton({ onTap }: { onTap: () => void }) {
  return (
    <Box sx={{ bgcolor: '#141210', py: 0.75, display: 'flex', justifyContent: 'center', flexShrink: 0, px: 1 }}>
      <ButtonBase
        data-testid="track-chart-restore"
        onClick={onTap}
        sx={{ display: 'flex', gap: 0.75, px: 1.5, py: 0.5, borderRadius: '16px', bgcolor: '#1C1917', border: '1px solid #D97706', maxWidth: '100%' }}
      >
        <ShowChartIcon sx={{ fontSize: 16, color: '#06B6D4' }} />
        <Typography noWrap sx={{ fontSize: 12, color: '#F59E0B', minWidth: 0 }}>
          Графики трека: ДУТ, Скорость, Зажигание, Питание
        </Typography>
        <KeyboardArrowUpIcon sx={{ fontSize: 18, color: '#F59E0B' }} />
      </ButtonBase>
    </Box>
  );
}

export function TrackPlayerScreen({ device, api }: TrackPlayerScreenProps) {
  const navigator = useNavigator();
  const fleet = useFleetUnobserved();
  // `allDevices` is a function, so the fleet is read when the selector opens and not when the
  // player does; vehicles that joined in between are offered too.
  const state = useScreenState(() => new TrackPlayerScreenState({ device, api, allDevices: () => fleet.allDevices }));
  // Only the expanded chart depends on this: at a height of 800 it takes 0.48 of it, 384, while
  // the normal panel stays at 265.
  const screenHeight = useScreenHeight();
  const loader = state.loader;
  // The screen renders again on each change of the state or its managers, playback steps included.
  // Keeping the four chart callbacks identical between those renders avoids handing the chart new
  // function props at every step.
  const onIndexChanged = useCallback((index: number) => state.onChartIndexChanged(index), [state]);
  // The event's type is taken from the state's method, so the two signatures cannot drift apart.
  const onJump = useCallback((event: Parameters<TrackPlayerScreenState['_onJumpToFuelEvent']>[0]) => state._onJumpToFuelEvent(event), [state]);
  const onToggleExpand = useCallback(() => state.toggleChartExpanded(), [state]);
  // Closing hides the panel only; the track, the current point and running playback are untouched.
  const onClose = useCallback(() => state.setShowChart(false), [state]);

  // The column gives the map whatever height the bars and the chart leave, but at least 120. The
  // summary, the playback bar and the chart or its restore button need points, so an empty or
  // still unloaded track leaves the header, the period bar and the map. The loading cover and the
  // error banner are children of the map's box, which keeps the header and the period bar outside
  // them. The three sheets are rendered in each pass and get the state, which holds what is open.
  return (
    <DarkThemeScope>
      <Box
        data-testid="track-player-screen"
        data-loading={loader._isLoading}
        data-points={loader._trackPoints.length}
        data-stops={loader.stopCount}
        data-speeding={loader.speedingCount}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: '#0F172A',
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
          overflow: 'hidden',
        }}
      >
        <HeaderBar state={state} onBack={() => navigator.pop()} />
        <PeriodBar state={state} />
        {state.hasPoints && state._showSummary && <TripSummaryCard state={state} />}
        <Box sx={{ position: 'relative', flex: 1, minHeight: 120 }}>
          <TrackMap state={state} />
          <FloatingMapOverlay state={state} />
          {loader._isLoading && <LoadingCover />}
          {loader._errorMessage !== null && <ErrorBanner message={loader._errorMessage} onClose={() => loader.clearError()} />}
        </Box>
        {state.hasPoints && <PlaybackBar state={state} />}
        {state.hasPoints &&
          (state._showChart ? (
            <Box sx={{ height: state.chartHeight(screenHeight), flexShrink: 0, minHeight: 0 }}>
              <TrackMultiChart
                points={loader._trackPoints}
                sensors={loader._sensors}
                currentIndex={state._currentIndex}
                onIndexChanged={onIndexChanged}
                onJumpToFuelEvent={onJump}
                onToggleExpand={onToggleExpand}
                isExpanded={state._chartExpanded}
                onClose={onClose}
              />
            </Box>
          ) : (
            <RestoreChartButton onTap={() => state.setShowChart(true)} />
          ))}
        <InfoSheet state={state} />
        <DeviceSelector state={state} />
        <RangePicker state={state} />
      </Box>
    </DarkThemeScope>
  );
}
