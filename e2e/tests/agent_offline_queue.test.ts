/*
 * Follows one pickup confirmation from a phone with no network to the server: it is queued on the
 * device, kept through a reload, then delivered twice under one key because the first answer is
 * dropped. The test drives the page for what the agent sees and calls operationsOf for what the
 * server holds, so both sides are checked at each stage. The id read from the first card ties the
 * steps together: it finds the card, picks out the confirm calls and filters the operations.
 */
import type { Locator, Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  apiGet,
  apiToken,
  landed,
  originOf,
  signIn,
  startStack,
  type Stack,
} from '../src/harness.js';

const AGENT = '0500000002';
const QUEUED_TEXT = 'لا يوجد اتصال بالخادم: حُفظ الإجراء على الجهاز وسيُرسل عند عودة الشبكة';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

/**
 * The exact heading match keeps request 1 from also finding the card of request 12.
 */
function requestCard(page: Page, id: string): Locator {
  return page
    .getByRole('listitem')
    .filter({ has: page.getByRole('heading', { name: `طلب #${id}`, exact: true }) });
}

/**
 * Takes only the origin from the page and signs in with a token of its own, so it can read the
 * server while the browser context is offline. One call asks for up to 1000 operations and the
 * filter runs here; an operation beyond that page would not be seen.
 */
async function operationsOf(page: Page, requestId: number) {
  const origin = originOf(page);
  const token = await apiToken(origin, AGENT);
  const ops = await apiGet<{ data: Array<{ request_id: number; weight: number; price: number }> }>(
    origin,
    token,
    'operations?per_page=1000',
  );
  return ops.data.filter((o) => o.request_id === requestId);
}

describe('the agent without the network', () => {
  it('keeps a pickup confirmed offline through a reload and makes exactly one operation, even when an answer is lost', async () => {
    const { page, context, errors } = await stack.newPhone({ serviceWorkers: true });
    await signIn(page, AGENT);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A worker can be ready without controlling the page yet. The offline reload below needs a
    // controlling worker to answer it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.getByRole('navigation').getByRole('button', { name: 'الطلبات' }).click();
    const first = page.getByRole('heading', { name: /^طلب #\d+$/ }).first();
    await first.waitFor({ timeout: 15_000 });
    // Keeps only the digits, so "طلب #42" gives "42". It stays a string for names and URLs and
    // becomes a number for operationsOf.
    const id = (await first.textContent())!.replace(/\D/g, '');
    await requestCard(page, id).getByRole('button', { name: 'قبول الطلب' }).click();
    // The accepted card must leave this list before the tab changes, or the same locator could
    // match the old card.
    await requestCard(page, id).waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'قيد التنفيذ' }).click();
    const card = requestCard(page, id);
    await card.waitFor();

    // Offline: the confirmation goes into the outbox, marked on its card and counted above.
    const keys: string[] = [];
    // Registered before the confirmation is made, so an early attempt is recorded as well as the
    // retries.
    context.on('request', (r) => {
      if (r.url().endsWith(`/requests/${id}/confirm-pickup`)) {
        keys.push(r.headers()['idempotency-key']);
      }
    });
    await context.setOffline(true);
    await card.getByRole('button', { name: 'تأكيد الاستلام' }).click();
    await page.getByLabel('الوزن (كجم)').fill('12.5');
    await page.getByLabel('السعر (﷼)').fill('30');
    // The card's button and the form's button share this name; the form's is the last in the
    // document.
    await page.getByRole('button', { name: 'تأكيد الاستلام' }).last().click();
    await page.getByRole('status').filter({ hasText: QUEUED_TEXT }).waitFor();
    await card.getByText('بانتظار الإرسال').waitFor();
    await page.getByRole('button', { name: /^بانتظار الإرسال: 1/ }).waitFor();
    expect(
      await card.getByRole('button', { name: 'تأكيد الاستلام' }).isDisabled(),
      'a queued confirmation cannot be sent twice by hand',
    ).toBe(true);
    await landed(page, 'agent-outbox-queued');
    await page.getByRole('button', { name: /^بانتظار الإرسال: 1/ }).click();
    const sheet = page.locator('.MuiDrawer-paper');
    await sheet.getByText(`تأكيد استلام الطلب #${id}`).waitFor();
    await sheet.getByText('الوزن: 12.5 كجم').waitFor();
    await landed(page, 'agent-outbox-sheet');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // Nothing has reached the server yet, so the single operation found at the end must come from
    // the queue.
    expect(await operationsOf(page, Number(id))).toEqual([]);

    // A reload while the network is still away (the service worker serves the app): the
    // confirmation is still there.
    expect((await page.reload())?.fromServiceWorker()).toBe(true);
    await page.getByRole('navigation').getByRole('button', { name: 'الطلبات' }).click();
    await page.getByRole('button', { name: /^بانتظار الإرسال: 1/ }).waitFor({ timeout: 15_000 });

    // The network comes back, but the first answer is lost on its way to the phone: the server
    // has made the operation, the phone does not know. The retry sends the same key and gets
    // the first answer again.
    let lost = false;
    // The flag is set before the first await, so an attempt arriving meanwhile goes straight
    // through. route.fetch() delivers the first attempt to the server, and the abort then hides
    // its answer from the page.
    await context.route(`**/requests/${id}/confirm-pickup`, async (route) => {
      if (lost) return route.continue();
      lost = true;
      await route.fetch();
      await route.abort('internetdisconnected');
    });
    // The wait starts before the network returns so that a quick retry is not missed. The aborted
    // attempt produces no response, so this resolves with a later one.
    const replayed = page.waitForResponse(
      (r: Response) => r.url().endsWith(`/requests/${id}/confirm-pickup`),
      { timeout: 30_000 },
    );
    await context.setOffline(false);
    const answer = await replayed;
    expect(answer.status()).toBe(200);
    expect(answer.headers()['idempotent-replayed']).toBe('true');
    await page
      .getByRole('button', { name: /^بانتظار الإرسال/ })
      .waitFor({ state: 'detached', timeout: 15_000 });

    // At least two attempts, the dropped one and the replayed one, yet one distinct key: the key
    // belongs to the queued confirmation and not to the sending.
    expect(keys.length).toBeGreaterThanOrEqual(2);
    expect(new Set(keys).size).toBe(1);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    const ops = await operationsOf(page, Number(id));
    expect(ops).toHaveLength(1);
    expect(ops[0]).toMatchObject({ weight: 12.5, price: 30 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
