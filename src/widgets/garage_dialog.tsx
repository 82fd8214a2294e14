// The garage of the fleet as a modal bottom sheet: every vehicle with a box,
// checked while it is on line, unchecked while it is parked in the garage (hidden
// from the map, the fleet list and the counters). Each tap is applied and saved by
// the fleet state at once; the sheet's buttons only close it.
import { memo } from 'react';
import { Box, Button, Checkbox, Divider, IconButton, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import GarageIcon from '@mui/icons-material/Garage';
import { useAppLocalizations, useFleetUnobserved } from './app_scope';
import { GARAGE_AMBER, GARAGE_GREEN, garageStatus, garageSubtitle, GarageDialogState } from './garage_dialog_state';
import { ModalBottomSheet } from './modal_bottom_sheet';
import type { NavigatorApi } from './navigator';
import { SearchField } from './search_field';
import { useScreenState } from './use_screen_state';
import { useSelected } from './use_observable';
import { VehicleMarkerWidget } from './vehicle_marker_widget';
import { VirtualList } from './virtual_list';
import { argbToCss } from '../utils/colors';
import { useNavigator } from './navigator';

const PRIMARY = '#2563EB';
const MUTED = '#94A3B8';
const ROW_HEIGHT = 61;

/** `color` at the given opacity, for a "#RRGGBB" colour. */
function withOpacity(color: string, opacity: number): string {
  return argbToCss(0xff000000 | Number.parseInt(color.slice(1), 16), opacity);
}

const GarageRow = memo(function GarageRow({ state, deviceId }: { state: GarageDialogState; deviceId: string }) {
  const fleet = state.fleet;
  const device = useSelected(fleet, (f) => f.deviceById(deviceId));
  const onLine = useSelected(fleet, (f) => !f.isDeviceInGarage(deviceId));
  if (!device) return null;
  const status = garageStatus(device);
  return (
    <Box>
      <Box
        data-testid="garage-row"
        data-device-id={device.id}
        data-on-line={onLine ? 'true' : 'false'}
        onClick={() => void state.flip(device.id)}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.75, cursor: 'pointer', minWidth: 0 }}
      >
        <Checkbox
          checked={onLine}
          onClick={(event) => event.stopPropagation()}
          onChange={(event) => void state.setOnLine(device.id, event.target.checked)}
          slotProps={{ input: { 'aria-label': device.name } }}
          sx={{ p: 0.5, color: MUTED, '&.Mui-checked': { color: PRIMARY } }}
        />
        <Box sx={{ width: 28, height: 28, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <VehicleMarkerWidget device={device} isSelected={false} showLabel={false} size={22} mapRotation={0} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            noWrap
            sx={{ fontWeight: 700, fontSize: 14, color: onLine ? '#FFFFFF' : MUTED, textDecoration: onLine ? 'none' : 'line-through' }}
          >
            {device.name}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, color: MUTED }}>
            {garageSubtitle(device)}
          </Typography>
        </Box>
        <Box
          data-testid="garage-row-status"
          sx={{
            flex: 'none',
            px: 1,
            py: 0.25,
            borderRadius: '10px',
            fontSize: 11.5,
            fontWeight: 600,
            color: status.color,
            bgcolor: withOpacity(status.color, 0.15),
            border: `1px solid ${withOpacity(status.color, 0.4)}`,
          }}
        >
          {status.text}
        </Box>
      </Box>
      <Divider sx={{ borderColor: 'divider', mx: 1 }} />
    </Box>
  );
});

/** The sheet's content: header, hint, search, the two bulk buttons, the rows and the apply button. */
export function GarageDialog({ onClose }: { onClose: () => void }) {
  const fleet = useFleetUnobserved();
  const state = useScreenState(() => new GarageDialogState(fleet));
  const texts = useAppLocalizations();
  const onLine = useSelected(fleet, (f) => f.activeGarageCount);
  const total = useSelected(fleet, (f) => f.devices.length);
  const ids = useSelected(fleet, () => state.matchingIds(), (a, b) => a.length === b.length && a.every((id, i) => id === b[i]));
  const query = state._searchQuery;
  return (
    <Box data-testid="garage-dialog" sx={{ height: '100%', display: 'flex', flexDirection: 'column', color: '#FFFFFF', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, pb: 1 }}>
        <GarageIcon sx={{ color: '#38BDF8', fontSize: 28 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 17 }}>
            Гараж автопарка
          </Typography>
          <Typography data-testid="garage-on-line" noWrap sx={{ fontSize: 13, fontWeight: 600, color: onLine === 0 ? GARAGE_AMBER : GARAGE_GREEN }}>
            {`На линии: ${onLine} из ${total} ТС`}
          </Typography>
        </Box>
        <IconButton data-testid="garage-close" aria-label={texts.fleetCloseAction} onClick={onClose} sx={{ color: MUTED }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Typography sx={{ px: 2, pb: 1.25, fontSize: 12.5, color: MUTED }}>
        Отмеченные (✓) объекты отображаются на карте и в мониторинге. Неотмеченные остаются припаркованы в гараже.
      </Typography>
      <Box sx={{ px: 2, pb: 1 }}>
        <SearchField
          controller={state._searchController}
          placeholder="Поиск объекта в гараже..."
          showClear={query !== ''}
          onClear={() => state._clearSearch()}
          testId="garage-search"
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, px: 2, pb: 1 }}>
        <Button data-testid="garage-all-on" variant="outlined" onClick={() => void state.setAll(true)} sx={{ flex: 1, minWidth: 0, color: GARAGE_GREEN, borderColor: GARAGE_GREEN }}>
          Выбрать все
        </Button>
        <Button data-testid="garage-all-off" variant="outlined" onClick={() => void state.setAll(false)} sx={{ flex: 1, minWidth: 0, color: GARAGE_AMBER, borderColor: GARAGE_AMBER }}>
          Снять все (В гараж)
        </Button>
      </Box>
      <Divider />
      {ids.length === 0 ? (
        <Typography data-testid="garage-empty" sx={{ flex: 1, textAlign: 'center', pt: 4, color: MUTED, fontSize: 14 }}>
          {query !== '' ? 'Ничего не найдено' : 'Нет объектов'}
        </Typography>
      ) : (
        <VirtualList
          testId="garage-list"
          count={ids.length}
          estimateSize={ROW_HEIGHT}
          rowKey={(index) => ids[index] ?? String(index)}
          renderRow={(index) => <GarageRow state={state} deviceId={ids[index]!} />}
          sx={{ flex: 1 }}
        />
      )}
      <Box sx={{ px: 2, pt: 1, pb: 2 }}>
        <Button data-testid="garage-apply" fullWidth variant="contained" onClick={onClose} sx={{ bgcolor: PRIMARY, color: '#FFFFFF', py: 1.25, fontWeight: 700 }}>
          {`Применить (${onLine} ТС на линии)`}
        </Button>
      </Box>
    </Box>
  );
}

/** The garage as a modal bottom sheet of 82 % of the screen's height. */
export function GarageSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <ModalBottomSheet open={open} onClose={onClose} heightFraction={0.82} testId="garage-sheet">
      <GarageDialog onClose={onClose} />
    </ModalBottomSheet>
  );
}

function GarageSheetPage() {
  const navigator = useNavigator();
  return <GarageSheet open onClose={() => navigator.pop()} />;
}

/** Opens the garage sheet over the current screen; resolves when it is closed. */
GarageDialog.show = async (navigator: NavigatorApi): Promise<void> => {
  await navigator.push(<GarageSheetPage />);
};
