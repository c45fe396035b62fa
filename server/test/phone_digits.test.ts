/*
 * Checks that a Saudi mobile number typed in Arabic-Indic digits ends up as the ten ASCII digits
 * of the national form. The table drives normalizeSaudiMobile alone; the second group sends such
 * numbers through sign-in, registration, profile, admin creation and search on one shared server,
 * and compares the phone that comes back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normalizeSaudiMobile } from '../src/domain/phone.js';
import { callApi, DEMO_PASSWORD, PHONES, startTestServer, type TestServer } from './helpers.js';

describe('normalizeSaudiMobile', () => {
  // The accepted rows all come down to 0500000001: 00966 or +966 gives way to a 0, and a bare 5
  // gets one in front. Arabic-Indic and ASCII digits may be mixed in one number, as in the fourth
  // row.
  it.each<[string, string | undefined]>([
    ['0500000001', '0500000001'],
    ['٠٥٠٠٠٠٠٠٠١', '0500000001'],
    ['۰۵۰۰۰۰۰۰۰۱', '0500000001'],
    ['٠٥0٠٠٠٠٠٠١', '0500000001'],
    [' +٩٦٦ ٥٠ ٠٠٠ ٠٠٠١ ', '0500000001'],
    ['٠٠٩٦٦٥٠٠٠٠٠٠٠١', '0500000001'],
    ['٥٠٠٠٠٠٠٠١', '0500000001'],
    ['٠٥٠-٠٠٠-٠٠٠١', '0500000001'],
    // Still refused: too short, not a mobile number, letters, a "+" before a local number.
    ['٠٥٠٠٠٠٠٠٠', undefined],
    ['٠١١٤٠٠٠٠٠٠', undefined],
    ['٠٥٠٠٠٠٠٠٠a', undefined],
    ['+٠٥٠٠٠٠٠٠٠١', undefined],
    // "٪" (U+066A), next to the digit block, is no digit.
    ['٠٥٠٠٠٠٠٠٠٪', undefined],
  ])('%j is %j', (typed, national) => {
    expect(normalizeSaudiMobile(typed)).toBe(national);
  });
});

describe('phones typed in Arabic-Indic digits', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('sign in, as a URL-encoded form and as JSON', async () => {
    // URLSearchParams percent-encodes the digits as UTF-8, so the form body has to be decoded
    // before the number can be normalized.
    const form = await s.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      payload: new URLSearchParams({ phone: '٠٥٠٠٠٠٠٠٠١', password: DEMO_PASSWORD }).toString(),
    });
    // Passing the body as the message shows the server's answer when the status is wrong.
    expect(form.statusCode, form.body).toBe(200);
    expect(form.json().user.phone).toBe(PHONES.client);
    const json = await callApi(s.app, {
      method: 'POST',
      url: 'login',
      json: { phone: '۰۵۰۰۰۰۰۰۰۲', password: DEMO_PASSWORD },
    });
    expect(json.json().user.phone).toBe(PHONES.agent);
  });

  it('register, and the account is stored and found in ASCII digits', async () => {
    const res = await callApi(s.app, {
      method: 'POST',
      url: 'register',
      json: { first_name: 'ريم', last_name: 'الغامدي', phone: '٠٥٥٩٣٠٠٠٠١', password: 'secret1' },
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().user.phone).toBe('0559300001');
    const again = await callApi(s.app, {
      method: 'POST',
      url: 'login',
      json: { phone: '0559300001', password: 'secret1' },
    });
    expect(again.statusCode).toBe(200);
  });

  it('are saved from the profile form and from the admin form, and found by the admin search', async () => {
    // The number sent below is the client's own, so saving it leaves the account's phone as it
    // was.
    const client = await s.login('client');
    const profile = await callApi(
      s.app,
      { method: 'PATCH', url: 'profile', json: { phone: '٠٥٠٠٠٠٠٠٠١' } },
      client,
    );
    expect(profile.statusCode, profile.body).toBe(200);
    expect(profile.json().phone).toBe(PHONES.client);

    const admin = await s.login('admin');
    const created = await callApi(
      s.app,
      {
        method: 'POST',
        url: 'admin/users',
        json: { name: 'موظف جديد', phone: '٠٥٥٩٣٠٠٠٠٢', role: 'agent' },
      },
      admin,
    );
    expect(created.statusCode, created.body).toBe(201);
    expect(created.json().data.phone).toBe('0559300002');
    // The search leaves out the leading 0: ٥٥٩٣٠٠٠٠٢ must match 0559300002 as part of the number,
    // and not 0559300001 registered above.
    const found = await callApi(
      s.app,
      { method: 'GET', url: `admin/users?search=${encodeURIComponent('٥٥٩٣٠٠٠٠٢')}` },
      admin,
    );
    const { data } = found.json<{ data: Array<{ phone: string }> }>();
    expect(data.map((u) => u.phone)).toEqual(['0559300002']);
  });
});
