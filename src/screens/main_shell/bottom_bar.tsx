// The shell's bottom navigation bar: five items of fixed width with the objects
// and alerts badges. ShellBottomBar reads what it shows from the shell and the
// fleet itself, so it redraws only when the tab or a badge changes.
import { memo, type ReactNode } from 'react';
import { Badge, BottomNavigation, BottomNavigationAction, Box } from '@mui/material';
import DashboardIcon from '@mui/icons-material/Dashboard';
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import DirectionsCarOutlinedIcon from '@mui/icons-material/DirectionsCarOutlined';
import NotificationsIcon from '@mui/icons-material/Notifications';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import ReportIcon from '@mui/icons-material/Report';
import ReportOutlinedIcon from '@mui/icons-material/ReportOutlined';
import SettingsIcon from '@mui/icons-material/Settings';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import WarningIcon from '@mui/icons-material/Warning';
import { useAppLocalizations, useFleetUnobserved } from '../../widgets/app_scope';
import { useSnackBarAnchor } from '../../widgets/snack_bar';
import { palette } from '../../widgets/themes';
import { useSelected } from '../../widgets/use_observable';
import type { MainShellState } from './main_shell_state';
import type { BottomBarBadges } from './tabs';
import { bottomBarBadges, sameBadges, TAB_ALERTS, TAB_DASHBOARD, TAB_OBJECTS, TAB_REPORTS, TAB_SETTINGS } from './tabs';

export interface BottomBarProps {
  currentIndex: number;
  badges: BottomBarBadges;
  hasUnseenAlert: boolean;
  onTap(index: number): void;
}

function CountBadge({ count, color, children, testId }: { count: ReactNode; color: string; children: ReactNode; testId: string }) {
  return (
    <Badge
      badgeContent={count}
      max={Number.MAX_SAFE_INTEGER}
      slotProps={{ badge: { 'data-testid': testId } as Record<string, string> }}
      sx={{ '& .MuiBadge-badge': { bgcolor: color, color: '#FFFFFF', fontSize: 10, fontWeight: 700, minWidth: 18, height: 18, px: 0.5 } }}
    >
      {children}
    </Badge>
  );
}

export function BottomBar({ currentIndex, badges, hasUnseenAlert, onTap }: BottomBarProps) {
  const texts = useAppLocalizations();
  const icon = (index: number, outline: ReactNode, filled: ReactNode) => (currentIndex === index ? filled : outline);

  const objectsIcon = icon(TAB_OBJECTS, <DirectionsCarOutlinedIcon />, <DirectionsCarIcon />);
  const alertsInactive = hasUnseenAlert ? <WarningIcon sx={{ color: palette.amber }} /> : <NotificationsOutlinedIcon />;
  const alertsIcon = icon(TAB_ALERTS, alertsInactive, <NotificationsIcon />);
  const alertsBadge = badges.alerts;
  // Snack bars sit above the bar, so its tabs stay reachable while one shows.
  const snackBarAnchor = useSnackBarAnchor();

  return (
    <Box
      component="nav"
      ref={snackBarAnchor}
      sx={{
        borderTop: 1,
        borderColor: 'divider',
        pb: 'env(safe-area-inset-bottom)',
        bgcolor: 'background.paper',
      }}
    >
      <BottomNavigation
        data-testid="bottom-bar"
        showLabels
        value={currentIndex}
        onChange={(_event, index: number) => onTap(index)}
        sx={{
          bgcolor: 'transparent',
          '& .MuiBottomNavigationAction-root': { minWidth: 0, flex: '1 1 0', px: 0.5, color: 'neutral.muted' },
          '& .MuiBottomNavigationAction-root.Mui-selected': { color: 'secondary.main' },
          '& .MuiBottomNavigationAction-label': { fontSize: 11, whiteSpace: 'nowrap' },
          '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 11 },
        }}
      >
        <BottomNavigationAction
          data-testid="tab-dashboard"
          value={TAB_DASHBOARD}
          label={texts.tabDashboard}
          icon={icon(TAB_DASHBOARD, <DashboardOutlinedIcon />, <DashboardIcon />)}
        />
        <BottomNavigationAction
          data-testid="tab-objects"
          value={TAB_OBJECTS}
          label={texts.tabObjects}
          icon={
            badges.objects === null ? (
              objectsIcon
            ) : (
              <CountBadge count={badges.objects} color={palette.primary} testId="objects-badge">
                {objectsIcon}
              </CountBadge>
            )
          }
        />
        <BottomNavigationAction
          data-testid="tab-reports"
          value={TAB_REPORTS}
          label={texts.tabReports}
          icon={icon(TAB_REPORTS, <ReportOutlinedIcon />, <ReportIcon />)}
        />
        <BottomNavigationAction
          data-testid="tab-alerts"
          value={TAB_ALERTS}
          label={texts.tabAlerts}
          icon={
            alertsBadge.kind === 'hidden' ? (
              alertsIcon
            ) : (
              <CountBadge
                count={alertsBadge.kind === 'warning' ? <WarningIcon sx={{ fontSize: 12, color: palette.amber }} /> : alertsBadge.count}
                color={palette.red}
                testId="alerts-badge"
              >
                {alertsIcon}
              </CountBadge>
            )
          }
        />
        <BottomNavigationAction
          data-testid="tab-settings"
          value={TAB_SETTINGS}
          label={texts.tabSettings}
          icon={icon(TAB_SETTINGS, <SettingsOutlinedIcon />, <SettingsIcon />)}
        />
      </BottomNavigation>
    </Box>
  );
}

/** The shell's bar: the current tab from the shell, the badges from the fleet's counts and the unseen-alert mark. */
export const ShellBottomBar = memo(function ShellBottomBar({ state }: { state: MainShellState }) {
  const fleet = useFleetUnobserved();
  const currentIndex = useSelected(state, (s) => s._currentTabIndex);
  const hasUnseenAlert = useSelected(state, (s) => s._hasUnseenAlert);
  const badges = useSelected(fleet, (f) => bottomBarBadges(f.countTotal, f.countAlert, hasUnseenAlert), sameBadges);
  return (
    <BottomBar
      currentIndex={currentIndex}
      badges={badges}
      hasUnseenAlert={hasUnseenAlert}
      onTap={(index) => state._onBottomNavTap(index)}
    />
  );
});
