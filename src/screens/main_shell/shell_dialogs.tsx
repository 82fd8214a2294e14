// The dialogs and sheets that the shell opens over itself: the support chat and the
// broadcast inbox as modal dialogs that a tap outside dismisses, the map's server
// address dialog, the sheet of base layers, and the geofence manager. The shell's
// state asks for one and waits until it closes.
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { Box, Dialog, Divider, Drawer, List, ListItemButton, ListItemIcon, ListItemText, Switch, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import DnsIcon from '@mui/icons-material/Dns';
import LayersIcon from '@mui/icons-material/Layers';
import { WIFI_HOST } from '../../config/build_settings';
import type { BaseLayerKey } from '../../config/tile_settings';
import type { ApiService } from '../../services/api_service';
import { BroadcastInboxDialog } from '../../widgets/broadcast_inbox_dialog';
import { allBaseLayers } from '../../widgets/map/base_layers';
import { PlaceholderDialog } from '../../widgets/placeholder_page';
import { ServerAddressDialog, type ServerAddressDialogTexts } from '../../widgets/server_address_dialog';
import { SupportChatDialog } from '../../widgets/support_chat_dialog';
import type { MainShellHost, MainShellState } from './main_shell_state';

type OpenDialog =
  | { kind: 'support' | 'broadcasts'; onChanged: () => void }
  | { kind: 'server'; onSaved: () => void }
  | { kind: 'layers' }
  | { kind: 'geofences' };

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

const LAYER_ICON_COLORS: Record<BaseLayerKey, string> = { osm: '#38BDF8', satellite: '#F59E0B', topo: '#A855F7' };

function MapLayersSheet({ state, onClose }: { state: MainShellState; onClose: () => void }) {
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
      <Divider sx={{ borderColor: '#334155', my: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2.5 }}>
        <Typography sx={{ flex: 1 }}>Отображать геозоны</Typography>
        <Switch
          checked={state._showGeofences}
          onChange={(event) => state._setShowGeofences(event.target.checked)}
          sx={{ '& .Mui-checked': { color: '#10B981' }, '& .Mui-checked + .MuiSwitch-track': { bgcolor: '#10B981' } }}
        />
      </Box>
    </Box>
  );
}

export function useShellDialogs(api: ApiService): { host: MainShellHost; render: (state: MainShellState) => ReactNode } {
  const [open, setOpen] = useState<OpenDialog | null>(null);
  const resolveOpen = useRef<(() => void) | null>(null);

  const host = useMemo<MainShellHost>(() => {
    const show = (dialog: OpenDialog) =>
      new Promise<void>((resolve) => {
        // A dialog asked for while another is open takes its place; the first one counts as closed.
        resolveOpen.current?.();
        resolveOpen.current = resolve;
        setOpen(dialog);
      });
    return {
      showSupportChat: (onChanged) => show({ kind: 'support', onChanged }),
      showBroadcastInbox: (onChanged) => show({ kind: 'broadcasts', onChanged }),
      showServerSettings: (onSaved) => show({ kind: 'server', onSaved }),
      showMapLayersSelector: () => show({ kind: 'layers' }),
      showGeofencesManager: () => show({ kind: 'geofences' }),
    };
  }, []);

  const close = () => {
    const resolve = resolveOpen.current;
    resolveOpen.current = null;
    setOpen(null);
    resolve?.();
  };

  const render = (state: MainShellState): ReactNode => {
    if (!open) return null;
    switch (open.kind) {
      case 'support':
      case 'broadcasts':
        return (
          <Dialog open onClose={close} fullWidth maxWidth="sm">
            {open.kind === 'support' ? (
              <SupportChatDialog api={api} onChanged={open.onChanged} onClose={close} />
            ) : (
              <BroadcastInboxDialog api={api} onChanged={open.onChanged} onClose={close} />
            )}
          </Dialog>
        );
      case 'server':
        return (
          <ServerAddressDialog
            open
            texts={MAP_SERVER_DIALOG_TEXTS}
            dark
            saveColor="#2563EB"
            titleIcon={<DnsIcon />}
            onClose={close}
            onSaved={() => {
              close();
              open.onSaved();
            }}
          />
        );
      case 'layers':
      case 'geofences':
        return (
          <Drawer
            anchor="bottom"
            open
            onClose={close}
            slotProps={{ paper: { sx: { bgcolor: '#1E293B', color: '#FFFFFF', borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
          >
            {open.kind === 'layers' ? (
              <MapLayersSheet state={state} onClose={close} />
            ) : (
              <PlaceholderDialog title="Геозоны на карте" testId="geofences-manager" onClose={close} />
            )}
          </Drawer>
        );
    }
  };
  return { host, render };
}
