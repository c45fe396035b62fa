import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pointsForWeight } from '../src/domain/requests.js';
import { bearer, PHONES, startTestServer, type TestRole, type TestServer } from './helpers.js';

let s: TestServer;
let agentId: number;
let clientId: number;
beforeAll(async () => {
  s = await startTestServer();
  const ids = await s.database.db
    .selectFrom('users')
    .select(['id', 'phone'])
    .where('phone', 'in', [PHONES.agent, PHONES.client])
    .execute();
  agentId = ids.find((u) => u.phone === PHONES.agent)!.id;
  clientId = ids.find((u) => u.phone === PHONES.client)!.id;
});
afterAll(() => s.close());

type Movement = {
  id: number;
  kind: string;
  amount: number;
  unit: string;
  note: string | null;
  by: { name: string; role: string };
  request_id: number | null;
  weight: number | null;
  at: string;
};
type Page = {
  data: Movement[];
  meta: { current_page: number; last_page: number; per_page: number; total: number };
};

const get = async (role: TestRole, url: string) =>
  s.app.inject({ url: `/api/${url}`, headers: bearer(await s.login(role)) });

describe('wallet history', () => {
  it("pages an agent's credits and debits newest first, with notes and who made them", async () => {
    const accountant = await s.login('accountant');
    for (const [amount, note] of [
      [40, 'مكافأة'],
      [-15.5, 'خصم وقود'],
    ] as const) {
      const res = await s.app.inject({
        method: 'POST',
        url: `/api/wallets/${agentId}/update-balance`,
        headers: bearer(accountant),
        payload: { amount, note },
      });
      expect(res.statusCode).toBe(200);
    }
    const first = (await get('agent', 'wallets/history?per_page=2')).json<Page>();
    expect(first.data.map((m) => [m.kind, m.amount, m.note, m.by.role])).toEqual([
      ['debit', -15.5, 'خصم وقود', 'accountant'],
      ['credit', 40, 'مكافأة', 'accountant'],
    ]);
    const total = await s.database.db
      .selectFrom('balance_adjustments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('agent_id', '=', agentId)
      .executeTakeFirstOrThrow();
    expect(first.meta).toEqual({
      current_page: 1,
      last_page: Math.ceil(Number(total.n) / 2),
      per_page: 2,
      total: Number(total.n),
    });
    // Page by page, each movement once, in order.
    const all: Movement[] = [];
    for (let page = 1; page <= first.meta.last_page; page++) {
      all.push(
        ...(await get('agent', `wallets/history?per_page=2&page=${page}`)).json<Page>().data,
      );
    }
    expect(all).toHaveLength(Number(total.n));
    expect(new Set(all.map((m) => m.id)).size).toBe(all.length);
    const times = all.map((m) => m.at);
    expect([...times].sort().reverse()).toEqual(times);
    // The accountant reads the same of that agent.
    const his = (await get('accountant', `wallets/${agentId}/history?per_page=2`)).json<Page>();
    expect(his).toEqual(first);
  });

  it("lists a client's points of each pickup, summing to his balance", async () => {
    const page = (await get('client', 'wallets/history?per_page=100')).json<Page>();
    expect(page.data.length).toBeGreaterThan(0);
    for (const m of page.data) {
      expect(m).toMatchObject({ kind: 'pickup', unit: 'points', by: { role: 'agent' } });
      expect(m.amount).toBe(pointsForWeight(m.weight!));
    }
    const balance = (await get('client', 'wallets/balance')).json<{ balance: number }>();
    expect(page.data.reduce((a, m) => a + m.amount, 0)).toBe(balance.balance);
    const requests = await s.database.db
      .selectFrom('pickup_requests')
      .select('id')
      .where('client_id', '=', clientId)
      .execute();
    const mine = new Set(requests.map((r) => r.id));
    expect(page.data.every((m) => mine.has(m.request_id!))).toBe(true);
  });

  // Who reads which history: his own, and an agent's for the accountant and the seniors.
  it.each([
    ['client', 'wallets/history', 200],
    ['agent', 'wallets/history', 200],
    ['admin', 'wallets/history', 200],
    ['manager', 'wallets/history', 200],
    ['supervisor', 'wallets/history', 403],
    ['store', 'wallets/history', 403],
    ['accountant', 'wallets/history', 403],
    ['accountant', 'wallets/{agent}/history', 200],
    ['admin', 'wallets/{agent}/history', 200],
    ['manager', 'wallets/{agent}/history', 200],
    ['store', 'wallets/{agent}/history', 403],
    ['supervisor', 'wallets/{agent}/history', 403],
    ['agent', 'wallets/{agent}/history', 403],
    ['client', 'wallets/{agent}/history', 403],
    ['accountant', 'wallets/{client}/history', 404],
    ['accountant', 'wallets/{agent}/history?page=0', 422],
    ['accountant', 'wallets/{agent}/history?per_page=101', 422],
  ] as const)('%s GET %s: %i', async (role, url, status) => {
    const path = url.replace('{agent}', String(agentId)).replace('{client}', String(clientId));
    expect((await get(role, path)).statusCode).toBe(status);
  });
});
