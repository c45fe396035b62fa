// @vitest-environment node
// Node's own fetch, FormData and Blob over real loopback HTTP; IndexedDB from fake-indexeddb.
import { beforeEach, describe, expect, it } from 'vitest';
import { partsOf } from '../../test/multipart';
import { scriptedBackend, type Scripted } from '../../test/scripted_server';
import { AppException, HttpException, NetworkException, TimeoutException } from '../http/errors';
import { PASSWORD_CHANGE_REQUIRED_CODE } from '../services/password_change_required';
import {
  KEY_IN_USE_MESSAGE,
  Outbox,
  indexedDbOutboxStore,
  retryDelayMs,
  verdictOf,
  type NewAction,
  type OutboxDeps,
} from './outbox';

/**
 * One backend serves the whole file: `answer` sets its reply and `received` collects the requests
 * it got. The outbox tests set their own answer before the first submit.
 */
const server = scriptedBackend();

let dbName = '';
/**
 * `currentUser` reads this variable at each call, so assigning it switches the account under an
 * outbox that is already running.
 */
let user: string | null = '7';
/**
 * Delays asked for by the outbox, in order. The fake `setTimer` drops the callback, so a retry
 * happens here only when a test flushes or submits again.
 */
let timers: number[] = [];
let keys = 0;

// `received` is emptied in place because the array belongs to the server. The random database name
// gives a test an empty queue, and two `phone()` calls within one test still share it.
beforeEach(() => {
  server.received.length = 0;
  dbName = `outbox-${Math.random()}`;
  user = '7';
  timers = [];
  keys = 0;
});

/** An outbox as the app builds it at start; a second one over the same database is a reload. */
function phone(over: Partial<OutboxDeps> = {}): Outbox {
  return new Outbox({
    store: indexedDbOutboxStore(dbName),
    api: server.client({ token: () => Promise.resolve('tok') }),
    currentUser: () => Promise.resolve(user),
    // The counter is shared by the outboxes of one test, so a reloaded one would make
    // `key-4-abcdefgh` after three submits and could not repeat an earlier key by chance.
    newKey: () => `key-${++keys}-abcdefgh`,
    setTimer: (_run, ms) => {
      timers.push(ms);
      return () => {};
    },
    ...over,
  });
}

/**
 * The id goes into the path, which lets a test read the sending order from the received paths
 * alone.
 */
const accept = (id: number): NewAction => ({
  kind: 'accept',
  title: `قبول الطلب #${id}`,
  details: [],
  figures: { requestId: id },
  call: {
    method: 'PATCH',
    path: `client/requests/${id}/accept`,
    style: { headers: 'json', read: 'streamed' },
    json: {},
  },
});

/**
 * A 503 gets the verdict `retry`, so an action answered with this stays in the queue.
 */
const offline: Scripted = { status: 503, body: { message: 'الخادم غير متاح' } };

describe('the outbox', () => {
  it('keeps actions through a reload and sends them in order, each with the key it was made with', async () => {
    server.answer(offline);
    const first = phone();
    expect(await first.submit(accept(1))).toBe('queued');
    expect(await first.submit(accept(2))).toBe('queued');
    expect(await first.submit(accept(3))).toBe('queued');
    // Each new action retries the head of the queue; the later ones are not tried out of order.
    expect(new Set(server.received.map((r) => r.path))).toEqual(
      new Set(['/api/client/requests/1/accept']),
    );
    expect(new Set(server.received.map((r) => r.headers['idempotency-key'])).size).toBe(1);
    // Remembered from the first outbox. Finding it again after the reload shows that the key comes
    // from the database and is not made anew for the attempt.
    const firstKey = server.last.headers['idempotency-key'];
    expect(first.queued.map((a) => a.figures.requestId)).toEqual([1, 2, 3]);
    expect(timers.length).toBeGreaterThan(0);

    // Emptied so that the paths and keys checked below come from the reloaded outbox alone.
    server.received.length = 0;
    server.answer({ body: { ok: true } });
    const reloaded = phone();
    // `refresh` reads the store without sending, which makes the three waiting actions visible
    // before the flush takes them out.
    await reloaded.refresh();
    expect(reloaded.queued).toHaveLength(3);
    await reloaded.flush();
    expect(server.received.map((r) => r.path)).toEqual([
      '/api/client/requests/1/accept',
      '/api/client/requests/2/accept',
      '/api/client/requests/3/accept',
    ]);
    const sentKeys = server.received.map((r) => r.headers['idempotency-key']);
    expect(sentKeys[0]).toBe(firstKey);
    expect(new Set(sentKeys).size).toBe(3);
    expect(reloaded.actions).toEqual([]);
  });

  it('keeps the photo of a queued multipart write and sends its fields in order after a reload', async () => {
    server.answer(offline);
    // 0xff is not valid in UTF-8, so a detour of the photo through text would change these bytes
    // and fail the comparison at the end.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x10]);
    const outcome = await phone().submit({
      kind: 'createOperation',
      title: 'عملية جديدة',
      details: [],
      figures: { weight: 12.5 },
      call: {
        method: 'POST',
        path: 'operations',
        style: { headers: 'plain', bearer: 'stored', read: 'streamed', join: 'collapse' },
        ok: [200, 201],
        form: [
          ['waste_type_id', '3'],
          ['weight', '12.5'],
        ],
        photo: { field: 'image', name: 'op.jpg', type: 'image/jpeg', bytes: bytes.slice().buffer },
      },
    });
    expect(outcome).toBe('queued');

    server.received.length = 0;
    server.answer({ status: 201, body: { data: { id: 5 } } });
    // No `refresh` comes first: a flush reads the store itself, so a new outbox can send what an
    // earlier one left.
    await phone().flush();
    const parts = partsOf(server.last);
    // `requestOf` appends the `form` pairs before the photo, and the photo alone carries a file
    // name.
    expect(parts.map((p) => [p.name, p.filename ?? null])).toEqual([
      ['waste_type_id', null],
      ['weight', null],
      ['image', 'op.jpg'],
    ]);
    expect([...parts[2].body]).toEqual([...bytes]);
  });

  it('moves a later refusal to the refused list with the server sentence and goes on with the next', async () => {
    server.answer(offline);
    const box = phone();
    // Weight and price are added to see that the refused entry keeps the figures needed for a
    // correction.
    await box.submit({ ...accept(1), figures: { requestId: 1, weight: 12.5, price: 30 } });
    await box.submit(accept(2));

    // The 409 carries a sentence other than `KEY_IN_USE_MESSAGE`, which makes it a refusal and not
    // a key still running.
    server.answer((r) =>
      r.path.endsWith('/1/accept')
        ? { status: 409, body: { message: 'لا يمكن قبول هذا الطلب في حالته الحالية' } }
        : { body: {} },
    );
    // Submitting already resolved to `queued`, so no caller waits for action 1 any more. The drain
    // therefore stores it as `refused` instead of deleting it, then goes on to action 2.
    await box.flush();
    expect(box.queued).toEqual([]);
    expect(box.refused).toHaveLength(1);
    expect(box.refused[0]).toMatchObject({
      reason: 'لا يمكن قبول هذا الطلب في حالته الحالية',
      figures: { requestId: 1, weight: 12.5, price: 30 },
    });
    // The attempts made while offline are still in `received`, hence the last two only.
    expect(server.received.map((r) => r.path).slice(-2)).toEqual([
      '/api/client/requests/1/accept',
      '/api/client/requests/2/accept',
    ]);

    // Kept across a reload until the agent deals with it.
    const reloaded = phone();
    await reloaded.refresh();
    expect(reloaded.refused).toHaveLength(1);
    // `discard` also reads the store again, so `actions` is current without another `refresh`.
    await reloaded.discard(reloaded.refused[0].seq);
    expect(reloaded.actions).toEqual([]);
  });

  it('gives a refusal on the first attempt to the caller and keeps nothing', async () => {
    server.answer({ status: 422, body: { message: 'الوزن غير صالح' } });
    const box = phone();
    // The caller still waits during this first attempt, so the refusal rejects his promise and the
    // entry is deleted. The drain refreshes before it rejects, so `actions` is already empty on
    // the next line.
    await expect(box.submit(accept(1))).rejects.toBeInstanceOf(HttpException);
    expect(box.actions).toEqual([]);
    expect(timers).toEqual([]);
  });

  it('never sends an action under another user and hides it from him', async () => {
    server.answer(offline);
    const box = phone();
    await box.submit(accept(1));
    server.received.length = 0;
    server.answer({ body: {} });

    // The action of user 7 stays in the store. The drain passes over it and `actions` filters it
    // out.
    user = '8';
    await box.flush();
    expect(server.received).toEqual([]);
    expect(box.actions).toEqual([]);

    user = null;
    await box.flush();
    expect(server.received).toEqual([]);
    // The user is checked before anything is stored, so action 2 leaves no trace and the last
    // flush sends action 1 alone.
    await expect(box.submit(accept(2))).rejects.toThrow('غير مسجّل الدخول');

    user = '7';
    await box.flush();
    expect(server.received.map((r) => r.path)).toEqual(['/api/client/requests/1/accept']);
  });

  it('retries with a growing pause that starts again after a success', async () => {
    server.answer(offline);
    const box = phone();
    await box.submit(accept(1));
    await box.flush();
    await box.flush();
    server.answer({ body: {} });
    await box.flush();
    server.answer(offline);
    await box.submit(accept(2));
    // Three failures in a row give 2, 4 and 8 seconds. The success sets the count back to 0, so
    // the next failure is the first again and waits 2 seconds.
    expect(timers).toEqual([2_000, 4_000, 8_000, 2_000]);
    // The sixth failure would give 2,000 × 2^5 = 64,000 ms, which the cap cuts to 60,000; 50
    // failures stay at the cap too.
    expect([1, 2, 3, 4, 5, 6, 7, 50].map(retryDelayMs)).toEqual([
      2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000, 60_000,
    ]);
  });

  it('treats a hanging answer as not sent', async () => {
    // The answer takes 400 ms and the attempt gives up after 50, which counts as a time-out and so
    // as `retry`.
    server.answer({ delayMs: 400, body: {} });
    expect(await phone({ timeoutMs: 50 }).submit(accept(1))).toBe('queued');
  });
});

describe('what a failed attempt means', () => {
  // The body is JSON text because `verdictOf` parses it to find `message` and `code`. The default
  // `{}` has neither, so the status alone decides.
  const answered = (status: number, body: unknown = {}) =>
    new AppException(`HTTP ${status}`, { status, body: JSON.stringify(body) });

  // Errors without a response are retried, since the write may not have arrived. The 409 pair
  // differs only in its message, and the 403 rows differ in their `code`, so these rows guard the
  // exceptions to the rule that a 4xx refuses.
  it.each<[string, unknown, 'retry' | 'refused']>([
    ['no connection', new NetworkException(), 'retry'],
    ['a time-out', new TimeoutException(), 'retry'],
    ['an unknown failure', new Error('boom'), 'retry'],
    ['500', answered(500), 'retry'],
    ['503', answered(503), 'retry'],
    ['408', answered(408), 'retry'],
    ['429', answered(429), 'retry'],
    ['401: the session is restored first', answered(401), 'retry'],
    ['409 key still running', answered(409, { message: KEY_IN_USE_MESSAGE }), 'retry'],
    ['409 state conflict', answered(409, { message: 'تم قبول الطلب مسبقًا' }), 'refused'],
    [
      '403 password change first',
      answered(403, { code: PASSWORD_CHANGE_REQUIRED_CODE, message: 'غيّر كلمة المرور' }),
      'retry',
    ],
    ['403', answered(403, { message: 'غير مسموح' }), 'refused'],
    ['404', answered(404), 'refused'],
    ['422', answered(422, { message: 'الوزن غير صالح' }), 'refused'],
    ['400', answered(400), 'refused'],
  ])('%s', (_name, error, verdict) => {
    expect(verdictOf(error)).toBe(verdict);
  });
});
