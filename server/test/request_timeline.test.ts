/*
 * Walks pickup requests through their life over HTTP, as client, supervisor and agent, and checks
 * the timeline the client reads afterwards. A table of roads lists steps with the status each must
 * answer; one test body creates a fresh request for each road, sends its steps in order and
 * compares the resulting events. The remaining cases look at single aspects: cancellation reasons,
 * lists after a missed pickup, idempotent repeats, the collection details, address and note, and
 * the timelines of seeded requests. They all share one server and database, so each looks up its
 * own request by id instead of relying on totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bearer,
  JPEG,
  multipart,
  PHONES,
  requestFields,
  startTestServer,
  type TestRole,
  type TestServer,
} from './helpers.js';

let s: TestServer;
/**
 * Both ids are filled in beforeAll and read when a step is sent, not when the table of roads is
 * built. That is why the roads name steps instead of holding request bodies.
 */
let agentId: number;
let otherAgentId: number;
beforeAll(async () => {
  s = await startTestServer();
  // Disabled agents are left out, so the second agent is one who can be given work. Ordering by id
  // makes the choice of that second agent the same on each run.
  const agents = await s.database.db
    .selectFrom('users')
    .select(['id', 'phone'])
    .where('role', '=', 'agent')
    .where('disabled', '=', 0)
    .orderBy('id')
    .execute();
  agentId = agents.find((a) => a.phone === PHONES.agent)!.id;
  otherAgentId = agents.find((a) => a.phone !== PHONES.agent)!.id;
});
afterAll(() => s.close());

/**
 * Sends as the given role, asking for that role's token on each call, so steps of different roles
 * can follow each other freely. It returns the raw response and leaves the status to the caller,
 * since many steps are meant to be refused.
 */
const call = async (
  role: TestRole,
  method: 'GET' | 'POST' | 'PATCH',
  url: string,
  payload?: object,
) => s.app.inject({ method, url: `/api/${url}`, headers: bearer(await s.login(role)), payload });

/**
 * Makes a request as the client, with a photo, which is why the body is multipart and not JSON.
 * Values in extra replace the default fields of the same name. The 201 is asserted here so that a
 * failed creation shows up at once and not as a puzzling status in a later step.
 */
async function newRequest(extra: Record<string, string> = {}) {
  const body = multipart({ ...requestFields(), ...extra }, { data: JPEG });
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/client/requests',
    headers: { ...bearer(await s.login('client')), ...body.headers },
    payload: body.payload,
  });
  expect(res.statusCode).toBe(201);
  return res.json<{ data: { id: number } }>().data.id;
}

/**
 * The step names double as labels in failure messages. on_the_way, arrived and client_absent are
 * also sent to the server as they stand, as the progress event, so those three cannot be renamed
 * freely.
 */
type Step =
  | 'assign'
  | 'reassign to another agent'
  | 'change the vehicle'
  | 'unassign'
  | 'accept'
  | 'on_the_way'
  | 'arrived'
  | 'client_absent'
  | 'collect'
  | 'cancel'
  | 'cancel: other';

/** Each step as its role sends it. */
function send(step: Step, id: number) {
  // The vehicle defaults to 1, which lets 'change the vehicle' keep the agent and pass 2. It uses
  // the same endpoint as a change of agent, yet leaves the request with the agent who accepted it.
  const assignment = (agent: number, vehicle = 1) => ({
    request_id: id,
    agent_id: agent,
    vehicle_id: vehicle,
  });
  switch (step) {
    case 'assign':
      return call('supervisor', 'POST', 'supervisor/requests/assign', assignment(agentId));
    case 'reassign to another agent':
      return call('supervisor', 'POST', 'supervisor/requests/reassign', assignment(otherAgentId));
    case 'change the vehicle':
      return call('supervisor', 'POST', 'supervisor/requests/reassign', assignment(agentId, 2));
    case 'unassign':
      return call('supervisor', 'POST', 'supervisor/requests/unassign', { request_id: id });
    case 'accept':
      return call('agent', 'PATCH', `client/requests/${id}/accept`, {});
    // The three progress steps share one endpoint and differ only in the event, which is the
    // step's own name.
    case 'on_the_way':
    case 'arrived':
    case 'client_absent':
      return call('agent', 'POST', `client/requests/${id}/progress`, { event: step });
    case 'collect':
      // The test of the collection details expects this weight and price back, so a change here
      // has to be made there too.
      return call('agent', 'POST', `client/requests/${id}/confirm-pickup`, {
        weight: 12.4,
        price: 31.5,
      });
    case 'cancel':
      // Sent with no body at all, which covers a cancellation that gives no reason.
      return call('client', 'PATCH', `client/my/requests/${id}/cancel`);
    case 'cancel: other':
      return call('client', 'PATCH', `client/my/requests/${id}/cancel`, {
        reason: 'other',
        reason_text: 'سأسلّمها بنفسي',
      });
  }
}

// Each road: steps with the status each answers (409: refused, the request unchanged), and the
// timeline the client reads at the end, with the role behind each event.
const ROADS: [string, [Step, number][], [string, string][]][] = [
  [
    'collected, with every step of the way and the refusals out of order',
    [
      ['on_the_way', 404],
      ['assign', 200],
      ['on_the_way', 409],
      ['cancel', 409],
      ['accept', 200],
      ['accept', 409],
      ['client_absent', 409],
      ['on_the_way', 200],
      ['on_the_way', 409],
      ['change the vehicle', 200],
      ['arrived', 200],
      ['arrived', 409],
      ['on_the_way', 409],
      ['collect', 200],
      ['collect', 409],
      ['cancel', 409],
      ['on_the_way', 409],
    ],
    [
      ['made', 'client'],
      ['assigned', 'supervisor'],
      ['accepted', 'agent'],
      ['on_the_way', 'agent'],
      ['reassigned', 'supervisor'],
      ['arrived', 'agent'],
      ['collected', 'agent'],
    ],
  ],
  [
    'arrived straight after accepting, then collected',
    [
      ['assign', 200],
      ['accept', 200],
      ['arrived', 200],
      ['collect', 200],
    ],
    [
      ['made', 'client'],
      ['assigned', 'supervisor'],
      ['accepted', 'agent'],
      ['arrived', 'agent'],
      ['collected', 'agent'],
    ],
  ],
  [
    "the client absent: back to the dispatcher, then no longer the agent's",
    [
      ['assign', 200],
      ['accept', 200],
      ['on_the_way', 200],
      ['arrived', 200],
      ['client_absent', 200],
      ['client_absent', 404],
      ['collect', 404],
      ['assign', 200],
      ['accept', 200],
      ['on_the_way', 200],
    ],
    [
      ['made', 'client'],
      ['assigned', 'supervisor'],
      ['accepted', 'agent'],
      ['on_the_way', 'agent'],
      ['arrived', 'agent'],
      ['client_absent', 'agent'],
      ['assigned', 'supervisor'],
      ['accepted', 'agent'],
      ['on_the_way', 'agent'],
    ],
  ],
  [
    'reassigned to another agent, unassigned, assigned again: progress starts over',
    [
      ['assign', 200],
      ['accept', 200],
      ['on_the_way', 200],
      ['reassign to another agent', 200],
      ['arrived', 404],
      ['unassign', 200],
      ['unassign', 409],
      ['assign', 200],
      ['accept', 200],
      ['arrived', 200],
      ['cancel', 200],
      ['cancel', 409],
      ['accept', 409],
    ],
    [
      ['made', 'client'],
      ['assigned', 'supervisor'],
      ['accepted', 'agent'],
      ['on_the_way', 'agent'],
      ['reassigned', 'supervisor'],
      ['unassigned', 'supervisor'],
      ['assigned', 'supervisor'],
      ['accepted', 'agent'],
      ['arrived', 'agent'],
      ['cancelled', 'client'],
    ],
  ],
  [
    'cancelled while new, with a reason of his own',
    [
      ['cancel: other', 200],
      ['assign', 409],
    ],
    [
      ['made', 'client'],
      ['cancelled', 'client'],
    ],
  ],
];

/**
 * Just the fields the tests read; the server's answer may hold more. The times are strings because
 * their exact format is under test.
 */
type Details = {
  status: string;
  last_event: string | null;
  timeline: { event: string; at: string; by_role: string; reason?: string | null }[];
  collection: null | Record<string, unknown>;
};
/**
 * Reads the request as the client who made it, whatever role sent the last step, and fails right
 * away if it cannot be read.
 */
const details = async (id: number) => {
  const res = await call('client', 'GET', `client/my/requests/${id}`);
  expect(res.statusCode).toBe(200);
  return res.json<{ data: Details }>().data;
};

describe('request timeline', () => {
  it.each(ROADS)('%s', async (_name, steps, timeline) => {
    const id = await newRequest();
    // Steps run strictly one after another, since each expected status depends on the state the
    // previous ones left. An agent's step answers 404 while the request is not his, as before the
    // first assignment or after a change of agent, and 409 when it is his but the step is out of
    // order.
    for (const [i, [step, status]] of steps.entries()) {
      const res = await send(step, id);
      // The message carries the step's position and the response body, because the same step can
      // occur several times in one road.
      expect(res.statusCode, `step ${i + 1}: ${step} (${res.body})`).toBe(status);
      // Refusals by state must carry a text the user can read, in Arabic script. The u flag is
      // needed for \p{Script=Arabic} to work as a script class.
      if (status === 409) expect(res.json().message).toMatch(/\p{Script=Arabic}/u);
    }
    const got = await details(id);
    // The whole list is compared, so a refused step that still wrote an event would fail. In the
    // first road 6 of the 17 steps answer 200; with the 'made' event that gives the 7 expected
    // entries.
    expect(got.timeline.map((e) => [e.event, e.by_role])).toEqual(timeline);
    // last_event repeats what the timeline already tells, so the two must agree after any sequence
    // of steps.
    expect(got.last_event).toBe(timeline.at(-1)![0]);
    // Oldest first, every time as the business zone's wall clock.
    const times = got.timeline.map((e) => e.at);
    // Plain string sorting equals sorting by time here because the format has a fixed width with
    // the largest unit first. Events within the same second compare as equal and do no harm.
    expect([...times].sort()).toEqual(times);
    // The pattern is anchored at both ends, so fractions of a second, a trailing Z or an offset
    // would all fail.
    for (const at of times) expect(at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
  });

  it('keeps the reason of a cancellation, and refuses a text without "other"', async () => {
    const id = await newRequest();
    // The reason is a valid one, as the successful call below shows, so it is the accompanying
    // text that gets refused. After this and the unknown reason the same request can still be
    // cancelled, so neither refusal changed its state.
    const wrong = await call('client', 'PATCH', `client/my/requests/${id}/cancel`, {
      reason: 'too_long',
      reason_text: 'نص',
    });
    expect(wrong.statusCode).toBe(422);
    expect(
      (await call('client', 'PATCH', `client/my/requests/${id}/cancel`, { reason: 'bogus' }))
        .statusCode,
    ).toBe(422);
    const ok = await call('client', 'PATCH', `client/my/requests/${id}/cancel`, {
      reason: 'too_long',
    });
    expect(ok.statusCode).toBe(200);
    // reason_text has to be present as null: toMatchObject would not accept a missing property
    // here.
    expect((await details(id)).timeline.at(-1)).toMatchObject({
      event: 'cancelled',
      reason: 'too_long',
      reason_text: null,
    });
  });

  it('puts a request the client missed back among the unassigned, saying why', async () => {
    const id = await newRequest();
    // on_the_way is left out on purpose, since an agent may report his arrival straight after
    // accepting.
    for (const step of ['assign', 'accept', 'arrived', 'client_absent'] as const) {
      expect((await send(step, id)).statusCode).toBe(200);
    }
    const dash = (await call('supervisor', 'GET', 'supervisor/dashboard')).json<{
      requests: { id: number; last_event: string; assigned_user_id: number | null }[];
    }>();
    // If the request were missing from the list, find would give undefined and the match would
    // fail, so this checks its presence as well as its fields.
    expect(dash.requests.find((r) => r.id === id)).toMatchObject({
      last_event: 'client_absent',
      assigned_user_id: null,
    });
    // The page size of 100 leaves room for the seeded requests and those the other tests have
    // added to the shared database.
    const orders = (
      await call('supervisor', 'GET', 'supervisor/orders?tab=0&per_page=100&sort=desc')
    ).json<{ requests: { id: number; last_event: string; status: string }[] }>();
    // The status is back to 'new', the same as for a request never assigned; last_event is what
    // tells the two apart.
    expect(orders.requests.find((r) => r.id === id)).toMatchObject({
      status: 'new',
      last_event: 'client_absent',
    });
    // After accepting, the request stood under in_progress for this agent, so that is the list it
    // must have left.
    const mine = (await call('agent', 'GET', 'client/requests/my?status=in_progress')).json<{
      data: { id: number }[];
    }>();
    expect(mine.data.map((r) => r.id)).not.toContain(id);
  });

  it('answers a repeated progress step with the same key once, as the first time', async () => {
    const id = await newRequest();
    await send('assign', id);
    await send('accept', id);
    const token = await s.login('agent');
    // Each call builds the same request with the same key. The key contains the request's id, so
    // it cannot coincide with one used for another request.
    const again = () =>
      s.app.inject({
        method: 'POST',
        url: `/api/client/requests/${id}/progress`,
        headers: { ...bearer(token), 'idempotency-key': `progress-${id}-on-the-way` },
        payload: { event: 'on_the_way' },
      });
    const first = await again();
    const second = await again();
    // Without the key the second call would answer 409, as a repeated on_the_way does in the first
    // road. The 200 is the first answer given again, which the header confirms, and the timeline
    // below holds the event once.
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    expect(second.headers['idempotent-replayed']).toBe('true');
    expect((await details(id)).timeline.filter((e) => e.event === 'on_the_way')).toHaveLength(1);
  });

  it('shows what the pickup made on a collected request, and nothing before', async () => {
    const id = await newRequest({ address: 'شارع التحلية، مبنى 12', note: 'البوابة الخلفية' });
    await send('assign', id);
    await send('accept', id);
    // Read after the request is accepted, the latest point before the pickup, so assignment and
    // acceptance alone must not fill it.
    expect((await details(id)).collection).toBeNull();
    expect((await send('collect', id)).statusCode).toBe(200);
    const got = await details(id);
    // The name is read from the database so that the test does not depend on what the seed calls
    // this agent.
    const agentName = await s.database.db
      .selectFrom('users')
      .select('name')
      .where('id', '=', agentId)
      .executeTakeFirstOrThrow();
    // toEqual allows no further fields. A weight of 12.4 earns 12 points, a whole number, and the
    // time must be the very one the timeline shows for its last event, 'collected'.
    expect(got.collection).toEqual({
      weight: 12.4,
      price: 31.5,
      points: 12,
      agent_name: agentName.name,
      at: got.timeline.at(-1)!.at,
    });
  });

  it('keeps the address and the note for the agent', async () => {
    // The note contains a line break, which must come through the form, the database and both
    // answers unchanged.
    const id = await newRequest({ address: 'حي النخيل، شارع 5', note: 'الدور الثاني\nجرس 3' });
    expect(await details(id)).toMatchObject({
      address: 'حي النخيل، شارع 5',
      note: 'الدور الثاني\nجرس 3',
    });
    // The request has to be assigned first, since the agent's list holds his own requests. It is
    // not accepted yet, hence the filter on 'assigned'.
    await send('assign', id);
    const mine = (await call('agent', 'GET', 'client/requests/my?status=assigned')).json<{
      data: { id: number; address: string; note: string }[];
    }>();
    expect(mine.data.find((r) => r.id === id)).toMatchObject({
      address: 'حي النخيل، شارع 5',
      note: 'الدور الثاني\nجرس 3',
    });
    // A note of 501 characters is refused under its own field, while the rest of the form is the
    // usual valid one.
    const bad = multipart({ ...requestFields(), note: 'x'.repeat(501) }, { data: JPEG });
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/client/requests',
      headers: { ...bearer(await s.login('client')), ...bad.headers },
      payload: bad.payload,
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors.note).toBeDefined();
  });

  it('fills the timelines of the requests there were before, from their rows', async () => {
    const db = s.database.db;
    // Each status maps to the events a request must have passed through to reach it, in order; the
    // last one is also the expected last_event.
    const expected: Record<string, string[]> = {
      new: ['made'],
      assigned: ['made', 'assigned'],
      in_progress: ['made', 'assigned', 'accepted'],
      completed: ['made', 'assigned', 'accepted', 'collected'],
    };
    for (const [status, events] of Object.entries(expected)) {
      // Taking the lowest id picks a request that was there before those the tests above added.
      // This matters because a later one may also be 'new' after a missed pickup, with a much
      // longer timeline.
      const row = await db
        .selectFrom('pickup_requests')
        .select(['id', 'last_event'])
        .where('status', '=', status as 'new')
        .where('last_event', 'is not', null)
        .orderBy('id')
        .executeTakeFirstOrThrow();
      // Events can share the same time, so the id decides between them; without it their order
      // would be left to the database.
      const got = await db
        .selectFrom('request_events')
        .select(['event', 'by_role'])
        .where('request_id', '=', row.id)
        .orderBy('at')
        .orderBy('id')
        .execute();
      expect(
        got.map((e) => e.event),
        status,
      ).toEqual(events);
      expect(row.last_event).toBe(events.at(-1));
    }
    // The loop above samples one request per status. This query covers the whole table, including
    // the requests made by the other tests: none may be without an event.
    const withoutTimeline = await db
      .selectFrom('pickup_requests as r')
      .select('r.id')
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('request_events as e')
              .select('e.id')
              .whereRef('e.request_id', '=', 'r.id'),
          ),
        ),
      )
      .execute();
    expect(withoutTimeline).toEqual([]);
  });
});
