// The signed-in user's shell: five tabs that stay alive while the user switches
// between them, over a bottom bar with the vehicle and alert badges, and the dialog
// open over them. Its state and live wiring live in MainShellState; this view only
// draws. Each tab is a memoised child that reads what it shows from the state
// itself (useSelected / useObservable), so a change redraws only the tabs it concerns.
import { memo } from 'react';
import { Box } from '@mui/material';
import type { ApiService } from '../services/api_service';
import { useApi, useFleetUnobserved } from '../widgets/app_scope';
import { useSelected } from '../widgets/use_observable';
import { useScreenState } from '../widgets/use_screen_state';
import { useSnackBar } from '../widgets/snack_bar';
import { AlertsScreen } from './alerts_screen';
import { DashboardScreen } from './dashboard_screen';
import { ReportsScreen } from './reports_screen';
import { SettingsScreen } from './settings_screen';
import { ShellBottomBar } from './main_shell/bottom_bar';
import { MainShellState } from './main_shell/main_shell_state';
import { MapTab } from './main_shell/map_tab';
import { ShellDialogs } from './main_shell/shell_dialogs';
import { TabStack } from './main_shell/tab_stack';

export interface MainShellScreenProps {
  api: ApiService;
}

interface TabProps {
  state: MainShellState;
}

const DashboardTab = memo(function DashboardTab({ state }: TabProps) {
  return (
    <DashboardScreen
      api={useApi()}
      onDeviceSelected={(device) => state._selectDevice(device)}
      onStatusFilter={(status) => state._onDashboardStatusFilter(status)}
      onOpenAlerts={() => state._onDashboardOpenAlerts()}
      onOpenReports={() => state._onDashboardOpenReports()}
    />
  );
});

const ReportsTab = memo(function ReportsTab({ state }: TabProps) {
  const selectedId = useSelected(state, (s) => s._selectedDevice?.id ?? null);
  return <ReportsScreen api={useApi()} initialDeviceId={selectedId} />;
});

const AlertsTab = memo(function AlertsTab({ state }: TabProps) {
  return <AlertsScreen api={useApi()} onOpenViolationOnMap={(...violation) => state._showViolationOnMap(...violation)} />;
});

const SettingsTab = memo(function SettingsTab({ state }: TabProps) {
  return <SettingsScreen api={useApi()} socket={state._socket} />;
});

export function MainShellScreen({ api }: MainShellScreenProps) {
  const fleet = useFleetUnobserved();
  const snackBar = useSnackBar();
  const state = useScreenState(() => new MainShellState({ api, fleet, snack: (request) => snackBar.show(request) }));
  return (
    <Box data-testid="main-shell" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <TabStack index={state._currentTabIndex}>
        <DashboardTab state={state} />
        <MapTab state={state} />
        <ReportsTab state={state} />
        <AlertsTab state={state} />
        <SettingsTab state={state} />
      </TabStack>
      <ShellBottomBar state={state} />
      <ShellDialogs state={state} />
    </Box>
  );
}
