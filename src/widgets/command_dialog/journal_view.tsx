// The command journal at the bottom of the dialog: its heading with "Обновить",
// then a spinner while the first load runs, the empty box, or one block per entry
// in the server's order. A load that failed leaves the entries shown and says
// that they are not refreshed; with nothing shown yet it says what failed.
import { memo, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import RefreshIcon from '@mui/icons-material/Refresh';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { CommandJournalEntry } from '../../models/command_journal_entry';
import { argbToCss } from '../../utils/colors';
import { useSelected } from '../use_observable';
import { SectionHeading } from './command_controls';
import type { CommandDialogState } from './command_dialog_state';
import { COMMAND_TEXTS } from './command_texts';
import { BANNER_FAILURE, DIALOG_COLORS, MONOSPACE } from './dialog_colors';

const ANSWER_BORDER = argbToCss(0xff10b981, 0.5);
const ANSWER_FILL = argbToCss(0xff10b981, 0.1);

function JournalEntryBlock({ entry }: { entry: CommandJournalEntry }) {
  const badge = entry.badge;
  const badgeColor = argbToCss(badge.color);
  return (
    <Box
      data-testid="journal-entry"
      data-status={entry.status}
      data-badge={badge.label}
      sx={{
        bgcolor: DIALOG_COLORS.panel,
        border: 1,
        borderColor: entry.hasResponse ? ANSWER_BORDER : DIALOG_COLORS.border,
        borderRadius: '10px',
        px: 1.5,
        py: 1.25,
        // Entries far below the fold are laid out only when scrolled to.
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 96px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ArrowForwardIcon sx={{ fontSize: 16, color: DIALOG_COLORS.muted, flex: 'none' }} />
        <Typography
          data-testid="journal-entry-command"
          sx={{ flex: 1, minWidth: 0, color: DIALOG_COLORS.text, fontWeight: 700, fontFamily: MONOSPACE, fontSize: 13, overflowWrap: 'anywhere' }}
        >
          {entry.commandText}
        </Typography>
        <Box
          data-testid="journal-entry-badge"
          sx={{
            flex: 'none',
            px: 1,
            py: 0.25,
            borderRadius: '6px',
            fontSize: 11,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            color: badgeColor,
            bgcolor: argbToCss(badge.color, 0.15),
            border: 1,
            borderColor: argbToCss(badge.color, 0.6),
          }}
        >
          {badge.label}
        </Box>
      </Box>
      {entry.timeText !== '' && (
        <Typography data-testid="journal-entry-time" sx={{ mt: 0.5, fontSize: 11, color: DIALOG_COLORS.muted }}>
          {entry.timeText}
        </Typography>
      )}
      {entry.hasResponse ? (
        <Box
          data-testid="journal-entry-answer"
          sx={{
            mt: 1,
            px: 1,
            py: 0.75,
            borderRadius: '8px',
            bgcolor: ANSWER_FILL,
            color: DIALOG_COLORS.answer,
            fontFamily: MONOSPACE,
            fontSize: 12,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {COMMAND_TEXTS.answerPrefix}
          {entry.response}
        </Box>
      ) : (
        <Typography data-testid="journal-entry-waiting" sx={{ mt: 1, fontSize: 12, fontStyle: 'italic', color: DIALOG_COLORS.waiting }}>
          {COMMAND_TEXTS.waitingForAnswer}
        </Typography>
      )}
    </Box>
  );
}

function Framed({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <Box data-testid={testId} sx={{ border: 1, borderColor: DIALOG_COLORS.border, borderRadius: '10px', p: 2, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

export const JournalView = memo(function JournalView({ state }: { state: CommandDialogState }) {
  const history = useSelected(state, (s) => s._commandHistory);
  const loading = useSelected(state, (s) => s._isLoadingHistory);
  const error = useSelected(state, (s) => s._historyError);
  const refresh = () => void state._loadCommandHistory();

  let body: ReactNode;
  if (history.length === 0 && loading) {
    body = (
      <Box data-testid="journal-spinner" sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress size={28} sx={{ color: DIALOG_COLORS.accent }} />
      </Box>
    );
  } else if (history.length === 0 && error !== null) {
    body = (
      <Framed testId="journal-error">
        <Typography sx={{ fontSize: 13, color: BANNER_FAILURE.text, overflowWrap: 'anywhere' }}>
          {COMMAND_TEXTS.journalNotLoaded}
          {error}
        </Typography>
        <Button size="small" startIcon={<RefreshIcon />} onClick={refresh} sx={{ mt: 1, color: DIALOG_COLORS.accent }}>
          {COMMAND_TEXTS.retry}
        </Button>
      </Framed>
    );
  } else if (history.length === 0) {
    body = (
      <Framed testId="journal-empty">
        <Typography sx={{ fontSize: 13, color: DIALOG_COLORS.muted }}>{COMMAND_TEXTS.journalEmpty}</Typography>
      </Framed>
    );
  } else {
    body = (
      <Box data-testid="journal-list" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {error !== null && (
          <Box data-testid="journal-stale" sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, color: DIALOG_COLORS.waiting }}>
            <WarningAmberIcon sx={{ fontSize: 16, mt: '2px', flex: 'none' }} />
            <Typography sx={{ fontSize: 12, overflowWrap: 'anywhere' }}>
              {COMMAND_TEXTS.journalNotRefreshed}
              {error}
            </Typography>
          </Box>
        )}
        {history.map((entry, index) => (
          <JournalEntryBlock key={entry.id ?? `#${index}`} entry={entry} />
        ))}
      </Box>
    );
  }

  return (
    <Box data-testid="command-journal" data-loading={loading ? 'true' : 'false'}>
      <SectionHeading
        action={
          <Button
            data-testid="journal-refresh"
            size="small"
            startIcon={<RefreshIcon />}
            onClick={refresh}
            sx={{ color: DIALOG_COLORS.accent, py: 0, minHeight: 28, flex: 'none' }}
          >
            {COMMAND_TEXTS.refresh}
          </Button>
        }
      >
        {COMMAND_TEXTS.journalHeading}
      </SectionHeading>
      {body}
    </Box>
  );
});
