// What the user typed survives a refusal, a dropped network and a reload.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { landed, signIn, startStack, type Stack } from '../src/harness.js';
import { choose, message, pickDay, placeAndPhoto } from '../src/pickup_form.js';

const CLIENT = '0500000001';
const AGENT = '0500000002';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

/** The visible text of the page: what a user could read. */
const shownText = (page: Page) => page.locator('body').innerText();

/** Nothing of a class name, an HTTP status line or JSON reaches the user. */
async function noTechnicalText(page: Page) {
  // The interface is in Arabic, so the English keys of an error body, a brace or a double quote in
  // the visible text means a raw answer leaked through.
  const text = await shownText(page);
  expect(text).not.toMatch(/Exception|HTTP \d|[{}"]|message|errors/);
}

describe('nothing typed is lost', () => {
  it('personal information: a refusal goes under its field, offline is one Arabic sentence', async () => {
    const { page, context } = await stack.newPhone();
    await signIn(page, CLIENT);
    await page.getByRole('navigation').getByRole('button', { name: 'الإعدادات' }).click();
    await page.getByRole('button', { name: 'تعديل' }).click();
    const form = page.getByRole('form', { name: 'تعديل البيانات' });
    const username = form.getByLabel('اسم المستخدم');
    await username.waitFor();
    // The space is what gets the username refused. The city is valid, and is changed to show that
    // a refusal of one field does not reset another.
    await username.fill('سارة علي');
    await form.getByLabel('المدينة').fill('جدة');
    await form.getByRole('button', { name: 'حفظ' }).click();

    const refused = 'اسم المستخدم لا يحتوي على مسافات';
    await form.getByText(refused).waitFor();
    expect(await username.getAttribute('aria-invalid')).toBe('true');
    const described = (await username.getAttribute('aria-describedby'))!;
    // The field must be described by the refusal itself, so that a screen reader reads it out with
    // the field.
    expect(await page.locator(`[id="${described}"]`).textContent()).toBe(refused);
    // The form keeps what was typed.
    expect(await username.inputValue()).toBe('سارة علي');
    expect(await form.getByLabel('المدينة').inputValue()).toBe('جدة');
    await noTechnicalText(page);
    await landed(page, 'kept-personal-info-refused');

    await username.fill('sara.ali');
    // Cuts the network for the whole phone only now, after the refusal came from the server, so
    // the two kinds of failure are seen one after the other on the same form.
    await context.setOffline(true);
    await form.getByRole('button', { name: 'حفظ' }).click();
    await message(
      page,
      'تعذّر الحفظ: تعذّر الاتصال بالخادم، تحقّق من اتصالك بالإنترنت ثم حاول مجددًا.',
    );
    // The earlier refusal must not stay under the field while a different failure is reported.
    expect(await form.getByText(refused).count()).toBe(0);
    await noTechnicalText(page);
    await landed(page, 'kept-personal-info-offline');
    await context.setOffline(false);
    // Nothing is typed again before this save, so its success shows that the form still held the
    // input after the failed attempt.
    await form.getByRole('button', { name: 'حفظ' }).click();
    await message(page, 'تم حفظ البيانات');
    await context.close();
  });

  it('a reload in the middle of the request form brings it back, with a note', async () => {
    const { page, context } = await stack.newPhone();
    await signIn(page, CLIENT);
    await page.getByRole('navigation').getByRole('button', { name: 'طلب جديد' }).click();
    await page.getByText('تفاصيل طلب جمع المخلفات').waitFor({ timeout: 15_000 });
    const material = await choose(page, 'نوع المادة');
    // The counter starts at 1, so two presses make the 3 bags looked for after the reload.
    await page.getByRole('button', { name: 'زيادة كيس' }).click();
    await page.getByRole('button', { name: 'زيادة كيس' }).click();
    let day = await pickDay(page, 0);
    let slot = await choose(page, 'الفترة المفضلة');
    // The first day may have no slot to offer, in which case `choose` gives null and the next day
    // is tried. `day` is replaced along with `slot` because both are compared after the reload.
    if (slot === null) {
      day = await pickDay(page, 1);
      slot = await choose(page, 'الفترة المفضلة');
    }
    await placeAndPhoto(page);
    const note = page.getByRole('status').filter({ hasText: 'استُعيد طلبك الذي لم يُرسل بعد' });
    // The note must be absent before the reload, or finding it afterwards would not show that the
    // draft was restored.
    expect(await note.count()).toBe(0);

    await page.reload();
    await note.waitFor({ timeout: 20_000 });
    // The shell came back on its new-request destination, every field as it was left.
    expect(
      await page
        .getByRole('navigation')
        .getByRole('button', { name: 'طلب جديد' })
        .getAttribute('class'),
    ).toMatch(/Mui-selected/);
    expect(await page.getByRole('combobox', { name: 'نوع المادة' }).textContent()).toBe(material);
    await page.getByText('3 كيس', { exact: true }).waitFor();
    expect(await page.getByLabel('موعد التسليم').inputValue()).toBe(day);
    expect(await page.getByRole('combobox', { name: 'الفترة المفضلة' }).textContent()).toBe(slot);
    // The position set by `placeAndPhoto`, shown with five decimals; the two must be changed
    // together.
    await page.getByText('(24.71360, 46.67530)').waitFor();
    // The photo is small: it came back too, and nothing asks for it again.
    await page.getByRole('img', { name: 'صورة الأكياس' }).waitFor();
    expect(await note.textContent()).not.toContain('التقطها مرة أخرى');
    await landed(page, 'kept-request-form-restored');

    // Sent, the draft is gone: a second reload opens the form empty.
    await page.getByRole('button', { name: 'إرسال الطلب' }).click();
    await message(page, 'تم إرسال الطلب بنجاح');
    // Goes back to the form before reloading, so that the reload would bring up a draft if one
    // were left.
    await page.getByRole('navigation').getByRole('button', { name: 'طلب جديد' }).click();
    await page.getByText('تفاصيل طلب جمع المخلفات').waitFor();
    await page.reload();
    await page.getByText('تفاصيل طلب جمع المخلفات').waitFor({ timeout: 20_000 });
    // One bag is the starting count, so the 3 of the sent request have not come back.
    await page.getByText('1 كيس', { exact: true }).waitFor();
    expect(await note.count()).toBe(0);
    await context.close();
  });

  it("the agent's confirmation sheet stays open and filled on a refusal", async () => {
    const { page, context } = await stack.newPhone();
    await signIn(page, AGENT);
    await page.getByRole('navigation').getByRole('button', { name: 'الطلبات' }).click();
    await page.getByRole('tab', { name: 'بانتظار القبول' }).waitFor();
    const first = page.getByRole('heading', { name: /^طلب #\d+$/ }).first();
    await first.waitFor({ timeout: 15_000 });
    // Keeps the digits only: a heading ending in "#57" gives "57". The number identifies the
    // request from here on, because accepting it moves it to another tab.
    const id = (await first.textContent())!.replace(/\D/g, '');
    // Built anew at each call and found by its exact heading, so request 5 is not confused with 57
    // and the same lookup works in both tabs.
    const card = (): Locator =>
      page
        .getByRole('listitem')
        .filter({ has: page.getByRole('heading', { name: `طلب #${id}`, exact: true }) });
    await card().getByRole('button', { name: 'قبول الطلب' }).click();
    await message(page, 'تم قبول الطلب');
    await page.getByRole('tab', { name: 'قيد التنفيذ' }).click();
    await card().getByRole('button', { name: 'تأكيد الاستلام' }).click();

    const sheet = page.getByRole('dialog', { name: 'تأكيد الاستلام' });
    const weight = sheet.getByLabel('الوزن (كجم)');
    const price = sheet.getByLabel('السعر (﷼)');
    await weight.fill('12.5');
    await price.fill('30');
    const send = sheet.getByRole('button', { name: 'تأكيد الاستلام' });

    // Without the network the confirmation goes into the outbox instead (its own test covers
    // that); a refusal keeps the sheet.
    // A refusal of the weight: its message under the weight field, the figures kept.
    const tooHeavy = 'الوزن أكبر مما تحمله المركبة';
    // The refusal is answered inside the browser and the request never reaches the server, so the
    // pickup is still unconfirmed there when it is sent again below.
    await context.route('**/confirm-pickup', (route) =>
      route.fulfill({
        status: 422,
        contentType: 'application/json',
        body: JSON.stringify({ message: tooHeavy, errors: { weight: [tooHeavy] } }),
      }),
    );
    await send.click();
    await sheet.getByText(tooHeavy).waitFor();
    expect(await weight.getAttribute('aria-invalid')).toBe('true');
    // The refusal belongs to one field, so no general alert may appear in the sheet as well.
    expect(await sheet.getByRole('alert').count()).toBe(0);
    // Compared as text, exactly as typed, so a field that reformatted or cleared its figure would
    // fail.
    expect([await weight.inputValue(), await price.inputValue()]).toEqual(['12.5', '30']);
    await noTechnicalText(page);
    await landed(page, 'kept-confirm-sheet-refused');
    // From here the same address reaches the server. The sheet is sent again without refilling,
    // which only works if it kept its figures.
    await context.unroute('**/confirm-pickup');

    // Taken by the server: only now does the sheet close.
    await send.click();
    await message(page, 'تم تأكيد الاستلام وإنشاء العملية');
    await sheet.waitFor({ state: 'detached' });
    // A confirmed pickup is no longer in progress, so its card has to leave this tab too.
    await card().waitFor({ state: 'detached' });
    await context.close();
  });
});
