// The controls over the live map: the status chips and the two round message
// buttons of the top bar, and the column of square map buttons on the right.
import { memo, type CSSProperties, type ReactNode } from 'react';
import { Box, ButtonBase, useTheme } from '@mui/material';
import ChatIcon from '@mui/icons-material/Chat';
import CenterFocusStrongIcon from '@mui/icons-material/CenterFocusStrong';
import CropFreeIcon from '@mui/icons-material/CropFree';
import EditOffIcon from '@mui/icons-material/EditOff';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import GpsNotFixedIcon from '@mui/icons-material/GpsNotFixed';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import LayersIcon from '@mui/icons-material/Layers';
import MailIcon from '@mui/icons-material/Mail';
import RefreshIcon from '@mui/icons-material/Refresh';
import StraightenIcon from '@mui/icons-material/Straighten';
import { argbToCss } from '../../utils/colors';

/** The neutral colours of the map's controls, from the current theme. */
function useMapColors() {
  return useTheme().palette.map;
}

// ── Status chips ──

export type StatusKey = 'all' | 'moving' | 'idle' | 'offline';

export const STATUS_CHIPS: ReadonlyArray<{ status: StatusKey; label: string; color: number }> = [
  { status: 'all', label: 'Все (', color: 0xff2563eb },
  { status: 'moving', label: 'В пути (', color: 0xff10b981 },
  { status: 'idle', label: 'Стоянка (', color: 0xff3b82f6 },
  { status: 'offline', label: 'Оффлайн (', color: 0xff64748b },
];

export interface FilterChipProps {
  label: string;
  count: number;
  /** Defaults to 0xFF2563EB. */
  color?: number;
  active: boolean;
  onTap: () => void;
  testId?: string;
}

/** One status chip: its text followed by the count and ")"; filled in its colour while active. */
export function FilterChip({ label, count, color = 0xff2563eb, active, onTap, testId }: FilterChipProps) {
  const neutral = useMapColors();
  return (
    <ButtonBase
      data-testid={testId}
      data-active={active ? 'true' : 'false'}
      onClick={onTap}
      sx={{
        flex: 'none',
        height: 32,
        px: 1.5,
        borderRadius: 16,
        border: `1px solid ${active ? argbToCss(color) : neutral.border}`,
        bgcolor: active ? argbToCss(color) : neutral.fill,
        color: active ? '#FFFFFF' : neutral.muted,
        fontWeight: active ? 700 : 400,
        fontSize: 13,
        whiteSpace: 'nowrap',
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.18)',
      }}
    >
      {`${label}${count})`}
    </ButtonBase>
  );
}

// ── Round buttons with a count ──

/** The badge text: the number up to 99, "99+" from 100. */
export function badgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

export interface CircularButtonProps {
  count: number;
  color: number;
  icon: ReactNode;
  highlighted: boolean;
  onTap: () => void;
  testId?: string;
  label?: string;
}

/** A round top-bar button; highlighted in dark blue with a glow, a red badge while the count is above 0. */
export function CircularButton({ count, color, icon, highlighted, onTap, testId, label }: CircularButtonProps) {
  const neutral = useMapColors();
  return (
    <ButtonBase
      data-testid={testId}
      data-highlighted={highlighted ? 'true' : 'false'}
      aria-label={label}
      onClick={onTap}
      sx={{
        position: 'relative',
        flex: 'none',
        width: 40,
        height: 40,
        borderRadius: '50%',
        bgcolor: highlighted ? argbToCss(0xff0369a1) : neutral.fill,
        border: `${highlighted ? 2 : 1}px solid ${highlighted ? argbToCss(0xff38bdf8) : neutral.border}`,
        boxShadow: highlighted ? `0 0 10px 1px ${argbToCss(0xff38bdf8, 0.6)}` : '0 1px 4px rgba(0, 0, 0, 0.18)',
        color: highlighted ? '#FFFFFF' : argbToCss(color),
        '& svg': { fontSize: 20 },
      }}
    >
      {icon}
      {count > 0 && (
        <Box
          data-testid={testId ? `${testId}-count` : undefined}
          sx={{
            position: 'absolute',
            top: -4,
            right: -4,
            minWidth: 18,
            height: 18,
            px: '4px',
            borderRadius: 9,
            bgcolor: argbToCss(0xffef4444),
            color: '#FFFFFF',
            fontSize: 10,
            fontWeight: 700,
            lineHeight: '18px',
            textAlign: 'center',
          }}
        >
          {badgeText(count)}
        </Box>
      )}
    </ButtonBase>
  );
}

export interface MapTopBarProps {
  statusFilter: string;
  counts: Record<StatusKey, number>;
  onStatus: (status: StatusKey) => void;
  broadcastCount: number;
  supportCount: number;
  onBroadcasts: () => void;
  onSupport: () => void;
  style?: CSSProperties;
}

/** The status chips in a horizontally scrolling row, then the mail and chat buttons; redrawn only when a prop changes. */
export const MapTopBar = memo(function MapTopBar({
  statusFilter,
  counts,
  onStatus,
  broadcastCount,
  supportCount,
  onBroadcasts,
  onSupport,
  style,
}: MapTopBarProps) {
  return (
    <Box data-testid="map-top-bar" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, pt: 1, ...style }}>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', flex: 1, minWidth: 0, py: 0.5, scrollbarWidth: 'none' }}>
        {STATUS_CHIPS.map((chip) => (
          <FilterChip
            key={chip.status}
            testId={`status-chip-${chip.status}`}
            label={chip.label}
            count={counts[chip.status]}
            color={chip.color}
            active={statusFilter === chip.status}
            onTap={() => onStatus(chip.status)}
          />
        ))}
      </Box>
      <CircularButton
        testId="broadcast-button"
        label="Рассылки"
        count={broadcastCount}
        color={0xfffbbf24}
        icon={<MailIcon />}
        highlighted={broadcastCount >= 1}
        onTap={onBroadcasts}
      />
      <CircularButton
        testId="support-button"
        label="Поддержка"
        count={supportCount}
        color={0xff38bdf8}
        icon={<ChatIcon />}
        highlighted={supportCount >= 1}
        onTap={onSupport}
      />
    </Box>
  );
});

// ── The button column ──

export interface MapFabProps {
  icon: ReactNode;
  onTap: () => void;
  /** The icon's colour; the theme's default (white on dark, 0xFF0F172A on light) without one. */
  color?: number | null;
  testId?: string;
  label?: string;
  active?: boolean;
}

/** One square button of the column, with rounded corners and a 20 px icon. */
export function MapFab({ icon, onTap, color, testId, label, active }: MapFabProps) {
  const neutral = useMapColors();
  return (
    <ButtonBase
      data-testid={testId}
      data-active={active === undefined ? undefined : active ? 'true' : 'false'}
      aria-label={label}
      onClick={onTap}
      sx={{
        width: 42,
        height: 42,
        borderRadius: '10px',
        bgcolor: neutral.fill,
        border: `1px solid ${neutral.border}`,
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.22)',
        color: color === null || color === undefined ? neutral.text : argbToCss(color),
        '& svg': { fontSize: 20 },
      }}
    >
      {icon}
    </ButtonBase>
  );
}

export interface MapButtonColumnProps {
  vehicleSelected: boolean;
  following: boolean;
  isLoading: boolean;
  showGeofences: boolean;
  isDrawingGeofence: boolean;
  mapLayer: string;
  isRulerMode: boolean;
  onFollow: () => void;
  onRefresh: () => void;
  onFitAll: () => void;
  onGeofences: () => void;
  onLayers: () => void;
  onRuler: () => void;
  style?: CSSProperties;
}

/** Follow (only with a selected vehicle), refresh, fit all, geofences, layers and ruler, 8 px apart; redrawn only when a prop changes. */
export const MapButtonColumn = memo(function MapButtonColumn(props: MapButtonColumnProps) {
  return (
    <Box data-testid="map-button-column" sx={{ display: 'flex', flexDirection: 'column', gap: '8px', ...props.style }}>
      {props.vehicleSelected && (
        <MapFab
          testId="follow-button"
          label="Следовать"
          active={props.following}
          icon={props.following ? <GpsFixedIcon /> : <GpsNotFixedIcon />}
          color={props.following ? 0xff0284c7 : null}
          onTap={props.onFollow}
        />
      )}
      <MapFab
        testId="refresh-button"
        label="Обновить"
        icon={props.isLoading ? <HourglassEmptyIcon /> : <RefreshIcon />}
        onTap={props.onRefresh}
      />
      <MapFab testId="fit-all-button" label="Показать все" icon={<CenterFocusStrongIcon />} onTap={props.onFitAll} />
      <MapFab
        testId="geofences-button"
        label="Геозоны"
        icon={props.isDrawingGeofence ? <EditOffIcon /> : <CropFreeIcon />}
        color={props.showGeofences ? 0xff38bdf8 : null}
        onTap={props.onGeofences}
      />
      <MapFab
        testId="layers-button"
        label="Слои"
        icon={<LayersIcon />}
        color={props.mapLayer !== 'osm' ? 0xfffbbf24 : null}
        onTap={props.onLayers}
      />
      <MapFab
        testId="ruler-button"
        label="Линейка"
        active={props.isRulerMode}
        icon={<StraightenIcon />}
        color={props.isRulerMode ? 0xff10b981 : null}
        onTap={props.onRuler}
      />
    </Box>
  );
});
