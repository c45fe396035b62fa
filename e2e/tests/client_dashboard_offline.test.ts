/*
 * Takes the client's dashboard offline and back, and checks that a failed load shows an alert in
 * place of figures and that its retry button brings them in. One phone goes through the whole
 * sequence, so each step rests on the one before: figures loaded online, then the cut, then the
 * retry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { landed, signIn, startStack, type Stack } from '../src/harness.js';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

describe('the client dashboard without the network', () => {
  it('shows no invented zeros but says the figures could not be loaded, and the retry reads them', async () => {
    const { page, context, errors } = await stack.newPhone();
    await signIn(page, '0500000001');
    await page.getByText('إجمالي').waitFor();
    const nav = (name: string) => page.getByRole('button', { name, exact: true }).click();

    await context.setOffline(true);
    // The dashboard is built afresh when its destination is chosen again.
    await nav('طلب جديد');
    await nav('الرئيسية');
    const line = page.getByRole('alert');
    await line.getByText('تعذّر تحميل إحصائيات طلباتك ورصيد النقاط.').waitFor();
    // count() does not wait, so this check means something only once the alert above has appeared.
    expect(await page.getByText('إجمالي').count()).toBe(0);
    // The tile stays but holds no digit: a balance of 0 would fail here just as 250 would.
    await expect(
      page.getByRole('button', { name: /^محفظة النقاط/ }).textContent(),
    ).resolves.not.toMatch(/\d/);
    await landed(page, 'client-dashboard-offline');

    await context.setOffline(false);
    await line.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await page.getByText('إجمالي').waitFor();
    await expect(line.count()).resolves.toBe(0);
    await expect(
      page.getByRole('button', { name: /^محفظة النقاط/ }).textContent(),
    ).resolves.toMatch(/\d/);
    expect(errors).toEqual([]);
    await context.close();
  });
});
