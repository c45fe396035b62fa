/*
 * Exercises login and registration through real HTTP requests to a scripted server, then checks
 * three things: the request that was sent, the result returned and the session keys left in
 * `Prefs`. Each test sets the server's answer before it calls the repository, since the answer is
 * consumed by that call. The extraction of role and name from a user object is also tested
 * directly, without a server.
 */
import { describe, expect, it } from 'vitest';
import { Prefs } from '../../../core/services/prefs';
import { seedPrefs } from '../../../test/memory_stores';
import { ScriptedServer, scriptedBackend } from '../../../test/scripted_server';
import {
  extractName,
  extractRole,
  AuthRepository,
  MSG_LOGIN_FAILED,
  MSG_NO_SERVER,
  MSG_REGISTER_FAILED,
  MSG_TIMEOUT,
} from './auth_repository';

/**
 * Role and name are each kept under two keys; `role` holds the text as received, while `user_role`
 * holds it in lower case.
 */
const SESSION_KEYS = ['token', 'user', 'role', 'name', 'user_role', 'user_name'];

async function sessionKeys(): Promise<Record<string, string | null>> {
  const out: Record<string, string | null> = {};
  for (const k of SESSION_KEYS) out[k] = await Prefs.getString(k);
  return out;
}

/**
 * Comparing with this map fails if even one of the six keys was written.
 */
const nothingStored = Object.fromEntries(SESSION_KEYS.map((k) => [k, null]));

describe('AuthRepository.login over HTTP', () => {
  const server = scriptedBackend();

  it('posts the form with the login headers and stores a data-wrapped session', async () => {
    const user = { id: 4, role: { name: 'Agent' }, full_name: 'سامي العتيبي' };
    server.answer({ body: { data: { token: 'tok-1', user } } });
    const result = await new AuthRepository(server.client()).login({
      phone: '0500000002',
      password: 'p@ss word',
    });

    // `data` in the result is the whole decoded body, so a wrapped answer shows up as `data.data`.
    expect(result).toEqual({ success: true, data: { data: { token: 'tok-1', user } } });
    const req = server.last;
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/api/login');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    // Form encoding turns "@" into %40 and the blank into "+".
    expect(req.body.toString()).toBe('phone=0500000002&password=p%40ss+word');
    // The user has no `name`, so both name keys take `full_name`.
    expect(await sessionKeys()).toEqual({
      token: 'tok-1',
      user: JSON.stringify(user),
      role: 'Agent',
      name: 'سامي العتيبي',
      user_role: 'agent',
      user_name: 'سامي العتيبي',
    });
  });

  it('reads top-level token and user, and keeps keys the answer does not carry', async () => {
    // The answer below carries a role with just an id and no name at all, so these four values
    // must survive while the token and the user are replaced.
    await seedPrefs({ role: 'Client', user_role: 'client', name: 'old', user_name: 'old' });
    server.answer({ body: { access_token: 'tok-2', user: { role: { id: 3 } } } });
    const result = await new AuthRepository(server.client()).login({ phone: '05', password: 'x' });
    expect(result.success).toBe(true);
    expect(await sessionKeys()).toEqual({
      token: 'tok-2',
      user: '{"role":{"id":3}}',
      role: 'Client',
      name: 'old',
      user_role: 'client',
      user_name: 'old',
    });
  });

  // None of these answers may store anything. The first three still count as a success because the
  // status is good, even though the body holds no token; a numeric token turns a good status into
  // a failure.
  it.each([
    ['an empty body', { body: '' }, { success: true, data: {} }],
    [
      'a body that is not JSON',
      { body: 'hello', headers: { 'content-type': 'text/plain' } },
      { success: true, data: { message: 'Unexpected response', raw: 'hello' } },
    ],
    [
      'a JSON array',
      { body: '[1]', headers: { 'content-type': 'application/json' } },
      { success: true, data: { message: 'Unexpected response', raw: '[1]' } },
    ],
    [
      '422 with a message',
      { status: 422, body: { message: 'كلمة المرور غير صحيحة' } },
      { success: false, message: 'كلمة المرور غير صحيحة' },
    ],
    [
      '401 without a message',
      { status: 401, body: { error: 'x' } },
      { success: false, message: MSG_LOGIN_FAILED },
    ],
    [
      '500 with an HTML page',
      {
        status: 500,
        body: '<html><body>boom</body></html>',
        headers: { 'content-type': 'text/html' },
      },
      { success: false, message: 'Unexpected response' },
    ],
    [
      '200 with a token that is not a text',
      { body: { token: 42 } },
      { success: false, message: MSG_NO_SERVER },
    ],
  ])('%s', async (_name, answer, expected) => {
    server.answer(answer);
    expect(
      await new AuthRepository(server.client()).login({ phone: '0500000001', password: 'pw' }),
    ).toEqual(expected);
    expect(await sessionKeys()).toEqual(nothingStored);
  });

  it('decodes a JSON body without a charset as UTF-8', async () => {
    // The body is sent as raw UTF-8 bytes with no charset in the header, so a client falling back
    // to Latin-1 would garble the Arabic message.
    server.answer({
      status: 422,
      body: Buffer.from(JSON.stringify({ message: 'رقم غير مسجل' }), 'utf8'),
      headers: { 'content-type': 'application/json' },
    });
    expect(await new AuthRepository(server.client()).login({ phone: '1', password: '2' })).toEqual({
      success: false,
      message: 'رقم غير مسجل',
    });
  });

  it('gives the time-out message when no answer comes in time, and writes nothing', async () => {
    // The answer takes 400 ms while the repository below is given a limit of 100 ms, so the limit
    // passes first.
    server.answer({ body: { token: 'late' }, delayMs: 400 });
    expect(
      await new AuthRepository(server.client(), 100).login({ phone: '1', password: '2' }),
    ).toEqual({
      success: false,
      message: MSG_TIMEOUT,
    });
    expect(await sessionKeys()).toEqual(nothingStored);
  });

  it('gives the connection message when the server cannot be reached', async () => {
    // A server that was started and then closed gives an address where nothing listens. It is
    // separate from the shared `server`, which the other tests still need.
    const gone = await ScriptedServer.start();
    await gone.close();
    expect(await new AuthRepository(gone.client()).login({ phone: '1', password: '2' })).toEqual({
      success: false,
      message: MSG_NO_SERVER,
    });
  });
});

describe('extractRole and extractName', () => {
  // A blank or nameless `role` falls through to `roles`, whose entries may be texts or objects
  // with a name. A numeric name becomes text, so 7 gives "7", and surrounding blanks are kept in
  // the result.
  it.each([
    [null, undefined],
    ['agent', undefined],
    [{ role: { name: 'Agent' } }, 'Agent'],
    [{ role: { name: 7 } }, '7'],
    [{ role: ' Supervisor ' }, ' Supervisor '],
    [{ role: '   ', roles: ['store'] }, 'store'],
    [{ role: {}, roles: [{ name: 'Accountant' }] }, 'Accountant'],
    [{ role: {} }, undefined],
    [{ role: { name: null }, roles: [] }, undefined],
    [{ roles: ['  '] }, undefined],
    [{ roles: [{ id: 1 }] }, undefined],
  ])('extractRole(%j) = %j', (user, expected) => expect(extractRole(user)).toBe(expected));

  // An absent or null `name` lets the next field be tried, but an empty text or a number ends the
  // search: `{ name: '', full_name: 'Full' }` gives nothing, whereas a null name gives "Full".
  it.each([
    [[], undefined],
    [{ name: 'Sami' }, 'Sami'],
    [{ name: ' Sami ' }, ' Sami '],
    [{ name: '', full_name: 'Full' }, undefined],
    [{ name: null, full_name: 'Full' }, 'Full'],
    [{ username: 'user1' }, 'user1'],
    [{ name: 5, username: 'u' }, undefined],
    [{ full_name: '  ' }, undefined],
  ])('extractName(%j) = %j', (user, expected) => expect(extractName(user)).toBe(expected));
});

describe('AuthRepository.register over HTTP', () => {
  const server = scriptedBackend();
  const account = { firstName: 'سارة', lastName: 'علي', phone: '0559000001', password: 'secret 1' };

  it('posts the four fields as a form without a token and stores the session like the login', async () => {
    // A token left from an earlier session must not be sent with the registration, and the new one
    // must replace it.
    await Prefs.setString('token', 'old-token');
    const user = { id: 9, name: 'سارة علي', role: { name: 'client' } };
    server.answer({ body: { token: 'tok-new', token_type: 'Bearer', user } });
    const result = await new AuthRepository(server.client()).register(account);

    expect(result.success).toBe(true);
    const req = server.last;
    expect([req.method, req.path]).toEqual(['POST', '/api/register']);
    expect(req.headers.authorization).toBeUndefined();
    // The Arabic names travel as percent-encoded UTF-8, two bytes a letter, so "س" becomes %D8%B3.
    expect(req.body.toString()).toBe(
      'first_name=%D8%B3%D8%A7%D8%B1%D8%A9&last_name=%D8%B9%D9%84%D9%8A&phone=0559000001&password=secret+1',
    );
    expect(await sessionKeys()).toEqual({
      token: 'tok-new',
      user: JSON.stringify(user),
      role: 'client',
      name: 'سارة علي',
      user_role: 'client',
      user_name: 'سارة علي',
    });
  });

  // Each field keeps the first of its messages, so the second one for `phone` is dropped, and the
  // keys stay as the server names them. Without field errors the map is empty rather than absent.
  it.each([
    [
      '422 with field errors',
      {
        status: 422,
        body: {
          message: 'رقم الجوال مستخدم لحساب آخر',
          errors: { phone: ['رقم الجوال مستخدم لحساب آخر', 'ثانية'], first_name: ['الاسم قصير'] },
        },
      },
      {
        success: false,
        message: 'رقم الجوال مستخدم لحساب آخر',
        fieldErrors: { phone: 'رقم الجوال مستخدم لحساب آخر', first_name: 'الاسم قصير' },
      },
    ],
    [
      '429 with a message only',
      { status: 429, body: { message: 'محاولات دخول كثيرة' } },
      { success: false, message: 'محاولات دخول كثيرة', fieldErrors: {} },
    ],
    [
      '500 without a message',
      { status: 500, body: {} },
      { success: false, message: MSG_REGISTER_FAILED, fieldErrors: {} },
    ],
  ])('%s', async (_name, answer, expected) => {
    server.answer(answer);
    expect(await new AuthRepository(server.client()).register(account)).toEqual(expected);
    // A refused registration must leave no part of a session behind.
    expect(await sessionKeys()).toEqual(nothingStored);
  });
});
