import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import CalendarToday from '@mui/icons-material/CalendarToday';
import ArrowForward from '@mui/icons-material/ArrowForward';
import { accent } from '../look';

export interface DayTileProps {
  dayName: string;
  onTapCustom: () => unknown;
}

// A plain button keeps the ripple machinery out of the code the Home screen needs for its first paint.
const rowButton = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  minHeight: 56,
  p: '8px 16px',
  m: 0,
  border: 0,
  background: 'transparent',
  color: 'inherit',
  font: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
  touchAction: 'manipulation',
  transition: 'background-color 150ms',
  '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.04)' },
  '&:active': { bgcolor: 'rgba(109, 76, 65, 0.16)' },
  '&:focus-visible': { outline: `2px solid ${accent}`, outlineOffset: '-4px' },
} as const;

export function DayTile({ dayName, onTapCustom }: DayTileProps): ReactElement {
  return (
    <Box sx={{ pt: '8px' }}>
      <Box sx={{ m: '15px 20px 0 20px', border: `2px solid ${accent}`, borderRadius: 0 }}>
        <Box component="button" type="button" sx={rowButton} onClick={() => void onTapCustom()}>
          <Box component="span" sx={{ display: 'inline-flex', minWidth: 40, flexShrink: 0, color: accent }}>
            <CalendarToday />
          </Box>
          <Box component="span" sx={{ flex: 1, fontSize: 30, letterSpacing: '2px', lineHeight: 1.3, py: '4px' }}>
            {dayName}
          </Box>
          <ArrowForward sx={{ fontSize: 30, color: accent }} />
        </Box>
      </Box>
    </Box>
  );
}
