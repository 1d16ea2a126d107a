import { memo, useCallback, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import { twoDigits } from '../numberText';
import { typeDigit, type PendingDigit } from './typedDigits';

export interface ClockTime {
  hour: number;
  minute: number;
}

/** A wheel's sizes in CSS pixels: 150 and 28 at the default text size, grown with the user's text size. */
interface WheelSizes {
  wheel: number;
  row: number;
  /** Lets the first and last rows reach the centre band. */
  edge: number;
}

// Whole pixels, so that every row's offset is a whole number of them and snapping lands on it.
function wheelSizes(): WheelSizes {
  const rootSize = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  const scale = Number.isFinite(rootSize) && rootSize > 0 ? rootSize / 16 : 1;
  const wheel = Math.round(150 * scale);
  const row = Math.round(28 * scale);
  return { wheel, row, edge: (wheel - row) / 2 };
}
const PAGE_STEP = 5;
const HOURS = 24;
const MINUTES = 60;

function clamp(n: number, count: number): number {
  return Math.min(count - 1, Math.max(0, n));
}

export class TimePicker {
  readonly label: string;
  time: ClockTime | undefined = undefined;
  hourPosition: number | undefined = undefined;
  minutePosition: number | undefined = undefined;

  constructor(label: string) {
    this.label = label;
  }

  view(): ReactElement {
    if (this.time === undefined) {
      const now = new Date();
      this.time = { hour: now.getHours(), minute: now.getMinutes() };
    }
    this.hourPosition ??= 0;
    this.minutePosition ??= 0;
    return <TimePickerView picker={this} openAt={this.time} />;
  }
}

function place(picker: TimePicker, hour: number, minute: number): void {
  picker.hourPosition = hour;
  picker.minutePosition = minute;
  picker.time = { hour, minute };
}

interface TimePickerViewProps {
  picker: TimePicker;
  openAt: ClockTime;
}

function TimePickerView({ picker, openAt }: TimePickerViewProps): ReactElement {
  // Later rebuilds hand in the time again; only the one seen at mount places the wheels.
  const [start] = useState(openAt);
  // Read once per opening: the text size the wheels are drawn at.
  const [sizes] = useState(wheelSizes);

  useLayoutEffect(() => {
    place(picker, start.hour, start.minute);
  }, [picker, start]);

  const turnHour = useCallback(
    (hour: number) => place(picker, hour, picker.minutePosition ?? start.minute),
    [picker, start],
  );
  const turnMinute = useCallback(
    (minute: number) => place(picker, picker.hourPosition ?? start.hour, minute),
    [picker, start],
  );

  return (
    <Box sx={{ display: 'flex', width: '100%', bgcolor: '#fff' }}>
      <Wheel label={`${picker.label} hour`} count={HOURS} initial={start.hour} sizes={sizes} onTurn={turnHour} />
      <Wheel
        label={`${picker.label} minute`}
        count={MINUTES}
        initial={start.minute}
        sizes={sizes}
        onTurn={turnMinute}
      />
    </Box>
  );
}

interface WheelProps {
  label: string;
  count: number;
  initial: number;
  sizes: WheelSizes;
  onTurn: (position: number) => void;
}

const wheelSx = { position: 'relative', flex: '1 1 0', minWidth: 0 } as const;

const scrollerSx = {
  overflowY: 'auto',
  overflowX: 'hidden',
  scrollSnapType: 'y mandatory',
  scrollBehavior: 'auto',
  overscrollBehavior: 'contain',
  touchAction: 'pan-y',
  scrollbarWidth: 'none',
  '&::-webkit-scrollbar': { display: 'none' },
  outline: 'none',
  '&:focus-visible': { outline: '2px solid #6D4C41', outlineOffset: '-2px' },
} as const;

// A border on the scroller would shift snapping by a pixel, so the band is an overlay.
const bandSx = {
  position: 'absolute',
  left: 0,
  right: 0,
  boxSizing: 'border-box',
  borderTop: '1px solid rgba(0, 0, 0, 0.12)',
  borderBottom: '1px solid rgba(0, 0, 0, 0.12)',
  pointerEvents: 'none',
} as const;

const Wheel = memo(function Wheel({ label, count, initial, sizes, onTurn }: WheelProps): ReactElement {
  const { row, wheel, edge } = sizes;
  const [value, setValue] = useState(initial);
  const scrollerRef = useRef<HTMLDivElement>(null);
  // Source of truth between renders: scroll events come far more often than renders.
  const positionRef = useRef(initial);
  // The first digit of a number being typed, and when its key went down.
  const firstDigit = useRef<PendingDigit | undefined>(undefined);

  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (scroller === null) return;
    scroller.scrollTop = positionRef.current * row;
    // A scroller without layout (an ancestor with display: none) forgets its offset; put it back once it has a size.
    let hadSize = scroller.clientHeight > 0;
    const observer = new ResizeObserver(() => {
      const hasSize = scroller.clientHeight > 0;
      if (hasSize && !hadSize) scroller.scrollTop = positionRef.current * row;
      hadSize = hasSize;
    });
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [row]);

  const report = useCallback(
    (position: number) => {
      positionRef.current = position;
      setValue(position);
      onTurn(position);
    },
    [onTurn],
  );

  const onScroll = useCallback(() => {
    const scroller = scrollerRef.current;
    if (scroller === null) return;
    // A scroller without layout reads 0; that is no turn.
    if (scroller.clientHeight === 0) return;
    const position = clamp(Math.round(scroller.scrollTop / row), count);
    if (position !== positionRef.current) report(position);
  }, [count, report, row]);

  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLDivElement>) => {
      const current = positionRef.current;
      let target: number;
      if (/^[0-9]$/.test(event.key)) {
        const typed = typeDigit(firstDigit.current, Number(event.key), event.timeStamp, count);
        firstDigit.current = typed.pending;
        event.preventDefault();
        if (typed.position === undefined || typed.position === current) return;
        target = typed.position;
        report(target);
        scrollerRef.current?.scrollTo({ top: target * row, behavior: 'instant' });
        return;
      }
      firstDigit.current = undefined;
      switch (event.key) {
        case 'ArrowUp':
          target = current + 1;
          break;
        case 'ArrowDown':
          target = current - 1;
          break;
        case 'PageUp':
          target = current + PAGE_STEP;
          break;
        case 'PageDown':
          target = current - PAGE_STEP;
          break;
        case 'Home':
          target = 0;
          break;
        case 'End':
          target = count - 1;
          break;
        default:
          return;
      }
      // The browser would otherwise scroll the column by its own step as well.
      event.preventDefault();
      target = clamp(target, count);
      if (target === current) return;
      report(target);
      scrollerRef.current?.scrollTo({ top: target * row, behavior: 'instant' });
    },
    [count, report, row],
  );

  return (
    <Box sx={wheelSx} style={{ height: wheel }}>
      <Box
        ref={scrollerRef}
        role="spinbutton"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={count - 1}
        aria-valuenow={value}
        aria-valuetext={twoDigits(value)}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
        sx={scrollerSx}
        style={{ height: wheel }}
      >
        <WheelItems count={count} row={row} edge={edge} />
      </Box>
      <Box sx={bandSx} style={{ top: edge, height: row }} />
    </Box>
  );
});

const rowLook = {
  scrollSnapAlign: 'center',
  fontSize: '1.25rem',
  color: 'rgba(0, 0, 0, 0.87)',
  textAlign: 'center',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  userSelect: 'none',
  fontVariantNumeric: 'tabular-nums',
} as const;

// Built once per wheel: turning re-renders the wheel, never its rows.
const WheelItems = memo(function WheelItems({
  count,
  row,
  edge,
}: {
  count: number;
  row: number;
  edge: number;
}): ReactElement {
  const rowStyle = { ...rowLook, height: row, lineHeight: `${row}px` };
  const rows: ReactElement[] = [];
  for (let n = 0; n < count; n++) {
    rows.push(
      <div key={n} style={rowStyle}>
        {twoDigits(n)}
      </div>,
    );
  }
  return (
    <div aria-hidden="true" style={{ paddingTop: edge, paddingBottom: edge }}>
      {rows}
    </div>
  );
});
