/*
 * Drives pickup requests through the HTTP API in the roles of client, supervisor, agent and
 * storekeeper, checking status, points and refusals on the way. A request goes from new to
 * assigned, in_progress and completed; confirming the pickup creates an operation, which the
 * warehouse then receives. Further groups cover changes of assignment, the order pages, two
 * confirmations at once, the demo data and a disabled agent. One server and one token per role
 * serve all groups but the last, which starts its own server, so a test cannot count on finding
 * the seeded state untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDateTime } from '../src/domain/time.js';
import {
  bearer,
  JPEG,
  multipart,
  riyadhDate,
  startTestServer,
  type OpView,
  type PageView,
  type ReqView,
  type TestServer,
} from './helpers.js';

let s: TestServer;
const t: Record<string, string> = {};
beforeAll(async () => {
  s = await startTestServer();
  for (const role of ['client', 'agent', 'supervisor', 'store'] as const)
    t[role] = await s.login(role);
});
afterAll(() => s.close());

/**
 * The cast satisfies the type of inject and nothing more: the method passed, PATCH or POST as
 * well, is the one sent.
 */
const call = (method: string, url: string, token: string, payload?: object) =>
  s.app.inject({ method: method as 'GET', url: `/api/${url}`, headers: bearer(token), payload });

/**
 * Sends a fresh request as the client, as multipart form fields with a photo, so numbers travel as
 * text here. A test that moves a request along makes its own this way and leaves the seeded ones
 * alone.
 */
async function newRequest() {
  const body = multipart(
    {
      waste_type_id: '1',
      bags_count: '2',
      estimated_weight: '20.0',
      latitude: '24.744000',
      longitude: '46.764000',
      time_slot_id: '2',
      requested_date: riyadhDate(1),
    },
    { data: JPEG },
  );
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/client/requests',
    headers: { ...bearer(t.client), ...body.headers },
    payload: body.payload,
  });
  expect(res.statusCode).toBe(201);
  return res.json().data as { id: number };
}

/**
 * The dashboard lists its rows under requests and the other lists under data; with neither, the
 * result is an empty list.
 */
const ids = (body: { data?: { id: number }[]; requests?: { id: number }[] }) =>
  (body.data ?? body.requests ?? []).map((r) => r.id);

describe('the road of one pickup', () => {
  it('goes from the client through supervisor, agent and warehouse, crediting points once', async () => {
    const { id } = await newRequest();
    const agentId = (await call('GET', 'user', t.agent)).json().id as number;
    // Points are compared with this starting balance, as the client may already have some.
    const pointsBefore = (await call('GET', 'wallets/balance', t.client)).json().balance as number;

    const dash = (await call('GET', 'supervisor/dashboard', t.supervisor)).json();
    expect(ids(dash)).toContain(id);
    expect(dash.stats.pending).toBe(dash.requests.length);

    const assign = await call('POST', 'supervisor/requests/assign', t.supervisor, {
      request_id: id,
      agent_id: agentId,
      vehicle_id: 2,
    });
    expect(assign.statusCode).toBe(200);
    expect(assign.json().data).toMatchObject({
      status: 'assigned',
      assigned_user_id: agentId,
      vehicle_id: 2,
    });
    // Once assigned, the request leaves the supervisor's dashboard and shows up in the agent's
    // list under its new status.
    expect(ids((await call('GET', 'supervisor/dashboard', t.supervisor)).json())).not.toContain(id);

    expect(
      ids((await call('GET', 'client/requests/my?status=assigned', t.agent)).json()),
    ).toContain(id);
    // Not accepted yet: the pickup cannot be confirmed.
    const early = await call('POST', `client/requests/${id}/confirm-pickup`, t.agent, {
      weight: 1,
      price: 1,
    });
    expect(early.statusCode).toBe(409);

    const accepted = await call('PATCH', `client/requests/${id}/accept`, t.agent, {});
    expect(accepted.statusCode).toBe(200);
    expect(accepted.json().data.status).toBe('in_progress');
    expect(
      ids((await call('GET', 'client/requests/my?status=in_progress', t.agent)).json()),
    ).toContain(id);
    // Accepting works once; a second try meets the status in_progress and gets 409.
    expect((await call('PATCH', `client/requests/${id}/accept`, t.agent, {})).statusCode).toBe(409);

    // Both figures have fractions, to see that they come back unchanged in the operation, whose
    // own status starts at pending.
    const confirmed = await call('POST', `client/requests/${id}/confirm-pickup`, t.agent, {
      weight: 18.7,
      price: 28.05,
    });
    expect(confirmed.statusCode).toBe(200);
    const { operation, request } = confirmed.json();
    expect(request.status).toBe('completed');
    expect(operation).toMatchObject({
      agent_id: agentId,
      request_id: id,
      weight: 18.7,
      price: 28.05,
      status: 'pending',
      received_at: null,
      client_name: 'محمد العتيبي',
      waste_type_name: 'بلاستيك',
    });
    // One point per full unit of weight: 18.7 gives 18, where rounding would have given 19.
    expect((await call('GET', 'wallets/balance', t.client)).json()).toEqual({
      balance: pointsBefore + 18,
      kind: 'points',
    });
    // A second confirmation changes nothing.
    const again = await call('POST', `client/requests/${id}/confirm-pickup`, t.agent, {
      weight: 50,
      price: 1,
    });
    expect(again.statusCode).toBe(409);
    // With weight 50 a second credit would show as 50 more points; the balance stays at the first
    // 18.
    expect((await call('GET', 'wallets/balance', t.client)).json().balance).toBe(pointsBefore + 18);
    expect((await call('PATCH', `client/my/requests/${id}/cancel`, t.client)).statusCode).toBe(409);

    expect(ids((await call('GET', 'operations/pending', t.store)).json())).toContain(operation.id);
    const received = await call('POST', `operations/${operation.id}/confirm`, t.store);
    expect(received.statusCode).toBe(200);
    expect(received.json().data).toMatchObject({ id: operation.id, status: 'received' });
    expect(Date.parse(received.json().data.received_at)).toBeGreaterThan(Date.now() - 60_000);
    expect(ids((await call('GET', 'operations/pending', t.store)).json())).not.toContain(
      operation.id,
    );

    const twice = await call('POST', `operations/${operation.id}/confirm`, t.store);
    expect(twice.statusCode).toBe(409);
    expect(twice.json().message).toBe('تم تأكيد استلام هذه العملية مسبقاً');
    const listed = (
      await call('GET', `operations?per_page=1000&agent_id=${agentId}`, t.store)
    ).json<PageView<OpView>>();
    // The refused second confirmation must leave the time of receipt as the first one set it.
    const stored = listed.data.find((o) => o.id === operation.id)!;
    expect(stored.received_at).toBe(received.json().data.received_at);
  });

  it('confirms a pickup with an agent of another request refused, and a weight of 0 or a negative price invalid', async () => {
    const { id } = await newRequest();
    await call('POST', 'supervisor/requests/assign', t.supervisor, {
      request_id: id,
      agent_id: 1,
      vehicle_id: 1,
    });
    // The request is accepted first, so the refusals below come from the body and not from a
    // status that forbids confirming.
    await call('PATCH', `client/requests/${id}/accept`, t.agent, {});
    // Zero weight, a negative price, a number sent as text and an empty body; the text '5' is not
    // converted.
    for (const body of [
      { weight: 0, price: 5 },
      { weight: 5, price: -1 },
      { weight: '5', price: 1 },
      {},
    ]) {
      const res = await call('POST', `client/requests/${id}/confirm-pickup`, t.agent, body);
      expect(res.statusCode).toBe(422);
      expect(res.json().errors).toBeDefined();
    }
    // The helper signs in by role, so a second agent's phone is looked up and used at the sign-in
    // route.
    const other = await s.database.db
      .selectFrom('users')
      .select('phone')
      .where('role', '=', 'agent')
      .where('id', '!=', 1)
      .executeTakeFirstOrThrow();
    const login = await s.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { phone: other.phone, password: 'test-demo-password' },
    });
    const stranger = login.json().token as string;
    // Another agent's request answers exactly as a missing one, so ids cannot be probed.
    for (const [method, action, body] of [
      ['POST', 'confirm-pickup', { weight: 5, price: 5 }],
      ['PATCH', 'accept', {}],
    ] as const) {
      // The request is still in_progress here, since none of the bodies above went through, so its
      // status is no reason to refuse a confirmation. The stranger gets a 404 with the same body
      // as for id 999999.
      const theirs = await call(method, `client/requests/${id}/${action}`, stranger, body);
      const missing = await call(method, `client/requests/999999/${action}`, stranger, body);
      expect([theirs.statusCode, theirs.json()]).toEqual([404, { message: 'الطلب غير موجود' }]);
      expect(missing.json()).toEqual(theirs.json());
    }
  });
});

describe('dispatch', () => {
  it('reassigns (a new agent accepts again, a vehicle change alone keeps the status) and unassigns', async () => {
    const { id } = await newRequest();
    const base = { request_id: id, agent_id: 1, vehicle_id: 1 };
    // A new request has no assignment to change or remove, so both calls give 409; the first
    // assignment has to go through assign.
    expect(
      (await call('POST', 'supervisor/requests/reassign', t.supervisor, base)).statusCode,
    ).toBe(409);
    expect(
      (await call('POST', 'supervisor/requests/unassign', t.supervisor, { request_id: id }))
        .statusCode,
    ).toBe(409);
    await call('POST', 'supervisor/requests/assign', t.supervisor, base);
    const twice = await call('POST', 'supervisor/requests/assign', t.supervisor, base);
    expect(twice.statusCode).toBe(409);
    expect(twice.json().message).toBe('الطلب مُسند بالفعل، استخدم تغيير الإسناد');

    await call('PATCH', `client/requests/${id}/accept`, t.agent, {});
    // Same agent, other vehicle: his acceptance stands and the status stays in_progress.
    const car = await call('POST', 'supervisor/requests/reassign', t.supervisor, {
      ...base,
      vehicle_id: 3,
    });
    expect(car.json().data).toMatchObject({ status: 'in_progress', vehicle_id: 3 });
    const otherAgent = await s.database.db
      .selectFrom('users')
      .select('id')
      .where('role', '=', 'agent')
      .where('id', '!=', 1)
      .executeTakeFirstOrThrow();
    // base carries vehicle 1, so this call changes the vehicle back as well as the agent. The
    // status falls back to assigned because the new agent has accepted nothing yet.
    const moved = await call('POST', 'supervisor/requests/reassign', t.supervisor, {
      ...base,
      agent_id: otherAgent.id,
    });
    expect(moved.json().data).toMatchObject({
      status: 'assigned',
      assigned_user_id: otherAgent.id,
    });

    // Unassigning clears agent and vehicle together and returns the request to new, the status
    // that assign starts from.
    const un = await call('POST', 'supervisor/requests/unassign', t.supervisor, { request_id: id });
    expect(un.json().data).toMatchObject({
      status: 'new',
      assigned_user_id: null,
      vehicle_id: null,
      assigned_user: null,
    });
  });

  // 999999 is a possible id that matches no request, hence 404. 3,000,000,000 is above
  // 2,147,483,647, the largest signed 32-bit integer, and must be turned down as invalid input
  // under its field. The same goes for a missing vehicle and an id sent as text.
  it.each([
    [{ request_id: 999999, agent_id: 1, vehicle_id: 1 }, 404, undefined],
    [{ request_id: 1, agent_id: 2, vehicle_id: 1 }, 422, 'agent_id'],
    [{ request_id: 1, agent_id: 1, vehicle_id: 99 }, 422, 'vehicle_id'],
    [{ request_id: 1, agent_id: 1 }, 422, 'vehicle_id'],
    [{ request_id: '1', agent_id: 1, vehicle_id: 1 }, 422, 'request_id'],
    [{ request_id: 3_000_000_000, agent_id: 1, vehicle_id: 1 }, 422, 'request_id'],
    [{ request_id: 1, agent_id: 3_000_000_000, vehicle_id: 1 }, 422, 'agent_id'],
    [{ request_id: 1, agent_id: 1, vehicle_id: 3_000_000_000 }, 422, 'vehicle_id'],
  ])('refuses the assignment %j with %i', async (body, status, field) => {
    const res = await call('POST', 'supervisor/requests/assign', t.supervisor, body);
    expect(res.statusCode).toBe(status);
    if (field) expect(res.json().errors[field]).toBeDefined();
  });

  it('pages orders by tab, district and day, and counts the dashboard figures', async () => {
    // Checks the status of each page it fetches, so a failed query can't pass for an empty list.
    const page = async (q: string) => {
      const res = await call('GET', `supervisor/orders?${q}`, t.supervisor);
      expect(res.statusCode).toBe(200);
      return res.json<{
        requests: ReqView[];
        meta: PageView<ReqView>['meta'];
        agents: { id: number }[];
        cars: { id: number; code: string }[];
        districts: { id: number }[];
      }>();
    };
    const open = await page('tab=0&sort=desc&page=1');
    // Tab 0 holds the open statuses and tab 1 the closed ones; together they cover the whole road
    // of a request.
    expect(
      open.requests.every((r: { status: string }) =>
        ['new', 'assigned', 'in_progress'].includes(r.status),
      ),
    ).toBe(true);
    const finished = await page('tab=1&sort=asc&page=1');
    expect(
      finished.requests.every((r: { status: string }) =>
        ['completed', 'cancelled'].includes(r.status),
      ),
    ).toBe(true);
    // Pages hold 20 orders: a total of 41 would make 3 pages.
    expect(finished.meta.last_page).toBe(Math.ceil(finished.meta.total / 20));
    const dates = finished.requests.map((r: { date: string }) => r.date);
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    // Plain text order is date order when the year comes first.
    expect(dates).toEqual([...dates].sort());
    expect(open.agents.length).toBeGreaterThan(1);
    expect(open.cars[0]).toMatchObject({ code: 'V-01', plate_no: 'ر س ع 1234' });
    const district = open.districts[0].id;
    const narrowed = await page(`tab=0&district_id=${district}&date=${riyadhDate(0)}`);
    expect(
      narrowed.requests.every((r) => r.district_id === district && r.date === riyadhDate(0)),
    ).toBe(true);
    expect((await call('GET', 'supervisor/orders?date=05-01-2025', t.supervisor)).statusCode).toBe(
      422,
    );
    expect((await call('GET', 'supervisor/orders?tab=2', t.supervisor)).statusCode).toBe(422);

    const { stats } = (await call('GET', 'supervisor/dashboard', t.supervisor)).json();
    const db = s.database.db;
    // Counts agents, not requests: distinct makes two requests in progress with one agent count
    // once.
    const onRoad = await db
      .selectFrom('pickup_requests')
      .select('agent_id')
      .distinct()
      .where('status', '=', 'in_progress')
      .execute();
    // A vehicle is busy while an open request names it, however many do. Requests without a
    // vehicle are left out, or the null would count as one more. With vehicles 1 and 2 busy, the
    // dashboard has to say 6 - 2 = 4.
    const busy = await db
      .selectFrom('pickup_requests')
      .select('vehicle_id')
      .distinct()
      .where('status', 'in', ['new', 'assigned', 'in_progress'])
      .where('vehicle_id', 'is not', null)
      .execute();
    expect(stats.onRoad).toBe(onRoad.length);
    expect(stats.cars).toBe(6 - busy.length);
  });
});

describe('warehouse receipt', () => {
  it('lets exactly one of two simultaneous confirmations of one operation succeed', async () => {
    const pending = (await call('GET', 'operations/pending', t.store)).json().data as {
      id: number;
    }[];
    const target = pending[0].id;
    const admin = await s.login('admin');
    // Both calls go out before either is awaited, from two users, so they compete for the same
    // row. Which one wins isn't fixed, so the statuses are sorted before comparing.
    const [a, b] = await Promise.all([
      call('POST', `operations/${target}/confirm`, t.store),
      call('POST', `operations/${target}/confirm`, admin),
    ]);
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409]);
    const winner = a.statusCode === 200 ? a : b;
    const row = await s.database.db
      .selectFrom('operations')
      .selectAll()
      .where('id', '=', target)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe('received');
    // The stored instant, brought to the local form used in answers, must be the winner's: the
    // loser has not overwritten it.
    expect(localDateTime(row.received_at!)).toBe(winner.json().data.received_at);
  });

  it('refuses unknown and cancelled operations', async () => {
    const unknown = await call('POST', 'operations/999999/confirm', t.store);
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json().message).toBe('العملية غير موجودة');
    // Relies on the demo data having a cancelled operation; without one the query throws.
    const cancelled = await s.database.db
      .selectFrom('operations')
      .select('id')
      .where('status', '=', 'cancelled')
      .executeTakeFirstOrThrow();
    expect((await call('POST', `operations/${cancelled.id}/confirm`, t.store)).statusCode).toBe(
      409,
    );
  });
});

describe('demo data', () => {
  it('gives the demo agent requests awaiting acceptance and in progress, and the demo client cancellable ones from today', async () => {
    const assigned = (await call('GET', 'client/requests/my?status=assigned', t.agent)).json().data;
    const inProgress = (await call('GET', 'client/requests/my?status=in_progress', t.agent)).json()
      .data;
    // Lower bounds, as tests before this one add requests to the same accounts.
    expect(assigned.length).toBeGreaterThanOrEqual(2);
    expect(inProgress.length).toBeGreaterThanOrEqual(1);
    const mine = (await call('GET', 'client/my/requests?per_page=100', t.client)).json().data as {
      status: string;
      created_at: string;
    }[];
    const today = riyadhDate(0);
    const todays = mine.filter((r) => r.created_at.slice(0, 10) === today);
    expect(todays.length).toBeGreaterThanOrEqual(2);
    // The five are new, assigned, in_progress, completed and cancelled, so the client's list shows
    // a request in each.
    expect(new Set(mine.map((r) => r.status)).size).toBe(5);
  });

  it("makes the demo agent user 1, whose balance the administration centre's fixed entry adjusts", async () => {
    // The path names wallet 1 outright, so the seed must go on giving that id to the agent with
    // phone 0500000002; other tests here pass agent_id 1 on the same footing.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/wallets/1/update-balance',
      headers: { ...bearer(await s.login('admin')), 'content-type': 'application/json' },
      payload: JSON.stringify({ amount: 10.0, note: 'تجربة' }),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ id: 1, phone: '0500000002' });
  });
});

describe('a disabled agent', () => {
  it('is offered to no dispatcher, cannot be given a request, and leaves the roster', async () => {
    // A server of its own, because disabling an agent would affect the other groups.
    const own = await startTestServer();
    try {
      const db = own.database.db;
      const as = (method: string, url: string, token: string, payload?: object) =>
        own.app.inject({
          method: method as 'GET',
          url: `/api/${url}`,
          headers: bearer(token),
          payload,
        });
      const supervisor = await own.login('supervisor');
      const accountant = await own.login('accountant');
      // A seeded agent other than the demo one: he has operations of his own.
      const { id: worked } = await db
        .selectFrom('users')
        .select('id')
        .where('role', '=', 'agent')
        .where('phone', '!=', '0500000002')
        .orderBy('id')
        .executeTakeFirstOrThrow();
      await db.updateTable('users').set({ disabled: 1 }).where('id', '=', worked).execute();

      const offered = [
        (await as('GET', 'supervisor/dashboard', supervisor)).json().agents,
        (await as('GET', 'supervisor/orders?tab=0', supervisor)).json().agents,
      ] as { id: number }[][];
      // The length is checked too, as an empty list would also lack the disabled agent.
      for (const list of offered) {
        expect(list.length).toBeGreaterThan(0);
        expect(list.map((a) => a.id)).not.toContain(worked);
      }

      const { id: requestId } = await db
        .selectFrom('pickup_requests')
        .select('id')
        .where('status', '=', 'new')
        .executeTakeFirstOrThrow();
      const assigned = await db
        .selectFrom('pickup_requests')
        .select('id')
        .where('status', '=', 'assigned')
        .executeTakeFirstOrThrow();
      // Each route gets a request in the status it accepts, new for assign and assigned for
      // reassign. Without that, a 409 over the status could hide the refusal of the agent.
      for (const [url, id] of [
        ['supervisor/requests/assign', requestId],
        ['supervisor/requests/reassign', assigned.id],
      ] as const) {
        const res = await as('POST', url, supervisor, {
          request_id: id,
          agent_id: worked,
          vehicle_id: 1,
        });
        expect(res.statusCode).toBe(422);
        expect(res.json().errors.agent_id).toEqual(['حساب هذا المندوب موقوف، اختر مندوبًا آخر']);
      }
      const unchanged = await db
        .selectFrom('pickup_requests')
        .select(['status', 'agent_id'])
        .where('id', 'in', [requestId, assigned.id])
        .orderBy('id')
        .execute();
      expect(unchanged.map((r) => r.agent_id)).not.toContain(worked);

      // The totals keep the operations he recorded, and leave him out of a range without any.
      const totals = async (q: string) =>
        (await as('GET', `accounting/agents-totals${q}`, accountant)).json().data as {
          agent_id: number;
          operations: number;
        }[];
      const all = await totals('');
      // A missing row yields undefined, which fails the comparison, so this also proves that he is
      // listed.
      expect(all.find((r) => r.agent_id === worked)?.operations).toBeGreaterThan(0);
      const empty = await totals('?from=2001-01-01&to=2001-01-02');
      // Other agents are still listed for a range this early, so his absence isn't that of an
      // empty list.
      expect(empty.length).toBeGreaterThan(0);
      expect(empty.map((r) => r.agent_id)).not.toContain(worked);
    } finally {
      // Runs after a failed check too, so the extra server isn't left open.
      await own.close();
    }
  });
});
