// The report document's lists and analyses: the trips, the stops, the refuels and
// drains, the analysis of the sensors ticked in the form, the profile table and the
// chart. Each draws the held report as it stands; a long list scrolls inside its
// card and builds only the cards in view.
import { memo, type ReactNode } from 'react';
import { Box, Divider, Table, TableBody, TableCell, TableContainer, TableHead, TableRow, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutline';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import LocalParkingIcon from '@mui/icons-material/LocalParking';
import RouteIcon from '@mui/icons-material/Route';
import SensorsIcon from '@mui/icons-material/Sensors';
import TableChartIcon from '@mui/icons-material/TableChart';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { sameFields } from '../../utils/fields';
import { MultiAxisChartWidget } from '../../widgets/multi_axis_chart_widget';
import { useSelected } from '../../widgets/use_observable';
import { VirtualList } from '../../widgets/virtual_list';
import { DOC } from './document_palette';
import { MONO } from './form_controls';
import type { HeldReport } from './held_report';
import { SLOT_NUMBERS } from './report_sensors';
import type { ReportsScreenState } from './reports_screen_state';
import {
  fuelEventCard,
  PART_SEPARATOR,
  profileTable,
  resolveSlots,
  sensorCard,
  sensorCountBadge,
  stopCard,
  tripCard,
  type SlotChoice,
} from './section_texts';

/** The document's light palette with the colours of these blocks. */
const C = {
  ...DOC,
  blue: '#2563EB',
  green: '#059669',
  violet: '#7C3AED',
  refuel: '#059669',
  drain: '#DC2626',
  slate: '#1E293B',
} as const;

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
const twoLines = { overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', wordBreak: 'break-word' } as const;

/** Lists longer than this scroll inside their card. */
const INLINE_CARDS = 30;
const LIST_HEIGHT = 520;

interface BlockProps {
  held: HeldReport;
  state: ReportsScreenState;
}

function BlockCard({ testId, title, icon, children }: { testId: string; title: string; icon: ReactNode; children: ReactNode }) {
  return (
    <Box data-testid={testId} sx={{ bgcolor: C.card, border: `1px solid ${C.line}`, borderRadius: '14px', p: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography data-testid={`${testId}-title`} sx={{ flex: '1 1 auto', minWidth: 0, fontSize: 12, fontWeight: 800, color: C.text, letterSpacing: 0.3 }}>
          {title}
        </Typography>
        {icon}
      </Box>
      <Divider sx={{ borderColor: C.line, my: 1 }} />
      {children}
    </Box>
  );
}

/** A card's first line: its title, cut with an ellipsis, and a monospace figure at the right. */
function CardHead({ prefix, title, figure, color }: { prefix: string; title: string; figure: string; color: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
      <Typography data-testid={`${prefix}-title`} sx={{ ...oneLine, flex: '1 1 auto', minWidth: 0, fontWeight: 700, fontSize: 12.5, color: C.text }}>
        {title}
      </Typography>
      <Typography data-testid={`${prefix}-figure`} sx={{ flex: 'none', fontFamily: MONO, fontSize: 11.5, fontWeight: 700, color }}>
        {figure}
      </Typography>
    </Box>
  );
}

/** The cards of a list, in order: all of them for a short list, else a list that scrolls in the card. */
function CardList({ count, testId, renderCard }: { count: number; testId: string; renderCard: (index: number) => ReactNode }) {
  if (count <= INLINE_CARDS) {
    return (
      <Box data-testid={testId} data-count={count} sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        {Array.from({ length: count }, (_, i) => (
          <Box key={i}>{renderCard(i)}</Box>
        ))}
      </Box>
    );
  }
  return (
    <VirtualList
      count={count}
      estimateSize={82}
      rowKey={(i) => String(i)}
      testId={testId}
      sx={{ maxHeight: LIST_HEIGHT }}
      renderRow={(i) => <Box sx={{ pb: 0.75 }}>{renderCard(i)}</Box>}
    />
  );
}

function TripsBlock({ held }: BlockProps) {
  const trips = held.reply.trips;
  return (
    <BlockCard testId="trips-block" title={`ТАБЛИЦА ПОЕЗДОК (${trips.length})`} icon={<RouteIcon sx={{ color: C.amber, fontSize: 20 }} />}>
      <CardList
        count={trips.length}
        testId="trip-list"
        renderCard={(i) => {
          const card = tripCard(trips[i]!, i);
          return (
            <Box data-testid="trip-card" sx={{ bgcolor: C.ground, borderRadius: '10px', p: 1 }}>
              <CardHead prefix="trip" title={card.title} figure={card.distance} color={C.amber} />
              {(card.fuelFls || card.fuelCan) && (
                <Typography data-testid="trip-fuel" sx={{ fontSize: 11, color: C.muted, mt: 0.25, wordBreak: 'break-word' }}>
                  {card.fuelFls}
                  {card.fuelFls && card.fuelCan && PART_SEPARATOR}
                  {card.fuelCan && (
                    <Box component="span" sx={{ color: C.violet }}>
                      {card.fuelCan}
                    </Box>
                  )}
                </Typography>
              )}
              {card.route && (
                <Typography data-testid="trip-route" sx={{ ...twoLines, fontSize: 11, color: C.muted, mt: 0.25 }}>
                  {card.route}
                </Typography>
              )}
            </Box>
          );
        }}
      />
    </BlockCard>
  );
}

function StopsBlock({ held }: BlockProps) {
  const stops = held.reply.stops;
  return (
    <BlockCard testId="stops-block" title={`ТАБЛИЦА СТОЯНОК (${stops.length})`} icon={<LocalParkingIcon sx={{ color: C.blue, fontSize: 20 }} />}>
      <CardList
        count={stops.length}
        testId="stop-list"
        renderCard={(i) => {
          const card = stopCard(stops[i]!, i);
          return (
            <Box data-testid="stop-card" sx={{ bgcolor: C.ground, borderRadius: '10px', p: 1 }}>
              <CardHead prefix="stop" title={card.title} figure={card.duration} color={C.blue} />
              <Typography data-testid="stop-kind" sx={{ fontSize: 11, color: C.muted, mt: 0.25 }}>
                <Box component="span" sx={{ color: card.idle ? C.amber : C.muted, fontWeight: card.idle ? 700 : 400 }}>
                  {card.kind}
                </Box>
                {card.fuel && `${PART_SEPARATOR}${card.fuel}`}
              </Typography>
              {card.address && (
                <Typography data-testid="stop-address" sx={{ ...twoLines, fontSize: 11, color: C.muted, mt: 0.25 }}>
                  {card.address}
                </Typography>
              )}
            </Box>
          );
        }}
      />
    </BlockCard>
  );
}

function FuelEventsBlock({ held }: BlockProps) {
  const events = held.reply.fuelEvents;
  return (
    <BlockCard
      testId="fuel-events-block"
      title={`ЗАПРАВКИ И СЛИВЫ ТОПЛИВА (${events.length})`}
      icon={<LocalGasStationIcon sx={{ color: C.green, fontSize: 20 }} />}
    >
      <CardList
        count={events.length}
        testId="fuel-event-list"
        renderCard={(i) => {
          const card = fuelEventCard(events[i]!);
          const color = card.refuel ? C.refuel : C.drain;
          const Icon = card.refuel ? AddCircleOutlineIcon : WarningAmberIcon;
          return (
            <Box
              data-testid="fuel-event-card"
              data-refuel={card.refuel}
              sx={{ bgcolor: card.refuel ? '#ECFDF5' : '#FEF2F2', border: `1px solid ${alpha(color, 0.3)}`, borderRadius: '10px', p: 1, display: 'flex', gap: 1, alignItems: 'center' }}
            >
              <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                  <Icon sx={{ color, fontSize: 18, flex: 'none' }} />
                  <Typography data-testid="fuel-event-title" sx={{ ...oneLine, fontWeight: 800, fontSize: 12.5, color }}>
                    {card.title}
                  </Typography>
                </Box>
                <Typography data-testid="fuel-event-details" sx={{ fontSize: 11, color: C.muted, mt: 0.25, wordBreak: 'break-word' }}>
                  {card.details}
                </Typography>
                {card.address && (
                  <Typography data-testid="fuel-event-address" sx={{ ...oneLine, fontSize: 11, color: C.muted }}>
                    {card.address}
                  </Typography>
                )}
              </Box>
              <Typography sx={{ flex: 'none', fontFamily: MONO, fontWeight: 800, fontSize: 17, color }}>{card.amount}</Typography>
            </Box>
          );
        }}
      />
    </BlockCard>
  );
}

const sameChoices = (a: readonly SlotChoice[], b: readonly SlotChoice[]) => a.length === b.length && a.every((c, i) => sameFields(c, b[i]!));

/** The analysis of the sensors ticked in the form, with the sensors of the report's own vehicle. */
function CustomSensorsBlock({ held, state }: BlockProps) {
  const choices = useSelected(
    state,
    (s) => SLOT_NUMBERS.map((slot) => ({ slot, enabled: s.sensors.slotEnabled(slot), sensorId: s.sensors.slotId(slot) })),
    sameChoices,
  );
  const slots = resolveSlots(choices, held.sensors);
  if (slots.length === 0) return null;
  const rows = held.reply.chartData;
  return (
    <Box data-testid="custom-sensors-block" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <SensorsIcon sx={{ color: C.amber, fontSize: 18, flex: 'none' }} />
        <Typography sx={{ flex: '1 1 auto', minWidth: 0, fontSize: 11.5, fontWeight: 800, color: C.text, letterSpacing: 0.3 }}>
          АНАЛИЗ ВЫБРАННЫХ ДАТЧИКОВ (ВЫБОРКА ИЗ СЕКЦИЙ)
        </Typography>
        <Box data-testid="custom-sensors-count" sx={{ flex: 'none', px: 0.75, borderRadius: '6px', bgcolor: alpha(C.amber, 0.15), color: C.amber, fontSize: 10, fontWeight: 700, lineHeight: '18px', whiteSpace: 'nowrap' }}>
          {sensorCountBadge(slots.length)}
        </Box>
      </Box>
      <Divider sx={{ borderColor: C.line }} />
      {slots.map((slot) => {
        const card = sensorCard(slot, rows, held.sensors);
        return (
          <Box key={slot.slot} data-testid="sensor-card" data-slot={slot.slot} sx={{ bgcolor: alpha('#F59E0B', 0.08), border: `1px solid ${alpha('#F59E0B', 0.3)}`, borderRadius: '12px', p: 1.25 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
              <Box sx={{ flex: 'none', width: 20, height: 20, borderRadius: '50%', bgcolor: C.amber, color: '#FFFFFF', fontSize: 11, fontWeight: 800, display: 'grid', placeItems: 'center' }}>
                {card.slot}
              </Box>
              <Typography data-testid="sensor-card-name" sx={{ ...oneLine, flex: '1 1 auto', minWidth: 0, fontWeight: 700, fontSize: 12.5, color: C.text }}>
                {card.name}
              </Typography>
              <Box sx={{ ...oneLine, flex: '0 1 auto', maxWidth: '40%', px: 0.75, borderRadius: '6px', bgcolor: C.line, color: C.muted, fontFamily: MONO, fontSize: 10, lineHeight: '18px' }}>
                {card.paramName}
              </Box>
            </Box>
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, mt: 1 }}>
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontSize: 9.5, fontWeight: 700, color: C.muted }}>СТАРТ → КОНЕЦ</Typography>
                <Typography data-testid="sensor-card-start-end" sx={{ fontFamily: MONO, fontSize: 12, fontWeight: 700, color: C.text, wordBreak: 'break-word' }}>
                  {card.startToEnd}
                </Typography>
              </Box>
              <Box sx={{ minWidth: 0 }}>
                <Typography data-testid="sensor-card-right-caption" sx={{ fontSize: 9.5, fontWeight: 700, color: C.muted }}>
                  {card.rightCaption}
                </Typography>
                <Typography data-testid="sensor-card-right-value" sx={{ fontFamily: MONO, fontSize: 12, fontWeight: 700, color: C.amber, wordBreak: 'break-word' }}>
                  {card.rightValue}
                </Typography>
              </Box>
            </Box>
            <Divider sx={{ borderColor: alpha('#F59E0B', 0.25), my: 0.75 }} />
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, fontSize: 11, color: C.muted }}>
              <Typography data-testid="sensor-card-min" sx={{ fontSize: 11, fontFamily: MONO }}>
                {card.min}
              </Typography>
              <Typography data-testid="sensor-card-max" sx={{ fontSize: 11, fontFamily: MONO, textAlign: 'right' }}>
                {card.max}
              </Typography>
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

function ProfileTableBlock({ held, state }: BlockProps) {
  const profileName = useSelected(state, (s) => s._selectedProfile?.name ?? null);
  const table = profileTable(held.reply.columns, held.reply.rows, profileName);
  if (!table) return null;
  const rows = held.reply.rows;
  const cellSx = { fontSize: 11, px: '8px', py: '6px', whiteSpace: 'nowrap', borderColor: C.line } as const;
  return (
    <BlockCard testId="profile-table-block" title={table.title} icon={<TableChartIcon sx={{ color: C.blue, fontSize: 20 }} />}>
      <TableContainer data-testid="profile-table" sx={{ overflowX: 'auto', maxHeight: LIST_HEIGHT, borderRadius: '8px', border: `1px solid ${C.line}` }}>
        <Table size="small" stickyHeader sx={{ '& th:first-of-type, & td:first-of-type': { pl: '12px' }, '& th:last-of-type, & td:last-of-type': { pr: '12px' } }}>
          <TableHead>
            <TableRow>
              {table.headings.map((heading, i) => (
                <TableCell key={i} data-testid="profile-heading" sx={{ ...cellSx, bgcolor: C.slate, color: '#FFFFFF', fontWeight: 700 }}>
                  {heading}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {rows.map((row, r) => (
              <TableRow key={r} data-testid="profile-row">
                {table.cells(row).map((cell, i) => (
                  <TableCell key={i} sx={{ ...cellSx, color: C.text, bgcolor: C.card }}>
                    {cell}
                  </TableCell>
                ))}
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </TableContainer>
    </BlockCard>
  );
}

const ChartBlock = memo(function ChartBlock({ held }: BlockProps) {
  return <MultiAxisChartWidget chartData={held.reply.chartData} showSpeed showFuel showRpm={false} />;
});

export const SECTION_VIEWS = {
  customSensors: CustomSensorsBlock,
  trips: TripsBlock,
  stops: StopsBlock,
  fuelEvents: FuelEventsBlock,
  profileTable: ProfileTableBlock,
  chart: ChartBlock,
} as const;
