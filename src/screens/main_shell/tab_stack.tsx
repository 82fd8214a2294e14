// The five tab screens, all mounted at once: only the current one is shown, the
// others stay alive (with their state, timers and scroll positions) while hidden.
import { Children, type ReactNode } from 'react';
import { Box } from '@mui/material';

export interface TabStackProps {
  index: number;
  children: ReactNode;
}

export function TabStack({ index, children }: TabStackProps) {
  return (
    <Box sx={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
      {Children.map(children, (child, i) => (
        <Box
          key={i}
          data-testid={`tab-page-${i}`}
          aria-hidden={i !== index}
          sx={{ position: 'absolute', inset: 0, display: i === index ? 'flex' : 'none', flexDirection: 'column', overflow: 'hidden' }}
        >
          {child}
        </Box>
      ))}
    </Box>
  );
}
