// The recent-events card: up to five of the period's events (tracker commands
// left out). A tap shows the event's vehicle on the map, or opens the alerts tab.
import { memo } from 'react';
import { Box, Divider, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import type { DashboardEvent } from '../../models/dashboard_records';
import { useAppLocalizations } from '../../widgets/app_scope';
import { useSelected } from '../../widgets/use_observable';
import type { DashboardScreenState } from './dashboard_screen_state';
import { Caption, cardSx, FailureLine, HeaderLink, useAccent } from './dashboard_parts';
import { eventTimeText, severityColor, shownEvents } from './recent_events_rules';

const line = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * One event as a clickable row. The device name and the time are each left out when empty, so no
 * blank line or gap remains.
 */
function EventRow({ state, event }: { state: DashboardScreenState; event: DashboardEvent }) {
  // Critical and warning events have fixed colours; any other severity takes the theme's accent,
  // which is why the accent is passed in.
  const color = severityColor(event.severity, useAccent());
  const time = eventTimeText(event.time);
  return (
    <Box
      data-testid="event-row"
      data-device-id={event.deviceId ?? ''}
      role="button"
      tabIndex={0}
      onClick={() => state.openEvent(event)}
      onKeyDown={(e) => {
        // A Box renders a plain div, which does not turn a key press into a click as a real button
        // does, so Enter has to call the same handler here.
        if (e.key === 'Enter') state.openEvent(event);
      }}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 1, cursor: 'pointer' }}
    >
      <Box sx={{ flex: 'none', width: 32, height: 32, borderRadius: '9px', display: 'grid', placeItems: 'center', bgcolor: alpha(color, 0.14) }}>
        <NotificationsActiveIcon sx={{ fontSize: 18, color }} />
      </Box>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography data-testid="event-title" sx={{ fontSize: 13, fontWeight: 600, color: 'neutral.strong', ...line }}>
          {event.title}
        </Typography>
        {event.deviceName !== '' && <Typography sx={{ fontSize: 11, color: 'neutral.muted', ...line }}>{event.deviceName}</Typography>}
      </Box>
      {time !== '' && (
        <Typography data-testid="event-time" sx={{ flex: 'none', fontSize: 11, color: 'neutral.muted', whiteSpace: 'nowrap' }}>
          {time}
        </Typography>
      )}
      <ChevronRightIcon sx={{ flex: 'none', fontSize: 18, color: 'neutral.muted' }} />
    </Box>
  );
}

function Notice({ testId, children }: { testId: string; children: string }) {
  return (
    <Typography data-testid={testId} sx={{ py: 2, textAlign: 'center', fontSize: 12.5, color: 'neutral.muted' }}>
      {children}
    </Typography>
  );
}

/**
 * Picks one of four bodies: loading, failure with retry, empty, or the rows. The order of the
 * checks matters, as several conditions can hold at once.
 */
export const RecentEvents = memo(function RecentEvents({ state }: { state: DashboardScreenState }) {
  const texts = useAppLocalizations();
  // The period's events with tracker commands still among them; shownEvents removes those below.
  const events = useSelected(state, (s) => s._recentEvents);
  const loading = useSelected(state, (s) => s._isLoading);
  const known = useSelected(state, (s) => s.data.eventsKnown);
  const failed = useSelected(state, (s) => s.data.eventsFailed);
  // Can be empty while events is not, namely when the period holds nothing but commands.
  const shown = shownEvents(events);
  let body;
  // This test and the failure test look at events, not at shown. Events already held therefore
  // stay visible during a reload or after a failed one, and a period of commands alone reaches the
  // empty notice. Loading is checked before failure, so a retry replaces the failure line. The
  // part with known and failed covers the time before a first load has begun, when "no alarms"
  // would be a false statement.
  if (events.length === 0 && (loading || (!known && !failed))) body = <Notice testId="events-loading">Загрузка событий...</Notice>;
  else if (events.length === 0 && failed)
    body = (
      <Box sx={{ py: 1.25 }}>
        <FailureLine testId="events-failure" text={texts.dashboardEventsFailed} onRetry={() => void state._fetchDashboardData()} />
      </Box>
    );
  else if (shown.length === 0) body = <Notice testId="events-empty">За выбранный период критических тревог не зафиксировано</Notice>;
  else
    body = (
      <Box sx={{ mt: 0.5 }}>
        {shown.map((event, i) => (
          <Box key={i}>
            {i > 0 && <Divider />}
            <EventRow state={state} event={event} />
          </Box>
        ))}
      </Box>
    );
  // The title and the link to all events stay in place whichever body was chosen, so the alerts
  // tab can be reached even after a failure.
  return (
    <Box data-testid="recent-events" sx={{ ...cardSx, mx: 2, mt: 2, px: 1.75, pt: 1.5, pb: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Caption>ЖУРНАЛ СОБЫТИЙ И ТРЕВОГ</Caption>
        <HeaderLink testId="events-all" onClick={() => state.openAlerts()}>
          Все события →
        </HeaderLink>
      </Box>
      {body}
    </Box>
  );
});
