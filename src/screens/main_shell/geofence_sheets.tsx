// The geofence views of the map: the geofence sheet (the layer switch, drawing,
// the list with deletion), the confirmation of a deletion and the save dialog of a
// drawn geofence. They lie on the dark surface in both themes and draw from the
// shell's geofence manager.
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import CropFreeIcon from '@mui/icons-material/CropFree';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import { argbToCss } from '../../utils/colors';
import type { GeofenceModel } from '../../models/geofence_model';
import { DarkSurface } from '../../widgets/dark_surface';
import { VirtualList } from '../../widgets/virtual_list';
import { useTextBinding, type TextController } from '../../widgets/text_controller';
import { useObservable, useSelected } from '../../widgets/use_observable';
import { GEOFENCE_PALETTE, geofenceDisplayName } from './geofence_manager';
import type { MainShellState } from './main_shell_state';

const SURFACE = '#1E293B';
const ACCENT = '#38BDF8';
const RED = '#EF4444';
const GREEN = '#10B981';
const MUTED = '#94A3B8';

const switchSx = (color: string) => ({ '& .Mui-checked': { color }, '& .Mui-checked + .MuiSwitch-track': { bgcolor: color } });

/** The geofence sheet's content (the drawer around it belongs to the shell's dialogs). */
export function GeofenceManagerSheet({ state, onClose }: { state: MainShellState; onClose: () => void }) {
  useObservable(state);
  const manager = state.geofenceManager;
  const geofences = state._geofences;
  return (
    <DarkSurface>
      <Box data-testid="geofences-manager" sx={{ color: '#FFFFFF', pb: 2, display: 'flex', flexDirection: 'column', maxHeight: '80vh' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2.5, pt: 2, pb: 1 }}>
          <CropFreeIcon sx={{ color: ACCENT }} />
          <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 16 }}>Геозоны на карте</Typography>
          <IconButton aria-label="Закрыть" onClick={onClose} sx={{ color: '#FFFFFF' }}>
            <CloseIcon />
          </IconButton>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2.5 }}>
          <Typography sx={{ flex: 1, fontSize: 14 }}>Отображать геозоны на карте</Typography>
          <Switch
            checked={state._showGeofences}
            onChange={(event) => state._setShowGeofences(event.target.checked)}
            slotProps={{ input: { 'aria-label': 'Отображать геозоны на карте' } }}
            sx={switchSx(ACCENT)}
          />
        </Box>
        <Box sx={{ px: 2.5, pt: 1 }}>
          <Button
            fullWidth
            variant="contained"
            onClick={() => state._startGeofenceDrawing()}
            sx={{ bgcolor: '#2563EB', color: '#FFFFFF', fontWeight: 700, '&:hover': { bgcolor: '#1D4ED8' } }}
          >
            Нарисовать геозону на карте
          </Button>
        </Box>
        <Typography sx={{ px: 2.5, pt: 2, pb: 0.5, fontSize: 11.5, fontWeight: 700, letterSpacing: 0.8, color: MUTED }}>СОЗДАННЫЕ ГЕОЗОНЫ</Typography>
        <Box>
          {manager.loadFailed && (
            <Box data-testid="geofences-load-failed" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2.5, py: 1 }}>
              <Typography sx={{ flex: 1, fontSize: 13, color: RED }}>Не удалось загрузить геозоны</Typography>
              <Button size="small" onClick={() => void state._loadGeofences()} sx={{ color: ACCENT, fontWeight: 700 }}>
                Повторить
              </Button>
            </Box>
          )}
          {geofences.length === 0 ? (
            manager.isLoading ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
                <CircularProgress size={22} sx={{ color: ACCENT }} />
              </Box>
            ) : manager.loadFailed ? null : (
              <Typography sx={{ px: 2.5, py: 1.5, fontSize: 13.5, color: MUTED }}>Нет сохраненных геозон</Typography>
            )
          ) : (
            <VirtualList
              testId="geofence-list"
              count={geofences.length}
              estimateSize={56}
              rowKey={(index) => geofences[index]?.id || `#${index}`}
              renderRow={(index) => <GeofenceRow geofence={geofences[index]!} deleting={manager.deleting} onDelete={(g) => manager.askDelete(g)} />}
              sx={{ maxHeight: '45vh' }}
            />
          )}
        </Box>
      </Box>
    </DarkSurface>
  );
}

function GeofenceRow({ geofence, deleting, onDelete }: { geofence: GeofenceModel; deleting: boolean; onDelete: (geofence: GeofenceModel) => void }) {
  const name = geofenceDisplayName(geofence);
  return (
    <Box data-testid="geofence-row" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, py: 0.75 }}>
      <Box
        sx={{ width: 14, height: 14, flex: 'none', borderRadius: '50%', bgcolor: argbToCss(geofence.colorArgb), border: '1.5px solid #FFFFFF', boxSizing: 'border-box' }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14 }}>
          {name}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: MUTED }}>{`ТС: ${geofence.assignedDevicesCount} · ${geofence.type}`}</Typography>
      </Box>
      <IconButton aria-label={`Удалить ${name}`} disabled={deleting} onClick={() => onDelete(geofence)} sx={{ color: RED }}>
        <DeleteOutlineIcon />
      </IconButton>
    </Box>
  );
}

/** The confirmation of a deletion and the save dialog, shown while the manager holds them. */
export function GeofenceDialogs({ state }: { state: MainShellState }) {
  const manager = state.geofenceManager;
  const pending = useSelected(state, (s) => s.geofenceManager.pendingDeletion);
  const form = useSelected(state, (s) => s.geofenceManager.saveForm);
  return (
    <DarkSurface>
      <Dialog
        open={pending !== null}
        onClose={() => manager.cancelDelete()}
        slotProps={{ paper: { sx: { bgcolor: SURFACE, backgroundImage: 'none', color: '#FFFFFF', borderRadius: '14px' } } }}
      >
        <DialogTitle>Удалить геозону?</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ color: '#CBD5E1' }}>{pending ? `Вы действительно хотите удалить "${geofenceDisplayName(pending)}"?` : ''}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => manager.cancelDelete()} sx={{ color: MUTED }}>
            Отмена
          </Button>
          <Button onClick={() => void manager.confirmDelete()} sx={{ color: RED, fontWeight: 700 }}>
            Удалить
          </Button>
        </DialogActions>
      </Dialog>
      {form && (
        <Dialog
          open
          onClose={() => manager.cancelSave()}
          fullWidth
          maxWidth="xs"
          slotProps={{ paper: { sx: { bgcolor: SURFACE, backgroundImage: 'none', color: '#FFFFFF', borderRadius: '14px' } } }}
        >
          <DialogTitle>Сохранить геозону</DialogTitle>
          <DialogContent>
            <Typography sx={{ fontSize: 13, color: MUTED, mb: 0.75 }}>Название геозоны</Typography>
            <NameField controller={form.name} onSubmit={() => void manager.save()} />
            <Typography sx={{ fontSize: 13, color: MUTED, mt: 2, mb: 1 }}>Цвет геозоны</Typography>
            <Box role="radiogroup" aria-label="Цвет геозоны" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              {GEOFENCE_PALETTE.map((color, index) => {
                const selected = index === form.colorIndex;
                return (
                  <ButtonBase
                    key={color}
                    role="radio"
                    aria-checked={selected}
                    aria-label={`Цвет ${index + 1}`}
                    data-testid={`geofence-color-${index}`}
                    onClick={() => manager.selectColor(index)}
                    sx={{
                      width: 32,
                      height: 32,
                      borderRadius: '50%',
                      bgcolor: argbToCss(color),
                      border: selected ? '2.5px solid #FFFFFF' : '2.5px solid transparent',
                      boxSizing: 'border-box',
                    }}
                  >
                    {selected && <CheckIcon sx={{ fontSize: 18, color: '#FFFFFF' }} />}
                  </ButtonBase>
                );
              })}
            </Box>
          </DialogContent>
          <DialogActions>
            <Button disabled={form.saving} onClick={() => manager.cancelSave()} sx={{ color: MUTED }}>
              Отмена
            </Button>
            <Button
              variant="contained"
              disabled={form.saving}
              onClick={() => void manager.save()}
              sx={{ bgcolor: GREEN, color: '#FFFFFF', fontWeight: 700, '&:hover': { bgcolor: '#059669' } }}
            >
              {form.saving ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : 'Сохранить'}
            </Button>
          </DialogActions>
        </Dialog>
      )}
    </DarkSurface>
  );
}

function NameField({ controller, onSubmit }: { controller: TextController; onSubmit: () => void }) {
  const binding = useTextBinding(controller);
  return (
    <TextField
      {...binding}
      fullWidth
      size="small"
      autoFocus
      slotProps={{ htmlInput: { 'aria-label': 'Название геозоны', maxLength: 100 } }}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onSubmit();
      }}
    />
  );
}
