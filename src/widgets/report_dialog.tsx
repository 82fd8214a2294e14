// The quick report of one vehicle, opened from its detail page: today, yesterday or
// the last seven days built on the server, shown as six key figures and the first
// trips of the period. A dark dialog in both themes; `ReportDialogModal` is that
// modal, framed as the dialog is. Its state lives in ReportDialogState.
import { memo } from 'react';
import { Box, ButtonBase, CircularProgress, Dialog, Divider, IconButton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AltRouteIcon from '@mui/icons-material/AltRoute';
import AssessmentIcon from '@mui/icons-material/Assessment';
import CloseIcon from '@mui/icons-material/Close';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import RouteIcon from '@mui/icons-material/Route';
import SpeedIcon from '@mui/icons-material/Speed';
import TimerIcon from '@mui/icons-material/Timer';
import type { ApiService } from '../services/api_service';
import { DarkSurface } from './dark_surface';
import { periodText, QUICK_PERIODS, quickFigures, quickTrips, type QuickFigure, type QuickPeriod } from './report_dialog/quick_report';
import { ReportDialogState } from './report_dialog/report_dialog_state';
import { useSelected } from './use_observable';
import { useScreenState } from './use_screen_state';

/**
 * Shows a short report whose period the user switches with chips. One ReportDialogState is shared
 * by the whole tree: a chip calls selectPeriod on it, and the chips and the body read its fields
 * through useSelected. The body picks one of three faces, the spinner, the error box or the
 * report, and the report's texts come ready-made from quickFigures, quickTrips and periodText. The
 * content can stand alone, while the modal adds the frame and the closing by backdrop.
 */
export interface ReportDialogProps {
  deviceId: string;
  deviceName: string;
  api: ApiService;
  /**
   * Runs from the close button and, in the modal, from a backdrop tap or Escape. The dialog holds
   * no open flag of its own, so the owner closes it by no longer rendering it.
   */
  onClose?: () => void;
}

/**
 * Fixed colours, not theme ones, so the dialog looks the same whichever theme surrounds it.
 */
const COLORS = {
  surface: '#1E293B',
  chip: '#0F172A',
  card: '#0F172A',
  line: 'rgba(255, 255, 255, 0.08)',
  text: '#F8FAFC',
  muted: '#94A3B8',
  blue: '#2563EB',
  error: '#EF4444',
  green: '#10B981',
} as const;

/**
 * Typed as a Record over the figure keys, so a key added to QuickFigure without an icon here fails
 * the type check.
 */
const FIGURE_ICONS: Record<QuickFigure['key'], typeof RouteIcon> = {
  distance: RouteIcon,
  fuel: LocalGasStationIcon,
  engineHours: TimerIcon,
  trips: AltRouteIcon,
  avgSpeed: SpeedIcon,
  maxSpeed: SpeedIcon,
};

/**
 * One of the equal-width period buttons. It keeps no selection itself: the click goes to the
 * shared state, and the highlight follows that state's _period.
 */
function PeriodChip({ state, period, label }: { state: ReportDialogState; period: QuickPeriod; label: string }) {
  // Selects a boolean rather than the period, so a switch changes the value just for the chips
  // that lose or gain the selection: going from today to week leaves yesterday at false.
  const selected = useSelected(state, (s) => s._period === period);
  return (
    <ButtonBase
      data-testid={`quick-period-${period}`}
      data-selected={selected}
      onClick={() => state.selectPeriod(period)}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        height: 34,
        borderRadius: '10px',
        bgcolor: selected ? COLORS.blue : COLORS.chip,
        color: selected ? '#FFFFFF' : COLORS.muted,
        fontWeight: selected ? 700 : 500,
        fontSize: 13,
        border: `1px solid ${selected ? COLORS.blue : COLORS.line}`,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * Shows one ready-formatted figure. The title and the value are cut with an ellipsis, so a long
 * text cannot widen its grid column.
 */
function MetricCard({ figure }: { figure: QuickFigure }) {
  const Icon = FIGURE_ICONS[figure.key];
  return (
    <Box data-testid="quick-figure" data-figure={figure.key} sx={{ bgcolor: COLORS.card, border: `1px solid ${COLORS.line}`, borderRadius: '12px', p: 1.25, minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Typography data-testid="quick-figure-title" sx={{ flex: '1 1 auto', minWidth: 0, fontSize: 11.5, color: COLORS.muted, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {figure.title}
        </Typography>
        <Icon sx={{ flex: 'none', fontSize: 16, color: figure.color }} />
      </Box>
      <Typography data-testid="quick-figure-value" sx={{ fontWeight: 800, fontSize: 17, color: COLORS.text, mt: 0.5, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {figure.value}
      </Typography>
    </Box>
  );
}

/**
 * Rendered by Body once loading is over and there is no error. The period line is worked out at
 * render from the selected period and state.now(), not read from the report: today at 14:05 on 1
 * March reads "01.03 00:00 — 01.03 14:05".
 */
function ReportView({ state }: { state: ReportDialogState }) {
  const report = useSelected(state, (s) => s._report);
  const period = useSelected(state, (s) => s._period);
  // A null report is treated as an empty one: the figures then all read zero, such as "0 км", and
  // the trip list is empty, so its section is left out.
  const data = report ?? {};
  const trips = quickTrips(data);
  return (
    <Box data-testid="quick-report" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
        <Typography sx={{ fontSize: 12.5, color: COLORS.muted }}>Период:</Typography>
        <Typography data-testid="quick-period-line" sx={{ fontSize: 12.5, fontWeight: 700, color: COLORS.text }}>
          {periodText(period, state.now())}
        </Typography>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
        {quickFigures(data).map((figure) => (
          <MetricCard key={figure.key} figure={figure} />
        ))}
      </Box>
      {trips.length > 0 && (
        <Box data-testid="quick-trips">
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: COLORS.text, mb: 0.75 }}>Хронология поездок</Typography>
          {trips.map((trip, i) => (
            <Box key={i} data-testid="quick-trip" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75, borderTop: i > 0 ? `1px solid ${COLORS.line}` : 'none' }}>
              <Box sx={{ flex: 'none', width: 8, height: 8, borderRadius: '50%', bgcolor: COLORS.green }} />
              <AccessTimeIcon sx={{ flex: 'none', fontSize: 14, color: COLORS.muted }} />
              <Typography data-testid="quick-trip-start" sx={{ flex: '1 1 auto', minWidth: 0, fontSize: 12.5, color: COLORS.text, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {trip.start}
              </Typography>
              <Typography data-testid="quick-trip-figures" sx={{ flex: 'none', fontSize: 12, color: COLORS.muted, whiteSpace: 'nowrap' }}>
                {trip.figures}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Chooses what stands under the chips. The selectors sit here and not in ReportDialog, which keeps
 * the header and the chip row apart from changes in loading and error.
 */
const Body = memo(function Body({ state }: { state: ReportDialogState }) {
  const loading = useSelected(state, (s) => s._isLoading);
  const error = useSelected(state, (s) => s._error);
  // Tested before the error, so while a load runs the spinner replaces whatever error or report
  // the state still holds.
  if (loading) {
    return (
      <Box data-testid="quick-report-loading" sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
        <CircularProgress size={32} />
      </Box>
    );
  }
  // Compares with null, not for truthiness: an empty error text would still lead to the error box.
  if (error === null) return <ReportView state={state} />;
  return (
    <Box
      data-testid="quick-report-error"
      sx={{ bgcolor: alpha(COLORS.error, 0.1), border: `1px solid ${alpha(COLORS.error, 0.5)}`, borderRadius: '12px', p: 2, textAlign: 'center' }}
    >
      <Typography sx={{ color: COLORS.error, fontSize: 13, wordBreak: 'break-word' }}>{error}</Typography>
    </Box>
  );
});

/**
 * Lays out a fixed header and chip row over a body that alone scrolls. The minHeight of 0 on the
 * column and on the body lets them shrink below their content; without it a long trip list would
 * push past the frame instead of scrolling.
 */
export function ReportDialog({ deviceId, deviceName, api, onClose }: ReportDialogProps) {
  // The device id and the api enter the state through this factory, whereas the device name is
  // read from the props at each render.
  const state = useScreenState(() => new ReportDialogState({ deviceId, api }));
  return (
    <DarkSurface>
      <Box data-testid="report-dialog" sx={{ display: 'flex', flexDirection: 'column', maxHeight: 650, minHeight: 0, color: COLORS.text }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5, pb: 1 }}>
          <AssessmentIcon sx={{ color: COLORS.blue, flex: 'none' }} />
          <Typography data-testid="report-dialog-title" sx={{ flex: '1 1 auto', minWidth: 0, fontWeight: 700, fontSize: 16, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            Отчет: {deviceName}
          </Typography>
          <IconButton aria-label="Закрыть" data-testid="report-dialog-close" onClick={onClose} sx={{ color: COLORS.muted, flex: 'none' }}>
            <CloseIcon />
          </IconButton>
        </Box>
        <Divider sx={{ borderColor: COLORS.line }} />
        <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1.25 }}>
          {QUICK_PERIODS.map(({ period, label }) => (
            <PeriodChip key={period} state={state} period={period} label={label} />
          ))}
        </Box>
        <Box data-testid="report-dialog-body" sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}>
          <Body state={state} />
        </Box>
      </Box>
    </DarkSurface>
  );
}

/**
 * The frame of the modal. Width and height subtract twice the margins: a 375 px wide screen gives
 * 343, and a 1000 px one would give 968 but is capped at 560. In height, 600 leaves 552, while 800
 * leaves 752 and is capped at 650. The background image is switched off because MUI lays a
 * lightening gradient over raised paper in dark mode, which would shift the surface colour.
 */
const PAPER_SX = {
  bgcolor: COLORS.surface,
  backgroundImage: 'none',
  borderRadius: '16px',
  m: '24px 16px',
  width: 'calc(100% - 32px)',
  maxWidth: 560,
  maxHeight: 'min(650px, calc(100% - 48px))',
  overflow: 'hidden',
} as const;

/** The quick report as a modal dialog; a tap outside it closes it. */
export function ReportDialogModal(props: ReportDialogProps) {
  // Always open while mounted. The same onClose serves the frame and the button inside, so both
  // ways of closing reach the owner alike.
  return (
    <Dialog open onClose={props.onClose} slotProps={{ paper: { sx: PAPER_SX } }}>
      <ReportDialog {...props} />
    </Dialog>
  );
}
