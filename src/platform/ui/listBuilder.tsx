import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { afterNextPaint } from './frames';

// Rows built past each end of the view, so that a fling finds them drawn.
const overscanRows = 4;

export interface ListViewBuilderProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactElement;
  /** A first guess of a row's height; each row is measured once it is built. */
  estimateSize: number;
  /** Keep the same function while the items stay the same: a new one has every row laid out again. */
  itemKey?: (index: number) => string | number;
  /** Static rules for the scroller (its size and margins); a run-time style would be rebuilt on every redraw. */
  className?: string;
  label?: string;
}

/**
 * A scrolling list that builds only the rows in view, from a count and a builder by position. No scrollbar, as in
 * the short list: a classic one would take a strip off the rows' width.
 */
export function ListViewBuilder({
  itemCount,
  itemBuilder,
  estimateSize,
  itemKey,
  className,
  label,
}: ListViewBuilderProps): ReactElement {
  const scroller = useRef<HTMLDivElement>(null);
  // The first frame builds only the rows in view, so that a long list shows as soon as a short one; the rows
  // past its ends follow once it is painted.
  const [overscan, setOverscan] = useState(0);
  useEffect(() => {
    void afterNextPaint().then(() => setOverscan(overscanRows));
  }, []);
  // The virtualizer is read fresh on every render; nothing memoises what it returns.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: itemCount,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateSize,
    getItemKey: itemKey,
    overscan,
  });
  return (
    <div
      ref={scroller}
      role="list"
      aria-label={label}
      className={className}
      style={{ overflowY: 'auto', minHeight: 0, scrollbarWidth: 'none' }}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            // React reads keys as texts, where the number 7 and the text "7" would be the same row.
            key={typeof item.key === 'string' ? `k${item.key}` : `n${item.key}`}
            role="listitem"
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
          >
            {itemBuilder(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
