import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

export interface ShortListViewBuilderProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactElement;
  sx?: SxProps<Theme>;
  label?: string;
}

/**
 * The same list for a handful of rows: every row is built by position on each render, without the
 * virtualizer's weight in the first-load code.
 */
export function ShortListViewBuilder({ itemCount, itemBuilder, sx, label }: ShortListViewBuilderProps): ReactElement {
  return (
    <Box role="list" aria-label={label} sx={{ overflowY: 'auto', minHeight: 0, ...sx }}>
      {Array.from({ length: itemCount }, (_, index) => (
        <div key={index} role="listitem">
          {itemBuilder(index)}
        </div>
      ))}
    </Box>
  );
}
