// The dashboard tab: the fleet at a glance for a chosen period. From the top: the
// header, the period chips and the preset button, the live status card, the KPI
// tiles, the fleet summary and the recent events, in one scroll view that a pull
// refreshes. Its state lives in DashboardScreenState; the views under dashboard/
// draw it.
import { useLayoutEffect, useState } from 'react';
import { Box } from '@mui/material';
import type { DeviceModel } from '../models/device_model';
import type { ApiService } from '../services/api_service';
import { useFleetUnobserved } from '../widgets/app_scope';
import { PullIndicator } from '../widgets/pull_indicator';
import { useSelected } from '../widgets/use_observable';
import { useScreenState } from '../widgets/use_screen_state';
import { CustomizeSheet } from './dashboard/customize_sheet';
import { DashboardHeader, PeriodAndPresetBar, StatusCard } from './dashboard/dashboard_header';
import { DashboardScreenState } from './dashboard/dashboard_screen_state';
import { FleetSummary, MetricPickerSheet } from './dashboard/fleet_summary';
import { KpiSection } from './dashboard/kpi_grid';
import { RecentEvents } from './dashboard/recent_events';
import type { DashboardStatus } from './dashboard/status_rules';
import { pullProgress, usePullToRefresh } from './fleet_list/fleet_list_body';

export type { DashboardStatus };

export interface DashboardScreenProps {
  api: ApiService;
  /** Asks the shell to select the vehicle on the map. */
  onDeviceSelected(device: DeviceModel): void;
  /** Asks the shell to show the objects tab with the fleet status filter set to the key. */
  onStatusFilter(status: DashboardStatus): void;
  onOpenAlerts(): void;
  onOpenReports(): void;
}

function DashboardPullIndicator({ state, distance }: { state: DashboardScreenState; distance: number }) {
  const refreshing = useSelected(state, (s) => s._isPullRefreshing);
  const { offset, armed } = pullProgress(distance);
  return <PullIndicator refreshing={refreshing} offset={offset} armed={armed} testId="dashboard-pull-indicator" />;
}

export function DashboardScreen({ api, onDeviceSelected, onStatusFilter, onOpenAlerts, onOpenReports }: DashboardScreenProps) {
  const fleet = useFleetUnobserved();
  const state = useScreenState(
    () => new DashboardScreenState({ api, fleet, callbacks: { onDeviceSelected, onStatusFilter, onOpenAlerts, onOpenReports } }),
  );
  // The shell hands in new callbacks on each of its rebuilds; the state calls the latest.
  useLayoutEffect(() => {
    state.setCallbacks({ onDeviceSelected, onStatusFilter, onOpenAlerts, onOpenReports });
  });
  const [scroll, setScroll] = useState<HTMLDivElement | null>(null);
  const pull = usePullToRefresh(scroll, () => void state.pullToRefresh());
  return (
    <Box data-testid="dashboard-screen" sx={{ position: 'relative', flex: '1 1 auto', height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <DashboardPullIndicator state={state} distance={pull} />
      <Box ref={setScroll} data-testid="dashboard-scroll" sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
        {/* One pixel taller than the view, so that it always scrolls and a pull works on a short page. */}
        <Box sx={{ minHeight: 'calc(100% + 1px)', pb: 4 }}>
          <DashboardHeader state={state} />
          <PeriodAndPresetBar state={state} />
          <StatusCard state={state} />
          <KpiSection state={state} />
          <FleetSummary state={state} />
          <RecentEvents state={state} />
        </Box>
      </Box>
      <CustomizeSheet state={state} />
      <MetricPickerSheet state={state} />
    </Box>
  );
}
