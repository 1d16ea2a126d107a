import { useSyncExternalStore, type FocusEvent, type ReactElement } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import CloseIcon from '@mui/icons-material/Close';
import type { Notice } from './notice';
import './failureMessage.css';

export interface FailureMessageProps {
  notice: Notice;
  /** Lifts the message above a floating add button in the screen's bottom right corner. */
  aboveAddButton?: boolean;
  /** The app's own message, over every screen: lifted above the add button of a screen on top that has one. */
  app?: boolean;
}

/**
 * The screen's message at its bottom edge: a failure until it is dismissed or replaced, or a change with UNDO for
 * a few seconds.
 */
export function FailureMessage({
  notice,
  aboveAddButton = false,
  app = false,
}: FailureMessageProps): ReactElement | null {
  const shown = useSyncExternalStore(notice.subscribe, notice.getShown);
  if (shown === undefined) return null;
  const { retry, undo } = shown;
  const leftFocus = (event: FocusEvent<HTMLElement>) => {
    if (!(event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget))) notice.release();
  };
  return (
    <Snackbar
      key={shown.key}
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      className={['failure-message', aboveAddButton && 'failure-message--above-add', app && 'failure-message--app']
        .filter(Boolean)
        .join(' ')}
    >
      <Alert
        // A change that worked is told politely; a failure interrupts.
        severity={undo ? 'success' : 'error'}
        role={undo ? 'status' : 'alert'}
        variant="filled"
        sx={{ width: '100%', alignItems: 'center' }}
        onPointerEnter={() => notice.hold()}
        onPointerLeave={() => notice.release()}
        onFocus={() => notice.hold()}
        onBlur={leftFocus}
        action={
          <>
            {retry !== undefined && (
              <Button
                color="inherit"
                size="small"
                onClick={() => {
                  notice.dismiss();
                  void retry();
                }}
              >
                RETRY
              </Button>
            )}
            {undo !== undefined && (
              <Button
                color="inherit"
                size="small"
                onClick={() => {
                  notice.dismiss();
                  void undo();
                }}
              >
                UNDO
              </Button>
            )}
            <IconButton color="inherit" size="small" aria-label="Dismiss" onClick={() => notice.dismiss()}>
              <CloseIcon fontSize="small" />
            </IconButton>
          </>
        }
      >
        {shown.text}
      </Alert>
    </Snackbar>
  );
}
