import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeViolations, landed, signIn, startStack, type Stack } from '../src/harness.js';

const ADMIN = '0500000006';
const AGENT = { name: 'ماجد الشمري', phone: '0551230001' };

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

/** What axe finds serious or critical on the page as it is. */
async function seriousViolations(page: Page): Promise<string[]> {
  const found = await axeViolations(page);
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.summary}`);
}

/** The screen on top of the stack. */
const top = (page: Page): Locator => page.locator('.nv-route').last();

async function message(page: Page, text: string | RegExp): Promise<void> {
  await page.getByRole('status').filter({ hasText: text }).waitFor({ timeout: 15_000 });
}

/** The temporary password the dialog shows, which is then closed. */
async function readTemporaryPassword(page: Page, shot?: string): Promise<string> {
  const dialog = page.getByRole('dialog', { name: 'كلمة المرور المؤقتة' });
  await dialog.waitFor();
  await expect.poll(() => dialog.textContent()).toContain(AGENT.phone);
  expect(await dialog.textContent()).toContain(AGENT.name);
  expect(await dialog.textContent()).toContain('لن تظهر كلمة المرور هذه مرة أخرى');
  const password = (await dialog.getByText(/^[A-Za-z2-9]{10}$/).textContent()) ?? '';
  expect(password).toMatch(/^[A-HJ-NP-Za-km-z2-9]{10}$/);
  if (shot) {
    await landed(page, shot);
    expect(await seriousViolations(page), 'the password dialog').toEqual([]);
  }
  await dialog.getByRole('button', { name: 'تم' }).click();
  await dialog.waitFor({ state: 'detached' });
  return password;
}

/** The agent's row of the users list. */
const agentRow = (page: Page): Locator =>
  top(page).getByRole('listitem').filter({ hasText: AGENT.phone });

/** Opens the agent's actions sheet and runs one, confirming it when it asks. */
async function act(page: Page, action: string, confirm?: string, shot?: string): Promise<void> {
  await agentRow(page).getByRole('button').click();
  const sheet = page.getByRole('dialog', { name: `إجراءات ${AGENT.name}` });
  await sheet.getByRole('button', { name: action }).waitFor();
  if (shot) {
    await landed(page, shot);
    expect(await seriousViolations(page), 'the actions sheet').toEqual([]);
  }
  await sheet.getByRole('button', { name: action }).click();
  if (confirm) {
    const ask = page.getByRole('dialog', { name: action });
    await ask.getByRole('button', { name: confirm, exact: true }).click();
    await ask.waitFor({ state: 'detached' });
  }
}

/** Signs in with a temporary password: the forced change comes first, then the agent's home. */
async function changeForced(page: Page, temporary: string, next: string): Promise<void> {
  await page.getByRole('heading', { name: 'تغيير كلمة المرور' }).waitFor({ timeout: 20_000 });
  expect(await page.getByRole('button', { name: 'رجوع' }).count()).toBe(0);
  const form = page.locator('form').filter({ has: page.getByLabel('كلمة المرور الجديدة') });
  await form.getByLabel('كلمة المرور الحالية').fill(temporary);
  await form.getByLabel('كلمة المرور الجديدة').fill(next);
  await form.getByLabel('تأكيد كلمة المرور').fill(next);
  await form.getByRole('button', { name: 'تغيير كلمة المرور' }).click();
}

describe('staff accounts', () => {
  it('an admin creates an agent, disables, enables and resets him; the agent follows each change', async () => {
    const admin = await stack.newPhone();
    const a = admin.page;
    await signIn(a, ADMIN);
    await top(a).getByRole('heading', { name: 'مركز الإدارة' }).waitFor();
    await top(a).getByRole('button', { name: 'الإدارة', exact: true }).click();
    await top(a).getByRole('button', { name: 'المستخدمون', exact: true }).click();
    await top(a).getByRole('heading', { name: 'المستخدمون' }).waitFor();
    // Every account, newest first, with its role's name.
    await top(a).getByRole('listitem').first().waitFor();
    await landed(a, 'users-list');
    expect(await seriousViolations(a), 'the users list').toEqual([]);

    // Search by part of a number, then by a role.
    await top(a).getByRole('searchbox').fill('00000003');
    await expect.poll(() => top(a).getByRole('listitem').count()).toBe(1);
    expect(await top(a).getByRole('listitem').textContent()).toContain('مشرف');
    await top(a).getByRole('searchbox').fill('');
    await top(a).getByRole('combobox', { name: 'الدور' }).click();
    await a.getByRole('option', { name: 'محاسب' }).click();
    await expect.poll(() => top(a).getByRole('listitem').count()).toBe(1);
    await top(a).getByRole('combobox', { name: 'الدور' }).click();
    await a.getByRole('option', { name: 'الكل' }).click();
    await expect.poll(() => top(a).getByRole('listitem').count()).toBeGreaterThan(5);

    // The new agent.
    await top(a).getByRole('button', { name: 'إضافة مستخدم' }).click();
    const form = top(a).getByRole('form', { name: 'إضافة مستخدم' });
    await form.getByLabel('الاسم الكامل').fill(AGENT.name);
    await form.getByLabel('رقم الجوال').fill('0500000002');
    await form.getByRole('combobox', { name: 'الدور' }).click();
    await a.getByRole('option', { name: 'مندوب' }).click();
    await form.getByRole('button', { name: 'إنشاء الحساب' }).click();
    // A taken number is refused under its field.
    await form.getByText('رقم الجوال مستخدم لحساب آخر').waitFor();
    await landed(a, 'users-create-form');
    expect(await seriousViolations(a), 'the creation form').toEqual([]);
    await form.getByLabel('رقم الجوال').fill(AGENT.phone);
    await form.getByRole('button', { name: 'إنشاء الحساب' }).click();
    const first = await readTemporaryPassword(a, 'users-password-dialog');
    await agentRow(a).filter({ hasText: 'كلمة مرور مؤقتة' }).waitFor();

    // The agent signs in with it, must choose his own, and lands on his home.
    const agent = await stack.newPhone();
    const g = agent.page;
    await signIn(g, AGENT.phone, first);
    await changeForced(g, first, 'majed-pass-1');
    await g.getByRole('heading', { name: 'لوحة المندوب' }).waitFor({ timeout: 20_000 });
    // The admin's list follows at its next load: no temporary password pending any more.
    await top(a).getByRole('button', { name: 'تحديث' }).click();
    await expect.poll(() => agentRow(a).textContent()).not.toContain('كلمة مرور مؤقتة');

    // Disabled: his open session ends at its next call.
    await act(a, 'إيقاف الحساب', 'إيقاف', 'users-actions-sheet');
    await agentRow(a).filter({ hasText: 'موقوف' }).waitFor();
    await g.getByRole('navigation').getByRole('button', { name: 'الطلبات' }).click();
    await message(g, /^انتهت الجلسة، سجّل الدخول مجددًا$/);
    await g.getByLabel('رقم الجوال').waitFor();
    // And he cannot sign in again.
    await g.getByLabel('رقم الجوال').fill(AGENT.phone);
    await g.getByLabel('كلمة المرور', { exact: true }).fill('majed-pass-1');
    await g.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await g.getByText('هذا الحساب موقوف، تواصل مع الإدارة').first().waitFor();

    // Enabled, then reset: the next sign-in is led to the change again.
    await act(a, 'إعادة التفعيل', 'إعادة التفعيل');
    await expect.poll(() => agentRow(a).textContent()).not.toContain('موقوف');
    await act(a, 'إعادة تعيين كلمة المرور', 'إعادة التعيين');
    const second = await readTemporaryPassword(a);
    expect(second).not.toBe(first);
    await agentRow(a).filter({ hasText: 'كلمة مرور مؤقتة' }).waitFor();

    await signIn(g, AGENT.phone, second);
    await changeForced(g, second, 'majed-pass-2');
    await g.getByRole('heading', { name: 'لوحة المندوب' }).waitFor({ timeout: 20_000 });

    // Every change is in the admin's record, newest first.
    await top(a).getByRole('tab', { name: 'سجل التغييرات' }).click();
    const record = top(a).getByRole('region', { name: 'سجل التغييرات' });
    // The rows of the first screenful come a frame's share at a time.
    await expect.poll(() => record.getByRole('listitem').count()).toBeGreaterThanOrEqual(4);
    const sentences = (await record.getByRole('listitem').allTextContents()).slice(0, 4);
    expect(sentences.map((t) => t.includes(AGENT.name))).toEqual([true, true, true, true]);
    expect(sentences[0]).toContain('أعاد تعيين كلمة المرور');
    expect(sentences[1]).toContain('أعاد التفعيل');
    expect(sentences[2]).toContain('أوقف');
    expect(sentences[3]).toContain('أنشأ حساب بدور مندوب');
    await landed(a, 'users-audit');
    expect(await seriousViolations(a), 'the record').toEqual([]);
    expect([...admin.errors, ...agent.errors]).toEqual([]);
  });
});
