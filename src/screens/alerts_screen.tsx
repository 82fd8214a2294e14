// The alerts tab: a title bar with the add button and the refresh menu, and two
// inner tabs, the alert history and the rules list. Its state lives in
// AlertsScreenState; the views under alerts/ draw it. The rule editor and a
// vehicle's maintenance page open as pages over the shell.
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { Box, IconButton, ListItemIcon, Menu, MenuItem, Tab, Tabs, Tooltip, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { ApiService } from '../services/api_service';
import { useAppLocalizations, useFleetUnobserved } from '../widgets/app_scope';
import { useNavigator } from '../widgets/navigator';
import { useSnackBar } from '../widgets/snack_bar';
import { useSelected } from '../widgets/use_observable';
import { useScreenState } from '../widgets/use_screen_state';
import { AlertsScreenState, type OpenViolationOnMap } from './alerts/alerts_screen_state';
import { HistoryTab } from './alerts/history_tab';
import { CreateAlertRuleScreen } from './alerts/rule_editor_page';
import { RulesTab, TypePicker } from './alerts/rules_tab';
import { MaintenanceScreen } from './maintenance_screen';

/**
 * Re-exported so that whoever renders the screen can type its callback from this module without
 * importing from alerts/.
 */
export type { OpenViolationOnMap };

export interface AlertsScreenProps {
  api: ApiService;
  onOpenViolationOnMap: OpenViolationOnMap;
}

/**
 * The add button works from either inner tab, since the picker it asks for is mounted at screen
 * level.
 */
const TitleBar = memo(function TitleBar({ state }: { state: AlertsScreenState }) {
  const texts = useAppLocalizations();
  // The anchor element doubles as the open flag: null means closed. It is taken from
  // currentTarget, which is the button itself even when the click lands on the icon inside it.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  return (
    <Box component="header" sx={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 0.5, pl: 2, pr: 0.5, height: 56, bgcolor: 'background.paper' }}>
      <Typography data-testid="alerts-title" component="h1" sx={{ flex: '1 1 auto', minWidth: 0, fontSize: 18, fontWeight: 700, color: 'neutral.strong', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {texts.tabAlerts}
      </Typography>
      <Tooltip title={texts.alertsAdd}>
        <IconButton data-testid="alerts-add" aria-label={texts.alertsAdd} onClick={() => state._showNewNotificationTypePicker()} sx={{ color: 'neutral.strong' }}>
          <AddIcon />
        </IconButton>
      </Tooltip>
      <IconButton data-testid="alerts-menu" aria-label={texts.refresh} onClick={(event) => setMenu(event.currentTarget)} sx={{ color: 'neutral.strong' }}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem
          data-testid="alerts-refresh"
          onClick={() => {
            // MUI's Menu does not close itself when an item is clicked, so the anchor is cleared
            // here.
            setMenu(null);
            state.refresh();
          }}
        >
          <ListItemIcon>
            <RefreshIcon fontSize="small" />
          </ListItemIcon>
          {texts.refresh}
        </MenuItem>
      </Menu>
    </Box>
  );
});

/**
 * The tabs have no explicit value, so MUI numbers them by position: 0 is the history and 1 the
 * rules. Body tests for the same numbers, so reordering the tabs here without changing Body would
 * put the wrong label over a view.
 */
const InnerTabs = memo(function InnerTabs({ state }: { state: AlertsScreenState }) {
  const texts = useAppLocalizations();
  const index = useSelected(state, (s) => s._tabIndex);
  return (
    <Tabs
      value={index}
      onChange={(_event, value: 0 | 1) => state.setTab(value)}
      variant="fullWidth"
      sx={{ flex: 'none', bgcolor: 'background.paper', borderBottom: '1px solid', borderColor: 'divider', minHeight: 44, '& .MuiTab-root': { minHeight: 44, fontWeight: 700 } }}
    >
      <Tab data-testid="alerts-tab-history" label={texts.alertsHistoryTab} />
      <Tab data-testid="alerts-tab-rules" label={texts.alertsRulesTab} />
    </Tabs>
  );
});

/**
 * One tab is mounted at a time. Switching unmounts the other along with its component state, so
 * anything that must survive a switch belongs in AlertsScreenState.
 */
const Body = memo(function Body({ state }: { state: AlertsScreenState }) {
  const index = useSelected(state, (s) => s._tabIndex);
  return index === 0 ? <HistoryTab state={state} /> : <RulesTab state={state} />;
});

/**
 * Wires the state to the outside: AlertsScreenState receives snack bar, navigation and map as
 * plain callbacks and needs no hooks, while the views below take nothing but the state.
 */
export function AlertsScreen({ api, onOpenViolationOnMap }: AlertsScreenProps) {
  const fleet = useFleetUnobserved();
  const snackBar = useSnackBar();
  const navigator = useNavigator();
  // The shell may hand a new callback with every draw; the state calls the latest.
  const showOnMap = useRef(onOpenViolationOnMap);
  // Without a dependency list this runs after each commit and before the browser paints, so the
  // ref is up to date before the user can click anything in the new draw. Assigning it during
  // render could leave a callback from a draw that React threw away.
  useLayoutEffect(() => {
    showOnMap.current = onOpenViolationOnMap;
  });
  // Whatever the builder closes over keeps the value it had in the draw that ran it, so a prop
  // that may change has to be reached through a ref.
  const state = useScreenState(
    () =>
      new AlertsScreenState({
        api,
        fleet,
        // The ref is read when the violation is opened. Passing the prop itself would pin the
        // callback from the draw in which the state was built.
        onOpenViolationOnMap: (...violation) => showOnMap.current(...violation),
        showSnackBar: (request) => snackBar.show(request),
        openMaintenance: (device) => void navigator.push(<MaintenanceScreen device={device} api={api} />),
        // One editor page serves creating and editing, told apart by existingRule. The push
        // promise is dropped; a save is reported through the onSaved that the state put in the
        // request.
        openRuleEditor: (request) =>
          void navigator.push(
            <CreateAlertRuleScreen
              triggerType={request.triggerType}
              defaultName={request.defaultName}
              api={api}
              onSaved={request.onSaved}
              existingRule={request.existingRule}
            />,
          ),
      }),
  );
  // minHeight 0 lets this column shrink below its content's height, so the lists scroll inside it
  // and the title bar and tabs stay in place.
  return (
    <Box data-testid="alerts-screen" sx={{ flex: '1 1 auto', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', minHeight: 0 }}>
      <TitleBar state={state} />
      <InnerTabs state={state} />
      <Body state={state} />
      <TypePicker state={state} />
    </Box>
  );
}
