/*
 * Takes the supervisor through assigning pickup requests on the dashboard and the orders screen,
 * checking the assignments both on the page and by reading them back through the API. It is one
 * long test whose steps build on each other: `quickId` is assigned first and looked for in the
 * agent's list at the end, while `target` is redated, assigned, reassigned and withdrawn. The API
 * calls use tokens of their own from `tokenOf`, apart from the page's session. `runSql` changes
 * the stack's database directly, so its call must come before the page filters by the new date.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clipped, DEMO_PASSWORD, shot, signIn, startStack, type Stack } from '../src/harness.js';
import { runSql } from '../src/stack_db.js';

const SUPERVISOR = '0500000003';
const AGENT = '0500000002';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

/**
 * A null `assigned_user_id` means that no agent has the request; the test picks its target by this
 * and expects it again after the withdrawal.
 */
interface ApiRequest {
  id: number;
  status: string;
  date: string;
  district_name: string | null;
  assigned_user_id: number | null;
  vehicle_id: number | null;
}

/**
 * The status check makes a refused login fail here and not later as a puzzling API error.
 */
async function tokenOf(phone: string): Promise<string> {
  const res = await fetch(`${stack.origin}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ phone, password: DEMO_PASSWORD }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { token: string }).token;
}

/**
 * `path` follows `/api/` and so has no leading slash. `T` is only a cast: the shape of the answer
 * is not checked.
 */
async function api<T>(token: string, path: string): Promise<T> {
  const res = await fetch(`${stack.origin}/api/${path}`, {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

/**
 * Reads a single page of 100 from tab 0, where assigned requests are still listed. A request
 * beyond those 100 would not be found by the callers, which look it up by id.
 */
async function openRequests(token: string): Promise<ApiRequest[]> {
  const page = await api<{ requests: ApiRequest[] }>(
    token,
    'supervisor/orders?tab=0&sort=desc&page=1&per_page=100',
  );
  return page.requests;
}

/**
 * Matches part of the text, ignoring case, so "تم الإسناد" is also found inside "تم الإسناد
 * بنجاح". Pass the longer text where the two must be told apart.
 */
async function message(page: Page, text: string): Promise<void> {
  await page.getByRole('status').filter({ hasText: text }).waitFor({ timeout: 10_000 });
}

/** Nothing on the page is wider than the viewport. */
async function fitsWidth(page: Page): Promise<void> {
  // Takes the largest overhang on either side. In a 360 px viewport an element from -3 to 364
  // gives 4 and fails; up to 1 px passes. Hidden elements and those without width are skipped.
  const widest = await page.evaluate(() => {
    const w = document.documentElement.clientWidth;
    let worst = 0;
    for (const el of document.querySelectorAll('body *')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      worst = Math.max(worst, r.right - w, -r.left);
    }
    return worst;
  });
  expect(widest).toBeLessThanOrEqual(1);
}

/** Screenshots at 390, 360 and 320 px, each checked for overflow and for cut texts. */
async function shots(page: Page, name: string, scroller?: string): Promise<void> {
  for (const width of [390, 360, 320]) {
    await page.setViewportSize({ width, height: 844 });
    await page.waitForTimeout(300);
    await fitsWidth(page);
    // A soft check: cut texts fail the test but do not stop it, so the remaining widths are still
    // captured.
    expect.soft(await clipped(page), `${name} at ${width} px: cut texts`).toEqual([]);
    await shot(page, `supervisor-${name}-${width}`);
    // `scroller` is a CSS selector, and the last match is the one scrolled. It goes back to the
    // top afterwards so that the next width starts from the same position.
    if (scroller) {
      await page
        .locator(scroller)
        .last()
        .evaluate((el) => el.scrollBy(0, el.scrollHeight));
      await page.waitForTimeout(300);
      await fitsWidth(page);
      await shot(page, `supervisor-${name}-end-${width}`);
      await page
        .locator(scroller)
        .last()
        .evaluate((el) => el.scrollTo(0, 0));
    }
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

/** Picks an option in a picker's sheet. */
async function pick(page: Page, picker: RegExp, option: string): Promise<void> {
  await page.getByRole('button', { name: picker }).first().click();
  await page.getByRole('button', { name: option, exact: true }).click();
  await page.getByRole('presentation').last().waitFor({ state: 'detached' });
}

/** Tomorrow's calendar day in the service's zone, as `YYYY-MM-DD`. */
function tomorrowInRiyadh(): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Riyadh' }).format(new Date());
  const [y, m, d] = today.split('-').map(Number);
  // `Date.UTC` carries an overflowing day into the next month: 30 April asks for day 31 of April
  // and yields 1 May. Working in UTC throughout keeps the machine's own zone from shifting the
  // day.
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
}

/**
 * The exact name matters: without it, the card of request 12 would also match request 123.
 */
function card(page: Page, id: number) {
  return page.getByRole('article', { name: `طلب #${id}`, exact: true });
}

describe('the supervisor dispatches requests', () => {
  it('quick assignment, then filter, assign, reassign, unassign and the next page', async () => {
    const supToken = await tokenOf(SUPERVISOR);
    const agentToken = await tokenOf(AGENT);
    // The pickers list agents by name, so the name is needed to choose one and the id to check the
    // result in the API.
    const demoAgent = await api<{ id: number; name: string }>(agentToken, 'user');
    const agentName = demoAgent.name;

    const { page, errors } = await stack.newPhone();
    await signIn(page, SUPERVISOR);
    await page.getByRole('heading', { name: 'لوحة المشرف' }).waitFor();
    await page.getByText('الطلبات غير الموزعة').first().waitFor();
    await shots(page, 'dashboard', 'main');

    // Quick assignment of the first undistributed request to the demo agent.
    const requestPicker = page.getByRole('button', { name: /^الطلب: رقم الطلب : #\d+$/ });
    // Takes the request the picker already offers, read before assigning it: a label ending in
    // "#57" gives 57.
    const quickId = Number(/#(\d+)$/.exec((await requestPicker.getAttribute('aria-label'))!)![1]);
    await pick(page, /^المندوب: /, agentName);
    await page.getByRole('button', { name: `المندوب: ${agentName}` }).waitFor();
    await page.getByRole('button', { name: 'إسناد', exact: true }).click();
    await message(page, 'تم الإسناد');
    // Once assigned, the request must also drop out of the dashboard's cards.
    await page.getByRole('article', { name: `طلب #${quickId}`, exact: true }).waitFor({
      state: 'detached',
    });
    const afterQuick = (await openRequests(supToken)).find((r) => r.id === quickId)!;
    expect([afterQuick.status, afterQuick.assigned_user_id]).toEqual(['assigned', demoAgent.id]);

    // The orders screen, narrowed to one district and one day of an unassigned request.
    await page.getByRole('button', { name: 'عرض الكل' }).click();
    await page.getByRole('heading', { name: 'الطلبات' }).waitFor();
    await page.getByRole('combobox', { name: 'المنطقة' }).waitFor();
    await shots(page, 'orders');
    // The request needs a named district, since the name is what gets chosen in the filter. The
    // one assigned a moment ago is ruled out by its agent.
    const found = (await openRequests(supToken)).find(
      (r) => r.assigned_user_id === null && r.district_name,
    )!;
    expect(found).toBeDefined();
    // The day picker ends on 1 January of next year and the seed spreads open requests up to
    // five days ahead, so move the target to tomorrow: inside the picker's range on any date.
    const target = { ...found, date: tomorrowInRiyadh() };
    // Done before the filters are set, so that the filtered list fetched later already has the
    // request on its new day.
    runSql(stack, 'UPDATE pickup_requests SET requested_date = ? WHERE id = ?', [
      target.date,
      target.id,
    ]);

    await page.getByRole('combobox', { name: 'المنطقة' }).click();
    await page.getByRole('option', { name: target.district_name!, exact: true }).click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await page.getByRole('combobox', { name: 'المنطقة' }).waitFor();

    const [y, m, d] = target.date.split('-').map(Number);
    await page.getByRole('button', { name: 'التاريخ: الكل' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('اختر التاريخ').waitFor();
    const today = new Date();
    // Counts the months to page forward, across a year's end too: from December to January it is
    // 12 + (0 - 11) = 1. When tomorrow is in the current month it is 0 and the loop does not run.
    const monthsAhead = (y - today.getFullYear()) * 12 + (m - 1 - today.getMonth());
    for (let i = 0; i < monthsAhead; i++) {
      await dialog.getByRole('button', { name: 'الشهر التالي' }).click();
      // Gives the calendar time to change months before the next tap.
      await page.waitForTimeout(350);
    }
    await page.waitForTimeout(300);
    await shots(page, 'date-picker');
    // Set up only now, after the district filter has made its own request, so that it catches the
    // one sent for the chosen day.
    const sent = page.waitForRequest((r) => r.url().includes('/api/supervisor/orders?'));
    await dialog.getByRole('gridcell', { name: String(d), exact: true }).click();
    await dialog.getByRole('button', { name: 'تأكيد' }).click();
    const query = new URL((await sent).url()).searchParams;
    // The button shows the day first and padded, 5 March as 05-03 and then the year, while the
    // query keeps the year-first form.
    const dayText = `${String(d).padStart(2, '0')}-${String(m).padStart(2, '0')}-${y}`;
    expect(query.get('date')).toBe(target.date);
    expect(query.get('district_id')).not.toBeNull();
    await page.getByRole('button', { name: `التاريخ: ${dayText}` }).waitFor();

    // Assign with the preselected first agent and vehicle.
    const own = card(page, target.id);
    // Buttons are looked up inside this card from here on, because other cards can have buttons
    // with the same names.
    await own.waitFor();
    await own.getByRole('button', { name: 'إسناد', exact: true }).click();
    await message(page, 'تم الإسناد بنجاح');
    await own.getByRole('button', { name: 'تغيير الإسناد' }).waitFor();
    await shots(page, 'orders-filtered');
    const assigned = (await openRequests(supToken)).find((r) => r.id === target.id)!;
    expect(assigned.status).toBe('assigned');

    // Reassign to the demo agent.
    await own.getByRole('button', { name: /^المندوب: / }).click();
    await page.getByRole('button', { name: agentName, exact: true }).click();
    // The picker must show the new agent before the change is submitted, or the old choice could
    // be sent again.
    await own.getByRole('button', { name: `المندوب: ${agentName}` }).waitFor();
    await own.getByRole('button', { name: 'تغيير الإسناد' }).click();
    await message(page, 'تم تغيير الإسناد');
    await own.getByRole('button', { name: `المندوب: ${agentName}` }).waitFor();
    const reassigned = (await openRequests(supToken)).find((r) => r.id === target.id)!;
    expect(reassigned.assigned_user_id).toBe(demoAgent.id);

    // Withdraw it: the request is new and unassigned again.
    await own.getByRole('button', { name: 'إلغاء الإسناد' }).click();
    await message(page, 'تم إلغاء الإسناد');
    await own.getByRole('button', { name: 'إسناد', exact: true }).waitFor();
    const withdrawn = (await openRequests(supToken)).find((r) => r.id === target.id)!;
    // Both values are compared together: clearing the agent is not enough, the status has to
    // return to "new" as well.
    expect([withdrawn.status, withdrawn.assigned_user_id]).toEqual(['new', null]);

    // A fresh orders screen: the completed tab runs over several pages.
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'عرض الكل' }).click();
    await page.getByRole('tab', { name: 'مكتملة', exact: true }).click();
    await page.getByRole('combobox', { name: 'المنطقة' }).waitFor();
    // The cards of a page come in after its first date title.
    await page.getByRole('article').first().waitFor();
    // Each finished card says how it ended; none offers an assignment (the server refuses one).
    const endings = await page
      .getByRole('article')
      .evaluateAll((els) =>
        els.map((e) => [
          /(مكتمل|ملغي)/.exec(e.textContent ?? '')?.[1] ?? '',
          [...e.querySelectorAll('button')].some((b) => /إسناد/.test(b.textContent ?? '')),
        ]),
      );
    // Without this, an empty list would pass the next check unnoticed.
    expect(endings.length).toBeGreaterThan(0);
    // Keeps the offending cards, those with no ending word or with an assignment button, so a
    // failure shows what they held.
    expect(endings.filter(([ending, offers]) => ending === '' || offers)).toEqual([]);
    await shots(page, 'orders-finished');
    // Kept before moving on, to compare with the cards of the second page.
    const firstIds = await page
      .getByRole('article')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    const list = page.getByRole('region', { name: 'الطلبات' });
    const more = page.getByRole('button', { name: 'عرض الكل' });
    // Scrolls in steps of 600 px until the button is visible, at most 40 times, so a list that
    // never shows it ends in a failing click and not an endless loop.
    for (let i = 0; i < 40 && !(await more.isVisible()); i++) {
      await list.evaluate((el) => el.scrollBy(0, 600));
      await page.waitForTimeout(100);
    }
    const next = page.waitForRequest((r) => r.url().includes('/api/supervisor/orders?'));
    await more.click();
    const nextQuery = new URL((await next).url()).searchParams;
    // Tab 1 is the finished one; the request must stay on it and ask for page 2.
    expect([nextQuery.get('tab'), nextQuery.get('page')]).toEqual(['1', '2']);
    await page.getByRole('combobox', { name: 'المنطقة' }).waitFor();
    await page.getByRole('article').first().waitFor();
    const secondIds = await page
      .getByRole('article')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(secondIds.length).toBeGreaterThan(0);
    // The second page has to replace the first: a card left over from page 1 or sent twice would
    // show up here.
    expect(secondIds.filter((id) => firstIds.includes(id))).toEqual([]);

    // The demo agent finds the quickly assigned request awaiting his acceptance.
    const waiting = await api<{ data: ApiRequest[] }>(
      agentToken,
      'client/requests/my?status=assigned',
    );
    expect(waiting.data.map((r) => r.id)).toContain(quickId);
    // The withdrawn request must be gone from the agent's list too, not only from the supervisor's
    // view.
    expect(waiting.data.map((r) => r.id)).not.toContain(target.id);
    expect(errors).toEqual([]);
  });
});
