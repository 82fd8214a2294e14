// The object card over the selected vehicle: status badge, speed, odometer and
// engine hours, the age of its last report, the address, the sensors the user
// chose to see (or a fixed block of supply, ignition, consumption, tanks and
// satellites for a vehicle without sensors), and five buttons: the vehicle's
// page in the sheet, its history, a route to it, its commands and its reports.
// The card keeps no state; it is drawn again from the vehicle's latest record.
import { memo, useEffect, useState, type ReactNode } from 'react';
import { Box, ButtonBase, CircularProgress, Divider, IconButton, Typography, useTheme } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import DescriptionIcon from '@mui/icons-material/Description';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import ListAltIcon from '@mui/icons-material/ListAlt';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import NavigationIcon from '@mui/icons-material/Navigation';
import SettingsIcon from '@mui/icons-material/Settings';
import TimelineIcon from '@mui/icons-material/Timeline';
import TuneIcon from '@mui/icons-material/Tune';
import type { DeviceModel } from '../../models/device_model';
import type { SensorModel } from '../../models/sensor_model';
import { argbToCss } from '../../utils/colors';
import type { JsonObject } from '../../utils/json_read';
import { SensorIcon } from '../sensor_icon';
import {
  _formatTime,
  fixedBlock,
  objectCardAddress,
  objectCardBadge,
  objectCardFigures,
  pairRows,
  sensorValueTone,
  type ValueTone,
} from './object_card_rules';

const AMBER = '#F59E0B';
const GREEN = '#10B981';
const PIN_RED = '#EF4444';
const COMMANDS_GREEN = '#047857';
/**
 * The sensor rows scroll inside this height: three rows, so that the card with its
 * vehicle fits above the sheet risen to 0.6 on a phone.
 */
const SENSOR_ROWS_MAX_HEIGHT = 52;

/** Text colours of a sensor value by its tone, in the dark and the light theme. */
const VALUE_COLORS: Record<'dark' | 'light', Record<ValueTone, string>> = {
  dark: { on: GREEN, off: '#94A3B8', plain: '#F1F5F9' },
  light: { on: GREEN, off: '#64748B', plain: '#0F172A' },
};

/** The age of the last report is worked out again this often while the card shows. */
const AGE_REFRESH_MS = 15_000;

/** The phone's clock, read again at each draw and every `periodMs`. */
function useClock(periodMs: number): Date {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((t) => t + 1), periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
  return new Date();
}

function useIsDark(): boolean {
  return useTheme().palette.mode === 'dark';
}

export interface SensorChipProps {
  sensor: SensorModel;
  device: DeviceModel;
  /** The vehicle's whole sensor list, so that a composite sensor finds its siblings. */
  sensors: readonly SensorModel[];
  /** Attributes to read instead of the vehicle's latest (a track point's). */
  customAttrs?: JsonObject;
}

/** One sensor line: icon and name on the left, the value in bold on the right. */
export function SensorChip({ sensor, device, sensors, customAttrs }: SensorChipProps) {
  const dark = useIsDark();
  const text = sensor.formatValue(customAttrs ?? device.rawAttributes, sensors);
  const color = VALUE_COLORS[dark ? 'dark' : 'light'][sensorValueTone(text)];
  return (
    <Box data-testid={`sensor-chip-${sensor.id}`} sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0, flex: 1 }}>
      <SensorIcon name={sensor.iconData} sx={{ fontSize: 13, color: argbToCss(sensor.accentColor), flex: 'none' }} />
      <Typography noWrap sx={{ fontSize: 11, lineHeight: 1.35, color: 'neutral.muted', flex: 1, minWidth: 0 }}>
        {sensor.name}
      </Typography>
      <Typography noWrap sx={{ fontSize: 11, lineHeight: 1.35, fontWeight: 700, color, flex: 'none', maxWidth: '55%' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** The sensor line of the card and of the playback tooltip. */
export function _buildSensorChip(props: SensorChipProps): ReactNode {
  return <SensorChip {...props} />;
}

export interface ObjectCardProps {
  device: DeviceModel;
  /** The vehicle's sensors as the fleet holds them, in their order. */
  sensors: readonly SensorModel[];
  isSensorVisible: (sensorId: string) => boolean;
  address: string | undefined;
  /** The sensor sheet is being prepared (its sensors are loading). */
  configuring: boolean;
  onClose: () => void;
  onConfigure: () => void;
  onData: () => void;
  /** Absent while the app cannot open the vehicle's history here. */
  onTrack?: () => void;
  /** Absent while the app cannot offer a route here. */
  onRoute?: () => void;
  onCommands: () => void;
  onReports: () => void;
}

function Figure({ caption, value, align }: { caption: string; value: string; align: 'left' | 'center' | 'right' }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: align }}>
      <Typography sx={{ fontSize: 9.5, color: 'neutral.muted', lineHeight: 1.15 }}>{caption}</Typography>
      <Typography noWrap sx={{ fontSize: 12.5, fontWeight: 700, lineHeight: 1.25 }}>
        {value}
      </Typography>
    </Box>
  );
}

function SquareButton({ label, onClick, children, bgcolor, testId }: { label: string; onClick?: () => void; children: ReactNode; bgcolor?: string; testId: string }) {
  return (
    <ButtonBase
      data-testid={testId}
      aria-label={label}
      title={label}
      onClick={onClick}
      disabled={!onClick}
      sx={{
        width: 28,
        height: 28,
        flex: 'none',
        borderRadius: '6px',
        bgcolor: bgcolor ?? 'map.fill',
        border: bgcolor ? 0 : 1,
        borderColor: 'map.border',
        color: bgcolor ? '#FFFFFF' : 'neutral.strong',
        '&.Mui-disabled': { opacity: 0.4 },
        '& svg': { fontSize: 16 },
      }}
    >
      {children}
    </ButtonBase>
  );
}

function WideButton({ label, icon, onClick, color, testId }: { label: string; icon: ReactNode; onClick?: () => void; color?: string; testId: string }) {
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onClick}
      disabled={!onClick}
      sx={{
        flex: 3,
        minWidth: 0,
        height: 28,
        gap: 0.5,
        borderRadius: '6px',
        border: 1,
        borderColor: color ?? 'map.border',
        color: color ?? 'neutral.strong',
        bgcolor: color ? argbToCss(0x26f59e0b) : 'map.fill',
        fontSize: 12,
        fontWeight: 600,
        '&.Mui-disabled': { opacity: 0.4 },
        '& svg': { fontSize: 15 },
      }}
    >
      {icon}
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

function FixedBlockView({ device }: { device: DeviceModel }) {
  const block = fixedBlock(device);
  const line = { fontSize: 11, lineHeight: 1.35 } as const;
  return (
    <Box data-testid="card-fixed-block" sx={{ display: 'grid', gridTemplateColumns: '1fr auto', columnGap: 1, rowGap: 0.25 }}>
      <Typography noWrap sx={line}>
        {block.supply}
      </Typography>
      <Typography noWrap sx={{ ...line, textAlign: 'right', color: block.ignitionOn ? GREEN : 'neutral.muted' }}>
        {block.ignition}
      </Typography>
      <Typography noWrap sx={{ ...line, color: AMBER }}>
        {block.consumption}
      </Typography>
      <Typography noWrap sx={{ ...line, textAlign: 'right' }}>
        {block.tanks}
      </Typography>
      <Typography noWrap sx={line}>
        {block.satellites}
      </Typography>
      <Typography noWrap sx={{ ...line, textAlign: 'right' }}>
        {block.total}
      </Typography>
    </Box>
  );
}

function SensorBox({ device, sensors, isSensorVisible, configuring, onConfigure }: Pick<ObjectCardProps, 'device' | 'sensors' | 'isSensorVisible' | 'configuring' | 'onConfigure'>) {
  const dark = useIsDark();
  const visible = sensors.filter((s) => isSensorVisible(s.id));
  let content: ReactNode;
  if (sensors.length === 0) {
    content = <FixedBlockView device={device} />;
  } else if (visible.length === 0) {
    content = (
      <Typography data-testid="card-all-hidden" sx={{ fontSize: 11, color: 'neutral.muted', textAlign: 'center', py: 0.5 }}>
        Все датчики скрыты галочками. Нажмите «настроить»
      </Typography>
    );
  } else {
    content = (
      <Box data-testid="card-sensor-rows" sx={{ maxHeight: SENSOR_ROWS_MAX_HEIGHT, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '3px' }}>
        {pairRows(visible).map(([left, right]) => (
          <Box key={left.id} sx={{ display: 'flex', gap: 1 }}>
            <SensorChip sensor={left} device={device} sensors={sensors} />
            {right ? <SensorChip sensor={right} device={device} sensors={sensors} /> : <Box sx={{ flex: 1 }} />}
          </Box>
        ))}
      </Box>
    );
  }
  return (
    <Box sx={{ borderRadius: '8px', bgcolor: dark ? 'rgba(15, 23, 42, 0.6)' : '#F1F5F9', px: 1, py: 0.5, mt: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 0.25 }}>
        <TuneIcon sx={{ fontSize: 13, color: AMBER, mr: 0.5 }} />
        <Typography sx={{ fontSize: 10, fontWeight: 700, color: AMBER, flex: 1, letterSpacing: 0.3 }}>ЗНАЧЕНИЯ ДАТЧИКОВ:</Typography>
        <ButtonBase
          data-testid="card-configure-sensors"
          onClick={onConfigure}
          disabled={configuring}
          sx={{ gap: 0.25, fontSize: 11, color: 'neutral.muted', borderRadius: '4px', px: 0.5, py: 0.125 }}
        >
          {configuring ? <CircularProgress size={11} color="inherit" /> : <SettingsIcon sx={{ fontSize: 12 }} />}
          настроить
        </ButtonBase>
      </Box>
      {content}
    </Box>
  );
}

/** The card, laid out at the foot of its 295 by 285 marker box, right above the vehicle. */
export const ObjectCard = memo(function ObjectCard(props: ObjectCardProps) {
  const { device } = props;
  const now = useClock(AGE_REFRESH_MS);
  const badge = objectCardBadge(device);
  const figures = objectCardFigures(device);
  return (
    <Box sx={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', pointerEvents: 'none' }}>
      <Box
        data-testid="vehicle-card"
        sx={{
          pointerEvents: 'auto',
          bgcolor: 'map.card',
          color: 'neutral.strong',
          border: 1,
          borderColor: 'divider',
          borderRadius: '12px',
          boxShadow: '0 6px 18px rgba(0, 0, 0, 0.3)',
          px: 1.25,
          py: 0.75,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <DirectionsCarIcon sx={{ fontSize: 18, color: 'neutral.muted', flex: 'none' }} />
          <Typography data-testid="card-name" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 13.5 }}>
            {device.name}
          </Typography>
          <Box
            data-testid="card-badge"
            sx={{
              flex: 'none',
              maxWidth: 130,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              fontSize: 10,
              fontWeight: 700,
              px: 0.75,
              py: 0.25,
              borderRadius: '6px',
              color: argbToCss(badge.color),
              bgcolor: argbToCss(badge.color, 0.25),
              border: `1px solid ${argbToCss(badge.color)}`,
            }}
          >
            {badge.text}
          </Box>
          <IconButton size="small" aria-label="Закрыть карточку" onClick={props.onClose} sx={{ p: 0.125, color: 'inherit', '& svg': { fontSize: 18 } }}>
            <CloseIcon />
          </IconButton>
        </Box>
        <Divider sx={{ my: 0.5 }} />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Figure caption="Скорость" value={figures.speed} align="left" />
          <Figure caption="Одометр" value={figures.odometer} align="center" />
          <Figure caption="Моточасы" value={figures.engineHours} align="right" />
        </Box>
        <Typography data-testid="card-last-report" noWrap sx={{ fontSize: 11, lineHeight: 1.3, color: 'neutral.muted', mt: 0.25 }}>
          Связь: {_formatTime(device.lastTelemetryAt, now)}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.25 }}>
          <LocationOnIcon sx={{ fontSize: 13, color: PIN_RED, flex: 'none' }} />
          <Typography data-testid="card-address" noWrap sx={{ fontSize: 11, lineHeight: 1.3, color: 'neutral.soft', minWidth: 0 }}>
            {objectCardAddress(device, props.address)}
          </Typography>
        </Box>
        <SensorBox
          device={device}
          sensors={props.sensors}
          isSensorVisible={props.isSensorVisible}
          configuring={props.configuring}
          onConfigure={props.onConfigure}
        />
        <Box sx={{ display: 'flex', gap: 0.5, mt: 0.5 }}>
          <WideButton testId="card-data-button" label="Данные" icon={<ListAltIcon />} color={AMBER} onClick={props.onData} />
          <WideButton testId="card-track-button" label="Трек" icon={<TimelineIcon />} onClick={props.onTrack} />
          <SquareButton testId="card-route-button" label="Маршрут" onClick={props.onRoute}>
            <NavigationIcon />
          </SquareButton>
          <SquareButton testId="card-commands-button" label="Команды" onClick={props.onCommands} bgcolor={COMMANDS_GREEN}>
            <Box component="span" sx={{ fontFamily: 'monospace', fontSize: 13, fontWeight: 700 }}>
              {'>_'}
            </Box>
          </SquareButton>
          <SquareButton testId="card-reports-button" label="Отчёты" onClick={props.onReports}>
            <DescriptionIcon />
          </SquareButton>
        </Box>
      </Box>
    </Box>
  );
});

/** The card view of the selected vehicle's current record. */
export function _buildWebObjectPopupCard(props: ObjectCardProps): ReactNode {
  return <ObjectCard {...props} />;
}
