/*
 * Exercises paging with a fetch that records each request and leaves its answer to the test, so
 * answers can arrive late, out of order or not at all. Each step starts a load, settles the
 * matching entry of `asks`, awaits the load and then compares the held rows and flags.
 */
import { describe, expect, it } from 'vitest';
import { PagedLoad, type PageAsk, type Paged } from './paged_load';

interface Ask {
  ask: PageAsk<number>;
  answer: (p: Paged<number>) => void;
  fail: (e: unknown) => void;
}

/** A paged load over a fetch whose answers the test gives by hand, in any order. */
function rig(live = () => true) {
  // Filled in request order. A load calls the fetch before its first await, so its entry exists as
  // soon as `reload` or `loadMore` returns.
  const asks: Ask[] = [];
  let draws = 0;
  const load = new PagedLoad<number>(
    (ask) => new Promise((answer, fail) => asks.push({ ask, answer, fail })),
    (change) => {
      // Applies the change unconditionally; the check that the screen is still shown is made by
      // `PagedLoad` through `live`.
      change();
      draws++;
    },
    live,
  );
  return { load, asks, draws: () => draws };
}

/**
 * A timer fires after the queued promise callbacks, so an answer given just before has been fully
 * handled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('PagedLoad', () => {
  it('reads page 1, then the next page after the last row, while more follow', async () => {
    const { load, asks } = rig();
    const first = load.reload();
    expect([load.started, load.loading]).toEqual([true, true]);
    asks[0].answer({ items: [1, 2], more: true });
    await first;
    const next = load.loadMore();
    expect(load.loadingMore).toBe(true);
    void load.loadMore(); // a second scroll step while the page is on its way asks nothing
    asks[1].answer({ items: [3], more: false });
    await next;
    expect(asks.map((a) => a.ask)).toEqual([
      { page: 1, last: undefined },
      { page: 2, last: 2 },
    ]);
    expect([load.items, load.pages, load.hasMore, load.loadingMore]).toEqual([
      [1, 2, 3],
      2,
      false,
      false,
    ]);
    // The last page said nothing follows, so this returns without a fetch and the count stays at
    // 2.
    await load.loadMore();
    expect(asks).toHaveLength(2);
  });

  it('lets only the latest reload decide, whatever order the answers come in', async () => {
    const { load, asks } = rig();
    const slow = load.reload();
    const fast = load.reload({ clear: true });
    asks[1].answer({ items: [9], more: false });
    await fast;
    // The late answer belongs to generation 1 while 2 is current, so its three rows are dropped.
    asks[0].answer({ items: [1, 2, 3], more: true });
    await slow;
    expect([load.items, load.hasMore]).toEqual([[9], false]);
  });

  it('a failed reload keeps the rows; a failed next page stops asking until a reload', async () => {
    const { load, asks } = rig();
    const p1 = load.reload();
    asks[0].answer({ items: [1], more: true });
    await p1;
    const again = load.reload();
    asks[1].fail(new Error('down'));
    await again;
    expect([load.items, load.hasMore, load.error !== null, load.loading]).toEqual([
      [1],
      true,
      true,
      false,
    ]);
    // Still allowed, because the failed reload left `hasMore` true; this asks for page 2, the
    // third request.
    const more = load.loadMore();
    asks[2].fail(new Error('down'));
    await more;
    expect([load.hasMore, load.loadingMore]).toEqual([false, false]);
  });

  it('a cleared reload drops the rows and the next page at once; a closed screen takes nothing', async () => {
    let shown = true;
    const { load, asks } = rig(() => shown);
    const p1 = load.reload();
    asks[0].answer({ items: [1], more: true });
    await p1;
    void load.reload({ clear: true });
    expect([load.items, load.hasMore, load.pages]).toEqual([[], false, 0]);
    shown = false;
    asks[1].answer({ items: [5], more: true });
    await flush();
    // `loading` stays true because a closed screen's answer is discarded before any state changes.
    expect([load.items, load.loading]).toEqual([[], true]);
  });

  it('upsert puts a changed row in place or first; remove takes it out', () => {
    const { load } = rig();
    load.items = [1, 2, 3];
    // Rows match on their last digit: 12 replaces 2, 4 matches nothing and goes first, giving [4,
    // 1, 12, 3], and 13 then removes 3.
    const same = (a: number, b: number) => a % 10 === b % 10;
    load.upsert(12, same);
    load.upsert(4, same);
    load.remove(13, same);
    expect(load.items).toEqual([4, 1, 12]);
  });
});
