import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  animationsDone,
  DEMO_PASSWORD,
  landed,
  signIn,
  startStack,
  type Stack,
} from '../src/harness.js';

const AGENT = '0500000002';
const STORE = '0500000004';
const ACCOUNTANT = '0500000005';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

async function tokenOf(phone: string): Promise<string> {
  const res = await fetch(`${stack.origin}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ phone, password: DEMO_PASSWORD }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { token: string }).token;
}

/**
 * `init` is spread before `headers`, so the headers built here replace any a caller passes in. The
 * JSON content type is sent only when there is a body.
 */
async function api<T>(token: string, path: string, init: RequestInit = {}): Promise<T> {
  const res = await fetch(`${stack.origin}/api/${path}`, {
    ...init,
    headers: {
      authorization: `Bearer ${token}`,
      accept: 'application/json',
      ...(init.body ? { 'content-type': 'application/json' } : {}),
    },
  });
  // The path is the assertion's message, so a failure names the call that was refused.
  expect(res.status, path).toBe(200);
  return (await res.json()) as T;
}

/** The demo agent confirms the pickup of one of his accepted requests: a new pending operation. */
async function agentDelivers(): Promise<{ id: number; agentName: string }> {
  const token = await tokenOf(AGENT);
  const { data } = await api<{ data: Array<{ id: number }> }>(
    token,
    'client/requests/my?status=in_progress',
  );
  // The seeded data has to hold at least one accepted request for this agent; otherwise the test
  // stops here instead of at `data[0].id`.
  expect(data.length).toBeGreaterThan(0);
  const { operation } = await api<{ operation: { id: number } }>(
    token,
    `client/requests/${data[0].id}/confirm-pickup`,
    { method: 'POST', body: JSON.stringify({ weight: 7.5, price: 22.5 }) },
  );
  // The name comes from the store's wallet list, matched by phone, because the screens below find
  // the agent by the name shown there.
  const { wallets } = await api<{ wallets: Array<{ name: string; phone: string }> }>(
    await tokenOf(STORE),
    'wallets',
  );
  const agentName = wallets.find((w) => w.phone === AGENT)?.name ?? '';
  expect(agentName).not.toBe('');
  return { id: operation.id, agentName };
}

async function message(page: Page, text: string): Promise<void> {
  await page.getByRole('status').filter({ hasText: text }).waitFor({ timeout: 10_000 });
}

/** The value of one of the board's summary cards. */
async function card(page: Page, label: string): Promise<string> {
  // The value is taken from the last paragraph of the card, so an extra paragraph added below it
  // would be read instead.
  return (await page.getByRole('group', { name: label }).locator('p').last().innerText()).trim();
}

describe('the warehouse', () => {
  it('confirms a delivery in the queue, sees it received, opens an agent, adjusts wallets', async () => {
    const delivered = await agentDelivers();
    const phone = await stack.newPhone();
    const { page } = phone;
    await signIn(page, STORE);

    await page.getByRole('heading', { name: 'لوحة مخزن' }).waitFor();
    await page.getByText('ملخص اليوم').waitFor();
    const receivedBefore = Number(await card(page, 'تم الاستلام'));
    await landed(page, 'warehouse-dashboard');

    // The receive queue: the new operation awaits, is confirmed, and shows on the received tab.
    await page.getByRole('button', { name: 'عمليات المخزن' }).click();
    await page.getByRole('heading', { name: 'عمليات المخزن' }).waitFor();
    await page.getByRole('searchbox', { name: 'بحث' }).fill(String(delivered.id));
    const confirm = page.getByRole('button', { name: `تأكيد الاستلام للعملية ${delivered.id}` });
    await confirm.waitFor();
    await landed(page, 'warehouse-queue', { checkCut: true });
    await confirm.click();
    await message(page, 'تم تأكيد الاستلام');
    await expect.poll(() => confirm.count()).toBe(0);
    await page.getByRole('tab', { name: 'تم الاستلام' }).click();
    await page.getByRole('listitem').filter({ hasText: '7.5 كجم' }).first().waitFor();
    await landed(page, 'warehouse-queue-received', { checkCut: true });
    // A card opens the operation's details; closing them returns to the same tab.
    await page
      .getByRole('listitem')
      .filter({ hasText: '7.5 كجم' })
      .first()
      .getByRole('button')
      .first()
      .click();
    await page.getByRole('heading', { name: 'تفاصيل العملية' }).waitFor();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('tab', { name: 'تم الاستلام', selected: true }).waitFor();

    // Back on the board, today's received count has grown by one.
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'تحديث' }).click();
    await page.getByText('ملخص اليوم').waitFor();
    await expect.poll(async () => Number(await card(page, 'تم الاستلام'))).toBe(receivedBefore + 1);

    // The agents list opens the agent's details.
    await page.getByRole('button', { name: 'المندوبين' }).click();
    await page.getByRole('heading', { name: 'المندوبين' }).waitFor();
    await page.getByText('عدد المندوبين:').waitFor();
    await landed(page, 'warehouse-agents');
    await page
      .getByRole('button', { name: new RegExp(delivered.agentName) })
      .first()
      .click();
    await page.getByRole('heading', { name: `مندوب: ${delivered.agentName}` }).waitFor();
    await page.getByText('أوزان اليوم حسب المواد (غير مستلمة)').waitFor();
    await landed(page, 'warehouse-agent-details', { checkCut: true });
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'رجوع' }).click();

    // Wallets: +50, then −12.5, each reloading the list with the new balance.
    await page.getByRole('button', { name: 'المحافظ' }).click();
    await page.getByRole('heading', { name: 'محافظ المندوبين' }).waitFor();
    const row = page.getByRole('button', { name: new RegExp(delivered.agentName) }).first();
    await row.waitFor();
    await landed(page, 'warehouse-wallets');
    const balanceOf = async () =>
      Number(/﷼ (-?\d+\.\d{2})/.exec(await row.innerText())?.[1] ?? NaN);
    const start = await balanceOf();

    await row.click();
    await page.getByRole('heading', { name: 'تعديل رصيد مندوب' }).waitFor();
    await page.getByLabel('المبلغ').fill('50');
    await page.getByLabel('ملاحظة (اختياري)').fill('دفعة تجريبية');
    await landed(page, 'warehouse-adjust');
    await page.getByRole('button', { name: 'حفظ' }).click();
    await message(page, `تم تسجيل +50.00 لرصيد ${delivered.agentName}`);
    await page.getByRole('heading', { name: 'محافظ المندوبين' }).waitFor();
    await expect.poll(balanceOf).toBeCloseTo(start + 50, 2);

    await row.click();
    await page.getByRole('radio', { name: 'خصم' }).check();
    await page.getByLabel('المبلغ').fill('12,5');
    await page.getByRole('button', { name: 'حفظ' }).click();
    await message(page, `تم تسجيل \u221212.50 لرصيد ${delivered.agentName}`);
    await expect.poll(balanceOf).toBeCloseTo(start + 37.5, 2);

    // The statistics destination.
    await page.getByRole('button', { name: 'الإحصائيات' }).click();
    await page.getByRole('heading', { name: 'إحصائيات المخزن' }).waitFor();
    await animationsDone(page);
    await landed(page, 'warehouse-stats');
    expect(phone.errors).toEqual([]);
  });

  it('lands the accountant on the same home', async () => {
    const phone = await stack.newPhone();
    await signIn(phone.page, ACCOUNTANT);
    // The same heading that greets the store user in the first test.
    await phone.page.getByRole('heading', { name: 'لوحة مخزن' }).waitFor();
    await phone.page.getByRole('navigation', { name: 'التنقل الرئيسي' }).waitFor();
    expect(phone.errors).toEqual([]);
  });
});
