/*
 * Shows a finished week link and offers ways to pass it on: copying, the device's share sheet and
 * a QR code. The link is made by the opener and is not changed here. Copying and sharing are
 * asynchronous and report into one status line, where the later outcome replaces the earlier. The
 * dialog stays open after either, until it is closed.
 */
import { useState, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { NavigatorHandle } from '../../platform/ui/navigator';
import { RouteDialog } from '../../platform/ui/routeDialog';
import { accent, focusRing } from '../shared/look';
import { failureText } from '../shared/failureText';
import { QrCode, qrPath } from './qrCode';

const buttonStyle = { bgcolor: accent, color: '#FFFFFF', '&:hover': { bgcolor: accent }, ...focusRing } as const;
export const qrLabel = "QR code of the week's link";

/**
 * Not every browser offers the Web Share API, so the SHARE LINK button is drawn just where the
 * function exists.
 */
const canShareLinks = () => typeof navigator.share === 'function';

/** The week's link as text, COPY LINK, the phone's share sheet where there is one, and its QR code. */
export function ShareDialog({
  link,
  subjects,
  context,
}: {
  link: string;
  subjects: number;
  context: NavigatorHandle;
}): ReactElement {
  // Undefined until something has been tried, which keeps the status line out of the page.
  const [said, setSaid] = useState<string | undefined>(undefined);
  // Worked out once, as the dialog opens, so a status change does not encode the link again. It
  // decides between the code and the sentence that explains its absence.
  const [fitsCode] = useState(() => qrPath(link) !== undefined);

  const copy = async () => {
    try {
      // The browser may refuse the clipboard, for example when permission is denied. The success
      // line is set after the await, so it appears only when the write went through.
      await navigator.clipboard.writeText(link);
      setSaid('Link copied.');
    } catch (error) {
      // The link stands in the dialog as plain text, which leaves a way to copy it by hand.
      setSaid(`${failureText('The link was not copied', error)} Select its text above to copy it.`);
      // Thrown on after the user is told, so the failure still surfaces as a rejected promise; the
      // button does not wait for it.
      throw error;
    }
  };
  const share = async () => {
    try {
      // Browsers allow the share sheet only in answer to a user's action, so this is called
      // straight from the click, with nothing awaited before it.
      await navigator.share({ title: 'My week', text: 'My week of classes, to add to Velkoran', url: link });
      setSaid('Link shared.');
    } catch (error) {
      // Closing the sheet is a choice, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      // What reaches this line is a real failure: a closed sheet has already returned above and
      // leaves the status line as it was.
      setSaid(failureText('The link was not shared', error));
      throw error;
    }
  };

  return (
    <RouteDialog context={context} aria-labelledby="share-dialog-title">
      <DialogTitle id="share-dialog-title" sx={{ fontSize: '1.5rem' }}>
        Share the week
      </DialogTitle>
      <DialogContent className="share-dialog">
        <p className="share-dialog__about">
          {subjects === 1 ? '1 subject' : `${subjects} subjects`} in a link. A classmate who opens it sees them and
          chooses whether to add them; the week travels inside the link and is sent to no server.
        </p>
        {fitsCode ? (
          <QrCode text={link} label={qrLabel} />
        ) : (
          <p className="share-dialog__about">The week is too long for a QR code: share the link instead.</p>
        )}
        <p className="share-dialog__link" aria-label="The week's link" tabIndex={0}>
          {link}
        </p>
        {said !== undefined && (
          <p className="share-dialog__said" role="status">
            {said}
          </p>
        )}
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-evenly', flexWrap: 'wrap', gap: 1, pb: 2 }}>
        <Button variant="contained" sx={buttonStyle} onClick={() => void copy()}>
          COPY LINK
        </Button>
        {canShareLinks() && (
          <Button variant="contained" sx={buttonStyle} onClick={() => void share()}>
            SHARE LINK
          </Button>
        )}
        <Button variant="contained" sx={buttonStyle} onClick={() => context.pop(undefined)}>
          CLOSE
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}
