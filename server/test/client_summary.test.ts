/*
 * Checks the client's request summary against the same data reached by other ways: the counts
 * against the totals of the filtered list, the kilograms against rows the test rewrites straight
 * in the database. One server on demo data serves all the tests. The kilogram test changes dates
 * and weights and does not put them back, so a test added after it finds the client's rows
 * altered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { monthRange } from '../src/domain/time.js';
import { bearer, PHONES, startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * The status is asserted here, so a refused call fails at once instead of as a confusing mismatch
 * in the figures. The login is cached per role.
 */
const summary = async (role: 'client' | 'admin') => {
  const res = await s.app.inject({
    url: '/api/client/my/requests/summary',
    headers: bearer(await s.login(role)),
  });
  expect(res.statusCode).toBe(200);
  return res.json<{
    data: { total: number; by_status: Record<string, number>; kg_this_month: number };
  }>().data;
};

describe('client summary', () => {
  it('counts every request of the caller by status, as the list filters count them', async () => {
    const got = await summary('client');
    const token = await s.login('client');
    // One row per page is enough: meta.total counts the matches, not the rows sent.
    for (const status of ['new', 'assigned', 'cancelled']) {
      const list = await s.app.inject({
        url: `/api/client/my/requests?status=${status}&per_page=1`,
        headers: bearer(token),
      });
      expect(got.by_status[status], status).toBe(list.json().meta.total);
    }
    const all = await s.app.inject({
      url: '/api/client/my/requests?per_page=1',
      headers: bearer(token),
    });
    expect(got.total).toBe(all.json().meta.total);
    // Comparing arrays also fixes the order of the keys, not just their presence.
    expect(Object.keys(got.by_status)).toEqual([
      'new',
      'assigned',
      'in_progress',
      'completed',
      'cancelled',
    ]);
    // A request in a status outside these five would make the sum fall short of the total.
    expect(Object.values(got.by_status).reduce((a, b) => a + b)).toBe(got.total);
    // Zeros on both sides would agree without proving anything, so the demo data must hold a
    // request in each status.
    expect(Object.values(got.by_status).every((n) => n > 0)).toBe(true);
  });

  it('sums the weighed kilograms of the pickups collected in the business month, whose first day begins at local midnight', async () => {
    const db = s.database.db;
    const client = await db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', PHONES.client)
      .executeTakeFirstOrThrow();
    const { start } = monthRange();
    // Times are offsets from the month's own start, so the test holds in whatever month it runs.
    const minutes = (n: number) => new Date(Date.parse(start) + n * 60_000).toISOString();
    // Not executed here: it becomes the subquery of the update below.
    const mine = db.selectFrom('pickup_requests').select('id').where('client_id', '=', client.id);
    // Every pickup of the client's first moves out of the month; then three come back in.
    await db
      .updateTable('operations')
      .set({ created_at: '2000-01-01T00:00:00.000Z' })
      .where('request_id', 'in', mine)
      .execute();
    const rows = await db
      .selectFrom('pickup_requests')
      .select(['id', 'status'])
      .where('client_id', '=', client.id)
      .orderBy('id')
      .execute();
    const completed = rows.filter((r) => r.status === 'completed').map((r) => r.id);
    const other = rows.find((r) => r.status === 'new')!.id;
    expect(completed.length).toBeGreaterThanOrEqual(3);
    const collect = (id: number, at: string, kg: number) =>
      db
        .updateTable('operations')
        .set({ created_at: at, weight: kg })
        .where('request_id', '=', id)
        .execute();
    // The estimates say nothing: the weights weighed count.
    await db
      .updateTable('pickup_requests')
      .set({ estimated_weight: 999, created_at: '2000-01-01T00:00:00.000Z' })
      .where('client_id', '=', client.id)
      .execute();
    await collect(completed[0], minutes(30), 12.5); // 00:30 on the 1st, local: this month
    await collect(completed[1], minutes(-30), 100); // 23:30 the day before: last month
    await collect(completed[2], minutes(0), 0.1); // exactly midnight: this month
    await db
      .updateTable('pickup_requests')
      .set({ estimated_weight: 1000 })
      .where('id', '=', other)
      .execute(); // not collected
    // 12.5 + 0.1 = 12.6. The 100 kg lie half an hour before the month, and an estimate of 999 or
    // 1000 would show at once if it were counted.
    expect((await summary('client')).kg_this_month).toBe(12.6);
  });

  it('answers zeros for a caller without requests', async () => {
    // All five statuses are present even at zero, so a reader of the answer need not handle
    // missing keys.
    expect(await summary('admin')).toEqual({
      total: 0,
      by_status: { new: 0, assigned: 0, in_progress: 0, completed: 0, cancelled: 0 },
      kg_this_month: 0,
    });
  });
});
