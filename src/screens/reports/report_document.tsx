// The report document: one light card (light in the dark theme too) with the
// vehicle header, then the blocks that the form's sections and the report decide:
// the key-figure grid and the per-tank fuel block here; the sensor analysis, trips,
// stops, fuel events, profile table and chart have views of their own
// (section_views), registered in BLOCK_VIEWS. An estimate from the track is marked as such in its header.
import { memo, type ComponentType } from 'react';
import { Box, Divider, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutline';
import DeveloperBoardIcon from '@mui/icons-material/DeveloperBoard';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import LocalParkingIcon from '@mui/icons-material/LocalParking';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import PieChartIcon from '@mui/icons-material/PieChart';
import RouteIcon from '@mui/icons-material/Route';
import SpeedIcon from '@mui/icons-material/Speed';
import VpnKeyIcon from '@mui/icons-material/VpnKey';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { sameFields } from '../../utils/fields';
import { useAppLocalizations } from '../../widgets/app_scope';
import { useSelected } from '../../widgets/use_observable';
import {
  documentBlocks,
  documentHeader,
  kpiCards,
  pluralTanks,
  tankCard,
  tankTotals,
  type DocumentBlock,
  type KpiCardTexts,
  type KpiIcon,
} from './document_texts';
import { MONO } from './form_controls';
import type { HeldReport } from './held_report';
import type { ReportsScreenState } from './reports_screen_state';
import { DOC } from './document_palette';
import { SECTION_VIEWS } from './section_views';

export { DOC };


const ESTIMATE_AMBER = '#B45309';

const KPI_ICONS: Record<KpiIcon, typeof RouteIcon> = {
  route: RouteIcon,
  key: VpnKeyIcon,
  fuel: LocalGasStationIcon,
  board: DeveloperBoardIcon,
  refuel: AddCircleOutlineIcon,
  drain: WarningAmberIcon,
  parking: LocalParkingIcon,
  speed: SpeedIcon,
};

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

function DocumentHeader({ held }: { held: HeldReport }) {
  const texts = useAppLocalizations();
  const header = documentHeader(held);
  const estimate = held.kind === 'estimate';
  return (
    <Box data-testid="report-header" sx={{ bgcolor: DOC.ground, borderRadius: '12px', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
        <Box sx={{ flex: 'none', width: 38, height: 38, borderRadius: '10px', bgcolor: alpha(DOC.amber, 0.15), display: 'grid', placeItems: 'center' }}>
          <LocalShippingIcon sx={{ color: DOC.amber, fontSize: 22 }} />
        </Box>
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
            <Typography data-testid="report-vehicle-name" sx={{ ...oneLine, minWidth: 0, fontWeight: 800, fontSize: 15, color: DOC.text }}>
              {header.name}
            </Typography>
            <Box data-testid="report-vehicle-model" sx={{ ...oneLine, flex: '0 1 auto', maxWidth: '45%', px: 0.75, borderRadius: '6px', bgcolor: DOC.line, color: DOC.muted, fontSize: 10, fontWeight: 700, lineHeight: '18px' }}>
              {header.model}
            </Box>
          </Box>
          <Typography data-testid="report-vehicle-identity" sx={{ fontSize: 11, color: DOC.muted, mt: 0.25, wordBreak: 'break-word' }}>
            {header.identity}
          </Typography>
        </Box>
      </Box>
      {estimate && (
        <Box data-testid="report-estimate-mark" sx={{ borderRadius: '8px', border: `1px solid ${alpha(ESTIMATE_AMBER, 0.45)}`, bgcolor: alpha('#F59E0B', 0.12), p: 1 }}>
          <Box sx={{ display: 'inline-block', px: 0.75, borderRadius: '6px', bgcolor: ESTIMATE_AMBER, color: '#FFFFFF', fontSize: 10, fontWeight: 800, letterSpacing: 0.5, lineHeight: '18px', mb: 0.5 }}>
            {texts.reportsEstimateBadge.toUpperCase()}
          </Box>
          <Typography sx={{ fontSize: 12, color: DOC.text }}>{texts.reportsEstimateNote}</Typography>
          {held.serverMessage && (
            <Typography data-testid="report-estimate-reason" sx={{ fontSize: 11, color: DOC.muted, mt: 0.25, wordBreak: 'break-word' }}>
              {held.serverMessage}
            </Typography>
          )}
        </Box>
      )}
      <Divider sx={{ borderColor: DOC.line }} />
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, flexWrap: 'wrap', justifyContent: 'space-between' }}>
        <Typography data-testid="report-period" sx={{ fontWeight: 700, fontSize: 12, color: DOC.text }}>
          {header.period}
        </Typography>
        <Typography data-testid="report-built-at" sx={{ fontFamily: MONO, fontSize: 10.5, color: DOC.muted }}>
          {header.builtAt}
        </Typography>
      </Box>
    </Box>
  );
}

function KpiCard({ card }: { card: KpiCardTexts }) {
  const Icon = KPI_ICONS[card.icon];
  return (
    <Box data-testid="kpi-card" data-icon={card.icon} sx={{ bgcolor: DOC.card, border: `1px solid ${DOC.line}`, borderRadius: '12px', p: 1.25, minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
        <Typography data-testid="kpi-label" sx={{ flex: '1 1 auto', minWidth: 0, fontSize: 11, color: DOC.muted, lineHeight: 1.25 }}>
          {card.label}
        </Typography>
        <Icon sx={{ flex: 'none', fontSize: 18, color: card.accent }} />
      </Box>
      <Typography data-testid="kpi-value" sx={{ fontFamily: MONO, fontWeight: 800, fontSize: 17, color: card.accent, mt: 0.5, ...oneLine }}>
        {card.value}
      </Typography>
      <Typography data-testid="kpi-subtitle" sx={{ fontSize: 10.5, color: DOC.muted, mt: 0.25, wordBreak: 'break-word' }}>
        {card.subtitle}
      </Typography>
    </Box>
  );
}

interface BlockProps {
  held: HeldReport;
  state: ReportsScreenState;
}

function KpiGrid({ held }: BlockProps) {
  const cards = kpiCards(held.reply, held.kind === 'estimate');
  return (
    <Box data-testid="kpi-grid" sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
      {cards.map((card) => (
        <KpiCard key={card.label} card={card} />
      ))}
    </Box>
  );
}

function TanksBlock({ held }: BlockProps) {
  const { reply } = held;
  const totals = tankTotals(reply);
  return (
    <Box data-testid="tanks-block" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <LocalGasStationIcon sx={{ color: DOC.amber, fontSize: 18, flex: 'none' }} />
        <Typography sx={{ flex: '1 1 auto', minWidth: 0, fontSize: 11.5, fontWeight: 800, color: DOC.text, letterSpacing: 0.3 }}>
          РАЗДЕЛЬНЫЙ УЧЕТ ПО ТОПЛИВНЫМ БАКАМ (ДУТ)
        </Typography>
        <Box data-testid="tanks-count" sx={{ flex: 'none', px: 0.75, borderRadius: '6px', bgcolor: DOC.ground, color: DOC.muted, fontSize: 10, fontWeight: 700, lineHeight: '18px' }}>
          {pluralTanks(reply.tanks.length)}
        </Box>
      </Box>
      {reply.tanks.map((tank, index) => {
        const card = tankCard(tank, reply.summary);
        return (
          <Box key={index} data-testid="tank-card" sx={{ bgcolor: DOC.card, border: `1px solid ${DOC.line}`, borderRadius: '12px', p: 1.25, display: 'flex', gap: 1 }}>
            <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
              <Typography data-testid="tank-name" sx={{ fontWeight: 700, fontSize: 13, color: DOC.text, ...oneLine }}>
                {card.name}
              </Typography>
              <Typography data-testid="tank-levels" sx={{ fontSize: 11, color: DOC.muted, mt: 0.25 }}>
                {card.levels}
              </Typography>
              <Typography data-testid="tank-movements" sx={{ fontSize: 10.5, color: DOC.muted, mt: 0.25 }}>
                {card.movements}
              </Typography>
            </Box>
            <Box sx={{ flex: 'none', textAlign: 'right', maxWidth: '42%' }}>
              <Typography sx={{ fontSize: 9.5, color: DOC.muted, fontWeight: 700 }}>РАСХОД БАКА</Typography>
              <Typography data-testid="tank-consumed" sx={{ fontWeight: 800, fontSize: 17, color: DOC.amber, fontFamily: MONO, ...oneLine }}>
                {card.consumed}
              </Typography>
              {card.average && (
                <Typography data-testid="tank-average" sx={{ fontSize: 10.5, color: DOC.muted }}>
                  {card.average}
                </Typography>
              )}
            </Box>
          </Box>
        );
      })}
      <Box data-testid="tanks-totals" sx={{ borderRadius: '12px', bgcolor: alpha('#F59E0B', 0.12), border: `1px solid ${alpha('#F59E0B', 0.35)}`, p: 1.25, display: 'flex', gap: 1 }}>
        <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', gap: 0.75 }}>
          <PieChartIcon sx={{ color: DOC.amber, fontSize: 18, flex: 'none' }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 12, fontWeight: 700, color: DOC.text }}>Суммарно по всем бакам</Typography>
            <Typography data-testid="tanks-in-total" sx={{ fontSize: 11, color: DOC.text, mt: 0.25 }}>
              {totals.inTanks}
            </Typography>
            {totals.can && (
              <Typography data-testid="tanks-can" sx={{ fontSize: 11, color: DOC.muted }}>
                {totals.can}
              </Typography>
            )}
          </Box>
        </Box>
        <Box sx={{ flex: 'none', textAlign: 'right', maxWidth: '45%' }}>
          <Typography data-testid="tanks-fls" sx={{ fontSize: 12, fontWeight: 800, color: DOC.amber }}>
            {totals.fls}
          </Typography>
          {totals.average && (
            <Typography data-testid="tanks-average" sx={{ fontSize: 10.5, color: DOC.muted }}>
              {totals.average}
            </Typography>
          )}
          {totals.averageCan && (
            <Typography data-testid="tanks-average-can" sx={{ fontSize: 10.5, color: DOC.muted }}>
              {totals.averageCan}
            </Typography>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/** The views of the document's blocks; a block without a view here is not drawn. */
const BLOCK_VIEWS: Partial<Record<DocumentBlock, ComponentType<BlockProps>>> = {
  kpi: KpiGrid,
  tanks: TanksBlock,
  ...SECTION_VIEWS,
};

export const ReportDocument = memo(function ReportDocument({ state, held }: BlockProps) {
  const sections = useSelected(
    state,
    (s) => ({
      showKpiSummary: s._showKpiSummary,
      showTanks: s._showTanks,
      showTrips: s._showTrips,
      showStops: s._showStops,
      showFuelEvents: s._showFuelEvents,
      slotChosen: s.sensors.anySlotChosen,
    }),
    sameFields,
  );
  const blocks = documentBlocks(held.reply, sections, sections.slotChosen);
  return (
    <Box
      data-testid="report-document"
      data-kind={held.kind}
      sx={{ bgcolor: DOC.card, color: DOC.text, borderRadius: '16px', boxShadow: DOC.shadow, p: 1.5, display: 'flex', flexDirection: 'column' }}
    >
      <DocumentHeader held={held} />
      <Box sx={{ height: 12 }} />
      {blocks.map((block) => {
        const View = BLOCK_VIEWS[block];
        return View ? (
          <Box key={block} data-block={block} sx={{ mb: '14px' }}>
            <View held={held} state={state} />
          </Box>
        ) : null;
      })}
    </Box>
  );
});
