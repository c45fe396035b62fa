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

/**
 * Opens a drop-down and chooses the first option that can be chosen (or the first whose text
 * holds `named`); null, with the list closed again, when there is none.
 */
export async function choose(page: Page, label: string, named?: string): Promise<string | null> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('listbox').waitFor();
  let options = page.getByRole('option').and(page.locator(':not([aria-disabled="true"])'));
  if (named) options = options.filter({ hasText: named });
  if ((await options.count()) === 0) {
    await page.keyboard.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    return null;
  }
  const option = options.first();
  const text = (await option.textContent()) ?? '';
  await option.click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  return text;
}

/** Picks a delivery day: today, or the day after (the calendar's keys move right to left). */
export async function pickDay(page: Page, daysAhead: 0 | 1, look = false): Promise<string> {
  await page.getByLabel('موعد التسليم').click();
  const dialog = page.getByRole('dialog', { name: 'اختر التاريخ' });
  await dialog.waitFor();
  await animationsDone(page);
  if (look) await landed(page, 'client-03-date-picker');
  if (daysAhead === 1) {
    await dialog.locator('.Mui-selected[role="gridcell"]').focus();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
  }
  await dialog.getByRole('button', { name: 'موافق' }).click();
  await dialog.waitFor({ state: 'detached' });
  const d = new Date();
  d.setDate(d.getDate() + daysAhead);
  const ymd = `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  await expect.poll(() => page.getByLabel('موعد التسليم').inputValue()).toBe(ymd);
  return ymd;
}

/** Sets the place from the phone's position and takes the photo. */
export async function placeAndPhoto(page: Page): Promise<void> {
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
}

/**
 * Fills every field of the new-request form: 3 bags, today (tomorrow once today's slots have
 * ended), the phone's position, the photo. `look` also checks and keeps the date picker at every
 * width.
 */
export async function fillForm(
  page: Page,
  look = false,
): Promise<{ material: string; slot: string; day: string }> {
  await page.getByText('تفاصيل طلب جمع المخلفات').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'إرسال الطلب' }).click();
  await message(page, 'اختر نوع المادة');

  const material = (await choose(page, 'نوع المادة')) ?? '';
  await page.getByRole('button', { name: 'إنقاص كيس' }).click();
  await page.getByText('1 كيس').waitFor();
  await page.getByRole('button', { name: 'زيادة كيس' }).click();
  await page.getByRole('button', { name: 'زيادة كيس' }).click();
  await expect.poll(() => page.getByLabel('وزن تقريبي (كجم)').inputValue()).toBe('30.0\u00A0كجم');

  let day = await pickDay(page, 0, look);
  // Today's slots that have ended cannot be chosen: late in the day, tomorrow then.
  let slot = await choose(page, 'الفترة المفضلة');
  if (slot === null) {
    day = await pickDay(page, 1);
    slot = await choose(page, 'الفترة المفضلة');
  }
  expect(slot).toMatch(/\((صباحًا|مساءً|نهاري)\)$/);
  await placeAndPhoto(page);
  return { material, slot: slot ?? '', day };
}
