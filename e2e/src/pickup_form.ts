// The client's new pickup request form, driven as a client does, and what it shows afterwards.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { animationsDone, fixtures, landed } from './harness.js';

const PHOTO = join(fixtures, 'client/bags.jpg');
const MONTHS = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
];

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Today in Riyadh (the phone's zone; the tests run in it too): the picker's day and the list's day
 * title, which the server's local creation times give.
 */
export function today() {
  const d = new Date();
  return {
    ymd: `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`,
    title: `${pad2(d.getDate())} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`,
  };
}

/** Waits for a transient message. */
export async function message(page: Page, text: string | RegExp): Promise<void> {
  await page.getByRole('status').filter({ hasText: text }).waitFor({ timeout: 10_000 });
}

async function choose(page: Page, label: string): Promise<string> {
  await page.getByRole('combobox', { name: label }).click();
  const option = page.getByRole('option').first();
  const text = (await option.textContent()) ?? '';
  await option.click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  return text;
}

/**
 * Fills every field of the new-request form: 3 bags, today, the phone's position, the photo.
 * `look` also checks and keeps the date picker at every width.
 */
export async function fillForm(
  page: Page,
  look = false,
): Promise<{ material: string; slot: string }> {
  await page.getByText('تفاصيل طلب جمع المخلفات').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'إرسال الطلب' }).click();
  await message(page, 'اختر نوع المادة');

  const material = await choose(page, 'نوع المادة');
  await page.getByRole('button', { name: 'إنقاص كيس' }).click();
  await page.getByText('1 كيس').waitFor();
  await page.getByRole('button', { name: 'زيادة كيس' }).click();
  await page.getByRole('button', { name: 'زيادة كيس' }).click();
  await expect.poll(() => page.getByLabel('وزن تقريبي (كجم)').inputValue()).toBe('30.0\u00A0كجم');

  await page.getByLabel('موعد التسليم').click();
  const dialog = page.getByRole('dialog', { name: 'اختر التاريخ' });
  await dialog.waitFor();
  await animationsDone(page);
  if (look) await landed(page, 'client-03-date-picker');
  await dialog.getByRole('button', { name: 'موافق' }).click();
  await dialog.waitFor({ state: 'detached' });
  await expect.poll(() => page.getByLabel('موعد التسليم').inputValue()).toBe(today().ymd);

  const slot = await choose(page, 'الفترة المفضلة');
  expect(slot).toMatch(/\((صباحًا|مساءً|نهاري)\)$/);

  // A tap on the map sets the place; the position button then moves it to the phone's.
  const map = page.getByRole('region', { name: 'خريطة موقع التسليم' });
  await map.locator('img.leaflet-tile').first().waitFor();
  await map.click({ position: { x: 120, y: 100 } });
  await map.locator('.nv-map-pin').waitFor();
  await page.getByRole('button', { name: 'استخدم موقعي الحالي' }).click();
  await page.getByText('(24.71360, 46.67530)').waitFor();

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'التقاط صورة' }).click();
  await (await chooser).setFiles(PHOTO);
  await page.getByRole('img', { name: 'صورة الأكياس' }).waitFor();
  return { material, slot };
}
