/*
 * Tests staff account management through the HTTP API and, where timing or stale data matters, by
 * calling updateStaff directly. Most tests share one seeded server whose accounts pile up, so they
 * create their own users with fresh phone numbers and compare counts or rows instead of assuming a
 * clean table. Helpers create an account as the admin, sign it in and read back its audit entries,
 * which lets a test follow one change through the answer, the sessions and the record. The tests
 * about the last administrator and the sign-in throttle start servers of their own, because they
 * need a different seed or different limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/domain/credentials.js';
import { LoginThrottle } from '../src/domain/login_throttle.js';
import {
  ADMINS_ONLY,
  LAST_ADMIN,
  NOT_YOURSELF,
  temporaryPassword,
  updateStaff,
} from '../src/domain/staff.js';
import {
  callApi,
  DEMO_PASSWORD,
  PHONES,
  startTestServer,
  type ApiCall,
  type TestRole,
  type TestServer,
} from './helpers.js';

let s: TestServer;
/** A user's stored row, as the database holds it. */
const storedUser = (id: number) =>
  s.database.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * An account as the API answers it. The flags are booleans here, while the users table keeps them
 * as 0 and 1, so a test that reads or writes rows directly must use the numbers.
 */
interface AdminUserView {
  id: number;
  name: string;
  first_name: string | null;
  last_name: string | null;
  phone: string;
  role: { name: string };
  disabled: boolean;
  must_change_password: boolean;
  created_at: string;
}
/**
 * An audit entry as the API answers it, with details as an object. The audit_log row holds the
 * same details as JSON text, which is why tests that use auditOf compare strings such as
 * '{"role":"agent"}'.
 */
interface AuditView {
  id: number;
  at: string;
  actor: { id: number; name: string } | null;
  action: string;
  target: { id: number; name: string; phone: string };
  details: Record<string, string>;
}

/**
 * The characters easily mistaken for one another, I, O, l, 0 and 1, are left out. That leaves 24
 * capitals, 25 small letters and 8 digits, 57 in all, the number the alphabet test below counts.
 */
const TEMPORARY = /^[A-HJ-NP-Za-km-z2-9]{10}$/;
/**
 * The time carries neither a fraction nor a zone, so a test that needs the instant has to supply
 * the offset itself.
 */
const LOCAL_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;

/** A call as a demo role, or with a token. */
const as = async (who: string, call: ApiCall) =>
  callApi(s.app, call, who in PHONES ? await s.login(who as TestRole) : who);
const login = (phone: string, password: string) =>
  s.app.inject({ method: 'POST', url: '/api/login', payload: { phone, password } });

/**
 * The counter goes up before use, so the first number is 0559400001. The 0 is added as text
 * because a number cannot keep it. Numbers in this range contain none of the phone fragments that
 * the search tests look for, so new accounts do not slip into those results.
 */
let nextPhone = 559_400_000;
const freshPhone = () => `0${++nextPhone}`;

/** Creates an account as the admin; yields it with its temporary password. */
async function createStaff(role: string, name = 'موظف جديد') {
  const res = await as('admin', {
    method: 'POST',
    url: 'admin/users',
    json: { name, phone: freshPhone(), role },
  });
  // The answer's body is passed as the failure message, so a refused creation shows its reason in
  // whichever test called this helper.
  expect(res.statusCode, res.body).toBe(201);
  return res.json<{ data: AdminUserView; temporary_password: string }>();
}

/** Creates an account and signs it in with a password of its own (the gate lifted). */
async function staffSignedIn(role: string) {
  // The flag is cleared straight in the database instead of through a password change. The
  // temporary password therefore stays valid for further sign-ins, and the audit record still
  // holds nothing but the creation, which later tests count on.
  const { data, temporary_password } = await createStaff(role);
  await s.database.db
    .updateTable('users')
    .set({ must_change_password: 0 })
    .where('id', '=', data.id)
    .execute();
  const res = await login(data.phone, temporary_password);
  return { user: data, password: temporary_password, token: res.json<{ token: string }>().token };
}

/**
 * Entries come oldest first, the reverse of the order in which the audit endpoint lists them.
 */
const auditOf = async (targetId: number) =>
  s.database.db
    .selectFrom('audit_log')
    .selectAll()
    .where('target_id', '=', targetId)
    .orderBy('id')
    .execute();

describe('creating a staff account', () => {
  it('answers 201 with the account and a temporary password it signs in with, once', async () => {
    // The number is sent in international form and expected back in national form: 0559400001 goes
    // out as +966 559400001 and returns as 0559400001. The name is sent with stray spaces to show
    // that they are trimmed and collapsed, and that the first word becomes first_name and the rest
    // last_name.
    const phone = freshPhone();
    const res = await as('admin', {
      method: 'POST',
      url: 'admin/users',
      json: { name: '  ماجد  بن علي الزهراني ', phone: `+966 ${phone.slice(1)}`, role: 'agent' },
    });
    expect(res.statusCode).toBe(201);
    const { data, temporary_password } = res.json<{
      data: AdminUserView;
      temporary_password: string;
    }>();
    expect(data).toEqual({
      id: expect.any(Number),
      name: 'ماجد بن علي الزهراني',
      first_name: 'ماجد',
      last_name: 'بن علي الزهراني',
      phone,
      role: { name: 'agent' },
      disabled: false,
      must_change_password: true,
      created_at: expect.stringMatching(LOCAL_TIME),
    });
    expect(temporary_password).toMatch(TEMPORARY);
    // The password appears in clear in the creation answer, while the row keeps a hash. Checking
    // the hash with verifyPassword ties the two together without relying on the sign-in route.
    const row = await storedUser(data.id);
    expect(row?.password_hash).not.toContain(temporary_password);
    expect(await verifyPassword(row!.password_hash, temporary_password)).toBe(true);

    const signedIn = await login(phone, temporary_password);
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.json().user).toMatchObject({
      role: { name: 'agent' },
      must_change_password: true,
    });
  });

  it.each([
    [
      'a taken phone (in another form)',
      { phone: '+966500000002' },
      'phone',
      'رقم الجوال مستخدم لحساب آخر',
    ],
    [
      'a phone that is not a mobile number',
      { phone: '12345678' },
      'phone',
      'رقم الجوال غير صحيح، مثال: 05XXXXXXXX',
    ],
    ['a blank name', { name: '   ' }, 'name', 'أدخل الاسم'],
    ['no name', { name: undefined }, 'name', 'أدخل الاسم'],
    ['the client role', { role: 'client' }, 'role', 'الدور غير صالح'],
    ['an unknown role', { role: 'owner' }, 'role', 'الدور غير صالح'],
  ])(
    'refuses %s with 422 under its field and creates nothing',
    async (_case, change, field, message) => {
      // The row's change is spread last, so it overrides one valid field and leaves the others
      // correct. An error can then come from that field alone. Comparing the number of users
      // before and after shows that the refusal inserted nothing.
      const before = await s.database.db.selectFrom('users').select('id').execute();
      const res = await as('admin', {
        method: 'POST',
        url: 'admin/users',
        json: { name: 'موظف', phone: freshPhone(), role: 'agent', ...change },
      });
      expect(res.statusCode).toBe(422);
      expect(res.json().errors[field]).toEqual([message]);
      const after = await s.database.db.selectFrom('users').select('id').execute();
      expect(after).toHaveLength(before.length);
    },
  );

  it.each([
    ['manager', 'admin', 403],
    ['manager', 'manager', 403],
    ['manager', 'supervisor', 201],
    ['admin', 'manager', 201],
    ['admin', 'admin', 201],
  ] as const)('as %s, of a new %s: %i', async (who, role, status) => {
    const phone = freshPhone();
    const res = await as(who, {
      method: 'POST',
      url: 'admin/users',
      json: { name: 'موظف', phone, role },
    });
    expect(res.statusCode).toBe(status);
    if (status === 403) {
      // A manager may create a supervisor but neither a manager nor an administrator, whereas an
      // administrator may create both. The message is compared with the constant the domain code
      // exports, so rewording it there does not break this test.
      expect(res.json().message).toBe(ADMINS_ONLY);
      expect((await login(phone, 'anything')).statusCode).toBe(422);
    }
  });

  it('makes temporary passwords of 10 unambiguous characters, each one different', () => {
    // 200 passwords of 10 characters give 2,000 draws, about 35 for each of the 57 characters.
    // With that many, a character missing by chance is practically impossible, so the count below
    // can be exact without making the test flaky.
    const made = Array.from({ length: 200 }, temporaryPassword);
    for (const p of made) expect(p).toMatch(TEMPORARY);
    expect(new Set(made).size).toBe(made.length);
    // Every letter of the alphabet turns up: the choice is not stuck on a few.
    expect(new Set(made.join('')).size).toBe(57);
  });
});

describe('the account list', () => {
  let latin: AdminUserView;
  beforeAll(async () => {
    // The Latin name gives the search something with upper and lower case to match, since the
    // Arabic names have none.
    latin = (await createStaff('store', 'Omar Al-Harbi')).data;
  });

  const list = async (query: string) => {
    const res = await as('manager', { method: 'GET', url: `admin/users?${query}` });
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ data: AdminUserView[]; meta: { total: number; per_page: number } }>();
  };

  it('holds every account, newest first, 50 to a page by default', async () => {
    const page = await list('');
    const ids = page.data.map((u) => u.id);
    // The ids are copied before sorting because sort works in place: sorting the original would
    // compare the array with itself and pass in whatever order the page came.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(page.data[0].id).toBeGreaterThanOrEqual(latin.id);
    expect(page.meta.per_page).toBe(50);
    const all = await s.database.db.selectFrom('users').select('id').execute();
    // The total is compared with the whole table and not with the page, so it holds even when
    // there are more than 50 accounts.
    expect(page.meta.total).toBe(all.length);
  });

  // The international forms are not substrings of the stored 0500000002, so they match only if the
  // search converts them first. The last row sends a percent sign: taken as a LIKE wildcard it
  // would return the whole table, so an empty result shows that it is escaped.
  it.each([
    ['a part of the name', 'search=العتيبي', [PHONES.client]],
    ['a name in another case', 'search=omar%20al', ['latin']],
    ['the national number', `search=${PHONES.agent}`, [PHONES.agent]],
    ['the number without its 0', 'search=500000002', [PHONES.agent]],
    ['the international number', 'search=966500000002', [PHONES.agent]],
    ['the international number with +', 'search=%2B966%20500000002', [PHONES.agent]],
    ['Arabic-Indic digits', `search=${encodeURIComponent('٠٥٠٠٠٠٠٠٠٢')}`, [PHONES.agent]],
    ['a partial number', 'search=0000005', [PHONES.accountant]],
    ['a search and a role', 'search=05000000&role=admin', [PHONES.admin]],
    ['a wildcard taken literally', 'search=%25', []],
  ])('finds by %s', async (_case, query, phones) => {
    const page = await list(query);
    // The table of cases is built before beforeAll has created the account, so a row cannot hold
    // its phone number. The word 'latin' stands in for it and is put in place here by id.
    const found = page.data.map((u) => (u.id === latin.id ? 'latin' : u.phone));
    expect(found).toEqual(phones);
  });

  it('filters by role', async () => {
    const page = await list('role=manager&per_page=100');
    // every() is true for an empty list, so the length is checked first. The page size of 100 is
    // the largest accepted, as the refusal of 101 below shows.
    expect(page.data.length).toBeGreaterThan(0);
    expect(page.data.every((u) => u.role.name === 'manager')).toBe(true);
    expect(page.data.map((u) => u.phone)).toContain(PHONES.manager);
    const all = await s.database.db
      .selectFrom('users')
      .select('id')
      .where('role', '=', 'manager')
      .execute();
    // The total has to count the filtered accounts, not the whole table, or the number of pages
    // shown for a role would be wrong.
    expect(page.meta.total).toBe(all.length);
  });

  it.each([
    ['per_page=101', 'per_page', 'حجم الصفحة لا يتجاوز 100'],
    ['role=owner', 'role', 'الدور غير صالح'],
  ])('refuses %s with 422', async (query, field, message) => {
    const res = await as('admin', { method: 'GET', url: `admin/users?${query}` });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors[field]).toEqual([message]);
  });
});

describe('changing a role', () => {
  it('ends its open sessions, so the next sign-in opens the new role, and is recorded', async () => {
    const { user, password, token } = await staffSignedIn('agent');
    // A second session is opened so the test can tell ending all of the user's sessions from
    // ending just one.
    const second = (await login(user.phone, password)).json<{ token: string }>().token;
    const before = await as(token, { method: 'GET', url: 'client/requests/my' });
    expect(before.statusCode).toBe(200);
    const res = await as('manager', {
      method: 'PATCH',
      url: `admin/users/${user.id}`,
      json: { role: 'store' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ id: user.id, role: { name: 'store' } });
    // Left open, the old home would answer 403 to every call, a reload included.
    for (const t of [token, second]) {
      expect((await as(t, { method: 'GET', url: 'user' })).statusCode).toBe(401);
    }
    const again = await login(user.phone, password);
    expect(again.json().user.role).toEqual({ name: 'store' });
    // Changing the role leaves the password alone: the same one signs in again, and the new token
    // reaches a route of the store role.
    const fresh = again.json<{ token: string }>().token;
    expect((await as(fresh, { method: 'GET', url: 'operations/pending' })).statusCode).toBe(200);
    const audit = await auditOf(user.id);
    expect(audit.map((a) => [a.action, a.details])).toEqual([
      ['user.create', '{"role":"agent"}'],
      ['user.role', '{"from":"agent","to":"store"}'],
    ]);
  });

  it('records nothing when nothing changes', async () => {
    // The request repeats the values the account already has. It is accepted with 200, unlike an
    // empty body, but the record gains no entry, so the log holds real changes and not every
    // PATCH.
    const { data } = await createStaff('agent');
    const res = await as('admin', {
      method: 'PATCH',
      url: `admin/users/${data.id}`,
      json: { role: 'agent', disabled: false },
    });
    expect(res.statusCode).toBe(200);
    expect((await auditOf(data.id)).map((a) => a.action)).toEqual(['user.create']);
  });

  it('leaves the sessions open when the role stays', async () => {
    const { user, token } = await staffSignedIn('agent');
    await as('admin', { method: 'PATCH', url: `admin/users/${user.id}`, json: { role: 'agent' } });
    expect((await as(token, { method: 'GET', url: 'user' })).statusCode).toBe(200);
  });

  it.each([
    ['no change at all', {}],
    ['a disabled that is no boolean', { disabled: 'yes' }],
    ['an unknown role', { role: 'owner' }],
  ])('refuses %s with 422', async (_case, body) => {
    // An empty body is refused instead of being treated as a change of nothing, and 'yes' is not
    // converted to true. Each case gets an account of its own, so no case depends on another.
    const { data } = await createStaff('agent');
    const res = await as('admin', { method: 'PATCH', url: `admin/users/${data.id}`, json: body });
    expect(res.statusCode).toBe(422);
  });
});

describe('the rules of who may change what', () => {
  // Changes are described as data so that one table can list them beside the roles and %j can
  // print them in the test name. A patch carries a body, while a reset is a POST to its own
  // address without one.
  type Act = { kind: 'patch'; body: { role?: string; disabled?: boolean } } | { kind: 'reset' };
  const role = (r: string): Act => ({ kind: 'patch', body: { role: r } });
  const disable: Act = { kind: 'patch', body: { disabled: true } };
  const reset: Act = { kind: 'reset' };

  it.each([
    ['admin', 'self', role('manager'), NOT_YOURSELF],
    ['admin', 'self', disable, NOT_YOURSELF],
    ['manager', 'self', role('admin'), NOT_YOURSELF],
    ['manager', 'self', disable, NOT_YOURSELF],
    ['manager', 'admin', disable, ADMINS_ONLY],
    ['manager', 'admin', role('agent'), ADMINS_ONLY],
    ['manager', 'admin', reset, ADMINS_ONLY],
    ['manager', 'manager', disable, ADMINS_ONLY],
    ['manager', 'manager', role('agent'), ADMINS_ONLY],
    ['manager', 'manager', reset, ADMINS_ONLY],
    ['manager', 'agent', role('admin'), ADMINS_ONLY],
    ['manager', 'agent', role('manager'), ADMINS_ONLY],
  ] as const)(
    '%s over %s: %j is refused with 403 and changes nothing',
    async (who, target, act, message) => {
      const actor = await staffSignedIn(who);
      // For 'self' the actor and the target are the same object, so the checks below look at the
      // actor's own row, record and session. Otherwise the target is signed in too, to have a
      // session whose survival can be checked.
      const other = target === 'self' ? actor : await staffSignedIn(target);
      const url =
        act.kind === 'reset'
          ? `admin/users/${other.user.id}/reset-password`
          : `admin/users/${other.user.id}`;
      // The whole row is kept for comparison, so a refusal that still touched the password hash, a
      // flag or updated_at would be noticed.
      const before = await storedUser(other.user.id);
      // For a reset the condition is false, and spreading false adds no property, so the request
      // goes out without a body.
      const res = await as(actor.token, {
        method: act.kind === 'reset' ? 'POST' : 'PATCH',
        url,
        ...(act.kind === 'patch' && { json: act.body }),
      });
      expect(res.statusCode).toBe(403);
      expect(res.json().message).toBe(message);
      expect(await storedUser(other.user.id)).toEqual(before);
      expect((await auditOf(other.user.id)).map((a) => a.action)).toEqual(['user.create']);
      // The target's session lives on.
      expect((await as(other.token, { method: 'GET', url: 'user' })).statusCode).toBe(200);
    },
  );

  it.each([
    ['manager', 'agent', role('supervisor')],
    ['manager', 'agent', disable],
    ['manager', 'accountant', reset],
    ['admin', 'admin', role('manager')],
    ['admin', 'manager', disable],
    ['admin', 'admin', reset],
  ] as const)('%s over %s: %j is allowed', async (who, target, act) => {
    const actor = await staffSignedIn(who);
    // The target is created but not signed in, because these cases check only that the change is
    // accepted. What it does to open sessions is covered by the tests for each kind of change.
    const other = await createStaff(target);
    const res = await as(actor.token, {
      method: act.kind === 'reset' ? 'POST' : 'PATCH',
      url:
        act.kind === 'reset'
          ? `admin/users/${other.data.id}/reset-password`
          : `admin/users/${other.data.id}`,
      ...(act.kind === 'patch' && { json: act.body }),
    });
    expect(res.statusCode, res.body).toBe(200);
  });

  it.each([
    ['PATCH', 'admin/users/999999', { disabled: true }],
    ['POST', 'admin/users/999999/reset-password', undefined],
  ] as const)('%s %s of an unknown account: 404', async (method, url, json) => {
    const res = await as('admin', { method, url, json });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBe('المستخدم غير موجود');
  });
});

/** Active administrators inserted straight into the database, as rows. */
function insertAdmins(db: TestServer['database']['db'], phones: string[]) {
  // The full rows are returned because updateStaff takes the acting user as a row, not as an id.
  // The hash 'x' matches no password, which is enough since these administrators never sign in.
  // The disabled flag is left to the column's default, which the tests expect to be 0.
  const stamp = new Date().toISOString();
  return db
    .insertInto('users')
    .values(
      phones.map((phone) => ({
        role: 'admin' as const,
        name: `مدير ${phone}`,
        phone,
        password_hash: 'x',
        username: null,
        email: null,
        client_type: 'individual',
        first_name: null,
        last_name: null,
        org_name: null,
        address1: null,
        address2: null,
        city: null,
        points: 0,
        created_at: stamp,
        updated_at: stamp,
      })),
    )
    .returningAll()
    .execute();
}

describe('the last active administrator', () => {
  it('is neither disabled nor demoted, also by an administrator disabled a moment ago', async () => {
    // A server without seed data is needed: a seeded administrator would also count as active, and
    // the last-administrator rule would not apply to these two.
    const t = await startTestServer({ seed: 'none' });
    try {
      const db = t.database.db;
      const [a, b] = await insertAdmins(db, ['0551000001', '0551000002']);
      // Both were signed in and read as active when each set out to disable the other.
      await updateStaff(db, a, b.id, { disabled: true });
      // The variable b still holds the row read before the change above, so it says active
      // although the database says disabled. The active count has gone from two to one, and both
      // disabling and demoting the remaining one would bring it to zero, so both are refused.
      for (const change of [{ disabled: true }, { role: 'agent' as const }]) {
        await expect(updateStaff(db, b, a.id, change)).rejects.toMatchObject({
          statusCode: 403,
          message: LAST_ADMIN,
        });
      }
      const after = await db.selectFrom('users').select(['id', 'role', 'disabled']).execute();
      // The query sets no order, so the rows are sorted by id before they are compared.
      expect(after.sort((x, y) => x.id - y.id)).toEqual([
        { id: a.id, role: 'admin', disabled: 0 },
        { id: b.id, role: 'admin', disabled: 1 },
      ]);
    } finally {
      await t.close();
    }
  });

  it('stays when two administrators disable each other at the same moment', async () => {
    const t = await startTestServer({ seed: 'none' });
    try {
      const db = t.database.db;
      const [a, b] = await insertAdmins(db, ['0551000003', '0551000004']);
      // Two connections open and ready (PostgreSQL), so neither change waits for one to open:
      // each of two transactions stays open until both are. SQLite has one connection.
      if (t.database.dialect === 'postgres') {
        // The first transaction waits on the promise, and the second raises the count to 2 and
        // releases both. With a single connection the second could not begin while the first
        // waited, and the test would hang, hence the check of the dialect.
        let opened = 0;
        let bothOpen!: () => void;
        // A promise runs its executor at once, so bothOpen is assigned before either transaction
        // can call it. That is what the exclamation mark on its declaration promises the compiler.
        const both = new Promise<void>((resolve) => (bothOpen = resolve));
        const hold = () =>
          db.transaction().execute(async (trx) => {
            await trx.selectFrom('users').select('id').execute();
            if (++opened === 2) bothOpen();
            await both;
          });
        await Promise.all([hold(), hold()]);
      }
      // allSettled keeps the refusal as a result, where Promise.all would throw at the first one
      // and hide how the other change ended.
      const answers = await Promise.allSettled([
        updateStaff(db, a, b.id, { disabled: true }),
        updateStaff(db, b, a.id, { disabled: true }),
      ]);
      // Either change may win, so the outcomes are sorted before the comparison and the refused
      // one is looked up by its status, not by its position.
      expect(answers.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
      const refused = answers.find((r) => r.status === 'rejected');
      expect(refused?.reason).toMatchObject({ statusCode: 403, message: LAST_ADMIN });
      // The database is read as well as the answers, because what must hold is that one active
      // administrator remains, whichever of the two it is.
      const active = await db
        .selectFrom('users')
        .select('id')
        .where('role', '=', 'admin')
        .where('disabled', '=', 0)
        .execute();
      expect(active).toHaveLength(1);
    } finally {
      await t.close();
    }
  });
});

describe('disabling an account', () => {
  it('ends its open sessions at once, refuses its sign-in, and enabling lets it in again', async () => {
    const { user, password, token } = await staffSignedIn('agent');
    const second = (await login(user.phone, password)).json<{ token: string }>().token;
    const res = await as('manager', {
      method: 'PATCH',
      url: `admin/users/${user.id}`,
      json: { disabled: true },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ id: user.id, disabled: true });
    for (const t of [token, second]) {
      const next = await as(t, { method: 'GET', url: 'client/requests/my' });
      expect(next.statusCode).toBe(401);
    }
    // The token rows are gone, not merely refused because the account is disabled. Enabling the
    // account later therefore cannot bring an old session back to life.
    const tokens = await s.database.db
      .selectFrom('tokens')
      .select('id')
      .where('user_id', '=', user.id)
      .execute();
    expect(tokens).toEqual([]);

    // The right password earns the answer that the account is disabled. A wrong one gets the
    // ordinary 422, so the state of the account is told only to someone who knows its password.
    const refused = await login(user.phone, password);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ message: 'هذا الحساب موقوف، تواصل مع الإدارة' });
    // A wrong password answers as for anyone: nothing tells that the account is disabled.
    const wrong = await login(user.phone, 'not-the-password');
    expect(wrong.statusCode).toBe(422);
    expect(wrong.json().message).toBe('رقم الجوال أو كلمة المرور غير صحيحة');

    const enabled = await as('manager', {
      method: 'PATCH',
      url: `admin/users/${user.id}`,
      json: { disabled: false },
    });
    expect(enabled.json().data.disabled).toBe(false);
    // Disabling kept the password, so the user returns with the same one, but has to sign in anew.
    const again = await login(user.phone, password);
    expect(again.statusCode).toBe(200);
    expect((await as(again.json().token, { method: 'GET', url: 'user' })).statusCode).toBe(200);
    expect((await auditOf(user.id)).map((a) => a.action)).toEqual([
      'user.create',
      'user.disable',
      'user.enable',
    ]);
  });

  it('refuses a token of a disabled account that was left behind', async () => {
    // Setting the flag directly in the table skips the deletion of tokens that updateStaff brings
    // about. The token row still exists, so the 401 shows that the flag itself is checked on a
    // request.
    const { user, token } = await staffSignedIn('supervisor');
    await s.database.db
      .updateTable('users')
      .set({ disabled: 1 })
      .where('id', '=', user.id)
      .execute();
    const res = await as(token, { method: 'GET', url: 'user' });
    expect(res.statusCode).toBe(401);
  });

  it('counts a refused sign-in of a disabled account in the throttle', async () => {
    // The limit per address is set high so that it plays no part, and the clock stands still so
    // that no attempt expires. A server of its own keeps these attempts away from the other tests'
    // counts.
    const t = await startTestServer({
      throttle: new LoginThrottle({ perAddress: 1000, perAccount: 2, now: () => 0 }),
    });
    try {
      await t.database.db
        .updateTable('users')
        .set({ disabled: 1 })
        .where('phone', '=', PHONES.agent)
        .execute();
      const statuses = [];
      for (let i = 0; i < 3; i++) {
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/login',
          payload: { phone: PHONES.agent, password: DEMO_PASSWORD },
        });
        statuses.push(res.statusCode);
      }
      // The password is right each time. With two attempts allowed per account, the first two get
      // 403 and the third 429; if such refusals were not counted, the third would be 403 as well.
      expect(statuses).toEqual([403, 403, 429]);
    } finally {
      await t.close();
    }
  });
});

describe('resetting a password', () => {
  it('ends the sessions, replaces the password with a temporary one and sets the gate', async () => {
    // This helper has already lifted the gate, so finding must_change_password true afterwards
    // shows that the reset set it again and that it is not left over from the creation.
    const { user, password, token } = await staffSignedIn('accountant');
    const res = await as('manager', {
      method: 'POST',
      url: `admin/users/${user.id}/reset-password`,
    });
    expect(res.statusCode).toBe(200);
    const { data, temporary_password } = res.json<{
      data: AdminUserView;
      temporary_password: string;
    }>();
    expect(data).toMatchObject({ id: user.id, must_change_password: true, disabled: false });
    expect(temporary_password).toMatch(TEMPORARY);
    expect(temporary_password).not.toBe(password);
    expect((await as(token, { method: 'GET', url: 'user' })).statusCode).toBe(401);
    expect((await login(user.phone, password)).statusCode).toBe(422);
    const signedIn = await login(user.phone, temporary_password);
    expect(signedIn.json().user.must_change_password).toBe(true);
    // The details of a reset are empty: the new password appears in the answer but not in the
    // record.
    expect((await auditOf(user.id)).map((a) => [a.action, a.details])).toEqual([
      ['user.create', '{"role":"accountant"}'],
      ['user.reset_password', '{}'],
    ]);
  });
});

describe('the temporary password gate', () => {
  let phone: string;
  let temporary: string;
  let token: string;
  // The account comes from createStaff and not from staffSignedIn, so the gate is still in place.
  // The tests of this block share its token, and the last one lifts the gate, so it has to stay
  // after the blocked calls.
  beforeAll(async () => {
    const created = await createStaff('agent');
    phone = created.data.phone;
    temporary = created.temporary_password;
    token = (await login(phone, temporary)).json<{ token: string }>().token;
  });

  // The order matters: the last test takes the first three entries and expects 200 once the gate
  // is lifted. Keep reads that an agent may make at the front.
  const BLOCKED: ApiCall[] = [
    { method: 'GET', url: 'client/requests/my' },
    { method: 'GET', url: 'operations' },
    { method: 'GET', url: 'wallets/balance' },
    { method: 'PATCH', url: 'profile', json: { city: 'جدة' } },
    { method: 'GET', url: 'client/my/requests' },
  ];

  it.each(BLOCKED.map((c) => [`${c.method} ${c.url}`, c] as const))(
    '%s answers 403 password_change_required',
    async (_name, call) => {
      const res = await as(token, call);
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({
        message: 'يجب تغيير كلمة المرور المؤقتة أولاً',
        code: 'password_change_required',
      });
    },
  );

  it('lets the user read his account, sign out, and choose his password, which lifts it', async () => {
    for (const url of ['profile/me', 'user']) {
      const res = await as(token, { method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.json().must_change_password).toBe(true);
    }
    // Signing out is tried on a second session, because ending the first would leave no token for
    // the password change that follows.
    const other = (await login(phone, temporary)).json<{ token: string }>().token;
    expect((await as(other, { method: 'POST', url: 'logout' })).statusCode).toBe(200);

    const changed = await as(token, {
      method: 'POST',
      url: 'profile/password',
      json: {
        current_password: temporary,
        password: 'my-own-pass',
        password_confirmation: 'my-own-pass',
      },
    });
    expect(changed.statusCode).toBe(200);
    // The same token is used as before the change, so choosing a password keeps the current
    // session and the gate opens without a new sign-in.
    for (const call of BLOCKED.slice(0, 3)) {
      expect((await as(token, call)).statusCode, call.url).toBe(200);
    }
    expect(
      (await as(token, { method: 'GET', url: 'profile/me' })).json().must_change_password,
    ).toBe(false);
  });
});

describe('the audit record', () => {
  it('tells who did what to whom and when, newest first, to administrators only', async () => {
    const started = Date.now();
    const { data } = await createStaff('agent', 'سالم العمري');
    // One request with two changes yields two entries, the role first and then the disabling. In
    // the list, newest first, they appear the other way round.
    await as('admin', {
      method: 'PATCH',
      url: `admin/users/${data.id}`,
      json: { role: 'store', disabled: true },
    });
    await as('admin', { method: 'POST', url: `admin/users/${data.id}/reset-password` });
    const adminId = (await as('admin', { method: 'GET', url: 'user' })).json<{ id: number }>().id;

    // The creation, the two changes and the reset make four entries, so a page of four holds
    // exactly what this test has just caused, whatever earlier tests recorded.
    const res = await as('admin', { method: 'GET', url: 'admin/audit?per_page=4' });
    expect(res.statusCode).toBe(200);
    const page = res.json<{ data: AuditView[]; meta: { per_page: number } }>();
    expect(page.meta.per_page).toBe(4);
    const actor = { id: adminId, name: 'نورة السبيعي' };
    const target = { id: data.id, name: 'سالم العمري', phone: data.phone };
    // The id and the time differ from run to run, so they are taken out here and checked on their
    // own below.
    expect(page.data.map(({ id: _id, at: _at, ...rest }) => rest)).toEqual([
      { actor, action: 'user.reset_password', target, details: {} },
      { actor, action: 'user.disable', target, details: {} },
      { actor, action: 'user.role', target, details: { from: 'agent', to: 'store' } },
      { actor, action: 'user.create', target, details: { role: 'agent' } },
    ]);
    const ids = page.data.map((e) => e.id);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    for (const entry of page.data) {
      expect(entry.at).toMatch(LOCAL_TIME);
      // Riyadh's wall clock: three hours ahead of UTC, within the test's run.
      const utc = Date.parse(`${entry.at}Z`) - 3 * 3_600_000;
      // The entry has whole seconds, so the lower bound is rounded down too. If the test starts at
      // 12:00:00.700 and the entry says 12:00:00, comparing with the unrounded start would fail
      // although the entry is right.
      expect(utc).toBeGreaterThanOrEqual(Math.floor(started / 1000) * 1000);
      expect(utc).toBeLessThanOrEqual(Date.now());
    }

    // A manager may list accounts and change many of them, but reading the record is refused.
    const manager = await as('manager', { method: 'GET', url: 'admin/audit' });
    expect(manager.statusCode).toBe(403);
  });
});
