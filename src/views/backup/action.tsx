import { useRef, type ReactElement } from 'react';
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

export function Action(props: {
  label: string;
  explanation: string;
  busy: boolean;
  disabled: boolean;
  onClick: () => void;
}): ReactElement {
  return (
    <section className="backup-action">
      <Button
        variant="contained"
        fullWidth
        sx={buttonLook}
        disabled={props.disabled}
        onClick={props.onClick}
        aria-busy={props.busy || undefined}
      >
        {props.label}
      </Button>
      <p className="backup-action__explanation">{props.explanation}</p>
    </section>
  );
}

/** A job that starts from a file the user picks: its button opens the browser's file picker. */
export function FileAction(props: {
  label: string;
  explanation: string;
  busy: boolean;
  disabled: boolean;
  /** What the hidden input is called for assistive technology. */
  fileLabel: string;
  accept: string;
  onFile: (file: File) => void;
}): ReactElement {
  const picker = useRef<HTMLInputElement>(null);
  return (
    <>
      <Action
        label={props.label}
        explanation={props.explanation}
        busy={props.busy}
        disabled={props.disabled}
        onClick={() => picker.current?.click()}
      />
      <input
        ref={picker}
        type="file"
        hidden
        aria-label={props.fileLabel}
        accept={props.accept}
        onChange={(event) => {
          const file = event.currentTarget.files?.[0];
          // The same file picked again must still start the job.
          event.currentTarget.value = '';
          if (file) props.onFile(file);
        }}
      />
    </>
  );
}
