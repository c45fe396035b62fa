/*
 * Checks the layout of the client's screens at four phone widths, and the focus ring that keyboard
 * users see. The width test takes one phone through login, dashboard and new-request form, and on
 * each screen waits for its content before it measures, since the harness checks look at the page
 * as it stands. The worst cases are forced on purpose: an unbroken name in the greeting and a
 * two-digit bag count. The keyboard test then moves focus with real key presses and reads the
 * computed outline.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clipped, overflowing, shot, signIn, startStack, type Stack } from '../src/harness.js';

const CLIENT = '0500000001';
const WIDTHS = [320, 360, 390, 430];
// A name with no space to wrap at: the greeting must still break inside the screen.
const LONG_NAME = 'عبدالرحمنبنعبدالعزيزبنمحمدآلسعودالمطيريالقحطاني';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

describe('the client screens fit phones 320 to 430 px wide', () => {
  it.each(WIDTHS)(
    'at %i px nothing sticks out of or is cut on the login, the dashboard or the new-request form',
    async (width) => {
      const { page } = await stack.newPhone();
      await page.setViewportSize({ width, height: 760 });
      await page.goto(stack.origin);
      await page.getByLabel('رقم الجوال').waitFor({ timeout: 20_000 });
      await shot(page, `login-${width}`);
      expect(await overflowing(page), `${width} px`).toEqual([]);
      expect(await clipped(page), `${width} px`).toEqual([]);

      // Must be in place before the sign-in, whose answer it rewrites. The request still reaches
      // the server, so the session is real; passing the response along keeps its status and
      // headers, and only the name in the body changes.
      await page.route('**/api/login', async (route) => {
        const res = await route.fetch();
        const body = (await res.json()) as { user: { name: string } };
        body.user.name = LONG_NAME;
        await route.fulfill({ response: res, json: body });
      });
      await signIn(page, CLIENT);
      const greeting = page.getByText(`مرحبًا، ${LONG_NAME} 👋`);
      await greeting.waitFor();
      // The line box keeps its width; a word wider than it would spill out of it, past the edge.
      expect(
        await greeting.evaluate((el) => el.scrollWidth - el.clientWidth),
        `${width} px`,
      ).toBeLessThanOrEqual(1);
      await page.getByText('إحصائيات طلباتي').waitFor();
      await page.getByText('إجمالي').waitFor();
      await shot(page, `client-dashboard-${width}`);
      expect(await overflowing(page), `${width} px`).toEqual([]);
      expect(await clipped(page), `${width} px`).toEqual([]);

      await page.getByRole('button', { name: 'طلب جديد' }).click();
      await page.getByText('تفاصيل طلب جمع المخلفات').waitFor();
      // With two-digit bags the weight is at its widest: its label and value must still show whole.
      for (let i = 1; i < 12; i++) await page.getByRole('button', { name: 'زيادة كيس' }).click();
      // The form starts at one bag, and the loop's eleven clicks (i from 1 to 11) bring it to 12.
      await page.getByText('12 كيس').waitFor();
      await shot(page, `client-new-request-${width}`);
      expect(await overflowing(page), `${width} px`).toEqual([]);
      expect(await clipped(page), `${width} px`).toEqual([]);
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
    // Runs inside the page, so it may use only its argument and browser globals, nothing from this
    // file. The outline is read from the enclosing button base when there is one, because the
    // focused element can be an inner input. A solid outline of 3 px gives "solid true", one of 1
    // px "solid false".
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
