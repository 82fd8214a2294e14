// One vehicle as a small silhouette in the colour of its state, turned to its
// course, optionally with its name underneath. The live map draws the same
// picture in its symbol layer (widgets/map/vehicle_layer.ts); the fleet list,
// the history sheet header and the garage and group rows use this view.
import type { CSSProperties, MouseEvent } from 'react';
import type { DeviceModel } from '../models/device_model';
import { VehicleIcons, type VehicleIconSubject } from '../utils/vehicle_icons';
import { argbToCss, parseServerColor } from '../utils/colors';

/** What the marker reads of a vehicle record. */
export type MarkerDevice = Pick<
  DeviceModel,
  'id' | 'name' | 'iconName' | 'model' | 'plateNumber' | 'iconColor' | 'isSpoofed' | 'status' | 'speed' | 'ignition' | 'course'
>;

export const MARKER_RED = 0xffef4444;
export const MARKER_SLATE = 0xff64748b;
export const MARKER_GREEN = 0xff10b981;
export const MARKER_AMBER = 0xfff59e0b;
export const MARKER_BLUE = 0xff3b82f6;


/**
 * The vehicle's colour as a 32-bit ARGB number, first rule that applies: its own
 * icon colour (every "#" removed, "FF" put in front, read as hexadecimal, the low
 * 32 bits), unless empty, "status" or not hexadecimal; red when spoofed; slate
 * when offline; green above 3 km/h; amber with the ignition on; else blue.
 */
export function _statusColor(device: Pick<MarkerDevice, 'iconColor' | 'isSpoofed' | 'status' | 'speed' | 'ignition'>): number {
  const own = device.iconColor;
  if (own !== null && own !== undefined && own !== '' && own !== 'status') {
    const parsed = parseServerColor(own);
    if (parsed !== null) return parsed;
  }
  if (device.isSpoofed) return MARKER_RED;
  if (device.status === 'offline') return MARKER_SLATE;
  if (device.speed > 3) return MARKER_GREEN;
  if (device.ignition === true) return MARKER_AMBER;
  return MARKER_BLUE;
}

/**
 * The colour text put into the SVG: the ARGB value in lower-case hexadecimal
 * without leading zeros, its first two digits dropped, after a "#". Opaque
 * colours give "#rrggbb"; a three-digit icon colour keeps its short form.
 */
export function markerColorText(argb: number): string {
  return `#${(argb >>> 0).toString(16).slice(2)}`;
}

/** The SVG of the vehicle with every "currentColor" replaced by the colour text. */
export function markerSvg(device: VehicleIconSubject, colorText: string): string {
  return VehicleIcons.withColor(VehicleIcons.getSvgForDevice(device), colorText);
}

/** The icon's turn in radians: the course less the map's rotation. */
export function markerRotation(courseDegrees: number, mapRotation: number): number {
  return (courseDegrees * Math.PI) / 180 - mapRotation;
}

/** Side of the icon box: the given size, else 44 when selected and 38 otherwise. */
export function markerBoxSide(size: number | null | undefined, isSelected: boolean): number {
  if (size !== null && size !== undefined) return size;
  return isSelected ? 44 : 38;
}

/** Label look, shared with the map's symbol layer. */
export const MARKER_LABEL = {
  maxWidth: 140,
  fontSize: 11.5,
  lineHeight: 1.1,
  gap: 2,
  paddingX: 5,
  paddingY: 2,
  background: 0xeb141210,
  selectedText: 0xffffffff,
  selectedBorder: 0xffffffff,
  text: 0xfffbbf24,
  border: 0x73f59e0b,
} as const;

const dataUrlCache = new Map<string, string>();

export function svgDataUrl(svg: string): string {
  let url = dataUrlCache.get(svg);
  if (!url) {
    url = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
    if (dataUrlCache.size > 256) dataUrlCache.clear();
    dataUrlCache.set(svg, url);
  }
  return url;
}

export interface VehicleMarkerWidgetProps {
  device: MarkerDevice;
  isSelected: boolean;
  onTap?: (() => void) | null;
  showLabel: boolean;
  size?: number | null;
  /** The map's rotation in radians (0 off the map). */
  mapRotation: number;
}

export function VehicleMarkerWidget({ device, isSelected, onTap, showLabel, size, mapRotation }: VehicleMarkerWidgetProps) {
  const colorText = markerColorText(_statusColor(device));
  const side = markerBoxSide(size, isSelected);
  const rotation = markerRotation(device.course, mapRotation);
  const labelStyle: CSSProperties = {
    marginTop: MARKER_LABEL.gap,
    maxWidth: MARKER_LABEL.maxWidth,
    boxSizing: 'border-box',
    padding: `${MARKER_LABEL.paddingY}px ${MARKER_LABEL.paddingX}px`,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    textAlign: 'center',
    fontSize: MARKER_LABEL.fontSize,
    fontWeight: 700,
    lineHeight: MARKER_LABEL.lineHeight,
    color: argbToCss(isSelected ? MARKER_LABEL.selectedText : MARKER_LABEL.text),
    background: argbToCss(MARKER_LABEL.background),
    border: `1px solid ${argbToCss(isSelected ? MARKER_LABEL.selectedBorder : MARKER_LABEL.border)}`,
    borderRadius: 4,
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.26)',
  };
  const handleClick = (event: MouseEvent) => {
    if (!onTap) return;
    event.stopPropagation();
    onTap();
  };
  return (
    <div
      data-testid="vehicle-marker"
      data-device-id={device.id}
      data-color={colorText}
      onClick={handleClick}
      style={{
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'center',
        cursor: onTap ? 'pointer' : undefined,
        userSelect: 'none',
      }}
    >
      <img
        alt=""
        draggable={false}
        src={svgDataUrl(markerSvg(device, colorText))}
        width={side}
        height={side}
        style={{ display: 'block', width: side, height: side, transform: `rotate(${rotation}rad)` }}
      />
      {showLabel && <div style={labelStyle}>{device.name}</div>}
    </div>
  );
}
