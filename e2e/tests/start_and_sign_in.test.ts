/*
 * Drives the app in a browser from its first start through sign-in to sign-out, against one stack
 * that the tests here share. Each test takes its own page from `stack.newPhone` and ends by
 * checking that the `errors` list that came with it is empty. The role tests pair the accounts in
 * `DEMO_ACCOUNTS` with the headings in `HOME_OF`. The session test also writes to the shared
 * stack: the agent's new city and email stay there, and it reads them back through the API with a
 * token from `loginToken`, apart from the page's own session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appearedAt,
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  firstPaintAt,
  landed,
  recordAppearance,
  signIn,
  startStack,
  type Stack,
} from '../src/harness.js';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
// If the stack fails to start, `stack` is still undefined here; the optional call keeps teardown
// from adding a second error to the first.
afterAll(() => stack?.stop());

/** What each role's home shows once signed in. */
const HOME_OF: Record<string, RegExp> = {
  client: /الصفحة الرئيسية/,
  agent: /المندوب/,
  supervisor: /المشرف/,
  store: /لوحة مخزن/,
  accountant: /لوحة مخزن/,
  admin: /مركز الإدارة/,
  manager: /مركز الإدارة/,
};

describe('start-up', () => {
  it('shows the splash for at least 3 seconds, then onboarding once, then the login', async () => {
    const { page, context, errors } = await stack.newPhone({ skipOnboarding: false });
    // The splash has no heading; the first screen after it has one in its app bar.
    await recordAppearance(context, 'h1');
    // The recorder has to be in place before this navigation, or the first heading could appear
    // without being timed.
    await page.goto(stack.origin);
    await page.getByText('Nuvelo', { exact: true }).first().waitFor();
    const start = page.getByRole('button', { name: 'ابدأ' });
    await start.waitFor({ timeout: 15_000 });
    // Counted from the first paint, so time spent loading does not add to the splash. First paint
    // at 400 ms and a heading at 3450 ms give 3050, which passes.
    const splashShown = (await appearedAt(page, 'h1')) - (await firstPaintAt(page));
    expect(splashShown).toBeGreaterThanOrEqual(3000);
    await page.getByRole('heading', { name: 'مرحبًا بك' }).waitFor();
    await landed(page, 'onboarding');
    await start.click();
    await page.getByLabel('رقم الجوال').waitFor();

    // The introduction is shown only once: the next start goes to the login.
    await page.reload();
    // `count()` does not wait, so the login must be on screen first; counted during the splash,
    // the button would be absent whatever came next.
    await page.getByLabel('رقم الجوال').waitFor({ timeout: 15_000 });
    expect(await page.getByRole('button', { name: 'ابدأ' }).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('sign-in', () => {
  it('refuses a wrong password with the server message and keeps the fields', async () => {
    const { page, errors } = await stack.newPhone();
    await page.goto(stack.origin);
    const phone = page.getByLabel('رقم الجوال');
    await phone.waitFor({ timeout: 15_000 });
    // Submitting the empty form has to bring up the request for a phone number before anything is
    // typed.
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await page.getByText('أدخل رقم الجوال').waitFor();
    await phone.fill('0500000001');
    await page.getByLabel('كلمة المرور', { exact: true }).fill('wrong-password');
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await page
      .getByRole('status')
      .filter({ hasText: /^رقم الجوال أو كلمة المرور غير صحيحة$/ })
      .waitFor();
    expect(await phone.inputValue()).toBe('0500000001');
    await landed(page, 'login-refused');
    expect(errors).toEqual([]);
  });

  it('signs a client in with the phone typed in Arabic-Indic digits', async () => {
    const { page, errors } = await stack.newPhone();
    // Not awaited yet: the wait must be running before `signIn` sends the request, or it could
    // miss it.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/login'));
    await signIn(page, '٠٥٠٠٠٠٠٠٠١');
    // The digits must already be Western ones in the form body that leaves the page, not only in
    // what the field shows.
    expect(new URLSearchParams((await sent).postData()!).get('phone')).toBe('0500000001');
    await page.getByRole('heading', { name: HOME_OF.client }).first().waitFor({ timeout: 15_000 });
    expect(errors).toEqual([]);
  });

  // Each role in `DEMO_ACCOUNTS` needs an entry in `HOME_OF`. With an undefined name `getByRole`
  // matches any heading, and the test would no longer tell one home from another.
  it.each(DEMO_ACCOUNTS)('$role ($phone) lands on the role home', async ({ phone, role }) => {
    const { page, errors } = await stack.newPhone();
    await signIn(page, phone);
    await page.getByRole('heading', { name: HOME_OF[role] }).first().waitFor({ timeout: 15_000 });
    await landed(page, `home-${role}`);
    expect(errors).toEqual([]);
  });
});

describe('the session', () => {
  it('survives a reload, edits the profile, signs out and cannot go back', async () => {
    const { page, errors } = await stack.newPhone();
    await signIn(page, '0500000002');
    // A locator is looked up anew at each use, so this one also serves after the reload.
    const home = page.getByRole('heading', { name: HOME_OF.agent }).first();
    await home.waitFor();

    await page.reload();
    await home.waitFor({ timeout: 15_000 });
    expect(await page.getByLabel('رقم الجوال').count()).toBe(0);

    // The profile shows what the server holds.
    await page.getByRole('button', { name: 'الملف الشخصي' }).first().click();
    await page.getByRole('heading', { name: 'الملف الشخصي' }).waitFor();
    await page.getByText('0500000002').first().waitFor();
    await landed(page, 'profile');

    await page.getByRole('button', { name: 'تعديل' }).click();
    await page.getByRole('heading', { name: 'تعديل البيانات' }).waitFor();
    const city = page.getByLabel('المدينة');
    // The city is typed once, before the save that the bad email stops, so the later checks also
    // show that the form kept it.
    await city.fill('الدمام');
    await page.getByLabel('الإيميل (اختياري)').fill('not-an-email');
    await page.getByRole('button', { name: 'حفظ' }).click();
    await page.getByText('صيغة بريد غير صحيحة').waitFor();
    await page.getByLabel('الإيميل (اختياري)').fill('agent@nuvelo.test');
    await landed(page, 'personal-info');
    await page.getByRole('button', { name: 'حفظ' }).click();
    await page.getByText('تم حفظ البيانات').waitFor();
    await page.getByText('الدمام').first().waitFor();

    const token = await loginToken('0500000002');
    const saved = (await (
      await fetch(`${stack.origin}/api/profile/me`, {
        headers: { accept: 'application/json', authorization: `Bearer ${token}` },
      })
    ).json()) as Record<string, unknown>;
    // Accepts the profile either wrapped in `data` or as the bare body.
    const profile = (saved.data ?? saved) as Record<string, unknown>;
    expect(profile.city).toBe('الدمام');
    expect(profile.email).toBe('agent@nuvelo.test');

    // Cancelling the confirmation keeps the session; confirming ends it for good.
    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page.getByRole('button', { name: 'إلغاء' }).click();
    await page.getByRole('heading', { name: 'الملف الشخصي' }).waitFor();
    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    // The profile page and the confirmation both have a button with this name, hence the search
    // inside the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page.getByLabel('رقم الجوال').waitFor();
    // Back from the login leaves the app (the page it was opened from) or stays on the login.
    await page.goBack().catch(() => {});
    // An error from going back is dropped, so this wait decides the outcome: either the page is no
    // longer on http, or the login's username field is present.
    await page.waitForFunction(
      () =>
        location.protocol !== 'http:' || document.querySelector('input[autocomplete="username"]'),
    );
    expect(await page.getByRole('heading', { name: 'الملف الشخصي' }).count()).toBe(0);

    await page.goto(stack.origin);
    await page.getByLabel('رقم الجوال').waitFor({ timeout: 15_000 });
    expect(errors).toEqual([]);
  });
});

/**
 * Reads the shared `stack`, so it can only be called once `beforeAll` has finished.
 */
async function loginToken(phone: string): Promise<string> {
  const res = await fetch(`${stack.origin}/api/login`, {
    method: 'POST',
    headers: { accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone, password: DEMO_PASSWORD }).toString(),
  });
  const body = (await res.json()) as { token: string };
  return body.token;
}
