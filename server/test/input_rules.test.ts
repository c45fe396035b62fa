/*
 * Sends the API input it must refuse, or must keep unchanged, and checks both the status and the
 * Arabic message that names the cause. Text rules come first, then the notation of numbers, then
 * bodies and paths that cannot be read at all. The tables hold functions from a text to a complete
 * call, so one list of bad texts runs against many fields while the rest of each call stays valid.
 * One server with demo data is shared by all the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bearer,
  callApi,
  JPEG,
  operationFields,
  PHONES,
  requestFields,
  startTestServer,
  type ApiCall,
  type TestRole,
  type TestServer,
} from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const requestForm = requestFields;

/**
 * A null role sends the call without a token, as for login and registration.
 */
interface Call extends ApiCall {
  role: TestRole | null;
}

async function send(call: Call) {
  const token = call.role ? await s.login(call.role) : undefined;
  // The photo comes before the spread, so a call can bring its own. It is used only when the call
  // has a form; JSON calls ignore it.
  return callApi(s.app, { photo: JPEG, ...call }, token);
}

/**
 * The agent's user id serves as the wallet id in the wallet paths below.
 */
const walletId = async () =>
  (await send({ role: 'agent', method: 'GET', url: 'user' })).json<{ id: number }>().id;

describe('free text', () => {
  // Label, maker of the call, and the key under which the error must appear in the answer.
  const cases: [string, (text: string) => Call, string][] = [
    [
      'a request address',
      (t) => ({
        role: 'client',
        method: 'POST',
        url: 'client/requests',
        form: { ...requestForm(), address: t },
      }),
      'address',
    ],
    [
      'an operation client name',
      (t) => ({
        role: 'agent',
        method: 'POST',
        url: 'operations',
        form: { ...operationFields(), client_name: t },
      }),
      'client_name',
    ],
    [
      'a profile city',
      (t) => ({ role: 'client', method: 'PATCH', url: 'profile', json: { city: t } }),
      'city',
    ],
    [
      'a login phone',
      (t) => ({ role: null, method: 'POST', url: 'login', json: { phone: t, password: 'x' } }),
      'phone',
    ],
  ];

  it.each(cases)(
    'refuses NUL and other control characters in %s with 422',
    async (_what, call, field) => {
      // NUL, escape and bell, two inside the text and one at its end.
      for (const text of ['محل\u0000الأمانة', 'محل\u001bالأمانة', 'محل\u0007']) {
        const res = await send(call(text));
        expect(res.statusCode).toBe(422);
        expect(res.json().errors[field][0]).toContain('رموز تحكم غير مسموحة');
      }
    },
  );

  // Each reads as a plain name on screen: "محمد" with a zero-width space, its letters turned
  // around by an override, a hidden mark, or half a surrogate pair (invalid UTF-8 once stored).
  const HIDDEN: [string, string][] = [
    ['a zero-width space', 'محم\u200bد'],
    ['a zero-width joiner', 'محم\u200dد'],
    ['a byte order mark inside', 'مح\ufeffمد'],
    ['a right-to-left override', 'محمد \u202eالعتيبي'],
    ['a left-to-right isolate', '\u2066محمد\u2069 علي'],
    ['a right-to-left mark', 'محمد\u200f علي'],
    ['a lone high surrogate', 'محمد\ud83d'],
    ['a lone low surrogate', '\ude00محمد'],
  ];
  // The phone case is dropped by its label, so renaming that label would bring it back in here.
  // The fixed phone numbers can serve for each text because the calls are refused and create no
  // account.
  const NAMED: [string, (text: string) => Call, string][] = [
    ...cases.filter(([what]) => what !== 'a login phone'),
    [
      'a profile first name',
      (t) => ({ role: 'client', method: 'PATCH', url: 'profile', json: { first_name: t } }),
      'first_name',
    ],
    [
      'a staff name',
      (t) => ({
        role: 'admin',
        method: 'POST',
        url: 'admin/users',
        json: { name: t, phone: '0559300001', role: 'agent' },
      }),
      'name',
    ],
    [
      'a registration last name',
      (t) => ({
        role: null,
        method: 'POST',
        url: 'register',
        json: { first_name: 'سالم', last_name: t, phone: '0559300002', password: 'a-good-one-9' },
      }),
      'last_name',
    ],
  ];

  it.each(NAMED)(
    'refuses invisible and direction-changing characters in %s',
    async (_w, call, field) => {
      for (const [what, text] of HIDDEN) {
        // A form's parts travel as UTF-8, which has no lone surrogate to send: JSON alone can.
        if (call(text).form && what.startsWith('a lone')) continue;
        const res = await send(call(text));
        // Comparing pairs puts the name of the offending character into the failure message; the
        // status alone would not tell which of the texts got through.
        expect([what, res.statusCode]).toEqual([what, 422]);
        // Anchored at the end only, as the message may begin with the name of the field.
        expect(res.json().errors[field][0]).toMatch(/رموز غير مرئية أو رموز تغيّر اتجاه الكتابة$/);
      }
    },
  );

  it('keeps emoji, Arabic diacritics and an Arabic comma in a name', async () => {
    const res = await send({
      role: 'client',
      method: 'PATCH',
      url: 'profile',
      json: { first_name: 'مُحَمَّد ٱلْعَلِيّ، 😀' },
    });
    expect(res.statusCode).toBe(200);
    // The emoji is a valid surrogate pair, so the rule against lone surrogates must not catch its
    // halves. The vowel marks must come back unchanged too.
    expect(res.json().first_name).toBe('مُحَمَّد ٱلْعَلِيّ، 😀');
  });

  it('refuses NUL in a wallet note, and keeps tabs and line breaks there', async () => {
    const url = `wallets/${await walletId()}/update-balance`;
    const adjust = (note: string) =>
      send({ role: 'admin', method: 'POST', url, json: { amount: 1, note } });
    const refused = await adjust('a\u0000b');
    expect(refused.statusCode).toBe(422);
    // A refusal here also carries the field's label in front of the cause.
    expect(refused.json().message).toBe('الملاحظة: النص يحتوي على رموز تحكم غير مسموحة');
    const kept = await adjust('سطر\tأول\r\nسطر ثانٍ');
    expect(kept.statusCode).toBe(200);
    // Kept exactly, with the carriage return: line ends are not normalised.
    expect(kept.json().adjustment.note).toBe('سطر\tأول\r\nسطر ثانٍ');
  });

  it('takes a line break in a request address but not in a city', async () => {
    const address = await send({
      role: 'client',
      method: 'POST',
      url: 'client/requests',
      form: { ...requestForm(), address: 'حي الملز\nشارع الستين' },
    });
    expect(address.statusCode).toBe(201);
    expect(address.json().data.address).toBe('حي الملز\nشارع الستين');
    // A city is a single-line field, so the same line feed that an address keeps is refused here.
    const city = await send({
      role: 'client',
      method: 'PATCH',
      url: 'profile',
      json: { city: 'الرياض\nجدة' },
    });
    expect(city.statusCode).toBe(422);
  });
});

describe('numbers', () => {
  // JavaScript's Number would accept all of these: 0x10 gives 16, 1e1 gives 10, +3 gives 3 and 1.0
  // gives 1. A bare conversion would thus let them through with a value the sender may not have
  // meant.
  it.each([
    ['bags_count', '0x10'],
    ['bags_count', '1e1'],
    ['bags_count', '+3'],
    ['estimated_weight', '1e1'],
    ['estimated_weight', '0x10'],
    ['latitude', 'Infinity'],
    ['time_slot_id', '1.0'],
  ])('refuses %s=%s in a form', async (field, value) => {
    const res = await send({
      role: 'client',
      method: 'POST',
      url: 'client/requests',
      form: { ...requestForm(), [field]: value },
    });
    expect(res.statusCode).toBe(422);
    // The other fields are valid, so exactly one error shows that the value itself was refused.
    expect(Object.keys(res.json().errors)).toEqual([field]);
  });

  // The same rule for ids in the path and for query values: 1e3 must not be read as 1000, nor 0x1
  // as 1.
  it.each([
    ['PATCH', 'client/my/requests/1e3/cancel', 'client'],
    ['GET', 'client/my/requests/0x1', 'client'],
    ['GET', 'client/my/requests?per_page=1e1', 'client'],
    ['GET', 'operations?page=0x2', 'store'],
  ] as const)('refuses %s %s', async (method, url, role) => {
    const res = await send({ role, method, url });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toEqual(expect.stringMatching(/غير صالح/));
  });

  it('refuses the path wallets/1e3/update-balance', async () => {
    // The body is valid, which leaves the path as the cause of the 422.
    const res = await send({
      role: 'admin',
      method: 'POST',
      url: 'wallets/1e3/update-balance',
      json: { amount: 1 },
    });
    expect(res.statusCode).toBe(422);
  });

  it('reads plain decimals', async () => {
    // Spaces around a number are dropped, so ' 4 ' reads as 4; a minus sign and whole numbers in
    // decimal fields are fine.
    const res = await send({
      role: 'client',
      method: 'POST',
      url: 'client/requests',
      form: {
        ...requestForm(),
        bags_count: ' 4 ',
        estimated_weight: '40',
        latitude: '-0.5',
        longitude: '46',
      },
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().data).toMatchObject({ bags_count: 4, estimated_weight: 40, latitude: -0.5 });
  });
});

describe('error messages', () => {
  it('answers a bad percent-encoding in the path with an Arabic message', async () => {
    // The last escape, %A, has one hex digit instead of two, so the path cannot be decoded. That
    // is a 400, unlike the 422 for an id that decodes but is not a number.
    const res = await s.app.inject({
      url: '/api/client/my/requests/%E0%A4%A',
      headers: bearer(await s.login('client')),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'عنوان الطلب غير صالح: فيه ترميز بعلامة % غير صحيح' });
  });

  it('answers a JSON body over its limit with its own limit', async () => {
    const res = await s.app.inject({
      method: 'PATCH',
      url: '/api/profile',
      headers: { ...bearer(await s.login('client')), 'content-type': 'application/json' },
      payload: JSON.stringify({ city: 'x'.repeat(1024 * 1024 + 10) }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json().message).toBe('حجم البيانات المرسلة كبير جداً (الحد 1 ميغابايت)');
  });

  // The lengths are one past their limits, 201 for 200 and 33 for 32. A phone of the wrong type
  // gets the same message as a missing one.
  it.each([
    [
      'a password over 200 characters',
      { phone: PHONES.client, password: 'x'.repeat(201) },
      'كلمة المرور طويلة جداً (الحد 200 حرف)',
    ],
    ['a phone over 32 characters', { phone: '0'.repeat(33), password: 'x' }, 'رقم الجوال غير صحيح'],
    ['no password', { phone: PHONES.client }, 'كلمة المرور مطلوبة'],
    ['no phone', { password: 'x' }, 'رقم الجوال مطلوب'],
    ['a phone that is a number', { phone: 5, password: 'x' }, 'رقم الجوال مطلوب'],
  ])('answers a sign-in with %s with its own cause', async (_what, payload, message) => {
    const res = await s.app.inject({ method: 'POST', url: '/api/login', payload });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe(message);
  });

  // The payloads are raw strings, so the content type is set by hand; it is what makes the server
  // expect JSON, even from an empty body.
  it.each([
    ['not JSON', '{"city":', 'البيانات المرسلة ليست JSON صالحاً'],
    ['empty', '', 'البيانات المرسلة فارغة، والمتوقع JSON'],
  ])('answers a JSON body that is %s with 422 and its cause', async (_what, payload, message) => {
    const res = await s.app.inject({
      method: 'PATCH',
      url: '/api/profile',
      headers: { ...bearer(await s.login('client')), 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe(message);
  });
});
