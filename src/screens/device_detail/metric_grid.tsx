// The device page's grid of metric tiles (`_buildCustomMetricsGrid`) and the dialog
// that chooses them (`_showCustomizeSlotsDialog`).
import { Box, Button, Chip, DialogActions, DialogContent, DialogTitle, Divider, MenuItem, TextField, Typography } from '@mui/material';
import BoltIcon from '@mui/icons-material/Bolt';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import SatelliteAltIcon from '@mui/icons-material/SatelliteAlt';
import SensorsIcon from '@mui/icons-material/Sensors';
import SpeedIcon from '@mui/icons-material/Speed';
import VpnKeyIcon from '@mui/icons-material/VpnKey';
import type { DeviceModel } from '../../models/device_model';
import type { SensorModel } from '../../models/sensor_model';
import { argbToCss } from '../../utils/colors';
import { SensorIcon } from '../../widgets/sensor_icon';
import { useSelected, type Observable } from '../../widgets/use_observable';
import { CONFIRM_BLUE, DarkDialog } from './dark_dialog';
import type { MetricSlots } from './metric_slots';
import { cellKey, metricTile, slotOptions, type CellCount, type TileIcon } from './metric_tiles';

const MONO = '"Roboto Mono", ui-monospace, "DejaVu Sans Mono", monospace';

function TileSymbol({ icon, color }: { icon: TileIcon; color: string }) {
  const sx = { color, fontSize: 20 };
  switch (icon) {
    case 'speedometer':
      return <SpeedIcon sx={sx} />;
    case 'key':
      return <VpnKeyIcon sx={sx} />;
    case 'fuel':
      return <LocalGasStationIcon sx={sx} />;
    case 'satellite':
      return <SatelliteAltIcon sx={sx} />;
    case 'bolt':
      return <BoltIcon sx={sx} />;
    case 'sensor':
      return <SensorsIcon sx={sx} />;
    default:
      return <SensorIcon name={icon} sx={sx} />;
  }
}

/** One tile (`_buildMetricTile`): the label and symbol above, the value and unit below. */
export function MetricTileView({ colour, icon, label, unit, value }: { colour: number; icon: TileIcon; label: string; unit: string; value: string }) {
  return (
    <Box
      data-testid="metric-tile"
      sx={{
        aspectRatio: '1.6',
        minWidth: 0,
        bgcolor: 'background.paper',
        border: 1,
        borderColor: 'divider',
        borderRadius: '14px',
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.08)',
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography data-testid="metric-tile-label" noWrap sx={{ flex: 1, minWidth: 0, fontSize: 12, color: 'neutral.muted' }}>
          {label}
        </Typography>
        <TileSymbol icon={icon} color={argbToCss(colour)} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5, minWidth: 0, overflow: 'hidden' }}>
        <Typography data-testid="metric-tile-value" noWrap sx={{ fontFamily: MONO, fontWeight: 700, fontSize: 22, color: 'neutral.strong', minWidth: 0 }}>
          {value}
        </Typography>
        {unit !== '' && (
          <Typography data-testid="metric-tile-unit" noWrap sx={{ fontSize: 12, color: 'neutral.muted', flexShrink: 0 }}>
            {unit}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** `host` is the screen state that redraws when the choice changes. */
export function MetricGrid({ host, slots, device, sensors }: { host: Observable; slots: MetricSlots; device: DeviceModel; sensors: readonly SensorModel[] }) {
  const keys = useSelected(host, () => slots.customSlots);
  return (
    <Box data-testid="metric-grid" data-count={keys.length} sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
      {keys.map((key, index) => {
        const tile = metricTile(key, device, sensors);
        return <MetricTileView key={`${index}-${key}`} colour={tile.color} icon={tile.icon} label={tile.label} unit={tile.unit} value={tile.value} />;
      })}
    </Box>
  );
}

const CHOICES: ReadonlyArray<[CellCount, string]> = [
  [4, '4 ячейки (2×2)'],
  [6, '6 ячеек (3×2)'],
];

export function CustomizeSlotsDialog({ host, slots, sensors }: { host: Observable; slots: MetricSlots; sensors: readonly SensorModel[] }) {
  const draft = useSelected(host, () => slots.draft);
  const options = slotOptions(sensors);
  const close = () => slots.cancel();
  return (
    <DarkDialog open={draft !== null} onClose={close} testId="slots-dialog">
      <DialogTitle sx={{ fontWeight: 700 }}>Настройка ячеек показателей</DialogTitle>
      <DialogContent dividers sx={{ borderColor: '#334155' }}>
        <Typography sx={{ fontSize: 14, color: '#94A3B8', mb: 1 }}>Количество ячеек на экране:</Typography>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          {CHOICES.map(([count, label]) => {
            const chosen = draft?.cellCount === count;
            return (
              <Chip
                key={count}
                data-testid={`slots-count-${count}`}
                data-chosen={chosen}
                label={label}
                onClick={() => slots.setCellCount(count)}
                variant={chosen ? 'filled' : 'outlined'}
                sx={chosen ? { bgcolor: CONFIRM_BLUE, color: '#FFFFFF', fontWeight: 700, '&:hover': { bgcolor: CONFIRM_BLUE } } : { color: '#FFFFFF' }}
              />
            );
          })}
        </Box>
        <Divider sx={{ my: 2, borderColor: '#334155' }} />
        {draft &&
          Array.from({ length: draft.cellCount }, (_, index) => (
            <Box key={index} sx={{ mb: 1.5 }}>
              <Typography sx={{ fontSize: 13, color: '#94A3B8', mb: 0.5 }}>Ячейка #{index + 1}:</Typography>
              <TextField
                select
                fullWidth
                size="small"
                value={cellKey(draft, index, options)}
                onChange={(event) => slots.chooseCell(index, event.target.value)}
                slotProps={{
                  htmlInput: { 'data-testid': `slot-cell-${index}` },
                  select: { SelectDisplayProps: { 'data-testid': `slot-cell-${index}-button` } as object, MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } },
                }}
                sx={{ '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } }}
              >
                {options.map((option) => (
                  <MenuItem key={option.key} value={option.key} sx={{ maxWidth: 'calc(100vw - 48px)' }}>
                    <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                      {option.label}
                    </Box>
                  </MenuItem>
                ))}
              </TextField>
            </Box>
          ))}
      </DialogContent>
      <DialogActions sx={{ px: 3, py: 1.5 }}>
        <Button onClick={close} sx={{ color: '#94A3B8' }}>
          Отмена
        </Button>
        <Button data-testid="slots-apply" variant="contained" onClick={() => slots.apply()} sx={{ bgcolor: CONFIRM_BLUE, color: '#FFFFFF' }}>
          Применить
        </Button>
      </DialogActions>
    </DarkDialog>
  );
}
