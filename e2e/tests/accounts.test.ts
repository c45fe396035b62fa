import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { landed, originOf, startStack, type Stack } from '../src/harness.js';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

describe('sign-up', () => {
  it('a new client signs up, lands on the client home, and a taken phone shows under its field', async () => {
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
    const fill = async (phone: string) => {
      await form.getByLabel('الاسم الأول').fill('سارة');
      await form.getByLabel('الاسم الأخير').fill('القحطاني');
      await form.getByLabel('رقم الجوال').fill(phone);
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
    await change.getByLabel('كلمة المرور الحالية').fill('secret-1');
    await change.getByRole('button', { name: 'تغيير كلمة المرور' }).click();
    await page.getByRole('status').filter({ hasText: 'تم تغيير كلمة المرور' }).waitFor();
    await page.getByRole('heading', { name: 'الملف الشخصي' }).waitFor();
    const signIn = (password: string) =>
      fetch(`${stack.origin}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '0559876543', password }),
      });
    expect((await signIn('secret-2')).status).toBe(200);
    expect((await signIn('secret-1')).status).toBe(422);
    expect(errors).toEqual([]);
  });
});
