import type { ReactElement } from 'react';

export interface ShortListViewBuilderProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactElement;
  className?: string;
  label?: string;
}

/**
 * The same list for a handful of rows: every row is built by position on each render, without the
 * virtualizer's weight in the first-load code. No scrollbar: a desktop engine's classic one would take a strip
 * off the rows' width, and a phone's is an overlay anyway.
 */
export function ShortListViewBuilder({ itemCount, itemBuilder, className, label }: ShortListViewBuilderProps): ReactElement {
  return (
    <div
      role="list"
      aria-label={label}
      className={className}
      style={{ overflowY: 'auto', minHeight: 0, scrollbarWidth: 'none' }}
    >
      {Array.from({ length: itemCount }, (_, index) => (
        <div key={index} role="listitem">
          {itemBuilder(index)}
        </div>
      ))}
    </div>
  );
}
