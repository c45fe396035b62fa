/*
 * Tests the accountant's totals per agent against operations written straight into the database.
 * Set-up starts one server, finds the seeded agent and gives it five operations placed around the
 * edges of business days in March 2001. The tests then ask for different date ranges and compare
 * that agent's row, the other agents' rows, the order and the refusals. After set-up they only
 * query the report and the wallets, so they don't depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, PHONES, startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
let agentId: number;

/**
 * One agent's line in the report. money is in riyals, while the database keeps halalas, 100 to the
 * riyal; balance is not affected by the requested range.
 */
interface Row {
  agent_id: number;
  name: string;
  phone: string;
  balance: number;
  operations: number;
  money: number;
  weight: number;
}

/**
 * Returns the raw response, so that tests of refusals can read its status and errors. The query
 * carries its own "?", or is empty for no bounds.
 */
const totals = async (query: string, role: 'accountant' | 'admin' | 'manager' = 'accountant') => {
  const res = await s.app.inject({
    url: `/api/accounting/agents-totals${query}`,
    headers: bearer(await s.login(role)),
  });
  return res;
};

const rowsOf = async (query: string) => {
  const res = await totals(query);
  // The body is passed as the failure message, so an unexpected status shows what the server
  // answered.
  expect(res.statusCode, res.body).toBe(200);
  return res.json<{ data: Row[] }>().data;
};

// Business days in Riyadh (UTC+3): 10 March 2001 runs from 2001-03-09T21:00Z to 2001-03-10T21:00Z.
const FIXTURE: [string, number, number, 'pending' | 'received' | 'cancelled'][] = [
  ['2001-03-09T20:59:59.999Z', 1000, 50, 'pending'], // 23:59:59.999 on the 9th: before
  ['2001-03-09T21:00:00.000Z', 10.1, 0.1, 'pending'], // 00:00 on the 10th: first moment in
  ['2001-03-10T12:00:00.000Z', 5, 2, 'cancelled'], // in the range, but cancelled
  ['2001-03-11T20:59:59.999Z', 20.2, 0.2, 'received'], // 23:59:59.999 on the 11th: last moment in
  ['2001-03-11T21:00:00.000Z', 3000, 70, 'received'], // 00:00 on the 12th: after
];

beforeAll(async () => {
  s = await startTestServer();
  const db = s.database.db;
  agentId = (
    await db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', PHONES.agent)
      .executeTakeFirstOrThrow()
  ).id;
  const { id: typeId } = await db.selectFrom('waste_types').select('id').executeTakeFirstOrThrow();
  // Direct inserts let the test choose created_at and status. Prices are multiplied by 100 and
  // rounded, so 10.1 riyals is stored as the whole number 1010 whatever the floating-point error.
  for (const [at, price, weight, status] of FIXTURE) {
    await db
      .insertInto('operations')
      .values({
        agent_id: agentId,
        client_name: 'عميل',
        waste_type_id: typeId,
        weight,
        price_halalas: Math.round(price * 100),
        location: null,
        latitude: null,
        longitude: null,
        image_path: null,
        status,
        created_at: at,
        received_at: status === 'received' ? at : null,
        received_by: null,
        request_id: null,
      })
      .execute();
  }
});
afterAll(() => s.close());

describe('agents totals', () => {
  it('sums each agent over whole business days, the edges at local midnight', async () => {
    const rows = await rowsOf('?from=2001-03-10&to=2001-03-11');
    const mine = rows.find((r) => r.agent_id === agentId)!;
    // 10.1 + 20.2 and 0.1 + 0.2 must come out as exactly 30.3 and 0.3. Plain floating-point
    // addition gives 0.30000000000000004 for the weight, so an unrounded sum would fail here.
    expect(mine).toMatchObject({ operations: 2, money: 30.3, weight: 0.3, phone: PHONES.agent });
    // The wallet balance is the wallets list's, whatever the range.
    const wallets = await s.app.inject({
      url: '/api/wallets',
      headers: bearer(await s.login('accountant')),
    });
    const wallet = wallets.json<{ wallets: { id: number; balance: number }[] }>().wallets;
    for (const r of rows) expect(r.balance).toBe(wallet.find((w) => w.id === r.agent_id)!.balance);
    // Every other agent is listed too, with nothing in this range.
    const others = rows.filter((r) => r.agent_id !== agentId);
    // Without this check the loop below would pass on an empty list.
    expect(others.length).toBeGreaterThan(0);
    for (const r of others) expect(r).toMatchObject({ operations: 0, money: 0, weight: 0 });
  });

  // The 10th alone counts one operation, as the cancelled one at noon is left out. All four days
  // give 1000 + 10.1 + 20.2 + 3000 = 4030.3. With no operations in range, the agent must still be
  // listed with zeros.
  it.each([
    ['?from=2001-03-10&to=2001-03-10', 1, 10.1],
    ['?from=2001-03-11&to=2001-03-11', 1, 20.2],
    ['?from=2001-03-09&to=2001-03-09', 1, 1000],
    ['?from=2001-03-12&to=2001-03-12', 1, 3000],
    ['?from=2001-03-09&to=2001-03-12', 4, 4030.3],
    ['?from=2001-03-13&to=2001-03-20', 0, 0],
  ])('%s: %i operations, %d riyals', async (query, operations, money) => {
    const mine = (await rowsOf(query)).find((r) => r.agent_id === agentId)!;
    expect(mine.operations).toBe(operations);
    expect(mine.money).toBe(money);
  });

  it('without bounds counts every operation, one bound alone bounds one side', async () => {
    const all = (await rowsOf('')).find((r) => r.agent_id === agentId)!;
    const fromOnly = (await rowsOf('?from=2001-03-11')).find((r) => r.agent_id === agentId)!;
    const toOnly = (await rowsOf('?to=2001-03-10')).find((r) => r.agent_id === agentId)!;
    // Everything up to the end of the 10th: 1000 + 10.1, the cancelled operation again left out.
    // These are the two that a range starting on the 11th must lack, hence the subtraction below.
    expect(toOnly).toMatchObject({ operations: 2, money: 1010.1 });
    expect(fromOnly.operations).toBe(all.operations - 2);
    // The fixture supplies four countable operations, so more than four shows that seeded ones
    // outside March 2001 are counted too.
    expect(all.operations).toBeGreaterThan(4);
  });

  it('lists agents by name, each once', async () => {
    const rows = await rowsOf('?from=2001-03-10&to=2001-03-11');
    const names = rows.map((r) => r.name);
    // Compares by code unit, not by locale rules, so the server's order must agree with that. The
    // copy is needed because sort changes its array in place.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(new Set(rows.map((r) => r.agent_id)).size).toBe(rows.length);
  });

  // The cases are a well-formed date that doesn't exist, a day-first date, and a range that ends
  // before it starts, which is reported under "from" alone.
  it.each([
    ['?from=2001-02-30', 'from'],
    ['?to=10-03-2001', 'to'],
    ['?from=2001-03-12&to=2001-03-10', 'from'],
  ])('%s is refused with a reason', async (query, field) => {
    const res = await totals(query);
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toEqual([field]);
    expect(res.json().message).toMatch(/الفترة/);
  });

  it.each(['admin', 'manager'] as const)(
    'answers %s as it answers the accountant',
    async (role) => {
      const res = await totals('?from=2001-03-10&to=2001-03-11', role);
      expect(res.statusCode).toBe(200);
      // The whole body is compared with the accountant's, so a field or agent missing for one role
      // would show.
      expect(res.json()).toEqual({ data: await rowsOf('?from=2001-03-10&to=2001-03-11') });
    },
  );
});
