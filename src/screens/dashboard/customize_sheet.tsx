// The customise sheet: a quick preset, or the KPIs ticked one by one. Every change
// shows on the dashboard behind it at once; only "Сохранить" keeps the choice for
// the next start.
import { memo } from 'react';
import { Box, Button, Checkbox, Chip, IconButton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import TuneRoundedIcon from '@mui/icons-material/TuneRounded';
import { palette } from '../../widgets/themes';
import { useSelected } from '../../widgets/use_observable';
import type { DashboardScreenState } from './dashboard_screen_state';
import { Caption, ThemeSheet, useAccent } from './dashboard_parts';
import { KpiIcon } from './kpi_grid';
import { _kpiCatalogue, _presets } from './kpi_catalogue';

/**
 * A fixed palette colour for the selected chip and the save button, whereas the header icon and
 * the counter use the accent from useAccent. The selected chip repeats it for hover, because MUI
 * would otherwise switch to its own hover shade.
 */
const PRIMARY = palette.primary;

/**
 * The chips keep no selection of their own: a click calls choosePreset, and the highlight moves
 * when _activePreset changes. The pairs from _presets() are spread into an array so they can be
 * mapped, and the chips appear in the order it yields them.
 */
function PresetChips({ state }: { state: DashboardScreenState }) {
  // When this matches no preset key, no chip is filled.
  const active = useSelected(state, (s) => s._activePreset);
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {[..._presets()].map(([key, preset]) => {
        // Drives the look and aria-pressed together, so the choice is also announced to assistive
        // technology and not shown by colour alone.
        const selected = key === active;
        return (
          <Chip
            key={key}
            data-testid={`preset-chip-${key}`}
            aria-pressed={selected}
            label={preset.label}
            onClick={() => state.choosePreset(key)}
            variant={selected ? 'filled' : 'outlined'}
            sx={{
              fontSize: 12,
              fontWeight: selected ? 700 : 500,
              maxWidth: '100%',
              ...(selected ? { bgcolor: PRIMARY, color: '#FFFFFF', '&:hover': { bgcolor: PRIMARY } } : { color: 'neutral.strong' }),
            }}
          />
        );
      })}
    </Box>
  );
}

/**
 * Row order comes from the catalogue, so ticking a KPI never moves its row. The row is a label
 * element, which makes a click anywhere on it toggle the checkbox; giving the row its own click
 * handler as well would toggle the KPI twice.
 */
function KpiRows({ state }: { state: DashboardScreenState }) {
  const visible = useSelected(state, (s) => s._visibleKpis);
  // Used for membership tests alone, so the order of the visible ids plays no part here.
  const shown = new Set(visible);
  // minHeight 0 with overflowY makes this the part that scrolls, while the header, the presets and
  // the buttons stay put. The negative side margin cancels the parent's padding and the equal
  // padding restores it, so the scroll area reaches the sheet's edges with the rows still aligned.
  return (
    <Box data-testid="customize-list" sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', mx: -2, px: 2 }}>
      {_kpiCatalogue.map((kpi, i) => (
        <Box
          key={kpi.id}
          component="label"
          data-testid="customize-row"
          data-kpi={kpi.id}
          sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.75, cursor: 'pointer', borderTop: i === 0 ? 0 : '1px solid', borderColor: 'divider' }}
        >
          <KpiIcon kpi={kpi} box={32} size={18} />
          <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
            <Typography sx={{ fontSize: 13, fontWeight: 600, color: 'neutral.strong', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{kpi.label}</Typography>
            <Typography sx={{ fontSize: 11, color: 'neutral.muted', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{kpi.desc}</Typography>
          </Box>
          <Checkbox checked={shown.has(kpi.id)} onChange={() => state.toggleKpi(kpi.id)} slotProps={{ input: { 'aria-label': kpi.label } }} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * Edits go straight to the state as they are made, so there is no draft here to discard: the cross
 * and the sheet's own dismissal both just call closeCustomize. No closing call follows
 * saveCustomize in the button's handler, so the sheet stays open until the state clears
 * isCustomizeOpen.
 */
export const CustomizeSheet = memo(function CustomizeSheet({ state }: { state: DashboardScreenState }) {
  const open = useSelected(state, (s) => s.isCustomizeOpen);
  // Selects the length and not the array, since the header needs just the number. With 5 visible
  // ids and a catalogue of 12 the counter reads "5 из 12". It counts ids, so it matches the ticks
  // as long as the visible ids are unique and present in the catalogue.
  const count = useSelected(state, (s) => s._visibleKpis.length);
  // Goes through alpha() for the icon's tinted background, so it has to be a colour string MUI can
  // parse.
  const accent = useAccent();
  return (
    <ThemeSheet open={open} onClose={() => state.closeCustomize()} testId="customize-sheet" heightFraction={0.85}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', px: 2, pb: 2, gap: 1.5, minHeight: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          <Box sx={{ flex: 'none', width: 34, height: 34, borderRadius: '9px', display: 'grid', placeItems: 'center', bgcolor: alpha(accent, 0.15) }}>
            <TuneRoundedIcon sx={{ color: accent, fontSize: 20 }} />
          </Box>
          <Typography component="h2" sx={{ flex: '1 1 auto', fontSize: 16, fontWeight: 700, color: 'neutral.strong' }}>
            Настройка дашборда
          </Typography>
          <IconButton data-testid="customize-close" aria-label="close" onClick={() => state.closeCustomize()}>
            <CloseIcon />
          </IconButton>
        </Box>
        <Caption>БЫСТРЫЙ ПРЕСЕТ</Caption>
        <PresetChips state={state} />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Caption>ОТОБРАЖАЕМЫЕ МЕТРИКИ (KPI)</Caption>
          <Typography data-testid="customize-count" sx={{ flex: 'none', fontSize: 12, fontWeight: 700, color: accent }}>
            {`${count} из ${_kpiCatalogue.length}`}
          </Typography>
        </Box>
        <KpiRows state={state} />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button data-testid="customize-select-all" variant="outlined" onClick={() => state.selectAllKpis()} sx={{ flex: '1 1 0', textTransform: 'none', fontWeight: 600, height: 44 }}>
            Выбрать все
          </Button>
          <Button
            data-testid="customize-save"
            variant="contained"
            onClick={() => state.saveCustomize()}
            sx={{ flex: '1 1 0', textTransform: 'none', fontWeight: 700, height: 44, bgcolor: PRIMARY, color: '#FFFFFF', '&:hover': { bgcolor: '#1D4ED8' } }}
          >
            Сохранить
          </Button>
        </Box>
      </Box>
    </ThemeSheet>
  );
});
