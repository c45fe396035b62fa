// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { displayText } from '../../../core/http/errors';
import { userMessage } from '../../../core/http/user_message';
import { seedPrefs } from '../../../test/memory_stores';
import { scriptedBackend } from '../../../test/scripted_server';
import { AuditEntry } from './models/audit_entry';
import { UsersRepository } from './users_repository';

/**
 * One scripted backend serves all the tests: each sets the answer before calling the repository,
 * then reads `server.last` for the request that call made.
 */
const server = scriptedBackend();
/**
 * Built anew for each call on the scripted server's client, in place of the repository's default
 * one.
 */
const repo = () => new UsersRepository(server.client());

/**
 * The full-form account the tests share, with its role as an object. Tests that need a variation
 * spread it into a new object, so this one stays unchanged.
 */
const khalid = {
  id: 9,
  name: 'خالد الحربي',
  first_name: 'خالد',
  last_name: 'الحربي',
  phone: '0551234567',
  role: { name: 'agent' },
  disabled: false,
  must_change_password: true,
  created_at: '2026-12-20T10:00:00',
};

/**
 * Copies only an instance's own fields, so a row is compared as bare data, without its class.
 */
const plain = <T extends object>(o: T) => ({ ...o });

describe('UsersRepository over HTTP', () => {
  it('lists a page with the search (in ASCII digits) and role it is given, the bearer, and reads each user', async () => {
    // The token must be stored before the request, since the bearer header expected below is made
    // from it.
    await seedPrefs({ token: 'tok' });
    // The second row is deliberately loose: a text id, a numeric phone, a capitalised bare role, 1
    // for a flag, and several keys left out.
    server.answer({
      body: {
        data: [
          khalid,
          { id: '10', name: null, first_name: 'سارة', phone: 966500, role: 'Manager', disabled: 1 },
        ],
        meta: { current_page: 2, last_page: 3, per_page: 50, total: 120 },
      },
    });
    const page = await repo().list({ search: ' ٠٥٥ ', role: 'agent', page: 2, perPage: 50 });
    expect(server.last.method).toBe('GET');
    expect(server.last.path).toBe('/api/admin/users');
    // Comparing the whole string also fixes the order of the parameters, and shows the search
    // trimmed, with ٠٥٥ turned into 055.
    expect(server.last.query.toString()).toBe('search=055&role=agent&page=2&per_page=50');
    expect(server.last.headers.authorization).toBe('Bearer tok');
    expect(page.meta).toEqual({ page: 2, perPage: 50, total: 120, lastPage: 3 });
    // In the second row the null name falls back to the first name alone, 1 reads as true, the
    // absent flag as false and the absent date as null.
    expect(page.items.map(plain)).toEqual([
      {
        id: 9,
        name: 'خالد الحربي',
        phone: '0551234567',
        role: 'agent',
        disabled: false,
        mustChangePassword: true,
        createdAt: '2026-12-20T10:00:00',
      },
      {
        id: 10,
        name: 'سارة',
        phone: '966500',
        role: 'manager',
        disabled: true,
        mustChangePassword: false,
        createdAt: null,
      },
    ]);
  });

  it('sends neither search nor role when there are none', async () => {
    server.answer({ body: { data: [], meta: { current_page: 1, last_page: 1, total: 0 } } });
    // The blank search is empty once cleaned and the role is undefined, so neither spread in
    // `list` adds a key; `search=` is not sent either.
    await repo().list({ search: '  ', page: 1, perPage: 50 });
    expect(server.last.query.toString()).toBe('page=1&per_page=50');
  });

  it('creates: the body as JSON, the temporary password read once from the answer', async () => {
    // The password sits beside `data`, not inside it, so it is read from the top of the body and
    // the account from `data`.
    server.answer({ status: 201, body: { data: khalid, temporary_password: 'Ab3dEf7hJk' } });
    const result = await repo().create({ name: 'خالد الحربي', phone: '0551234567', role: 'agent' });
    expect(server.last.method).toBe('POST');
    expect(server.last.headers['content-type']).toBe('application/json; charset=utf-8');
    // Parsing first makes the check independent of key order, while an extra key would still fail
    // it.
    expect(JSON.parse(server.last.body.toString())).toEqual({
      name: 'خالد الحربي',
      phone: '0551234567',
      role: 'agent',
    });
    expect(result).toMatchObject({ ok: true, temporaryPassword: 'Ab3dEf7hJk', user: { id: 9 } });
  });

  it('a 422 comes back as the first message of each field', async () => {
    // `create` lists 422 among its accepted statuses, so this answer resolves to a result instead
    // of raising. Of the two phone messages the first is kept and "x" dropped; the name's bare
    // text is taken as it is.
    server.answer({
      status: 422,
      body: {
        message: 'بيانات غير صالحة',
        errors: { phone: ['رقم الجوال مستخدم لحساب آخر', 'x'], name: 'الاسم مطلوب' },
      },
    });
    expect(await repo().create({ name: '', phone: '0500000001', role: 'agent' })).toEqual({
      ok: false,
      message: 'بيانات غير صالحة',
      fieldErrors: { phone: 'رقم الجوال مستخدم لحساب آخر', name: 'الاسم مطلوب' },
    });
  });

  it('changes a role or the disabled flag with PATCH, and resets with a bodiless POST', async () => {
    // The flag differs from the shared account's false, so the true expected below has to come
    // from this answer.
    server.answer({ body: { data: { ...khalid, disabled: true } } });
    const user = await repo().update(9, { disabled: true });
    expect([server.last.method, server.last.path]).toEqual(['PATCH', '/api/admin/users/9']);
    // Only the key given goes out: a role sent along here, even an empty one, would fail this
    // check.
    expect(JSON.parse(server.last.body.toString())).toEqual({ disabled: true });
    expect(user.disabled).toBe(true);

    // A second answer for the second request; from here `server.last` describes the reset, no
    // longer the PATCH.
    server.answer({ body: { data: khalid, temporary_password: 'Zx8cVb9nMq' } });
    const access = await repo().resetPassword(9);
    expect([server.last.method, server.last.path]).toEqual([
      'POST',
      '/api/admin/users/9/reset-password',
    ]);
    // An empty body sent as JSON is refused by the server: no body, no content type.
    expect([server.last.body.length, server.last.headers['content-type']]).toEqual([0, undefined]);
    expect(access.temporaryPassword).toBe('Zx8cVb9nMq');
  });

  // Each row holds a title, the server's answer and the text the user should read. The 403 keeps
  // the server's sentence, the 404 gets the app's own in place of "Not Found", and a record under
  // `user` instead of `data` makes the reader throw, which becomes a general sentence.
  it.each([
    [
      'a refusal, in the server’s words',
      { status: 403, body: { message: 'هذا الإجراء متاح للمدير العام فقط' } },
      'هذا الإجراء متاح للمدير العام فقط',
    ],
    ['an unknown account', { status: 404, body: { message: 'Not Found' } }, 'لم يُعثر على المطلوب.'],
    [
      'no record in the answer',
      { body: { user: khalid } },
      'وصل من الخادم رد غير متوقع، حاول لاحقًا.',
    ],
  ])('a failed change raises: %s', async (_, answer, text) => {
    server.answer(answer);
    // Both outcomes become a text, so a call that wrongly succeeds gives "resolved", which matches
    // no expected sentence, and the test fails.
    const got = await repo()
      .update(9, { role: 'admin' })
      .then(
        () => 'resolved',
        (e: unknown) => userMessage(e),
      );
    expect(got).toBe(text);
  });

  it('a reset answer without a password fails instead of showing nothing', async () => {
    // The account is valid and only the password is missing, so the failure can come from nothing
    // else.
    server.answer({ body: { data: khalid } });
    const got = await repo()
      .resetPassword(9)
      .then(
        () => 'resolved',
        (e: unknown) => displayText(e),
      );
    // `displayText` keeps the exception's own wording, which shows exactly which check failed;
    // `userMessage` would give the general sentence.
    expect(got).toBe('FormatException: Expected a temporary password');
  });

  it('reads the audit record, a null actor and every action as its sentence', async () => {
    // The default actor applies only when the argument is left out or undefined. An explicit null
    // passes through, which is how the first entry below gets no actor.
    const entry = (
      action: string,
      details: object,
      actor: object | null = { id: 1, name: 'نورة' },
    ) => ({
      id: 1,
      at: '2026-12-20T10:00:00',
      actor,
      action,
      target: { id: 9, name: 'خالد', phone: '0551234567' },
      details,
    });
    // One entry for each account action that has a sentence, then `user.merge`, which has none and
    // must reach the fallback. The kind `user` is not a reference noun, so all six go through the
    // switch on the full action.
    server.answer({
      body: {
        data: [
          entry('user.create', { role: 'agent' }, null),
          entry('user.role', { from: 'agent', to: 'store' }),
          entry('user.disable', {}),
          entry('user.enable', {}),
          entry('user.reset_password', {}),
          entry('user.merge', {}),
        ],
        meta: { current_page: 1, last_page: 1, per_page: 50, total: 6 },
      },
    });
    const page = await repo().audit(1, 50);
    expect(server.last.query.toString()).toBe('page=1&per_page=50');
    // The sentences are worked out on reading: for the second entry, `agent` and `store` are taken
    // from its details and turned into their display names.
    expect(page.items.map((e: AuditEntry) => e.sentence)).toEqual([
      'أنشأ حساب بدور مندوب',
      'غيّر الدور من مندوب إلى مسؤول المخزن',
      'أوقف الحساب',
      'أعاد التفعيل',
      'أعاد تعيين كلمة المرور',
      'إجراء آخر',
    ]);
    expect(page.items[0].actor).toBeNull();
    expect(page.items[1].target).toEqual({ id: 9, name: 'خالد', phone: '0551234567' });
  });
});
