// A vertical list that renders only the rows in and near the scroller's view. Rows may be of any
// height: each is measured once drawn, and unmeasured ones count as `estimateHeight`.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, type ReactNode } from 'react';

export interface LazyListProps {
  /** The scrolling element the list lies in, at the top of its content; none until it is mounted. */
  readonly scroller: HTMLElement | null;
  /** One stable, distinct key per row, in order; a new array when the rows change. */
  readonly keys: readonly string[];
  readonly renderRow: (index: number) => ReactNode;
  /** Pixels between two rows. */
  readonly gap?: number;
  /** Pixels before the first row and after the last one. */
  readonly paddingTop?: number;
  readonly paddingBottom?: number;
  /** The height a row is taken to have until it is drawn. */
  readonly estimateHeight?: number;
}

/** Rows drawn beyond each edge of the view, so that a fling does not show blank space at once. */
const overscanRows = 4;

export function LazyList({ scroller, keys, renderRow, gap = 0, paddingTop = 0, paddingBottom = 0, estimateHeight = 120 }: LazyListProps) {
  // The same function while the rows stay the same: a new one makes the list lay out again.
  const rowKey = useCallback((index: number) => keys[index], [keys]);
  const estimate = useCallback(() => estimateHeight, [estimateHeight]);
  // No compiler memoizes this view (none runs here); the list re-renders on the virtualizer's own changes.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: keys.length,
    getScrollElement: () => scroller,
    getItemKey: rowKey,
    estimateSize: estimate,
    gap,
    paddingStart: paddingTop,
    paddingEnd: paddingBottom,
    overscan: overscanRows,
  });
  return (
    <div data-lazy-list="" style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start}px)` }}
        >
          {renderRow(row.index)}
        </div>
      ))}
    </div>
  );
}
