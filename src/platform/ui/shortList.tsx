import type { PointerEvent, ReactElement } from 'react';

export interface ShortListViewBuilderProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactElement;
  className?: string;
  label?: string;
  /** A pointer pressed on a row's button, before it is known to be a tap. */
  onItemPress?: (index: number) => void;
  /** A press that turned into something else (a scroll): no tap follows it. */
  onPressCancel?: () => void;
}

/**
 * The same list for a handful of rows: every row is built by position on each render, without the
 * virtualizer's weight in the first-load code. No scrollbar: a desktop engine's classic one would take a strip
 * off the rows' width, and a phone's is an overlay anyway.
 */
export function ShortListViewBuilder({
  itemCount,
  itemBuilder,
  className,
  label,
  onItemPress,
  onPressCancel,
}: ShortListViewBuilderProps): ReactElement {
  const pressed = (index: number) => (event: PointerEvent) => {
    if (event.isPrimary && event.button === 0 && event.target instanceof Element && event.target.closest('button'))
      onItemPress?.(index);
  };
  return (
    <div
      role="list"
      aria-label={label}
      className={className}
      style={{ overflowY: 'auto', minHeight: 0, scrollbarWidth: 'none' }}
      onPointerCancel={onPressCancel}
    >
      {Array.from({ length: itemCount }, (_, index) => (
        <div key={index} role="listitem" onPointerDown={onItemPress && pressed(index)}>
          {itemBuilder(index)}
        </div>
      ))}
    </div>
  );
}
