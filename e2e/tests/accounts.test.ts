/*
 * Drives account registration, password change and the forced replacement of a temporary password
 * through a browser against one running stack. The stack is started once before the tests and
 * stopped after them, while each test opens a phone of its own. The page performs the user's
 * steps, and direct calls to the API then check what the server really holds. Steps inside a test
 * build on one another: the account registered first is the one that requests a pickup and later
 * changes its password.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  apiGet,
  DEMO_PASSWORD,
  landed,
  originOf,
  signIn,
  startStack,
  type Stack,
} from '../src/harness.js';
import { setMustChangePassword } from '../src/stack_db.js';
import { fillForm, message, today } from '../src/pickup_form.js';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
// The hook also runs when startStack has failed and stack is still undefined; the optional call
// keeps teardown from adding a second error on top of the first.
afterAll(() => stack?.stop());

/**
 * Tries a password against the server without touching the page's session. The phone is the one
 * the sign-up test registers, so a call is only meaningful after that registration. The raw
 * response is returned because callers need either its status or its token.
 */
const signInOverApi = (password: string) =>
  fetch(`${stack.origin}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '0559876543', password }),
  });

describe('sign-up', () => {
  it('a new client signs up, lands on the client home, makes a pickup request, and a taken phone shows under its field', async () => {
    const { page, errors } = await stack.newPhone();
    await page.goto(originOf(page));
    await page
      .getByRole('button', { name: 'ليس لديك حساب؟ إنشاء حساب' })
      .click({ timeout: 20_000 });
    await page.getByRole('heading', { name: 'إنشاء حساب' }).waitFor();
    // The login stays mounted under the registration screen: work in the registration's form.
    const form = page
      .locator('form')
      .filter({ has: page.getByRole('heading', { name: 'إنشاء حساب' }) });
    // Refills every field and submits, so the two attempts below differ only in the phone number.
    const fill = async (phone: string) => {
      await form.getByLabel('الاسم الأول').fill('سارة');
      await form.getByLabel('الاسم الأخير').fill('القحطاني');
      await form.getByLabel('رقم الجوال').fill(phone);
      // The exact match is required: this label's text is also part of the confirmation field's
      // label, and a loose match would find two fields and fail.
      await form.getByLabel('كلمة المرور', { exact: true }).fill('secret-1');
      await form.getByLabel('تأكيد كلمة المرور', { exact: true }).fill('secret-1');
      await form.getByRole('button', { name: 'إنشاء الحساب' }).click();
    };
    // The demo client's phone is taken.
    await fill('0500000001');
    await form.getByText('رقم الجوال مستخدم لحساب آخر').waitFor();
    await landed(page, 'register-phone-taken');

    await fill('0559876543');
    await page
      .getByRole('heading', { name: /الصفحة الرئيسية/ })
      .first()
      .waitFor({ timeout: 20_000 });
    await landed(page, 'register-client-home');
    // The session is kept: a reload opens the client's home again, not the login.
    await page.reload();
    await page
      .getByRole('heading', { name: /الصفحة الرئيسية/ })
      .first()
      .waitFor({ timeout: 20_000 });

    // The new client asks for a pickup through the form and finds it under "طلباتي".
    await page.getByRole('navigation').getByRole('button', { name: 'طلب جديد' }).click();
    const { material } = await fillForm(page);
    await page.getByRole('button', { name: 'إرسال الطلب' }).click();
    await message(page, 'تم إرسال الطلب بنجاح');
    await page.getByRole('heading', { level: 1, name: 'طلباتي', exact: true }).waitFor();
    await page.getByText(today().title).first().waitFor({ timeout: 15_000 });
    // The pattern is anchored, so the tile must hold a text that is nothing but a number sign and
    // digits, such as "#12".
    const tile = page.getByRole('button').filter({ has: page.getByText(/^#\d+$/) });
    // count() answers at once without waiting, so it is polled until the list has rendered. A new
    // account has exactly one request.
    await expect.poll(() => tile.count()).toBe(1);
    await expect(tile.textContent()).resolves.toContain(material.trim());
    await landed(page, 'register-client-first-request');
    // This login relies on the first password and therefore has to come before the change further
    // down.
    const token = (await (await signInOverApi('secret-1')).json()) as { token: string };
    const mine = await apiGet<{ data: { id: number }[] }>(
      stack.origin,
      token.token,
      'client/my/requests',
    );
    // The server must list the same single request, and its id must be the number shown on the
    // tile.
    expect(mine.data).toHaveLength(1);
    await tile.getByText(`#${mine.data[0].id}`, { exact: true }).waitFor();

    // The profile's "تغيير كلمة المرور": a wrong current password is refused under its field.
    await page.getByRole('button', { name: 'الإعدادات' }).first().click();
    await page.getByRole('button', { name: 'تغيير كلمة المرور' }).waitFor();
    await landed(page, 'profile-with-password-row');
    await page.getByRole('button', { name: 'تغيير كلمة المرور' }).click();
    await page.getByRole('heading', { name: 'تغيير كلمة المرور' }).waitFor();
    const change = page.locator('form').filter({ has: page.getByLabel('كلمة المرور الجديدة') });
    await change.getByLabel('كلمة المرور الحالية').fill('not-my-password');
    await change.getByLabel('كلمة المرور الجديدة').fill('secret-2');
    await change.getByLabel('تأكيد كلمة المرور').fill('secret-2');
    await change.getByRole('button', { name: 'تغيير كلمة المرور' }).click();
    await change.getByText('كلمة المرور الحالية غير صحيحة').waitFor();
    await landed(page, 'change-password-refused');
    // Only the current password is typed again. The second submit relies on the form having kept
    // both entries of the new one after the refusal.
    await change.getByLabel('كلمة المرور الحالية').fill('secret-1');
    await change.getByRole('button', { name: 'تغيير كلمة المرور' }).click();
    await page.getByRole('status').filter({ hasText: 'تم تغيير كلمة المرور' }).waitFor();
    await page.getByRole('heading', { name: 'الملف الشخصي' }).waitFor();
    // Checking both passwords shows that the new one replaced the old one on the server, which the
    // success message alone would not prove.
    expect((await signInOverApi('secret-2')).status).toBe(200);
    expect((await signInOverApi('secret-1')).status).toBe(422);
    expect(errors).toEqual([]);
  });
});

describe('a temporary password', () => {
  it('is changed before anything else, also after a reload with the stored session', async () => {
    const ACCOUNTANT = '0500000005';
    // The flag is set before signing in, so the forced change is the first thing expected after
    // the login.
    setMustChangePassword(stack, ACCOUNTANT, true);
    const { page, errors } = await stack.newPhone();
    await signIn(page, ACCOUNTANT);
    // A locator is looked up afresh on each use, so this one serves after every reload and for the
    // final check that the notice is absent.
    const forced = page.getByText('كلمة المرور الحالية مؤقتة: اختر كلمة مرور جديدة للمتابعة');
    await forced.waitFor({ timeout: 20_000 });

    // A restart with the stored session comes back to the forced change, with no way back.
    await page.reload();
    await forced.waitFor({ timeout: 20_000 });
    // These counts do not wait, so they must follow the wait for the notice; on a page still
    // loading, zero would prove nothing.
    expect(await page.getByRole('button', { name: 'رجوع' }).count()).toBe(0);
    expect(await page.getByText('ملخص اليوم').count()).toBe(0);
    await landed(page, 'forced-change-after-reload');

    const change = page.locator('form').filter({ has: page.getByLabel('كلمة المرور الجديدة') });
    await change.getByLabel('كلمة المرور الحالية').fill(DEMO_PASSWORD);
    await change.getByLabel('كلمة المرور الجديدة').fill('accounts-2');
    await change.getByLabel('تأكيد كلمة المرور').fill('accounts-2');
    await change.getByRole('button', { name: 'تغيير كلمة المرور' }).click();
    await page.getByText('ملخص اليوم').waitFor({ timeout: 20_000 });
    // Changed: the next restart opens the home.
    await page.reload();
    await page.getByText('ملخص اليوم').waitFor({ timeout: 20_000 });
    // Counted only once the home is visible, for the same reason: absence means something only on
    // a finished screen.
    expect(await forced.count()).toBe(0);

    // The server alone knows the password is temporary again (the stored user says otherwise):
    // its refusal of the home's first call leads to the forced change; sign-out stays possible.
    setMustChangePassword(stack, ACCOUNTANT, true);
    // The open home is not expected to react to the changed flag by itself; the reload makes the
    // app call the server again.
    await page.reload();
    await forced.waitFor({ timeout: 20_000 });
    expect(await page.getByRole('button', { name: 'رجوع' }).count()).toBe(0);
    await landed(page, 'forced-change-after-refusal');
    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page.getByLabel('رقم الجوال').waitFor({ timeout: 20_000 });
    expect(errors).toEqual([]);
  });
});
