// The report profile picker: the content of the sheet that the reports tab opens
// from its profile row. It lists the service's system presets, then the account's
// own profiles, each with the badge of its kind of rows; the chosen one is tinted
// blue with a check mark. While the list loads it shows a spinner; an empty list
// offers a retry. It keeps no state and draws in a fixed dark palette whatever the
// app's theme.
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FolderOffIcon from '@mui/icons-material/FolderOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import TuneIcon from '@mui/icons-material/Tune';
import type { ReportProfileItem } from '../models/report_profile';

export interface ReportProfileSelectorModalProps {
  profiles: readonly ReportProfileItem[];
  selectedProfileId: string | null;
  onSelected: (profile: ReportProfileItem) => void;
  isLoading: boolean;
  onRefresh: () => Promise<void>;
}

export const PICKER_PANEL = '#1E222D';
const PICKER_BLUE = '#3B82F6';
const PICKER_LIGHT_BLUE = '#93C5FD';
const PICKER_TEXT = '#F1F5F9';
const PICKER_MUTED = '#94A3B8';
const PICKER_TILE = '#262B38';
const PICKER_TILE_BORDER = '#333A4B';

/** The badge of a profile's kind of rows: its label and colour. */
export type RowModeBadge = { readonly label: string; readonly color: string };

const ROW_MODES: Readonly<Record<string, RowModeBadge>> = {
  trips: { label: 'Поездки', color: '#3B82F6' },
  stops: { label: 'Стоянки', color: '#F59E0B' },
  days: { label: 'По дням', color: '#8B5CF6' },
  geofences: { label: 'Агро / Геозоны', color: '#10B981' },
  shifts: { label: 'Смены', color: '#F59E0B' },
};
const OTHER_ROW_MODE: RowModeBadge = { label: 'Интервалы', color: '#F59E0B' };

export function _formatRowMode(rowMode: string): RowModeBadge {
  return Object.hasOwn(ROW_MODES, rowMode) ? ROW_MODES[rowMode]! : OTHER_ROW_MODE;
}

function GroupHeading({ text }: { text: string }) {
  return (
    <Typography sx={{ color: PICKER_MUTED, fontSize: 11, fontWeight: 700, letterSpacing: 0.8, px: 0.5, pt: 1.5, pb: 0.75 }}>{text}</Typography>
  );
}

function ProfileTile({ profile, selected, onSelected }: { profile: ReportProfileItem; selected: boolean; onSelected: (p: ReportProfileItem) => void }) {
  const badge = _formatRowMode(profile.rowMode);
  const description = profile.description ?? '';
  return (
    <Box
      component="button"
      type="button"
      data-testid="profile-tile"
      data-profile-id={profile.id}
      data-selected={selected ? 'true' : 'false'}
      onClick={() => onSelected(profile)}
      sx={{
        all: 'unset',
        boxSizing: 'border-box',
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        cursor: 'pointer',
        p: 1.25,
        mb: 0.75,
        borderRadius: '12px',
        border: '1px solid',
        borderColor: selected ? PICKER_BLUE : PICKER_TILE_BORDER,
        bgcolor: selected ? alpha(PICKER_BLUE, 0.14) : PICKER_TILE,
        '&:focus-visible': { outline: `2px solid ${PICKER_BLUE}` },
      }}
    >
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Typography
            data-testid="profile-name"
            sx={{ color: selected ? PICKER_LIGHT_BLUE : PICKER_TEXT, fontWeight: 600, fontSize: 14, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {profile.name}
          </Typography>
          <Box
            data-testid="profile-badge"
            sx={{
              flex: 'none',
              px: 0.75,
              py: 0.125,
              borderRadius: '6px',
              fontSize: 10,
              fontWeight: 700,
              color: badge.color,
              bgcolor: alpha(badge.color, 0.2),
              border: `1px solid ${alpha(badge.color, 0.5)}`,
              whiteSpace: 'nowrap',
            }}
          >
            {badge.label}
          </Box>
        </Box>
        {description !== '' && (
          <Typography
            sx={{
              color: PICKER_MUTED,
              fontSize: 12,
              mt: 0.5,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {description}
          </Typography>
        )}
      </Box>
      {selected ? (
        <CheckCircleIcon data-testid="profile-check" sx={{ color: PICKER_BLUE, flex: 'none' }} />
      ) : (
        <ChevronRightIcon sx={{ color: PICKER_MUTED, flex: 'none' }} />
      )}
    </Box>
  );
}

export function ReportProfileSelectorModal({ profiles, selectedProfileId, onSelected, isLoading, onRefresh }: ReportProfileSelectorModalProps) {
  const system = profiles.filter((p) => p.isSystem);
  const own = profiles.filter((p) => !p.isSystem);
  const _buildProfileTile = (profile: ReportProfileItem) => (
    <ProfileTile key={profile.id} profile={profile} selected={profile.id === selectedProfileId} onSelected={onSelected} />
  );
  return (
    <Box data-testid="report-profile-selector" sx={{ bgcolor: PICKER_PANEL, color: PICKER_TEXT, display: 'flex', flexDirection: 'column', minHeight: 0, maxHeight: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pb: 1 }}>
        <TuneIcon sx={{ color: PICKER_BLUE }} />
        <Typography sx={{ flex: '1 1 auto', fontWeight: 700, fontSize: 16 }}>Профиль отчета</Typography>
        <IconButton aria-label="Обновить" data-testid="profiles-refresh" onClick={() => void onRefresh()} sx={{ color: PICKER_MUTED }}>
          <RefreshIcon />
        </IconButton>
      </Box>
      <Box sx={{ overflowY: 'auto', minHeight: 0, px: 2, pb: 2 }}>
        {isLoading ? (
          <Box data-testid="profiles-loading" sx={{ display: 'flex', justifyContent: 'center', py: 5 }}>
            <CircularProgress size={32} sx={{ color: PICKER_BLUE }} />
          </Box>
        ) : profiles.length > 0 ? (
          <Box data-testid="profiles-list">
            {system.length > 0 && <GroupHeading text="СИСТЕМНЫЕ ПРЕСЕТЫ" />}
            {system.map(_buildProfileTile)}
            {own.length > 0 && <GroupHeading text="ПОЛЬЗОВАТЕЛЬСКИЕ ПРОФИЛИ" />}
            {own.map(_buildProfileTile)}
          </Box>
        ) : (
          <Box data-testid="profiles-empty" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 4 }}>
            <FolderOffIcon sx={{ color: PICKER_MUTED, fontSize: 40 }} />
            <Typography sx={{ color: PICKER_MUTED }}>Профили не загрузились</Typography>
            <Button
              variant="contained"
              data-testid="profiles-retry"
              startIcon={<RefreshIcon />}
              onClick={() => void onRefresh()}
              sx={{ bgcolor: PICKER_BLUE, color: '#FFFFFF', textTransform: 'none', '&:hover': { bgcolor: '#2563EB' } }}
            >
              Повторить
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}
