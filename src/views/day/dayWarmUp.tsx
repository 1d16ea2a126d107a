import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Subject } from '../../models/subjects';
import { afterNextPaint } from '../../platform/ui/frames';
import { SubjectTile } from './subjecttile';
import { ListViewBuilder } from '../../platform/ui/listBuilder';
import { DayLayout, dayRowHeight } from './dayLayout';

const hostStyle =
  'position: fixed; left: 0; top: 0; width: 100%; visibility: hidden; pointer-events: none; z-index: -1; height: 100%;';

/**
 * Draws the Day screen's frame once, with one subject's row in its list, out of sight and out of the
 * accessibility tree, while the Home screen is idle. A day's first tap otherwise pays for that code running for
 * the first time (the virtualizer's alone took 60 ms of a slowed first tap) and for the first styling and layout
 * of its elements and texts. No day's name in the title: for its one frame, nothing may take it for a day's
 * screen. Resolves once the sample is gone again, a frame later.
 */
export function warmUpDayDrawing(): Promise<void> {
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText = hostStyle;
  document.body.append(host);
  const root = createRoot(host);
  const sample = Subject.fromColumnValues('sample', '08:00', '09:00', 'Sample');
  flushSync(() =>
    root.render(
      <DayLayout
        day=""
        onBack={() => undefined}
        onAdd={() => undefined}
        list={
          <ListViewBuilder
            itemCount={1}
            estimateSize={dayRowHeight}
            className="day-list"
            itemBuilder={() => <SubjectTile currentSub={sample} onDelete={() => undefined} onEdit={() => undefined} />}
          />
        }
      />,
    ),
  );
  // Its layout now, in this idle task, rather than in the next frame's.
  void host.offsetHeight;
  return afterNextPaint().then(() => {
    root.unmount();
    host.remove();
  });
}
