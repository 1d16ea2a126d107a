import { useCallback, useEffect, useRef, type PointerEvent } from 'react';

// How long a dialog counts as opening: a phone's double-tap interval. The second tap of a double tap on the
// button that opens a dialog lands on the dialog's backdrop, and must not close what the first tap opened.
const OPENING_MS = 300;

export interface OpeningGuard {
  /** For the dialog's root: notes when each press inside it (its backdrop included) began. */
  onPointerDownCapture: (event: PointerEvent) => void;
  /** Whether a click on the backdrop comes from a press that began while the dialog was opening. */
  pressBeganWhileOpening: () => boolean;
}

/** Tells a backdrop tap meant for the dialog's opener apart from one meant to close it. */
export function useOpeningGuard(): OpeningGuard {
  const openedAt = useRef<number | undefined>(undefined);
  const pressedAt = useRef<number | undefined>(undefined);
  useEffect(() => {
    openedAt.current = performance.now();
  }, []);
  const onPointerDownCapture = useCallback((event: PointerEvent) => {
    pressedAt.current = event.timeStamp;
  }, []);
  const pressBeganWhileOpening = useCallback(() => {
    const opened = openedAt.current;
    const pressed = pressedAt.current;
    if (opened === undefined) return true;
    return pressed !== undefined && pressed - opened < OPENING_MS;
  }, []);
  return { onPointerDownCapture, pressBeganWhileOpening };
}
