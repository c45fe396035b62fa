import type { CDPSession, Page } from 'playwright-core';

/** The JS heap, the DOM nodes and the listeners after two garbage collections. */
export interface HeapFigures {
  heap: number;
  nodes: number;
  listeners: number;
}

async function heapNow(cdp: CDPSession): Promise<HeapFigures> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

/**
 * On "طلباتي": opens the first request's details and closes them again, `n` times, each time
 * until its map has a tile. Driven from inside the page in one script: every locator call would
 * compile code of its own in the page's heap and hide what the app keeps.
 */
function detailsCycles(page: Page, n: number): Promise<void> {
  return page.evaluate(async (n) => {
    const until = async (ok: () => boolean) => {
      for (let t = 0; t < 600 && !ok(); t++) await new Promise((r) => setTimeout(r, 25));
      if (!ok()) throw new Error('timed out');
    };
    const details = () =>
      [...document.querySelectorAll('h1')].some((h) => h.textContent.startsWith('تفاصيل'));
    const tile = () =>
      [...document.querySelectorAll('button')].find((b) => /#\d+/.test(b.textContent));
    for (let i = 0; i < n; i++) {
      await until(() => tile() !== undefined);
      tile()!.click();
      await until(() => details() && document.querySelector('img.leaflet-tile') !== null);
      await new Promise((r) => setTimeout(r, 150));
      document.querySelector<HTMLElement>('[aria-label="رجوع"]')!.click();
      await until(() => !details());
      await new Promise((r) => setTimeout(r, 100));
    }
  }, n);
}

/**
 * The heap before and after opening and closing a request's details 20 times, counted from after
 * five warm-up openings (they load the map's code and the photo, and warm the engine).
 */
export async function detailsHeap(
  page: Page,
  cdp: CDPSession,
): Promise<{ before: HeapFigures; after: HeapFigures }> {
  await detailsCycles(page, 5);
  const before = await heapNow(cdp);
  await detailsCycles(page, 20);
  const after = await heapNow(cdp);
  return { before, after };
}
