// The sections of the device page, top to bottom: status, equipment, the tiles'
// heading, the odometer strip, anti-jamming, calibrated sensors, the raw data panel
// and the action buttons. Each draws the record it is given.
import { memo, useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, Chip, Collapse, Divider, IconButton, Typography } from '@mui/material';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DataObjectIcon from '@mui/icons-material/DataObject';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import EditIcon from '@mui/icons-material/Edit';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import GppGoodIcon from '@mui/icons-material/GppGood';
import HourglassBottomIcon from '@mui/icons-material/HourglassBottom';
import LocalParkingIcon from '@mui/icons-material/LocalParking';
import RouteIcon from '@mui/icons-material/Route';
import SettingsInputAntennaIcon from '@mui/icons-material/SettingsInputAntenna';
import TuneIcon from '@mui/icons-material/Tune';
import WarningIcon from '@mui/icons-material/Warning';
import type { DeviceModel } from '../../models/device_model';
import type { SensorModel } from '../../models/sensor_model';
import { argbToCss } from '../../utils/colors';
import { toFixedHalfAway } from '../../utils/rounding';
import { SensorIcon } from '../../widgets/sensor_icon';
import { useSelected } from '../../widgets/use_observable';
import { _getStatusColor, lastContactLine, MOVING_ABOVE_KMH, plainText, rawAttributeKeys, rawValueColor } from './detail_rules';
import type { DetailClock } from './device_detail_state';

export const MONO = '"Roboto Mono", ui-monospace, "DejaVu Sans Mono", monospace';
const RED = '#EF4444';
const AMBER = '#F59E0B';
const GREEN = '#10B981';
const LIGHT_RED = '#FCA5A5';
/** The raw data panel's ground, the same in both themes. */
const RAW_GROUND = '#0B132B';
const RAW_KEY = '#93C5FD';

export function Card({ children, borderColor, testId }: { children: ReactNode; borderColor?: string; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{ bgcolor: 'background.paper', border: 1, borderColor: borderColor ?? 'divider', borderRadius: '14px', p: 2, minWidth: 0 }}
    >
      {children}
    </Box>
  );
}

// ── 1. Status ──

export const StatusCard = memo(function StatusCard({ record, clock }: { record: DeviceModel; clock: DetailClock }) {
  const now = useSelected(clock, (c) => c.now);
  const color = argbToCss(_getStatusColor(record));
  const Icon = record.speed > MOVING_ABOVE_KMH ? DirectionsCarIcon : LocalParkingIcon;
  return (
    <Card testId="status-card" borderColor={record.isSpoofed ? RED : undefined}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            flex: 'none',
            borderRadius: '50%',
            bgcolor: argbToCss(_getStatusColor(record), 0.15),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon data-testid={record.speed > MOVING_ABOVE_KMH ? 'status-moving' : 'status-parked'} sx={{ color }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography data-testid="motion-state" sx={{ color, fontWeight: 700, fontSize: 16 }}>
            {record.motionState}
          </Typography>
          <Typography data-testid="last-contact" sx={{ fontSize: 12, color: 'neutral.muted' }}>
            {lastContactLine(record.lastTelemetryAt, now)}
          </Typography>
        </Box>
      </Box>
    </Card>
  );
});

// ── 2. Equipment ──

export interface DetailRowProps {
  icon: ReactNode;
  label: string;
  value: string;
  isMonospace?: boolean;
  /** Shows the copy symbol; a tap copies the value. */
  onCopy?: () => void;
  onEdit?: () => void;
  testId?: string;
}

/** One row of the equipment card (`_buildDetailRow`). */
export function DetailRow({ icon, label, value, isMonospace = false, onCopy, onEdit, testId }: DetailRowProps) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75, minWidth: 0 }}>
      <Box sx={{ color: 'neutral.muted', display: 'flex', '& svg': { fontSize: 18 } }}>{icon}</Box>
      <Typography sx={{ fontSize: 13, color: 'neutral.muted', flexShrink: 0 }}>{label}</Typography>
      <Typography
        data-testid={testId ? `${testId}-value` : undefined}
        noWrap
        sx={{ flex: 1, minWidth: 0, textAlign: 'right', fontWeight: 700, fontSize: 14, color: 'neutral.strong', fontFamily: isMonospace ? MONO : undefined }}
      >
        {value}
      </Typography>
      {onEdit && (
        <IconButton size="small" aria-label={`${label} изменить`} data-testid={testId ? `${testId}-edit` : undefined} onClick={onEdit} sx={{ p: 0.5 }}>
          <EditIcon sx={{ fontSize: 16, color: 'secondary.main' }} />
        </IconButton>
      )}
      {onCopy && (
        <IconButton size="small" aria-label={`${label} копировать`} data-testid={testId ? `${testId}-copy` : undefined} onClick={onCopy} sx={{ p: 0.5 }}>
          <ContentCopyIcon sx={{ fontSize: 16, color: 'neutral.muted' }} />
        </IconButton>
      )}
    </Box>
  );
}

export function SectionHeading({ icon, title, color, right }: { icon: ReactNode; title: string; color: string; right?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <Box sx={{ color, display: 'flex', '& svg': { fontSize: 20 } }}>{icon}</Box>
      <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 13, letterSpacing: 0.3, lineHeight: 1.3, color }}>
        {title}
      </Typography>
      {right}
    </Box>
  );
}

export function EquipmentHeading() {
  return <SectionHeading icon={<SettingsInputAntennaIcon />} title="ОБОРУДОВАНИЕ И ПОДКЛЮЧЕНИЕ" color="secondary.main" />;
}

// ── 3, 4. The tiles' heading and the odometer strip ──

export function MetricsHeading({ onCustomize }: { onCustomize: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 0.5 }}>
      <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 13, letterSpacing: 0.3, color: 'neutral.muted' }}>ОСНОВНЫЕ ПОКАЗАТЕЛИ</Typography>
      <ButtonBase
        data-testid="customize-slots"
        onClick={onCustomize}
        sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'secondary.main', borderRadius: 1, px: 0.5, py: 0.25 }}
      >
        <TuneIcon sx={{ fontSize: 16 }} />
        <Typography sx={{ fontSize: 13, fontWeight: 600 }}>Настроить ячейки</Typography>
      </ButtonBase>
    </Box>
  );
}

export function OdometerStrip({ record, onEdit }: { record: DeviceModel; onEdit: () => void }) {
  return (
    <Card testId="odometer-strip">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: '1 1 0', minWidth: 0 }}>
          <RouteIcon sx={{ color: AMBER }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 12, color: 'neutral.muted' }}>Пробег:</Typography>
            <Typography data-testid="odometer-value" noWrap sx={{ fontWeight: 700, color: 'neutral.strong' }}>
              {toFixedHalfAway(record.currentOdometerKm, 0)} км
            </Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: '1 1 0', minWidth: 0 }}>
          <HourglassBottomIcon sx={{ color: 'secondary.main' }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 12, color: 'neutral.muted' }}>Моточасы:</Typography>
            <Typography data-testid="engine-hours-value" noWrap sx={{ fontWeight: 700, color: 'neutral.strong' }}>
              {toFixedHalfAway(record.currentEngineHoursH, 1)} ч
            </Typography>
          </Box>
        </Box>
        <Chip
          data-testid="odometer-edit"
          variant="outlined"
          size="small"
          icon={<EditIcon sx={{ fontSize: 16 }} />}
          label="Изменить"
          onClick={onEdit}
          sx={{ flex: 'none', color: 'secondary.main', borderColor: 'secondary.main', '& .MuiChip-icon': { color: 'secondary.main' } }}
        />
      </Box>
    </Card>
  );
}

// ── 6. Anti-jamming ──

export function AntiJammingCard({ spoofed }: { spoofed: boolean }) {
  return (
    <Card testId="anti-jamming-card" borderColor={spoofed ? RED : undefined}>
      <Box data-spoofed={spoofed} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {spoofed ? <WarningIcon sx={{ color: RED, fontSize: 30 }} /> : <GppGoodIcon sx={{ color: GREEN, fontSize: 30 }} />}
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15, color: spoofed ? LIGHT_RED : 'neutral.strong' }}>
            {spoofed ? 'ОБНАРУЖЕНА ГЛУШИЛКА / РЭБ!' : 'Защита от РЭБ: Норма'}
          </Typography>
          <Typography sx={{ fontSize: 12, color: 'neutral.muted' }}>
            {spoofed ? 'Координаты заблокированы фильтром антиспуфинга.' : 'Текущие координаты валидны, сигнал чист.'}
          </Typography>
        </Box>
      </Box>
    </Card>
  );
}

// ── 7. Sensors ──

const HAS_DIGIT = /[0-9]/;

export function SensorsCard({ record, sensors }: { record: DeviceModel; sensors: readonly SensorModel[] }) {
  return (
    <Card testId="sensors-card">
      <SectionHeading
        icon={<TuneIcon />}
        title="ЗНАЧЕНИЯ ДАТЧИКОВ (КАЛИБРОВАННЫЕ)"
        color={AMBER}
        right={
          <Typography data-testid="sensors-total" sx={{ fontSize: 12, color: 'neutral.muted', flexShrink: 0 }}>
            Всего: {sensors.length}
          </Typography>
        }
      />
      <Divider sx={{ my: 1.5 }} />
      {sensors.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: 'neutral.muted', fontSize: 14, py: 1 }}>Датчики на объекте не настроены</Typography>
      ) : (
        sensors.map((sensor) => {
          const color = argbToCss(sensor.accentColor);
          const text = sensor.formatValue(record.rawAttributes, sensors);
          return (
            <Box
              key={sensor.id}
              data-testid="sensor-row"
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1, borderBottom: 1, borderColor: 'neutral.subtleBorder', minWidth: 0 }}
            >
              <SensorIcon name={sensor.iconData} sx={{ color, fontSize: 22 }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 700, fontSize: 14, color: 'neutral.strong' }}>
                  {sensor.name}
                </Typography>
                <Typography noWrap sx={{ fontSize: 11, fontFamily: MONO, color: 'neutral.muted' }}>
                  {sensor.paramName}
                </Typography>
              </Box>
              <Box
                data-testid="sensor-value"
                sx={{
                  flexShrink: 0,
                  maxWidth: '45%',
                  border: 1,
                  borderColor: argbToCss(sensor.accentColor, 0.4),
                  bgcolor: argbToCss(sensor.accentColor, 0.1),
                  borderRadius: '8px',
                  px: 1,
                  py: 0.25,
                  color,
                  fontWeight: 700,
                  fontSize: 13,
                  fontFamily: HAS_DIGIT.test(text) ? MONO : undefined,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {text}
              </Box>
            </Box>
          );
        })
      )}
    </Card>
  );
}

// ── 8. Raw data ──

/** The collapsible panel of the tracker's raw attributes, closed when the page opens. */
export function RawDataPanel({ attributes }: { attributes: Readonly<Record<string, unknown>> }) {
  const [open, setOpen] = useState(false);
  const keys = rawAttributeKeys(attributes);
  return (
    <Box data-testid="raw-data-panel" sx={{ bgcolor: 'background.paper', border: 1, borderColor: 'divider', borderRadius: '14px', overflow: 'hidden' }}>
      <ButtonBase
        data-testid="raw-data-toggle"
        aria-expanded={open}
        onClick={() => setOpen((v) => !v)}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1, p: 2, textAlign: 'left' }}
      >
        <DataObjectIcon sx={{ color: 'secondary.main' }} />
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 13, letterSpacing: 0.3, color: 'neutral.strong' }}>СЫРЫЕ ДАННЫЕ</Typography>
        <Box
          data-testid="raw-data-count"
          sx={{ fontFamily: MONO, fontSize: 11, px: 0.75, py: 0.25, borderRadius: '6px', border: 1, borderColor: 'divider', color: 'neutral.muted', flexShrink: 0 }}
        >
          {keys.length} параметров
        </Box>
        <ExpandMoreIcon sx={{ color: 'neutral.muted', transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 200ms' }} />
      </ButtonBase>
      <Collapse in={open} unmountOnExit>
        <Box data-testid="raw-data-body" sx={{ bgcolor: RAW_GROUND, px: 2, py: 1.5 }}>
          {keys.length === 0 ? (
            <Typography sx={{ textAlign: 'center', color: '#94A3B8', fontSize: 13 }}>Пакеты сырых данных появятся при подключении трекера</Typography>
          ) : (
            keys.map((key) => {
              const value = attributes[key];
              return (
                <Box key={key} data-testid="raw-row" data-key={key} sx={{ display: 'flex', gap: 1, py: 0.4, fontFamily: MONO, fontSize: 12 }}>
                  <Box sx={{ flex: 4, minWidth: 0, color: RAW_KEY, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{key}</Box>
                  <Box
                    data-testid="raw-value"
                    sx={{ flex: 5, minWidth: 0, textAlign: 'right', fontWeight: 700, color: rawValueColor(value), overflowWrap: 'anywhere' }}
                  >
                    {plainText(value)}
                  </Box>
                </Box>
              );
            })
          )}
        </Box>
      </Collapse>
    </Box>
  );
}

// ── 9. Actions ──

export function ActionButton({
  label,
  icon,
  background,
  color = '#FFFFFF',
  outline,
  onClick,
  testId,
}: {
  label: string;
  icon: ReactNode;
  background: string;
  color?: string;
  outline?: string;
  onClick: () => void;
  testId: string;
}) {
  return (
    <Button
      data-testid={testId}
      fullWidth
      variant="contained"
      disableElevation
      startIcon={icon}
      onClick={onClick}
      sx={{
        bgcolor: background,
        color,
        border: outline ? `1px solid ${outline}` : 'none',
        fontWeight: 700,
        py: 1.25,
        borderRadius: '12px',
        justifyContent: 'flex-start',
        textAlign: 'left',
        lineHeight: 1.3,
        '&:hover': { bgcolor: background, filter: 'brightness(1.1)' },
      }}
    >
      {label}
    </Button>
  );
}
