/*
 * Checks how the client dashboard gets its numbers: the request counts from the server's summary,
 * the fallback that counts a page of requests when there is no summary, and the points balance.
 * Repository tests script the server's answer, call the method, then compare the result and often
 * the last request sent. The counting function is also tested alone, with dates built around the
 * current month.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/helpers/date_time';
import { scriptedBackend } from '../../../test/scripted_server';
import { ClientDashboardRepository, countRequests } from './client_dashboard_repository';

const server = scriptedBackend();
const repo = () => new ClientDashboardRepository(server.client());

describe('ClientDashboardRepository.stats', () => {
  it('reads the summary: open is the total less completed and cancelled', async () => {
    // The open count is not read from the new, assigned and in_progress entries but derived: 2000
    // - 1990 - 5 = 5.
    server.answer({
      body: {
        data: {
          total: 2000,
          by_status: { new: 3, assigned: 1, in_progress: 1, completed: 1990, cancelled: 5 },
          kg_this_month: 42.5,
        },
      },
    });
    expect(await repo().stats()).toEqual({
      total: 2000,
      open: 5,
      completed: 1990,
      cancelled: 5,
      kgThisMonth: 42.5,
    });
    expect(server.last.path).toBe('/api/client/my/requests/summary');
  });

  it.each([
    [404, ''],
    [422, '{"message":"المعرّف غير صالح"}'],
  ])('counts the first page of 100 when the summary is answered %i', async (status, body) => {
    // Two requests follow one call, so the answer depends on the path: the summary is refused and
    // the list is served.
    server.answer((req) =>
      req.path.endsWith('/summary')
        ? { status, body }
        : {
            body: {
              data: [
                { id: 1, status: 'new' },
                { id: 2, status: 'assigned' },
                { id: 3, status: 'in_progress' },
                { id: 4, status: 'pending' },
                { id: 5, status: 'Completed' },
                { id: 6, status: 'completed', estimated_weight: '20', created_at: '2020-01-01' },
                { id: 7, status: 'canceled' },
              ],
            },
          },
    );
    // Rows 1 to 5 are open. Row 6 is completed, but its 20 kg date from 2020 and add nothing to
    // this month.
    const stats = await repo().stats();
    // The last request is the list, which proves that the fallback ran and asked for 100 rows.
    expect(server.last.query.get('per_page')).toBe('100');
    // Every request neither completed nor cancelled is open, "Completed" included (exact match).
    expect(stats).toMatchObject({ total: 7, open: 5, completed: 1, cancelled: 1, kgThisMonth: 0 });
  });

  // A 500 is not among the statuses that mean "no summary", so it fails instead of falling back;
  // an array answered with success fails on its shape.
  it.each([
    [{ status: 500, body: 'boom' }, 'HTTP 500: boom'],
    [{ body: [] }, 'not an object'],
  ])('fails for %j', async (answer, message) => {
    server.answer(answer);
    await expect(repo().stats()).rejects.toThrow(message);
  });
});

describe('countRequests', () => {
  const now = DateTime.now();
  // The same local midnight that the repository passes to countRequests.
  const monthStart = DateTime.local(now.year, now.month, 1);
  // Day 0 is the last day of the month before. In March, now.month - 1 is 2, so this is the end of
  // February at 23:00; in January it is 31 December of the previous year. One hour before local
  // midnight, the UTC text may already name the 1st, so the comparison must be made in time, not
  // on the text.
  const lastOfPreviousMonth = new Date(now.year, now.month - 1, 0, 23, 0).toISOString();
  const today = new Date().toISOString();

  // In the kilogram case 20 + 12.5 gives 32.5. The rows with an older date, an unreadable date or
  // an unreadable weight add no kilograms but still count as completed, hence 5. An empty object
  // counts as open, while an array is skipped.
  it.each([
    [
      'requests in progress are open',
      [{ status: 'in_progress' }, { status: 'assigned' }, { status: 'new' }, { status: 'pending' }],
      { total: 4, open: 4, completed: 0, cancelled: 0, kgThisMonth: 0 },
    ],
    [
      'exact, case-sensitive statuses',
      [
        { status: 'Completed', created_at: today, estimated_weight: 30 },
        { status: 'canceled' },
        { status: 'cancelled' },
        {},
      ],
      { total: 4, open: 2, completed: 0, cancelled: 2, kgThisMonth: 0 },
    ],
    [
      'kilograms of this month only, done counting as completed',
      [
        { status: 'completed', created_at: today, estimated_weight: 20 },
        { status: 'done', created_at: today, estimated_weight: '12.5' },
        { status: 'completed', created_at: lastOfPreviousMonth, estimated_weight: 100 },
        { status: 'completed', created_at: 'soon', estimated_weight: 100 },
        { status: 'completed', created_at: today, estimated_weight: 'heavy' },
        { status: 'new', created_at: today, estimated_weight: 40 },
      ],
      { total: 6, open: 1, completed: 5, cancelled: 0, kgThisMonth: 32.5 },
    ],
    [
      'elements that are not objects are skipped',
      [1, 'x', null, [{}]],
      { total: 0, open: 0, completed: 0, cancelled: 0, kgThisMonth: 0 },
    ],
  ])('%s', (_, list, expected) => expect(countRequests(list, monthStart)).toEqual(expected));
});

describe('ClientDashboardRepository.points', () => {
  // A balance sent as text is parsed with its decimals kept; null and a missing key both read as
  // 0.
  it.each([
    [{ balance: '12.6' }, 12.6],
    [{ balance: null }, 0],
    [{}, 0],
  ])('%j gives %d', async (body, points) => {
    server.answer({ body });
    expect(await repo().points()).toBe(points);
    expect(server.last.path).toBe('/api/wallets/balance');
  });

  it('fails on another status and on a body that is not an object', async () => {
    // Even a 201 with a usable balance is refused: points() does not ask for other statuses to be
    // let through, as stats() does with ok.
    server.answer({ status: 201, body: { balance: 1 } });
    await expect(repo().points()).rejects.toThrow('HTTP 201');
    server.answer({ body: [1] });
    await expect(repo().points()).rejects.toThrow('not an object');
  });
});
