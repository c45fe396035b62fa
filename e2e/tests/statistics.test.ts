/*
 * Compares the statistics screens of an agent and a warehouse with figures worked out from the
 * operations the API returns for the same user. Each test first reads the rows with
 * `operationsOf`, reduces them with `expected` to one set for today and one for the month, then
 * signs in and checks the tiles with `expectTiles` for both ranges. The rows are read once, so
 * operations must not change, nor the day in Riyadh turn, while a test runs. The export checks
 * call `pdfinfo`, `pdftoppm` and `pdftotext`, which must be installed.
 */
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, landed, signIn, startStack, type Stack } from '../src/harness.js';

const AGENT = '0500000002';
const STORE = '0500000004';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

/**
 * Every field is optional, so `expected` has to cope with gaps: a missing weight or price adds 0,
 * and a row without `created_at` falls in neither range.
 */
interface ApiOperation {
  created_at?: string;
  status?: string;
  weight?: number | null;
  price?: number;
  received_at?: string | null;
  waste_type_name?: string;
}

/** The operations the server holds for a user, read through the API with his own token. */
async function operationsOf(phone: string, perPage: number): Promise<ApiOperation[]> {
  const login = await fetch(`${stack.origin}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ phone, password: DEMO_PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  // Only page 1 is fetched, so `perPage` must be at least the number of rows the user has; any
  // further rows would be missing from the expected figures.
  const res = await fetch(`${stack.origin}/api/operations?page=1&per_page=${perPage}`, {
    headers: { accept: 'application/json', authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { data: ApiOperation[] }).data;
}

/** Today's and this month's date in Riyadh, as the server writes them. */
function riyadhDay(): string {
  // The en-CA locale writes year-month-day with dashes, which lets the result serve as a prefix of
  // the server's timestamps. The fixed zone matters near midnight: 22:30 UTC on the 31st is
  // already the 1st in Riyadh.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Riyadh' }).format(new Date());
}

/** The figures for "today" and "this month", counted plainly from the server's rows. */
function expected(ops: ApiOperation[]) {
  const today = riyadhDay();
  // Matches both "canceled" and "cancelled" in any letter case. A row without a status counts as
  // live.
  const live = ops.filter((o) => !/^cancel+ed$/i.test(o.status ?? ''));
  // Sums become text with two decimals because the tiles are compared as text. A blank
  // `received_at` means pending. With `receivedToday` set, a row counts as received only if it was
  // received today; otherwise any receipt counts.
  const count = (list: ApiOperation[], receivedToday: boolean) => ({
    weight: list.reduce((s, o) => s + (o.weight ?? 0), 0).toFixed(2),
    amount: list.reduce((s, o) => s + (o.price ?? 0), 0).toFixed(2),
    pending: list.filter((o) => !o.received_at?.trim()).length,
    received: list.filter((o) =>
      o.received_at?.trim() ? !receivedToday || o.received_at.startsWith(today) : false,
    ).length,
    total: list.length,
  });
  // The first 8 characters of the day are the year and month with the closing dash, so one prefix
  // test picks the whole month.
  return {
    today: count(
      live.filter((o) => o.created_at?.startsWith(today)),
      true,
    ),
    month: count(
      live.filter((o) => o.created_at?.startsWith(today.slice(0, 8))),
      false,
    ),
  };
}

/**
 * A tile's accessible name is its label, a colon, a space and the value, so cutting the label's
 * length plus 2 leaves the value: "الوزن: 12.50 كجم" gives "12.50 كجم". The label goes into the
 * pattern unescaped and must hold no regex characters.
 */
async function tileValue(page: Page, label: string): Promise<string> {
  const tile = page.getByRole('listitem', { name: new RegExp(`^${label}: `) });
  const name = await tile.getAttribute('aria-label');
  return name!.slice(label.length + 2);
}

/**
 * The labels must come in the order weight, amount, pending, received, total. Only the weight is
 * polled, which gives the screen time to load or switch range; the other four are read once after
 * it matches, so the tiles have to change together.
 */
async function expectTiles(
  page: Page,
  labels: [string, string, string, string, string],
  figures: ReturnType<typeof expected>['today'],
) {
  await expect.poll(() => tileValue(page, labels[0])).toBe(`${figures.weight} كجم`);
  expect(await tileValue(page, labels[1])).toBe(`﷼ ${figures.amount}`);
  expect(await tileValue(page, labels[2])).toBe(String(figures.pending));
  expect(await tileValue(page, labels[3])).toBe(String(figures.received));
  expect(await tileValue(page, labels[4])).toBe(String(figures.total));
}

/** Scrolls a statistics page to its end (the ring chart and its legend). */
async function scrollToEnd(page: Page, region: string): Promise<void> {
  // The region is itself the scrolling element. The browser limits `scrollTop` to the largest
  // possible offset, so the full height lands at the end.
  await page.getByRole('region', { name: region }).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

/** Taps export and checks that the download is a readable PDF of A4 pages. */
async function exportsPdf(page: Page, namePattern: RegExp): Promise<string> {
  // The wait starts before the tap so that a quick download is not missed.
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await page.getByRole('button', { name: /تصدير تقرير PDF/ }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(namePattern);
  // `path()` resolves once the download has finished, so the bytes read next are complete.
  const path = await file.path();
  const bytes = await readFile(path);
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  // `pdfinfo` exits with an error on a file it cannot parse, and `execFileSync` then throws, so a
  // valid header alone is not enough.
  const info = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
  expect(info).toMatch(/A4/);
  return path;
}

/**
 * The month chart's day labels: under every bar of a few, else only under week starts; none
 * overlapping another or standing past the chart's edges, at every phone width.
 */
async function expectReadableBarLabels(page: Page) {
  for (const width of [390, 360, 320]) {
    await page.setViewportSize({ width, height: 844 });
    await page.waitForTimeout(150);
    // Everything is measured in one call, so bars, labels and chart edges belong to the same
    // layout. Ticks with blank text are left out and count as no label.
    const { bars, ticks, chart } = await page
      .locator('.recharts-surface')
      .first()
      .evaluate((svg) => ({
        bars: svg.querySelectorAll('.recharts-bar-rectangle').length,
        ticks: [...svg.querySelectorAll('.recharts-cartesian-axis-tick-value')]
          .filter((t) => (t.textContent ?? '').trim() !== '')
          .map((t) => {
            const r = t.getBoundingClientRect();
            return { text: t.textContent ?? '', left: r.left, right: r.right };
          }),
        chart: (({ left, right }) => ({ left, right }))(svg.getBoundingClientRect()),
      }));
    expect(bars, `bars at ${width} px`).toBeGreaterThan(0);
    // With 7 bars there must be exactly 7 labels; with 20 there may be at most 6.
    if (bars <= 7) expect(ticks, `labels at ${width} px`).toHaveLength(bars);
    else expect(ticks.length, `labels at ${width} px`).toBeLessThanOrEqual(6);
    // Sorted by left edge, whatever order the chart draws them in, so comparing each label with
    // its left neighbour finds any overlap. The chart's edges get 1 px of tolerance.
    const sorted = [...ticks].sort((a, b) => a.left - b.left);
    for (let i = 0; i < sorted.length; i++) {
      expect(sorted[i].left, sorted[i].text).toBeGreaterThanOrEqual(chart.left - 1);
      expect(sorted[i].right, sorted[i].text).toBeLessThanOrEqual(chart.right + 1);
      if (i > 0) expect(sorted[i].left, sorted[i].text).toBeGreaterThan(sorted[i - 1].right);
    }
  }
  // Back to the first width, so the taps and screenshots that follow do not run at 320 px.
  await page.setViewportSize({ width: 390, height: 844 });
}

describe('statistics', () => {
  it("the agent's figures match his operations, range chips change them, export downloads a PDF", async () => {
    const ops = await operationsOf(AGENT, 500);
    const figures = expected(ops);
    // Guards against an empty match: without operations today, zeros on both sides would agree and
    // prove little.
    expect(figures.today.total).toBeGreaterThan(0);
    const { page, errors } = await stack.newPhone();
    await signIn(page, AGENT);
    await page.getByRole('navigation').getByRole('button', { name: 'الإحصائيات' }).click();
    await page.getByRole('heading', { name: 'الإحصائيات' }).waitFor();
    const labels = ['وزن المدى', 'مبالغ المدى', 'قيد التسليم', 'تم التسليم', 'إجمالي العمليات'] as [
      string,
      string,
      string,
      string,
      string,
    ];
    await expectTiles(page, labels, figures.today);
    await page.locator('.recharts-surface').first().waitFor();
    await landed(page, 'stats-agent-today');

    await page.getByRole('button', { name: 'هذا الشهر' }).click();
    await expectTiles(page, labels, figures.month);
    await expectReadableBarLabels(page);
    // Touching a bar shows its amount.
    await page.locator('.recharts-bar-rectangle').last().tap();
    await page
      .getByText(/^﷼ \d+\.\d{2}$/)
      .first()
      .waitFor();
    await landed(page, 'stats-agent-month');
    await scrollToEnd(page, 'الإحصائيات');
    await page
      .getByText(/ • \d+\.\d{2} كجم • \d+%$/)
      .first()
      .waitFor();
    await landed(page, 'stats-agent-month-ring');

    // The month is still the chosen range, which is why the text check below looks for the month's
    // summary title.
    const pdf = await exportsPdf(page, /^agent_report_\d+\.pdf$/);
    execFileSync('pdftoppm', [
      '-r',
      '60',
      '-png',
      '-f',
      '1',
      '-l',
      '1',
      pdf,
      'artifacts/stats-agent-report',
    ]);
    // The dash sends the text to standard output. Finding the Arabic title there shows that the
    // report holds real text and not just a picture of it.
    const text = execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' });
    expect(text).toContain('ملخص هذا الشهر');
    expect(errors).toEqual([]);
  });

  it("the warehouse's figures match every agent's operations; export waits for something in range", async () => {
    const ops = await operationsOf(STORE, 1000);
    const figures = expected(ops);
    const { page, errors } = await stack.newPhone();
    await signIn(page, STORE);
    await page.getByRole('navigation').getByRole('button', { name: 'الإحصائيات' }).click();
    await page.getByRole('heading', { name: 'إحصائيات المخزن' }).waitFor();
    const labels = ['الوزن', 'المبالغ', 'قيد الاستلام', 'تم الاستلام', 'إجمالي العمليات'] as [
      string,
      string,
      string,
      string,
      string,
    ];
    await expectTiles(page, labels, figures.today);
    await landed(page, 'stats-warehouse-today');
    await page.getByRole('button', { name: 'هذا الشهر' }).click();
    await expectTiles(page, labels, figures.month);
    await landed(page, 'stats-warehouse-month');
    await scrollToEnd(page, 'إحصائيات المخزن');
    await page
      .getByText(/: \d+\.\d{2} كجم$/)
      .first()
      .waitFor();
    await landed(page, 'stats-warehouse-month-ring');
    // Exported with the month still chosen. Nothing here requires the warehouse to have operations
    // today, so the export does not rest on that range.
    await exportsPdf(page, /^warehouse_report_\d+\.pdf$/);
    expect(errors).toEqual([]);
  });
});
