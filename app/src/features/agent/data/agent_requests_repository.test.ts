/*
 * Checks the agent repository over a scripted HTTP server, so a case can look both at the request
 * that went out and at what was made of the answer. Every call of repo() builds a new repository
 * with its own outbox store, while the server and its log of received requests are shared by the
 * whole file. Reads go straight through the client; accept and confirmPickup go through the outbox
 * and report its outcome. A case scripts the answer first and calls the repository afterwards,
 * then reads the log or its last entry.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { displayText } from '../../../core/http/errors';
import { seedPrefs } from '../../../test/memory_stores';
import { scriptedBackend, type Received } from '../../../test/scripted_server';
import { Outbox, indexedDbOutboxStore } from '../../../core/offline/outbox';
import { AgentRequestsRepository } from './agent_requests_repository';

const server = scriptedBackend();
/** The repository with an outbox of its own on this server, for a signed-in user. */
const repo = () =>
  new AgentRequestsRepository(
    server.client(),
    new Outbox({
      api: server.client(),
      store: indexedDbOutboxStore(`agent-${Math.random()}`),
      // A fixed user id, so the outbox has an owner for what it is given without any sign-in.
      currentUser: () => Promise.resolve('1'),
      // The callback handed in is dropped, so nothing scheduled through this timer can add a
      // request to the log later.
      setTimer: () => () => {},
    }),
  );

beforeEach(() => {
  // Emptied in place because the array belongs to the server. Without it the checks on the number
  // and order of requests would also count those of earlier cases.
  server.received.length = 0;
});

/**
 * The first slot has every preferred key; the second has its id as text, the alternative keys and
 * no end time. The last two cannot enter the table: one id is not a number, and one entry is not
 * an object.
 */
const slots = [
  { id: 4, day_name: 'الأحد', time_from: '08:00', time_to: '10:00' },
  { id: '9', day: 'الاثنين', from: '10:00' },
  { id: 'x', day_name: 'skipped' },
  'not an object',
];

/**
 * Answers by request path, so one script serves both the request list and the slot table; a path
 * not in the table gets an empty list.
 */
function route(table: Record<string, unknown>) {
  return (req: Received) => ({ body: table[req.path] ?? [] });
}

describe('AgentRequestsRepository over HTTP', () => {
  it('sends the JSON header set and the status; reads the data list, skipping non-objects', async () => {
    await seedPrefs({ token: 'tk' });
    server.answer({ body: { data: [{ id: 1, day_name: 'د', time_from: '1', time_to: '2' }, 5] } });
    const items = await repo().getMy('assigned');
    expect(items.map((r) => r.id)).toEqual([1]);
    const req = server.last;
    expect([req.method, req.path, req.query.get('status')]).toEqual([
      'GET',
      '/api/client/requests/my',
      'assigned',
    ]);
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.headers.authorization).toBe('Bearer tk');
    // Every item had its window: no slot lookup.
    expect(server.received).toHaveLength(1);
  });

  it('sends no bearer for an empty token', async () => {
    // The token is stored but empty, which must leave the header out altogether rather than send a
    // bearer with nothing after it.
    await seedPrefs({ token: '' });
    server.answer({ body: [] });
    await repo().getMy('in_progress');
    expect(server.last.headers.authorization).toBeUndefined();
  });

  it.each([
    ['an object whose data is an object', { data: { id: 1 } }],
    ['a scalar', 5],
  ])('yields the empty list for %s', async (_n, body) => {
    server.answer({ body });
    await expect(repo().getMy('assigned')).resolves.toEqual([]);
  });

  it('completes missing windows from the slot table with one extra call', async () => {
    server.answer(
      route({
        '/api/client/requests/my': [
          { id: 1, time_slot_id: 4, time_from: '07:00' },
          { id: 2, time_slot_id: 9 },
          { id: 3, time_slot_id: 77 },
          { id: 4 },
        ],
        '/api/public/time-slots': { data: slots },
      }),
    );
    const items = await repo().getMy('assigned');
    // Three items lack part of their window and name a slot, yet the table is fetched once, and
    // only after the list.
    expect(server.received.map((r) => r.path)).toEqual([
      '/api/client/requests/my',
      '/api/public/time-slots',
    ]);
    expect(server.last.headers['content-type']).toBe('application/json; charset=utf-8');
    // Item 1 keeps its own 07:00 and takes the rest from slot 4. Item 2 matches the slot whose id
    // is the text "9", and its end is empty because that slot has none. Item 3 names an unknown
    // slot and item 4 names none, so both stay as they were.
    expect(items.map((r) => [r.id, r.dayName, r.timeFrom, r.timeTo])).toEqual([
      [1, 'الأحد', '07:00', '10:00'],
      [2, 'الاثنين', '10:00', ''],
      [3, undefined, undefined, undefined],
      [4, undefined, undefined, undefined],
    ]);
  });

  it('fails as a whole when the slot table is needed and cannot be loaded', async () => {
    server.answer((req) =>
      req.path.endsWith('time-slots')
        ? { status: 500, body: 'down' }
        : { body: [{ id: 1, time_slot_id: 4 }] },
    );
    // The rejection is turned into a value so that its text can be compared; the list that had
    // already arrived is lost with it.
    const e = await repo()
      .getMy('assigned')
      .catch((x: unknown) => x);
    expect(displayText(e)).toBe('HttpException: HTTP 500: down');
  });

  it('fails with "HTTP {status}: {body}" from 400, and on malformed UTF-8 or an empty body', async () => {
    server.answer({ status: 404, body: '{"message":"x"}' });
    expect(
      displayText(
        await repo()
          .me()
          .catch((e: unknown) => e),
      ),
    ).toBe('HttpException: HTTP 404: {"message":"x"}');
    // The byte 0xff cannot occur in UTF-8, so strict decoding must reject this body although the
    // status is 200.
    server.answer({ status: 200, body: Buffer.from([0x7b, 0xff, 0x7d]) });
    await expect(repo().me()).rejects.toThrow();
    // A write the backend took is done, whatever its answer's body: it is not sent again.
    server.answer({ status: 200, body: '' });
    await expect(repo().accept(3)).resolves.toBe('sent');
  });

  it('reads the user, wrapping a non-object under data', async () => {
    server.answer({ body: { name: 'أحمد' } });
    await expect(repo().me()).resolves.toEqual({ name: 'أحمد' });
    expect(server.last.path).toBe('/api/user');
    // A list is valid JSON but not an object, so it takes the wrapping path.
    server.answer({ body: [1] });
    await expect(repo().me()).resolves.toEqual({ data: [1] });
  });

  it('accepts with PATCH and an empty object, confirms with POST and the two reals', async () => {
    server.answer({ body: { message: 'ok' } });
    await expect(repo().accept(12)).resolves.toBe('sent');
    expect([server.last.method, server.last.path, server.last.body.toString()]).toEqual([
      'PATCH',
      '/api/client/requests/12/accept',
      '{}',
    ]);
    // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    const acceptKey = server.last.headers['idempotency-key'];
    expect(acceptKey).toMatch(uuid);
    await repo().confirmPickup(12, { weight: 12.5, price: 30 });
    expect(server.last.headers['idempotency-key']).toMatch(uuid);
    // Two operations on the same request need different keys, or a backend that recognises repeats
    // by key could take the confirmation for the acceptance.
    expect(server.last.headers['idempotency-key']).not.toBe(acceptKey);
    expect([server.last.method, server.last.path]).toEqual([
      'POST',
      '/api/client/requests/12/confirm-pickup',
    ]);
    expect(JSON.parse(server.last.body.toString())).toEqual({ weight: 12.5, price: 30 });
  });

  // A null balance counts as absent, so the nested one is read. The empty object and the list
  // offer no balance and keep the starting zero, while "abc" is found but cannot be parsed and
  // falls back to 0.
  it.each<[string, unknown, number]>([
    ['balance as text', { balance: '150.75' }, 150.75],
    ['null balance, data balance', { balance: null, data: { balance: 5 } }, 5],
    ['an empty object', {}, 0],
    ['a list', [1, 2], 0],
    ['an unparseable balance', { balance: 'abc' }, 0],
  ])('reads the wallet balance: %s', async (_n, body, expected) => {
    server.answer({ body });
    await expect(repo().getWalletBalance()).resolves.toBe(expected);
    expect(server.last.path).toBe('/api/wallets/balance');
  });
});
