/*
 * Takes one phone page through the client's screens, from login to the dashboard without a
 * network, and at each stop saves a screenshot per width and logs text cut off sideways. The steps
 * share that page and run in order: each starts from the screen the one before left open, so
 * moving one breaks those after it. Clipped text is only logged, while a wait or click that times
 * out ends the run; the stack is stopped either way.
 */
import { animationsDone, signIn, startStack } from './src/harness.js';
import type { Page } from 'playwright-core';

const OUT = '/tmp/j_shots';
const W = [320, 360, 390];

async function clipped(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      if (el.closest('[inert], [aria-hidden="true"], .leaflet-container')) continue;
      const st = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const isInput = el instanceof HTMLInputElement && el.type !== 'checkbox' && el.type !== 'radio' && el.type !== 'hidden';
      // Counts only text directly inside the element (nodeType 3 is a text node), so a wrapper is
      // not reported for its children's text.
      const hasText = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
      if (!isInput && !hasText) continue;
      // Text that overflows visibly can still be read, so only boxes that cut it off go on; an
      // input cuts its value whatever its style says.
      const hides = isInput || st.overflowX === 'hidden' || st.overflowX === 'clip' || st.textOverflow === 'ellipsis';
      if (!hides) continue;
      // Both widths are rounded to whole pixels, hence the tolerance of one: 101 in 100 passes,
      // 102 is reported.
      if (el.scrollWidth > el.clientWidth + 1) {
        out.push(`<${el.tagName.toLowerCase()}> "${(isInput ? (el as HTMLInputElement).value : el.textContent ?? '').trim().slice(0, 40)}" ${el.scrollWidth}>${el.clientWidth}`);
      }
    }
    return out;
  });
}

async function at(page: Page, name: string) {
  for (const w of W) {
    await page.setViewportSize({ width: w, height: 844 });
    await animationsDone(page);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${OUT}/${name}-${w}.png`, fullPage: false });
    const c = await clipped(page);
    if (c.length) console.log(name, w, 'CLIPPED', JSON.stringify(c));
  }
  // Later clicks thus run at 390 px, whatever width the loop ended on.
  await page.setViewportSize({ width: 390, height: 844 });
}

const stack = await startStack();
try {
  const { page } = await stack.newPhone();
  await page.goto(stack.origin);
  await page.getByLabel('رقم الجوال').waitFor({ timeout: 20000 });
  await at(page, 'login');
  await signIn(page, '0500000001');
  await page.getByText('إجمالي').waitFor();
  await at(page, 'dashboard');
  await page.getByRole('button', { name: 'طلب جديد' }).click();
  await page.getByText('تفاصيل طلب جمع المخلفات').waitFor();
  await page.getByRole('button', { name: 'زيادة كيس' }).click();
  await page.getByRole('button', { name: 'زيادة كيس' }).click();
  await at(page, 'new-request');
  await page.getByRole('button', { name: 'طلباتي' }).click();
  await page.waitForTimeout(1500);
  await at(page, 'my-requests');
  const tile = page.locator('[role=listitem] button, [data-request-tile], .nv-request-tile').first();
  // count() answers at once without waiting, so the pause above is the list's time to appear.
  if (await tile.count()) { await tile.click(); } else { await page.getByRole('button').filter({ hasText: '#' }).first().click(); }
  await page.waitForTimeout(1500);
  await at(page, 'details');
  await page.goBack();
  await page.waitForTimeout(800);
  await page.getByRole('button', { name: 'الإعدادات' }).click();
  await page.waitForTimeout(1500);
  await at(page, 'profile');
  await page.getByRole('button', { name: 'الرئيسية' }).click();
  await page.getByText('إجمالي').waitFor();
  await page.getByRole('button', { name: /^محفظة النقاط/ }).click();
  await page.waitForTimeout(1500);
  await at(page, 'wallet');
  // offline dashboard
  await page.goBack();
  await page.waitForTimeout(800);
  // Nothing turns the network back on, so this step has to stay last.
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'طلب جديد' }).click();
  await page.waitForTimeout(500);
  await page.getByRole('button', { name: 'الرئيسية' }).click();
  await page.waitForTimeout(2500);
  await at(page, 'dashboard-offline');
} finally {
  await stack.stop();
}
