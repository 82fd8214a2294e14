// The top of the dashboard: the header band (title, vehicles online, refresh and
// customise), the period chips with the preset button, and the live status card.
import { memo } from 'react';
import { Box, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import DashboardCustomizeOutlinedIcon from '@mui/icons-material/DashboardCustomizeOutlined';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import SpaceDashboardRoundedIcon from '@mui/icons-material/SpaceDashboardRounded';
import TuneRoundedIcon from '@mui/icons-material/TuneRounded';
import type { FleetProvider } from '../../providers/fleet_provider';
import { useAppLocalizations, useFleet, useThemeProvider } from '../../widgets/app_scope';
import { palette } from '../../widgets/themes';
import { useSelected } from '../../widgets/use_observable';
import { PERIOD_CHIPS } from './dashboard_period';
import type { DashboardScreenState } from './dashboard_screen_state';
import { Caption, cardSx, FailureLine, HeaderLink, useAccent } from './dashboard_parts';
import { presetLabel } from './kpi_catalogue';
import { statusPills, statusSegments, STATUS_GREEN, type StatusCounts } from './status_rules';

/**
 * A concrete colour, not a theme path like 'background.paper': alpha() computes on the value and
 * cannot look a path up.
 */
const PRIMARY = palette.primary;

/**
 * Takes nothing but `state`, so memo skips a redraw of the parent while that object stays the
 * same. Whatever changes on the band has to come through a hook, as the loading flag does; a plain
 * read of a field of `state` in the markup could go stale.
 */
export const DashboardHeader = memo(function DashboardHeader({ state }: { state: DashboardScreenState }) {
  const fleet = useFleet();
  const accent = useAccent();
  // The flag swaps the icon for a spinner but leaves the button enabled: a tap while loading calls
  // refresh() again, and DashboardData then drops the reply of the overtaken fetch.
  const loading = useSelected(state, (s) => s._isLoading);
  return (
    <Box
      component="header"
      data-testid="dashboard-header"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 2, py: 1.25, pt: 'calc(10px + env(safe-area-inset-top))', bgcolor: 'background.paper', borderBottom: '1px solid', borderColor: 'divider' }}
    >
      <Box sx={{ flex: 'none', width: 40, height: 40, borderRadius: '10px', display: 'grid', placeItems: 'center', bgcolor: alpha(PRIMARY, 0.15), border: `1px solid ${alpha(PRIMARY, 0.3)}` }}>
        <SpaceDashboardRoundedIcon sx={{ color: accent }} />
      </Box>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700, color: 'neutral.strong', lineHeight: 1.25, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          Дашборд и аналитика
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.25 }}>
          <Box sx={{ flex: 'none', width: 7, height: 7, borderRadius: '50%', bgcolor: STATUS_GREEN }} />
          <Typography data-testid="dashboard-online" sx={{ fontSize: 12, color: 'neutral.muted', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {`${fleet.countOnline} из ${fleet.countTotal} ТС онлайн`}
          </Typography>
        </Box>
      </Box>
      <Tooltip title="Обновить данные">
        <IconButton data-testid="dashboard-refresh" aria-label="Обновить данные" data-loading={loading} onClick={() => state.refresh()}>
          {loading ? <CircularProgress size={18} sx={{ color: accent }} /> : <RefreshRoundedIcon sx={{ color: accent }} />}
        </IconButton>
      </Tooltip>
      <Tooltip title="Настроить KPI">
        <IconButton data-testid="dashboard-customize" aria-label="Настроить KPI" onClick={() => state._openCustomizeDialog()}>
          <TuneRoundedIcon sx={{ color: accent }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
});

/**
 * `flex: 1 0 auto` lets the chips grow to fill a wide row but not shrink, so on a narrow screen
 * they keep their full label and the row scrolls sideways. In the unselected style `border` comes
 * before `borderColor`, as the shorthand resets the colour.
 */
function PeriodChip({ state, periodKey, label }: { state: DashboardScreenState; periodKey: (typeof PERIOD_CHIPS)[number]['key']; label: string }) {
  // Compares inside the selector, so a chip watches its own yes or no. Going from 'today' to '7d'
  // changes the answer of those two chips; the other three stay at false.
  const selected = useSelected(state, (s) => s._selectedPeriod === periodKey);
  const { isDark } = useThemeProvider();
  // The selected label is white in both themes, so the dark theme takes the deep blue lightAccent
  // here; useAccent() would give the light blue, on which white text is hard to read.
  const fill = isDark ? palette.lightAccent : PRIMARY;
  return (
    <Box
      component="button"
      type="button"
      data-testid={`period-chip-${periodKey}`}
      aria-pressed={selected}
      onClick={() => state.selectPeriod(periodKey)}
      sx={{
        flex: '1 0 auto',
        px: 1.25,
        height: 30,
        borderRadius: 999,
        fontFamily: 'inherit',
        fontSize: 12,
        cursor: 'pointer',
        whiteSpace: 'nowrap',
        ...(selected
          ? { bgcolor: fill, color: '#FFFFFF', fontWeight: 700, border: `1px solid ${fill}` }
          : { bgcolor: 'background.paper', color: 'neutral.muted', fontWeight: 500, border: '1px solid', borderColor: 'divider' }),
      }}
    >
      {label}
    </Box>
  );
}

/**
 * The preset button opens the same customise sheet as the header's tune button. Its `borderRadius`
 * has to stay after the spread of cardSx, whose 14px would otherwise win over the 10px.
 */
export const PeriodAndPresetBar = memo(function PeriodAndPresetBar({ state }: { state: DashboardScreenState }) {
  // The preset in effect on screen, which may not be stored yet: ticking a single KPI turns it to
  // 'custom' before the sheet is saved.
  const preset = useSelected(state, (s) => s._activePreset);
  return (
    <Box sx={{ px: 2, pt: 1.5 }}>
      <Box data-testid="period-chips" sx={{ display: 'flex', gap: '6px', overflowX: 'auto', scrollbarWidth: 'none', pb: 0.25 }}>
        {PERIOD_CHIPS.map((chip) => (
          <PeriodChip key={chip.key} state={state} periodKey={chip.key} label={chip.label} />
        ))}
      </Box>
      <Box
        component="button"
        type="button"
        data-testid="preset-button"
        onClick={() => state._openCustomizeDialog()}
        sx={{ mt: 1, width: '100%', display: 'flex', alignItems: 'center', gap: 1, px: 1.5, height: 38, ...cardSx, borderRadius: '10px', cursor: 'pointer', fontFamily: 'inherit', color: 'neutral.strong' }}
      >
        <DashboardCustomizeOutlinedIcon sx={{ fontSize: 18, color: 'neutral.muted' }} />
        <Typography data-testid="preset-label" sx={{ flex: '1 1 auto', minWidth: 0, textAlign: 'left', fontSize: 13, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {`Пресет: ${presetLabel(preset)}`}
        </Typography>
        <ArrowDropDownIcon sx={{ color: 'neutral.muted' }} />
      </Box>
    </Box>
  );
});

/**
 * Copies the five counts into a plain object, so that status_rules works on numbers without the
 * provider.
 */
const countsOf = (f: FleetProvider): StatusCounts => ({
  countTotal: f.countTotal,
  countMoving: f.countMoving,
  countIdle: f.countIdle,
  countOffline: f.countOffline,
  countAlert: f.countAlert,
});

/**
 * One set of counts feeds both the bar and the pills, so the two agree within a render. The link
 * at the top goes through the same openStatus() as the pills, with 'all' in place of a status.
 */
export const StatusCard = memo(function StatusCard({ state }: { state: DashboardScreenState }) {
  const fleet = useFleet();
  const texts = useAppLocalizations();
  const { isDark } = useThemeProvider();
  const counts = countsOf(fleet);
  // A share becomes a flex-grow factor on a zero basis, so widths follow the shares: 6, 3 and 1
  // take 60%, 30% and 10% of the bar. A segment with no colour of its own gets a grey of the
  // current theme.
  const segments = statusSegments(counts);
  const pills = statusPills(counts);
  // The failure line needs all three: an error, no request running and an empty list. With an
  // error but 12 devices still held, the card has counts to show and the line stays hidden; with 0
  // devices it appears, and its retry calls fetchDevices().
  const failed = fleet.error !== null && !fleet.isLoading && fleet.devices.length === 0;
  return (
    <Box data-testid="status-card" sx={{ ...cardSx, mx: 2, mt: 1.5, p: 1.75 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Caption>СТАТУСЫ АВТОПАРКА ОНЛАЙН</Caption>
        <HeaderLink testId="status-all" onClick={() => state.openStatus('all')}>
          Все объекты →
        </HeaderLink>
      </Box>
      <Box data-testid="status-bar" sx={{ mt: 1.5, height: 10, borderRadius: 5, overflow: 'hidden', display: 'flex' }}>
        {segments.map((segment) => (
          <Box
            key={segment.key}
            data-testid={`status-segment-${segment.key}`}
            sx={{ flex: `${segment.share} 1 0`, bgcolor: segment.color ?? (isDark ? '#334155' : '#E2E8F0') }}
          />
        ))}
      </Box>
      <Box sx={{ mt: 1.5, display: 'flex', gap: 1 }}>
        {pills.map((pill) => (
          <Box
            key={pill.status}
            component="button"
            type="button"
            data-testid={`status-pill-${pill.status}`}
            onClick={() => state.openStatus(pill.status)}
            sx={{
              flex: '1 1 0',
              minWidth: 0,
              py: 1,
              px: 0.5,
              borderRadius: '10px',
              cursor: 'pointer',
              fontFamily: 'inherit',
              textAlign: 'center',
              bgcolor: alpha(pill.color, isDark ? 0.12 : 0.08),
              border: `1px solid ${alpha(pill.color, isDark ? 0.3 : 0.25)}`,
            }}
          >
            <Typography data-testid="status-pill-count" sx={{ fontSize: 16, fontWeight: 700, color: pill.color, lineHeight: 1.2 }}>
              {pill.count}
            </Typography>
            <Typography sx={{ fontSize: 11, color: 'neutral.muted', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{pill.label}</Typography>
          </Box>
        ))}
      </Box>
      {failed && (
        <Box sx={{ mt: 1.5 }}>
          <FailureLine testId="dashboard-fleet-failure" text={texts.dashboardFleetFailed} onRetry={() => void fleet.fetchDevices()} />
        </Box>
      )}
    </Box>
  );
});
