/*
 * Drives the new-request form on narrow phones against one shared stack. Each test opens its own
 * phone, sets the size, signs in and then opens the form, so no form state passes between them.
 * The first blocks a request to force the error view; the others measure and read the form as the
 * server's lists fill it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { animationsDone, shot, signIn, startStack, type Stack } from '../src/harness.js';

const CLIENT = '0500000001';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

describe('the new-request form on a phone', () => {
  it('shows a failed list load with a retry, then the form once the lists come', async () => {
    const { page, context } = await stack.newPhone();
    await page.setViewportSize({ width: 360, height: 760 });
    await signIn(page, CLIENT);
    // Set after sign-in and before the form opens, so only the form's own loading of the slots
    // fails.
    await context.route('**/api/public/time-slots', (r) => r.abort('connectionrefused'));
    await page.getByRole('button', { name: 'طلب جديد' }).click();
    const alert = page.getByRole('alert').filter({ hasText: 'تعذّر تحميل أنواع المواد والفترات' });
    await alert.waitFor();
    await shot(page, 'client-new-request-lists-failed-360');
    // The block must go before the retry is pressed, or the second load would fail like the first.
    await context.unroute('**/api/public/time-slots');
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await page.getByLabel('الفترة المفضلة').waitFor();
    expect(await alert.count()).toBe(0);
    await context.close();
  });

  it("counts bags up to the server's 100, with that bound shown under the counter", async () => {
    const { page, context } = await stack.newPhone();
    await page.setViewportSize({ width: 360, height: 760 });
    await signIn(page, CLIENT);
    await page.getByRole('button', { name: 'طلب جديد' }).click();
    const plus = page.getByRole('button', { name: 'زيادة كيس' });
    await plus.waitFor();
    // The bound is what the buttons are described by, so a screen reader says it too.
    const described = (await plus.getAttribute('aria-describedby'))!;
    // An attribute selector accepts any id, while a `#` selector would need characters such as
    // colons escaped.
    expect(await page.locator(`[id="${described}"]`).textContent()).toBe('الحد الأعلى 100 كيس');
    // The counter starts at 1, so 99 presses reach 100.
    for (let i = 1; i < 100; i++) await plus.click();
    await page.getByText('100 كيس', { exact: true }).waitFor();
    expect(await plus.isDisabled()).toBe(true);
    // The weight follows the count at 10 kg a bag: 100 bags give 1000.0, and further decimals are
    // allowed.
    expect(await page.getByLabel('وزن تقريبي (كجم)').inputValue()).toMatch(/^1000\.0/);
    await shot(page, 'client-new-request-bags-bound-360');
    await context.close();
  });

  it('has 48 px bag buttons and heads the day picker with short day names that fit 320 px', async () => {
    const { page, context } = await stack.newPhone();
    await page.setViewportSize({ width: 320, height: 700 });
    await signIn(page, CLIENT);
    await page.getByRole('button', { name: 'طلب جديد' }).click();
    for (const name of ['إنقاص كيس', 'زيادة كيس']) {
      const box = (await page.getByRole('button', { name }).boundingBox())!;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    }
    await page.getByLabel('موعد التسليم').click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    const labels = await dialog.locator('.MuiDayCalendar-weekDayLabel').allTextContents();
    expect(labels).toHaveLength(7);
    // Names cut too short could repeat; seven different ones tell the days apart.
    expect(new Set(labels).size).toBe(7);
    // The dialog and its cells are measured in one evaluation, so an animation still running moves
    // both together.
    const fits = await dialog.evaluate((d) => {
      const box = d.getBoundingClientRect();
      return [...d.querySelectorAll('.MuiDayCalendar-weekDayLabel, .MuiPickersDay-root')].every(
        (el) => {
          const r = el.getBoundingClientRect();
          return r.left >= box.left - 0.5 && r.right <= box.right + 0.5;
        },
      );
    });
    expect(fits).toBe(true);
    await animationsDone(page); // the dialog's opening animation, for the picture only
    await shot(page, 'client-day-picker-320');
    await context.close();
  });
});
