// The maintenance page's first card (`_buildOdometerAndCountersCard`): the current
// odometer with its correction dialog, and the switches that count mileage and
// engine hours. It lies on the maintenance page's dark ground in both themes.
import { Box, Button, Checkbox, CircularProgress, DialogActions, DialogContent, DialogTitle, Divider, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import AddRoadIcon from '@mui/icons-material/AddRoad';
import EditIcon from '@mui/icons-material/Edit';
import SpeedIcon from '@mui/icons-material/Speed';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { DeviceModel } from '../../models/device_model';
import type { ApiService } from '../../services/api_service';
import { useFleetUnobserved, useLanguageProvider } from '../../widgets/app_scope';
import { useSnackBar } from '../../widgets/snack_bar';
import { useTextBinding } from '../../widgets/text_controller';
import { useSelected, type Observable } from '../../widgets/use_observable';
import { useScreenState } from '../../widgets/use_screen_state';
import { DarkDialog } from './dark_dialog';
import { OdometerCardState, type CounterSwitch, type OdometerCounters } from './odometer_counters';
import { toFixedHalfAway } from '../../utils/rounding';

const SURFACE = '#1E293B';
const BORDER = '#334155';
const MUTED = '#94A3B8';
const EDIT_BLUE = '#0284C7';
const ACCENT = '#38BDF8';
const GREEN = '#10B981';

const ROWS: ReadonlyArray<[CounterSwitch, string, string]> = [
  ['countMileage', 'Считать пробег', 'Вести автоматический учет километража по GPS/CAN'],
  ['countEngineHours', 'Считать моточасы', 'Учитывать время работы двигателя при включенном зажигании'],
];

function CounterRow({ host, counters, which, title, subtitle }: { host: Observable; counters: OdometerCounters; which: CounterSwitch; title: string; subtitle: string }) {
  const checked = useSelected(host, () => (which === 'countMileage' ? counters._countMileage : counters._countEngineHours));
  const pending = useSelected(host, () => counters.pendingSwitches.has(which));
  return (
    <Box component="label" data-testid={`counter-${which}`} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5, cursor: 'pointer' }}>
      <Checkbox
        checked={checked}
        disabled={pending}
        onChange={(event) => void counters.setCounter(which, event.target.checked)}
        slotProps={{ input: { 'data-testid': `counter-${which}-input` } as object }}
        sx={{ color: MUTED, '&.Mui-checked': { color: GREEN }, '&.Mui-disabled': { color: MUTED } }}
      />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 14, color: '#FFFFFF' }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: MUTED }}>{subtitle}</Typography>
      </Box>
      {pending && <CircularProgress size={16} sx={{ color: ACCENT }} />}
    </Box>
  );
}

function CorrectionDialog({ host, counters }: { host: Observable; counters: OdometerCounters }) {
  const open = useSelected(host, () => counters.isDialogOpen);
  const binding = useTextBinding(counters.controller);
  const close = () => counters.closeDialog();
  return (
    <DarkDialog open={open} onClose={close} testId="counters-odometer-dialog">
      <DialogTitle sx={{ fontWeight: 700, display: 'flex', alignItems: 'center', gap: 1 }}>
        <AddRoadIcon sx={{ color: ACCENT }} />
        Корректировка пробега
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, color: MUTED, mb: 2 }}>
          Укажите текущий реальный одометр автомобиля. Значение будет обновлено во всей иерархии объекта и сохранено на сервере:
        </Typography>
        <TextField
          {...binding}
          autoFocus
          fullWidth
          label="Одометр (км)"
          slotProps={{
            htmlInput: { 'data-testid': 'counters-odometer-field', inputMode: 'decimal' },
            input: { endAdornment: <InputAdornment position="end">км</InputAdornment> },
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void counters.confirm();
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={close} sx={{ color: MUTED }}>
          Отмена
        </Button>
        <Button data-testid="counters-odometer-save" variant="contained" onClick={() => void counters.confirm()} sx={{ bgcolor: EDIT_BLUE, color: '#FFFFFF' }}>
          Сохранить
        </Button>
      </DialogActions>
    </DarkDialog>
  );
}

/** The card for the reading `km` of the page's draw. */
export function OdometerCountersCard({ host, counters, km }: { host: Observable; counters: OdometerCounters; km: number }) {
  const saving = useSelected(host, () => counters.isSavingOdometer);
  const open = () => counters._showEditOdometerDialog();
  return (
    <Box data-testid="odometer-counters-card" sx={{ bgcolor: SURFACE, border: 1, borderColor: BORDER, borderRadius: '14px', p: 2, color: '#FFFFFF' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
        <SpeedIcon sx={{ color: ACCENT, fontSize: 32 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, color: MUTED, fontWeight: 600, letterSpacing: 0.3 }}>ТЕКУЩИЙ ОДОМЕТР</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Typography data-testid="counters-km" noWrap sx={{ fontSize: 22, fontWeight: 700 }}>
              {toFixedHalfAway(km, 0)} км
            </Typography>
            <IconButton size="small" aria-label="Изменить одометр" onClick={open} sx={{ bgcolor: 'rgba(2, 132, 199, 0.15)', p: 0.5 }}>
              <EditIcon sx={{ fontSize: 16, color: EDIT_BLUE }} />
            </IconButton>
            {saving && <CircularProgress data-testid="counters-saving" size={16} sx={{ color: ACCENT, ml: 0.5 }} />}
          </Box>
        </Box>
        <Button data-testid="counters-odometer-edit" variant="outlined" startIcon={<EditIcon sx={{ color: EDIT_BLUE }} />} onClick={open} sx={{ color: '#FFFFFF', borderColor: BORDER }}>
          Изменить
        </Button>
      </Box>
      <Divider sx={{ my: 1.5, borderColor: BORDER }} />
      {ROWS.map(([which, title, subtitle]) => (
        <CounterRow key={which} host={host} counters={counters} which={which} title={title} subtitle={subtitle} />
      ))}
      <CorrectionDialog host={host} counters={counters} />
    </Box>
  );
}

/** The card with a state of its own, for a page that holds nothing else of the vehicle yet. */
export function StandaloneOdometerCountersCard({ device, api }: { device: DeviceModel; api: ApiService }) {
  const fleet = useFleetUnobserved();
  const snackBar = useSnackBar();
  const language = useLanguageProvider();
  const state = useScreenState(
    () =>
      new OdometerCardState({
        device,
        api,
        fleet,
        showSnackBar: (request) => snackBar.show(request),
        texts: () => AppLocalizations.of(language.languageCode),
      }),
  );
  return <OdometerCountersCard host={state} counters={state.counters} km={state.counters._currentKm} />;
}
