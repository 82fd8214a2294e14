// The signed-in user's shell: five tabs that stay alive while the user switches
// between them, over a bottom bar with the vehicle and alert badges. Its state and
// live wiring live in MainShellState; this view only draws.
import { useCallback, useMemo } from 'react';
import { Box } from '@mui/material';
import type { ApiService } from '../services/api_service';
import { useAppLocalizations, useFleet, useThemeProvider } from '../widgets/app_scope';
import { useScreenState } from '../widgets/use_screen_state';
import { AlertsScreen } from './alerts_screen';
import { DashboardScreen } from './dashboard_screen';
import { ReportsScreen } from './reports_screen';
import { SettingsScreen } from './settings_screen';
import { BottomBar } from './main_shell/bottom_bar';
import { MainShellState } from './main_shell/main_shell_state';
import { MapTab } from './main_shell/map_tab';
import { useShellDialogs } from './main_shell/shell_dialogs';
import { TabStack } from './main_shell/tab_stack';

export interface MainShellScreenProps {
  api: ApiService;
}

export function MainShellScreen({ api }: MainShellScreenProps) {
  // Observed: every change of the fleet or the theme redraws the shell.
  const fleet = useFleet();
  const { isDark } = useThemeProvider();
  const texts = useAppLocalizations();
  const dialogs = useShellDialogs(api);
  const state = useScreenState(() => new MainShellState({ api, fleet, host: dialogs.host }));
  const view = state.build();

  // The other tabs keep the same elements from build to build (they observe what they draw
  // themselves), so a fleet or map change redraws only the objects tab and the bottom bar.
  const dashboard = useMemo(
    () => (
      <DashboardScreen
        api={api}
        onDeviceSelected={(device) => state._selectDevice(device)}
        onStatusFilter={(status) => state._onDashboardStatusFilter(status)}
        onOpenAlerts={() => state._onDashboardOpenAlerts()}
        onOpenReports={() => state._onDashboardOpenReports()}
      />
    ),
    [api, state],
  );
  const selectedId = state._selectedDevice?.id ?? null;
  const reports = useMemo(() => <ReportsScreen api={api} initialDeviceId={selectedId} />, [api, selectedId]);
  const alerts = useMemo(() => <AlertsScreen api={api} onOpenViolationOnMap={(...violation) => state._showViolationOnMap(...violation)} />, [api, state]);
  const settings = useMemo(() => <SettingsScreen api={api} socket={state._socket} />, [api, state]);
  const onTabTap = useCallback((index: number) => state._onBottomNavTap(index), [state]);

  return (
    <Box data-testid="main-shell" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <TabStack index={state._currentTabIndex}>
        {dashboard}
        <MapTab state={state} fleet={fleet} api={api} isDark={isDark} current={view.current} shownDevices={view.shownDevices} />
        {reports}
        {alerts}
        {settings}
      </TabStack>
      <BottomBar
        currentIndex={state._currentTabIndex}
        badges={view.badges}
        hasUnseenAlert={state._hasUnseenAlert}
        isDark={isDark}
        texts={texts}
        onTap={onTabTap}
      />
      {dialogs.render(state)}
    </Box>
  );
}
