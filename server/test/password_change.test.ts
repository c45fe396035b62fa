/*
 * Runs the password change route against a test server, then the password rules on their own. The
 * first group shares one server: it sends a valid change with one part overridden and expects a
 * 422 under the field at fault, then makes one good change and looks at what that does to the
 * account's sessions. The guessing group starts its own server with a throttle on a fixed clock,
 * so its failures stay out of the shared one. The last group calls passwordProblem directly, with
 * no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PASSWORD_COMMON,
  PASSWORD_IS_PHONE,
  passwordProblem,
} from '../src/domain/password_rules.js';
import { PASSWORD_UNCHANGED } from '../src/domain/accounts.js';
import { LoginThrottle } from '../src/domain/login_throttle.js';
import { bearer, DEMO_PASSWORD, PHONES, startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const change = (token: string, body: object) =>
  s.app.inject({
    method: 'POST',
    url: '/api/profile/password',
    headers: bearer(token),
    payload: body,
  });
const userWith = (token: string) => s.app.inject({ url: '/api/user', headers: bearer(token) });
const login = (phone: string, password: string) =>
  s.app.inject({ method: 'POST', url: '/api/login', payload: { phone, password } });

describe('password change', () => {
  // Each row overrides part of a body that is otherwise valid, so one rule is at stake per case.
  // The short row has five characters; 123456 has six, enough for the length rule, and so gets the
  // message for common passwords instead.
  it.each([
    [
      'a wrong current password',
      { current_password: 'wrong' },
      'current_password',
      'كلمة المرور الحالية غير صحيحة',
    ],
    [
      'a short new password',
      { password: '12345', password_confirmation: '12345' },
      'password',
      'كلمة المرور قصيرة (٦ أحرف على الأقل)',
    ],
    [
      'the commonest password',
      { password: '123456', password_confirmation: '123456' },
      'password',
      PASSWORD_COMMON,
    ],
    [
      "the user's own phone",
      { password: PHONES.store, password_confirmation: PHONES.store },
      'password',
      PASSWORD_IS_PHONE,
    ],
    [
      'the current password again',
      { password: DEMO_PASSWORD, password_confirmation: DEMO_PASSWORD },
      'password',
      PASSWORD_UNCHANGED,
    ],
    [
      'a confirmation that differs',
      { password_confirmation: 'other-pw' },
      'password_confirmation',
      'كلمتا المرور غير متطابقتين',
    ],
  ])('refuses %s under its field and changes nothing', async (_name, body, field, message) => {
    const token = await s.signIn('store');
    const res = await change(token, {
      current_password: DEMO_PASSWORD,
      password: 'new-password',
      password_confirmation: 'new-password',
      ...body,
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors[field]).toEqual([message]);
    // The old password must still sign in. The rows share one account and one server, so a change
    // let through here would also upset the rows after it.
    expect((await login(PHONES.store, DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('replaces the password, clears the temporary flag and ends the other sessions only', async () => {
    // The flag is set straight in the database, so the test doesn't depend on how the demo data
    // leaves it.
    await s.database.db
      .updateTable('users')
      .set({ must_change_password: 1 })
      .where('phone', '=', PHONES.supervisor)
      .execute();
    // Two sessions of one account and a third of another user: after the change the first must
    // survive, the second must end and the third must not be touched.
    const here = await s.signIn('supervisor');
    const elsewhere = await s.signIn('supervisor');
    const other = await s.signIn('agent');
    expect((await userWith(here)).json().must_change_password).toBe(true);

    const res = await change(here, {
      current_password: DEMO_PASSWORD,
      password: 'my-own-password',
      password_confirmation: 'my-own-password',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: 'تم تغيير كلمة المرور' });
    expect((await userWith(here)).json().must_change_password).toBe(false);
    expect((await userWith(elsewhere)).statusCode).toBe(401);
    expect((await userWith(other)).statusCode).toBe(200);
    expect((await login(PHONES.supervisor, DEMO_PASSWORD)).statusCode).toBe(422);
    const again = await login(PHONES.supervisor, 'my-own-password');
    expect(again.json().user.must_change_password).toBe(false);
  });
});

describe('guessing the current password', () => {
  // With a session of someone else's, each try at the current password used to be free.
  it('is throttled like the sign-in, and the right password still works from elsewhere', async () => {
    // The clock handed to the throttle stands at 0, so no block can run out while the test is
    // under way, however slow the machine is.
    const t = await startTestServer({ throttle: new LoginThrottle({ now: () => 0 }) });
    try {
      const token = await t.signIn('accountant');
      const from = (remoteAddress: string, current: string) =>
        t.app.inject({
          method: 'POST',
          url: '/api/profile/password',
          remoteAddress,
          headers: bearer(token),
          payload: {
            current_password: current,
            password: 'my-new-secret',
            password_confirmation: 'my-new-secret',
          },
        });
      const statuses: number[] = [];
      for (let n = 0; n < 8; n++)
        statuses.push((await from('198.18.9.1', `guess-${n}`)).statusCode);
      expect(statuses).toEqual([422, 422, 422, 422, 422, 429, 429, 429]);
      // Even the right password is refused once the address is blocked, so the account keeps
      // DEMO_PASSWORD and the change from the owner's place below can still use it.
      const refused = await from('198.18.9.1', DEMO_PASSWORD);
      expect(refused.statusCode).toBe(429);
      expect(refused.headers['retry-after']).toBeDefined();
      // The failures count at the account, as sign-in failures do: unknown places are slowed.
      expect((await from('198.18.9.2', 'guess')).statusCode).toBe(429);
      // From where the owner signed in (the test's own address), his password is taken.
      const own = await t.app.inject({
        method: 'POST',
        url: '/api/profile/password',
        headers: bearer(token),
        payload: {
          current_password: DEMO_PASSWORD,
          password: 'my-new-secret',
          password_confirmation: 'my-new-secret',
        },
      });
      expect(own.statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});

describe('the rules for a new password', () => {
  it.each([
    ['123456', true],
    ['Password', true],
    ['  iloveyou  ', true],
    ['0500000003', true],
    ['500000003', true],
    ['00966 50 000 0003', true],
    ['0500000004', false],
    [DEMO_PASSWORD, false],
    ['nuvelo-demo', false],
    ['123456789x', false],
  ])('%j for the phone 0500000003: refused %s', (password, refused) => {
    // passwordProblem returns undefined for an acceptable password. Letter case and outer spaces
    // don't hide a common one, and the phone is recognised with its leading 0 dropped or written
    // as 00966 with spaces; 0500000004, one digit off, passes.
    expect(passwordProblem(password, '0500000003') !== undefined).toBe(refused);
  });
});
