import { memo, useCallback, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import { twoDigits } from '../numberText';

export interface ClockTime {
  hour: number;
  minute: number;
}

const WHEEL_HEIGHT = 150;
const ROW_HEIGHT = 28;
// Lets the first and last rows reach the centre band.
const EDGE_PADDING = (WHEEL_HEIGHT - ROW_HEIGHT) / 2;
const PAGE_STEP = 5;
// Two digits typed within this time form one number, as a keypad's "0", "9" sets 09.
const DIGIT_PAIR_MS = 1000;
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
      <Wheel label={`${picker.label} hour`} count={HOURS} initial={start.hour} onTurn={turnHour} />
      <Wheel label={`${picker.label} minute`} count={MINUTES} initial={start.minute} onTurn={turnMinute} />
    </Box>
  );
}

interface WheelProps {
  label: string;
  count: number;
  initial: number;
  onTurn: (position: number) => void;
}

const wheelSx = { position: 'relative', flex: '1 1 0', minWidth: 0, height: WHEEL_HEIGHT } as const;

const scrollerSx = {
  height: WHEEL_HEIGHT,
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
  top: EDGE_PADDING,
  height: ROW_HEIGHT,
  boxSizing: 'border-box',
  borderTop: '1px solid rgba(0, 0, 0, 0.12)',
  borderBottom: '1px solid rgba(0, 0, 0, 0.12)',
  pointerEvents: 'none',
} as const;

const Wheel = memo(function Wheel({ label, count, initial, onTurn }: WheelProps): ReactElement {
  const [value, setValue] = useState(initial);
  const scrollerRef = useRef<HTMLDivElement>(null);
  // Source of truth between renders: scroll events come far more often than renders.
  const positionRef = useRef(initial);
  // The first digit of a number being typed, and when its key went down.
  const firstDigit = useRef<{ digit: number; at: number } | undefined>(undefined);

  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (scroller === null) return;
    scroller.scrollTop = positionRef.current * ROW_HEIGHT;
    // A scroller without layout (an ancestor with display: none) forgets its offset; put it back once it has a size.
    let hadSize = scroller.clientHeight > 0;
    const observer = new ResizeObserver(() => {
      const hasSize = scroller.clientHeight > 0;
      if (hasSize && !hadSize) scroller.scrollTop = positionRef.current * ROW_HEIGHT;
      hadSize = hasSize;
    });
    observer.observe(scroller);
    return () => observer.disconnect();
  }, []);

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
    const position = clamp(Math.round(scroller.scrollTop / ROW_HEIGHT), count);
    if (position !== positionRef.current) report(position);
  }, [count, report]);

  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLDivElement>) => {
      const current = positionRef.current;
      let target: number;
      if (/^[0-9]$/.test(event.key)) {
        const digit = Number(event.key);
        const first = firstDigit.current;
        const paired = first !== undefined && event.timeStamp - first.at <= DIGIT_PAIR_MS;
        firstDigit.current = paired ? undefined : { digit, at: event.timeStamp };
        target = paired ? first.digit * 10 + digit : digit;
        event.preventDefault();
        // Out of range is left alone rather than clamped: 25 is not a typing of 23.
        if (target >= count || target === current) return;
        report(target);
        scrollerRef.current?.scrollTo({ top: target * ROW_HEIGHT, behavior: 'instant' });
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
      scrollerRef.current?.scrollTo({ top: target * ROW_HEIGHT, behavior: 'instant' });
    },
    [count, report],
  );

  return (
    <Box sx={wheelSx}>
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
      >
        <WheelItems count={count} />
      </Box>
      <Box sx={bandSx} />
    </Box>
  );
});

const itemsStyle = { paddingTop: EDGE_PADDING, paddingBottom: EDGE_PADDING } as const;

const rowStyle = {
  height: ROW_HEIGHT,
  lineHeight: `${ROW_HEIGHT}px`,
  scrollSnapAlign: 'center',
  fontSize: 20,
  color: 'rgba(0, 0, 0, 0.87)',
  textAlign: 'center',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  userSelect: 'none',
  fontVariantNumeric: 'tabular-nums',
} as const;

// Built once per wheel: turning re-renders the wheel, never its rows.
const WheelItems = memo(function WheelItems({ count }: { count: number }): ReactElement {
  const rows: ReactElement[] = [];
  for (let n = 0; n < count; n++) {
    rows.push(
      <div key={n} style={rowStyle}>
        {twoDigits(n)}
      </div>,
    );
  }
  return (
    <div aria-hidden="true" style={itemsStyle}>
      {rows}
    </div>
  );
});
