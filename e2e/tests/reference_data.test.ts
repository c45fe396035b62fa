/*
 * Walks reference data from the administrator's screens to a client's booking and back to the
 * form. The administrator adds a material and a slot with room for one request, and retires
 * another material. A client registered through the API then books the new pair, and the stored
 * request is read back over HTTP. It is one long test because each stage uses what the previous
 * one saved: the last check, a full slot, holds only after that single booking.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tapEntry, top } from '../src/admin_centre.js';
import { axeViolations, landed, root, signIn, startStack, type Stack } from '../src/harness.js';
import { choose, message, pickDay, placeAndPhoto } from '../src/pickup_form.js';

const ADMIN = { phone: '0550000009', name: 'مدير النظام', password: 'first-admin-pw' };
const CLIENT = { phone: '0559870001', password: 'client-pw-1' };
const MATERIAL = { name: 'نحاس', price: '6.5' };
const SLOT = { name: '21:00 - 23:30', from: '21:00', to: '23:30' };

let stack: Stack;
beforeAll(async () => {
  // A real install: reference data only, then the first administrator from the command line.
  stack = await startStack({ NUVELO_SEED: 'reference' });
  // The call blocks until the command ends and throws on a non-zero exit, so no test starts
  // without the administrator. NUVELO_DATA_DIR points the command at the running stack's
  // directory, which is why the stack starts first. The entries after the spread replace inherited
  // variables of the same name.
  execFileSync(
    process.execPath,
    [join(root, 'server/dist/cli/admin_create.js'), ADMIN.phone, ADMIN.name],
    {
      env: {
        ...process.env,
        NUVELO_DATA_DIR: stack.dataDir,
        DATABASE_URL: '',
        NUVELO_ADMIN_PASSWORD: ADMIN.password,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
}, 60_000);
// The optional call covers a failed start, where stack was never assigned and a plain call would
// hide the first error behind a second.
afterAll(() => stack?.stop());

/** What axe finds serious or critical on the page as it is. */
async function seriousViolations(page: Page): Promise<string[]> {
  const found = await axeViolations(page);
  // Lower impacts are dropped here, so they never fail a test. Each remaining finding becomes one
  // line of text, which makes a failed comparison with the empty list readable.
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.summary}`);
}

/** The row of an item in the list on top. */
const row = (page: Page, name: string) => top(page).getByRole('article', { name, exact: true });

/** Fills and saves the form sheet; `fields` by label. */
async function saveSheet(page: Page, title: string, fields: [string, string][], look?: string) {
  const sheet = page.getByRole('dialog', { name: title });
  await sheet.waitFor();
  // Only the listed fields are touched; the others keep what the sheet already holds. The material
  // step relies on this, since its name was typed before the call.
  for (const [label, value] of fields) await sheet.getByLabel(label).fill(value);
  if (look) await landed(page, look);
  await sheet.getByRole('button', { name: 'حفظ' }).click();
  // Waiting for the sheet to go proves the save was accepted: a refused one leaves it open, as the
  // missing price does below, and this wait then times out.
  await sheet.waitFor({ state: 'detached' });
}

describe('a fresh install with the reference seed', () => {
  it('lets the administrator add a material and a slot that a new client then books', async () => {
    const { page } = await stack.newPhone();
    await signIn(page, ADMIN.phone, ADMIN.password);
    await page.getByRole('heading', { name: 'مركز الإدارة' }).waitFor({ timeout: 20_000 });

    // Materials: the seeded ones, a new one with its price, one retired.
    await tapEntry(page, 'الإدارة', 'المواد والأسعار');
    await row(page, 'بلاستيك').waitFor({ timeout: 15_000 });
    // Polling reads the row again until the text fits, so a redraw between two reads does no harm.
    await expect.poll(() => row(page, 'بلاستيك').textContent()).toContain('﷼ 1.50 للكيلو');
    await top(page).getByRole('button', { name: 'إضافة مادة' }).click();
    // Checked before it is sent: the price is required.
    const sheet = page.getByRole('dialog', { name: 'إضافة مادة' });
    await sheet.getByLabel('اسم المادة').fill(MATERIAL.name);
    // This save is meant to fail. The sheet stays open with the name in it, so saveSheet has just
    // the price to add.
    await sheet.getByRole('button', { name: 'حفظ' }).click();
    await sheet.getByText('أدخل سعر الكيلو (ر.س)').waitFor();
    await saveSheet(
      page,
      'إضافة مادة',
      [['سعر الكيلو (ر.س)', MATERIAL.price]],
      'reference-01-material-sheet',
    );
    await message(page, `تمت إضافة ${MATERIAL.name}`);
    // The price typed as 6.5 is shown with two decimals, 6.50.
    await expect.poll(() => row(page, MATERIAL.name).textContent()).toContain('﷼ 6.50 للكيلو');

    await row(page, 'زجاج').getByRole('button', { name: 'إيقاف زجاج' }).click();
    await page
      .getByRole('dialog', { name: 'إيقاف زجاج' })
      .getByRole('button', { name: 'إيقاف' })
      .click();
    await message(page, 'تم إيقاف زجاج');
    await row(page, 'زجاج').getByText('موقوف').waitFor();
    // A retired material keeps its row, and its button now offers the opposite action.
    await row(page, 'زجاج').getByRole('button', { name: 'تفعيل زجاج' }).waitFor();
    await landed(page, 'reference-02-materials');
    expect(await seriousViolations(page), 'the materials list').toEqual([]);
    await top(page).getByRole('button', { name: 'رجوع' }).click();

    // A late slot taking one request a day.
    await tapEntry(page, 'الإدارة', 'فترات الاستلام');
    await row(page, '08:00 - 12:00').waitFor({ timeout: 15_000 });
    await top(page).getByRole('button', { name: 'إضافة فترة' }).click();
    await saveSheet(
      page,
      'إضافة فترة',
      [
        ['اسم الفترة', SLOT.name],
        ['من', SLOT.from],
        ['إلى', SLOT.to],
        ['السعة اليومية (عدد الطلبات)', '1'],
      ],
      'reference-03-slot-sheet',
    );
    await expect.poll(() => row(page, SLOT.name).textContent()).toContain('1 طلب يوميًا');
    await landed(page, 'reference-04-slots');
    await top(page)
      .getByRole('button', { name: `تعديل ${SLOT.name}` })
      .click();
    const edit = page.getByRole('dialog', { name: 'تعديل الفترة' });
    // The form must hold the slot's values before axe looks at it. Escape then leaves it without
    // saving, so the slot stays as created.
    await expect.poll(() => edit.getByLabel('اسم الفترة').inputValue()).toBe(SLOT.name);
    expect(await seriousViolations(page), 'the slot form').toEqual([]);
    await page.keyboard.press('Escape');
    await edit.waitFor({ state: 'detached' });

    // A new client signs up and books them for tomorrow.
    const signUp = await fetch(`${stack.origin}/api/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        first_name: 'ريم',
        last_name: 'الحربي',
        phone: CLIENT.phone,
        password: CLIENT.password,
      }),
    });
    // Registration goes straight to the API from Node, so a refusal shows here and not as a
    // puzzling sign-in failure later.
    expect(signUp.status).toBe(200);
    const client = await stack.newPhone();
    const c = client.page;
    await signIn(c, CLIENT.phone, CLIENT.password);
    await c.getByRole('button', { name: 'إضافة طلب' }).click({ timeout: 20_000 });
    await c.getByText('تفاصيل طلب جمع المخلفات').waitFor({ timeout: 15_000 });

    await c.getByRole('combobox', { name: 'نوع المادة' }).click();
    // The options can be read only while the list is open; Escape closes it again before choose
    // works on the same field.
    const materials = await c.getByRole('option').allTextContents();
    await c.keyboard.press('Escape');
    expect(materials).toContain(MATERIAL.name);
    expect(materials).not.toContain('زجاج');
    expect(await choose(c, 'نوع المادة', MATERIAL.name)).toBe(MATERIAL.name);
    // The day that was picked is kept to compare with the date of the stored request.
    const day = await pickDay(c, 1);
    // The form adds the part of the day to the label, while the API below returns the bare slot
    // name.
    expect(await choose(c, 'الفترة المفضلة', SLOT.name)).toBe(`${SLOT.name} (مساءً)`);
    await placeAndPhoto(c);
    await c.getByRole('button', { name: 'إرسال الطلب' }).click();
    await message(c, 'تم إرسال الطلب بنجاح');

    // This function runs in the browser and cannot see the constants of this module. The origin is
    // passed in as an argument, and the phone and password are written out, so they must change
    // together with CLIENT.
    const token = await c.evaluate(async (origin) => {
      const res = await fetch(`${origin}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ phone: '0559870001', password: 'client-pw-1' }),
      });
      return ((await res.json()) as { token: string }).token;
    }, stack.origin);
    const mine = (await (
      await fetch(`${stack.origin}/api/client/my/requests`, {
        headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
      })
    ).json()) as { data: { waste_type_name: string; time_slot_name: string; date: string }[] };
    // The one-element array also proves that the booking was stored exactly once; objectContaining
    // ignores the request's other fields.
    expect(mine.data).toEqual([
      expect.objectContaining({
        waste_type_name: MATERIAL.name,
        time_slot_name: SLOT.name,
        date: day,
      }),
    ]);

    // The slot has taken its one request of that day: the form shows it full.
    await c.getByRole('button', { name: 'إضافة طلب' }).click({ timeout: 20_000 });
    await c.getByText('تفاصيل طلب جمع المخلفات').waitFor({ timeout: 15_000 });
    // The same day as the booking must be picked, because the capacity of 1 is counted per day.
    await pickDay(c, 1);
    await c.getByRole('combobox', { name: 'الفترة المفضلة' }).click();
    // Matching on part of the text still finds the option once its label has gained the word for
    // full.
    const full = c.getByRole('option').filter({ hasText: SLOT.name });
    await expect.poll(() => full.textContent()).toBe(`${SLOT.name} (مساءً) — مكتمل`);
    // The full slot stays in the list but is marked as not selectable.
    expect(await full.getAttribute('aria-disabled')).toBe('true');
    await landed(c, 'reference-05-slot-full');
    await c.keyboard.press('Escape');
  }, 180_000);
});
