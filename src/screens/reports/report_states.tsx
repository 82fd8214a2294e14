// What the tab shows below the generate button when no document is: the loading
// view while a report is built, the failure of the last run (what failed, a retry,
// and the estimate from the track when one could be made), or the empty view. They
// follow the app's theme.
import type { ReactNode } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import TimelineIcon from '@mui/icons-material/Timeline';
import { useAppLocalizations } from '../../widgets/app_scope';
import type { RunFailure } from './report_run';

const AMBER = '#F59E0B';
const RED = '#EF4444';

function Panel({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: 'background.paper',
        border: '1px solid',
        borderColor: 'divider',
        borderRadius: '14px',
        px: 2.5,
        py: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1,
      }}
    >
      {children}
    </Box>
  );
}

export function ReportEmptyView() {
  return (
    <Panel testId="report-empty">
      <Box sx={{ width: 56, height: 56, borderRadius: '14px', bgcolor: alpha(AMBER, 0.14), display: 'grid', placeItems: 'center' }}>
        <AnalyticsIcon sx={{ color: AMBER, fontSize: 30 }} />
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 15, color: 'neutral.strong' }}>Отчет готов к формированию</Typography>
      <Typography sx={{ fontSize: 12.5, color: 'neutral.muted' }}>
        Выберите объект, период и шаблон в параметрах выше, затем нажмите «Сформировать отчет».
      </Typography>
    </Panel>
  );
}

export function ReportLoadingView() {
  return (
    <Panel testId="report-loading">
      <CircularProgress sx={{ color: AMBER }} />
      <Typography sx={{ fontWeight: 700, fontSize: 15, color: 'neutral.strong', mt: 1 }}>Формирование отчета...</Typography>
      <Typography sx={{ fontSize: 12.5, color: 'neutral.muted' }}>
        Сбор телеметрии, анализ поездок, сглаживание ДУТ и расчёт расхода топлива
      </Typography>
    </Panel>
  );
}

export function ReportFailureView({ failure, onRetry, onOpenEstimate }: { failure: RunFailure; onRetry: () => void; onOpenEstimate: () => void }) {
  const texts = useAppLocalizations();
  return (
    <Panel testId="report-failure">
      <Box sx={{ width: 56, height: 56, borderRadius: '14px', bgcolor: alpha(RED, 0.14), display: 'grid', placeItems: 'center' }}>
        <CloudOffIcon sx={{ color: RED, fontSize: 30 }} />
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 15, color: 'neutral.strong' }}>{texts.reportsServerFailed}</Typography>
      <Typography data-testid="report-failure-message" sx={{ fontSize: 12.5, color: 'neutral.muted', wordBreak: 'break-word', whiteSpace: 'pre-line' }}>
        {failure.serverMessage}
      </Typography>
      {failure.estimateMessage !== null && (
        <Typography data-testid="report-estimate-failure" sx={{ fontSize: 12, color: 'error.main', wordBreak: 'break-word' }}>
          {`${texts.reportsEstimateFailed}${failure.estimateMessage}`}
        </Typography>
      )}
      {failure.estimate && (
        <Typography sx={{ fontSize: 12, color: 'neutral.muted' }}>{texts.reportsEstimateHint}</Typography>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, width: '100%', mt: 1 }}>
        {failure.estimate && (
          <Button
            variant="outlined"
            data-testid="report-open-estimate"
            startIcon={<TimelineIcon />}
            onClick={onOpenEstimate}
            sx={{ textTransform: 'none', borderColor: AMBER, color: 'neutral.strong', fontWeight: 600 }}
          >
            {texts.reportsOpenEstimate}
          </Button>
        )}
        <Button
          variant="contained"
          data-testid="report-retry"
          startIcon={<RefreshIcon />}
          onClick={onRetry}
          sx={{ textTransform: 'none', fontWeight: 600 }}
        >
          {texts.reportsRetry}
        </Button>
      </Box>
    </Panel>
  );
}
