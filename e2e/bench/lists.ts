/**
 * The three long lists at growing scale: "طلباتي" (the client), the warehouse's receive queue and
 * the accountant's operations list. Each list is opened, scrolled to its end (every page it pages
 * in loaded) and measured: time to its first row, the longest task from the tap to the end of the
 * scroll, and the elements in the page once at the end.
 */
import { writeFile } from 'node:fs/promises';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { signIn, type Stack } from '../src/harness.js';

export const CPU_SLOWDOWN = 4;

/**
 * Each list is measured on this many phones of its own, signed in alike, and a figure is their
 * median. Under the slow-down a task takes four times its share of the machine, so a stretch in
 * which the machine itself runs slow (every task of a try longer, the quiet ones too) can lift a
 * task of 35 ms over 50: the median counts such a try as one of three, not as the verdict. Every
 * try with a long task is printed under its list.
 */
export const PHONES_PER_LIST = 3;

/** Runs in the page before its scripts: every long task (≥ 50 ms) from the start. */
export function instrument() {
  const w = window as unknown as { __bench: { longest: number; tasks: number[] } };
  w.__bench = { longest: 0, tasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      w.__bench.longest = Math.max(w.__bench.longest, e.duration);
      w.__bench.tasks.push(Math.round(e.duration));
    }
  }).observe({ type: 'longtask', buffered: true });
}

/** The longest task since the last reset, and how many long tasks there were. */
export async function longTasks(page: Page): Promise<{ longest: number; count: number }> {
  return page.evaluate(() => {
    const b = (window as unknown as { __bench: { longest: number; tasks: number[] } }).__bench;
    return { longest: b.longest, count: b.tasks.length };
  });
}

export async function resetLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const b = (window as unknown as { __bench: { longest: number; tasks: number[] } }).__bench;
    b.longest = 0;
    b.tasks = [];
  });
}

export interface ListFigures {
  /** From the tap that opens the list to the painted frame with its first row. */
  firstRow: number;
  /** How many long tasks there were, opening and scrolling together. */
  longTasks: number;
  /** The long tasks from the tap to the first row (and 300 ms more), and while scrolling. */
  opening: { longest: number; count: number };
  scrolling: { longest: number; count: number };
  /** document.getElementsByTagName('*').length once scrolled to the end. */
  elements: number;
  /** The rows the list holds at the end (its aria-setsize: day titles and a spinner count too). */
  rows: number;
  /** How long the scroll to the end took (pages loaded on the way). */
  scroll: number;
}

/** Of each list (by name), at each scale, the figures of each phone's try. */
export type ListTries = Map<string, ListFigures[][]>;

/** One of the three lists: who opens it, from where, and how. */
interface ListUnderTest {
  name: string;
  phone: string;
  /** After sign-in: waits for the screen the list is opened from. */
  ready: (page: Page) => Promise<void>;
  /** The element tapped to open the list (an accordion section unfolded first, if need be). */
  opener: (page: Page) => Promise<Locator>;
  /** The list's scrolled region, by its accessible name. */
  region: string;
  /** Back to the screen it is opened from. */
  close: (page: Page) => Promise<void>;
}

const topScreen = (page: Page) => page.locator('.nv-route').last();
const back = (page: Page) => topScreen(page).getByRole('button', { name: 'رجوع' }).click();

export const LISTS: ListUnderTest[] = [
  {
    name: 'طلباتي (client)',
    phone: '0500000001',
    ready: (page) => page.getByRole('heading', { name: 'الصفحة الرئيسية' }).waitFor(),
    opener: (page) =>
      Promise.resolve(
        page
          .getByRole('navigation', { name: 'التنقل الرئيسي' })
          .getByRole('button', { name: 'طلباتي' }),
      ),
    region: 'قائمة الطلبات',
    close: async (page) => {
      await page
        .getByRole('navigation', { name: 'التنقل الرئيسي' })
        .getByRole('button', { name: 'الرئيسية' })
        .click();
      await page.getByRole('heading', { name: 'الصفحة الرئيسية' }).waitFor();
    },
  },
  {
    name: 'receive queue (store)',
    phone: '0500000004',
    ready: (page) => page.getByRole('heading', { name: 'لوحة مخزن' }).waitFor(),
    opener: (page) =>
      Promise.resolve(topScreen(page).getByRole('button', { name: 'عمليات المخزن' })),
    region: 'قائمة العمليات',
    close: async (page) => {
      await back(page);
      await page.getByRole('heading', { name: 'لوحة مخزن' }).waitFor();
    },
  },
  {
    name: 'accountant list (admin centre)',
    phone: '0500000006',
    ready: (page) => page.getByRole('heading', { name: 'مركز الإدارة' }).waitFor(),
    opener: async (page) => {
      const section = 'المحاسب';
      const header = topScreen(page).getByRole('button', { name: section, exact: true });
      if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
      const entry = topScreen(page)
        .locator('.MuiAccordion-root')
        .filter({ has: page.getByRole('button', { name: section, exact: true }) })
        .getByRole('button', { name: 'قائمة العمليات', exact: true });
      await entry.waitFor();
      await page.waitForTimeout(400);
      return entry;
    },
    region: 'قائمة العمليات',
    close: async (page) => {
      await back(page);
      await page.getByRole('heading', { name: 'مركز الإدارة' }).waitFor();
    },
  },
];

/** A phone signed in as the list's user, CPU slowed down, long tasks recorded. */
export interface ListPhone {
  list: ListUnderTest;
  page: Page;
  cdp: CDPSession;
  errors: string[];
}

export async function listPhone(stack: Stack, list: ListUnderTest): Promise<ListPhone> {
  const { page, context, errors } = await stack.newPhone();
  // tsx keeps function names with a helper the page does not have: give it one.
  await context.addInitScript('window.__name = (f) => f;');
  await context.addInitScript(instrument);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await signIn(page, list.phone);
  await list.ready(page);
  await page.waitForLoadState('networkidle');
  return { list, page, cdp, errors };
}

/**
 * In the page: taps the element marked to open the list, waits for the first row of the list's region on the top screen
 * and the frame that shows it painted; returns the time taken.
 */
function tapAndWait(page: Page, list: ListUnderTest): Promise<number> {
  return page.evaluate(async (region) => {
    const t0 = performance.now();
    const el = document.querySelector<HTMLElement>('[data-bench-open]')!;
    el.removeAttribute('data-bench-open');
    el.click();
    const firstRow = () => {
      const screens = document.querySelectorAll('.nv-route');
      const top = screens[screens.length - 1] ?? document;
      const box = top.querySelector(`[role="region"][aria-label="${region}"]`);
      return box?.querySelector('[role="listitem"]') ?? null;
    };
    for (;;) {
      await new Promise((r) => requestAnimationFrame(r));
      if (firstRow()) break;
      if (performance.now() - t0 > 60_000) throw new Error('no first row');
    }
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return performance.now() - t0;
  }, list.region);
}

/**
 * In the page: scrolls the list half its height at a time, a step every other frame (a quick fling,
 * some 10,000 px a second at 60 frames a second), until it stands at its end with nothing more
 * loading and its height unchanged for 800 ms.
 */
function scrollToEnd(page: Page, region: string): Promise<{ rows: number; ms: number }> {
  return page.evaluate(async (region) => {
    const screens = document.querySelectorAll('.nv-route');
    const top = screens[screens.length - 1] ?? document;
    const box = top.querySelector<HTMLElement>(`[role="region"][aria-label="${region}"]`);
    if (!box) throw new Error(`no region ${region}`);
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const t0 = performance.now();
    let height = -1;
    let still = performance.now();
    for (;;) {
      const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 2;
      if (!atEnd) box.scrollTop += box.clientHeight / 2;
      await frame();
      await frame();
      const loading = box.querySelector('[aria-label="جارٍ تحميل المزيد"]') !== null;
      if (!atEnd || loading || box.scrollHeight !== height) {
        height = box.scrollHeight;
        still = performance.now();
      } else if (performance.now() - still > 800) break;
      if (performance.now() - t0 > 400_000) throw new Error('the list never ended');
    }
    const items = box.querySelectorAll('[role="listitem"]');
    const last = items[items.length - 1];
    return {
      rows: Number(last?.getAttribute('aria-setsize') ?? 0),
      ms: performance.now() - t0 - 800,
    };
  }, region);
}

/** Opens the list, scrolls it to its end, measures, and goes back to where it was opened. */
export async function measureList(p: ListPhone, profileTo?: string): Promise<ListFigures> {
  const { page, list, cdp } = p;
  const opener = await list.opener(page);
  await opener.evaluate((el) => el.setAttribute('data-bench-open', ''));
  // A second's look at the screen before the tap, as a user takes: what the app does while the
  // phone is idle (the likely next screens' code and styles made ready) is done by then.
  await page.waitForTimeout(1000);
  await resetLongTasks(page);
  if (profileTo) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const firstRow = await tapAndWait(page, list);
  // The first page is in: let the rest of the opening settle, then scroll.
  await page.waitForTimeout(300);
  const opening = await longTasks(page);
  await resetLongTasks(page);
  const scrolled = await scrollToEnd(page, list.region);
  if (profileTo) {
    const { profile } = await cdp.send('Profiler.stop');
    await writeFile(profileTo, JSON.stringify(profile));
  }
  const scrolling = await longTasks(page);
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  await list.close(page);
  await page.waitForLoadState('networkidle');
  return {
    firstRow,
    longTasks: opening.count + scrolling.count,
    opening,
    scrolling,
    elements,
    rows: scrolled.rows,
    scroll: scrolled.ms,
  };
}

/** The budgets of the lists: no long task at all, and a page that does not grow with the list. */
const LONG_TASK_BUDGET_MS = 50;
/** Elements at the largest scale may exceed those at the smallest by this share at most. */
const ELEMENTS_MARGIN = 0.1;

/** The middle one of the figures (of an even count, the upper of the two in the middle). */
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The median of the tries, figure by figure; a try without a long task counts as 0 ms. */
function medianOf(tries: ListFigures[]) {
  const of = (f: (t: ListFigures) => number) => median(tries.map(f));
  return {
    firstRow: of((t) => t.firstRow),
    opening: of((t) => (t.opening.count > 0 ? t.opening.longest : 0)),
    scrolling: of((t) => (t.scrolling.count > 0 ? t.scrolling.longest : 0)),
    // Of each try its longest task, opening or scrolling: over the budget in two tries of three,
    // whichever part of them, and the scale is slow.
    longest: of((t) =>
      Math.max(
        t.opening.count > 0 ? t.opening.longest : 0,
        t.scrolling.count > 0 ? t.scrolling.longest : 0,
      ),
    ),
    elements: of((t) => t.elements),
    rows: of((t) => t.rows),
    scroll: of((t) => t.scroll),
  };
}

/**
 * Prints the lists' table, the median of the tries at each scale, with every try that had a long
 * task under its list; returns how many budgets were exceeded (a list's scale is slow when the
 * median of its longest tasks is over the budget).
 */
export function reportLists(scales: number[], figures: ListTries, label = ''): number {
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const task = (longest: number) => (longest === 0 ? '< 50 ms' : ms(longest));
  const tries = figures.values().next().value?.[0]?.length ?? 0;
  console.log(
    `\nlong lists${label}, opened and scrolled to the end, CPU ${CPU_SLOWDOWN}x slower, 390×844, median of ${tries} phones each`,
  );
  const head = [
    'list',
    'seeded',
    'rows',
    'first row',
    'longest task: opening',
    'scrolling',
    'elements',
    'scroll',
  ];
  const widths = [30, 6, 5, 9, 21, 15, 8, 9];
  const line = (cells: string[]) =>
    console.log(
      cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  '),
    );
  line(head);
  let failed = 0;
  for (const [name, atScales] of figures) {
    const rows = atScales.map(medianOf);
    rows.forEach((f, i) =>
      line([
        i === 0 ? name : '',
        String(scales[i]),
        String(f.rows),
        ms(f.firstRow),
        task(f.opening),
        task(f.scrolling),
        String(f.elements),
        ms(f.scroll),
      ]),
    );
    const indent = ''.padEnd(widths[0]);
    const long = atScales.flatMap((ts, i) =>
      ts.flatMap((t, k) =>
        t.longTasks === 0
          ? []
          : [
              `${scales[i]} rows, phone ${k + 1}: ` +
                [
                  t.opening.count > 0
                    ? `opening ${ms(t.opening.longest)} (${t.opening.count}×)`
                    : '',
                  t.scrolling.count > 0
                    ? `scrolling ${ms(t.scrolling.longest)} (${t.scrolling.count}×)`
                    : '',
                ]
                  .filter(Boolean)
                  .join(', ') +
                // How slow the machine ran in that try: its scroll against the median's.
                `; scroll ${ms(t.scroll)} (median ${ms(rows[i].scroll)})`,
            ],
      ),
    );
    const all = atScales.reduce((n, ts) => n + ts.length, 0);
    console.log(
      `${indent}  tries with a long task: ${long.length} of ${all}${long.length ? ':' : ''}`,
    );
    for (const l of long) console.log(`${indent}    ${l}`);
    const small = rows[0];
    const large = rows[rows.length - 1];
    // Scales where two tries of three had a long task (the median of each try's longest is over).
    const slow = scales.filter((_, i) => rows[i].longest > LONG_TASK_BUDGET_MS);
    const grown = large.elements > small.elements * (1 + ELEMENTS_MARGIN);
    const verdict = [
      slow.length === 0
        ? 'no long task: holds'
        : `long tasks in most tries at ${slow.join(', ')} rows: EXCEEDED`,
      `elements ${small.elements} → ${large.elements} (budget ≤ +${ELEMENTS_MARGIN * 100} %): ${grown ? 'EXCEEDED' : 'holds'}`,
    ];
    console.log(`${indent}  ${verdict.join('; ')}`);
    failed += (slow.length > 0 ? 1 : 0) + (grown ? 1 : 0);
  }
  return failed;
}
