// The day's timeline in the history sheet: a trip row per trip and a stop row per
// stop, refuel or drain, built only while in or near the sheet's view. A tap
// selects the row and shows it on the map.
import { memo, useState, type ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import SpeedIcon from '@mui/icons-material/Speed';
import VpnKeyIcon from '@mui/icons-material/VpnKey';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { TimelineItem } from '../../models/trip_stop_item';
import { toFixedHalfAway } from '../../utils/rounding';
import { useListTop } from '../sheet/sheet_scroll_hooks';
import { tripAddressLine, tripFuelText } from './history_texts';

/**
 * The pale green row backgrounds below repeat this colour as rgba(16, 185, 129, …), and the drain
 * background repeats RED the same way; change them together.
 */
const GREEN = '#10B981';
const RED = '#EF4444';
const AMBER = '#F59E0B';
const AMBER_LIGHT = '#FBBF24';
/**
 * Height assumed for a row until it has been measured. Ten rows not yet measured make a list 720
 * px tall, and the total is corrected as real heights come in.
 */
const ROW_ESTIMATE = 72;

/**
 * Hours and minutes in the browser's local time zone, padded so that 7:05 reads "07:05".
 */
function hhmm(date: Date): string {
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/**
 * Reads the theme through a hook, so it must be called unconditionally at the top of a component,
 * as both row types do.
 */
function useAccent(): string {
  return useTheme().palette.mode === 'dark' ? '#38BDF8' : '#0284C7';
}

/**
 * Shared base for the small icon and text figures. It is spread first so that a colour given after
 * it wins; an overriding '& svg' replaces the whole nested object, which is why the stop row
 * repeats the icon size.
 */
const figureSx = { display: 'inline-flex', alignItems: 'center', gap: 0.5, fontSize: 12, '& svg': { fontSize: 14 } } as const;
/**
 * Cuts the address after two lines. The clamp works only together with the -webkit-box display,
 * the vertical orientation and the hidden overflow, so removing one of them brings back the full
 * text.
 */
const addressSx = {
  fontSize: 12,
  color: 'neutral.muted',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
  mt: 0.5,
} as const;

/**
 * The whole row is a single button, so its children should not contain buttons of their own. The
 * selected state is also written out as a "true" or "false" attribute, which can be read without
 * looking at colours.
 */
function RowFrame({ background, onTap, testId, selected, children }: { background: string; onTap: () => void; testId: string; selected: boolean; children: ReactNode }) {
  return (
    <ButtonBase
      data-testid={testId}
      data-selected={selected ? 'true' : 'false'}
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', alignItems: 'flex-start', textAlign: 'left', gap: 1, px: 1, py: 1, borderRadius: '10px', bgcolor: background }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * The fixed width keeps the discs and texts of all rows in one column.
 */
function TimeColumn({ time }: { time: Date }) {
  return <Typography sx={{ width: 48, flex: 'none', fontWeight: 700, fontSize: 14, pt: 0.5, color: 'neutral.strong' }}>{hhmm(time)}</Typography>;
}

/** `_buildTripRow`. */
export function TripRow({ item, isSelected, onTap }: { item: TimelineItem; isSelected: boolean; onTap: () => void }) {
  const dark = useTheme().palette.mode === 'dark';
  const accent = useAccent();
  // Null leaves the line out altogether, unlike the stop row, which shows a waiting text in its
  // place.
  const address = tripAddressLine(item);
  // The fuel figure is left out when consumption is 0 or less; when shown, tripFuelText decides
  // whether the average is added.
  return (
    <RowFrame testId="history-trip-row" selected={isSelected} onTap={onTap} background={isSelected ? 'rgba(16, 185, 129, 0.15)' : 'transparent'}>
      <TimeColumn time={item.startTime} />
      <Box sx={{ width: 28, height: 28, flex: 'none', borderRadius: '50%', bgcolor: dark ? '#0F2E22' : '#D1FAE5', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <DirectionsCarIcon sx={{ fontSize: 16, color: GREEN }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 0.5, color: 'neutral.strong' }}>
          <Box component="span" sx={figureSx}>
            <AccessTimeIcon />
            {item.durationFormatted}
          </Box>
          <Box component="span" sx={{ ...figureSx, color: AMBER_LIGHT }}>
            <ShowChartIcon />
            {item.distanceFormatted}
          </Box>
          <Box component="span" sx={{ ...figureSx, color: accent }}>
            <SpeedIcon />
            {`${toFixedHalfAway(item.maxSpeed, 0)} км/ч`}
          </Box>
          {item.fuelConsumed > 0 && (
            <Box component="span" sx={{ ...figureSx, color: AMBER }}>
              <LocalGasStationIcon />
              {tripFuelText(item)}
            </Box>
          )}
        </Box>
        {address !== null && <Typography sx={addressSx}>{address}</Typography>}
      </Box>
    </RowFrame>
  );
}

/** `_buildStopRow`: a stop, a refuel or a drain. */
export function StopRow({ item, isSelected, onTap }: { item: TimelineItem; isSelected: boolean; onTap: () => void }) {
  const dark = useTheme().palette.mode === 'dark';
  const accent = useAccent();
  // Selection wins over the kind of event, and refuel wins over drain. The disc, the row's test id
  // and the volume line follow the same refuel-first order, so an item with both flags is shown as
  // a refuel throughout.
  const background = isSelected
    ? 'rgba(37, 99, 235, 0.15)'
    : item.isRefuel
      ? 'rgba(16, 185, 129, 0.08)'
      : item.isDrain
        ? 'rgba(239, 68, 68, 0.08)'
        : 'transparent';
  const discBorder = dark ? '#334155' : '#E2E8F0';
  let disc;
  // Refuel and drain discs look the same in both themes; only the plain stop's "P" disc adapts to
  // dark mode.
  if (item.isRefuel) disc = { fill: GREEN, content: <LocalGasStationIcon sx={{ fontSize: 16, color: '#FFFFFF' }} /> };
  else if (item.isDrain) disc = { fill: RED, content: <WarningAmberIcon sx={{ fontSize: 16, color: '#FFFFFF' }} /> };
  else disc = { fill: dark ? '#1E3A8A' : '#DBEAFE', content: <Typography sx={{ fontWeight: 800, fontSize: 14, color: accent }}>P</Typography> };
  // Becomes part of the row's test id, for example "history-refuel-row".
  const kind = item.isRefuel ? 'refuel' : item.isDrain ? 'drain' : 'stop';
  // The ignition figure appears only once ignitionDuration reaches 1000. The plus or minus before
  // a volume is fixed text, so volume has to be a positive amount in both cases. The address
  // placeholder stands in for null or undefined; an empty string would be shown as an empty line.
  return (
    <RowFrame testId={`history-${kind}-row`} selected={isSelected} onTap={onTap} background={background}>
      <TimeColumn time={item.startTime} />
      <Box
        sx={{ width: 28, height: 28, flex: 'none', boxSizing: 'border-box', borderRadius: '50%', border: `1px solid ${discBorder}`, bgcolor: disc.fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {disc.content}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1.5, rowGap: 0.5 }}>
          <Box component="span" sx={{ ...figureSx, fontWeight: 700, color: 'neutral.strong', '& svg': { fontSize: 14, color: accent } }}>
            <AccessTimeIcon />
            {item.durationFormatted}
          </Box>
          {item.ignitionDuration >= 1000 && (
            <Box component="span" sx={{ ...figureSx, color: GREEN }}>
              <VpnKeyIcon />
              {`от ${item.ignitionFormatted}`}
            </Box>
          )}
        </Box>
        {item.isRefuel && <Typography sx={{ fontSize: 13, fontWeight: 700, color: GREEN, mt: 0.5 }}>{`⛽ Заправка: +${toFixedHalfAway(item.volume, 1)} л`}</Typography>}
        {item.isDrain && !item.isRefuel && (
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: RED, mt: 0.5 }}>{`⚠️ Подозрительный слив: -${toFixedHalfAway(item.volume, 1)} л`}</Typography>
        )}
        <Typography data-testid="history-row-address" sx={addressSx}>
          {item.address ?? 'Определение адреса стоянки...'}
        </Typography>
      </Box>
    </RowFrame>
  );
}

export interface TimelineListProps {
  items: readonly TimelineItem[];
  /**
   * Compared by identity, so it must be the very object from items; an equal copy highlights
   * nothing.
   */
  selected: TimelineItem | null;
  /**
   * The element that scrolls around the list, not the list itself; null is accepted until it
   * exists.
   */
  scrollElement: HTMLElement | null;
  onTap: (item: TimelineItem) => void;
}

/** The rows, one per item in order; only those in or near the view are built. */
export const TimelineList = memo(function TimelineList({ items, selected, scrollElement, onTap }: TimelineListProps) {
  // Held in state rather than a ref so that attaching the div causes another render, in which
  // useListTop receives the real element.
  const [list, setList] = useState<HTMLDivElement | null>(null);
  // The list's offset within the scrolling content, needed because other content can stand above
  // it. It goes into the virtualizer as scrollMargin and is taken off again when rows are placed.
  const listTop = useListTop(list, scrollElement);
  // Works out which rows to build from the scroll position, with 8 extra on each side so that
  // short scrolls do not show gaps.
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 8,
    scrollMargin: listTop,
  });
  // The div takes the height of the complete list so the scroll range is right although few rows
  // exist. The count attributes describe all items for the same reason: counting the rendered rows
  // would give less.
  return (
    <div
      ref={setList}
      data-testid="history-timeline"
      data-count={items.length}
      data-trips={items.filter((item) => !item.isStop).length}
      style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((entry) => {
        // Rows are looked up by index, and an index with no item behind it is skipped instead of
        // failing.
        const item = items[entry.index];
        if (!item) return null;
        const isSelected = item === selected;
        // measureElement finds the row through data-index, so both must stay on this element. An
        // entry's start includes the scroll margin: with listTop 200 and two rows of 72 above,
        // start is 344 and the row is moved to 144 inside the list. Refuels and drains reach
        // StopRow only when isStop is true for them, since that flag alone picks the row type.
        return (
          <div
            key={entry.key}
            data-index={entry.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${entry.start - listTop}px)` }}
          >
            {item.isStop ? (
              <StopRow item={item} isSelected={isSelected} onTap={() => onTap(item)} />
            ) : (
              <TripRow item={item} isSelected={isSelected} onTap={() => onTap(item)} />
            )}
          </div>
        );
      })}
    </div>
  );
});
