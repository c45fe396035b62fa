/**
 * The statistics screens and their PDF reports against their budgets: the screens' own code with
 * the charts (gzipped, beyond what the login already loaded), the PDF code that loads on export
 * only, and how long a 200-row report takes to build in headless Chromium, without and with the
 * CPU slowed down four times. Prints each figure, its budget and whether it holds; exits non-zero
 * when one does not. Run: npm run bench:stats.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { root, startStack } from '../src/harness.js';
import { benchOptions, buildAll, Progress } from './cli.js';

const USAGE = `
npm run bench:stats [-- options]

Builds the app and the server (npm run build), then prints the statistics screens' own code with
their charts (gzipped, beyond what the login and the role's shell loaded; budget 150 KB each),
the PDF code that loads on export only (budget 600 KB), and the time to build a 200-row PDF
report in headless Chromium, five times at full speed and five with the CPU slowed down 4 times
(budgets 1.5 s and 3 s). Takes about 10 seconds after the build, which takes about half a minute;
progress goes to stderr, the report to stdout. Exits with 1 when a budget is exceeded.

Options:
  --no-build  measure the build already in app/dist and server/dist
  --help      this text
`;
const options = benchOptions(USAGE);
/**
 * The 4 matches the four progress.step calls in main.
 */
const progress = new Progress(4);
// Has to come before the manifest is read below: that read happens as the module loads, so a later
// build would leave the figures describing the previous one.
if (options.build) buildAll(progress);

const dist = join(root, 'app/dist');
const ROWS = 200;
const RUNS = 5;

/**
 * A record of Vite's build manifest. `file` is the output path relative to dist, while `imports`
 * and `dynamicImports` hold keys of other records, not file names.
 */
interface Chunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
type Manifest = Record<string, Chunk>;

const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest;

/** A chunk and everything it imports statically. */
function closure(key: string, into = new Set<string>()): Set<string> {
  // Stops repeats and import cycles alike: a chunk already collected is not walked again.
  if (into.has(key)) return into;
  if (!manifest[key]) throw new Error(`${key} is not in the build: run npm run build first`);
  into.add(key);
  // Only static imports are followed, so code behind a dynamic import stays out of the sum unless
  // its key is passed in.
  for (const k of manifest[key].imports ?? []) closure(k, into);
  return into;
}

/**
 * Gzips each script on its own and adds up the sizes, in units of 1024 bytes. CSS and other
 * non-script files are skipped.
 */
function gzKb(keys: Iterable<string>): number {
  let bytes = 0;
  for (const k of keys) {
    if (!manifest[k].file.endsWith('.js')) continue;
    bytes += gzipSync(readFileSync(join(dist, manifest[k].file)), { level: 9 }).length;
  }
  return bytes / 1024;
}

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)!;
/**
 * What the login has already loaded: the entry chunk with its static imports. The figures below
 * leave these chunks out.
 */
const loaded = closure(entry);
const minus = (a: Set<string>, ...others: Set<string>[]) =>
  new Set([...a].filter((k) => !others.some((o) => o.has(k))));

/**
 * Both paths are manifest keys, so moving or renaming either source file means changing it here
 * too; otherwise closure throws.
 */
const CHARTS = 'src/features/statistics/presentation/widgets/stats_charts.tsx';
const REPORT = 'src/features/statistics/domain/stats_report.ts';
/** Each statistics screen and the shell it opens in. */
const SCREENS = [
  [
    'agent',
    'src/features/statistics/presentation/screens/agent_stats_screen.tsx',
    'src/features/agent/presentation/screens/agent_shell.tsx',
  ],
  [
    'warehouse',
    'src/features/statistics/presentation/screens/warehouse_stats_screen.tsx',
    'src/features/warehouse/presentation/screens/warehouse_shell.tsx',
  ],
] as const;

/** What opening a statistics screen loads beyond the login and the role's shell: its own code. */
const screenOwn = SCREENS.map(([name, screen, shell]) => {
  // The charts are added to the screen's own set by key, so they count even if the screen loads
  // them dynamically. If it imports them statically, the set already has them and nothing is
  // counted twice.
  const keys = closure(CHARTS, closure(screen));
  return { name, keys: minus(keys, loaded, closure(shell)) };
});
const allScreens = new Set(screenOwn.flatMap((s) => [...s.keys]));
/**
 * A chunk that the report shares with a statistics screen counts for the screen, not for the PDF
 * code.
 */
const pdfOwn = minus(closure(REPORT), loaded, allScreens);
/**
 * Searches the chunks' text, because PDF code bundled into a screen's own chunk would not show up
 * as a separate key.
 */
const pdfInScreens = [...allScreens].some((k) =>
  /PDFDocument|pdf-lib/.test(readFileSync(join(dist, manifest[k].file), 'utf8')),
);

/** Builds the report `runs` times in the page; the first run includes loading code and fonts. */
function buildTimes(page: Page, reportUrl: string, rows: number, runs: number) {
  // The callback is serialized and runs in the browser, where this module's variables do not
  // exist; all it needs goes in through the argument tuple.
  return page.evaluate(
    async ([url, rows, runs]) => {
      const t0 = performance.now();
      const m = (await import(url)) as {
        buildWarehouseReport: (fonts: unknown, input: unknown) => Promise<Uint8Array>;
      };
      const font = async (name: string) =>
        new Uint8Array(await (await fetch(`/assets/fonts/${name}`)).arrayBuffer());
      const fonts = {
        regular: await font('Cairo-Regular.ttf'),
        bold: await font('Cairo-Bold.ttf'),
      };
      const names = ['بلاستيك', 'ورق مقوى وكرتون', 'زيت طبخ مستعمل', 'ألمنيوم', 'إلكترونيات'];
      const list = Array.from({ length: rows }, (_, i) => {
        // Every third row is received, the rest pending: of 200 rows, 67 (i = 0, 3, … 198) and
        // 133.
        const receivedAt = i % 3 === 0 ? '2026-12-16 12:00:00' : undefined;
        return {
          id: i + 1,
          wasteTypeName: names[i % names.length],
          clientName: 'عميل',
          createdAt: `2026-12-${String(1 + (i % 28)).padStart(2, '0')} 10:00:00`,
          price: 10 + (i % 17) * 1.25,
          status: receivedAt ? 'received' : 'pending',
          weight: 5 + (i % 11) * 2.5,
          receivedAt,
          isReceived: receivedAt !== undefined,
        };
      });
      // Months count from 0, so 11 is December. The fixed date keeps the rows, all of December
      // 2026, in the same relation to `now` whatever day the bench runs.
      const input = { list, range: 'month', now: new Date(2026, 11, 16), material: 'all' };
      const ready = performance.now();
      const times: number[] = [];
      let size = 0;
      for (let r = 0; r < runs; r++) {
        const start = performance.now();
        const bytes = await m.buildWarehouseReport(fonts, input);
        times.push(performance.now() - start);
        size = bytes.length;
      }
      return { load: ready - t0, times, size };
    },
    [reportUrl, rows, runs] as const,
  );
}

/**
 * Sorts a copy, so times[0] remains the first run. With five runs it takes index 2, the middle
 * one; an even count would give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  progress.step('the statistics screens and the PDF code in the build');
  // Each entry is name, measured value, budget and unit; the loop at the end compares the value
  // with the budget.
  const results: Array<[string, number, number, string]> = [
    ...screenOwn.map(
      (s) =>
        [`${s.name} statistics screen with charts (gz)`, gzKb(s.keys), 150, 'KB'] as [
          string,
          number,
          number,
          string,
        ],
    ),
    ['PDF code, loaded on export (gz)', gzKb(pdfOwn), 600, 'KB'],
  ];
  progress.step('starting the server and Chromium');
  const stack = await startStack();
  try {
    const { page, context } = await stack.newPhone();
    // tsx keeps function names with a helper the page does not have: give it one.
    await context.addInitScript('window.__name = (f) => f;');
    // A plain text file on the app's origin: the relative font and module addresses resolve there,
    // and no app code runs beside the measurement. The init script above only takes effect on a
    // navigation, so it is registered first.
    await page.goto(`${stack.origin}/assets/fonts/OFL.txt`);
    const reportUrl = `/${manifest[REPORT].file}`;
    progress.step(`building the ${ROWS}-row report ${RUNS} times at full speed`);
    const plain = await buildTimes(page, reportUrl, ROWS, RUNS);
    const cdp = await context.newCDPSession(page);
    // Stays in force for the rest of the page's life, so the full-speed runs must come first.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    progress.step(`building it ${RUNS} times at 4x CPU slow-down`);
    // The query makes this a different module address, so the browser fetches and evaluates the
    // report chunk again instead of reusing the loaded one. Chunks it imports keep their addresses
    // and are not evaluated again.
    const slow = await buildTimes(page, `${reportUrl}?slow`, ROWS, RUNS);
    console.log(
      `report of ${ROWS} rows: ${(plain.size / 1024).toFixed(0)} KB; code and fonts loaded in ` +
        `${plain.load.toFixed(0)} ms (${slow.load.toFixed(0)} ms at 4x slow-down); ` +
        `runs ${plain.times.map((t) => t.toFixed(0)).join(', ')} ms / ` +
        `${slow.times.map((t) => t.toFixed(0)).join(', ')} ms at 4x`,
    );
    // The first build is judged apart from the median, which would hide a slow start. Loading code
    // and fonts is timed separately and printed above without a budget.
    results.push(
      [`${ROWS}-row report, first build (ms)`, plain.times[0], 1500, 'ms'],
      [`${ROWS}-row report, median of ${RUNS} (ms)`, median(plain.times), 1500, 'ms'],
      [`${ROWS}-row report at 4x CPU slow-down, first build (ms)`, slow.times[0], 3000, 'ms'],
      [`${ROWS}-row report at 4x CPU slow-down, median (ms)`, median(slow.times), 3000, 'ms'],
    );
  } finally {
    await stack.stop();
  }

  // PDF code inside a screen counts as one failure of its own, even when every size is within
  // budget.
  let failed = pdfInScreens ? 1 : 0;
  if (pdfInScreens) console.log('FAIL  PDF code is part of the statistics screens');
  for (const [name, value, budget, unit] of results) {
    const ok = value <= budget;
    if (!ok) failed++;
    console.log(
      `${ok ? 'ok  ' : 'FAIL'}  ${name}: ${value.toFixed(1)} ${unit} (budget ${budget} ${unit})`,
    );
  }
  // Sets the code without ending the process at once, so pending output is still written.
  process.exitCode = failed === 0 ? 0 : 1;
}

await main();
