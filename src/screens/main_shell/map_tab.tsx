// The objects tab (tab 1). This first version is a stand-in for the live map: it
// shows how many vehicles the map would draw, the selected vehicle, a violation
// sent from the alerts tab, and the chat and mail buttons with their unread
// counters. The map view with its markers, controls and bottom sheet takes its place.
import type { ReactNode } from 'react';
import { Badge, Box, Chip, IconButton, Stack, Typography } from '@mui/material';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutline';
import CloseIcon from '@mui/icons-material/Close';
import MailOutlineIcon from '@mui/icons-material/MailOutline';
import type { DeviceModel } from '../../models/device_model';
import type { FleetProvider } from '../../providers/fleet_provider';
import { PLACEHOLDER_NOTE } from '../../widgets/placeholder_page';
import { palette } from '../../widgets/themes';
import type { MainShellState } from './main_shell_state';

export interface MapTabProps {
  state: MainShellState;
  fleet: FleetProvider;
  /** The selected vehicle's current record, or null. */
  current: DeviceModel | null;
  /** The filtered vehicles that have a position. */
  shownDevices: DeviceModel[];
}

function CounterButton({ label, count, testId, onClick, children }: { label: string; count: number; testId: string; onClick(): void; children: ReactNode }) {
  return (
    <IconButton aria-label={label} data-testid={testId} onClick={onClick} sx={{ bgcolor: 'background.paper' }}>
      <Badge
        badgeContent={count}
        color="error"
        slotProps={{ badge: { 'data-testid': `${testId}-count` } as Record<string, string> }}
      >
        {children}
      </Badge>
    </IconButton>
  );
}

export function MapTab({ state, fleet, current, shownDevices }: MapTabProps) {
  return (
    <Box data-testid="map-tab" sx={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', gap: 2, p: 2, overflowY: 'auto', bgcolor: 'background.default' }}>
      <Stack direction="row" alignItems="center" spacing={1}>
        <Typography variant="h6" sx={{ fontWeight: 700, flex: '1 1 auto' }}>
          Карта объектов
        </Typography>
        <CounterButton label="Рассылки" count={state._unreadBroadcastCount} testId="broadcast-button" onClick={() => void state._openBroadcastInbox()}>
          <MailOutlineIcon />
        </CounterButton>
        <CounterButton label="Чат поддержки" count={state._supportUnreadCount} testId="support-button" onClick={() => void state._openSupportChat()}>
          <ChatBubbleOutlineIcon />
        </CounterButton>
      </Stack>
      <Typography variant="body2" color="text.secondary">
        {PLACEHOLDER_NOTE}
      </Typography>
      {fleet.error && (
        <Typography data-testid="fleet-error" variant="body2" sx={{ color: palette.red }}>
          {fleet.error}
        </Typography>
      )}
      <Typography data-testid="map-vehicle-count">{`Объектов на карте: ${shownDevices.length}`}</Typography>
      {current && (
        <Chip
          data-testid="map-selected-device"
          label={current.name}
          onDelete={() => state._closeObjectCard()}
          sx={{ alignSelf: 'flex-start' }}
        />
      )}
      {state._incidentLabel !== null && (
        <Stack
          data-testid="incident-panel"
          direction="row"
          alignItems="center"
          spacing={1}
          sx={{ border: 1, borderColor: palette.red, borderRadius: 2, px: 1.5, py: 0.5, alignSelf: 'flex-start' }}
        >
          <Typography sx={{ fontWeight: 700 }}>{state._incidentLabel}</Typography>
          <IconButton aria-label="Закрыть" size="small" onClick={() => state._clearIncident()}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </Stack>
      )}
    </Box>
  );
}
