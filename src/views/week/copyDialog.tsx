/*
 * Asks on which other weekdays a subject should also stand, and hands the answer back by popping
 * its route. The ticks live in local state until a button is pressed; nothing is stored from here.
 * COPY pops an array of day names and CANCEL pops undefined, so the opener tells the two apart by
 * whether it got a value.
 */
import { useState, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormGroup from '@mui/material/FormGroup';
import type { NavigatorHandle } from '../../platform/ui/navigator';
import { RouteDialog } from '../../platform/ui/routeDialog';
import { accent, focusRing } from '../shared/look';
import { blockName } from './weekGridView';
import { weekdays, type Block } from './weekGrid';

/**
 * The disabled colours are set here because COPY starts disabled, with no day ticked. The focus
 * ring is spread in last, as it brings its own selector and overrides none of the others.
 */
const buttonStyle = {
  bgcolor: accent,
  color: '#FFFFFF',
  '&:hover': { bgcolor: accent },
  '&.Mui-disabled': { bgcolor: '#BCAAA4', color: '#FFFFFF' },
  ...focusRing,
} as const;

/**
 * "Copy to…": the other weekdays to tick; closes with the ticked days in week order, or nothing. A day that
 * already holds the very same subject (name and times) is shown but cannot be ticked: a second copy adds nothing.
 */
export function CopyDialog({
  block,
  alreadyOn,
  context,
}: {
  block: Block;
  alreadyOn: ReadonlySet<string>;
  context: NavigatorHandle;
}): ReactElement {
  // Kept as a set of day names in the order of ticking; the order handed back comes from the
  // weekday list instead.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());
  const days = weekdays.filter((day) => day !== block.day);
  // Filtering the week's own list gives week order: ticking Friday and then Tuesday still yields
  // Tuesday, Friday. A day that already holds the subject is left out even if it is in the ticked
  // set.
  const chosen = days.filter((day) => ticked.has(day) && !alreadyOn.has(day));
  return (
    <RouteDialog context={context} aria-labelledby="copy-dialog-title" aria-describedby="copy-dialog-subject">
      <DialogTitle id="copy-dialog-title" sx={{ fontSize: '1.5rem' }}>
        Copy to…
      </DialogTitle>
      <DialogContent>
        <p id="copy-dialog-subject" className="copy-dialog__subject" dir="auto">
          {blockName(block)}
        </p>
        <FormGroup aria-label="Days to copy to">
          {days.map((day) => (
            <FormControlLabel
              key={day}
              label={alreadyOn.has(day) ? `${day} (already there)` : day}
              disabled={alreadyOn.has(day)}
              control={
                <Checkbox
                  checked={ticked.has(day) && !alreadyOn.has(day)}
                  sx={{ '&.Mui-checked': { color: accent } }}
                  onChange={(event) => {
                    // A new set for each change: React compares state by identity, so altering the
                    // old one in place would not redraw the boxes.
                    const next = new Set(ticked);
                    if (event.target.checked) next.add(day);
                    else next.delete(day);
                    setTicked(next);
                  }}
                />
              }
            />
          ))}
        </FormGroup>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-evenly', pb: 2 }}>
        <Button variant="contained" sx={buttonStyle} onClick={() => context.pop(undefined)}>
          CANCEL
        </Button>
        <Button variant="contained" sx={buttonStyle} disabled={chosen.length === 0} onClick={() => context.pop(chosen)}>
          {chosen.length <= 1 ? 'COPY' : `COPY TO ${chosen.length} DAYS`}
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}
