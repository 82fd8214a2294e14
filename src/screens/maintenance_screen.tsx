// A vehicle's maintenance page: the current reading, the odometer and counters card,
// and one card per service item with its status, progress and actions (done, edit,
// delete). Its texts are Russian only and it lies on a dark ground in both themes.
// Its state lives in MaintenanceState.
import { AppBar, Box, Button, CircularProgress, DialogActions, DialogContent, DialogTitle, Divider, IconButton, LinearProgress, TextField, Toolbar, Tooltip, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BuildCircleIcon from '@mui/icons-material/BuildCircle';
import CheckIcon from '@mui/icons-material/Check';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import { AppLocalizations } from '../l10n/app_localizations';
import type { DeviceModel } from '../models/device_model';
import { rateItem, type ItemStatus, type MaintenanceItem } from '../models/maintenance_item';
import type { ApiService } from '../services/api_service';
import { toFixedHalfAway } from '../utils/rounding';
import { useFleetUnobserved, useLanguageProvider } from '../widgets/app_scope';
import { DarkThemeScope } from '../widgets/dark_theme_scope';
import { useNavigator } from '../widgets/navigator';
import { useSnackBar } from '../widgets/snack_bar';
import { useTextBinding } from '../widgets/text_controller';
import { useScreenState } from '../widgets/use_screen_state';
import { DarkDialog } from './device_detail/dark_dialog';
import { OdometerCountersCard } from './device_detail/odometer_counters_card';
import { MaintenanceState, type IntervalDialog } from './maintenance/maintenance_state';

export interface MaintenanceScreenProps {
  device: DeviceModel;
  api: ApiService;
}

const PAGE = '#0F172A';
const SURFACE = '#1E293B';
const BORDER = '#334155';
const MUTED = '#94A3B8';
const AMBER = '#F59E0B';
const BLUE = '#2563EB';
const RED = '#EF4444';
const GREEN = '#10B981';

const STATUS_LOOK: Record<ItemStatus, { color: string; border: string; shadow: string }> = {
  overdue: { color: RED, border: 'rgba(239, 68, 68, 0.8)', shadow: '0 2px 8px rgba(239, 68, 68, 0.2)' },
  dueSoon: { color: AMBER, border: 'rgba(245, 158, 11, 0.6)', shadow: 'none' },
  ok: { color: GREEN, border: BORDER, shadow: 'none' },
};

const km = (value: number) => `${toFixedHalfAway(value, 0)} км`;

export function statusText(status: ItemStatus, remaining: number): string {
  if (status === 'overdue') return `⚠️ Просрочено на ${toFixedHalfAway(-remaining, 0)} км!`;
  if (status === 'dueSoon') return `🔔 Скоро ТО! Осталось ${toFixedHalfAway(remaining, 0)} км`;
  return `В норме (осталось ${toFixedHalfAway(remaining, 0)} км)`;
}

function _buildStatCol(label: string, value: string) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 11, color: MUTED }} noWrap>
        {label}
      </Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 600 }} noWrap>
        {value}
      </Typography>
    </Box>
  );
}

function ItemCard({ state, item, index, currentKm }: { state: MaintenanceState; item: MaintenanceItem; index: number; currentKm: number }) {
  const rating = rateItem(item, currentKm);
  const look = STATUS_LOOK[rating.status];
  return (
    <Box
      data-testid="maintenance-item"
      data-status={rating.status}
      sx={{ bgcolor: SURFACE, border: 1, borderColor: look.border, boxShadow: look.shadow, borderRadius: '14px', p: 2, mt: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <BuildCircleIcon sx={{ color: look.color }} />
        <Typography data-testid="maintenance-item-name" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 15 }}>
          {item.name}
        </Typography>
        <IconButton data-testid="maintenance-item-edit" aria-label="Редактировать" size="small" onClick={() => state._showAddOrEditDialog({ editIndex: index })} sx={{ color: MUTED }}>
          <EditIcon fontSize="small" />
        </IconButton>
        <IconButton data-testid="maintenance-item-delete" aria-label="Удалить" size="small" onClick={() => state._deleteInterval(index)} sx={{ color: RED }}>
          <DeleteIcon fontSize="small" />
        </IconButton>
      </Box>
      <LinearProgress
        variant="determinate"
        value={rating.progress * 100}
        sx={{ height: 6, borderRadius: 3, my: 1.5, bgcolor: BORDER, '& .MuiLinearProgress-bar': { bgcolor: look.color } }}
      />
      <Box sx={{ display: 'flex', gap: 1 }}>
        {_buildStatCol('Прошлый ремонт', km(item.lastServiceKm))}
        {_buildStatCol('Интервал', km(item.intervalKm))}
        {_buildStatCol('Следующее ТО', km(rating.nextServiceKm))}
      </Box>
      <Divider sx={{ my: 1.5, borderColor: BORDER }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography data-testid="maintenance-item-status" sx={{ flex: '1 1 160px', minWidth: 0, fontSize: 13, fontWeight: 600, color: look.color }}>
          {statusText(rating.status, rating.remaining)}
        </Typography>
        <Button
          data-testid="maintenance-item-done"
          variant="outlined"
          size="small"
          startIcon={<CheckIcon />}
          onClick={() => state._resetInterval(index)}
          sx={{ color: GREEN, borderColor: GREEN, textTransform: 'none', flex: 'none' }}
        >
          ТО выполнено
        </Button>
      </Box>
    </Box>
  );
}

function IntervalDialogView({ dialog }: { dialog: IntervalDialog }) {
  const name = useTextBinding(dialog.nameController);
  const interval = useTextBinding(dialog.intervalController);
  const last = useTextBinding(dialog.lastServiceController);
  const editing = dialog.editIndex !== null;
  const confirmOnEnter = (event: { key: string }) => {
    if (event.key === 'Enter') dialog.confirm();
  };
  return (
    <DarkDialog open={dialog.isOpen} onClose={() => dialog.close()} testId="maintenance-dialog">
      <DialogTitle sx={{ fontWeight: 700 }}>{editing ? 'Редактировать интервал ТО' : 'Новый сервисный интервал'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField {...name} label="Название регламента" fullWidth onKeyDown={confirmOnEnter} slotProps={{ htmlInput: { 'data-testid': 'maintenance-field-name' } }} />
        <TextField
          {...interval}
          label="Интервал замены (км)"
          fullWidth
          error={dialog.intervalError !== null}
          helperText={dialog.intervalError ?? undefined}
          onKeyDown={confirmOnEnter}
          slotProps={{ htmlInput: { 'data-testid': 'maintenance-field-interval', inputMode: 'numeric' } }}
        />
        <TextField
          {...last}
          label="Последнее ТО при пробеге (км)"
          fullWidth
          onKeyDown={confirmOnEnter}
          slotProps={{ htmlInput: { 'data-testid': 'maintenance-field-last', inputMode: 'numeric' } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => dialog.close()} sx={{ color: MUTED }}>
          Отмена
        </Button>
        <Button data-testid="maintenance-dialog-confirm" variant="contained" onClick={() => dialog.confirm()} sx={{ bgcolor: BLUE, color: '#FFFFFF' }}>
          {editing ? 'Сохранить' : 'Добавить'}
        </Button>
      </DialogActions>
    </DarkDialog>
  );
}

function EmptyItems({ state }: { state: MaintenanceState }) {
  return (
    <Box data-testid="maintenance-empty" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 5, textAlign: 'center' }}>
      <BuildCircleIcon sx={{ fontSize: 72, color: BORDER }} />
      <Typography sx={{ color: MUTED, fontSize: 15 }}>Интервалы ТО не настроены</Typography>
      <Button data-testid="maintenance-empty-add" variant="contained" onClick={() => state._showAddOrEditDialog()} sx={{ bgcolor: BLUE, color: '#FFFFFF', textTransform: 'none' }}>
        Добавить регламент ТО
      </Button>
    </Box>
  );
}

export function MaintenanceScreen({ device, api }: MaintenanceScreenProps) {
  const navigator = useNavigator();
  const fleet = useFleetUnobserved();
  const snackBar = useSnackBar();
  const language = useLanguageProvider();
  const state = useScreenState(
    () =>
      new MaintenanceState({
        device,
        api,
        fleet,
        showSnackBar: (request) => snackBar.show(request),
        texts: () => AppLocalizations.of(language.languageCode),
      }),
  );
  // One reading for the whole draw: the title, the odometer card and every item card.
  const currentKm = state._currentKm;
  return (
    <DarkThemeScope>
      <Box data-testid="maintenance-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: PAGE, color: '#FFFFFF' }}>
        <AppBar position="static" sx={{ bgcolor: SURFACE, backgroundImage: 'none' }}>
          <Toolbar sx={{ gap: 1 }}>
            <IconButton data-testid="maintenance-back" aria-label="Назад" edge="start" onClick={() => navigator.pop()} sx={{ color: '#FFFFFF' }}>
              <ArrowBackIcon />
            </IconButton>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography component="h1" noWrap sx={{ fontSize: 17, fontWeight: 700 }}>
                Техобслуживание: {device.name}
              </Typography>
              <Typography data-testid="maintenance-current-km" noWrap sx={{ fontSize: 12, color: MUTED }}>
                Текущий пробег: {km(currentKm)}
              </Typography>
            </Box>
            <Tooltip title="Добавить интервал ТО">
              <IconButton data-testid="maintenance-add" aria-label="Добавить интервал ТО" onClick={() => state._showAddOrEditDialog()} sx={{ color: AMBER }}>
                <AddIcon />
              </IconButton>
            </Tooltip>
          </Toolbar>
        </AppBar>
        {state._isLoading ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress data-testid="maintenance-loading" sx={{ color: AMBER }} />
          </Box>
        ) : (
          <Box data-testid="maintenance-list" sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
            <OdometerCountersCard host={state} counters={state.counters} km={currentKm} />
            {state._intervals.length === 0 ? (
              <EmptyItems state={state} />
            ) : (
              state._intervals.map((item, index) => <ItemCard key={index} state={state} item={item} index={index} currentKm={currentKm} />)
            )}
          </Box>
        )}
        <IntervalDialogView dialog={state.dialog} />
      </Box>
    </DarkThemeScope>
  );
}
