/*
 * Checks that a write repeated under one idempotency key runs once and gets its first answer back,
 * while misused keys are refused. Most tests go through HTTP and compare row counts before and
 * after; the last group calls the key functions directly with chosen times, so that hours pass
 * without waiting. The tests share one server and use up its demo requests as they go, which is
 * why each looks up a suitable request when it runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { claimKey, KEY_IN_USE, purgeKeys } from '../src/domain/idempotency.js';
import {
  bearer,
  JPEG,
  multipart,
  operationFields,
  requestFields,
  startTestServer,
  type ReqView,
  type TestServer,
} from './helpers.js';

let s: TestServer;
/**
 * Filled before the tests run but after the table of writes below is built, so that table may read
 * it only inside functions.
 */
const t: Record<string, string> = {};
beforeAll(async () => {
  s = await startTestServer();
  for (const role of ['client', 'agent'] as const) t[role] = await s.login(role);
});
afterAll(() => s.close());

let keys = 0;
/**
 * The counter keeps two keys made in the same millisecond apart.
 */
const newKey = () => `key-${Date.now()}-${++keys}`;

/**
 * An undefined key leaves the header out altogether. A form gets a new random boundary on each
 * call, so a repeat with the same fields differs in its raw bytes and must still count as the same
 * write.
 */
function send(
  method: 'POST' | 'PATCH',
  url: string,
  token: string,
  key: string | undefined,
  body?: { json?: object; form?: Record<string, string>; photo?: Buffer },
) {
  const headers: Record<string, string> = { ...bearer(token) };
  if (key !== undefined) headers['idempotency-key'] = key;
  if (body?.form) {
    const form = multipart(body.form, body.photo && { data: body.photo });
    return s.app.inject({
      method,
      url: `/api/${url}`,
      headers: { ...headers, ...form.headers },
      payload: form.payload,
    });
  }
  return s.app.inject({ method, url: `/api/${url}`, headers, payload: body?.json ?? {} });
}

/**
 * Asks the server each time because the writes under test move requests to another status. The
 * length check makes a lack of demo requests fail here, not later as an odd URL.
 */
async function agentRequest(status: 'assigned' | 'in_progress'): Promise<number> {
  const res = await s.app.inject({
    method: 'GET',
    url: `/api/client/requests/my?status=${status}`,
    headers: bearer(t.agent),
  });
  const list = res.json().data as ReqView[];
  expect(list.length).toBeGreaterThan(0);
  return list[0].id;
}

async function count(table: 'operations' | 'pickup_requests'): Promise<number> {
  const row = await s.database.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The type argument above converts nothing: the PostgreSQL driver returns a count as a string,
  // which would turn before + 1 into text.
  return Number(row.n);
}

const operationForm = operationFields();

describe('a write repeated with its idempotency key', () => {
  // Each entry holds a label, a maker of the call and the table that gains a row. The maker is a
  // function because tokens and requests exist only once the server is up. The table is null for
  // accepting, where no row count is compared.
  const writes: [
    string,
    () => Promise<{ method: 'POST' | 'PATCH'; url: string; token: string; body: object }>,
    'operations' | 'pickup_requests' | null,
  ][] = [
    [
      'accepting a request',
      async () => ({
        method: 'PATCH',
        url: `client/requests/${await agentRequest('assigned')}/accept`,
        token: t.agent,
        body: {},
      }),
      null,
    ],
    [
      'confirming a pickup',
      async () => ({
        method: 'POST',
        url: `client/requests/${await agentRequest('in_progress')}/confirm-pickup`,
        token: t.agent,
        body: { json: { weight: 12.5, price: 30 } },
      }),
      'operations',
    ],
    [
      'recording a field operation',
      () =>
        Promise.resolve({
          method: 'POST',
          url: 'operations',
          token: t.agent,
          body: { form: operationForm, photo: JPEG },
        }),
      'operations',
    ],
    [
      "a client's new request",
      () =>
        Promise.resolve({
          method: 'POST',
          url: 'client/requests',
          token: t.client,
          body: { form: requestFields(), photo: JPEG },
        }),
      'pickup_requests',
    ],
  ];

  it.each(writes)('%s is carried out once and answered alike', async (_name, make, table) => {
    // Made once for both sends: a second call could pick another request, since the first send
    // changes the status of this one.
    const w = await make();
    const key = newKey();
    const before = table ? await count(table) : 0;
    const first = await send(w.method, w.url, w.token, key, w.body);
    expect(first.statusCode).toBeLessThan(300);
    const again = await send(w.method, w.url, w.token, key, w.body);
    expect(again.statusCode).toBe(first.statusCode);
    expect(again.json()).toEqual(first.json());
    expect(again.headers['idempotent-replayed']).toBe('true');
    // The header tells a replay from a real run, so it must be missing on the first answer.
    expect(first.headers['idempotent-replayed']).toBeUndefined();
    // Two sends, one new row: equal answers alone would not show that the second wrote nothing.
    if (table) expect(await count(table)).toBe(before + 1);
  });

  it('keeps a refusal too, and another key runs the write anew', async () => {
    const id = await agentRequest('assigned');
    const url = `client/requests/${id}/confirm-pickup`;
    const key = newKey();
    const figures = { json: { weight: 3, price: 1 } };
    // Not accepted yet: refused.
    const refused = await send('POST', url, t.agent, key, figures);
    expect(refused.statusCode).toBe(409);
    expect(
      (await send('PATCH', `client/requests/${id}/accept`, t.agent, undefined)).statusCode,
    ).toBe(200);
    // The request is accepted by now, so this pickup would succeed if it ran. The 409 therefore
    // comes from the kept answer, and the new key below proves it by getting 200.
    const repeated = await send('POST', url, t.agent, key, figures);
    expect([repeated.statusCode, repeated.json()]).toEqual([409, refused.json()]);
    const fresh = await send('POST', url, t.agent, newKey(), figures);
    expect(fresh.statusCode).toBe(200);
  });

  it('refuses a key sent with another write, a key still running, and a malformed key', async () => {
    const key = newKey();
    const first = await send('POST', 'operations', t.agent, key, {
      form: operationForm,
      photo: JPEG,
    });
    expect(first.statusCode).toBe(201);
    // The key already belongs to POST operations, so the answer is 422 for the key, not a word
    // about request 999999.
    const elsewhere = await send('POST', 'client/requests/999999/confirm-pickup', t.agent, key, {
      json: { weight: 1, price: 1 },
    });
    expect(elsewhere.statusCode).toBe(422);

    const agentId = (
      await s.app.inject({ method: 'GET', url: '/api/user', headers: bearer(t.agent) })
    ).json().id as number;
    const running = newKey();
    // Claiming without storing an answer leaves the key as a write in progress would. The last
    // argument has to match the method and path of the send below, or the key would count as used
    // for another write.
    await claimKey(s.database.db, agentId, running, 'POST /api/operations');
    const busy = await send('POST', 'operations', t.agent, running, {
      form: operationForm,
      photo: JPEG,
    });
    expect([busy.statusCode, busy.json().message]).toEqual([409, KEY_IN_USE]);

    // Too short, containing spaces, and outside ASCII.
    for (const bad of ['short', 'has space inside it', 'é'.repeat(10)]) {
      const res = await send('POST', 'operations', t.agent, bad, { form: operationForm });
      expect(res.statusCode, bad).toBe(400);
    }
  });

  it('lets one of two attempts sent at the same moment through', async () => {
    const key = newKey();
    const before = await count('operations');
    const body = { form: operationForm, photo: JPEG };
    const answers = await Promise.all([
      send('POST', 'operations', t.agent, key, body),
      send('POST', 'operations', t.agent, key, body),
    ]);
    // The second waits its turn (409) or, when the first was done already, gets its answer.
    const created = answers.filter((a) => a.statusCode === 201);
    expect(answers.every((a) => a.statusCode === 201 || a.statusCode === 409)).toBe(true);
    // Both may be 201, one being a replay, and then their ids must be equal. The set would have
    // size 0 if neither had created anything, so this also demands at least one success.
    expect(new Set(created.map((a) => a.json<{ data: { id: number } }>().data.id)).size).toBe(1);
    expect(await count('operations')).toBe(before + 1);
  });

  it("keeps each user's keys apart", async () => {
    const key = newKey();
    const agentsOp = await send('POST', 'operations', t.agent, key, {
      form: operationForm,
      photo: JPEG,
    });
    const clientsRequest = await send('POST', 'client/requests', t.client, key, {
      form: requestFields(),
      photo: JPEG,
    });
    // If keys were shared between users, the second send would be refused, as the same key on a
    // different write.
    expect([agentsOp.statusCode, clientsRequest.statusCode]).toEqual([201, 201]);
    expect(clientsRequest.headers['idempotent-replayed']).toBeUndefined();
  });
});

describe('the kept answers', () => {
  it('last 24 hours; an attempt unanswered for 5 minutes may run again', async () => {
    const { db } = s.database;
    const userId = (await db.selectFrom('users').select('id').executeTakeFirstOrThrow()).id;
    const now = Date.parse('2026-06-01T10:00:00Z');
    // The time is passed in, so each later step is a plain sum on this fixed moment.
    const claim = await claimKey(db, userId, 'kept-key-1', 'POST /api/x', now);
    expect(claim.kind).toBe('run');
    // Still running 4 minutes later; abandoned at 5.
    await expect(
      claimKey(db, userId, 'kept-key-1', 'POST /api/x', now + 4 * 60_000),
    ).rejects.toThrow(KEY_IN_USE);
    // The limit itself counts as abandoned: exactly 300 000 ms after the claim the key may run
    // again.
    expect((await claimKey(db, userId, 'kept-key-1', 'POST /api/x', now + 5 * 60_000)).kind).toBe(
      'run',
    );

    // Stores an answer by hand, as a finished write would leave it; without one the key would
    // still count as running.
    await db
      .updateTable('idempotency_keys')
      .set({ status: 201, body: '{}', content_type: 'application/json' })
      .where('key', '=', 'kept-key-1')
      .execute();
    // The moment of the second claim, from which the hours below are measured.
    const later = now + 5 * 60_000;
    expect(
      (await claimKey(db, userId, 'kept-key-1', 'POST /api/x', later + 23 * 3_600_000)).kind,
    ).toBe('replay');
    // At exactly 24 hours the answer has expired, and this call claims the key anew at that time.
    expect(
      (await claimKey(db, userId, 'kept-key-1', 'POST /api/x', later + 24 * 3_600_000)).kind,
    ).toBe('run');

    // The last claim was made at 24 hours, so at 49 it is 25 hours old and past keeping.
    await purgeKeys(db, later + 49 * 3_600_000);
    const left = await db
      .selectFrom('idempotency_keys')
      .select('key')
      .where('key', '=', 'kept-key-1')
      .execute();
    expect(left).toEqual([]);
  });
});
