import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import CalendarToday from '@mui/icons-material/CalendarToday';
import ArrowForward from '@mui/icons-material/ArrowForward';
import { accent } from '../look';

export interface DayTileProps {
  dayName: string;
  onTapCustom: () => unknown;
}

export function DayTile({ dayName, onTapCustom }: DayTileProps): ReactElement {
  return (
    <Box sx={{ pt: '8px' }}>
      <Box sx={{ m: '15px 20px 0 20px', border: `2px solid ${accent}`, borderRadius: 0 }}>
        <ListItemButton onClick={() => void onTapCustom()}>
          <ListItemIcon sx={{ color: accent }}>
            <CalendarToday />
          </ListItemIcon>
          <ListItemText
            primary={dayName}
            slotProps={{ primary: { sx: { fontSize: 30, letterSpacing: '2px', lineHeight: 1.3 } } }}
          />
          <ArrowForward sx={{ fontSize: 30, color: accent }} />
        </ListItemButton>
      </Box>
    </Box>
  );
}
