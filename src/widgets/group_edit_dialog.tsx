// The group dialog: creates a group of vehicles or edits one (its name and its
// vehicles), and deletes an edited group after a question. Groups live on the
// phone, in the fleet state; the dialog shows every vehicle of the fleet, whatever
// the list's filters and the garage say.
import { memo } from 'react';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import FolderIcon from '@mui/icons-material/Folder';
import type { DeviceGroup } from '../providers/fleet_provider';
import { useAppLocalizations, useFleetUnobserved } from './app_scope';
import { DarkSurface } from './dark_surface';
import { GroupEditState } from './group_edit_state';
import { SHEET_SURFACE } from './modal_bottom_sheet';
import { useSnackBar } from './snack_bar';
import { useTextBinding } from './text_controller';
import { useScreenState } from './use_screen_state';
import { useSelected } from './use_observable';
import { VehicleMarkerWidget } from './vehicle_marker_widget';
import { VirtualList } from './virtual_list';

const PRIMARY = '#2563EB';
const RED = '#EF4444';
const MUTED = '#94A3B8';
const ROW_HEIGHT = 45;

const GroupDeviceRow = memo(function GroupDeviceRow({ state, deviceId }: { state: GroupEditState; deviceId: string }) {
  const fleet = useFleetUnobserved();
  const device = useSelected(fleet, (f) => f.deviceById(deviceId));
  const selected = useSelected(state, (s) => s.isSelected(deviceId));
  if (!device) return null;
  return (
    <Box>
      <Box
        data-testid="group-device-row"
        data-device-id={device.id}
        data-selected={selected ? 'true' : 'false'}
        onClick={() => state.toggle(device.id)}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25, cursor: 'pointer', minWidth: 0 }}
      >
        <Checkbox
          checked={selected}
          onClick={(event) => event.stopPropagation()}
          onChange={() => state.toggle(device.id)}
          slotProps={{ input: { 'aria-label': device.name } }}
          sx={{ p: 0.75, color: MUTED, '&.Mui-checked': { color: PRIMARY } }}
        />
        <Box sx={{ width: 24, height: 24, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <VehicleMarkerWidget device={device} isSelected={false} showLabel={false} size={20} mapRotation={0} />
        </Box>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14, color: '#FFFFFF' }}>
          {device.name}
        </Typography>
        <Typography noWrap sx={{ flex: 'none', maxWidth: '40%', fontSize: 11.5, color: MUTED }}>
          {device.plateNumber !== '' ? device.plateNumber : device.imei}
        </Typography>
      </Box>
      <Divider />
    </Box>
  );
});

function DeleteQuestion({ state }: { state: GroupEditState }) {
  const open = useSelected(state, (s) => s._isConfirmingDelete);
  return (
    <Dialog open={open} onClose={() => state.answerDelete(false)} slotProps={{ paper: { sx: { bgcolor: SHEET_SURFACE, borderRadius: '16px' } } }}>
      <DialogTitle sx={{ fontWeight: 700 }}>Удаление группы</DialogTitle>
      <DialogContent>
        <Typography data-testid="group-delete-question" sx={{ fontSize: 14, color: '#CBD5E1', overflowWrap: 'anywhere' }}>
          {state.deleteQuestion}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button data-testid="group-delete-cancel" onClick={() => state.answerDelete(false)} sx={{ color: MUTED }}>
          Отмена
        </Button>
        <Button data-testid="group-delete-confirm" variant="contained" onClick={() => state.answerDelete(true)} sx={{ bgcolor: RED, color: '#FFFFFF' }}>
          Удалить
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function GroupEditContent({ group, onClose }: { group: DeviceGroup | null; onClose: () => void }) {
  const fleet = useFleetUnobserved();
  const snackBar = useSnackBar();
  const texts = useAppLocalizations();
  const state = useScreenState(() => new GroupEditState({ fleet, group, snack: (request) => snackBar.show(request), close: onClose }));
  const binding = useTextBinding(state._nameCtrl);
  const ids = useSelected(fleet, (f) => f.devices.map((d) => d.id), (a, b) => a.length === b.length && a.every((id, i) => id === b[i]));
  const saving = state._isSaving;
  return (
    <Box data-testid="group-edit-dialog" sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0, color: '#FFFFFF' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 2, pb: 1 }}>
        <FolderIcon sx={{ color: '#38BDF8' }} />
        <Typography data-testid="group-edit-title" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 17 }}>
          {state.isEditing ? 'Редактирование группы' : 'Создание новой группы'}
        </Typography>
        <IconButton data-testid="group-edit-close" aria-label={texts.fleetCloseAction} onClick={onClose} sx={{ color: MUTED }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ px: 2, pt: 1 }}>
        <TextField {...binding} fullWidth size="small" label="Название группы (напр. Доставка, Регион 1)" slotProps={{ htmlInput: { 'data-testid': 'group-name' } }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 2, pt: 1.5, pb: 0.5 }}>
        <Typography data-testid="group-selected-count" sx={{ flex: 1, minWidth: 0, fontSize: 13, color: '#CBD5E1' }}>
          {`Транспорт в группе (${state._selectedIds.length} из ${ids.length}):`}
        </Typography>
        <Button data-testid="group-select-all" size="small" onClick={() => state.selectAll()} sx={{ minWidth: 0, px: 1, color: '#38BDF8' }}>
          Все
        </Button>
        <Button data-testid="group-clear" size="small" onClick={() => state.clear()} sx={{ minWidth: 0, px: 1, color: MUTED }}>
          Очистить
        </Button>
      </Box>
      <Divider />
      {ids.length === 0 ? (
        <Typography data-testid="group-edit-empty" sx={{ flex: 1, textAlign: 'center', pt: 4, color: MUTED, fontSize: 14 }}>
          Нет объектов в автопарке
        </Typography>
      ) : (
        <VirtualList
          testId="group-device-list"
          count={ids.length}
          estimateSize={ROW_HEIGHT}
          rowKey={(index) => ids[index] ?? String(index)}
          renderRow={(index) => <GroupDeviceRow state={state} deviceId={ids[index]!} />}
          sx={{ flex: 1, px: 1 }}
        />
      )}
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5 }}>
        {state.isEditing && (
          <Tooltip title="Удалить группу">
            <span>
              <IconButton data-testid="group-delete" aria-label="Удалить группу" disabled={saving} onClick={() => void state._handleDelete()} sx={{ color: RED }}>
                <DeleteIcon />
              </IconButton>
            </span>
          </Tooltip>
        )}
        <Box sx={{ flex: 1 }} />
        <Button data-testid="group-edit-cancel" disabled={saving} onClick={onClose} sx={{ color: MUTED }}>
          Отмена
        </Button>
        <Button
          data-testid="group-edit-confirm"
          variant="contained"
          disabled={saving}
          onClick={() => void state.confirm()}
          sx={{ bgcolor: PRIMARY, color: '#FFFFFF', minWidth: 104, '&.Mui-disabled': { bgcolor: PRIMARY, color: '#FFFFFF', opacity: 0.7 } }}
        >
          {saving ? <CircularProgress size={18} thickness={5} sx={{ color: '#FFFFFF' }} /> : state.isEditing ? 'Сохранить' : 'Создать'}
        </Button>
      </Box>
      <DeleteQuestion state={state} />
    </Box>
  );
}

export interface GroupEditDialogProps {
  /** The group to edit; none to create one. */
  group: DeviceGroup | null;
  onClose: () => void;
}

/** The group dialog, 90 % of the screen's width and 75 % of its height. */
export function GroupEditDialog({ group, onClose }: GroupEditDialogProps) {
  return (
    <DarkSurface>
      <Dialog
        open
        onClose={onClose}
        maxWidth={false}
        slotProps={{ paper: { sx: { width: '90vw', height: '75dvh', maxHeight: '75dvh', m: 0, bgcolor: SHEET_SURFACE, borderRadius: '16px', overflow: 'hidden' } } }}
      >
        <GroupEditContent group={group} onClose={onClose} />
      </Dialog>
    </DarkSurface>
  );
}
