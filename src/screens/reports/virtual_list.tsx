// A list of rows of one fixed height that draws only the rows in view (and a few
// around them), so that a fleet of thousands of vehicles scrolls as lightly as one
// of ten. It takes the height its rows need, up to `maxHeight`, and scrolls beyond.
import { useState, type ReactNode } from 'react';
import { Box } from '@mui/material';

export interface VirtualListProps<T> {
  items: readonly T[];
  rowHeight: number;
  maxHeight: number;
  renderRow: (item: T, index: number) => ReactNode;
  /** Index to show at the top when the list opens. */
  initialIndex?: number;
  overscan?: number;
  testId?: string;
}

export function VirtualList<T>({ items, rowHeight, maxHeight, renderRow, initialIndex = 0, overscan = 4, testId }: VirtualListProps<T>) {
  const height = Math.min(maxHeight, items.length * rowHeight);
  const [scrollTop, setScrollTop] = useState(() => Math.max(0, Math.min(initialIndex * rowHeight, items.length * rowHeight - height)));
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan);
  const last = Math.min(items.length, Math.ceil((scrollTop + height) / rowHeight) + overscan);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    rows.push(
      <Box key={i} sx={{ position: 'absolute', top: i * rowHeight, left: 0, right: 0, height: rowHeight }}>
        {renderRow(items[i]!, i)}
      </Box>,
    );
  }
  return (
    <Box
      data-testid={testId}
      role="listbox"
      ref={(element: HTMLDivElement | null) => {
        // Opens at the chosen row; later scrolling is the user's.
        if (element && element.scrollTop === 0 && scrollTop > 0) element.scrollTop = scrollTop;
      }}
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
      sx={{ height, overflowY: 'auto', position: 'relative' }}
    >
      <Box sx={{ height: items.length * rowHeight, position: 'relative' }}>{rows}</Box>
    </Box>
  );
}
