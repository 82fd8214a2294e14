// The two markers of a history playback at its current point: the card with the
// vehicle's state at that point (status, speed, time, sensor values), and the
// vehicle turned to the point's course, coloured by its motion.
import { memo, useEffect, useRef } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import SettingsIcon from '@mui/icons-material/Settings';
import TuneIcon from '@mui/icons-material/Tune';
import type { DeviceModel } from '../../models/device_model';
import type { SensorModel } from '../../models/sensor_model';
import type { TrackPoint } from '../../models/telemetry_model';
import { argbToCss } from '../../utils/colors';
import { roundHalfAway, toFixedHalfAway } from '../../utils/rounding';
import { VehicleIcons } from '../../utils/vehicle_icons';
import type { JsonObject } from '../../utils/json_read';
import { useFleet } from '../app_scope';
import type { HtmlMarker } from '../map/map_view';
import { markerRotation, svgDataUrl } from '../vehicle_marker_widget';
import { SensorIcon } from '../sensor_icon';
import { playbackBadge, playbackVehicleColor, type BadgeTone } from './history_texts';

/**
 * Width of both the marker's box and the card drawn in it, so the two stay aligned.
 */
export const PLAYBACK_CARD_WIDTH = 295;
/**
 * Height reserved for the marker, not the card's own height: a shorter card is pushed to the
 * bottom of this box. The marker's offset is derived from it as well, so changing it also moves
 * the card relative to the point.
 */
export const PLAYBACK_CARD_HEIGHT = 240;
/**
 * Used for the marker's box and for the image inside it; the two must agree for the picture to
 * turn about the middle of the box.
 */
const VEHICLE_BOX = 44;

/**
 * Keyed by BadgeTone, so adding a tone without a colour fails to compile. The values must stay
 * six-digit hex, because the badge appends two alpha digits to them.
 */
const BADGE_COLORS: Record<BadgeTone, string> = { alarm: '#EF4444', moving: '#10B981', idle: '#F59E0B', parked: '#3B82F6' };
const AMBER = '#F59E0B';
const AMBER_LIGHT = '#FBBF24';

/**
 * Reads the browser's local time zone and pads each part, so 9:05:03 becomes "09:05:03".
 */
function hhmmss(date: Date): string {
  return [date.getHours(), date.getMinutes(), date.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}

/**
 * 0 and false are not blank, so a reported speed of 0 or an ignition of false is kept rather than
 * overwritten.
 */
function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The point's attributes with its own speed, ignition, course and altitude (and fuel, voltage, satellites) filled in where missing. */
export function playbackAttributes(point: TrackPoint, speed: number): JsonObject {
  // A shallow copy, so filling in keys does not write into the attributes held by the track point.
  const attrs: JsonObject = { ...point.attributes };
  // A value already present wins over the point's own; only an absent, null or empty one is
  // replaced. With speed '' and 42 passed in, the result holds 42; with speed 0 it stays 0.
  const fill = (key: string, value: unknown) => {
    if (isBlank(attrs[key])) attrs[key] = value;
  };
  // This is the speed the caller worked out, not necessarily point.speed, so a sensor reading this
  // key agrees with the badge unless the attributes bring their own speed.
  fill('speed', speed);
  fill('ignition', point.ignition);
  fill('course', point.course);
  fill('altitude', point.altitude);
  // A null total is not filled in, so a missing reading is not turned into a number.
  const fuel = point.fuelTotal;
  if (fuel !== null) fill('fuel', fuel);
  const voltage = point.externalVoltage;
  // The one voltage goes under two keys, each filled independently: if only "power" was reported,
  // "pwrext" still gets the point's value.
  if (voltage !== null) {
    fill('power', voltage);
    fill('pwrext', voltage);
  }
  // A count of 0 is treated as no reading and adds no key.
  if (point.satellites > 0) {
    fill('sat', point.satellites);
    fill('satellites', point.satellites);
  }
  return attrs;
}

/**
 * The card is memoised on these props, so changing an object in place behind the same reference
 * does not by itself redraw it.
 */
export interface PlaybackCardProps {
  device: DeviceModel;
  point: TrackPoint;
  /**
   * Called for each sensor on every render. A changed choice reaches the card through the props
   * only when a new function is passed.
   */
  isSensorVisible: (sensorId: string) => boolean;
  /** The vehicle's choice of sensors is not loaded yet. */
  visibilityMissing: boolean;
  loadVisibility: () => void;
  /** Opens the sensor choice; without it the link is not shown. */
  onConfigure?: () => void;
}

/**
 * Needs the full sensor list and not just the visible ones, since formatValue is handed all of
 * them along with the attributes.
 */
function SensorChip({ sensor, sensors, attributes }: { sensor: SensorModel; sensors: readonly SensorModel[]; attributes: JsonObject }) {
  const dark = useTheme().palette.mode === 'dark';
  const value = sensor.formatValue(attributes, sensors);
  // The colour is chosen by comparing the formatted text, so rewording what formatValue returns
  // for on, off, open or closed would silently drop the chip to the neutral colour.
  const color = value === 'ВКЛ' || value === 'ОТКРЫТА' ? '#10B981' : value === 'ВЫКЛ' || value === 'ЗАКРЫТА' ? (dark ? '#94A3B8' : '#64748B') : 'neutral.strong';
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <SensorIcon name={sensor.iconData} sx={{ fontSize: 14, color: argbToCss(sensor.accentColor) }} />
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 11, color: 'neutral.muted' }}>
        {sensor.name}
      </Typography>
      <Typography noWrap sx={{ fontSize: 11, fontWeight: 700, color }}>
        {value}
      </Typography>
    </Box>
  );
}

/** `_buildInteractivePlaybackTooltip`. */
export const PlaybackCard = memo(function PlaybackCard({ device, point, isSensorVisible, visibilityMissing, loadVisibility, onConfigure }: PlaybackCardProps) {
  const fleet = useFleet();
  const dark = useTheme().palette.mode === 'dark';
  const sensors = fleet.getSensors(device.id);
  // Asks once per vehicle for its stored choice of sensors while none is held.
  const load = useRef(loadVisibility);
  // Refreshed on every render so the effect calls the latest callback without depending on it; as
  // a dependency, a callback created anew by each parent render would run the effect again for
  // every playback point.
  load.current = loadVisibility;
  // Runs on mount and when the flag or the vehicle changes. While both stay the same, moving to
  // another point does not ask again.
  useEffect(() => {
    if (visibilityMissing) load.current();
  }, [visibilityMissing, device.id]);
  // The effective speed follows the device's speed source and feeds the badge, the speed figure
  // and the attributes. The vehicle's colour reads point.speed instead, so the two can differ.
  const speed = point.effectiveSpeed(device.speedSource);
  const badge = playbackBadge(point, speed);
  const badgeColor = BADGE_COLORS[badge.tone];
  const attributes = playbackAttributes(point, speed);
  const shown = sensors.filter((s) => isSensorVisible(s.id));
  // The fallback applies to null only, so a total of 0 is shown as 0.0. This figure, the voltage
  // and the satellites appear just in the layout for a vehicle without sensors.
  const fuel = point.evaluateFuel(sensors).total ?? device.totalFuelLevel;
  const voltage = point.externalVoltage ?? device.externalVoltage;
  // Zero counts as no reading at both steps: 0 on the point and 9 on the device shows "9", while 0
  // on both shows "--".
  const satellites = point.satellites >= 1 ? String(point.satellites) : device.satellites >= 1 ? String(device.satellites) : '--';
  // Two sensors to a line in their original order: five visible ones give lines of 2, 2 and 1. The
  // lone last chip gets an empty neighbour of equal flex so it does not stretch across the card.
  const pairs: SensorModel[][] = [];
  for (let i = 0; i < shown.length; i += 2) pairs.push(shown.slice(i, i + 2));
  // A label and value cell for vehicles with no sensors; the zero flex basis gives both cells of a
  // line the same width whatever their text.
  const fixed = (label: string, value: string, color?: string) => (
    <Typography noWrap sx={{ flex: '1 1 0', minWidth: 0, fontSize: 11, color: 'neutral.muted' }}>
      {label}
      <Box component="span" sx={{ fontWeight: 700, color: color ?? 'neutral.strong' }}>
        {value}
      </Box>
    </Typography>
  );
  // The outer box ignores the pointer so the empty space above a short card does not catch clicks,
  // and the card turns pointer events back on for its link and scrolling list. The sensor area has
  // three states: fixed readings when the vehicle has no sensors, a hint when all are hidden, and
  // otherwise the paired chips, which scroll beyond a height of 110.
  return (
    <Box sx={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', pointerEvents: 'none' }}>
      <Box
        data-testid="playback-card"
        sx={{
          pointerEvents: 'auto',
          width: PLAYBACK_CARD_WIDTH,
          boxSizing: 'border-box',
          bgcolor: dark ? 'rgba(30, 41, 59, 0.98)' : 'rgba(255, 255, 255, 0.98)',
          border: `1.2px solid ${dark ? '#334155' : '#E2E8F0'}`,
          borderRadius: '10px',
          boxShadow: '0 4px 12px rgba(0, 0, 0, 0.25)',
          p: 1.25,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <DirectionsCarIcon sx={{ fontSize: 18, color: AMBER_LIGHT }} />
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 13, color: 'neutral.strong' }}>
            {device.name}
          </Typography>
          <Box
            data-testid="playback-badge"
            sx={{ flex: 'none', px: 0.75, py: 0.25, borderRadius: '6px', fontSize: 10.5, fontWeight: 700, color: badgeColor, bgcolor: `${badgeColor}40`, border: `1px solid ${badgeColor}` }}
          >
            {badge.text}
          </Box>
        </Box>
        <Box sx={{ height: '1px', bgcolor: 'divider', my: 0.75 }} />
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Box>
            <Typography sx={{ fontSize: 10.5, color: 'neutral.muted' }}>Скорость</Typography>
            <Typography sx={{ fontSize: 14, fontWeight: 700, color: 'neutral.strong' }}>{`${roundHalfAway(speed)} км/ч`}</Typography>
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Typography sx={{ fontSize: 10.5, color: 'neutral.muted' }}>Время точки</Typography>
            <Typography data-testid="playback-time" sx={{ fontSize: 14, fontWeight: 700, color: AMBER_LIGHT }}>
              {hhmmss(point.time)}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ mt: 0.75, p: 0.75, borderRadius: '8px', border: 1, borderColor: 'divider', bgcolor: dark ? '#0F172A' : '#F1F5F9' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mb: 0.5 }}>
            <TuneIcon sx={{ fontSize: 13, color: AMBER }} />
            <Typography sx={{ flex: 1, fontSize: 10.5, fontWeight: 700, color: AMBER }}>ЗНАЧЕНИЯ ДАТЧИКОВ:</Typography>
            {onConfigure && (
              <ButtonBase onClick={onConfigure} sx={{ gap: 0.25, fontSize: 10.5, color: 'neutral.muted', '& svg': { fontSize: 12 } }}>
                <SettingsIcon />
                настроить
              </ButtonBase>
            )}
          </Box>
          {sensors.length === 0 ? (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '3px' }}>
              <Box sx={{ display: 'flex', gap: 1 }}>
                {fixed('⚡ Питание: ', voltage !== null ? `${toFixedHalfAway(voltage, 1)} В` : '-- В')}
                {fixed('🔑 Зажигание: ', point.ignition ? 'ВКЛ' : 'ВЫКЛ', point.ignition ? '#10B981' : dark ? '#94A3B8' : '#64748B')}
              </Box>
              <Box sx={{ display: 'flex', gap: 1 }}>
                {fixed('⛽ ДУТ: ', fuel !== null ? `${toFixedHalfAway(fuel, 1)} л` : '-- л')}
                {fixed('📡 Спутники: ', satellites)}
              </Box>
            </Box>
          ) : shown.length === 0 ? (
            <Typography sx={{ fontSize: 11, color: 'neutral.muted' }}>Все датчики скрыты галочками. Нажмите «настроить»</Typography>
          ) : (
            <Box sx={{ maxHeight: 110, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '3px' }}>
              {pairs.map((pair) => (
                <Box key={pair[0]!.id} sx={{ display: 'flex', gap: 1 }}>
                  {pair.map((sensor) => (
                    <SensorChip key={sensor.id} sensor={sensor} sensors={sensors} attributes={attributes} />
                  ))}
                  {pair.length === 1 && <Box sx={{ flex: '1 1 0' }} />}
                </Box>
              ))}
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
});

/** The card over the point and the vehicle on it, both upright. */
export function playbackMarkers(device: DeviceModel, point: TrackPoint, mapRotation: number, card: PlaybackCardProps): HtmlMarker[] {
  // The vehicle is drawn from device and point while the card is drawn from its own props, so the
  // caller has to pass the same device and point in both for the markers to agree.
  const svg = VehicleIcons.withColor(VehicleIcons.getSvgForDevice(device), playbackVehicleColor(point));
  // The result is applied as radians in the image's CSS transform, so it must not be in degrees.
  const turn = markerRotation(point.course, mapRotation);
  const position = { latitude: point.latitude, longitude: point.longitude };
  // Both markers share one position and keep fixed keys from point to point. The card's vertical
  // offset works out as -0.125 * 240 = -30, which lifts it away from the point where the vehicle
  // is drawn.
  return [
    {
      key: 'playback-card',
      position,
      width: PLAYBACK_CARD_WIDTH,
      height: PLAYBACK_CARD_HEIGHT,
      anchor: 'bottom',
      offset: [0, -0.125 * PLAYBACK_CARD_HEIGHT],
      element: <PlaybackCard {...card} />,
    },
    {
      key: 'playback-vehicle',
      position,
      width: VEHICLE_BOX,
      height: VEHICLE_BOX,
      element: (
        <img
          data-testid="playback-vehicle"
          alt=""
          draggable={false}
          src={svgDataUrl(svg)}
          width={VEHICLE_BOX}
          height={VEHICLE_BOX}
          style={{ display: 'block', transform: `rotate(${turn}rad)` }}
        />
      ),
    },
  ];
}
