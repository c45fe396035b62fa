/**
 * The app at a real client's scale: a thousand open requests in "طلباتي", headless Chromium with
 * the CPU slowed down four times, against the built app and a real server seeded through its API.
 * Prints each figure, its ratio against a blank page of the same toolchain measured in the same
 * run (where a time is compared), the budget and whether it holds. Run: npm run bench:app.
 */
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import {
  appearedAt,
  DEMO_PASSWORD,
  firstPaintAt,
  fixtures,
  recordAppearance,
  root,
  signIn,
  startStack,
  type Stack,
} from '../src/harness.js';
import { detailsHeap, type HeapFigures } from './heap.js';
import {
  CPU_SLOWDOWN,
  instrument,
  listPhone,
  longTasks,
  LISTS,
  measureList,
  median,
  PHONES_PER_LIST,
  reportLists,
  resetLongTasks,
  type ListPhone,
  type ListTries,
} from './lists.js';
import { benchOptions, buildAll, Progress } from './cli.js';
import { BOARDS, boardBytes, homePaints, HOMES, reportBoardBytes, reportPaints } from './paint.js';
import { apiToken, seedOperations, seedRequests } from './seed.js';

const PARTS = ['start', 'paint', 'boards', 'lists'] as const;
const USAGE = `
npm run bench:app [-- options]

Builds the app and the server (npm run build), then measures the built app in headless Chromium
at 390x844 with the CPU slowed down ${CPU_SLOWDOWN} times, each figure beside a blank page of the same
toolchain served by the same server in the same run:
  start  the cold start: the splash's first paint, the login usable after the 3-second minimum,
         the login's bytes on the wire (3 tries each, about 1 minute)
  paint  the homes of a signed-in client and agent on a cold start: largest contentful paint as
         a ratio to the blank page's (budget ≤ 2x) and layout shift (budget < 0.01), 3 tries
         each (about 2 minutes)
  boards the bytes the store and the accountant receive on a slow 4G line from the sign-in tap
         until their shared board shows (the accountant's within 10 % of the store's), 3 tries
         each (about 1 minute)
  lists  "طلباتي" with 1,000 open requests (first row, longest task, keystroke, tab switch), then
         the three long lists at 100, 500 and 2,000 rows on 3 phones each, opened and scrolled to
         the end (no long task over 50 ms, elements within 10 %), and the JS heap after 20
         openings of a request's details (within 10 %) (about 8 minutes)
The whole run takes about 11 minutes on a quiet machine, more on a busy one; progress goes to
stderr, the report to stdout. Exits with 1 when a budget is exceeded.

Options:
  --only=<part>  measure one part: ${PARTS.join(', ')}
  --no-build     measure the build already in app/dist and server/dist
  --help         this text

Environment: BENCH_BASELINE=<a built app/dist> measures the lists of that build too, taking
turns with this one; BENCH_PROFILE=<folder> writes a CPU profile of each list's run on its first
phone; BENCH_REQUESTS=<n> sets the open requests of "طلباتي" (1,000).
`;
const options = benchOptions(USAGE, PARTS);
const runs = (part: (typeof PARTS)[number]) => options.only === undefined || options.only === part;

/** How many open requests "طلباتي" is timed at for search and tabs (BENCH_REQUESTS overrides). */
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 1000);
/** The scales the three long lists are measured at: requests and operations seeded. */
const SCALES = [100, 500, 2000];
/** A folder to write a CPU profile of each list's opening and scroll to (BENCH_PROFILE). */
const PROFILE_DIR = process.env.BENCH_PROFILE;
/**
 * Another build of the app (a built and compressed app/dist, say of main) to measure the lists of
 * beside this one, on a server of its own seeded alike, the two taking turns (BENCH_BASELINE).
 */
const BASELINE_DIR = process.env.BENCH_BASELINE;
const CLIENT = '0500000001';

/** What to do in the page: a tap on the element of `selector` holding `text`, or a keystroke. */
type Act = { click: string; text: string } | { type: string; value: string };
/** What to wait for: a request tile drawn, nothing, or the tab named `text` selected and loaded. */
type Done = 'tile' | 'painted' | { tab: string };

/**
 * Times one interaction inside the page: from the act until what it leads to is drawn and the
 * frame showing it has been painted.
 */
function timed(page: Page, act: Act, done: Done): Promise<number> {
  return page.evaluate(
    async ([act, done]) => {
      const t0 = performance.now();
      if ('click' in act) {
        const el = [...document.querySelectorAll<HTMLElement>(act.click)].find((e) =>
          e.textContent?.includes(act.text),
        );
        if (!el) throw new Error(`nothing to tap: ${act.click} ${act.text}`);
        el.click();
      } else {
        // A keystroke as a controlled React input receives it: the new value, then "input".
        const el = document.querySelector<HTMLInputElement>(act.type)!;
        el.focus();
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(
          el,
          act.value,
        );
        el.dispatchEvent(new Event('input', { bubbles: true }));
      }
      const shown = () => {
        if (done === 'painted') return true;
        if (done === 'tile') return document.querySelector('[role="listitem"] button') !== null;
        const tab = document.querySelector('[role="tab"][aria-selected="true"]');
        return (
          !!tab?.textContent?.includes(done.tab) &&
          document.querySelector('[aria-label="جارٍ التحميل"]') === null
        );
      };
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        if (shown()) break;
        if (performance.now() - t0 > 60_000) throw new Error('timed out');
      }
      // The frame that shows it: after the next paint.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return performance.now() - t0;
    },
    [act, done] as const,
  );
}

const SEARCH_KEYS = ['1', '10', '100', '1000', '100'];

const longest = async (page: Page) => (await longTasks(page)).longest;

/** Builds the blank page with the app's Vite and React plugin into a temporary folder. */
async function buildBlank(): Promise<string> {
  const appRequire = createRequire(join(root, 'app/package.json'));
  // The app's own Vite (a dependency of the app workspace, not of this one).
  const vite = (await import(pathToFileURL(appRequire.resolve('vite')).href)) as {
    build: (config: Record<string, unknown>) => Promise<unknown>;
  };
  const react = (await import(pathToFileURL(appRequire.resolve('@vitejs/plugin-react')).href)) as {
    default: () => unknown;
  };
  const outDir = await mkdtemp(join(tmpdir(), 'nuvelo-blank-'));
  await vite.build({
    configFile: false,
    root: resolve(import.meta.dirname, 'blank'),
    base: '/__blank/',
    logLevel: 'warn',
    plugins: [react.default()],
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

interface Figures {
  firstRow: number;
  longestTask: number;
  /** The longest task of each step: opening the list, typing in the search, switching tabs. */
  longestBy?: { open: number; search: number; tabs: number };
  elements: number;
  keystroke: number;
  tabSwitch: number;
}

async function measureBlank(page: Page, origin: string): Promise<Omit<Figures, 'elements'>> {
  await page.goto(`${origin}/__blank/index.html`);
  await page.getByRole('button', { name: 'تحميل' }).waitFor();
  await resetLongTasks(page);
  const load: Act = { click: 'button', text: 'تحميل' };
  const firstRow = await timed(page, load, 'tile');
  const keys: number[] = [];
  for (const value of SEARCH_KEYS)
    keys.push(await timed(page, { type: 'input', value }, 'painted'));
  const switches: number[] = [];
  for (let i = 0; i < 2; i++) switches.push(await timed(page, load, 'tile'));
  return {
    firstRow,
    keystroke: median(keys),
    tabSwitch: median(switches),
    longestTask: await longest(page),
  };
}

async function measureApp(page: Page): Promise<Figures> {
  await signIn(page, CLIENT);
  await page.getByRole('heading', { name: 'الصفحة الرئيسية' }).waitFor({ timeout: 60_000 });
  // Let the dashboard finish its own loads before the list is opened.
  await page.waitForLoadState('networkidle');
  await resetLongTasks(page);
  const firstRow = await timed(page, { click: 'nav button', text: 'طلباتي' }, 'tile');
  await page.waitForTimeout(500);
  const open = await longest(page);
  await resetLongTasks(page);
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  const search = 'input[type="search"]';
  const keys: number[] = [];
  for (const value of SEARCH_KEYS) keys.push(await timed(page, { type: search, value }, 'painted'));
  await timed(page, { type: search, value: '' }, 'tile');
  await page.waitForTimeout(500);
  const searching = await longest(page);
  await resetLongTasks(page);
  const switches: number[] = [];
  for (let i = 0; i < 2; i++) {
    // To the finished requests and back to the thousand open ones, each until its rows show.
    await timed(page, { click: '[role="tab"]', text: 'مكتملة' }, { tab: 'مكتملة' });
    switches.push(await timed(page, { click: '[role="tab"]', text: 'قيد المعالجة' }, 'tile'));
  }
  await page.waitForTimeout(500);
  const tabs = await longest(page);
  return {
    firstRow,
    longestTask: Math.max(open, searching, tabs),
    longestBy: { open, search: searching, tabs },
    elements,
    keystroke: median(keys),
    tabSwitch: median(switches),
  };
}

interface Launch {
  /** First contentful paint (the app: its splash). */
  firstPaint: number;
  /** When the page's control first appeared (the app: the login's phone field). */
  usable: number;
  /** Bytes received until then (as sent: compressed). */
  bytes: number;
}

/** A cold start in a fresh phone (empty cache, no service worker), the CPU slowed down. */
async function coldLaunch(stack: Stack, path: string, control: string): Promise<Launch> {
  const { page, context } = await stack.newPhone();
  await context.addInitScript('window.__name = (f) => f;');
  await recordAppearance(context, control);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
  });
  await page.goto(`${stack.origin}${path}`);
  const usable = await appearedAt(page, control);
  const sent = bytes;
  const firstPaint = await firstPaintAt(page);
  await context.close();
  return { firstPaint, usable, bytes: sent };
}

/** The median of three cold starts of each, blank page and app taking turns. */
async function launches(stack: Stack, progress: Progress): Promise<{ app: Launch; blank: Launch }> {
  const app: Launch[] = [];
  const blank: Launch[] = [];
  for (let i = 0; i < 3; i++) {
    progress.step(`start: blank page, try ${i + 1} of 3`);
    blank.push(await coldLaunch(stack, '/__blank/index.html', 'button'));
    progress.step(`start: the app to its login, try ${i + 1} of 3`);
    app.push(await coldLaunch(stack, '/', 'input[type="tel"], input[inputmode="tel"]'));
  }
  const mid = (xs: Launch[]): Launch => ({
    firstPaint: median(xs.map((x) => x.firstPaint)),
    usable: median(xs.map((x) => x.usable)),
    bytes: median(xs.map((x) => x.bytes)),
  });
  return { app: mid(app), blank: mid(blank) };
}

function reportLaunch({ app, blank }: { app: Launch; blank: Launch }) {
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  // The minimum is counted from the splash's first paint.
  const beyond = app.usable - (app.firstPaint + SPLASH_MINIMUM_MS);
  console.log(`
cold start, CPU ${CPU_SLOWDOWN}x slower (median of 3, blank page alternating)`);
  console.log(
    `splash first paint           ${ms(app.firstPaint).padStart(8)}  ${ratio(app.firstPaint, blank.firstPaint)} (blank: ${ms(blank.firstPaint)})`,
  );
  console.log(
    `login usable                 ${ms(app.usable).padStart(8)}  ${ms(beyond)} after the 3 s minimum, ${ratio(Math.max(beyond, 0), blank.usable)} (blank usable: ${ms(blank.usable)})`,
  );
  console.log(
    `bytes on the wire, login     ${kb(app.bytes).padStart(8)}  ${ratio(app.bytes, blank.bytes)} (blank: ${kb(blank.bytes)})`,
  );
}

/** The splash is shown at least this long (app/src/app/app_bootstrap_gate.tsx). */
const SPLASH_MINIMUM_MS = 3000;

/** Seeds requests for the demo client and operations of the demo agent up to a count. */
class Seeder {
  requests = 0;
  operations = 0;
  private constructor(
    private readonly origin: string,
    private readonly client: string,
    private readonly agent: string,
  ) {}

  static async of(origin: string): Promise<Seeder> {
    const client = await apiToken(origin, CLIENT, DEMO_PASSWORD);
    const agent = await apiToken(origin, AGENT, DEMO_PASSWORD);
    return new Seeder(origin, client, agent);
  }

  readonly requestsUpTo = async (n: number): Promise<void> => {
    if (n <= this.requests) return;
    const photo = join(fixtures, 'client/bags.jpg');
    await seedRequests(this.origin, this.client, n - this.requests, photo);
    this.requests = n;
  };

  readonly operationsUpTo = async (n: number): Promise<void> => {
    if (n <= this.operations) return;
    await seedOperations(this.origin, this.agent, n - this.operations);
    this.operations = n;
  };
}

const AGENT = '0500000002';

async function main() {
  const listSteps = PHONES_PER_LIST * LISTS.length * (BASELINE_DIR ? 2 : 1);
  const progress = new Progress(
    (runs('start') ? 6 : 0) +
      (runs('paint') ? HOMES.length * 6 : 0) +
      (runs('boards') ? BOARDS.length * 3 : 0) +
      (runs('lists') ? listSteps * (1 + SCALES.length) + SCALES.length + 2 : 0),
  );
  if (options.build) buildAll(progress);
  progress.note('building the blank page');
  const blankDir = await buildBlank();
  // The built app with the blank page beside it, both precompressed, served by the real server.
  const appDir = await mkdtemp(join(tmpdir(), 'nuvelo-bench-app-'));
  await cp(join(root, 'app/dist'), appDir, { recursive: true });
  await cp(blankDir, join(appDir, '__blank'), { recursive: true });
  const { compressTree } = (await import(
    pathToFileURL(join(root, 'app/scripts/compress.mjs')).href
  )) as { compressTree: (dir: string) => number };
  compressTree(join(appDir, '__blank'));
  progress.note('starting the server and Chromium');
  const stack = await startStack({ NUVELO_APP_DIR: appDir });
  const other =
    BASELINE_DIR && runs('lists') ? await startStack({ NUVELO_APP_DIR: BASELINE_DIR }) : undefined;
  const started = Date.now();
  try {
    const launch = runs('start') ? await launches(stack, progress) : undefined;
    const paints = runs('paint') ? await homePaints(stack, (t) => progress.step(t)) : undefined;
    const boards = runs('boards') ? await boardBytes(stack, (t) => progress.step(t)) : undefined;
    const measured = runs('lists')
      ? await measureLists(stack, other, progress, listSteps)
      : undefined;
    console.log('');
    if (measured) {
      console.log(
        `seeded ${measured.seeded.requests} requests and ${measured.seeded.operations} operations through the API in ${measured.seeding} ms`,
      );
    }
    if (launch) reportLaunch(launch);
    let failed = 0;
    if (paints) failed += reportPaints(paints);
    if (boards) failed += reportBoardBytes(boards);
    if (measured) {
      failed += report(measured.app, measured.blank);
      if (measured.baseLists)
        reportLists(SCALES, measured.baseLists, ` of the baseline build (${BASELINE_DIR})`);
      failed += reportLists(SCALES, measured.lists, other ? ' of this build' : '');
      failed += reportHeap(measured.heap);
    }
    console.log(`\nbench ran ${((Date.now() - started) / 1000).toFixed(0)} s`);
    console.log(failed === 0 ? '\nall budgets hold' : `\n${failed} budget(s) exceeded`);
    process.exitCode = failed === 0 ? 0 : 1;
  } finally {
    await stack.stop();
    await other?.stop();
    await rm(blankDir, { recursive: true, force: true });
    await rm(appDir, { recursive: true, force: true });
  }
}

/** The lists at each scale (and "طلباتي" with REQUESTS open requests, and the heap). */
async function measureLists(
  stack: Stack,
  other: Stack | undefined,
  progress: Progress,
  listSteps: number,
) {
  const seeder = await Seeder.of(stack.origin);
  const baseline = other && { stack: other, seeder: await Seeder.of(other.origin) };
  // phones[k][i]: the k-th phone of list i.
  const phonesOf = async (s: Stack, label: string) => {
    const out: ListPhone[][] = [];
    for (let k = 0; k < PHONES_PER_LIST; k++) {
      const row = [];
      for (const list of LISTS) {
        progress.step(`lists: signing in phone ${k + 1} of ${list.name}${label}`);
        row.push(await listPhone(s, list));
      }
      out.push(row);
    }
    return out;
  };
  const phones = await phonesOf(stack, '');
  const basePhones = baseline ? await phonesOf(baseline.stack, ' (baseline)') : [];
  const lists: ListTries = new Map(LISTS.map((l) => [l.name, SCALES.map(() => [])]));
  const baseLists: ListTries = new Map(LISTS.map((l) => [l.name, SCALES.map(() => [])]));
  let seeding = 0;
  let app: Figures | undefined;
  let blank: Omit<Figures, 'elements'> | undefined;
  let tries = 0;
  for (const scale of SCALES) {
    // The search and tab figures of "طلباتي" at their own scale, once it is reached.
    if (REQUESTS <= scale && !app) {
      const t = Date.now();
      await seeder.requestsUpTo(REQUESTS);
      seeding += Date.now() - t;
      progress.step(`"طلباتي" with ${REQUESTS} open requests: search and tabs`);
      ({ app, blank } = await searchAndTabs(stack));
    }
    progress.step(`lists: seeding ${scale} requests and operations`);
    const t = Date.now();
    for (const { requestsUpTo, operationsUpTo } of [
      seeder,
      ...(baseline ? [baseline.seeder] : []),
    ]) {
      await requestsUpTo(scale);
      await operationsUpTo(scale);
    }
    seeding += Date.now() - t;
    const at = SCALES.indexOf(scale);
    // A try of each list in turn, then the next try of each: the tries of one list fall in
    // different stretches of the machine's load.
    for (const [k, row] of phones.entries()) {
      for (const [i, p] of row.entries()) {
        const profile =
          PROFILE_DIR && k === 0 ? join(PROFILE_DIR, `${i}-${scale}.cpuprofile`) : undefined;
        // Baseline first, then this build, list by list: both under the same load of the machine.
        if (basePhones[k]) {
          progress.step(`lists: ${p.list.name} at ${scale} rows, phone ${k + 1} (baseline)`);
          baseLists.get(p.list.name)![at].push(await measureList(basePhones[k][i]));
        }
        tries += 1;
        progress.step(
          `lists: ${p.list.name} at ${scale} rows, phone ${k + 1} (try ${tries} of ${(listSteps / (baseline ? 2 : 1)) * SCALES.length})`,
        );
        lists.get(p.list.name)![at].push(await measureList(p, profile));
      }
    }
  }
  if (!app) {
    await seeder.requestsUpTo(REQUESTS);
    progress.step(`"طلباتي" with ${REQUESTS} open requests: search and tabs`);
    ({ app, blank } = await searchAndTabs(stack));
  }
  // The heap on "طلباتي" with the most requests, at full speed (the figure is the heap's).
  progress.step("the heap: a request's details opened and closed 20 times");
  const client = phones[0][0];
  await client.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await (await LISTS[0].opener(client.page)).click();
  const heap = await detailsHeap(client.page, client.cdp);
  for (const p of [...phones, ...basePhones].flat()) {
    if (p.errors.length > 0) throw new Error(`page errors: ${p.errors.join('\n')}`);
  }
  return {
    seeded: { requests: seeder.requests, operations: seeder.operations },
    seeding,
    app,
    blank: blank!,
    lists,
    baseLists: baseline ? baseLists : undefined,
    heap,
  };
}

/** "طلباتي" at REQUESTS open requests: first row, search keystrokes, tab switches; the blank page. */
async function searchAndTabs(
  stack: Stack,
): Promise<{ app: Figures; blank: Omit<Figures, 'elements'> }> {
  const phone = await stack.newPhone();
  const { page, context } = phone;
  await context.addInitScript('window.__name = (f) => f;');
  await context.addInitScript(instrument);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const blank = await measureBlank(page, stack.origin);
  const app = await measureApp(page);
  if (phone.errors.length > 0) throw new Error(`page errors: ${phone.errors.join('\n')}`);
  await context.close();
  return { app, blank };
}

/** The JS heap after opening and closing a request's details 20 times, against 10 % more. */
function reportHeap({ before, after }: { before: HeapFigures; after: HeapFigures }): number {
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
  const ok = after.heap <= before.heap * 1.1;
  console.log(
    `\nrequest details opened and closed 20 times: JS heap after GC ${mb(before.heap)} → ${mb(after.heap)} (${(((after.heap - before.heap) / before.heap) * 100).toFixed(1)} %), budget ≤ +10 %: ${ok ? 'holds' : 'EXCEEDED'}; DOM nodes ${before.nodes} → ${after.nodes}, listeners ${before.listeners} → ${after.listeners}`,
  );
  return ok ? 0 : 1;
}

function report(app: Figures, blank: Omit<Figures, 'elements'>): number {
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const rows: Array<[string, string, string, string, boolean]> = [
    [
      'first row after the tap on "طلباتي"',
      ms(app.firstRow),
      ratio(app.firstRow, blank.firstRow),
      '≤ 1000 ms',
      app.firstRow <= 1000,
    ],
    [
      'longest task (open, search, tab switches)',
      app.longestTask === 0 ? '< 50 ms' : ms(app.longestTask),
      blank.longestTask === 0
        ? '(blank: no task ≥ 50 ms)'
        : ratio(app.longestTask, blank.longestTask),
      '≤ 100 ms',
      app.longestTask <= 100,
    ],
    ['elements in the page', String(app.elements), '', '≤ 3000', app.elements <= 3000],
    [
      'keystroke in the search (median of 5)',
      ms(app.keystroke),
      ratio(app.keystroke, blank.keystroke),
      '< 100 ms',
      app.keystroke < 100,
    ],
    [
      'tab switch back to the 1,000 open (median of 2)',
      ms(app.tabSwitch),
      ratio(app.tabSwitch, blank.tabSwitch),
      '≤ 1000 ms',
      app.tabSwitch <= 1000,
    ],
  ];
  console.log(
    `\nmy requests with ${REQUESTS} open requests, CPU ${CPU_SLOWDOWN}x slower (headless Chromium)`,
  );
  console.log(
    `blank page of the same toolchain: first row ${ms(blank.firstRow)}, keystroke ${ms(blank.keystroke)}, tab switch ${ms(blank.tabSwitch)}, longest task ${blank.longestTask === 0 ? '< 50 ms' : ms(blank.longestTask)}\n`,
  );
  const width = Math.max(...rows.map((r) => r[0].length));
  for (const [name, value, r, budget, ok] of rows) {
    console.log(
      `${name.padEnd(width)}  ${value.padStart(8)}  ${r.padEnd(24)}  budget ${budget.padEnd(10)} ${ok ? 'holds' : 'EXCEEDED'}`,
    );
  }
  const by = app.longestBy!;
  const task = (n: number) => (n === 0 ? '< 50 ms' : ms(n));
  console.log(
    `\nlongest task by step: opening the list ${task(by.open)}, typing in the search ${task(by.search)}, switching tabs ${task(by.tabs)}`,
  );
  return rows.filter((r) => !r[4]).length;
}

function ratio(value: number, blank: number): string {
  return blank > 0 ? `${(value / blank).toFixed(1)}x the blank page` : '';
}

await main();
