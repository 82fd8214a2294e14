// The route options of a vehicle, on the dark surface in both themes: the route on
// the map from the phone, the directions link for a navigation app, and the
// vehicle's coordinates copied to the clipboard. Each row first closes the sheet.
import { Box, Divider, IconButton, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DirectionsIcon from '@mui/icons-material/Directions';
import MapIcon from '@mui/icons-material/Map';
import NavigationIcon from '@mui/icons-material/Navigation';
import type { DeviceModel } from '../../models/device_model';
import { positionOfDevice } from './follow_camera';
import type { MainShellState } from './main_shell_state';
import { coordinatesText } from './route_planner';

const MUTED = '#94A3B8';

export function RouteOptionsSheet({ state, device, onClose }: { state: MainShellState; device: DeviceModel; onClose: () => void }) {
  const position = positionOfDevice(device);
  const rows = [
    {
      key: 'in-app',
      icon: <MapIcon sx={{ color: '#38BDF8' }} />,
      title: 'Построить маршрут на карте',
      detail: 'Отобразить нить проезда от вашего смартфона',
      run: () => void state._buildInAppRouteToDevice(device),
    },
    {
      key: 'directions',
      icon: <DirectionsIcon sx={{ color: '#10B981' }} />,
      title: 'Открыть в Google Карты / Навигаторе',
      detail: 'Запустить пошаговую навигацию в стороннем приложении',
      run: () => state.route.openDirections(device),
    },
    {
      key: 'copy',
      icon: <ContentCopyIcon sx={{ color: '#F59E0B' }} />,
      title: 'Скопировать координаты',
      detail: position ? coordinatesText(position) : '',
      run: () => void state.route.copyCoordinates(device),
    },
  ];
  return (
    <Box data-testid="route-options" sx={{ color: '#FFFFFF', pb: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2.5, pt: 2, pb: 1 }}>
        <NavigationIcon sx={{ color: '#38BDF8' }} />
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 16 }}>{`Маршрут к ${device.name}`}</Typography>
        <IconButton aria-label="Закрыть" onClick={onClose} sx={{ color: '#FFFFFF' }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider sx={{ borderColor: '#334155' }} />
      <List disablePadding>
        {rows.map((row) => (
          <ListItemButton
            key={row.key}
            data-testid={`route-option-${row.key}`}
            onClick={() => {
              onClose();
              row.run();
            }}
          >
            <ListItemIcon sx={{ minWidth: 44 }}>{row.icon}</ListItemIcon>
            <ListItemText
              primary={row.title}
              secondary={row.detail}
              slotProps={{ primary: { sx: { fontSize: 14.5, fontWeight: 600 } }, secondary: { sx: { color: MUTED, fontSize: 12.5 } } }}
            />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
