/*
 * Drives the sign-up endpoint through in-process HTTP requests and checks what the client gets
 * back. The first group shares one server with default settings, so phones used by earlier cases
 * stay taken; cases that create an account therefore each bring a phone of their own. Refusals
 * start from one valid body with a single field changed and are checked for status, message and an
 * unchanged users table. The throttle case starts its own server with small limits, because
 * failures counted there would otherwise spill over into the other cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoginThrottle } from '../src/domain/login_throttle.js';
import { PASSWORD_COMMON, PASSWORD_IS_PHONE } from '../src/domain/password_rules.js';
import { bearer, PHONES, startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * The sender's address is a parameter because the throttle counts per address: calls that leave it
 * out all count against the same one.
 */
const register = (server: TestServer, body: object, from = '192.0.2.20') =>
  server.app.inject({ method: 'POST', url: '/api/register', payload: body, remoteAddress: from });

/**
 * Every field here is acceptable, so a case that overrides one field can expect an error about
 * that field alone.
 */
const newClient = (phone: string) => ({
  first_name: 'سارة',
  last_name: 'القحطاني',
  phone,
  password: 'secret1',
});

describe('sign-up', () => {
  it('creates a client, answers like the sign-in, and the account signs in with its password', async () => {
    // The phone goes in with country code and spaces and comes back as 0559000001. The sign-in
    // below uses that local form, so it also shows that the stored number is the normalised one.
    const res = await register(s, newClient('+966 55 900 0001'));
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({
      token_type: 'Bearer',
      user: { name: 'سارة القحطاني', phone: '0559000001', role: { name: 'client' } },
    });
    const profile = await s.app.inject({ url: '/api/profile/me', headers: bearer(body.token) });
    expect(profile.json()).toMatchObject({ first_name: 'سارة', last_name: 'القحطاني' });
    const login = await s.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { phone: '0559000001', password: 'secret1' },
    });
    expect(login.statusCode).toBe(200);
    expect(login.json().user.role.name).toBe('client');
  });

  it('takes the URL-encoded form the app sends', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/register',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload:
        'first_name=%D8%B9%D9%84%D9%8A&last_name=%D8%B9%D9%84%D9%8A&phone=0559000002&password=secret2',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().user.name).toBe('علي علي');
  });

  // Each row gives a case name, the changed field, the field the error must stand under and its
  // exact text. Values are judged after trimming: ' 12345 ' is seven characters as sent but five
  // when trimmed, so it counts as short, and a last name of two spaces counts as missing.
  it.each([
    ['a taken phone', { phone: PHONES.agent }, 'phone', 'رقم الجوال مستخدم لحساب آخر'],
    [
      'a taken phone in its international form',
      { phone: '00966500000001' },
      'phone',
      'رقم الجوال مستخدم لحساب آخر',
    ],
    [
      'a phone that is not a Saudi mobile',
      { phone: '12345678' },
      'phone',
      'رقم الجوال غير صحيح، مثال: 05XXXXXXXX',
    ],
    ['a short first name', { first_name: ' س ' }, 'first_name', 'الاسم قصير'],
    ['no last name', { last_name: '  ' }, 'last_name', 'أدخل الاسم الأخير'],
    [
      'a short password',
      { password: ' 12345 ' },
      'password',
      'كلمة المرور قصيرة (٦ أحرف على الأقل)',
    ],
    ['the commonest password', { password: '123456' }, 'password', PASSWORD_COMMON],
    ['a common password in capitals', { password: ' QWERTY123 ' }, 'password', PASSWORD_COMMON],
    ['the phone as the password', { password: '0559000099' }, 'password', PASSWORD_IS_PHONE],
    [
      'the phone in its international form',
      { password: '+966559000099' },
      'password',
      PASSWORD_IS_PHONE,
    ],
  ])('refuses %s with 422 under its field', async (_name, change, field, message) => {
    // The user count is taken before and after, so a sign-up that answers 422 but still leaves a
    // row behind fails the test.
    const before = await s.database.db.selectFrom('users').select('id').execute();
    const res = await register(s, { ...newClient('0559000099'), ...change });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors[field]).toEqual([message]);
    const after = await s.database.db.selectFrom('users').select('id').execute();
    expect(after).toHaveLength(before.length);
  });

  it('lets only one of two parallel sign-ups with one phone through', async () => {
    const [a, b] = await Promise.all([
      register(s, newClient('0559000003')),
      register(s, newClient('0559000003')),
    ]);
    // Either request may win the race, so the statuses are sorted before comparing, and the error
    // is read from whichever one lost.
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 422]);
    expect((a.statusCode === 422 ? a : b).json().errors.phone).toEqual([
      'رقم الجوال مستخدم لحساب آخر',
    ]);
  });
});

describe('sign-up throttle', () => {
  it('counts refused sign-ups with the sign-in failures, per address and per account', async () => {
    // The clock stands still at 0, so no counted failure can expire while the test runs.
    const t = await startTestServer({
      throttle: new LoginThrottle({ perAddress: 6, perAccount: 3, now: () => 0 }),
    });
    try {
      // Probing whether a phone has an account: three per account, then refused even from
      // another address, and the sign-in of that account is held too.
      const probes = [];
      for (let i = 0; i < 4; i++)
        probes.push((await register(t, newClient(PHONES.client))).statusCode);
      expect(probes).toEqual([422, 422, 422, 429]);
      expect((await register(t, newClient(PHONES.client), '198.51.100.1')).statusCode).toBe(429);
      const login = await t.app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: '198.51.100.2',
        payload: { phone: PHONES.client, password: 'wrong' },
      });
      expect(login.statusCode).toBe(429);
      expect(login.headers['retry-after']).toBeDefined();

      // Per address: three more failures at other accounts use up the address's six.
      for (const phone of [PHONES.agent, PHONES.store, PHONES.admin]) {
        // The client's phone has used three of the address's six, and these three bring it to six.
        // The fourth probe, answered 429, cannot have counted: with it the address would reach six
        // after the second phone here, and the third would get 429 instead of 422.
        expect((await register(t, newClient(phone))).statusCode).toBe(422);
      }
      // The phone is free and the body valid, so this refusal can come from the address's count
      // and nothing else.
      expect((await register(t, newClient('0559000010'))).statusCode).toBe(429);
      // A new phone from a fresh address still signs up, and a success costs nothing.
      expect((await register(t, newClient('0559000010'), '198.51.100.3')).statusCode).toBe(200);
    } finally {
      // In a finally block so that the extra server is closed even when an expectation above
      // throws.
      await t.close();
    }
  });
});
