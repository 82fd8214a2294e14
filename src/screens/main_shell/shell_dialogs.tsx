// The dialogs and sheets that the shell opens over itself: the support chat and the
// broadcast inbox as modal dialogs that a tap outside dismisses, the map's server
// address dialog, the sheet of base layers, the geofence manager, a vehicle's route
// options and its command dialog, and the geofence save and deletion dialogs. The shell's
// state holds which one is open (`_openDialog`); this view draws it and reports
// its closing back. Each dialog has one mount place here.
import { memo } from 'react';
import { Box, Divider, Drawer, List, ListItemButton, ListItemIcon, ListItemText, Switch, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import DnsIcon from '@mui/icons-material/Dns';
import LayersIcon from '@mui/icons-material/Layers';
import { WIFI_HOST } from '../../config/build_settings';
import type { BaseLayerKey } from '../../config/tile_settings';
import { useApi } from '../../widgets/app_scope';
import { useObservable, useSelected } from '../../widgets/use_observable';
import { BroadcastInboxDialog } from '../../widgets/broadcast_inbox_dialog';
import { CommandDialogModal } from '../../widgets/command_dialog';
import { allBaseLayers } from '../../widgets/map/base_layers';
import { ServerAddressDialog, type ServerAddressDialogTexts } from '../../widgets/server_address_dialog';
import { SupportChatDialog } from '../../widgets/support_chat_dialog';
import { GeofenceDialogs, GeofenceManagerSheet } from './geofence_sheets';
import type { MainShellState } from './main_shell_state';
import { RouteOptionsSheet } from './route_options_sheet';

/** The map's copy of the server-address dialog. */
export const MAP_SERVER_DIALOG_TEXTS: ServerAddressDialogTexts = {
  title: 'Настройки сервера',
  prompt: 'Выберите тип подключения или введите адрес:',
  usbLabel: 'Кабель USB (127.0.0.1)',
  wifiLabel: `Wi-Fi (${WIFI_HOST})`,
  fieldLabel: 'URL сервера',
  hint: '💡 При подключении по USB кабелю выберите «Кабель USB» (http://localhost:3000).',
  cancel: 'Отмена',
  save: 'Сохранить и обновить',
};

/** The map's sheets lie on the dark surface whatever the theme, with the dark theme's divider. */
const MAP_SHEET_SURFACE = '#1E293B';
const MAP_SHEET_DIVIDER = '#334155';

const LAYER_ICON_COLORS: Record<BaseLayerKey, string> = { osm: '#38BDF8', satellite: '#F59E0B', topo: '#A855F7' };

function MapLayersSheet({ state, onClose }: { state: MainShellState; onClose: () => void }) {
  useObservable(state);
  return (
    <Box data-testid="map-layers-sheet" sx={{ color: '#FFFFFF', pb: 2 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 16, px: 2.5, pt: 2.5, pb: 1 }}>Слои и карты</Typography>
      <List disablePadding>
        {allBaseLayers().map((layer) => (
          <ListItemButton
            key={layer.key}
            data-testid={`map-layer-${layer.key}`}
            onClick={() => {
              state._setMapLayer(layer.key);
              onClose();
            }}
          >
            <ListItemIcon sx={{ minWidth: 40 }}>
              <LayersIcon sx={{ color: LAYER_ICON_COLORS[layer.key] }} />
            </ListItemIcon>
            <ListItemText primary={layer.name} />
            {state._mapLayer === layer.key && <CheckIcon data-testid="map-layer-current" sx={{ color: '#10B981' }} />}
          </ListItemButton>
        ))}
      </List>
      <Divider sx={{ borderColor: MAP_SHEET_DIVIDER, my: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2.5 }}>
        <Typography sx={{ flex: 1 }}>Отображать геозоны</Typography>
        <Switch
          checked={state._showGeofences}
          onChange={(event) => state._setShowGeofences(event.target.checked)}
          slotProps={{ input: { 'aria-label': 'Отображать геозоны' } }}
          sx={{ '& .Mui-checked': { color: '#10B981' }, '& .Mui-checked + .MuiSwitch-track': { bgcolor: '#10B981' } }}
        />
      </Box>
    </Box>
  );
}

export const ShellDialogs = memo(function ShellDialogs({ state }: { state: MainShellState }) {
  return (
    <>
      <OpenShellDialog state={state} />
      <GeofenceDialogs state={state} />
    </>
  );
});

function OpenShellDialog({ state }: { state: MainShellState }) {
  const api = useApi();
  const open = useSelected(state, (s) => s._openDialog);
  if (!open) return null;
  const close = () => state._closeDialog();
  switch (open.kind) {
    case 'supportChat':
      return <SupportChatDialog api={api} onChanged={() => state._onMessagesChanged()} onClose={close} />;
    case 'broadcastInbox':
      return <BroadcastInboxDialog api={api} onChanged={() => state._onMessagesChanged()} onClose={close} />;
    case 'commands':
      return <CommandDialogModal deviceId={open.device.id} deviceName={open.device.name} device={open.device} api={api} onClose={close} />;
    case 'serverSettings':
      return (
        <ServerAddressDialog
          open
          texts={MAP_SERVER_DIALOG_TEXTS}
          dark
          saveColor="#2563EB"
          titleIcon={<DnsIcon />}
          onClose={close}
          onSaved={() => state._onServerAddressSaved()}
        />
      );
    case 'mapLayers':
    case 'geofencesManager':
    case 'routeOptions':
      return (
        <Drawer
          anchor="bottom"
          open
          onClose={close}
          slotProps={{ paper: { sx: { bgcolor: MAP_SHEET_SURFACE, color: '#FFFFFF', borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
        >
          {open.kind === 'mapLayers' ? (
            <MapLayersSheet state={state} onClose={close} />
          ) : open.kind === 'routeOptions' ? (
            <RouteOptionsSheet state={state} device={open.device} onClose={close} />
          ) : (
            <GeofenceManagerSheet state={state} onClose={close} />
          )}
        </Drawer>
      );
  }
}
