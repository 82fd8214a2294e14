// The panels and banners over the live map: the four tool panels at the top
// left (geofence drawing, ruler, violation, route), the compact alert banner and
// the fleet error banner with "Сменить IP".
import type { CSSProperties, ReactNode } from 'react';
import { Box, Button, ButtonBase, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import NavigationIcon from '@mui/icons-material/Navigation';
import StraightenIcon from '@mui/icons-material/Straighten';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import UndoIcon from '@mui/icons-material/Undo';
import WarningIcon from '@mui/icons-material/Warning';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { argbToCss } from '../../utils/colors';
import { roundHalfAway, toFixedHalfAway } from '../../utils/rounding';
import type { AlertBannerContent } from './alert_content';

const RED = 0xffef4444;
const AMBER = 0xfff59e0b;

export const PANEL_BORDERS = { drawing: 0xff38bdf8, ruler: 0xfffbbf24, incident: 0xffef4444, route: 0xff0284c7 } as const;

function Panel({ border, children, testId, style }: { border: number; children: ReactNode; testId: string; style?: CSSProperties }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: argbToCss(0xfa0f172a),
        border: `1.5px solid ${argbToCss(border)}`,
        borderRadius: '12px',
        px: 1.5,
        py: 1,
        color: '#FFFFFF',
        boxShadow: '0 4px 14px rgba(0, 0, 0, 0.35)',
        ...style,
      }}
    >
      {children}
    </Box>
  );
}

const iconButtonSx = { color: '#FFFFFF', p: 0.5, '& svg': { fontSize: 18 } } as const;

export interface DrawingPanelProps {
  pointCount: number;
  onClose: () => void;
  onUndo: () => void;
  onSave: () => void;
  style?: CSSProperties;
}

/** While drawing a geofence: the vertex count, "Шаг назад" and "Сохранить" (from three vertices). */
export function GeofenceDrawingPanel({ pointCount, onClose, onUndo, onSave, style }: DrawingPanelProps) {
  return (
    <Panel testId="drawing-panel" border={PANEL_BORDERS.drawing} style={style}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <TouchAppIcon sx={{ fontSize: 18, color: argbToCss(PANEL_BORDERS.drawing) }} />
        <Typography sx={{ flex: 1, fontSize: 13 }}>{`Кликайте на карту (${pointCount} вершин)`}</Typography>
        <IconButton size="small" aria-label="Закрыть" onClick={onClose} sx={iconButtonSx}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <Button size="small" variant="outlined" disabled={pointCount < 1} onClick={onUndo} sx={{ flex: 1, color: '#FFFFFF', borderColor: '#475569' }}>
          Шаг назад
        </Button>
        <Button
          size="small"
          variant="contained"
          disabled={pointCount < 3}
          onClick={onSave}
          sx={{ flex: 1, bgcolor: argbToCss(0xff10b981), color: '#FFFFFF', '&:hover': { bgcolor: argbToCss(0xff059669) } }}
        >
          Сохранить
        </Button>
      </Box>
    </Panel>
  );
}

/** The ruler's reading: "<km with two decimals> км (<whole metres> м)". */
export function rulerDistanceText(totalKm: number): string {
  return `${toFixedHalfAway(totalKm, 2)} км (${roundHalfAway(totalKm * 1000)} м)`;
}

export interface RulerPanelProps {
  pointCount: number;
  totalKm: number;
  onUndo: () => void;
  onClose: () => void;
  style?: CSSProperties;
}

export function RulerPanel({ pointCount, totalKm, onUndo, onClose, style }: RulerPanelProps) {
  return (
    <Panel testId="ruler-panel" border={PANEL_BORDERS.ruler} style={style}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <StraightenIcon sx={{ fontSize: 18, color: argbToCss(PANEL_BORDERS.ruler) }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 700 }}>Линейка расстояний</Typography>
          <Typography sx={{ fontSize: 12.5, color: argbToCss(PANEL_BORDERS.ruler) }}>
            {pointCount >= 2 ? rulerDistanceText(totalKm) : 'Кликайте на карту для замера'}
          </Typography>
        </Box>
        {pointCount > 0 && (
          <Tooltip title="Удалить точку">
            <IconButton size="small" aria-label="Удалить точку" onClick={onUndo} sx={iconButtonSx}>
              <UndoIcon />
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title="Закрыть">
          <IconButton size="small" aria-label="Закрыть" onClick={onClose} sx={iconButtonSx}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </Panel>
  );
}

export interface IncidentPanelProps {
  label: string;
  onClose: () => void;
  style?: CSSProperties;
}

export function IncidentPanel({ label, onClose, style }: IncidentPanelProps) {
  return (
    <Panel testId="incident-panel" border={PANEL_BORDERS.incident} style={style}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningIcon sx={{ fontSize: 18, color: argbToCss(RED) }} />
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 700 }}>
          {label}
        </Typography>
        <IconButton size="small" aria-label="Закрыть" onClick={onClose} sx={iconButtonSx}>
          <CloseIcon />
        </IconButton>
      </Box>
    </Panel>
  );
}

export interface RoutePanelProps {
  loading: boolean;
  onClear: () => void;
  style?: CSSProperties;
}

/** While a route loads, a spinner and "Построение маршрута..."; afterwards "Маршрут активен" and "Сбросить". */
export function RoutePanel({ loading, onClear, style }: RoutePanelProps) {
  return (
    <Panel testId="route-panel" border={PANEL_BORDERS.route} style={style}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {loading ? (
          <>
            <CircularProgress size={16} sx={{ color: argbToCss(PANEL_BORDERS.route) }} />
            <Typography sx={{ fontSize: 13 }}>Построение маршрута...</Typography>
          </>
        ) : (
          <>
            <NavigationIcon sx={{ fontSize: 18, color: argbToCss(PANEL_BORDERS.route) }} />
            <Typography sx={{ flex: 1, fontSize: 13 }}>Маршрут активен</Typography>
            <Button size="small" onClick={onClear} sx={{ color: argbToCss(RED), fontWeight: 700, minWidth: 0 }}>
              Сбросить
            </Button>
          </>
        )}
      </Box>
    </Panel>
  );
}

// ── Alert banner ──

export interface CompactAlertBannerProps {
  content: AlertBannerContent;
  onClose: () => void;
  onShowOnMap: () => void;
  style?: CSSProperties;
}

export function CompactAlertBanner({ content, onClose, onShowOnMap, style }: CompactAlertBannerProps) {
  return (
    <Box
      data-testid="alert-banner"
      sx={{
        width: 270,
        boxSizing: 'border-box',
        bgcolor: 'map.background',
        border: `1.5px solid ${argbToCss(RED)}`,
        borderRadius: '12px',
        px: 1.25,
        py: 1,
        boxShadow: '0 4px 14px rgba(0, 0, 0, 0.3)',
        ...style,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <WarningIcon sx={{ fontSize: 18, color: argbToCss(RED) }} />
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 700, color: 'neutral.strong' }}>
          {content.deviceName}
        </Typography>
        <IconButton size="small" aria-label="Закрыть" onClick={onClose} sx={{ p: 0.25, color: 'neutral.muted', '& svg': { fontSize: 16 } }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Typography noWrap sx={{ fontSize: 12, color: argbToCss(AMBER), mt: 0.25 }}>
        {content.ruleName}
      </Typography>
      {content.message !== '' && (
        <Typography
          sx={{
            fontSize: 11.5,
            color: 'neutral.muted',
            mt: 0.25,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {content.message}
        </Typography>
      )}
      {content.canShowOnMap && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 0.5 }}>
          <ButtonBase onClick={onShowOnMap} sx={{ color: argbToCss(RED), fontSize: 12, fontWeight: 700, gap: 0.5, px: 0.5, borderRadius: 1 }}>
            <MyLocationIcon sx={{ fontSize: 15 }} />
            На карту
          </ButtonBase>
        </Box>
      )}
    </Box>
  );
}

// ── Fleet error banner ──

export interface FleetErrorBannerProps {
  message: string;
  onChangeServer: () => void;
  style?: CSSProperties;
}

/** The fleet state's error in a red box, with "Сменить IP" that opens the server dialog. */
export function FleetErrorBanner({ message, onChangeServer, style }: FleetErrorBannerProps) {
  return (
    <Box
      data-testid="fleet-error-banner"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: argbToCss(RED, 0.95),
        borderRadius: '12px',
        px: 1.5,
        py: 1,
        boxShadow: '0 4px 14px rgba(0, 0, 0, 0.3)',
        ...style,
      }}
    >
      <WifiOffIcon sx={{ fontSize: 20, color: '#FFFFFF' }} />
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 12.5,
          color: '#FFFFFF',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {message}
      </Typography>
      <Button
        size="small"
        onClick={onChangeServer}
        sx={{ flex: 'none', color: argbToCss(RED), bgcolor: '#FFFFFF', fontSize: 11.5, fontWeight: 700, px: 1, minWidth: 0, '&:hover': { bgcolor: '#F1F5F9' } }}
      >
        Сменить IP
      </Button>
    </Box>
  );
}
