/*
 * Runs the app in a browser under the content security policy its server sends, and checks both
 * directions. First the map must load its tiles with no error recorded; then an inline script and
 * a foreign image are added on purpose and must be refused. The order matters, since the count of
 * two refusals relies on an empty error list before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shot, signIn, startStack, type Stack } from '../src/harness.js';

const CLIENT = '0500000001';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

describe("the app under the server's content security policy", () => {
  it('draws the map tiles, and what the policy refuses is reported as an error', async () => {
    const phone = await stack.newPhone();
    const { page, context } = phone;
    const first = await page.goto(stack.origin);
    // A missing header becomes an empty string, so the checks below fail with a plain message.
    const policy = (await first!.headerValue('content-security-policy')) ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    await signIn(page, CLIENT);
    await page.getByRole('button', { name: 'طلب جديد' }).click();
    await page.getByText('تفاصيل طلب جمع المخلفات').waitFor({ timeout: 15_000 });
    // The tiles come from the tile host the policy names (answered here by the harness).
    await page.waitForFunction(
      () => {
        const tiles = [...document.querySelectorAll<HTMLImageElement>('.leaflet-tile')];
        // Calling every on an empty list gives true, hence the length check. A failed image also
        // counts as complete, and only its naturalWidth of 0 tells it apart.
        return tiles.length > 0 && tiles.every((t) => t.complete && t.naturalWidth > 0);
      },
      undefined,
      { timeout: 15_000 },
    );
    const tile = await page.locator('.leaflet-tile').first().getAttribute('src');
    expect(tile).toMatch(/^https:\/\/[a-c]\.tile\.openstreetmap\.org\//);
    await shot(page, 'client-new-request-map-under-policy');
    expect(phone.errors).toEqual([]);

    // An inline script and an image from a host the policy does not name are refused.
    await page.evaluate(() => {
      // A script element built this way runs as soon as it is appended, unless the policy stops
      // it.
      const script = document.createElement('script');
      script.textContent = 'window.nvInline = true';
      document.body.append(script);
      const img = document.createElement('img');
      img.src = 'http://127.0.0.2:9/elsewhere.png';
      document.body.append(img);
    });
    await expect.poll(() => phone.errors.length).toBe(2);
    expect(await page.evaluate(() => 'nvInline' in window)).toBe(false);
    expect(phone.errors.join('\n')).toMatch(/script-src-elem refused \(inline\)|script-src/);
    expect(phone.errors.join('\n')).toMatch(/img-src refused http:\/\/127\.0\.0\.2:9/);
    // Empties the phone's own array in place, dropping the two expected refusals.
    phone.errors.length = 0;
    await context.close();
  });
});
