import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { landed, signIn, startStack, type Stack } from '../src/harness.js';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

const CLIENT = '0500000001';

/** Every URL the page's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    }
    return urls;
  });
}

/** Reloads the page and checks that the app shell starts: the splash, then `next`. */
async function relaunch(page: Page, next: () => Promise<void>): Promise<void> {
  const response = await page.reload();
  expect(response?.fromServiceWorker()).toBe(true);
  await page.getByText('Smart Waste & Recycling Services').waitFor();
  await next();
}

describe('the app shell offline', () => {
  it('starts without the network once visited, and never answers API calls from a cache', async () => {
    const { page, context, errors } = await stack.newPhone({ serviceWorkers: true });
    const fetched: string[] = [];
    context.on('request', (r) => fetched.push(r.url()));
    await page.goto(stack.origin);
    await page.getByLabel('رقم الجوال').waitFor({ timeout: 20_000 });
    // The worker has precached the shell once it is active and controls the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const precached = await cachedUrls(page);
    expect(precached.some((u) => new URL(u).pathname === '/index.html')).toBe(true);

    await context.setOffline(true);
    await relaunch(page, () => page.getByLabel('رقم الجوال').waitFor({ timeout: 15_000 }));
    await landed(page, 'offline-login');

    // Signed in, the role's home starts offline too (its data cannot load, its frame can).
    await context.setOffline(false);
    await signIn(page, CLIENT);
    await page.getByRole('heading', { name: 'الصفحة الرئيسية' }).waitFor();
    await page.getByText('إجمالي').waitFor({ timeout: 15_000 });
    await context.setOffline(true);
    await relaunch(page, () =>
      page.getByRole('heading', { name: 'الصفحة الرئيسية' }).waitFor({ timeout: 15_000 }),
    );
    await landed(page, 'offline-client-home');

    // API answers are never kept: offline, a call fails instead of replaying an old answer.
    expect((await cachedUrls(page)).filter((u) => new URL(u).pathname.startsWith('/api/'))).toEqual(
      [],
    );
    const offlineCall = await page.evaluate(() =>
      fetch('/api/client/my/requests?page=1').then(
        (r) => `answered ${r.status}`,
        () => 'failed',
      ),
    );
    expect(offlineCall).toBe('failed');

    // The client's phone, worker included, never fetched another role's home.
    const otherHomes = /\/(agent_shell|supervisor_shell|warehouse_shell|admin_center_screen)-/;
    expect(fetched.filter((u) => otherHomes.test(u))).toEqual([]);
    expect(fetched.some((u) => /\/client_shell_screen-/.test(u))).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('an expired session', () => {
  it('returns to the login with the reason when the server has revoked the token', async () => {
    const { page, errors } = await stack.newPhone();
    const tokens = new Set<string>();
    // The signed-in requests still on their way, and when the last one started or ended.
    let open = 0;
    let moved = Date.now();
    const tokenOf = (r: Request) => /^Bearer (\S+)$/.exec(r.headers().authorization ?? '')?.[1];
    const done = (r: Request) => {
      if (tokenOf(r) === undefined) return;
      open--;
      moved = Date.now();
    };
    page.on('request', (r) => {
      const token = tokenOf(r);
      if (token === undefined) return;
      tokens.add(token);
      open++;
      moved = Date.now();
    });
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    await signIn(page, CLIENT);
    await page.getByRole('heading', { name: 'الصفحة الرئيسية' }).waitFor();
    await expect.poll(() => tokens.size).toBe(1);
    // The home has read all it reads on opening: an answer to one of those that came after the
    // revocation would end the session before the tap below.
    await expect
      .poll(() => open === 0 && Date.now() - moved > 1000, { timeout: 20_000 })
      .toBe(true);

    const [token] = tokens;
    const revoked = await fetch(`${stack.origin}/api/logout`, {
      method: 'POST',
      headers: { accept: 'application/json', authorization: `Bearer ${token}` },
    });
    expect(revoked.status).toBe(200);

    await page.getByRole('navigation').getByRole('button', { name: 'طلباتي' }).click();
    await page
      .getByRole('status')
      .filter({ hasText: /^انتهت الجلسة، سجّل الدخول مجددًا$/ })
      .waitFor({ timeout: 15_000 });
    await page.getByLabel('رقم الجوال').waitFor();
    await landed(page, 'session-expired');

    // The session is gone for good: a relaunch lands on the login too.
    await page.reload();
    await page.getByLabel('رقم الجوال').waitFor({ timeout: 15_000 });
    expect(errors).toEqual([]);
  });
});
