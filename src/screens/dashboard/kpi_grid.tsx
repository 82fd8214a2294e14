// The KPI section: its title row, the failure of the period's overview with a
// retry, and the grid of the visible tiles in catalogue order, two to a row. A
// tile shows its value, label and subtitle with a mini chart, and leads to its
// place in the app.
import { memo, type ComponentType } from 'react';
import { Box, ButtonBase, Skeleton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import BatteryAlertOutlined from '@mui/icons-material/BatteryAlertOutlined';
import DirectionsCarFilledOutlined from '@mui/icons-material/DirectionsCarFilledOutlined';
import HourglassEmptyOutlined from '@mui/icons-material/HourglassEmptyOutlined';
import LocalFireDepartmentOutlined from '@mui/icons-material/LocalFireDepartmentOutlined';
import LocalGasStationOutlined from '@mui/icons-material/LocalGasStationOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import SatelliteAltOutlined from '@mui/icons-material/SatelliteAltOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import SecurityOutlined from '@mui/icons-material/SecurityOutlined';
import SpeedOutlined from '@mui/icons-material/SpeedOutlined';
import TrackChangesOutlined from '@mui/icons-material/TrackChangesOutlined';
import TuneRoundedIcon from '@mui/icons-material/TuneRounded';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import { argbToCss } from '../../utils/colors';
import { useAppLocalizations, useFleet } from '../../widgets/app_scope';
import { useSelected } from '../../widgets/use_observable';
import type { DashboardScreenState } from './dashboard_screen_state';
import { Caption, FailureLine, HeaderLink } from './dashboard_parts';
import { barHeight, kpiChart, ringFraction, visibleCatalogue, type KpiChart, type KpiDefinition } from './kpi_catalogue';
import { kpiSubtitle, kpiValue } from './kpi_values';

/** The catalogue's icons by their Material names. */
export const KPI_ICONS: Readonly<Record<string, ComponentType<SvgIconProps>>> = {
  local_shipping_outlined: LocalShippingOutlined,
  directions_car_filled_outlined: DirectionsCarFilledOutlined,
  route_outlined: RouteOutlined,
  local_gas_station_outlined: LocalGasStationOutlined,
  local_fire_department_outlined: LocalFireDepartmentOutlined,
  water_drop_outlined: WaterDropOutlined,
  schedule_outlined: ScheduleOutlined,
  hourglass_empty_outlined: HourglassEmptyOutlined,
  security_outlined: SecurityOutlined,
  satellite_alt_outlined: SatelliteAltOutlined,
  notifications_active_outlined: NotificationsActiveOutlined,
  speed_outlined: SpeedOutlined,
  battery_alert_outlined: BatteryAlertOutlined,
  track_changes_outlined: TrackChangesOutlined,
};

/**
 * Draws the icon of a KPI definition on a rounded square tinted with the definition's own colour.
 * The square (box) and the glyph (size) are set apart, so a caller that enlarges one must pass the
 * other as well to keep the 28 to 16 proportion.
 */
export function KpiIcon({ kpi, box = 28, size = 16 }: { kpi: KpiDefinition; box?: number; size?: number }) {
  // The table is keyed by plain strings, so the type checker does not report a name that is absent
  // from it. Without this fallback such a definition would give an undefined component and React
  // would throw while rendering.
  const Icon = KPI_ICONS[kpi.icon] ?? TrackChangesOutlined;
  // The result also goes through MUI's alpha, which parses the string, so it has to be a hex or
  // functional colour such as rgb(); a bare colour name would throw there.
  const color = argbToCss(kpi.color);
  return (
    <Box sx={{ flex: 'none', width: box, height: box, borderRadius: '8px', display: 'grid', placeItems: 'center', bgcolor: alpha(color, 0.15) }}>
      <Icon sx={{ fontSize: size, color }} />
    </Box>
  );
}

/**
 * Side of the square ring drawing in pixels; it is also the viewBox size, so one drawing unit
 * equals one pixel.
 */
const RING = 24;
const STROKE = 2.8;

/**
 * Draws either a progress ring or a row of small bars, depending on the chart's kind. Both are
 * hidden from screen readers, since the tile already states its figure as text.
 */
function MiniChart({ chart, color }: { chart: KpiChart; color: string }) {
  if (chart.kind === 'ring') {
    // A stroke is centred on its circle, so half of it lies outside the radius. With 24 and 2.8
    // the radius is 10.6, and 10.6 + 1.4 = 12 just touches the edge of the box without being
    // clipped.
    const r = (RING - STROKE) / 2;
    // The circumference turns a fraction into a dash length: at radius 10.6 it is about 66.6, so a
    // fraction of 0.7 draws a dash of about 46.6. The gap is a full circumference, which keeps a
    // second dash from appearing. The rotation by -90 degrees makes the arc start at the top
    // instead of at the right.
    const length = 2 * Math.PI * r;
    const fraction = ringFraction(chart.fraction);
    return (
      <svg data-testid="kpi-ring" data-fraction={fraction} width={RING} height={RING} viewBox={`0 0 ${RING} ${RING}`} aria-hidden>
        <circle cx={RING / 2} cy={RING / 2} r={r} fill="none" stroke={alpha(color, 0.18)} strokeWidth={STROKE} />
        <circle
          cx={RING / 2}
          cy={RING / 2}
          r={r}
          fill="none"
          stroke={color}
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={`${fraction * length} ${length}`}
          transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
        />
      </svg>
    );
  }
  // Bars stand on a common baseline, and those from index 4 on take the full colour while the
  // first four are faded; with six values the last two stand out. The index serves as key because
  // a bar holds no state of its own.
  return (
    <Box data-testid="kpi-bars" aria-hidden sx={{ display: 'flex', alignItems: 'flex-end', height: 18 }}>
      {chart.values.map((value, i) => (
        <Box key={i} sx={{ width: '3px', mx: '0.9px', height: barHeight(value), borderRadius: '1.5px', bgcolor: i >= 4 ? color : alpha(color, 0.4) }} />
      ))}
    </Box>
  );
}

/**
 * Cuts a text to one line with an ellipsis. The three properties work only together, and the
 * text's container needs minWidth 0 so that it can shrink below the width of its content.
 */
const line = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * One tile of the grid. Being memoised, it is skipped when the section redraws with the same state
 * and kpi objects, so new figures must reach it through its own hooks. Anything further that the
 * tile starts to read from the state needs a selection here too, or the tile may keep showing an
 * old value.
 */
const KpiTile = memo(function KpiTile({ state, kpi }: { state: DashboardScreenState; kpi: KpiDefinition }) {
  const fleet = useFleet();
  // What the tile reads of the state; a change of any of them redraws it.
  const overview = useSelected(state, (s) => s.data.overview);
  const loading = useSelected(state, (s) => s.data.isLoading);
  // Called only for the redraw, its result is not used. Unknown events select null and a known
  // empty period selects 0, so the step from "—" to "0" counts as a change.
  useSelected(state, (s) => (s.data.eventsKnown ? s.data.events.length : null));
  // Built once per render and handed to both the value and the subtitle, so the two texts of a
  // tile come from the same figures.
  const inputs = state.kpiInputs(fleet);
  const color = argbToCss(kpi.color);
  // Skeletons appear only while loading with no overview held. During a reload the old value
  // stays, dimmed to 0.55. Once loading ends without an overview, the tile shows live counts or
  // "—" instead.
  const waiting = loading && overview === null;
  // An id without a subtitle gives an empty string, and the subtitle element is then left out
  // altogether.
  const subtitle = kpiSubtitle(kpi.id, inputs);
  return (
    <ButtonBase
      data-testid="kpi-tile"
      data-kpi={kpi.id}
      onClick={() => state._handleKpiTap(kpi.id)}
      sx={{
        aspectRatio: '1.55',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'space-between',
        textAlign: 'left',
        p: 1.25,
        bgcolor: 'background.paper',
        border: '1px solid',
        borderColor: 'divider',
        borderRadius: '12px',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' }}>
        <KpiIcon kpi={kpi} />
        <MiniChart chart={kpiChart(kpi.id, fleet)} color={color} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        {waiting ? (
          <Skeleton data-testid="kpi-value-loading" variant="text" width="60%" sx={{ fontSize: 17 }} />
        ) : (
          <Typography data-testid="kpi-value" sx={{ fontSize: 17, fontWeight: 700, color, lineHeight: 1.3, opacity: loading ? 0.55 : 1, ...line }}>
            {kpiValue(kpi.id, inputs)}
          </Typography>
        )}
        <Typography data-testid="kpi-label" sx={{ fontSize: 11.5, fontWeight: 600, color: 'neutral.strong', lineHeight: 1.3, ...line }}>
          {kpi.label}
        </Typography>
        {waiting ? (
          <Skeleton variant="text" width="85%" sx={{ fontSize: 9.5 }} />
        ) : (
          subtitle !== '' && (
            <Typography data-testid="kpi-subtitle" sx={{ fontSize: 9.5, color: 'neutral.muted', lineHeight: 1.3, ...line }}>
              {subtitle}
            </Typography>
          )
        )}
      </Box>
    </ButtonBase>
  );
});

/**
 * Lays out the title row, the failure line and the tiles, and passes the state object down whole
 * instead of the figures. A failed overview does not remove the grid, because tiles can still show
 * live fleet counts and the event count.
 */
export const KpiSection = memo(function KpiSection({ state }: { state: DashboardScreenState }) {
  const texts = useAppLocalizations();
  const visible = useSelected(state, (s) => s._visibleKpis);
  // The failure is hidden while a load is running, so pressing retry takes the line away until the
  // new attempt has ended.
  const failed = useSelected(state, (s) => s.data.overviewFailed && !s.data.isLoading);
  // The chosen ids only select tiles; their order comes from the catalogue, and an id that the
  // catalogue lacks is dropped.
  const tiles = visibleCatalogue(visible);
  return (
    <Box sx={{ px: 2, mt: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mb: 1.25 }}>
        <Caption>КЛЮЧЕВЫЕ ПОКАЗАТЕЛИ (KPI)</Caption>
        <HeaderLink testId="kpi-customize" onClick={() => state._openCustomizeDialog()}>
          <TuneRoundedIcon sx={{ fontSize: 16 }} />
          Настроить
        </HeaderLink>
      </Box>
      {failed && (
        <Box sx={{ mb: 1.25 }}>
          <FailureLine testId="dashboard-overview-failure" text={texts.dashboardFiguresFailed} onRetry={() => void state._fetchDashboardData()} />
        </Box>
      )}
      <Box data-testid="kpi-grid" sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '10px' }}>
        {tiles.map((kpi) => (
          <KpiTile key={kpi.id} state={state} kpi={kpi} />
        ))}
      </Box>
    </Box>
  );
});
