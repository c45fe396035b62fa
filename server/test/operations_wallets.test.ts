/*
 * Tests the listing and recording of field operations and the agents' wallets through requests to
 * one server started for the whole file. The tests share its data: operations posted and balances
 * adjusted by one are still there for the next. Many expectations are therefore worked out from
 * what the API answers at that moment, often by reading the same data through a second role or
 * with a wider filter and comparing the two.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bearer,
  JPEG,
  multipart,
  operationFields,
  startTestServer,
  type OpView,
  type PageView,
  type TestServer,
  type WalletView,
} from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * Hands back the response without looking at its status, so the same helper serves tests that read
 * a body and tests that expect a refusal.
 */
const get = async (url: string, role: Parameters<TestServer['login']>[0]) => {
  const res = await s.app.inject({ url: `/api/${url}`, headers: bearer(await s.login(role)) });
  return res;
};

describe('operations list', () => {
  it("gives an agent only his own operations and the warehouse everyone's, narrowed by agent and status", async () => {
    // 1000 is the largest page accepted (1001 is refused below), used to get the whole list at
    // once. The comparison of meta.total with the row count further down proves that nothing was
    // cut off.
    const own = (await get('operations?per_page=1000', 'agent')).json<PageView<OpView>>();
    const agentId = (await get('user', 'agent')).json().id;
    expect(own.data.length).toBeGreaterThan(0);
    expect(own.data.every((o: { agent_id: number }) => o.agent_id === agentId)).toBe(true);
    const all = (await get('operations?per_page=1000', 'store')).json<PageView<OpView>>();
    // More than one agent must appear here, or the check on the agent's own list would prove
    // nothing.
    expect(new Set(all.data.map((o: { agent_id: number }) => o.agent_id)).size).toBeGreaterThan(1);
    expect(all.meta.total).toBe(all.data.length);
    const narrowed = (await get(`operations?per_page=1000&agent_id=${agentId}`, 'accountant')).json<
      PageView<OpView>
    >();
    expect(narrowed.data.length).toBe(own.data.length);
    // The timestamps are text of one fixed form, so sorting them as strings sorts them by time;
    // reversed, that is newest first. Only the times are compared, so rows of the same second may
    // come in either order.
    const times = all.data.map((o: { created_at: string }) => o.created_at);
    expect(times).toEqual([...times].sort().reverse());
  });

  // The first word goes into the query, the second is the status stored: "done" and the one-l
  // "canceled" are accepted as other names.
  it.each([
    ['received', 'received'],
    ['done', 'received'],
    ['pending', 'pending'],
    ['canceled', 'cancelled'],
  ])('filters status=%s to %s operations', async (word, status) => {
    const res = (await get(`operations?per_page=1000&status=${word}`, 'accountant')).json<
      PageView<OpView>
    >();
    expect(res.data.length).toBeGreaterThan(0);
    expect(res.data.every((o: { status: string }) => o.status === status)).toBe(true);
    // Holds in both directions: a received operation must have its time of receipt, and one with
    // any other status must not.
    expect(
      res.data.every(
        (o: { received_at: string | null }) => (status === 'received') === (o.received_at !== null),
      ),
    ).toBe(true);
  });

  it('narrows to the days of creation from and to (inclusive), the total counted in the range', async () => {
    const all = (await get('operations?per_page=1000', 'accountant')).json<PageView<OpView>>();
    const days = [...new Set(all.data.map((o) => o.created_at.slice(0, 10)))].sort();
    // At least three days are needed for the range to leave one out: with three, the middle index
    // is 1, so the range covers the first two and the last falls outside.
    expect(days.length).toBeGreaterThan(2);
    const agentId = all.data[0].agent_id;
    const [from, to] = [days[0], days[Math.floor(days.length / 2)]];
    const expected = all.data.filter((o) => {
      const day = o.created_at.slice(0, 10);
      return o.agent_id === agentId && day >= from && day <= to;
    });
    // A page of two, so that a total counted from the returned rows would differ from the total of
    // a longer range.
    const url = `operations?per_page=2&agent_id=${agentId}&from=${from}&to=${to}`;
    const page = (await get(url, 'store')).json<PageView<OpView>>();
    expect(page.meta.total).toBe(expected.length);
    expect(page.data.map((o) => o.id)).toEqual(expected.slice(0, 2).map((o) => o.id));
    // With from and to on the same day, that whole day must come back. An end taken as midnight at
    // its start would lose nearly everything.
    const one = (await get(`operations?per_page=1000&from=${to}&to=${to}`, 'store')).json<
      PageView<OpView>
    >();
    expect(one.data.map((o) => o.id)).toEqual(
      all.data.filter((o) => o.created_at.startsWith(to)).map((o) => o.id),
    );
  });

  it.each([
    'per_page=1001',
    'per_page=abc',
    'page=0',
    'status=lost',
    'agent_id=x',
    'from=2026-02-30',
  ])('refuses %s with 422', async (q) => {
    const res = await get(`operations?${q}`, 'store');
    expect(res.statusCode).toBe(422);
    // Exactly one error: the parameter at fault, and no other. The last case has the right form
    // but names a day that does not exist.
    expect(Object.keys(res.json().errors).length).toBe(1);
  });

  it('pages with meta', async () => {
    const p1 = (await get('operations?per_page=20&page=1', 'accountant')).json();
    const p2 = (await get('operations?per_page=20&page=2', 'accountant')).json();
    expect(p1.data).toHaveLength(20);
    expect(p1.meta).toMatchObject({
      current_page: 1,
      per_page: 20,
      last_page: Math.ceil(p1.meta.total / 20),
    });
    expect(p2.data[0].id).not.toBe(p1.data[19].id);
    // A page past the end is an empty list, not an error.
    const beyond = (
      await get(`operations?per_page=20&page=${p1.meta.last_page + 1}`, 'accountant')
    ).json();
    expect(beyond.data).toEqual([]);
  });
});

describe('recording a field operation', () => {
  const fields = { ...operationFields(), location: 'بجوار المسجد' };
  // The photo is sent as application/octet-stream, so the declared type does not say it is an
  // image; the stored path must still end in .jpg. Without a file the form has no file part.
  const post = async (f: Record<string, string>, file?: { data: Buffer }) => {
    const body = multipart(
      f,
      file && { ...file, type: 'application/octet-stream', name: 'op.jpg' },
    );
    return s.app.inject({
      method: 'POST',
      url: '/api/operations',
      headers: { ...bearer(await s.login('agent')), ...body.headers },
      payload: body.payload,
    });
  };

  it('answers 201 with a pending operation of the agent, with or without a photo', async () => {
    const withPhoto = await post(fields, { data: JPEG });
    expect(withPhoto.statusCode).toBe(201);
    expect(withPhoto.json().data).toMatchObject({
      weight: 12.5,
      price: 25,
      status: 'pending',
      location: 'بجوار المسجد',
      waste_type_name: 'ورق',
      received_at: null,
      image_path: expect.stringMatching(/^operations\/.+\.jpg$/),
    });
    // Takes the key out altogether, so the field is absent rather than empty; it must come back as
    // null.
    const { location: _omit, ...noLocation } = fields;
    const bare = await post(noLocation);
    expect(bare.statusCode).toBe(201);
    expect(bare.json().data).toMatchObject({ image_path: null, location: null });
    const pending = (await get('operations/pending', 'store'))
      .json<PageView<OpView>>()
      .data.map((o: { id: number }) => o.id);
    expect(pending).toContain(bare.json().data.id);
  });

  // A decimal comma is refused rather than read as some other number, and 404 is a well-formed id
  // that belongs to no waste type.
  it.each([
    [{ latitude: '' }, 'latitude'],
    [{ weight: '0' }, 'weight'],
    [{ weight: '12,5' }, 'weight'],
    [{ client_name: 'م' }, 'client_name'],
    [{ waste_type_id: '404' }, 'waste_type_id'],
  ])('refuses %j with 422 on the field', async (change, field) => {
    const res = await post({ ...fields, ...change });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors[field]).toBeDefined();
  });

  it('rounds the price to the halala', async () => {
    // 29.125000001 is just over 2912.5 halalas, so it goes up to 2913, that is 29.13. The tiny
    // excess keeps the result from hanging on how an exact half is rounded.
    const res = await post({ ...fields, price: '29.125000001' });
    expect(res.json().data.price).toBe(29.13);
  });
});

describe('wallets', () => {
  it('lists every agent with his balance, positive and negative', async () => {
    const res = await get('wallets', 'accountant');
    expect(res.statusCode).toBe(200);
    const wallets = res.json().wallets as {
      id: number;
      balance: number;
      name: string;
      phone: string;
    }[];
    expect(wallets.length).toBe(5);
    expect(wallets.some((w) => w.balance < 0)).toBe(true);
    expect(wallets.some((w) => w.balance > 0)).toBe(true);
    const me = (await get('wallets/balance', 'agent')).json();
    // The phone ties the list to the signed-in agent: it must be the number of the account that
    // the helper uses for the agent role.
    const mine = wallets.find((w) => w.phone === '0500000002')!;
    expect(me).toEqual({ balance: mine.balance, kind: 'wallet' });
  });

  it('records an adjustment with its note and changes the balance by exactly the amount', async () => {
    const admin = await s.login('admin');
    const before = (await get('wallets', 'admin'))
      .json<{ wallets: WalletView[] }>()
      .wallets.find((w) => w.phone === '0500000002')!;
    const adjust = (amount: number, note?: string) =>
      s.app.inject({
        method: 'POST',
        url: `/api/wallets/${before.id}/update-balance`,
        headers: { ...bearer(admin), 'content-type': 'application/json; charset=utf-8' },
        payload: JSON.stringify(note === undefined ? { amount } : { amount, note }),
      });
    // Sent at once, so a balance that was read, changed and written back could lose one of the
    // four.
    const results = await Promise.all([
      adjust(50.0, '  مكافأة  '),
      adjust(-12.5),
      adjust(0.1),
      adjust(0.2),
    ]);
    expect(results.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
    expect(results[0].json().adjustment).toMatchObject({ amount: 50, note: 'مكافأة' });
    expect(results[1].json().adjustment.note).toBeNull();
    const after = (await get('wallets', 'admin'))
      .json<{ wallets: WalletView[] }>()
      .wallets.find((w) => w.id === before.id)!;
    // The four add up to 37.8. In floating point 0.1 + 0.2 is not quite 0.3, so the expected sum
    // is rounded to two decimals before the exact comparison.
    expect(after.balance).toBe(Math.round((before.balance + 50 - 12.5 + 0.3) * 100) / 100);
    const rows = await s.database.db
      .selectFrom('balance_adjustments')
      .select(['amount_halalas', 'created_by'])
      .where('agent_id', '=', before.id)
      .execute();
    // Amounts are stored as whole halalas, 50 as 5000. The match ignores order, which parallel
    // requests do not fix, and allows other adjustments of this agent.
    expect(rows.map((r) => r.amount_halalas)).toEqual(
      expect.arrayContaining([5000, -1250, 10, 20]),
    );
  });

  it.each([
    [{ amount: 0 }, 422],
    [{ amount: '50' }, 422],
    [{ amount: 5, note: 'x'.repeat(501) }, 422],
    [{}, 422],
  ])('refuses %j with %i', async (body, status) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/wallets/1/update-balance',
      headers: bearer(await s.login('accountant')),
      payload: body,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('keeps balances and points past 32 bits', async () => {
    const admin = await s.login('admin');
    const agentId = (await get('user', 'agent')).json<{ id: number }>().id;
    // 22 times 1,000,000 is 2,200,000,000 halalas, above the signed 32-bit limit of 2,147,483,647.
    // The margin of 100,000 below leaves room for a negative starting balance, and 21,900,000 is
    // still past the limit in halalas.
    let answered = 0;
    for (let i = 0; i < 22; i++) {
      const res = await s.app.inject({
        method: 'POST',
        url: `/api/wallets/${agentId}/update-balance`,
        headers: bearer(admin),
        payload: { amount: 1_000_000 },
      });
      expect(res.statusCode).toBe(200);
      answered = res.json<{ data: { balance: number } }>().data.balance;
    }
    const balance = (await get('wallets/balance', 'agent')).json<{ balance: number }>().balance;
    expect(balance).toBeGreaterThan(22_000_000 - 100_000);
    expect(answered).toBe(balance);
    const clientId = (await get('user', 'client')).json<{ id: number }>().id;
    // Set directly in the database, again past 32 bits. The answer must be a JSON number, although
    // the PostgreSQL driver returns 64-bit integers as text by default.
    await s.database.db
      .updateTable('users')
      .set({ points: 3_000_000_000 })
      .where('id', '=', clientId)
      .execute();
    expect((await get('wallets/balance', 'client')).json()).toEqual({
      balance: 3_000_000_000,
      kind: 'points',
    });
  });

  it('answers 404 for a user who is no agent', async () => {
    // Relies on user 2 of the test data not being an agent. The amount is valid, so the refusal
    // comes from the user alone.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/wallets/2/update-balance',
      headers: bearer(await s.login('accountant')),
      payload: { amount: 5 },
    });
    expect(res.statusCode).toBe(404);
  });
});
