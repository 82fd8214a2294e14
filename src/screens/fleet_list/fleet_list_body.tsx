// The cards of the vehicles that pass the filters, or the empty state. Only the
// cards in and near the view are built; the list's scroll view is the bottom
// sheet's, so dragging the list drags the sheet.
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DirectionsCarOutlinedIcon from '@mui/icons-material/DirectionsCarOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useFleetUnobserved } from '../../widgets/app_scope';
import { useListTop } from '../../widgets/sheet/sheet_scroll_hooks';
import { useSelected } from '../../widgets/use_observable';
import { emptyStateKind, filteredIds, sameIds, type FleetListState } from './fleet_list_state';
import { CARD_RED } from './card_rules';
import { SIGNAL_OFF_GREY, VehicleCard } from './vehicle_card';

/** A card's height before it is measured. */
const ESTIMATED_CARD_HEIGHT = 236;
const OVERSCAN = 3;
/** The error text: a light red on the dark sheet, a deeper one that stays readable on the light sheet. */
const ERROR_TEXT = { dark: '#FCA5A5', light: '#DC2626' } as const;

const EMPTY_TEXTS = {
  loading: 'Загрузка объектов с сервера...',
  noMatch: 'Ничего не найдено по запросу',
  none: 'Объекты не найдены',
} as const;

function EmptyState({ state }: { state: FleetListState }) {
  const fleet = useFleetUnobserved();
  const kind = useSelected(fleet, emptyStateKind);
  const error = useSelected(fleet, (f) => f.error);
  const isError = kind === 'error';
  return (
    <Box
      data-testid="fleet-list-empty"
      data-kind={kind}
      sx={{ flex: 1, minHeight: 200, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, px: 3, py: 3 }}
    >
      {isError ? (
        <CloudOffIcon sx={{ fontSize: 48, color: CARD_RED }} />
      ) : (
        <DirectionsCarOutlinedIcon sx={{ fontSize: 48, color: (t) => (t.palette.mode === 'dark' ? SIGNAL_OFF_GREY.dark : SIGNAL_OFF_GREY.light) }} />
      )}
      <Typography
        data-testid="fleet-list-empty-text"
        sx={{ textAlign: 'center', whiteSpace: 'pre-line', fontSize: 14, color: (t) => (isError ? ERROR_TEXT[t.palette.mode] : t.palette.neutral.muted), overflowWrap: 'anywhere' }}
      >
        {isError ? `Ошибка подключения к серверу:\n${error ?? ''}` : EMPTY_TEXTS[kind]}
      </Typography>
      <Button data-testid="fleet-list-empty-refresh" variant="contained" startIcon={<RefreshIcon />} onClick={() => void state.refresh()}>
        Обновить
      </Button>
    </Box>
  );
}

function CardRows({ state, ids, scrollElement }: { state: FleetListState; ids: readonly string[]; scrollElement: HTMLElement | null }) {
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const listTop = useListTop(list, scrollElement);
  const virtualizer = useVirtualizer({
    count: ids.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => ESTIMATED_CARD_HEIGHT,
    overscan: OVERSCAN,
    scrollMargin: listTop,
    getItemKey: (index) => ids[index] ?? index,
  });
  const rows = virtualizer.getVirtualItems();
  return (
    <div ref={setList} data-testid="fleet-list-cards" data-count={ids.length} style={{ position: 'relative', height: virtualizer.getTotalSize(), width: '100%' }}>
      {rows.map((row) => {
        const id = ids[row.index];
        if (id === undefined) return null;
        return (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start - listTop}px)` }}
          >
            <VehicleCard state={state} deviceId={id} />
          </div>
        );
      })}
    </div>
  );
}

export const FleetListBody = memo(function FleetListBody({ state, scrollElement }: { state: FleetListState; scrollElement: HTMLElement | null }) {
  const fleet = useFleetUnobserved();
  const ids = useSelected(fleet, filteredIds, sameIds);
  if (ids.length === 0) return <EmptyState state={state} />;
  return <CardRows state={state} ids={ids} scrollElement={scrollElement} />;
});

/** Pull distance (px) from which a released pull refreshes the fleet. */
export const PULL_THRESHOLD = 64;

/** What a pull of `distance` pixels shows: how far the indicator has come and whether a release refreshes. */
export function pullProgress(distance: number): { offset: number; armed: boolean } {
  const clamped = Math.max(0, distance);
  return { offset: Math.min(PULL_THRESHOLD * 1.25, clamped * 0.6), armed: clamped >= PULL_THRESHOLD };
}

/**
 * Pull to refresh on the sheet's scroll view: a downward touch drag that starts
 * with the list at its top, while the sheet itself does not move (it is at its
 * lowest, or its handle is held). Gives the pull distance while one is under way.
 */
export function usePullToRefresh(scroll: HTMLElement | null, onRefresh: () => void): number {
  const [distance, setDistance] = useState(0);
  const refresh = useRef(onRefresh);
  useLayoutEffect(() => {
    refresh.current = onRefresh;
  });
  useLayoutEffect(() => {
    if (!scroll) return;
    let startY: number | null = null;
    let height = 0;
    let pulled = 0;
    const onStart = (event: TouchEvent) => {
      startY = event.touches.length === 1 && scroll.scrollTop <= 0 ? event.touches[0]!.clientY : null;
      height = scroll.clientHeight;
      pulled = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null || event.touches.length !== 1) return;
      const y = event.touches[0]!.clientY;
      // While the sheet changes size the drag is the sheet's, and the pull starts anew.
      if (scroll.clientHeight !== height || scroll.scrollTop > 0) {
        height = scroll.clientHeight;
        startY = y;
        if (pulled !== 0) setDistance((pulled = 0));
        return;
      }
      pulled = y - startY;
      setDistance(Math.max(0, pulled));
    };
    const onEnd = () => {
      if (startY !== null && pullProgress(pulled).armed) refresh.current();
      startY = null;
      pulled = 0;
      setDistance(0);
    };
    scroll.addEventListener('touchstart', onStart, { passive: true });
    scroll.addEventListener('touchmove', onMove, { passive: true });
    scroll.addEventListener('touchend', onEnd);
    scroll.addEventListener('touchcancel', onEnd);
    return () => {
      scroll.removeEventListener('touchstart', onStart);
      scroll.removeEventListener('touchmove', onMove);
      scroll.removeEventListener('touchend', onEnd);
      scroll.removeEventListener('touchcancel', onEnd);
    };
  }, [scroll]);
  return distance;
}
