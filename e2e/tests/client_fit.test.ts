import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shot, signIn, startStack, type Stack } from '../src/harness.js';

const CLIENT = '0500000001';
const WIDTHS = [320, 360, 390, 430];

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

/**
 * Elements of the shown screen whose box reaches past either edge of the viewport. A box inside an
 * ancestor that clips it on purpose (a map, a carousel) counts only through that ancestor; the
 * screen's own frame is no such ancestor, since what it clips is cut off.
 */
function overflowing(page: Page) {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const clipped = (el: Element) => {
      for (let a = el.parentElement; a && !a.classList.contains('nv-route'); a = a.parentElement) {
        const x = getComputedStyle(a).overflowX;
        if (x === 'hidden' || x === 'clip') return true;
      }
      return false;
    };
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('.nv-route:not([aria-hidden]) *')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if ((r.right > width + 0.5 || r.left < -0.5) && !clipped(el)) {
        out.push(
          `${el.tagName.toLowerCase()}.${el.className} ${Math.round(r.left)}..${Math.round(r.right)}`,
        );
      }
    }
    return { width, out: out.slice(0, 5) };
  });
}

describe('the client screens fit phones 320 to 430 px wide', () => {
  it.each(WIDTHS)(
    'at %i px nothing sticks out of the login, the dashboard or the new-request form',
    async (width) => {
      const { page } = await stack.newPhone();
      await page.setViewportSize({ width, height: 760 });
      await page.goto(stack.origin);
      await page.getByLabel('رقم الجوال').waitFor({ timeout: 20_000 });
      await shot(page, `login-${width}`);
      expect(await overflowing(page)).toEqual({ width, out: [] });

      await signIn(page, CLIENT);
      await page.getByText('إحصائيات طلباتي').waitFor();
      await page.getByText('إجمالي').waitFor();
      await shot(page, `client-dashboard-${width}`);
      expect(await overflowing(page)).toEqual({ width, out: [] });

      await page.getByRole('button', { name: 'طلب جديد' }).click();
      await page.getByText('تفاصيل طلب جمع المخلفات').waitFor();
      await shot(page, `client-new-request-${width}`);
      expect(await overflowing(page)).toEqual({ width, out: [] });
      await page.context().close();
    },
  );

  it('rings the remember-me box and the dashboard tiles when the keyboard reaches them', async () => {
    const { page } = await stack.newPhone();
    await page.goto(stack.origin);
    const remember = page.getByRole('checkbox', { name: 'تذكّرني' });
    await remember.waitFor({ timeout: 20_000 });
    await page.getByLabel('كلمة المرور', { exact: true }).focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab'); // the eye button, then the box
    expect(await remember.evaluate((e) => document.activeElement === e)).toBe(true);
    const ringOf = (el: Element) => {
      const root = el.closest('.MuiButtonBase-root') ?? el;
      const st = getComputedStyle(root);
      return `${st.outlineStyle} ${parseFloat(st.outlineWidth) >= 2}`;
    };
    expect(await remember.evaluate(ringOf)).toBe('solid true');

    await signIn(page, CLIENT);
    const tile = page.getByRole('button', { name: /^إضافة طلب/ });
    await tile.focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab'); // focus by keyboard, so it is focus-visible
    expect(await tile.evaluate(ringOf)).toBe('solid true');
    await page.context().close();
  });
});
