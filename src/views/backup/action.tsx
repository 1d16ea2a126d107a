import type { ReactElement } from 'react';
import Button from '@mui/material/Button';
import { accent, focusRing } from '../shared/look';

// One job of the backup screen: its button and a line that says what it does.

const buttonLook = {
  bgcolor: accent,
  color: '#ffffff',
  letterSpacing: '2px',
  minHeight: 48,
  '&:hover': { bgcolor: '#5d4037' },
  ...focusRing,
} as const;

export function Action(props: { label: string; explanation: string; busy: boolean; disabled: boolean; onClick: () => void }): ReactElement {
  return (
    <section className="backup-action">
      <Button variant="contained" fullWidth sx={buttonLook} disabled={props.disabled} onClick={props.onClick} aria-busy={props.busy || undefined}>
        {props.label}
      </Button>
      <p className="backup-action__explanation">{props.explanation}</p>
    </section>
  );
}
