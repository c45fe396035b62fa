/*
 * Runs the repository against a scripted server and checks both what was sent and how the answer
 * is turned into a payload, true or an error. A test stores a token and scripts the answer before
 * it calls, then inspects the last received request. The server object is shared by the whole
 * file, and so is the table of calls, which lets the header and time-out rules be checked on each
 * method alike.
 */
import { describe, expect, it, vi } from 'vitest';
import { displayText } from '../../../core/http/errors';
import { seedPrefs } from '../../../test/memory_stores';
import { scriptedBackend } from '../../../test/scripted_server';
import { SupervisorRepository } from './supervisor_repository';

const server = scriptedBackend();
const repo = () => new SupervisorRepository(server.client());
/**
 * Must be awaited before the call, since the repository reads the token anew for each request and
 * sends nothing without one.
 */
const signedIn = () => seedPrefs({ token: 'tk' });

/**
 * Names and order both matter: later tests find an entry by its name, such as 'assign' plus
 * 'Request', and the time-out test expects its durations in this sequence.
 */
const calls: Array<[string, (r: SupervisorRepository) => Promise<unknown>]> = [
  ['getDashboard', (r) => r.getDashboard()],
  ['getOrders', (r) => r.getOrders({ tab: 0, sort: 'desc', page: 1 })],
  ['assignRequest', (r) => r.assignRequest({ requestId: 1, agentId: 2, vehicleId: 3 })],
  ['reassignRequest', (r) => r.reassignRequest({ requestId: 1, agentId: 2, vehicleId: 3 })],
  ['unassignRequest', (r) => r.unassignRequest(1)],
];

describe('SupervisorRepository headers', () => {
  it.each(calls)('%s sends nothing without a token, or with an empty one', async (_n, call) => {
    server.answer({ body: {} });
    // null means the store is left unseeded, so it has to come before the empty text, which writes
    // a token entry.
    for (const token of [null, '']) {
      if (token !== null) await seedPrefs({ token });
      // Emptied in place so that each pass counts just its own requests.
      server.received.length = 0;
      // Success is mapped to 'sent' and failure to its display text, so a call that wrongly goes
      // through fails the comparison below.
      const text = await call(repo()).then(() => 'sent', displayText);
      expect(text).toBe('Exception: لا يوجد توكن — يرجى تسجيل الدخول');
      expect(server.received).toHaveLength(0);
    }
  });

  it.each(calls)('%s sends the bearer and the JSON headers', async (_n, call) => {
    await signedIn();
    server.answer({ body: {} });
    await call(repo());
    expect(server.last.headers).toMatchObject({
      authorization: 'Bearer tk',
      accept: 'application/json',
      'content-type': 'application/json; charset=utf-8',
    });
  });

  // The spy lets the real time-out run and records its argument. Five calls must give five
  // entries, so a second time-out within one request would also fail here.
  it('gives the reads 20 and 25 seconds and the changes 20', async () => {
    await signedIn();
    server.answer({ body: {} });
    const timeout = vi.spyOn(AbortSignal, 'timeout');
    try {
      for (const [, call] of calls) await call(repo());
      expect(timeout.mock.calls).toEqual([[20_000], [25_000], [20_000], [20_000], [20_000]]);
    } finally {
      timeout.mockRestore();
    }
  });

  it('a slow answer fails with the time-out', async () => {
    await signedIn();
    server.answer({ body: {}, delayMs: 200 });
    // The requested duration is ignored and the signal aborts after 20 ms, well before the answer
    // at 200 ms, so the test need not wait 20 seconds. The reason is named TimeoutError, as the
    // platform's own signal does, because the client has to recognise it.
    const timeout = vi.spyOn(AbortSignal, 'timeout').mockImplementation(() => {
      const c = new AbortController();
      setTimeout(() => c.abort(new DOMException('late', 'TimeoutError')), 20);
      return c.signal;
    });
    try {
      await expect(repo().getDashboard()).rejects.toMatchObject({ name: 'TimeoutException' });
    } finally {
      // Restored even when the expectation fails; otherwise later tests would keep the 20 ms
      // signal.
      timeout.mockRestore();
    }
  });
});

describe('SupervisorRepository calls', () => {
  // Optional filters are left out entirely when absent, and an empty day counts as absent. The day
  // is turned round on the way: '5-1-2025' is sent as 2025-01-05.
  it.each<[string, Parameters<SupervisorRepository['getOrders']>[0], string]>([
    ['no filters', { tab: 0, sort: 'desc', page: 1 }, 'tab=0&sort=desc&page=1'],
    [
      'a day, no district',
      { tab: 1, sort: 'asc', page: 2, date: '5-1-2025' },
      'tab=1&sort=asc&page=2&date=2025-01-05',
    ],
    [
      'a district and a day',
      { tab: 0, sort: 'desc', page: 3, districtId: 4, date: '05-03-2025' },
      'tab=0&sort=desc&page=3&district_id=4&date=2025-03-05',
    ],
    ['an empty day', { tab: 0, sort: 'desc', page: 1, date: '' }, 'tab=0&sort=desc&page=1'],
  ])('getOrders with %s sends its query in order', async (_n, args, query) => {
    await signedIn();
    server.answer({ body: { meta: { current_page: 1, last_page: 1 } } });
    const page = await repo().getOrders(args);
    expect(server.last.method).toBe('GET');
    expect(server.last.path).toBe('/api/supervisor/orders');
    // Compared as text, so the order in which the parameters are added is part of the expectation.
    expect(server.last.query.toString()).toBe(query);
    expect(page.meta.lastPage).toBe(1);
  });

  // The text is split on '-', and exactly three parts are put in reverse order, the first two
  // padded to two characters. The parts are not checked for being a date: 'a-b-c' gives 'c-0b-0a'.
  // One part, as in '5/1/2025', or four pass through unchanged, so callers must supply the day
  // first.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['5-1-2025', '2025-01-05'],
    ['05-01-2025', '2025-01-05'],
    ['2025-01-05', '05-01-2025'],
    ['5/1/2025', '5/1/2025'],
    ['a-b-c', 'c-0b-0a'],
    ['1-2-3-4', '1-2-3-4'],
  ])('_toYmdOrNull(%j) is %j', (text, ymd) => {
    expect(SupervisorRepository._toYmdOrNull(text)).toBe(ymd);
  });

  it('reads the dashboard over HTTP', async () => {
    await signedIn();
    server.answer({
      body: { user: { name: 'مشرف' }, stats: { pending: 3 }, requests: [{ id: 8 }] },
    });
    const d = await repo().getDashboard();
    expect([server.last.method, server.last.path, server.last.query.toString()]).toEqual([
      'GET',
      '/api/supervisor/dashboard',
      '',
    ]);
    expect([d.user.name, d.pending, d.requests[0].id]).toEqual(['مشرف', 3, 8]);
  });

  // The first column selects the call, the other two are the expected path and the exact body
  // text, including key order.
  it.each([
    ['assign', 'supervisor/requests/assign', '{"request_id":1,"agent_id":2,"vehicle_id":3}'],
    ['reassign', 'supervisor/requests/reassign', '{"request_id":1,"agent_id":2,"vehicle_id":3}'],
    ['unassign', 'supervisor/requests/unassign', '{"request_id":1}'],
  ])('%s posts its JSON body and yields true', async (name, path, body) => {
    await signedIn();
    server.answer({ body: { message: 'تم' } });
    // The assertion holds as long as the names match the table above; a misspelt name makes the
    // lookup undefined and the test throws.
    const call = calls.find(([n]) => n === `${name}Request`)![1];
    // The result is true for any 200 answer; the message in the body is not read.
    await expect(call(repo())).resolves.toBe(true);
    expect([server.last.method, server.last.path]).toEqual(['POST', `/api/${path}`]);
    expect(server.last.body.toString('utf8')).toBe(body);
  });

  // For a JSON object the message is taken first and error if that is null, so { message: null,
  // error: 5 } shows 5. A blank message is not null, so error is not tried and the method's own
  // fallback text appears. A body that is no object, such as '[1]', is quoted whole after the
  // status. Status 201 fails too, since success is 200 alone.
  it.each<[string, number, unknown, string]>([
    ['assign', 422, { message: 'المندوب غير صالح' }, '(422) المندوب غير صالح'],
    ['assign', 409, { error: 'busy' }, '(409) busy'],
    ['assign', 400, { message: null, error: 5 }, '(400) 5'],
    ['assign', 400, {}, '(400) فشل الإسناد'],
    ['reassign', 400, { other: 1 }, '(400) فشل إعادة الإسناد'],
    ['unassign', 404, { message: ' ' }, '(404) فشل إلغاء الإسناد'],
    ['unassign', 500, '<html>boom</html>', 'HTTP 500: <html>boom</html>'],
    ['assign', 500, '[1]', 'HTTP 500: [1]'],
    ['assign', 201, { message: 'created' }, '(201) created'],
  ])('%s answered %i with %j fails with %j', async (name, status, body, message) => {
    await signedIn();
    server.answer({ status, body });
    const call = calls.find(([n]) => n === `${name}Request`)![1];
    // The catch turns the error into its text; a call that succeeded would yield true and not
    // match.
    await expect(call(repo()).catch(displayText)).resolves.toBe(`Exception: ${message}`);
  });

  // Reads pass no failure builder of their own, so a bad status gives the client's general
  // message. With status 200 the body can still fail: '<html>' is not JSON, and [1] is JSON but
  // not an object.
  it.each<[number | undefined, unknown, string]>([
    [500, 'boom', 'Exception: HTTP 500: boom'],
    [204, undefined, 'Exception: HTTP 204: '],
    [200, '<html>', 'FormatException'],
    [200, [1], 'FormatException'],
  ])('a read answered %i with %j fails', async (status, body, text) => {
    await signedIn();
    server.answer({ status, body });
    const failure = await repo()
      .getOrders({ tab: 0, sort: 'desc', page: 1 })
      .catch((e: unknown) => e);
    expect(displayText(failure)).toContain(text);
  });

  it('decodes the body by its charset', async () => {
    await signedIn();
    // In Latin-1 'ë' is the single byte EB, which is invalid UTF-8 before a quote, so the name
    // survives only if the declared charset is used.
    const latin = Buffer.from(JSON.stringify({ user: { name: 'Zoë' } }), 'latin1');
    server.answer({
      body: latin,
      headers: { 'content-type': 'application/json; charset=iso-8859-1' },
    });
    expect((await repo().getDashboard()).user.name).toBe('Zoë');
  });
});
