import { memo, useRef, type CSSProperties, type PointerEvent, type ReactElement } from 'react';
import type { Block, WeekGrid } from './weekGrid';

// The week as a grid: a column per day, time running down, each subject a block at its minutes, overlapping
// ones side by side.

// A press held this long is a long press: the copy, not the tap's day.
const longPressMs = 500;
// A finger that moves further than this is scrolling the grid, not pressing a block.
const pressSlop = 10;

const clockText = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
const minutesTall = (minutes: number): string => `calc(${minutes} * var(--week-minute))`;

/** What a screen reader says for a block: "Tuesday, Physics, 09:00 to 10:30", and what it clashes with. */
export function blockName(block: Block): string {
  const { subject } = block;
  const times = `${subject.startTime ?? ''} to ${subject.endTime ?? subject.startTime ?? ''}`;
  const clash = block.clashesWith.length === 0 ? '' : `, clash with ${block.clashesWith.join(', ')}`;
  return `${block.day}, ${subject.name ?? ''}, ${times}${clash}`;
}

interface BlockProps {
  block: Block;
  start: number;
  onOpen: (block: Block) => void;
  onCopy: (block: Block) => void;
}

const WeekBlock = memo(function WeekBlock({ block, start, onOpen, onCopy }: BlockProps): ReactElement {
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | undefined>(undefined);
  const longPressed = useRef(false);
  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = undefined;
  };
  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    endPress();
    longPressed.current = false;
    const timer = setTimeout(() => {
      press.current = undefined;
      longPressed.current = true;
      onCopy(block);
    }, longPressMs);
    press.current = { x: event.clientX, y: event.clientY, timer };
  };
  const onPointerMove = (event: PointerEvent) => {
    const at = press.current;
    if (at && Math.hypot(event.clientX - at.x, event.clientY - at.y) > pressSlop) endPress();
  };
  const lanes = block.lanes;
  const style: CSSProperties = {
    top: minutesTall(block.begin - start),
    height: minutesTall(Math.max(block.end - block.begin, 30)),
    left: `${(block.lane * 100) / lanes}%`,
    width: `${100 / lanes}%`,
  };
  const clash = block.clashesWith.length > 0;
  return (
    <li className="week-block__place" style={style}>
      <button
        type="button"
        className={clash ? 'week-block week-block--clash' : 'week-block'}
        aria-label={blockName(block)}
        aria-keyshortcuts="Shift+F10"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endPress}
        onPointerCancel={endPress}
        onPointerLeave={endPress}
        onClick={() => {
          // The long press already did its work; the lifted finger's click is not a tap.
          if (longPressed.current) {
            longPressed.current = false;
            return;
          }
          onOpen(block);
        }}
        onKeyDown={(event) => {
          // Where the browser raises no context menu for these keys itself.
          if (event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10')) {
            event.preventDefault();
            onCopy(block);
          }
        }}
        onContextMenu={(event) => {
          // A long press on Android, a right click, the menu key and Shift+F10 all come here.
          event.preventDefault();
          endPress();
          if (longPressed.current) return;
          onCopy(block);
        }}
      >
        {/* In the order of the block's name, so what is seen is what is said; the mark is drawn first. */}
        <span className="week-block__name" dir="auto">
          {block.subject.name}
        </span>{' '}
        <span className="week-block__times">
          {block.subject.startTime} to {block.subject.endTime}
        </span>
        {clash && (
          <>
            {' '}
            <span className="week-block__clash">Clash</span>
          </>
        )}
      </button>
    </li>
  );
});

export interface WeekGridViewProps {
  grid: WeekGrid;
  /** The day of the phone's clock, and its minute. */
  today: string;
  minute: number;
  onOpen: (block: Block) => void;
  onCopy: (block: Block) => void;
}

export function WeekGridView({ grid, today, minute, onOpen, onCopy }: WeekGridViewProps): ReactElement {
  const { start, end } = grid;
  const hours: number[] = [];
  for (let hour = start; hour < end; hour += 60) hours.push(hour);
  const height = minutesTall(end - start);
  return (
    <div className="week-grid" role="group" aria-label="Week">
      <div className="week-gutter" aria-hidden="true">
        <div className="week-day__header" />
        <div className="week-gutter__hours" style={{ height }}>
          {hours.map((hour) => (
            <span key={hour} className="week-gutter__hour" style={{ top: minutesTall(hour - start) }}>
              {clockText(hour)}
            </span>
          ))}
        </div>
      </div>
      {grid.columns.map((column) => {
        const isToday = column.day === today;
        const headingId = `week-day-${column.day}`;
        return (
          <section
            key={column.day}
            className={isToday ? 'week-day week-day--today' : 'week-day'}
            aria-labelledby={headingId}
          >
            <h2 id={headingId} className="week-day__header" aria-current={isToday ? 'date' : undefined}>
              <span className="week-day__long">{column.day}</span>
              <span className="week-day__short" aria-hidden="true">
                {column.day.slice(0, 3)}
              </span>
            </h2>
            <div className="week-day__body" style={{ height }}>
              <ul className="week-day__blocks" aria-label={column.day}>
                {column.blocks.map((block, index) => (
                  <WeekBlock
                    key={block.subject.id ?? index}
                    block={block}
                    start={start}
                    onOpen={onOpen}
                    onCopy={onCopy}
                  />
                ))}
              </ul>
              {isToday && minute >= start && minute <= end && (
                <div
                  className="week-now"
                  style={{ top: minutesTall(minute - start) }}
                  aria-hidden="true"
                  data-minute={minute}
                />
              )}
            </div>
          </section>
        );
      })}
    </div>
  );
}
