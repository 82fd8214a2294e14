// The strip of days of the history sheet: one chip per day, today at the right
// end and older days to its left, 76 px apart; only the chips in view are built.
// It hands its scroll box to the shell's strip controller, which scrolls it.
import { memo, useLayoutEffect, useState } from 'react';
import { Box, ButtonBase } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { isSameDay } from 'date-fns';
import { DATE_STRIP_ITEM_EXTENT } from '../../screens/main_shell/history_dates';
import { dateChipLines } from './history_texts';

const CHIP_WIDTH = 70;
const STRIP_HEIGHT = 58;

export interface DateStripProps {
  dates: readonly Date[];
  selected: Date;
  /** Takes the scroll box (null when it goes). */
  attach: (element: HTMLElement | null) => void;
  onPick: (date: Date) => void;
}

export const DateStrip = memo(function DateStrip({ dates, selected, attach, onPick }: DateStripProps) {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const count = dates.length;
  const virtualizer = useVirtualizer({
    horizontal: true,
    count,
    getScrollElement: () => box,
    estimateSize: () => DATE_STRIP_ITEM_EXTENT,
    overscan: 4,
  });
  useLayoutEffect(() => {
    if (!box) return;
    // Opens at the right end, on today.
    box.scrollLeft = box.scrollWidth;
    attach(box);
    return () => attach(null);
  }, [box, attach]);
  return (
    <Box
      ref={setBox}
      data-testid="history-date-strip"
      sx={{ height: STRIP_HEIGHT, overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' }, my: 1 }}
    >
      <div style={{ position: 'relative', height: '100%', width: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((column) => {
          // Columns run oldest first from the left; the list runs today first.
          const index = count - 1 - column.index;
          const date = dates[index];
          if (!date) return null;
          const isSelected = isSameDay(date, selected);
          const lines = dateChipLines(date, index === 0);
          return (
            <ButtonBase
              key={column.key}
              data-testid="history-date-chip"
              data-selected={isSelected ? 'true' : 'false'}
              data-date={`${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`}
              onClick={() => onPick(date)}
              style={{ position: 'absolute', top: 0, left: column.start + (DATE_STRIP_ITEM_EXTENT - CHIP_WIDTH), width: CHIP_WIDTH, height: STRIP_HEIGHT }}
              sx={{
                boxSizing: 'border-box',
                flexDirection: 'column',
                borderRadius: '12px',
                border: 1,
                borderColor: isSelected ? '#38BDF8' : 'divider',
                bgcolor: isSelected ? '#2563EB' : 'background.paper',
                color: isSelected ? '#FFFFFF' : 'neutral.strong',
                lineHeight: 1.2,
              }}
            >
              <Box component="span" sx={{ fontSize: 11, opacity: isSelected ? 0.9 : 0.7, fontWeight: 600 }}>
                {lines.top}
              </Box>
              <Box component="span" sx={{ fontSize: 13, fontWeight: 700 }}>
                {lines.bottom}
              </Box>
            </ButtonBase>
          );
        })}
      </div>
    </Box>
  );
});
