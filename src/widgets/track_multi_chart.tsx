// The dark telemetry panel under the track player's map: a toolbar, the curve
// switches, a one-line readout of the current point, the zoomable multi-curve
// plot and the fuel verdict with a chip per refuel or drain. The panel owns its
// view (switches, zoom, pan, custom sensors, fuel analysis); the current point
// is the player's, handed in and asked for through the callbacks.
import { memo, useLayoutEffect, type ReactNode } from 'react';
import { Box, ButtonBase, IconButton, List, ListItemButton, Typography } from '@mui/material';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import BoltIcon from '@mui/icons-material/Bolt';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import PropaneTankIcon from '@mui/icons-material/PropaneTank';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SensorsIcon from '@mui/icons-material/Sensors';
import SettingsIcon from '@mui/icons-material/Settings';
import ShieldIcon from '@mui/icons-material/Shield';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import SpeedIcon from '@mui/icons-material/Speed';
import VpnKeyIcon from '@mui/icons-material/VpnKey';
import WarningIcon from '@mui/icons-material/Warning';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import ZoomOutIcon from '@mui/icons-material/ZoomOut';
import { FuelEventType, type FuelEvent } from '../models/track_analysis/fuel_analysis';
import type { SensorModel } from '../models/sensor_model';
import { argbToCss } from '../utils/colors';
import { ModalBottomSheet } from './modal_bottom_sheet';
import { SensorIcon } from './sensor_icon';
import { useSnackBar } from './snack_bar';
import { ChartCanvas } from './track_chart/chart_canvas';
import { fuelChip, fuelVerdict, type HudItem } from './track_chart/chart_texts';
import { CURVE_COLORS, type CurveSwitches } from './track_chart/multi_curve_painter';
import { TrackMultiChartState, type CustomSlot, type TrackMultiChartProps } from './track_chart/track_multi_chart_state';
import { useScreenState } from './use_screen_state';

export type { TrackMultiChartProps } from './track_chart/track_multi_chart_state';

const PANEL = '#141210';
const MONO = '"Roboto Mono", ui-monospace, monospace';
const SNACK_RED = '#B91C1C';

const css = (argb: number, opacity = 1) => argbToCss(argb, opacity);

export function TrackMultiChart(props: TrackMultiChartProps) {
  const snack = useSnackBar();
  const state = useScreenState(
    () => new TrackMultiChartState(props, { showMessage: (message) => snack.show({ message, color: SNACK_RED, durationMs: 4000 }) }),
  );
  useLayoutEffect(() => {
    state.didUpdateWidget(props);
  });

  if (props.points.length === 0) {
    return (
      <Box data-testid="track-chart" sx={{ height: 120, bgcolor: PANEL, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: css(0xff78716c), fontSize: 13 }}>Нет точек для построения графиков</Typography>
      </Box>
    );
  }

  return (
    <Box
      data-testid="track-chart"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: PANEL,
        borderTop: `1.5px solid ${css(0xff3e3a37)}`,
        boxShadow: '0 -4px 16px rgba(0, 0, 0, 0.87)',
        minHeight: 0,
        overflow: 'hidden',
      }}
    >
      <TopToolbar state={state} />
      <CurveToggles state={state} />
      <HudBar items={state.hud} />
      <ChartCanvas state={state} painter={state.painter()} />
      <FuelAlertStrip state={state} />
      <SensorPicker state={state} />
    </Box>
  );
}

function ToolButton({ icon, color, label, testId, onTap }: { icon: ReactNode; color: number; label: string; testId: string; onTap: () => void }) {
  return (
    <IconButton
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      size="small"
      sx={{ width: 28, height: 28, borderRadius: '6px', bgcolor: '#25221F', border: `1px solid ${css(0xff3e3a37)}`, color: css(color), '& svg': { fontSize: 15 } }}
    >
      {icon}
    </IconButton>
  );
}

function TopToolbar({ state }: { state: TrackMultiChartState }) {
  const { points, isExpanded, onToggleExpand, onClose } = state.widget;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 1, py: 0.5, bgcolor: '#191614', flexShrink: 0 }}>
      <ShowChartIcon sx={{ fontSize: 16, color: css(0xff06b6d4) }} />
      <Typography noWrap sx={{ color: '#F5F5F4', fontSize: 11.5, fontWeight: 700, minWidth: 0 }}>
        Графики трека
      </Typography>
      <Box data-testid="track-chart-count" sx={{ fontFamily: MONO, fontSize: 9.5, color: '#A8A29E', bgcolor: '#25221F', px: 0.6, py: 0.2, borderRadius: '4px', flexShrink: 0 }}>
        {`${points.length} т.`}
      </Box>
      <Box sx={{ flex: 1 }} />
      <ButtonBase
        data-testid="track-chart-expand"
        onClick={onToggleExpand}
        sx={{
          px: 0.9,
          height: 26,
          borderRadius: '6px',
          border: '1px solid #44403C',
          fontSize: 10.5,
          fontWeight: 700,
          flexShrink: 0,
          ...(isExpanded ? { bgcolor: '#D97706', color: '#000000' } : { bgcolor: '#25221F', color: '#E7E5E4' }),
        }}
      >
        {isExpanded ? 'Обычный' : '50%'}
      </ButtonBase>
      <ToolButton icon={<ZoomInIcon />} color={0xff06b6d4} label="Увеличить" testId="track-chart-zoom-in" onTap={() => state._zoomIn()} />
      <ToolButton icon={<ZoomOutIcon />} color={0xffd6d3d1} label="Уменьшить" testId="track-chart-zoom-out" onTap={() => state._zoomOut()} />
      <ToolButton icon={<RestartAltIcon />} color={0xfff59e0b} label="Сбросить масштаб" testId="track-chart-zoom-reset" onTap={() => state._resetZoom()} />
      <ToolButton icon={<KeyboardArrowDownIcon />} color={0xffa8a29e} label="Скрыть графики" testId="track-chart-close" onTap={onClose} />
    </Box>
  );
}

// ── Curve switches ──

function chipLook(active: boolean, color: number) {
  return active
    ? { bgcolor: css(color, 0.18), borderColor: css(color), iconColor: css(color), labelColor: css(color) }
    : { bgcolor: '#1C1917', borderColor: '#38332E', iconColor: '#78716C', labelColor: '#A8A29E' };
}

function ToggleChip({ active, color, icon, label, testId, onChanged, children }: {
  active: boolean;
  color: number;
  icon: ReactNode;
  label: string;
  testId: string;
  onChanged: (next: boolean) => void;
  children?: ReactNode;
}) {
  const look = chipLook(active, color);
  return (
    <Box
      data-testid={testId}
      data-active={active}
      sx={{ display: 'flex', alignItems: 'center', flexShrink: 0, borderRadius: '5px', border: `1px solid ${look.borderColor}`, bgcolor: look.bgcolor, height: 24 }}
    >
      <ButtonBase
        onClick={() => onChanged(!active)}
        sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 0.75, height: '100%', borderRadius: '5px', '& svg': { fontSize: 11, color: look.iconColor } }}
      >
        {icon}
        <Typography noWrap component="span" sx={{ fontSize: 10, fontWeight: 600, color: look.labelColor, maxWidth: 120 }}>
          {label}
        </Typography>
      </ButtonBase>
      {children}
    </Box>
  );
}

interface PlainChip {
  key: keyof CurveSwitches;
  color: number;
  icon: ReactNode;
  label: string;
}

function CurveToggles({ state }: { state: TrackMultiChartState }) {
  const names = state.analysis._tankNames;
  const fuel = <LocalGasStationIcon />;
  const chips: PlainChip[] = [{ key: '_showTotal', color: CURVE_COLORS.total, icon: fuel, label: 'ДУТ (Всего)' }];
  if (state.analysis._hasTank2 || state.analysis._hasTank3) {
    chips.push({ key: '_showTank1', color: CURVE_COLORS.tank1, icon: fuel, label: names[0] });
    chips.push({ key: '_showTank2', color: CURVE_COLORS.tank2, icon: fuel, label: names[1] });
  }
  if (state.analysis._hasTank3) chips.push({ key: '_showTank3', color: CURVE_COLORS.tank3, icon: fuel, label: names[2] });
  chips.push(
    { key: '_showSpeed', color: CURVE_COLORS.speed, icon: <SpeedIcon />, label: 'Скорость' },
    { key: '_showIgnition', color: CURVE_COLORS.ignition, icon: <VpnKeyIcon />, label: 'Зажигание' },
    { key: '_showVoltage', color: CURVE_COLORS.voltage, icon: <BoltIcon />, label: 'Бортсеть' },
  );
  if (state.analysis._hasRpm) chips.push({ key: '_showRpm', color: CURVE_COLORS.rpm, icon: <SettingsIcon />, label: 'CAN RPM' });
  const sensorCount = state.widget.sensors.length;
  return (
    <Box data-testid="track-chart-toggles" sx={{ display: 'flex', alignItems: 'center', gap: '6px', px: 1, py: 0.5, bgcolor: '#121110', overflowX: 'auto', flexShrink: 0, scrollbarWidth: 'none' }}>
      <Typography component="span" sx={{ fontSize: 9, fontWeight: 700, color: '#78716C', flexShrink: 0 }}>
        КРИВЫЕ:
      </Typography>
      {chips.map((chip) => (
        <ToggleChip key={chip.key} testId={`curve${chip.key}`} active={state[chip.key]} color={chip.color} icon={chip.icon} label={chip.label} onChanged={() => state.toggle(chip.key)} />
      ))}
      {(state._customSensor1 !== null || sensorCount >= 1) && <CustomToggleChip state={state} slot={1} />}
      {(state._customSensor2 !== null || sensorCount >= 2) && <CustomToggleChip state={state} slot={2} />}
    </Box>
  );
}

function CustomToggleChip({ state, slot }: { state: TrackMultiChartState; slot: CustomSlot }) {
  const sensor = slot === 1 ? state._customSensor1 : state._customSensor2;
  const active = slot === 1 ? state._showCustom1 : state._showCustom2;
  const color = slot === 1 ? CURVE_COLORS.custom1 : CURVE_COLORS.custom2;
  return (
    <ToggleChip
      testId={`curve_custom${slot}`}
      active={active}
      color={color}
      icon={sensor ? <SensorIcon name={sensor.iconData} /> : <SensorsIcon />}
      label={sensor?.name ?? `Датчик ${slot}`}
      onChanged={() => state.toggle(slot === 1 ? '_showCustom1' : '_showCustom2')}
    >
      <IconButton
        aria-label={`Выбрать датчик ${slot}`}
        data-testid={`curve_custom${slot}_pick`}
        onClick={() => state._openSensorSelector(slot)}
        sx={{ p: 0, width: 18, height: 22, borderRadius: '4px', '& svg': { fontSize: 13, color: active ? css(color) : '#78716C' } }}
      >
        <ArrowDropDownIcon />
      </IconButton>
    </ToggleChip>
  );
}

function SensorPicker({ state }: { state: TrackMultiChartState }) {
  const slot = state.sensorPickerSlot;
  const held = slot === 1 ? state._customSensor1 : slot === 2 ? state._customSensor2 : null;
  const color = css(slot === 2 ? CURVE_COLORS.custom2 : CURVE_COLORS.custom1);
  return (
    <ModalBottomSheet open={slot !== null} onClose={() => state.closeSensorSelector()} testId="sensor-picker" surface="#1C1917">
      <Box>
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
          <Typography sx={{ flex: 1, color: '#FFFFFF', fontSize: 14, fontWeight: 700 }}>{`Выберите датчик для Доп. кривой ${slot ?? ''}`}</Typography>
          <IconButton aria-label="Закрыть" onClick={() => state.closeSensorSelector()} sx={{ color: 'rgba(255, 255, 255, 0.7)' }}>
            <CloseIcon />
          </IconButton>
        </Box>
        <Box sx={{ height: '1px', bgcolor: '#38332E' }} />
        <List sx={{ maxHeight: '50dvh', overflowY: 'auto', py: 0 }}>
          {state.widget.sensors.map((sensor: SensorModel, index) => {
            const chosen = held !== null && held.id === sensor.id;
            return (
              <ListItemButton key={`${sensor.id}-${index}`} data-testid="sensor-picker-row" onClick={() => slot !== null && state.pickSensor(slot, sensor)} sx={{ gap: 1.5 }}>
                <SensorIcon name={sensor.iconData} sx={{ fontSize: 20, color: chosen ? color : '#A8A29E' }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap sx={{ fontSize: 13, color: chosen ? color : '#FFFFFF', fontWeight: chosen ? 700 : 400 }}>
                    {sensor.name}
                  </Typography>
                  <Typography noWrap sx={{ fontSize: 11, color: '#78716C' }}>
                    {sensor.unit === '' ? sensor.paramName : `${sensor.paramName} (${sensor.unit})`}
                  </Typography>
                </Box>
                {chosen && <CheckIcon sx={{ color, fontSize: 18 }} />}
              </ListItemButton>
            );
          })}
        </List>
      </Box>
    </ModalBottomSheet>
  );
}

// ── Readout ──

const HUD_ICONS: Record<Exclude<HudItem['kind'], 'custom1' | 'custom2'>, ReactNode> = {
  time: <ScheduleIcon />,
  speed: <SpeedIcon />,
  ignition: <VpnKeyIcon />,
  voltage: <BoltIcon />,
  fuel: <LocalGasStationIcon />,
  tanks: <PropaneTankIcon />,
};

const HudBar = memo(
  function HudBar({ items }: { items: HudItem[] }) {
    return (
      <Box data-testid="track-chart-hud" sx={{ display: 'flex', alignItems: 'center', px: 1, py: 0.4, bgcolor: '#0F0E0D', overflowX: 'auto', flexShrink: 0, scrollbarWidth: 'none' }}>
        {items.map((item, index) => (
          <Box
            key={item.kind}
            data-testid={`hud-${item.kind}`}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.4,
              flexShrink: 0,
              ml: index === 0 ? 0 : item.kind === 'tanks' ? 1 : 1.5,
              color: css(item.color),
              '& svg': { fontSize: 11 },
            }}
          >
            {item.sensor ? <SensorIcon name={item.sensor.iconData} /> : HUD_ICONS[item.kind as keyof typeof HUD_ICONS]}
            <Typography component="span" sx={{ fontFamily: MONO, fontSize: 10, fontWeight: 700, whiteSpace: 'nowrap' }}>
              {item.text}
            </Typography>
          </Box>
        ))}
      </Box>
    );
  },
  (a, b) => a.items.length === b.items.length && a.items.every((item, i) => item.text === b.items[i]!.text && item.color === b.items[i]!.color),
);

// ── Fuel alert strip ──

const EVENT_ICONS: Record<FuelEventType, ReactNode> = {
  realDrain: <WarningIcon />,
  falseDrain: <WaterDropIcon />,
  refuel: <LocalGasStationIcon />,
};

function FuelAlertStrip({ state }: { state: TrackMultiChartState }) {
  const events = state._fuelEvents;
  const verdict = fuelVerdict(events);
  return (
    <Box data-testid="fuel-alert-strip" sx={{ bgcolor: '#100F0E', px: 1, py: 0.5, flexShrink: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
        <ShieldIcon sx={{ fontSize: 12, color: '#F59E0B' }} />
        <Typography component="span" sx={{ fontSize: 9, fontWeight: 700, color: '#F59E0B', flexShrink: 0 }}>
          АНАЛИЗ ТОПЛИВА:
        </Typography>
        <Typography data-testid="fuel-verdict" noWrap sx={{ fontSize: 10, fontWeight: 700, color: css(verdict.color), minWidth: 0 }}>
          {state.analysis.isAnalyzing ? 'Анализ топлива…' : verdict.text}
        </Typography>
      </Box>
      {events.length > 0 && (
        <Box data-testid="fuel-event-chips" sx={{ display: 'flex', gap: '6px', mt: 0.5, height: 24, overflowX: 'auto', scrollbarWidth: 'none' }}>
          {events.map((event: FuelEvent, index) => {
            const chip = fuelChip(event);
            return (
              <ButtonBase
                key={`${event.pointIndex}-${index}`}
                data-testid="fuel-event-chip"
                data-type={event.type}
                onClick={() => state.jumpToEvent(event)}
                sx={{
                  flexShrink: 0,
                  display: 'flex',
                  gap: 0.5,
                  px: 0.75,
                  borderRadius: '6px',
                  border: `1px solid ${css(chip.border)}`,
                  bgcolor: css(chip.fill),
                  color: css(chip.ink),
                  '& svg': { fontSize: 11 },
                }}
              >
                {EVENT_ICONS[event.type]}
                <Typography component="span" sx={{ fontFamily: MONO, fontSize: 10, fontWeight: 700, whiteSpace: 'nowrap' }}>
                  {chip.text}
                </Typography>
              </ButtonBase>
            );
          })}
        </Box>
      )}
    </Box>
  );
}
