// A scrolling list that builds only the rows in and near its view, for the long
// vehicle lists of the dialogs. Rows are measured once drawn, so they may differ
// in height; the estimate only places rows not drawn yet.
import { useRef, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Box, type SxProps, type Theme } from '@mui/material';

export interface VirtualListProps {
  count: number;
  /** A row's height before it is drawn, px. */
  estimateSize: number;
  rowKey: (index: number) => string;
  renderRow: (index: number) => ReactNode;
  testId?: string;
  sx?: SxProps<Theme>;
}

export function VirtualList({ count, estimateSize, rowKey, renderRow, testId, sx }: VirtualListProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimateSize,
    overscan: 6,
    getItemKey: rowKey,
  });
  return (
    <Box ref={scrollRef} data-testid={testId} data-count={count} sx={[{ overflowY: 'auto', minHeight: 0, overscrollBehavior: 'contain' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start}px)` }}
          >
            {renderRow(row.index)}
          </div>
        ))}
      </div>
    </Box>
  );
}
