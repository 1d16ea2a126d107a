import Dialog, { type DialogProps } from '@mui/material/Dialog';
import type { ReactElement } from 'react';
import { useOpeningGuard } from './dialogOpening';
import type { NavigatorHandle } from './navigatorCore';

export type RouteDialogProps = Omit<
  DialogProps,
  'open' | 'onClose' | 'onPointerDownCapture' | 'scroll' | 'transitionDuration' | 'disableScrollLock'
> & { context: Pick<NavigatorHandle, 'pop'> };

/**
 * The app's modal frame for a dialog shown as a route: it closes by the route's pop, except for a backdrop tap of
 * a press that began while it was opening; it shows at once, scrolls as a whole, and leaves the page's scroll be.
 */
export function RouteDialog({ context, children, ...dialog }: RouteDialogProps): ReactElement {
  const opening = useOpeningGuard();
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' && opening.pressBeganWhileOpening()) return;
        context.pop(undefined);
      }}
      onPointerDownCapture={opening.onPointerDownCapture}
      scroll="body"
      transitionDuration={0}
      disableScrollLock
      {...dialog}
    >
      {children}
    </Dialog>
  );
}
