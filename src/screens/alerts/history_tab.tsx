// The alert history: the three filter chips, then the entries of the chosen filter,
// each a card with its type icon (a blinking warning while a critical entry is
// unread), its rule, time, vehicle and message, the maintenance link and the
// violation chips.
import { memo, type ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import CarRepairIcon from '@mui/icons-material/CarRepair';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import LocalGasStationOutlinedIcon from '@mui/icons-material/LocalGasStationOutlined';
import MiscellaneousServicesIcon from '@mui/icons-material/MiscellaneousServices';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import PowerOffOutlinedIcon from '@mui/icons-material/PowerOffOutlined';
import RouteIcon from '@mui/icons-material/Route';
import SatelliteAltOutlinedIcon from '@mui/icons-material/SatelliteAltOutlined';
import SignalCellularConnectedNoInternet0BarOutlinedIcon from '@mui/icons-material/SignalCellularConnectedNoInternet0BarOutlined';
import SosIcon from '@mui/icons-material/Sos';
import SpeedIcon from '@mui/icons-material/Speed';
import TerminalIcon from '@mui/icons-material/Terminal';
import TerminalOutlinedIcon from '@mui/icons-material/TerminalOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { AlertLogEntry } from '../../models/alert_log_entry';
import { useAppLocalizations } from '../../widgets/app_scope';
import { useSelected } from '../../widgets/use_observable';
import type { AlertsScreenState } from './alerts_screen_state';
import { durationChipText, formatAlertTime, hasMapLink, HISTORY_FILTERS, isCritical, type HistoryFilter } from './history_rules';
import { EmptyView, FirstLoadView, LoadFailureView, PullList } from './list_states';

/**
 * Written as hex because alpha() has to parse the colour to fade it; a palette path such as
 * 'divider' would not parse there.
 */
const RED = '#EF4444';
const AMBER = '#F59E0B';
const SKY = '#38BDF8';
const SLATE = '#94A3B8';
const SLATE_FILL = '#64748B';
const LIGHT_ACCENT = '#0284C7';

/**
 * A type without a case of its own, such as geofence, gets the bell. The result is drawn only for
 * an entry that is not critical, since EntryCard puts the warning sign in its place otherwise.
 */
function typeIcon(type: string): ReactNode {
  switch (type) {
    case 'gsm_lost':
    case 'offline':
      return <SignalCellularConnectedNoInternet0BarOutlinedIcon />;
    case 'satellites_lost':
      return <SatelliteAltOutlinedIcon />;
    case 'power_cut':
      return <PowerOffOutlinedIcon />;
    case 'speed':
      return <SpeedIcon />;
    case 'sos':
      return <SosIcon />;
    case 'fuel_theft':
      return <LocalGasStationOutlinedIcon />;
    case 'ignition':
      return <KeyOutlinedIcon />;
    case 'command':
      return <TerminalOutlinedIcon />;
    case 'maintenance':
      return <CarRepairIcon />;
    default:
      return <NotificationsActiveOutlinedIcon />;
  }
}

/** The leading icon's colour, fill and border, first case that holds. */
function iconLook(entry: AlertLogEntry, critical: boolean, unread: boolean): { color: string; fill: string; border: string } {
  // This case must stand before the plain critical one, which would also match. Critical in turn
  // goes before the type, so a maintenance entry with the overdue word is red: fill 0.25 with a
  // ring while unread, fill 0.12 without a ring once read. One that is merely due in 200 km
  // reaches the amber case.
  if (critical && unread) return { color: RED, fill: alpha(RED, 0.25), border: `1.5px solid ${RED}` };
  if (critical) return { color: RED, fill: alpha(RED, 0.12), border: 'none' };
  if (entry.triggerType === 'maintenance') return { color: AMBER, fill: alpha(AMBER, 0.15), border: 'none' };
  if (entry.triggerType === 'command') return { color: SLATE, fill: alpha(SLATE_FILL, 0.15), border: 'none' };
  return { color: SKY, fill: alpha(SKY, 0.15), border: 'none' };
}

/**
 * The chip selects two plain values, a boolean and a number. Switching from alarms to routine
 * flips the boolean in those two chips, while for the third chip it stays false.
 */
const FilterChip = memo(function FilterChip({ state, filter, label }: { state: AlertsScreenState; filter: HistoryFilter; label: string }) {
  const dark = useTheme().palette.mode === 'dark';
  const selected = useSelected(state, (s) => s._historyFilter === filter);
  const count = useSelected(state, (s) => s.counts[filter]);
  // The accent follows the theme's mode: the lighter sky blue on dark, the deeper blue on light.
  // EntryCard makes the same choice for the vehicle's name.
  const accent = dark ? SKY : LIGHT_ACCENT;
  return (
    <ButtonBase
      data-testid={`history-filter-${filter}`}
      data-selected={selected}
      onClick={() => state.setHistoryFilter(filter)}
      sx={{
        flex: 'none',
        px: 1.25,
        height: 32,
        borderRadius: '16px',
        fontSize: 13,
        whiteSpace: 'nowrap',
        ...(selected
          ? { bgcolor: alpha(accent, 0.15), border: `1.5px solid ${accent}`, color: accent, fontWeight: 700 }
          : { bgcolor: 'background.paper', border: '1px solid', borderColor: 'divider', color: 'neutral.muted' }),
      }}
    >
      {`${label} (${count})`}
    </ButtonBase>
  );
});

/**
 * Draws a violation or maintenance chip in one of two forms, depending on whether it has an
 * action. Both share one look, so a chip that can be tapped and one that cannot line up in the
 * same row.
 */
function Chip({ testId, color, icon, children, onClick }: { testId: string; color: string; icon?: ReactNode; children: ReactNode; onClick?: () => void }) {
  // The colour passed in must be one alpha() can parse, since the fill and the border are both
  // derived from it. The const assertion keeps values such as 'inline-flex' as literal types,
  // which sx expects.
  const look = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 0.5,
    px: 1,
    py: 0.375,
    borderRadius: '8px',
    bgcolor: alpha(color, 0.15),
    border: `1px solid ${alpha(color, 0.4)}`,
    color,
    fontSize: 11.5,
    fontWeight: 700,
    '& svg': { fontSize: 15 },
  } as const;
  // Without an action the chip is a plain box and lets the click rise to the card. A tap on the
  // duration chip therefore opens the entry, just like a tap on the message.
  if (!onClick) {
    return (
      <Box data-testid={testId} sx={look}>
        {icon}
        {children}
      </Box>
    );
  }
  return (
    <ButtonBase
      data-testid={testId}
      onClick={(event) => {
        // The chip lies inside the card, whose own click opens the entry. Without this stop a tap
        // on the map chip would open the entry as well as the map, and the maintenance chip would
        // call openEntry twice.
        event.stopPropagation();
        onClick();
      }}
      sx={look}
    >
      {icon}
      {children}
    </ButtonBase>
  );
}

const EntryCard = memo(function EntryCard({ state, entry }: { state: AlertsScreenState; entry: AlertLogEntry }) {
  // The unread flag is selected per card, so a card follows the read mark of its own entry and
  // HistoryTab does not have to pass it down.
  const unread = useSelected(state, (s) => s.isUnread(entry));
  const accent = useTheme().palette.mode === 'dark' ? SKY : LIGHT_ACCENT;
  // Critical depends on the entry alone and outlives the read mark. Once a critical entry is read
  // it keeps the warning sign and the red card border, and loses only the blinking, the ring and
  // the stronger fill.
  const critical = isCritical(entry);
  const look = iconLook(entry, critical, unread);
  const blinking = critical && unread;
  // The duration, the map link and the maintenance flag are worked out before the markup because
  // each is used twice: to decide whether the chip row exists at all, and to draw its own chip.
  // With none of them the row is left out, so no empty gap remains under the message.
  const duration = durationChipText(entry);
  const mapLink = hasMapLink(entry);
  const maintenance = entry.triggerType === 'maintenance';
  return (
    <Box
      data-testid="alert-entry"
      data-entry-id={entry.id ?? ''}
      data-critical={critical}
      data-unread={unread}
      onClick={() => state.openEntry(entry)}
      sx={{
        display: 'flex',
        gap: 1.25,
        p: 1.25,
        borderRadius: '10px',
        bgcolor: 'background.paper',
        border: '1px solid',
        borderColor: critical ? alpha(RED, 0.6) : 'divider',
        // sx resolves a palette path only when it is the whole value, not inside a shadow string,
        // so the colour is taken from the theme by a function.
        boxShadow: (theme) => `0 1px 4px ${theme.palette.neutral.shadow}`,
        cursor: 'pointer',
      }}
    >
      <ButtonBase
        data-testid="alert-entry-icon"
        data-blinking={blinking}
        aria-label={entry.ruleName}
        onClick={(event) => {
          // A tap on the icon marks the entry as read without opening it; if the click went on to
          // the card, openEntry would run too.
          event.stopPropagation();
          // The handler does not wait for the mark; void drops the returned value on purpose.
          void state._markAlertAsRead(entry.id);
        }}
        sx={{ flex: 'none', alignSelf: 'flex-start', p: '8px', borderRadius: '50%', bgcolor: look.fill, border: look.border, color: look.color, '& svg': { fontSize: 20 } }}
      >
        <Box
          component="span"
          sx={{
            display: 'flex',
            ...(blinking && {
              animation: 'kv-alert-blink 650ms ease-in-out infinite alternate',
              '@keyframes kv-alert-blink': { from: { opacity: 0.25 }, to: { opacity: 1 } },
            }),
          }}
        >
          {critical ? <WarningAmberIcon /> : typeIcon(entry.triggerType)}
        </Box>
      </ButtonBase>
      <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.375 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography data-testid="alert-entry-rule" sx={{ flex: '1 1 auto', minWidth: 0, fontWeight: 700, fontSize: 14, color: 'neutral.strong', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {entry.ruleName}
          </Typography>
          <Typography data-testid="alert-entry-time" sx={{ flex: 'none', fontSize: 11, color: 'neutral.muted' }}>
            {formatAlertTime(entry)}
          </Typography>
        </Box>
        <Typography data-testid="alert-entry-device" sx={{ fontSize: 12.5, fontWeight: 600, color: accent }}>
          {entry.deviceName}
        </Typography>
        {entry.message !== '' && (
          <Typography data-testid="alert-entry-message" sx={{ fontSize: 12.5, color: 'neutral.soft', overflowWrap: 'anywhere' }}>
            {entry.message}
          </Typography>
        )}
        {(maintenance || duration !== null || mapLink) && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: 0.5 }}>
            {maintenance && (
              <Chip testId="alert-entry-maintenance" color={AMBER} icon={<MiscellaneousServicesIcon />} onClick={() => state.openEntry(entry)}>
                🔧 Перейти в карточку ТО
              </Chip>
            )}
            {duration !== null && (
              <Chip testId="alert-entry-duration" color={AMBER}>
                {duration}
              </Chip>
            )}
            {mapLink && (
              <Chip testId="alert-entry-map" color={SKY} icon={<RouteIcon />} onClick={() => state._openViolationOnMap(entry)}>
                📍 Отрезок на карте
              </Chip>
            )}
          </Box>
        )}
      </Box>
    </Box>
  );
});

const EMPTY_ROUTINE = 'Поточных команд и системных ответов не зафиксировано.';
/**
 * Shown for both the alarms filter and the full list; only the routine filter has its own text and
 * icon.
 */
const EMPTY_ALERTS = 'Полученных уведомлений нет. Как только уведомление сработает, оно покажется здесь.';

export const HistoryTab = memo(function HistoryTab({ state }: { state: AlertsScreenState }) {
  const texts = useAppLocalizations();
  const loading = useSelected(state, (s) => s._isLoadingLogs);
  // The full log list and the filtered one answer different questions here. Whether anything is
  // loaded at all decides between the spinner, the full failure view and the banner; the filtered
  // list only decides between cards and the empty state.
  const logs = useSelected(state, (s) => s._alertLogs);
  const failure = useSelected(state, (s) => s.history.failure);
  const filter = useSelected(state, (s) => s._historyFilter);
  // The comparison goes by length and by the identity of each entry, so a new array holding the
  // same entry objects in the same order counts as unchanged.
  const shown = useSelected(state, (s) => s.shownLogs, (a, b) => a.length === b.length && a.every((e, i) => e === b[i]));
  // Only a load with nothing listed takes over the whole tab, filter chips included. A reload over
  // existing entries falls through and keeps them on screen, with the thin bar of PullList above.
  if (loading && logs.length === 0) return <FirstLoadView testId="history-loading" />;
  // One reload serves the pull, the full failure view and the banner.
  const retry = () => void state._loadAlertLogs();
  let body: ReactNode;
  // The failure is tested before the empty state; otherwise a failed first load would tell the
  // user that there are no notifications. When entries are already loaded, this branch is skipped
  // and the failure appears as a banner in the list below.
  if (failure && logs.length === 0) {
    body = <LoadFailureView testId="history-failure" what={texts.alertsLogsFailed} failure={failure} onRetry={retry} compact={false} />;
  } else if (shown.length === 0) {
    body = (
      <EmptyView
        testId="history-empty"
        top={140}
        icon={filter === 'routine' ? <TerminalIcon /> : <NotificationsNoneIcon />}
        text={filter === 'routine' ? EMPTY_ROUTINE : EMPTY_ALERTS}
      />
    );
  } else {
    // An id can be null, and React needs distinct keys among siblings, so the position is added: a
    // third entry without an id gets the key '#2'.
    body = shown.map((entry, index) => <EntryCard key={`${entry.id ?? ''}#${index}`} state={state} entry={entry} />);
  }
  // The filter row stands outside PullList, so it stays in place while the entries scroll, and
  // remains usable when the body shows a failure or the empty state. With five alarms loaded and
  // the routine filter chosen, a failed reload shows the banner and the empty text together.
  // minHeight 0 lets the inner list shrink and scroll instead of stretching the tab.
  return (
    <Box data-testid="history-tab" sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box data-testid="history-filters" sx={{ flex: 'none', display: 'flex', gap: 1, px: 1.5, pt: 1.25, pb: 0.5, overflowX: 'auto' }}>
        {HISTORY_FILTERS.map((entry) => (
          <FilterChip key={entry.key} state={state} filter={entry.key} label={entry.label} />
        ))}
      </Box>
      <PullList testId="history-list" reloading={loading} onRefresh={retry}>
        {failure && logs.length > 0 && <LoadFailureView testId="history-failure" what={texts.alertsLogsFailed} failure={failure} onRetry={retry} compact />}
        {body}
      </PullList>
    </Box>
  );
});
