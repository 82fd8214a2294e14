// The dialogs and sheets that the fleet list opens over itself: the rename dialog,
// the group menu of a vehicle, the group dialog, the garage and the command
// dialog. The list's state holds which one is open; this view draws it.
import { memo, useRef } from 'react';
import { Box, Button, Checkbox, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, TextField, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import FolderSharedIcon from '@mui/icons-material/FolderShared';
import { useAppLocalizations, useFleetUnobserved } from '../../widgets/app_scope';
import { CommandDialog } from '../../widgets/command_dialog';
import { GarageSheet } from '../../widgets/garage_dialog';
import { GroupEditDialog } from '../../widgets/group_edit_dialog';
import { ModalBottomSheet } from '../../widgets/modal_bottom_sheet';
import { useTextBinding } from '../../widgets/text_controller';
import { useSelected } from '../../widgets/use_observable';
import { groupChips, sameGroupChips, type FleetListState } from './fleet_list_state';

const ACCENT = '#38BDF8';
const PRIMARY = '#2563EB';
const MUTED = '#94A3B8';

function RenameDialog({ state }: { state: FleetListState }) {
  const rename = useSelected(state, (s) => ({ open: s.rename.isOpen, saving: s.rename.isSaving, controller: s.rename.controller }), (a, b) => a.open === b.open && a.saving === b.saving && a.controller === b.controller);
  const binding = useTextBinding(rename.controller);
  const field = useRef<HTMLInputElement | null>(null);
  return (
    <Dialog
      open={rename.open}
      onClose={() => state.rename.close()}
      fullWidth
      maxWidth="xs"
      slotProps={{ paper: { sx: { bgcolor: 'background.paper', borderRadius: '16px' } }, transition: { onEntered: () => field.current?.focus() } }}
    >
      <DialogTitle sx={{ fontWeight: 700 }}>Корректировка имени объекта</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, color: 'neutral.muted', mb: 2 }}>Введите новое название объекта для мониторинга:</Typography>
        <TextField
          {...binding}
          autoFocus
          inputRef={field}
          fullWidth
          label="Название объекта"
          onKeyDown={(event) => {
            if (event.key === 'Enter') void state.rename.save();
          }}
          slotProps={{ htmlInput: { 'data-testid': 'rename-field' } }}
          sx={{ '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: ACCENT }, '& .MuiInputLabel-root.Mui-focused': { color: ACCENT } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button data-testid="rename-cancel" disabled={rename.saving} onClick={() => state.rename.close()} sx={{ color: 'neutral.muted' }}>
          Отмена
        </Button>
        <Button
          data-testid="rename-save"
          variant="contained"
          disabled={rename.saving}
          onClick={() => void state.rename.save()}
          sx={{ bgcolor: PRIMARY, color: '#FFFFFF', minWidth: 104, '&.Mui-disabled': { bgcolor: PRIMARY, color: '#FFFFFF', opacity: 0.7 } }}
        >
          {rename.saving ? <CircularProgress size={18} thickness={5} sx={{ color: '#FFFFFF' }} /> : 'Сохранить'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The vehicle's groups: one box per group, checked while the group holds the vehicle. */
function GroupMenu({ state, deviceId, onClose }: { state: FleetListState; deviceId: string; onClose: () => void }) {
  const fleet = useFleetUnobserved();
  const texts = useAppLocalizations();
  const name = useSelected(fleet, (f) => f.deviceById(deviceId)?.name ?? '');
  const groups = useSelected(fleet, (f) => groupChips(f.customGroups), sameGroupChips);
  const memberOf = useSelected(
    fleet,
    (f) => f.customGroups.map((g) => Array.isArray(g.deviceIds) && g.deviceIds.includes(deviceId)),
    (a, b) => a.length === b.length && a.every((v, i) => v === b[i]),
  );
  return (
    <Box data-testid="group-menu" sx={{ px: 2, pb: 2, color: '#FFFFFF' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pb: 1 }}>
        <FolderSharedIcon sx={{ color: ACCENT }} />
        <Typography data-testid="group-menu-title" sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 16, overflowWrap: 'anywhere' }}>
          {`Группы для "${name}"`}
        </Typography>
        <IconButton data-testid="group-menu-close" aria-label={texts.fleetCloseAction} onClick={onClose} sx={{ color: MUTED }}>
          <CloseIcon />
        </IconButton>
      </Box>
      {groups.length > 0 ? (
        <>
          {groups.map((group, index) => (
            <Box
              key={group.id}
              component="label"
              data-testid="group-menu-row"
              data-group-id={group.id}
              sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25, cursor: 'pointer', minWidth: 0 }}
            >
              <Checkbox
                checked={memberOf[index] === true}
                onChange={(event) => void state._toggleDeviceGroup(deviceId, group.id, event.target.checked)}
                sx={{ color: MUTED, '&.Mui-checked': { color: PRIMARY } }}
              />
              <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 15, color: '#FFFFFF' }}>
                {group.name}
              </Typography>
            </Box>
          ))}
          <Button data-testid="group-menu-create" startIcon={<AddIcon />} onClick={() => state._createGroupFromMenu()} sx={{ mt: 1, color: ACCENT }}>
            Создать еще группу
          </Button>
        </>
      ) : (
        <>
          <Typography sx={{ fontSize: 14, color: MUTED, pb: 2 }}>
            Пока нет созданных групп. Создайте первую группу для структурирования автопарка:
          </Typography>
          <Button data-testid="group-menu-create" variant="contained" startIcon={<AddIcon />} onClick={() => state._createGroupFromMenu()} sx={{ bgcolor: PRIMARY, color: '#FFFFFF' }}>
            Создать группу
          </Button>
        </>
      )}
    </Box>
  );
}

export const FleetListDialogs = memo(function FleetListDialogs({ state }: { state: FleetListState }) {
  const open = useSelected(state, (s) => s._openDialog);
  const close = () => state._closeDialog();
  return (
    <>
      <RenameDialog state={state} />
      <ModalBottomSheet open={open?.kind === 'groupMenu'} onClose={close} testId="group-menu-sheet">
        {open?.kind === 'groupMenu' && <GroupMenu state={state} deviceId={open.deviceId} onClose={close} />}
      </ModalBottomSheet>
      <GarageSheet open={open?.kind === 'garage'} onClose={close} />
      {open?.kind === 'groupEdit' && <GroupEditDialog group={open.group} onClose={close} />}
      {open?.kind === 'command' && (
        <Dialog open onClose={close} fullWidth maxWidth="sm">
          <CommandDialog deviceId={open.device.id} deviceName={open.device.name} device={open.device} api={state.api} onClose={close} />
        </Dialog>
      )}
    </>
  );
});
