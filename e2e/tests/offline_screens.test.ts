import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { landed, root, signIn, startStack, type Stack } from '../src/harness.js';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

/** The features whose code each role keeps for offline use (as app/src/app/offline_code.ts). */
const KEPT: Record<'client' | 'agent', string[]> = {
  client: ['auth', 'home', 'profile', 'client_request', 'wallet'],
  agent: ['auth', 'home', 'profile', 'agent', 'operations', 'statistics'],
};

/** Waits until the service worker has kept every file of the role's screens. */
async function codeKept(page: Page, role: keyof typeof KEPT): Promise<number> {
  const list = JSON.parse(await readFile(join(root, 'app/dist/offline-code.json'), 'utf8')) as {
    features: Record<string, string[]>;
  };
  const files = [...new Set(KEPT[role].flatMap((f) => list.features[f] ?? []))];
  expect(files.length).toBeGreaterThan(10);
  const missing = () =>
    page.evaluate(async (names) => {
      const out: string[] = [];
      for (const name of names) {
        if (!(await caches.match(new URL(name, location.origin).href))) out.push(name);
      }
      return out;
    }, files);
  const until = Date.now() + 60_000;
  let left = await missing();
  while (left.length > 0 && Date.now() < until) {
    await page.waitForTimeout(250);
    left = await missing();
  }
  expect(left).toEqual([]);
  return files.length;
}

const heading = (page: Page, name: string) =>
  page.getByRole('heading', { level: 1, name, exact: true });

const nav = (page: Page, name: string) =>
  page
    .getByRole('navigation', { name: 'التنقل الرئيسي' })
    .getByRole('button', { name, exact: true });

/** The screen on show drew (no failure in its place) and its bottom bar is there. */
async function opened(page: Page, title: string, shot: string): Promise<void> {
  await heading(page, title).waitFor({ timeout: 15_000 });
  expect(await page.getByText('تعذّر عرض هذه الصفحة').count()).toBe(0);
  await landed(page, shot);
}

/** The line that says the data is what was kept, with its time, and the retry beside it. */
async function lastUpdate(page: Page): Promise<string> {
  const line = page.getByRole('status').filter({ hasText: 'آخر تحديث' });
  await line.waitFor({ timeout: 15_000 });
  await line.getByRole('button', { name: 'إعادة المحاولة' }).waitFor();
  return (await line.textContent()) ?? '';
}

/** "آخر تحديث" and a clock time in the app's 12-hour form. */
const WITH_TIME = /آخر تحديث .*\d{1,2}:\d{2} [صم]/;

describe('every screen opens offline after sign-in', () => {
  it('the client: each destination, the wallet and sign-up, with the last data read', async () => {
    const { page, context, errors } = await stack.newPhone({ serviceWorkers: true });
    await signIn(page, '0500000001');
    await page.getByText('إجمالي').waitFor();
    // Read once online: the list and the wallet.
    await nav(page, 'طلباتي').click();
    await heading(page, 'طلباتي').waitFor();
    await page.getByRole('listitem').first().waitFor();
    await nav(page, 'الرئيسية').click();
    await page.getByText('إجمالي').waitFor();
    await codeKept(page, 'client');

    await context.setOffline(true);
    // The home is built afresh: its figures are the kept ones, with their time.
    await nav(page, 'طلب جديد').click();
    await opened(page, 'طلب جديد', 'offline-client-new-request');
    await nav(page, 'الرئيسية').click();
    expect(await lastUpdate(page)).toMatch(WITH_TIME);
    await page.getByText('إجمالي').waitFor();
    await opened(page, 'الصفحة الرئيسية', 'offline-client-home');

    await nav(page, 'طلباتي').click();
    await heading(page, 'طلباتي').waitFor();
    expect(await lastUpdate(page)).toMatch(WITH_TIME);
    await page.getByRole('listitem').first().waitFor();
    await opened(page, 'طلباتي', 'offline-client-requests');
    // The retry, still offline, keeps the kept list and its line.
    await page
      .getByRole('status')
      .filter({ hasText: 'آخر تحديث' })
      .getByRole('button', { name: 'إعادة المحاولة' })
      .click();
    expect(await lastUpdate(page)).toMatch(WITH_TIME);
    await page.getByRole('listitem').first().waitFor();

    // The settings tab was never opened: its code is in, only its data is missing.
    await nav(page, 'الإعدادات').click();
    await opened(page, 'الملف الشخصي', 'offline-client-settings');
    await expect(nav(page, 'الرئيسية').isVisible()).resolves.toBe(true);

    await nav(page, 'الرئيسية').click();
    await page.getByRole('button', { name: /^محفظة النقاط/ }).click();
    await opened(page, 'محفظة النقاط', 'offline-client-wallet');
    await page.getByRole('button', { name: 'رجوع' }).click();

    // The profile, read once the network is back, is kept too.
    await context.setOffline(false);
    await nav(page, 'الإعدادات').click();
    await page.getByRole('button', { name: 'تسجيل الخروج' }).waitFor();
    await context.setOffline(true);
    await nav(page, 'الرئيسية').click();
    await nav(page, 'الإعدادات').click();
    expect(await lastUpdate(page)).toMatch(WITH_TIME);

    // Signing out offline ends the session on the phone; sign-up opens without the network.
    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page.getByLabel('رقم الجوال').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'ليس لديك حساب؟ إنشاء حساب' }).click();
    await heading(page, 'إنشاء حساب').waitFor({ timeout: 15_000 });
    expect(await page.getByText('تعذّر عرض هذه الصفحة').count()).toBe(0);
    await landed(page, 'offline-sign-up');
    // The answers kept for the signed-out user are gone with the session.
    const kept = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const open = indexedDB.open('nuvelo-reads');
          open.onerror = () => reject(new Error(String(open.error)));
          open.onsuccess = () => {
            const count = open.result.transaction('answers').objectStore('answers').count();
            count.onsuccess = () => resolve(count.result);
          };
        }),
    );
    expect(kept).toBe(0);

    await context.setOffline(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the agent: each destination and the operations, with the last data read', async () => {
    const { page, context, errors } = await stack.newPhone({ serviceWorkers: true });
    await signIn(page, '0500000002');
    await heading(page, 'لوحة المندوب').waitFor({ timeout: 20_000 });
    await page.getByText('طلبات اليوم من المشرف').waitFor();
    await nav(page, 'الطلبات').click();
    await heading(page, 'طلباتي').waitFor();
    await nav(page, 'الرئيسية').click();
    await page.getByText('طلبات اليوم من المشرف').waitFor();
    await page.getByRole('button', { name: 'عملياتي' }).click();
    await heading(page, 'العمليات (مندوب)').waitFor();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await codeKept(page, 'agent');

    await context.setOffline(true);
    await nav(page, 'الطلبات').click();
    await heading(page, 'طلباتي').waitFor();
    expect(await lastUpdate(page)).toMatch(WITH_TIME);
    await opened(page, 'طلباتي', 'offline-agent-requests');

    await nav(page, 'الإحصائيات').click();
    await opened(page, 'الإحصائيات', 'offline-agent-stats');
    await nav(page, 'الملف الشخصي').click();
    await opened(page, 'الملف الشخصي', 'offline-agent-profile');

    await nav(page, 'الرئيسية').click();
    expect(await lastUpdate(page)).toMatch(WITH_TIME);
    await page.getByText('طلبات اليوم من المشرف').waitFor();
    await opened(page, 'لوحة المندوب', 'offline-agent-home');

    await page.getByRole('button', { name: 'عملياتي' }).click();
    await heading(page, 'العمليات (مندوب)').waitFor();
    expect(await lastUpdate(page)).toMatch(WITH_TIME);
    await opened(page, 'العمليات (مندوب)', 'offline-agent-operations');
    await page.getByRole('button', { name: 'عملية جديدة' }).click();
    await opened(page, 'إضافة عملية', 'offline-agent-add-operation');

    await context.setOffline(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
