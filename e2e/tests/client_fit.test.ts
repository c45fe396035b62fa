import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { overflowing, shot, signIn, startStack, type Stack } from '../src/harness.js';

const CLIENT = '0500000001';
const WIDTHS = [320, 360, 390, 430];

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

describe('the client screens fit phones 320 to 430 px wide', () => {
  it.each(WIDTHS)(
    'at %i px nothing sticks out of the dashboard or the new-request form',
    async (width) => {
      const { page } = await stack.newPhone();
      await page.setViewportSize({ width, height: 760 });
      await signIn(page, CLIENT);
      await page.getByText('إحصائيات طلباتي').waitFor();
      await page.getByText('إجمالي').waitFor();
      await shot(page, `client-dashboard-${width}`);
      expect(await overflowing(page), `${width} px`).toEqual([]);

      await page.getByRole('button', { name: 'طلب جديد' }).click();
      await page.getByText('تفاصيل طلب جمع المخلفات').waitFor();
      await shot(page, `client-new-request-${width}`);
      expect(await overflowing(page), `${width} px`).toEqual([]);
      await page.context().close();
    },
  );
});
