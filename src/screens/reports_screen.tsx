// The reports tab, the report builder: the header card, the parameters card, the
// generate button and, below it, the report being built, the report document, the
// failure of the last run, or the empty view. Its state lives in
// ReportsScreenState; the views under reports/ draw it.
import { memo, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Box, Button, CircularProgress, Divider, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import AssessmentIcon from '@mui/icons-material/Assessment';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SummarizeIcon from '@mui/icons-material/Summarize';
import TableChartIcon from '@mui/icons-material/TableChart';
import { AppLocalizations } from '../l10n/app_localizations';
import type { ApiService } from '../services/api_service';
import { useAppLocalizations, useFleetUnobserved, useLanguageProvider } from '../widgets/app_scope';
import { useSnackBar } from '../widgets/snack_bar';
import { useSelected } from '../widgets/use_observable';
import { useScreenState } from '../widgets/use_screen_state';
import { ParametersCard } from './reports/parameters_card';
import { PeriodPickers } from './reports/period_pickers';
import { ProfileSheet } from './reports/profile_sheet';
import { canExport } from './reports/held_report';
import { ReportDocument } from './reports/report_document';
import type { ExportKind } from './reports/report_export';
import { ReportEmptyView, ReportFailureView, ReportLoadingView } from './reports/report_states';
import { ReportsScreenState } from './reports/reports_screen_state';

export interface ReportsScreenProps {
  api: ApiService;
  /** The vehicle selected on the map when the tab was built, or null; later values are ignored. */
  initialDeviceId: string | null;
}

const TITLE_AMBER = '#F59E0B';
const GENERATE_AMBER = '#D97706';
const GENERATE_TEXT = '#0F172A';

const AppBarTitle = memo(function AppBarTitle() {
  const texts = useAppLocalizations();
  return (
    <Box
      component="header"
      sx={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 1, px: 2, height: 56, bgcolor: 'background.paper', borderBottom: '1px solid', borderColor: 'divider' }}
    >
      <AssessmentIcon sx={{ color: TITLE_AMBER }} />
      <Typography data-testid="reports-title" component="h1" sx={{ fontSize: 18, fontWeight: 700, color: 'neutral.strong', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {texts.reportsTitle}
      </Typography>
    </Box>
  );
});

const EXPORT_BUTTONS: Record<ExportKind, { label: string; color: string; hover: string; Icon: typeof PictureAsPdfIcon }> = {
  pdf: { label: 'Скачать PDF', color: '#E11D48', hover: '#BE123C', Icon: PictureAsPdfIcon },
  xlsx: { label: 'Экспорт в Excel', color: '#047857', hover: '#065F46', Icon: TableChartIcon },
};

/** One export button: its spinner and its disabled look follow its own export only. */
const ExportButton = memo(function ExportButton({ state, kind }: { state: ReportsScreenState; kind: ExportKind }) {
  const running = useSelected(state, (s) => s.exporter.isExporting(kind));
  const { label, color, hover, Icon } = EXPORT_BUTTONS[kind];
  return (
    <Button
      data-testid={`report-export-${kind}`}
      data-busy={running}
      disabled={running}
      onClick={() => void (kind === 'pdf' ? state._exportPdf() : state._exportExcel())}
      startIcon={running ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <Icon />}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        height: 40,
        borderRadius: '10px',
        bgcolor: color,
        color: '#FFFFFF',
        fontWeight: 700,
        fontSize: 13,
        textTransform: 'none',
        whiteSpace: 'nowrap',
        '&:hover': { bgcolor: hover },
        '&.Mui-disabled': { bgcolor: alpha(color, 0.7), color: '#FFFFFF' },
      }}
    >
      {label}
    </Button>
  );
});

const WebHeaderBanner = memo(function WebHeaderBanner({ state }: { state: ReportsScreenState }) {
  const exportable = useSelected(state, (s) => canExport(s.heldReport));
  return (
    <Box data-testid="reports-banner" sx={{ bgcolor: 'background.paper', border: '1px solid', borderColor: 'divider', borderRadius: '14px', p: 1.5 }}>
      <BannerTitle />
      {exportable && (
        <>
          <Divider sx={{ my: 1.25 }} />
          <Box data-testid="report-export-buttons" sx={{ display: 'flex', gap: 1 }}>
            <ExportButton state={state} kind="pdf" />
            <ExportButton state={state} kind="xlsx" />
          </Box>
        </>
      )}
    </Box>
  );
});

function BannerTitle() {
  return (
    <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'center' }}>
      <Box sx={{ flex: 'none', width: 40, height: 40, borderRadius: '10px', bgcolor: alpha(TITLE_AMBER, 0.15), display: 'grid', placeItems: 'center' }}>
        <SummarizeIcon sx={{ color: TITLE_AMBER }} />
      </Box>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}>
          <Typography sx={{ fontWeight: 800, fontSize: 14, color: 'neutral.strong' }}>Генератор и конструктор отчетов</Typography>
          <Box sx={{ px: 0.75, borderRadius: '6px', bgcolor: alpha(TITLE_AMBER, 0.15), color: TITLE_AMBER, fontSize: 10, fontWeight: 700, lineHeight: '18px', whiteSpace: 'nowrap' }}>
            Kelvaro Analytics & Fuel
          </Box>
        </Box>
        <Typography sx={{ fontSize: 11.5, color: 'neutral.muted', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', mt: 0.25 }}>
          Поездки, стоянки, топливо (ДУТ/CAN), датчики и выгрузка в PDF / Excel
        </Typography>
      </Box>
    </Box>
  );
}

const GenerateButton = memo(function GenerateButton({ state }: { state: ReportsScreenState }) {
  const generating = useSelected(state, (s) => s._isGenerating);
  return (
    <Button
      fullWidth
      data-testid="report-generate"
      disabled={generating}
      onClick={() => void state._buildReport()}
      startIcon={generating ? <CircularProgress size={18} sx={{ color: GENERATE_TEXT }} /> : <PlayArrowIcon />}
      sx={{
        height: 46,
        borderRadius: '12px',
        bgcolor: GENERATE_AMBER,
        color: GENERATE_TEXT,
        fontWeight: 800,
        textTransform: 'none',
        fontSize: 15,
        '&:hover': { bgcolor: '#B45309' },
        '&.Mui-disabled': { bgcolor: alpha(GENERATE_AMBER, 0.7), color: GENERATE_TEXT },
      }}
    >
      {generating ? 'Сборка и анализ данных...' : 'Сформировать отчет'}
    </Button>
  );
});

const ReportBody = memo(function ReportBody({ state }: { state: ReportsScreenState }) {
  const generating = useSelected(state, (s) => s._isGenerating);
  const held = useSelected(state, (s) => s.heldReport);
  const failure = useSelected(state, (s) => s.runFailure);
  if (generating) return <ReportLoadingView />;
  if (held) return <ReportDocument state={state} held={held} />;
  if (failure) return <ReportFailureView failure={failure} onRetry={() => void state._buildReport()} onOpenEstimate={() => state.openEstimate()} />;
  return <ReportEmptyView />;
});

/**
 * True once the element has been laid out with a size: the shell builds every tab
 * at its start, hidden, and the tab's form need not be drawn before it is first
 * shown. Without a way to tell (no ResizeObserver), at once.
 */
function useFirstShown(): [RefObject<HTMLDivElement | null>, boolean] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [shown, setShown] = useState(() => typeof ResizeObserver === 'undefined');
  useLayoutEffect(() => {
    const element = ref.current;
    if (shown || !element) return;
    const check = () => {
      if (element.clientHeight > 0) setShown(true);
    };
    const observer = new ResizeObserver(check);
    observer.observe(element);
    check();
    return () => observer.disconnect();
  }, [shown]);
  return [ref, shown];
}

export function ReportsScreen({ api, initialDeviceId }: ReportsScreenProps) {
  const fleet = useFleetUnobserved();
  const snackBar = useSnackBar();
  const language = useLanguageProvider();
  const state = useScreenState(
    () =>
      new ReportsScreenState({
        api,
        fleet,
        initialDeviceId,
        showSnackBar: (request) => snackBar.show(request),
        texts: () => AppLocalizations.of(language.languageCode),
      }),
  );
  const [root, shown] = useFirstShown();
  return (
    <Box
      ref={root}
      data-testid="reports-screen"
      sx={{ flex: '1 1 auto', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', minHeight: 0 }}
    >
      <AppBarTitle />
      {shown && (
        <>
          <Box data-testid="reports-scroll" sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: 1.5, pt: 1.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <WebHeaderBanner state={state} />
            <ParametersCard state={state} />
            <GenerateButton state={state} />
            <ReportBody state={state} />
          </Box>
          <ProfileSheet state={state} />
          <PeriodPickers state={state} />
        </>
      )}
    </Box>
  );
}
