import {
  defaultRangeExtractor,
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Range,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

export interface WindowedRows<T> {
  rows: readonly T[];
  /** A key that stays with the row when the rows around it change (filtering, removal). */
  rowKey: (row: T, index: number) => string | number;
  /** Draws one row; give it its spacing as padding (margins are not measured). */
  renderRow: (row: T, index: number) => ReactNode;
  /**
   * A class for the element that holds the row, say for the spacing under it, which then needs
   * no element of its own.
   */
  rowClassName?: (row: T) => string | undefined;
  /** A first guess of a row's height in px; rows are measured once drawn. */
  estimateSize: (row: T) => number;
}

/** Rows drawn beyond the visible ones on either side, so a quick scroll shows no gap. */
const OVERSCAN = 4;

/**
 * The rows of a list's very first drawing, from the top of what is in view: the rest of the
 * screenful and the rows beyond it come a frame later. Opening a list is then two tasks of about
 * half the work each (building the rows, then their style and layout), not one long one.
 */
const FIRST_ROWS = 4;
const firstRange = (range: Range) =>
  defaultRangeExtractor({ ...range, overscan: 0 }).slice(0, FIRST_ROWS);

/**
 * The scroll container's size; one without a layout yet (hidden, or a test page) counts as a
 * window high, so the first screenful is drawn at once.
 */
const observeRect: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) =>
    cb(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }),
  );

/**
 * The rows of a list, of which only those on screen (and a few around them) exist in the page, so
 * a list of 2,000 rows costs what one of 20 does. It scrolls with `scrollElement`.
 */
export function WindowedList<T>({
  scrollElement,
  rows,
  rowKey,
  renderRow,
  rowClassName,
  estimateSize,
}: WindowedRows<T> & { scrollElement: HTMLElement | null }) {
  // The rows' positions are worked out again whenever the key function changes: it changes with
  // the rows only, not on every redraw (a scroll step redraws), so a long list is not gone
  // through again for each frame. A screen keeps its rows the same array until they change.
  const keyOf = useRef(rowKey);
  keyOf.current = rowKey;
  const getItemKey = useCallback((i: number) => keyOf.current(rows[i], i), [rows]);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // Once the first drawing is on screen: after its frame, in a task of its own.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setShown(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollElement,
    estimateSize: (i) => estimateSize(rows[i]),
    getItemKey,
    overscan: OVERSCAN,
    rangeExtractor: shown ? defaultRangeExtractor : firstRange,
    // Redraws at normal priority: a synchronous redraw per scroll step would block input.
    useFlushSync: false,
    observeElementRect: observeRect,
    // The first drawing already holds the first screenful of rows: with no size it would hold
    // none, and the rows would all be built again at once when the size is read after it.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    // Rows are measured from the resize observer's entries, which come after layout: measuring
    // a row as it is attached would force a layout for every row drawn. A row without a layout
    // (a test page) keeps its estimate instead of collapsing to nothing.
    measureElement: (el, entry, instance) => {
      const index = instance.indexFromElement(el);
      const estimate = estimateSize(rows[index]);
      if (!entry) return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? estimate;
      const size = measureElement(el, entry, instance);
      return size > 0 ? size : estimate;
    },
  });
  return (
    <div
      role="list"
      style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <Slot
          key={item.key}
          index={item.index}
          start={item.start}
          count={rows.length}
          className={rowClassName?.(rows[item.index])}
          measure={virtualizer.measureElement}
        >
          {renderRow(rows[item.index], item.index)}
        </Slot>
      ))}
    </div>
  );
}

const Slot = memo(function Slot({
  index,
  start,
  count,
  className,
  measure,
  children,
}: {
  index: number;
  start: number;
  count: number;
  className: string | undefined;
  measure: Virtualizer<HTMLElement, Element>['measureElement'];
  children: ReactNode;
}) {
  return (
    <div
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={count}
      data-index={index}
      className={className}
      ref={measure}
      style={{
        position: 'absolute',
        left: 0,
        width: '100%',
        top: start,
      }}
    >
      {children}
    </div>
  );
});
