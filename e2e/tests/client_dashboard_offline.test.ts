/*
 * Checks what the client dashboard shows when its reads fail, in two states: nothing read before,
 * and figures kept from an earlier read. The first test aborts just the dashboard's calls so that
 * signing in still works; the second reads online, then takes the whole context offline. Both end
 * by restoring the connection and pressing retry, after which the notice must be gone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { landed, signIn, startStack, type Stack } from '../src/harness.js';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

/** The dashboard's reads: the request counts and the points balance. */
const DASHBOARD_READS = /\/api\/(client\/my\/requests|wallets\/balance)/;

describe('the client dashboard without the network', () => {
  it('shows no invented zeros while nothing was ever read, and the retry reads them', async () => {
    const { page, context, errors } = await stack.newPhone();
    // The first reads get no answer, as without the network: nothing is kept yet.
    await context.route(DASHBOARD_READS, (r) => r.abort('internetdisconnected'));
    await signIn(page, '0500000001');
    // A locator is looked up again at each use, so the count after the retry sees the current page
    // and not this first alert.
    const line = page.getByRole('alert');
    await line.getByText('تعذّر تحميل إحصائيات طلباتك ورصيد النقاط.').waitFor();
    expect(await page.getByText('إجمالي').count()).toBe(0);
    // With no balance ever read, the wallet tile may not hold a digit, not even a 0.
    await expect(
      page.getByRole('button', { name: /^محفظة النقاط/ }).textContent(),
    ).resolves.not.toMatch(/\d/);
    await landed(page, 'client-dashboard-offline');

    // The block has to go before the retry is pressed, or the new reads would be aborted too.
    await context.unroute(DASHBOARD_READS);
    await line.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await page.getByText('إجمالي').waitFor();
    await expect(line.count()).resolves.toBe(0);
    await expect(
      page.getByRole('button', { name: /^محفظة النقاط/ }).textContent(),
    ).resolves.toMatch(/\d/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the figures read last with their time, until the retry reads them afresh', async () => {
    const { page, context, errors } = await stack.newPhone();
    await signIn(page, '0500000001');
    // Read online first: the figures' row is laid out with "—" until they have come.
    const total = page.getByText('إجمالي').locator('..').locator('p').first();
    // Number("—") is NaN, so this polls until a real figure stands there. Going offline earlier
    // could leave nothing to show as kept.
    await expect.poll(async () => Number(await total.textContent())).not.toBeNaN();
    const nav = (name: string) => page.getByRole('button', { name, exact: true }).click();

    await context.setOffline(true);
    // The dashboard is built afresh when its destination is chosen again.
    await nav('طلب جديد');
    await nav('الرئيسية');
    const kept = page.getByRole('status').filter({ hasText: 'آخر تحديث' });
    await kept.waitFor();
    await page.getByText('إجمالي').waitFor();
    // Kept figures are announced as a status with their time; the alert belongs to the case with
    // nothing to show.
    expect(await page.getByRole('alert').count()).toBe(0);
    await expect(
      page.getByRole('button', { name: /^محفظة النقاط/ }).textContent(),
    ).resolves.toMatch(/\d/);
    await landed(page, 'client-dashboard-offline-kept');

    // Back online before the retry, whose success removes the notice.
    await context.setOffline(false);
    await kept.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await page.getByText('إجمالي').waitFor();
    await expect(kept.count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
