import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import Button from '@mui/material/Button';
import { useVirtualizer } from '@tanstack/react-virtual';
import { afterNextPaint } from '../../platform/ui/frames';
import { Action } from './action';
import './calendarImportPreview.css';

// What a list of subjects from elsewhere would add to the week, each with its tick: the student chooses, then
// ADD stores the ticked ones. It knows nothing of where the subjects come from.

const weekdays = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

export interface PreviewCandidate {
  /** Unique within the list, and the same while the list is shown. */
  key: string;
  /** A weekday name. */
  day: string;
  startTime: string;
  endTime: string;
  name: string;
  /** Whether its tick is set when the list is shown. */
  ticked: boolean;
  /** Short words shown with it, such as "every 2 weeks" or "once only". */
  notes: readonly string[];
  /** Listed apart, after the others, under this heading (for example the ones met only once). */
  apart?: string;
}

export interface SubjectsPreviewProps {
  /** What the heading says; the region is named by it. */
  heading: ReactNode;
  candidates: readonly PreviewCandidate[];
  /** Lines on what is not offered, and why. */
  notes: readonly string[];
  /** The line under ADD. */
  explanation: string;
  busy: boolean;
  onAdd: (chosen: PreviewCandidate[]) => void;
  onCancel: () => void;
}

type Row =
  { kind: 'heading'; text: string; key: string } | { kind: 'subject'; candidate: PreviewCandidate; key: string };

function rowsOf(candidates: readonly PreviewCandidate[]): Row[] {
  const groups = new Map<string, PreviewCandidate[]>();
  for (const candidate of candidates) {
    const group = candidate.apart ?? '';
    const list = groups.get(group);
    if (list) list.push(candidate);
    else groups.set(group, [candidate]);
  }
  const rows: Row[] = [];
  // The weekly ones first, then each group listed apart, each by day.
  for (const group of [...groups.keys()].sort((a, b) => (a === '' ? -1 : b === '' ? 1 : 0))) {
    const members = groups.get(group) ?? [];
    if (group !== '') rows.push({ kind: 'heading', text: group, key: `group:${group}` });
    for (const day of weekdays) {
      const ofDay = members.filter((candidate) => candidate.day === day);
      if (ofDay.length === 0) continue;
      rows.push({ kind: 'heading', text: day, key: `day:${group}:${day}` });
      for (const candidate of ofDay) rows.push({ kind: 'subject', candidate, key: candidate.key });
    }
  }
  return rows;
}

// The element whose scrolling moves the list: the screen's body, not the window.
function scrollParent(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

export function SubjectsPreview(props: SubjectsPreviewProps): ReactElement {
  const { candidates } = props;
  const heading = useRef<HTMLHeadingElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [offset, setOffset] = useState(0);
  const [ticked, setTicked] = useState(
    () => new Set(candidates.filter((candidate) => candidate.ticked).map((candidate) => candidate.key)),
  );
  const rows = useMemo(() => rowsOf(candidates), [candidates]);
  const subjectRows = useMemo(() => rows.flatMap((row, index) => (row.kind === 'subject' ? [index] : [])), [rows]);
  const focusAfterScroll = useRef<number | undefined>(undefined);
  // The first frame shows the heading, ADD and CANCEL; the rows in view follow in the next, and the rows past
  // its ends once that is painted: no one task draws it all.
  const [built, setBuilt] = useState<'none' | 'inView' | 'all'>('none');
  useEffect(() => {
    void afterNextPaint()
      .then(() => setBuilt('inView'))
      .then(afterNextPaint)
      .then(() => setBuilt('all'));
  }, []);

  // The button that opened the picker is still there, but what to read next is the preview.
  useEffect(() => heading.current?.focus(), [candidates]);
  // After every render: what is drawn above the list (a line that comes or goes) moves it in its scroller. The
  // state changes only when a value changed, so this ends.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    // No row to place before the first frame: measuring then would force the new preview's whole style and
    // layout into the task that draws it, its longest.
    if (built === 'none') return;
    // With no scrolling box around it, the list scrolls by itself.
    const parent = scrollParent(list.current) ?? list.current;
    if (parent !== scroller) setScroller(parent);
    if (!parent || !list.current) return;
    const top = list.current.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop;
    if (Math.abs(top - offset) > 0.5) setOffset(top);
  });

  // Rows are measured as they are built: a long name wraps over several lines.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: built === 'none' ? 0 : rows.length,
    getScrollElement: () => scroller,
    estimateSize: (index) => (rows[index]?.kind === 'heading' ? 34 : 44),
    getItemKey: (index) => rows[index]?.key ?? index,
    scrollMargin: offset,
    overscan: built === 'all' ? 6 : 0,
  });

  useEffect(() => {
    const index = focusAfterScroll.current;
    if (index === undefined) return;
    const box = list.current?.querySelector<HTMLInputElement>(`[data-index="${index}"] input`);
    if (box) {
      focusAfterScroll.current = undefined;
      box.focus();
    }
  });

  // Up and down go from tick to tick, Home and End to the first and the last, also to rows not built yet.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const steps: Record<string, (position: number) => number> = {
      ArrowDown: (position) => position + 1,
      ArrowUp: (position) => position - 1,
      Home: () => 0,
      End: () => subjectRows.length - 1,
    };
    const step = steps[event.key];
    if (!step) return;
    const from = Number((event.target as HTMLElement).closest('[data-index]')?.getAttribute('data-index'));
    if (!Number.isInteger(from)) return;
    const to = subjectRows[step(subjectRows.indexOf(from))];
    event.preventDefault();
    if (to === undefined) return;
    focusAfterScroll.current = to;
    virtualizer.scrollToIndex(to, { align: 'auto' });
    const box = list.current?.querySelector<HTMLInputElement>(`[data-index="${to}"] input`);
    if (box) {
      focusAfterScroll.current = undefined;
      box.focus();
    }
  };

  const toggle = (key: string, on: boolean) =>
    setTicked((before) => {
      const after = new Set(before);
      if (on) after.add(key);
      else after.delete(key);
      return after;
    });

  const count = candidates.reduce((sum, candidate) => sum + (ticked.has(candidate.key) ? 1 : 0), 0);
  return (
    <section className="backup-panel import-preview" aria-labelledby="import-preview-heading">
      <h2 id="import-preview-heading" className="import-preview__heading" tabIndex={-1} ref={heading}>
        {props.heading}
      </h2>
      <div className="import-preview__bar">
        <Action
          label={count === 1 ? 'ADD 1 SUBJECT' : `ADD ${count} SUBJECTS`}
          explanation={props.explanation}
          busy={props.busy}
          disabled={props.busy || count === 0}
          onClick={() => props.onAdd(candidates.filter((candidate) => ticked.has(candidate.key)))}
        />
        <Button
          variant="outlined"
          fullWidth
          className="import-preview__cancel"
          disabled={props.busy}
          onClick={props.onCancel}
        >
          CANCEL
        </Button>
      </div>
      {props.notes.length > 0 && (
        <ul className="import-preview__notes" aria-label="Not added">
          {props.notes.map((note) => (
            <li key={note}>{note}</li>
          ))}
        </ul>
      )}
      <div
        ref={list}
        role="list"
        aria-label="Subjects to choose"
        className={
          scroller === list.current && scroller !== null
            ? 'import-preview__list import-preview__list--own-scroller'
            : 'import-preview__list'
        }
        onKeyDown={onKeyDown}
      >
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
          {virtualizer.getVirtualItems().map((item) => {
            const row = rows[item.index];
            if (!row) return null;
            const style = { transform: `translateY(${item.start - offset}px)` };
            const place = { 'aria-setsize': rows.length, 'aria-posinset': item.index + 1 };
            return (
              <div
                key={row.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                className="import-preview__row"
                style={style}
                role="listitem"
                {...place}
              >
                {row.kind === 'heading' ? (
                  <h3 className="import-preview__day-name">{row.text}</h3>
                ) : (
                  <label className="import-preview__subject">
                    <input
                      type="checkbox"
                      className="import-preview__tick"
                      checked={ticked.has(row.candidate.key)}
                      disabled={props.busy}
                      onChange={(event) => toggle(row.candidate.key, event.currentTarget.checked)}
                    />
                    <span className="import-preview__text">
                      <span className="import-preview__day-hint">{row.candidate.day} </span>
                      <span className="import-preview__time">
                        {row.candidate.startTime}-{row.candidate.endTime}
                      </span>{' '}
                      <span dir="auto">{row.candidate.name}</span>
                      {row.candidate.notes.length > 0 && (
                        <span className="import-preview__subject-notes">, {row.candidate.notes.join(', ')}</span>
                      )}
                    </span>
                  </label>
                )}
              </div>
            );
          })}
        </div>
      </div>
    </section>
  );
}
