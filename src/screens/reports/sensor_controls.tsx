// The form's sensor controls: the three extra-sensor slots (a tick, a sensor of the
// chosen vehicle and a button that puts it on the chart) and the selector of the
// sensor drawn as an extra chart curve.
import type { ReactNode } from 'react';
import { Box, Checkbox, MenuItem, Select, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import type { SensorModel } from '../../models/sensor_model';
import { argbToCss } from '../../utils/colors';
import { SensorIcon } from '../../widgets/sensor_icon';
import { useSelected } from '../../widgets/use_observable';
import { AMBER_BORDER } from './form_controls';
import type { ReportsScreenState } from './reports_screen_state';
import type { SlotNumber } from './report_sensors';

const SLOT_TINT = '#F59E0B';
const CHART_ON_FILL = '#0284C7';
const CHART_ON_BORDER = '#38BDF8';
const CHART_OFF_ICON = '#EC4899';
const NONE = '';

/** "Name (param)", as sensors are listed in the form; a sensor without a parameter of its own (a formula) by its name. */
export function sensorOptionLabel(sensor: SensorModel): string {
  return sensor.paramName === '' ? sensor.name : `${sensor.name} (${sensor.paramName})`;
}

const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

function SensorSelect({
  value,
  noneLabel,
  sensors,
  onChange,
  withIcons,
  testId,
}: {
  value: string | null;
  noneLabel: string;
  sensors: readonly SensorModel[];
  onChange: (id: string | null) => void;
  withIcons?: boolean;
  testId: string;
}) {
  const shown = value !== null && sensors.some((s) => s.id === value) ? value : NONE;
  const option = (sensor: SensorModel): ReactNode => (
    <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
      {withIcons && <SensorIcon name={sensor.iconData} sx={{ fontSize: 12, color: argbToCss(sensor.accentColor), flex: 'none' }} />}
      <Box component="span" sx={ellipsis}>
        {sensorOptionLabel(sensor)}
      </Box>
    </Box>
  );
  return (
    <Select
      size="small"
      value={shown}
      displayEmpty
      onChange={(event) => onChange(event.target.value === NONE ? null : event.target.value)}
      renderValue={(id) => {
        const sensor = sensors.find((s) => s.id === id);
        return sensor ? option(sensor) : <Box component="span" sx={{ ...ellipsis, color: 'neutral.muted' }}>{noneLabel}</Box>;
      }}
      inputProps={{ 'data-testid': testId, 'aria-label': noneLabel }}
      MenuProps={{ slotProps: { paper: { sx: { maxHeight: 360 } } } }}
      sx={{ flex: '1 1 auto', minWidth: 0, fontSize: 12, bgcolor: 'background.paper', borderRadius: '8px', '& .MuiSelect-select': { py: 0.75 } }}
    >
      <MenuItem value={NONE} sx={{ fontSize: 13 }}>
        {noneLabel}
      </MenuItem>
      {sensors.map((sensor) => (
        <MenuItem key={sensor.id} value={sensor.id} sx={{ fontSize: 13, maxWidth: 360 }}>
          {option(sensor)}
        </MenuItem>
      ))}
    </Select>
  );
}

function SlotRow({ state, n }: { state: ReportsScreenState; n: SlotNumber }) {
  const ticked = useSelected(state, (s) => s.sensors.slotEnabled(n));
  const slotId = useSelected(state, (s) => s.sensors.slotId(n));
  const sensors = useSelected(state, (s) => s._deviceSensors);
  const chartId = useSelected(state, (s) => s._extraChartSensorId);
  const sensor = state.sensors.sensorById(slotId);
  const onChart = sensor.id !== '' && chartId === sensor.id;
  return (
    <Box
      data-testid={`sensor-slot-${n}`}
      data-ticked={ticked ? 'true' : 'false'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        p: 0.75,
        borderRadius: '8px',
        border: '1px solid',
        borderColor: ticked ? alpha(SLOT_TINT, 0.3) : 'divider',
        bgcolor: ticked ? alpha(SLOT_TINT, 0.08) : 'background.paper',
      }}
    >
      <Checkbox
        checked={ticked}
        onChange={(event) => state.sensors.setSlotEnabled(n, event.target.checked)}
        slotProps={{ input: { 'aria-label': `Датчик ${n}` } }}
        sx={{ width: 22, height: 22, p: 0, flex: 'none', color: 'neutral.muted', '&.Mui-checked': { color: AMBER_BORDER } }}
      />
      <SensorSelect
        testId={`sensor-slot-${n}-select`}
        value={slotId}
        noneLabel={`— Датчик ${n} (выбор) —`}
        sensors={sensors}
        onChange={(id) => state.sensors.setSlotSensor(n, id)}
      />
      {sensor.id !== '' && (
        <Box
          component="button"
          type="button"
          data-testid={`sensor-slot-${n}-chart`}
          data-on-chart={onChart ? 'true' : 'false'}
          aria-label="На график"
          onClick={() => state.assignSlotToChart(n)}
          sx={{
            all: 'unset',
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            gap: 0.25,
            px: 0.75,
            height: 30,
            cursor: 'pointer',
            borderRadius: '8px',
            border: '1px solid',
            borderColor: onChart ? CHART_ON_BORDER : 'divider',
            bgcolor: onChart ? CHART_ON_FILL : 'background.default',
            color: onChart ? '#FFFFFF' : 'neutral.strong',
            fontSize: 12,
          }}
        >
          <ShowChartIcon sx={{ fontSize: 14, color: onChart ? '#FFFFFF' : CHART_OFF_ICON }} />
          <span>📈</span>
        </Box>
      )}
    </Box>
  );
}

export function SensorSlots({ state }: { state: ReportsScreenState }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      {([1, 2, 3] as const).map((n) => (
        <SlotRow key={n} state={state} n={n} />
      ))}
    </Box>
  );
}

export function ExtraChartSensor({ state }: { state: ReportsScreenState }) {
  const sensors = useSelected(state, (s) => s._deviceSensors);
  const chartId = useSelected(state, (s) => s._extraChartSensorId);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: '1 1 auto', fontSize: 13, color: 'neutral.strong' }}>Доп. датчик на график:</Typography>
        {chartId !== null && (
          <Box
            component="button"
            type="button"
            data-testid="extra-chart-reset"
            onClick={() => state.sensors.setExtraChartSensor(null)}
            sx={{ all: 'unset', cursor: 'pointer', color: AMBER_BORDER, fontSize: 12, fontWeight: 700 }}
          >
            Сброс
          </Box>
        )}
      </Box>
      <SensorSelect
        testId="extra-chart-select"
        value={chartId}
        noneLabel="— Не выбран —"
        sensors={sensors}
        withIcons
        onChange={(id) => state.sensors.setExtraChartSensor(id)}
      />
    </Box>
  );
}
