/*
 * Checks the accountant's CSV download against the operations the server itself returns. The
 * expected rows are read first through the API and narrowed by date in the test; then the same two
 * filters are set in the app, and the file's opening bytes, header and rows are compared. The
 * page's own list requests are gathered along the way, so that those sent by the export can be
 * told apart from those the list had already made.
 */
import { readFile } from 'node:fs/promises';
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { queriesTo, top } from '../src/admin_centre.js';
import {
  apiGet,
  apiToken,
  landed,
  shot,
  signIn,
  startStack,
  WIDTHS,
  type Stack,
} from '../src/harness.js';
import { today } from '../src/pickup_form.js';

const ACCOUNTANT = '0500000005';

interface ApiOperation {
  id: number;
  agent_name: string;
  client_name: string;
  waste_type_name: string;
  weight: number;
  price: number;
  status: string;
  created_at: string;
}

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

/** Every operation the server lists for a status, page by page, in its order. */
async function allOperations(token: string, status: string): Promise<ApiOperation[]> {
  const out: ApiOperation[] = [];
  for (let page = 1; ; page++) {
    const answer = await apiGet<{ data: ApiOperation[]; meta: { last_page: number } }>(
      stack.origin,
      token,
      `operations?status=${status}&per_page=100&page=${page}`,
    );
    out.push(...answer.data);
    // The answer's own last_page ends the loop, and it is read after the rows are added, so the
    // last page is kept and a one-page result costs one request.
    if (page >= answer.meta.last_page) return out;
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');
/** A server time text (Riyadh wall-clock, the tests' zone too) as the export writes it. */
const csvTime = (text: string) => {
  // A date-time text without an offset is parsed as local time, so the local getters give back the
  // same wall clock: "2026-03-05T09:07:00" becomes "2026-03-05 09:07".
  const d = new Date(text);
  const ymd = `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  return `${ymd} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
};

describe('the accountant list exported as CSV', () => {
  it('holds exactly the rows the filters let through, every page of them', async () => {
    const phone = await stack.newPhone();
    const { page } = phone;
    // Gathering begins before sign-in, so the list's own loads are counted too; pagesBefore later
    // marks where they end.
    const asked = queriesTo(page, '/api/operations');
    // The filters: "تم" (received, on the server) from a day some days back (on the device).
    const now = new Date();
    // The day stays within the current month, because the picker is clicked by day number alone
    // with no change of month: on the 20th this gives 10, on the 7th it is held at 1.
    const fromDay = Math.max(1, now.getDate() - 10);
    const from = new Date(now.getFullYear(), now.getMonth(), fromDay);
    const received = await allOperations(await apiToken(stack.origin, ACCOUNTANT), 'received');
    // The bound is local midnight and inclusive, so an operation stamped 00:00 on the chosen day
    // belongs to the expected rows.
    const expected = received.filter((o) => new Date(o.created_at) >= from);
    expect(expected.length).toBeGreaterThan(0);
    // Some received rows must fall before the chosen day; otherwise the comparison would pass even
    // if the date filter did nothing.
    expect(expected.length).toBeLessThan(received.length);
    // More rows than one page: the export must fetch pages the list has not loaded.
    expect(received.length).toBeGreaterThan(40);

    // The accountant's way to his list: the warehouse board he shares.
    await signIn(page, ACCOUNTANT);
    await top(page).getByRole('heading', { name: 'لوحة مخزن' }).waitFor();
    await landed(page, 'accountant-board');
    await top(page).getByRole('button', { name: 'قائمة العمليات', exact: true }).click();
    const list = top(page);
    await list.getByRole('heading', { name: 'قائمة العمليات (محاسب)' }).waitFor();
    await list.getByRole('combobox', { name: 'الحالة' }).selectOption({ label: 'تم' });
    await list.getByRole('button', { name: /^من:/ }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('gridcell', { name: String(fromDay), exact: true }).click();
    await dialog.getByRole('button', { name: 'موافق' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect(list.getByRole('button', { name: /^من:/ }).textContent()).resolves.toContain(
      `${from.getFullYear()}-${pad2(from.getMonth() + 1)}-${pad2(fromDay)}`,
    );
    await list.getByRole('listitem').first().waitFor();
    const pagesBefore = asked.length;

    // The export: its button turns to progress while the pages come, then the file downloads.
    const exportButton = list.getByRole('button', { name: /تصدير CSV$/ });
    // Each list request is now held back 400 ms, so the progress state lasts long enough to be
    // waited for and pictured. The route is added only after the first rows are showing, which
    // leaves the list's first load at full speed.
    await page.route('**/api/operations?*', async (r) => {
      await new Promise((done) => setTimeout(done, 400));
      await r.continue();
    });
    // The wait is registered before the click, so that the download event cannot slip by while the
    // pictures are taken.
    const download = page.waitForEvent('download');
    await exportButton.click();
    await list.getByRole('button', { name: 'جارٍ تصدير CSV' }).waitFor();
    for (const width of WIDTHS.filter((w) => w !== 320)) {
      await page.setViewportSize({ width, height: 844 });
      await shot(page, `csv-export-in-progress-${width}`);
    }
    const file = await download;
    await page.unroute('**/api/operations?*');
    await page.getByRole('status').filter({ hasText: 'تم التصدير' }).waitFor();
    await landed(page, 'csv-export-done');

    expect(file.suggestedFilename()).toBe(`operations_${today().ymd}.csv`);
    const bytes = await readFile(await file.path());
    // The file must open with the UTF-8 byte order mark. Decoding keeps it as a character, so the
    // parser is told to drop it; left in, it would cling to the first header cell.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.toString('utf8');
    expect(text.endsWith('\r\n')).toBe(true);
    const rows: string[][] = parse(text, { bom: true });
    expect(rows[0]).toEqual([
      'رقم العملية',
      'التاريخ والوقت',
      'المندوب',
      'العميل',
      'المادة',
      'الوزن (كجم)',
      'السعر (ر.س)',
      'الحالة',
    ]);
    // Whole arrays are compared, so the order of rows counts as well as their content. Numbers are
    // compared as text: a weight of 12 must be written 12, not 12.00.
    expect(rows.slice(1)).toEqual(
      expected.map((o) => [
        String(o.id),
        csvTime(o.created_at),
        o.agent_name,
        o.client_name,
        o.waste_type_name,
        String(o.weight),
        String(o.price),
        'تم',
      ]),
    );
    // The pages after the ones the list had loaded were fetched, with the list's status.
    const exported = asked.slice(pagesBefore);
    expect(
      exported.every((q) => q.get('status') === 'received' && q.get('per_page') === '20'),
    ).toBe(true);
    const pages = exported.map((q) => Number(q.get('page')));
    // Counted from all received rows, since the day is applied on the device. With 45 rows last is
    // 3 and the export must ask for pages 2 and 3; with 60 it is 4, so a full third page must be
    // followed by one more request.
    const last = Math.floor(received.length / 20) + 1;
    expect(pages).toEqual(Array.from({ length: last - 1 }, (_, i) => i + 2));
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
