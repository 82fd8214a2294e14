// The sheet that chooses which of a vehicle's sensors its object card lists: one
// checkbox row per sensor with its parameter and current value, "Выбрать все" and
// "Снять все", and for a vehicle without calibrated sensors a way to its page.
// The choice lives in the shell; the sheet only shows it and reports each change.
import { Box, Button, Checkbox, Divider, Drawer, IconButton, Typography, useTheme } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import DeselectIcon from '@mui/icons-material/Deselect';
import SelectAllIcon from '@mui/icons-material/SelectAll';
import SensorsOffIcon from '@mui/icons-material/SensorsOff';
import TuneIcon from '@mui/icons-material/Tune';
import type { DeviceModel } from '../../models/device_model';
import type { SensorModel } from '../../models/sensor_model';
import { argbToCss } from '../../utils/colors';
import { SensorIcon } from '../sensor_icon';

const CHECK_BLUE = '#0284C7';
const DIVIDER = { dark: '#334155', light: '#E2E8F0' } as const;
const SURFACE = { dark: '#1E293B', light: '#FFFFFF' } as const;

export interface SensorConfigSheetProps {
  device: DeviceModel;
  /** The list taken when the sheet opened. */
  sensors: readonly SensorModel[];
  /** The vehicle's current choice; undefined before it was read (every sensor shown). */
  visibility: Readonly<Record<string, boolean>> | undefined;
  onToggle: (sensorId: string, visible: boolean) => void;
  onSetAll: (visible: boolean) => void;
  onOpenDevice: () => void;
  onClose: () => void;
}

interface SensorVisibilityTileProps {
  sensor: SensorModel;
  device: DeviceModel;
  sensors: readonly SensorModel[];
  checked: boolean;
  onChange: (visible: boolean) => void;
}

/** One row of the sheet. */
export function _buildSensorVisibilityTile(props: SensorVisibilityTileProps) {
  return <SensorVisibilityTile {...props} />;
}

/** One row: the sensor's icon on a tinted circle, its name, parameter and value, and its box. */
function SensorVisibilityTile({
  sensor,
  device,
  sensors,
  checked,
  onChange,
}: SensorVisibilityTileProps) {
  const accent = sensor.accentColor;
  return (
    <Box
      component="label"
      data-testid={`sensor-tile-${sensor.id}`}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, cursor: 'pointer' }}
    >
      <Box
        sx={{ width: 34, height: 34, borderRadius: '50%', flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: argbToCss(accent, 0.15) }}
      >
        <SensorIcon name={sensor.iconData} sx={{ fontSize: 18, color: argbToCss(accent) }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 13.5, fontWeight: 600 }}>
          {sensor.name}
        </Typography>
        <Typography noWrap sx={{ fontSize: 11, color: 'neutral.muted' }}>
          {`Параметр: ${sensor.paramName}  •  Текущее: ${sensor.formatValue(device.rawAttributes, sensors)}`}
        </Typography>
      </Box>
      <Checkbox
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { 'aria-label': sensor.name } }}
        sx={{ color: 'neutral.muted', '&.Mui-checked': { color: CHECK_BLUE } }}
      />
    </Box>
  );
}

export function SensorConfigSheet(props: SensorConfigSheetProps) {
  const { device, sensors, visibility } = props;
  const tone = useTheme().palette.mode === 'dark' ? 'dark' : 'light';
  const hasSensors = sensors.length > 0;
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={props.onClose}
      slotProps={{ paper: { sx: { bgcolor: SURFACE[tone], backgroundImage: 'none', color: 'neutral.strong', borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '75dvh' } } }}
    >
      <Box data-testid="sensor-config-sheet" sx={{ display: 'flex', flexDirection: 'column', maxHeight: '75dvh', minHeight: 0 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: DIVIDER[tone] }} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', px: 2, pt: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 16 }}>Датчики на карточке карты</Typography>
            <Typography noWrap sx={{ fontSize: 12.5, color: 'neutral.muted' }}>
              {device.name}
            </Typography>
          </Box>
          <IconButton aria-label="Закрыть" onClick={props.onClose} sx={{ color: 'inherit', mt: -0.5 }}>
            <CloseIcon />
          </IconButton>
        </Box>
        {hasSensors && (
          <Box sx={{ display: 'flex', gap: 1, px: 1.5, pt: 0.5 }}>
            <Button data-testid="sensor-select-all" size="small" startIcon={<SelectAllIcon />} onClick={() => props.onSetAll(true)} sx={{ color: CHECK_BLUE }}>
              Выбрать все
            </Button>
            <Button data-testid="sensor-deselect-all" size="small" startIcon={<DeselectIcon />} onClick={() => props.onSetAll(false)} sx={{ color: 'neutral.muted' }}>
              Снять все
            </Button>
          </Box>
        )}
        <Divider sx={{ borderColor: DIVIDER[tone], mt: 0.5 }} />
        {hasSensors ? (
          <Box data-testid="sensor-config-list" sx={{ overflowY: 'auto', minHeight: 0, flex: '0 1 auto' }}>
            {sensors.map((sensor, index) => (
              <Box key={sensor.id}>
                {index > 0 && <Divider sx={{ borderColor: DIVIDER[tone] }} />}
                <SensorVisibilityTile
                  sensor={sensor}
                  device={device}
                  sensors={sensors}
                  checked={visibility?.[sensor.id] !== false}
                  onChange={(visible) => props.onToggle(sensor.id, visible)}
                />
              </Box>
            ))}
          </Box>
        ) : (
          <Box data-testid="sensor-config-empty" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5, px: 3, py: 3 }}>
            <SensorsOffIcon sx={{ fontSize: 40, color: 'neutral.muted' }} />
            <Typography sx={{ fontSize: 14, color: 'neutral.muted' }}>Для этого объекта нет калиброванных датчиков.</Typography>
            <Button variant="outlined" startIcon={<TuneIcon />} onClick={props.onOpenDevice} sx={{ color: CHECK_BLUE, borderColor: CHECK_BLUE }}>
              Свойства объекта
            </Button>
          </Box>
        )}
        <Box sx={{ px: 2, pt: 1, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
          <Button data-testid="sensor-config-done" fullWidth variant="contained" onClick={props.onClose} sx={{ height: 40, bgcolor: CHECK_BLUE }}>
            Готово
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
}
