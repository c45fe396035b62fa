/*
 * Drives the accountant's screens and the administration centre in a real browser against a
 * started stack, and compares what they show with what the API answers for the same question. The
 * tests share one stack and its data, while each opens its own phone and closes that context at
 * the end. Requests sent by the page are captured as well, so a test can tell a wrong question to
 * the server from a wrong display of its answer. The last test taps through a table of centre
 * entries for two roles.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { queriesTo, tapEntry, top } from '../src/admin_centre.js';
import {
  animationsDone,
  apiGet,
  apiToken,
  artifacts,
  landed,
  shot,
  signIn,
  startStack,
  type Stack,
} from '../src/harness.js';

const ADMIN = '0500000006';
const MANAGER = '0500000007';
const ACCOUNTANT = '0500000005';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

const tokenOf = (phone: string) => apiToken(stack.origin, phone);
const api = <T>(token: string, path: string) => apiGet<T>(stack.origin, token, path);

async function message(page: Page, text: string): Promise<void> {
  await page.getByRole('status').filter({ hasText: text }).waitFor({ timeout: 10_000 });
}

/** The number of rows the windowed list holds (only those on screen are drawn). */
async function rowCount(page: Page): Promise<number> {
  // The count is taken at once, without waiting, and no rows give 0. Otherwise the first row's
  // aria-setsize carries the length of the whole list. Callers poll this, since rows arrive after
  // a request.
  const item = top(page).getByRole('listitem').first();
  if ((await item.count()) === 0) return 0;
  return Number(await item.getAttribute('aria-setsize'));
}

/**
 * Jumps to the bottom of what is loaded now. When a further page lengthens the list, the end moves
 * away, so the caller must wait for the new rows before the next jump.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await top(page)
    .getByRole('region', { name: 'قائمة العمليات' })
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/**
 * The third value is either the word opens, for an entry that must add a screen, or the text of
 * the message expected instead, which the type holds to its fixed Arabic prefix.
 */
const ENTRIES: [section: string, entry: string, expect: 'opens' | `قريبًا: ${string}`][] = [
  ['المندوب', 'الصفحة الرئيسية', 'opens'],
  ['المندوب', 'قائمة العمليات', 'opens'],
  ['المندوب', 'إضافة عملية', 'opens'],
  ['المحاسب', 'الصفحة الرئيسية', 'قريبًا: الصفحة الرئيسية (محاسب)'],
  ['المحاسب', 'قائمة العمليات', 'opens'],
  ['المحاسب', 'تقرير إجمالي المندوبين', 'opens'],
  ['المحاسب', 'التقارير', 'قريبًا: تقارير المحاسب'],
  ['المحاسب', 'إضافة/تعديل رصيد مندوب', 'opens'],
  ['المحاسب', 'الأرصدة', 'opens'],
  ['مسؤول المخزن', 'الصفحة الرئيسية', 'opens'],
  ['مسؤول المخزن', 'قائمة العمليات', 'قريبًا: العمليات (مخزن)'],
  ['مسؤول المخزن', 'المواد المستلمة', 'قريبًا: المواد المستلمة'],
  ['الإدارة', 'المستخدمون', 'opens'],
  ['الإدارة', 'الأدوار والصلاحيات', 'قريبًا: الأدوار والصلاحيات'],
  ['الإدارة', 'إعدادات عامة', 'قريبًا: الإعدادات العامة'],
  ['العميل', 'داشبورد العميل (Shell + Tabs)', 'opens'],
  ['العميل', 'طلب جديد (مباشر)', 'opens'],
  ['تجارب الواجهة (UI Test)', 'تفاصيل طلب (Placeholder ثابت الخلفية)', 'opens'],
  ['المشرف (Placeholders)', 'لوحة المشرف – Dashboard', 'opens'],
  ['المشرف', 'لوحة المشرف – Dashboard', 'opens'],
  ['المشرف', 'الطلبات – Orders', 'opens'],
];

describe('accounting and the administration centre', () => {
  it('pages through every operation by scrolling, with a status and a material filter', async () => {
    const phone = await stack.newPhone();
    const { page } = phone;
    // Recording starts before sign-in, so the first request for page 1 cannot be missed. The array
    // keeps growing as the page asks for more.
    const asked = queriesTo(page, '/api/operations');
    const token = await tokenOf(ACCOUNTANT);
    const all = await api<{ meta: { total: number } }>(token, 'operations?per_page=1');
    // More than 40 operations are needed for a third page of 20 to exist; without them the
    // scrolling checks below could not pass.
    expect(all.meta.total).toBeGreaterThan(40);

    await signIn(page, ADMIN);
    await top(page).getByRole('heading', { name: 'مركز الإدارة' }).waitFor();
    await landed(page, 'admin-centre');
    await tapEntry(page, 'المحاسب', 'قائمة العمليات');
    await top(page).getByRole('heading', { name: 'قائمة العمليات (محاسب)' }).waitFor();
    await expect.poll(() => rowCount(page)).toBe(20);
    await landed(page, 'accountant-operations', { checkCut: true });
    // Each filter's label stands in the opening of its outline, not across the border.
    for (const name of ['الحالة', 'المادة']) {
      const field = top(page)
        .getByRole('combobox', { name })
        .locator('xpath=ancestor::div[contains(@class, "MuiFormControl-root")][1]');
      const { label, gap } = await field.evaluate((f) => {
        const box = (e: Element | null) => e!.getBoundingClientRect();
        const l = box(f.querySelector('label'));
        const g = box(f.querySelector('fieldset legend'));
        return { label: { left: l.left, right: l.right }, gap: { left: g.left, right: g.right } };
      });
      // One pixel of rounding is allowed on each side: a label from 100 to 150 passes with an
      // opening from 101 to 149, and fails with one that starts at 102.
      expect(gap.left, name).toBeLessThanOrEqual(label.left + 1);
      expect(gap.right, name).toBeGreaterThanOrEqual(label.right - 1);
      const b = (await field.boundingBox())!;
      await page.screenshot({
        path: join(artifacts, `accountant-filter-${name}.png`),
        clip: { x: b.x - 4, y: b.y - 12, width: b.width + 8, height: b.height + 16 },
      });
    }

    // Scrolling near the end loads page 2, then page 3, one at a time.
    await scrollToEnd(page);
    // The wait for 40 comes before the next scroll, which could otherwise aim at the end of the
    // old, shorter list.
    await expect.poll(() => rowCount(page)).toBe(40);
    await scrollToEnd(page);
    // The third page may be short: 47 operations in total give 47 rows, while 75 give 60.
    await expect.poll(() => rowCount(page)).toBe(Math.min(60, all.meta.total));
    // Each page is asked for once and in order, so a scroll that fired the loader twice would fail
    // here.
    expect(asked.map((q) => q.get('page'))).toEqual(['1', '2', '3']);
    expect(asked.every((q) => q.get('per_page') === '20' && !q.has('status'))).toBe(true);

    // "تم" asks the server for received operations and starts again from page 1.
    asked.length = 0;
    // The log was emptied just above, so a single entry must show up: one request, for page 1,
    // with the new status. A stray request for a further page of the old list would break this
    // equality.
    await top(page).getByRole('combobox', { name: 'الحالة' }).selectOption({ label: 'تم' });
    await expect
      .poll(() => asked.map((q) => [q.get('page'), q.get('status')]))
      .toEqual([['1', 'received']]);
    await expect.poll(() => rowCount(page)).toBe(20);
    const labels = await top(page).getByRole('listitem').allTextContents();
    expect(labels.every((t) => t.includes('تم') && !t.includes('جاري'))).toBe(true);

    // A material filter keeps only that material's rows (of the pages loaded).
    const materials = await api<{ data: { waste_type_name: string }[] }>(
      token,
      'operations?per_page=20&status=received',
    );
    const material = materials.data[0].waste_type_name.trim();
    const expected = materials.data.filter(
      (o) => o.waste_type_name.toLowerCase() === material.toLowerCase(),
    ).length;
    await top(page).getByRole('combobox', { name: 'المادة' }).selectOption({ label: material });
    await expect.poll(() => rowCount(page)).toBe(expected);
    const rows = await top(page).getByRole('listitem').allTextContents();
    expect(rows.every((t) => t.includes(material))).toBe(true);
    await landed(page, 'accountant-operations-filtered');

    // The export downloads the filtered rows (tested in full in csv_export.test.ts).
    const download = page.waitForEvent('download');
    // The download was awaited before this tap; a listener added afterwards could miss it.
    await top(page).getByRole('button', { name: 'تصدير CSV' }).click();
    expect((await download).suggestedFilename()).toMatch(/^operations_\d{4}-\d{2}-\d{2}\.csv$/);
    await message(page, 'تم التصدير');

    // The from bound's calendar, looked at, then cancelled.
    await top(page).getByRole('button', { name: /^من:/ }).click();
    await page.getByRole('dialog').getByText('اختر تاريخ البداية').waitFor();
    await landed(page, 'accountant-from-picker');
    await page.getByRole('dialog').getByRole('button', { name: 'إلغاء' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  // The entry used to show a sample agent while the amount went to agent 1's real wallet.
  it('adjusts the balance of the agent picked in the wallets list', async () => {
    const phone = await stack.newPhone();
    const { page } = phone;
    const token = await tokenOf(ADMIN);
    type Wallet = { id: number; name: string; balance: number };
    const wallets = async () => (await api<{ wallets: Wallet[] }>(token, 'wallets')).wallets;
    // Picks an agent other than number 1, so that an amount sent to wallet 1 whatever the choice
    // would show up. The data must hold a second wallet.
    const agent = (await wallets()).find((w) => w.id !== 1)!;

    await signIn(page, ADMIN);
    await tapEntry(page, 'المحاسب', 'إضافة/تعديل رصيد مندوب');
    await top(page).getByRole('heading', { name: 'محافظ المندوبين' }).waitFor();
    await top(page).getByText(agent.name, { exact: true }).click();
    const form = top(page);
    await form.getByRole('heading', { name: 'تعديل رصيد مندوب' }).waitFor();
    await form.getByText(agent.name, { exact: true }).waitFor();
    expect(await form.getByText('مندوب تجريبي').count()).toBe(0);
    await form.getByLabel('المبلغ').fill('25');
    await landed(page, 'admin-adjust-picked-agent');
    const posted = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().includes('/update-balance'),
    );
    await form.getByRole('button', { name: 'حفظ' }).click();
    expect(new URL((await posted).url()).pathname).toBe(`/api/wallets/${agent.id}/update-balance`);
    await message(page, `تم تسجيل +25.00 لرصيد ${agent.name}`);
    const after = (await wallets()).find((w) => w.id === agent.id)!;
    // Compared to within half a hundredth, since sums of decimals are not exact in floating point:
    // 100.10 plus 25 must read as 125.10.
    expect(after.balance).toBeCloseTo(agent.balance + 25, 2);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('shows the agents totals the server counts, over a picked range', async () => {
    const phone = await stack.newPhone();
    const { page } = phone;
    const token = await tokenOf(ACCOUNTANT);
    const totals = await api<{
      data: { name: string; operations: number; money: number; balance: number }[];
    }>(token, 'accounting/agents-totals');
    // The list is copied before sorting, as sort changes its array. The largest money comes first,
    // which is the order the report is expected to open in.
    const top1 = [...totals.data].sort((a, b) => b.money - a.money)[0];

    await signIn(page, MANAGER);
    await tapEntry(page, 'المحاسب', 'تقرير إجمالي المندوبين');
    const screen = top(page);
    await screen.getByRole('table').waitFor();
    const first = screen.getByRole('row').nth(1);
    await expect.poll(() => first.getByRole('cell').first().textContent()).toBe(top1.name);
    expect(await first.getByRole('cell').nth(1).textContent()).toBe(String(top1.operations));
    expect(await first.getByRole('cell').nth(2).textContent()).toBe(`﷼ ${top1.money.toFixed(2)}`);
    await landed(page, 'agents-totals');

    // "تفاصيل" opens the warehouse's details of that agent, and back returns to the report.
    await first.getByRole('button', { name: `تفاصيل ${top1.name}` }).click();
    await top(page)
      .getByRole('heading', { name: `مندوب: ${top1.name}` })
      .waitFor();
    await landed(page, 'agents-totals-details');
    await page.goBack();
    await top(page).getByRole('heading', { name: 'تقرير إجمالي المندوبين' }).waitFor();

    // Today alone: the server is asked for that day and the figures follow.
    const asked = page.waitForRequest((r) => r.url().includes('/api/accounting/agents-totals?'));
    // The request is awaited before the picker opens, and the question mark in its pattern limits
    // the match to a call that carries query parameters.
    await screen.getByRole('button', { name: 'الفترة: كل الفترات' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('اختر الفترة').waitFor();
    await landed(page, 'agents-totals-range');
    const today = new Date().getDate();
    await dialog.getByRole('gridcell', { name: String(today), exact: true }).click();
    // The same day is tapped twice, once as start and once as end, which makes a range of a single
    // day.
    await dialog.getByRole('gridcell', { name: String(today), exact: true }).click();
    await dialog.getByRole('button', { name: 'حفظ' }).click();
    const query = new URL((await asked).url()).searchParams;
    // The en-CA locale writes year-month-day with leading zeros, the form the query parameters
    // use, and the time zone makes it the current day in Riyadh.
    const ymd = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Riyadh' }).format(new Date());
    expect([query.get('from'), query.get('to')]).toEqual([ymd, ymd]);
    const todays = await api<{ data: { operations: number }[] }>(
      token,
      `accounting/agents-totals?from=${ymd}&to=${ymd}`,
    );
    const sum = todays.data.reduce((a, r) => a + r.operations, 0);
    // Goes up two elements from the label to the card, whose text is label and figure run together
    // with no space, so a sum of 7 ends directly in 7.
    const card = screen.getByText('إجمالي العمليات').locator('xpath=../..');
    await expect.poll(() => card.textContent()).toBe(`إجمالي العمليات${sum}`);
    await landed(page, 'agents-totals-today');

    // Over the range, "تفاصيل" asks for the agent's operations of those days only.
    const row = screen.getByRole('row').nth(1);
    const agentName = (await row.getByRole('cell').first().textContent())!;
    const details = page.waitForRequest((r) => r.url().includes('/api/operations?'));
    await row.getByRole('button', { name: `تفاصيل ${agentName}` }).click();
    const opsQuery = new URL((await details).url()).searchParams;
    expect([opsQuery.get('from'), opsQuery.get('to')]).toEqual([ymd, ymd]);
    await top(page)
      .getByRole('heading', { name: `مندوب: ${agentName}` })
      .waitFor();
    await top(page).getByText(`الفترة: ${ymd} → ${ymd}`).waitFor();
    await landed(page, 'agents-totals-details-range', { checkCut: true });
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it.each([
    ['admin', ADMIN],
    ['manager', MANAGER],
  ])(
    'as %s every entry of the centre opens its screen or says it is coming',
    async (role, number) => {
      const phone = await stack.newPhone();
      const { page } = phone;
      await signIn(page, number);
      await top(page).getByRole('heading', { name: 'مركز الإدارة' }).waitFor();
      // Each open screen is one element of this class, so their number tells how deep the
      // navigation is: one more after an entry opens, unchanged after a message.
      const routes = page.locator('.nv-route');
      for (const [section, entry, outcome] of ENTRIES) {
        const depth = await routes.count();
        await tapEntry(page, section, entry);
        if (outcome !== 'opens') {
          await message(page, outcome);
          expect(await routes.count(), `${section} / ${entry}`).toBe(depth);
          continue;
        }
        await expect
          .poll(() => routes.count(), { message: `${section} / ${entry} opens` })
          .toBe(depth + 1);
        // Drawn: something readable, no failure page, no page error.
        await top(page).locator('h1, [role="heading"], button').first().waitFor();
        // Its first reads answered and its opening slide over, whatever it then shows.
        await page.waitForLoadState('networkidle');
        // Errors and the screenshot are taken after the reads and the slide are over, so late
        // failures count against this entry and not the next one.
        await animationsDone(page);
        expect(await top(page).getByText('تعذّر عرض هذه الصفحة.').count()).toBe(0);
        expect(phone.errors, `${section} / ${entry}`).toEqual([]);
        // Runs of spaces, slashes, brackets, en dashes and plus signs become one underscore,
        // because a slash would otherwise split the file name into folders. لوحة المشرف –
        // Dashboard gives لوحة_المشرف_Dashboard.
        await shot(page, `admin-entry-${role}-${section}-${entry}`.replace(/[\s/()–+]+/g, '_'));
        await page.goBack();
        // The closed screen must be gone before the loop reads the next depth, or that starting
        // count would be one too high.
        await expect
          .poll(() => routes.count(), { message: `${section} / ${entry}: back` })
          .toBe(depth);
        await top(page).getByRole('heading', { name: 'مركز الإدارة' }).waitFor();
      }
      expect(phone.errors).toEqual([]);
      await phone.context.close();
    },
  );
});
