import {
  defaultRangeExtractor,
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Key,
  type Range,
  type VirtualItem,
  type Virtualizer,
} from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { afterFrame } from './frames';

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
  /**
   * A first guess of a row's height in px; rows are measured once drawn, and the rows not drawn
   * yet are then counted at the height that rows of the same guess turned out to have. Rows that
   * differ in height need different guesses (a day title, a tile, the spinner at the end).
   */
  estimateSize: (row: T) => number;
  /**
   * A row's drawing depends on its props alone (no state of its own, nothing animated): the
   * elements of a row scrolled out of the drawing are then given to a row coming into it, which
   * is drawn into them, instead of being thrown away while the new row's are built. See useSlots.
   */
  reuseRows?: boolean;
}

/** Rows drawn beyond the visible ones on either side, so a quick scroll shows no gap. */
const OVERSCAN = 4;

/**
 * Of the rows beyond the visible ones, those not drawn yet are added the nearest first, up to this
 * many px of them a frame (at least one), whether they come with a scroll step or in a batch of
 * their own after the frame. A scroll step then draws the rows it brings into view at once and
 * spreads the ones ahead of it over the frames after it, instead of building, styling and laying
 * out all of them in one frame: a frame lays out about one card, or two tiles. The first
 * screenful of a list comes at this pace too, its rows in view first.
 */
const ROWS_PX_PER_FRAME = 200;

/**
 * The rows of a list's very first drawing, from the top of what is in view, a frame's share of
 * them (at least one): the rest of the screenful and the rows beyond it come once the list follows
 * its scroll container (see useFirstSteps), a frame's share at a time too. Opening a list is then
 * a few tasks of part of the work each (building the first rows, their style and layout, the next
 * rows), not one long one.
 */
function firstRows(range: Range, sizeOf: (index: number) => number): number[] {
  const rows: number[] = [];
  let px = 0;
  for (const i of defaultRangeExtractor({ ...range, overscan: 0 })) {
    px += sizeOf(i);
    if (rows.length > 0 && px > ROWS_PX_PER_FRAME) break;
    rows.push(i);
  }
  return rows;
}

/**
 * A batch of rows drawn within this many ms is laid out in its own task too; one that took longer
 * is laid out with the next frame. A batch's layout takes about as long as its drawing.
 */
const BATCH_LAYOUT_WITHIN_MS = 20;

/** Brings the page's style and layout up to date there and then. */
function layOutNow(): void {
  void document.body.offsetHeight;
}

/**
 * Whether focus and assistive technology can follow the rows' `reading-order` rather than the
 * order of their elements in the page: rows that reuse elements stand there in the order their
 * elements were made, not in the list's.
 */
function readingOrderFollowed(): boolean {
  return (
    typeof CSS !== 'undefined' &&
    typeof CSS.supports === 'function' &&
    CSS.supports('reading-flow', 'source-order') &&
    CSS.supports('reading-order', '1')
  );
}

/** The slot of the row that holds the focus, if a row does. */
function focusedSlot(): string | undefined {
  return document.activeElement?.closest('[data-slot]')?.getAttribute('data-slot') ?? undefined;
}

interface SlotOf {
  slot: number;
  /** The row's first guess of its height: rows of one guess are drawn alike. */
  kind: number;
}

/**
 * The element slot of each drawn row, when rows reuse elements: a row keeps its slot while it is
 * drawn, and a row new to the drawing takes a slot given up by a row that left it, one of its own
 * kind first. Building a row's elements, styling them and laying them out from nothing is most of
 * what a scroll step costs, and the elements thrown away are what the page's garbage collections
 * spend their pauses on; a reused row only changes its texts and attributes.
 *
 * The slots stand in the page in the order they were made, so that a reused one is never moved:
 * a moved element is styled and laid out from nothing again. Focus and assistive technology
 * follow the rows' `reading-order` instead; where that is not followed, rows are not reused.
 * The slot that holds the focus is never given to another row: the focus would move with it.
 */
function useSlots(
  items: VirtualItem[],
  kindOf: (index: number) => number,
  reuse: boolean,
): { drawn: Array<{ item: VirtualItem; slot?: number }>; handedOver: boolean } {
  const slots = useRef(new Map<Key, SlotOf>());
  const made = useRef(0);
  if (!reuse) return { drawn: items.map((item) => ({ item })), handedOver: false };
  const before = slots.current;
  const present = new Set(items.map((item) => item.key));
  const focused = focusedSlot();
  // Given up in the order they were made, and taken so by the new rows in the list's order: rows
  // that replace all the drawn ones (a search, a tab) stand in the page in the list's order.
  const free = new Map<number, number[]>();
  const given = [...before]
    .filter(([key, had]) => !present.has(key) && String(had.slot) !== focused)
    .map(([, had]) => had)
    .sort((a, b) => a.slot - b.slot);
  for (const had of given) {
    const same = free.get(had.kind);
    if (same) same.push(had.slot);
    else free.set(had.kind, [had.slot]);
  }
  const after = new Map<Key, SlotOf>();
  for (const item of items) {
    const had = before.get(item.key);
    if (had) after.set(item.key, had);
  }
  let handedOver = false;
  for (const item of items) {
    if (after.has(item.key)) continue;
    const kind = kindOf(item.index);
    const freed = free.get(kind)?.shift() ?? [...free.values()].find((s) => s.length > 0)?.shift();
    handedOver ||= freed !== undefined;
    after.set(item.key, { slot: freed ?? made.current++, kind });
  }
  slots.current = after;
  const drawn = items
    .map((item) => ({ item, slot: after.get(item.key)!.slot }))
    .sort((a, b) => a.slot - b.slot);
  return { drawn, handedOver };
}

/**
 * Has assistive technology read the rows of `box` in their `reading-order` again. Chromium's
 * accessibility tree orders a box's children anew only when they change, not when their
 * `reading-order` does: a comment put in and taken out at once is such a change, and costs no
 * style or layout.
 */
function reorderReading(box: HTMLElement): void {
  box.appendChild(document.createComment('')).remove();
}

/** The indexes from `first` to `last`. */
const span = (first: number, last: number) =>
  Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => first + i);

/**
 * The range of rows to draw: the visible ones, those already drawn that are still within the
 * overscan, and the nearest of the overscan not drawn yet, as many as this frame's share allows
 * (`sizeOf` gives a row's height). Until the first drawing is on screen, only its first rows; until
 * the rows in view have all been drawn, those too come a frame's share at a time.
 * While rows of the overscan are missing, it asks for the next frame's batch. With `holdGone`,
 * rows that left the overscan are drawn on, one for each row still missing from it.
 */
function useGradualRange(
  shown: boolean,
  sizeOf: (index: number) => number,
  holdGone: boolean,
): (range: Range) => number[] {
  const drawn = useRef<ReadonlySet<number>>(new Set());
  const pending = useRef<(() => void) | null>(null);
  // The px of rows ahead added since the last frame began; counted again from the next frame.
  const spent = useRef(0);
  const refill = useRef<number | null>(null);
  // Whether the rows in view have all been drawn once: from then on, those a scroll step brings
  // into view are drawn at once, and only the rows around them wait for their share.
  const filled = useRef(false);
  const [batch, nextBatch] = useReducer((n: number) => n + 1, 0);
  useEffect(
    () => () => {
      pending.current?.();
      if (refill.current !== null) cancelAnimationFrame(refill.current);
    },
    [],
  );
  const size = useRef(sizeOf);
  size.current = sizeOf;
  return useMemo(() => {
    void batch; // a new batch is a new range function, which the list then asks again
    // The batch is drawn in its own task, at once: left to the scheduler, its drawing would wait
    // behind the next frame on a busy phone, and come in one drawing with the next scroll step's
    // rows, which is the frame of two rows' work that the share is there to prevent. Its rows are
    // then laid out in that task too, so the frame that shows them has only their paint left:
    // two tasks of part of the work each instead of one of all of it. A drawing that already took
    // long (a garbage collection's pause falls in it, or the phone is busy) leaves the layout to
    // the frame: in the same task it would make that task a long one.
    const askNext = () => {
      pending.current ??= afterFrame(() => {
        pending.current = null;
        const began = performance.now();
        flushSync(nextBatch);
        if (performance.now() - began < BATCH_LAYOUT_WITHIN_MS) layOutNow();
      });
    };
    const spend = (px: number) => {
      spent.current += px;
      refill.current ??= requestAnimationFrame(() => {
        refill.current = null;
        spent.current = 0;
      });
    };
    return (range: Range) => {
      if (!shown) {
        const first = firstRows(range, size.current);
        drawn.current = new Set(first);
        return first;
      }
      const inView = (i: number) => i >= range.startIndex && i <= range.endIndex;
      const keep = new Set<number>();
      const missing: number[] = [];
      for (const i of defaultRangeExtractor(range)) {
        if (drawn.current.has(i) || (filled.current && inView(i))) keep.add(i);
        else missing.push(i);
      }
      // The nearest first: the rows in view from the top, then those around them.
      const distance = (i: number) =>
        i < range.startIndex ? range.startIndex - i : Math.max(0, i - range.endIndex);
      missing.sort((a, b) => distance(a) - distance(b) || a - b);
      let added = 0;
      for (const i of missing) {
        const px = size.current(i);
        if (spent.current > 0 && spent.current + px > ROWS_PX_PER_FRAME) break;
        keep.add(i);
        spend(px);
        added++;
      }
      if (added < missing.length) askNext();
      filled.current ||= span(range.startIndex, range.endIndex).every((i) => keep.has(i));
      // Where rows reuse elements, rows scrolled out of the drawing stay in it for the rows still
      // to come into it, one for each, the nearest to the drawing the longest: their elements
      // are then given to those rows (see useSlots), where dropped at once they would be thrown
      // away, and the batches after would build new ones.
      if (holdGone) {
        const gone = [...drawn.current].filter((i) => !keep.has(i) && i < range.count);
        gone.sort((a, b) => distance(a) - distance(b));
        for (const i of gone.slice(0, missing.length - added)) keep.add(i);
      }
      drawn.current = keep;
      return [...keep].sort((a, b) => a - b);
    };
  }, [shown, batch, holdGone]);
}

/**
 * The steps of a list's first drawing, each after the frame that shows the one before, in a task
 * of its own:
 * 0. its first rows, placed from the window's size, while the list does not yet follow its scroll
 *    container;
 * 1. the list follows the container: it reads the container's offset and size, which costs nothing
 *    once the frame has laid the screen out, where in the task that draws the screen it would
 *    force the style and layout of all of it there and then;
 * 2. all the rows in view and around it.
 */
const FIRST_STEPS = 2;
function useFirstSteps(): number {
  const [step, setStep] = useState(0);
  useEffect(() => (step === FIRST_STEPS ? undefined : afterFrame(() => setStep(step + 1))), [step]);
  return step;
}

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
  reuseRows = false,
}: WindowedRows<T> & { scrollElement: HTMLElement | null }) {
  const [reuse] = useState(() => reuseRows && readingOrderFollowed());
  // The rows' positions are worked out again whenever the key function changes: it changes with
  // the rows only, not on every redraw (a scroll step redraws), so a long list is not gone
  // through again for each frame. A screen keeps its rows the same array until they change.
  const keyOf = useRef(rowKey);
  keyOf.current = rowKey;
  const getItemKey = useCallback((i: number) => keyOf.current(rows[i], i), [rows]);
  // The heights measured, by the guess the rows were drawn at. A list counted at its measured
  // heights keeps its height when the next rows come into view; every change of that height lays
  // out and paints again all the rows in the page, in the frame of the scroll.
  const learned = useRef(new Map<number, number>());
  const guess = (i: number) => {
    const first = estimateSize(rows[i]);
    return learned.current.get(first) ?? first;
  };
  const step = useFirstSteps();
  const rangeExtractor = useGradualRange(step === FIRST_STEPS, guess, reuse);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => (step > 0 ? scrollElement : null),
    estimateSize: guess,
    getItemKey,
    overscan: OVERSCAN,
    rangeExtractor,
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
      if (!entry)
        return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? guess(index);
      const size = measureElement(el, entry, instance);
      if (size <= 0) return guess(index);
      const first = estimateSize(rows[index]);
      // The first height a guess measures counts for the rows of that guess from then on: the
      // positions are worked out again, once, after this measurement (a later one counts from
      // the next time they are, when the rows change).
      if (!learned.current.has(first))
        queueMicrotask(() => instance.measure({ keepMeasured: true }));
      learned.current.set(first, size);
      return size;
    },
  });
  const { drawn, handedOver } = useSlots(
    virtualizer.getVirtualItems(),
    (i) => estimateSize(rows[i]),
    reuse,
  );
  // A row that took another's element holds it at the other's place, with a new `reading-order`.
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (handedOver && box.current) reorderReading(box.current);
  });
  // The rows stand in a box of no height, and the list's length comes from a spacer after it. A
  // change of that length (a page of rows in, a row measured) then leaves the box the rows are
  // placed in as it was: in a box of the list's height, every row would be laid out and painted
  // again with each change.
  return (
    <>
      <div role="list" ref={box} style={reuse ? READ_BY_ORDER : ROWS_BOX}>
        {drawn.map(({ item, slot }) => (
          <Slot
            key={slot ?? item.key}
            slot={slot}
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
      <div style={{ height: virtualizer.getTotalSize() }} />
    </>
  );
}

const ROWS_BOX: CSSProperties = { position: 'relative', width: '100%', height: 0 };
const READ_BY_ORDER: CSSProperties = { ...ROWS_BOX, readingFlow: 'source-order' };

const Slot = memo(function Slot({
  index,
  slot,
  start,
  count,
  className,
  measure,
  children,
}: {
  index: number;
  /** The element slot, where rows reuse elements; they are then read in the list's order. */
  slot: number | undefined;
  start: number;
  count: number;
  className: string | undefined;
  measure: Virtualizer<HTMLElement, Element>['measureElement'];
  children: ReactNode;
}) {
  // A new callback for each row the element holds: React then hands the element over again, and a
  // reused one is measured for the row it now holds.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const ref = useCallback((el: HTMLElement | null) => measure(el), [measure, index]);
  return (
    <div
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={count}
      data-index={index}
      data-slot={slot}
      className={className}
      ref={ref}
      style={{
        position: 'absolute',
        left: 0,
        width: '100%',
        top: start,
        // A string: a number would be given a unit, which the property does not take.
        readingOrder: slot === undefined ? undefined : String(index),
      }}
    >
      {children}
    </div>
  );
});
