// The fleet list in the map's bottom sheet: the fleet-wide controls (count and
// refresh, search, status chips, garage and groups) above one live card per
// vehicle that passes the filters, with pull to refresh over the whole sheet.
// Its state (`FleetListState`) is made afresh each time the shell puts the list
// back into the sheet; filters, groups and the garage live in the fleet state.
import { useLayoutEffect } from 'react';
import { Box, CircularProgress } from '@mui/material';
import type { DeviceModel } from '../models/device_model';
import type { ApiService } from '../services/api_service';
import { useFleetUnobserved } from '../widgets/app_scope';
import type { SheetScrollController } from '../widgets/sheet/draggable_sheet';
import { useScrollElement } from '../widgets/sheet/sheet_scroll_hooks';
import { useSnackBar } from '../widgets/snack_bar';
import { useScreenState } from '../widgets/use_screen_state';
import { useSelected } from '../widgets/use_observable';
import { FleetListBody, pullProgress, usePullToRefresh } from './fleet_list/fleet_list_body';
import { FleetListDialogs } from './fleet_list/fleet_list_dialogs';
import { FleetListHeader } from './fleet_list/fleet_list_header';
import { FleetListState } from './fleet_list/fleet_list_state';

export interface FleetListScreenProps {
  api: ApiService;
  /** The bottom sheet's scroll controller, so that dragging the list drags the sheet. */
  scrollController: Pick<SheetScrollController, 'element'>;
  onDeviceSelected(device: DeviceModel): void;
  onShowHistory(device: DeviceModel): void;
  onOpenTrack(device: DeviceModel): void;
}

function PullIndicator({ state, distance }: { state: FleetListState; distance: number }) {
  const refreshing = useSelected(state, (s) => s._isPullRefreshing);
  if (!refreshing && distance <= 0) return null;
  const { offset, armed } = pullProgress(distance);
  return (
    <Box
      data-testid="fleet-pull-indicator"
      sx={{ position: 'absolute', top: 0, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none', zIndex: 2 }}
    >
      <Box
        sx={{
          mt: 1,
          width: 36,
          height: 36,
          borderRadius: '50%',
          bgcolor: 'background.paper',
          boxShadow: 3,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: refreshing ? undefined : `translateY(${offset}px)`,
        }}
      >
        <CircularProgress
          size={20}
          thickness={5}
          variant={refreshing ? 'indeterminate' : 'determinate'}
          value={refreshing ? undefined : Math.min(100, (offset / 80) * 100)}
          sx={{ color: armed || refreshing ? 'secondary.main' : 'neutral.muted' }}
        />
      </Box>
    </Box>
  );
}

export function FleetListScreen({ api, scrollController, onDeviceSelected, onShowHistory, onOpenTrack }: FleetListScreenProps) {
  const fleet = useFleetUnobserved();
  const snackBar = useSnackBar();
  const state = useScreenState(() => new FleetListState({ api, fleet, snack: (request) => snackBar.show(request) }));
  useLayoutEffect(() => {
    state.setCallbacks({ onDeviceSelected, onShowHistory, onOpenTrack });
  });
  const scrollElement = useScrollElement(scrollController);
  const pull = usePullToRefresh(scrollElement, () => void state.pullToRefresh());
  return (
    <Box
      data-testid="fleet-list-screen"
      // One pixel taller than the sheet, so the list always scrolls and a pull works on a short list.
      sx={{ position: 'relative', minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column', pb: 1 }}
    >
      <PullIndicator state={state} distance={pull} />
      <FleetListHeader state={state} />
      <FleetListBody state={state} scrollElement={scrollElement} />
      <FleetListDialogs state={state} />
    </Box>
  );
}
