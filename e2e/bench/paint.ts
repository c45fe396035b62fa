/**
 * The homes' first visit of a signed-in user, as a phone opens the app again: a cold start (no
 * HTTP cache, no service worker, the stored session kept), the CPU slowed down, watched by the
 * largest-contentful-paint and layout-shift observers until the home is drawn and still. The
 * blank page of the same toolchain, started alike, is the reference the paint is compared to.
 */
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, signIn, type Stack } from '../src/harness.js';
import { CPU_SLOWDOWN, median } from './lists.js';

/** A home and how to tell it is drawn. */
export interface HomeUnderTest {
  name: string;
  phone: string;
  ready: (page: Page) => Promise<void>;
}

export const HOMES: HomeUnderTest[] = [
  {
    name: "client's home",
    phone: '0500000001',
    ready: (page) => page.getByRole('heading', { name: 'الصفحة الرئيسية' }).waitFor(),
  },
  {
    name: "agent's home",
    phone: '0500000002',
    ready: (page) => page.getByRole('heading', { name: 'لوحة المندوب' }).waitFor(),
  },
];

/** How long the page is watched once drawn: late images, fonts and shifts come in it. */
const SETTLE_MS = 3000;

interface PaintFigures {
  /** The last largest-contentful-paint entry's time, ms from navigation. */
  lcp: number;
  /** What it was: tag, class and size. */
  lcpElement: string;
  /** The largest session window of layout shifts without recent input (as Lighthouse sums). */
  cls: number;
  /** The shifts of that window: time, value and the elements that moved. */
  shifts: string[];
}

/** Runs in the page before its scripts: every paint and shift entry, kept for the bench. */
function watchPaint() {
  const describe = (node: Node | null | undefined): string => {
    if (!node) return '(removed)';
    const el = node instanceof Element ? node : node.parentElement;
    if (!el) return node.nodeName;
    const cls =
      typeof el.className === 'string' ? el.className.split(' ').slice(0, 2).join('.') : '';
    const text = (el.textContent ?? '').trim().slice(0, 24);
    return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}${text ? ` "${text}"` : ''}`;
  };
  const w = window as unknown as {
    __paint: {
      lcp: { t: number; size: number; el: string }[];
      shifts: { t: number; v: number; sources: string[] }[];
    };
  };
  w.__paint = { lcp: [], shifts: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { size: number; element?: Element })[])
      w.__paint.lcp.push({ t: e.startTime, size: e.size, el: describe(e.element) });
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    type Shift = PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
      sources?: { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
    };
    for (const e of list.getEntries() as Shift[]) {
      if (e.hadRecentInput) continue;
      const sources = (e.sources ?? []).map(
        (s) =>
          `${describe(s.node)} y ${Math.round(s.previousRect.y)}→${Math.round(s.currentRect.y)}, h ${Math.round(s.previousRect.height)}→${Math.round(s.currentRect.height)}`,
      );
      w.__paint.shifts.push({ t: e.startTime, v: e.value, sources });
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

/** The session windows of Lighthouse's CLS: shifts less than 1 s apart, a window 5 s at most. */
function largestShiftWindow(shifts: { t: number; v: number }[]): {
  value: number;
  members: number[];
} {
  let best = { value: 0, members: [] as number[] };
  let cur = { value: 0, members: [] as number[], start: -Infinity, last: -Infinity };
  shifts.forEach((s, i) => {
    if (s.t - cur.last >= 1000 || s.t - cur.start >= 5000) {
      cur = { value: 0, members: [], start: s.t, last: s.t };
    }
    cur.value += s.v;
    cur.members.push(i);
    cur.last = s.t;
    if (cur.value > best.value) best = { value: cur.value, members: [...cur.members] };
  });
  return best;
}

async function watched(page: Page): Promise<PaintFigures> {
  const p = await page.evaluate(
    () =>
      (
        window as unknown as {
          __paint: {
            lcp: { t: number; size: number; el: string }[];
            shifts: { t: number; v: number; sources: string[] }[];
          };
        }
      ).__paint,
  );
  const last = p.lcp[p.lcp.length - 1];
  const win = largestShiftWindow(p.shifts);
  return {
    lcp: last?.t ?? NaN,
    lcpElement: last ? `${last.el}, ${Math.round(last.size)} px²` : '(none)',
    cls: win.value,
    shifts: win.members.map((i) => {
      const s = p.shifts[i];
      return `${s.t.toFixed(0)} ms ${s.v.toFixed(4)}: ${s.sources.join('; ')}`;
    }),
  };
}

/** A cold start of `path`, watched until `ready` and SETTLE_MS more. */
async function coldPaint(
  stack: Stack,
  path: string,
  ready: (page: Page) => Promise<void>,
  phone?: string,
): Promise<PaintFigures> {
  const { page, context, errors } = await stack.newPhone();
  await context.addInitScript('window.__name = (f) => f;');
  if (phone) {
    // Signed in once; the session stays in the phone's storage, the HTTP cache goes.
    await signIn(page, phone);
    await page.waitForLoadState('networkidle');
    await page.goto('about:blank');
  }
  await context.addInitScript(watchPaint);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`${stack.origin}${path}`);
  await ready(page);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(SETTLE_MS);
  const figures = await watched(page);
  if (errors.length > 0) throw new Error(`page errors: ${errors.join('\n')}`);
  await context.close();
  return figures;
}

export interface HomePaint {
  home: HomeUnderTest;
  tries: PaintFigures[];
  /** The blank page's tries, taken in turn with the home's. */
  blank: PaintFigures[];
}

/** Three cold starts of each home, each right after one of the blank page. */
export async function homePaints(
  stack: Stack,
  step: (text: string) => void,
  tries = 3,
): Promise<HomePaint[]> {
  const out: HomePaint[] = [];
  for (const home of HOMES) {
    const result: HomePaint = { home, tries: [], blank: [] };
    for (let i = 0; i < tries; i++) {
      step(`paint: blank page, try ${i + 1} of ${tries}`);
      result.blank.push(
        await coldPaint(stack, '/__blank/index.html', (p) =>
          p.getByRole('button', { name: 'تحميل' }).waitFor(),
        ),
      );
      step(`paint: ${home.name}, try ${i + 1} of ${tries}`);
      result.tries.push(await coldPaint(stack, '/', home.ready, home.phone));
    }
    out.push(result);
  }
  return out;
}

/** Largest paint at most this many times the blank page's. */
const LCP_RATIO_BUDGET = 2;
/** Layout shift below this. */
const CLS_BUDGET = 0.01;

/** Prints each home's paint and shift against the blank page; returns the budgets exceeded. */
export function reportPaints(paints: HomePaint[]): number {
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  console.log(
    `\nhomes on a cold start, signed in, CPU ${CPU_SLOWDOWN}x slower (median of ${paints[0]?.tries.length ?? 0}, blank page alternating)`,
  );
  let failed = 0;
  for (const { home, tries, blank } of paints) {
    const lcp = median(tries.map((t) => t.lcp));
    const blankLcp = median(blank.map((t) => t.lcp));
    const cls = median(tries.map((t) => t.cls));
    const ratio = lcp / blankLcp;
    const lcpOk = ratio <= LCP_RATIO_BUDGET;
    const clsOk = cls < CLS_BUDGET;
    failed += (lcpOk ? 0 : 1) + (clsOk ? 0 : 1);
    const mid = tries.find((t) => t.lcp === lcp) ?? tries[0];
    console.log(
      `${home.name.padEnd(16)} largest contentful paint ${ms(lcp).padStart(8)}  ${ratio.toFixed(2)}x the blank page (${ms(blankLcp)}), budget ≤ ${LCP_RATIO_BUDGET}x: ${lcpOk ? 'holds' : 'EXCEEDED'}`,
    );
    console.log(`${''.padEnd(16)} its element: ${mid.lcpElement}`);
    console.log(
      `${''.padEnd(16)} layout shift ${cls.toFixed(4)} (tries ${tries.map((t) => t.cls.toFixed(4)).join(', ')}), budget < ${CLS_BUDGET}: ${clsOk ? 'holds' : 'EXCEEDED'}`,
    );
    const worst = tries.reduce((a, b) => (b.cls > a.cls ? b : a));
    for (const s of worst.shifts) console.log(`${''.padEnd(18)}${s}`);
  }
  return failed;
}

/** A home reached by signing in, and how to tell it shows its first content. */
interface SignedInHome {
  name: string;
  phone: string;
  shown: (page: Page) => Promise<void>;
}

const BOARD_SHOWN = async (page: Page) => {
  await page.getByRole('heading', { name: 'لوحة مخزن' }).waitFor();
  await page
    .getByText(/ملخص اليوم|تعذّر تحميل بيانات اليوم/)
    .first()
    .waitFor();
};

/** The store and the accountant share one home, the warehouse board. */
export const BOARDS: SignedInHome[] = [
  { name: 'store', phone: '0500000004', shown: BOARD_SHOWN },
  { name: 'accountant', phone: '0500000005', shown: BOARD_SHOWN },
];

/**
 * A mobile network as Lighthouse's mobile run simulates it (slow 4G): what the board waits for
 * takes long enough there for idle moments to come before it shows.
 */
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 200_000,
  uploadThroughput: 94_000,
};

/**
 * The bytes received (as sent: compressed) from the tap on "تسجيل الدخول" until the home shows
 * its first content, in a fresh phone whose login is on screen, on a slow 4G network.
 */
async function bytesToHome(stack: Stack, home: SignedInHome): Promise<number> {
  const { page, context, errors } = await stack.newPhone();
  await page.goto(stack.origin);
  const phoneField = page.getByLabel('رقم الجوال');
  await phoneField.waitFor({ timeout: 20_000 });
  await page.waitForLoadState('networkidle');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  let bytes = 0;
  let counting = false;
  // What has come by the time the board shows, downloads still under way included.
  cdp.on('Network.dataReceived', (e: { encodedDataLength: number }) => {
    if (counting) bytes += e.encodedDataLength;
  });
  await phoneField.fill(home.phone);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(DEMO_PASSWORD);
  counting = true;
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await home.shown(page);
  counting = false;
  if (errors.length > 0) throw new Error(`page errors: ${errors.join('\n')}`);
  await context.close();
  return bytes;
}

/** The median of three sign-ins of each board user, taking turns. */
export async function boardBytes(
  stack: Stack,
  step: (text: string) => void,
  tries = 3,
): Promise<Map<string, number>> {
  const all = new Map<string, number[]>(BOARDS.map((b) => [b.name, []]));
  for (let i = 0; i < tries; i++) {
    for (const board of BOARDS) {
      step(`bytes to the board: ${board.name}, try ${i + 1} of ${tries}`);
      all.get(board.name)!.push(await bytesToHome(stack, board));
    }
  }
  return new Map([...all].map(([name, xs]) => [name, median(xs)]));
}

/** What the accountant may receive before his board shows, against the store's (same board). */
const BOARD_BYTES_MARGIN = 0.1;

/** Prints the bytes each board user receives before the board shows; returns budgets exceeded. */
export function reportBoardBytes(bytes: Map<string, number>): number {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const store = bytes.get('store') ?? 0;
  const accountant = bytes.get('accountant') ?? 0;
  const ok = accountant <= store * (1 + BOARD_BYTES_MARGIN);
  console.log(
    `\nbytes from the sign-in tap until the warehouse board shows, CPU ${CPU_SLOWDOWN}x slower, slow 4G (median of 3)`,
  );
  console.log(
    `store ${kb(store)}, accountant ${kb(accountant)} (${store > 0 ? (accountant / store).toFixed(2) : '-'}x), budget accountant ≤ store + ${BOARD_BYTES_MARGIN * 100} %: ${ok ? 'holds' : 'EXCEEDED'}`,
  );
  return ok ? 0 : 1;
}
