/*
 * Runs reads through the API client against a scripted backend and checks what the read cache
 * gives back once the network is gone. Most tests follow one path: script an answer, read it, wait
 * for the cache's write to land, make fetch fail, then repeat the same read. The first group
 * passes the client its own cache with a clock the tests set, while the second uses the app's
 * shared cache to check that ending a session empties it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedPrefs } from '../../test/memory_stores';
import { scriptedBackend } from '../../test/scripted_server';
import { Prefs } from '../services/prefs';
import { expireSession } from '../services/session_expiry';
import { signOut } from '../services/sign_out';
import type { ApiRequest } from './api_client';
import { NetworkException, TimeoutException } from './errors';
import { indexedDbAnswerStore, ReadCache, readCache } from './read_cache';

const server = scriptedBackend();

/** A cache of its own over the browser store, so each test starts empty. */
let cache: ReadCache;
/**
 * The time stamped on stored answers, in place of the real clock. It carries over from test to
 * test.
 */
let clock = 1_000;
beforeEach(async () => {
  cache = new ReadCache(indexedDbAnswerStore(), () => clock);
  // A new ReadCache only starts its in-memory marks and counters afresh. The IndexedDB database
  // has a fixed name, so answers from an earlier test would still be found without this.
  await cache.clear();
  await seedPrefs({ token: 'tk', user: JSON.stringify({ id: 7, role: 'client' }) });
});
afterEach(() => vi.unstubAllGlobals());

const api = () => server.client({ cache });
const LIST: ApiRequest = { headers: 'plain', path: 'client/my/requests', query: { page: '1' } };

/** The network goes away: every fetch fails the way a browser's does offline. */
const offline = () =>
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));

/** Lets the cache's writes, which do not hold up the answer, land. */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('answers kept for offline use', () => {
  it('stand in for a read that gets no answer, with the time they were stored', async () => {
    server.answer({ body: { data: [{ id: 1 }] } });
    await api().request(LIST);
    await settle();
    // Noted before the offline read, because staleSince counts only turns above the one given. The
    // recalled read gets a later turn, so its stored time of 1000 is reported.
    const turn = cache.turn;
    offline();
    const res = await api().request(LIST);
    expect(JSON.parse(res.body)).toEqual({ data: [{ id: 1 }] });
    expect(cache.staleSince(turn)).toBe(1_000);
    // Another read, never answered before, still fails.
    await expect(api().request({ ...LIST, query: { page: '2' } })).rejects.toBeInstanceOf(
      NetworkException,
    );
  });

  it('stand in after a time-out too', async () => {
    server.answer({ body: { n: 1 } });
    await api().request({ ...LIST, timeoutMs: 100 });
    await settle();
    // The answer takes 300 ms against a limit of 100 ms, so the read times out and the kept n of 1
    // comes back instead of 2.
    server.answer({ body: { n: 2 }, delayMs: 300 });
    const res = await api().request({ ...LIST, timeoutMs: 100 });
    expect(JSON.parse(res.body)).toEqual({ n: 1 });
    // A rejection named TimeoutError becomes a TimeoutException, and it reaches the caller because
    // nothing was kept for this path.
    vi.stubGlobal('fetch', () => Promise.reject(new DOMException('late', 'TimeoutError')));
    await expect(api().request({ headers: 'plain', path: 'never' })).rejects.toBeInstanceOf(
      TimeoutException,
    );
  });

  it('are filed per user: another user signed in on the phone never sees them', async () => {
    server.answer({ body: { owner: 7 } });
    await api().request(LIST);
    await settle();
    offline();
    await seedPrefs({ user: JSON.stringify({ id: 8 }) });
    await expect(api().request(LIST)).rejects.toBeInstanceOf(NetworkException);
    // The id is now text where the answer was filed under the number 7; both must lead to the same
    // user's answers.
    await seedPrefs({ user: JSON.stringify({ id: '7' }) });
    expect(JSON.parse((await api().request(LIST)).body)).toEqual({ owner: 7 });
  });

  // Each row gives a name, changes to the request, changes to the scripted answer and, for the
  // last two, the stored preference to spoil.
  it.each<[string, Partial<ApiRequest>, { status?: number; body?: unknown }, string?]>([
    ['a write', { method: 'POST', ok: [200] }, {}],
    ['a failed read', { ok: true }, { status: 500, body: 'boom' }],
    ['a read answered 404 that the caller accepts', { ok: true }, { status: 404, body: '' }],
    ['a read answered 204 outside the call’s statuses', { ok: [200] }, { status: 204 }],
    ['a read without a session', {}, {}, 'token'],
    ['a read of a user without an id', {}, {}, 'user'],
  ])('keep nothing of %s', async (_name, call, answer, dropped) => {
    if (dropped === 'user') await seedPrefs({ user: '{"name":"x"}' });
    else if (dropped) await Prefs.remove(dropped);
    server.answer({ body: { n: 1 }, ...answer });
    // Whether this first call succeeds is beside the point, so a rejection is swallowed; the
    // offline repeat below is the check.
    await api()
      .request({ ...LIST, ...call })
      .catch(() => {});
    await settle();
    offline();
    await expect(api().request({ ...LIST, ...call })).rejects.toBeInstanceOf(NetworkException);
  });

  it('are replaced by a fresh answer, which also ends the stale mark', async () => {
    server.answer({ body: { n: 1 } });
    await api().request(LIST);
    await settle();
    clock = 2_000;
    server.answer({ body: { n: 2 } });
    await api().request(LIST);
    await settle();

    const turn = cache.turn;
    offline();
    expect(JSON.parse((await api().request(LIST)).body)).toEqual({ n: 2 });
    expect(cache.staleSince(turn)).toBe(2_000);

    vi.unstubAllGlobals();
    server.answer({ body: { n: 3 } });
    expect(JSON.parse((await api().request(LIST)).body)).toEqual({ n: 3 });
    // The fresh answer removed this request's stale mark, so even the earlier turn now finds
    // nothing.
    expect(cache.staleSince(turn)).toBeNull();
  });

  it('are not kept when the answer lands after the cache was cleared', async () => {
    let release: () => void = () => {};
    server.answer(async () => {
      await new Promise<void>((r) => (release = r));
      return { body: { late: true } };
    });
    const before = server.received.length;
    const reading = api().request(LIST);
    // The read must have begun before the clear. It then holds generation 1, the clear moves the
    // cache to 2, and the late answer is dropped on the mismatch.
    await vi.waitFor(() => expect(server.received.length).toBe(before + 1));
    await cache.clear();
    release();
    await reading;
    await settle();
    offline();
    await expect(api().request(LIST)).rejects.toBeInstanceOf(NetworkException);
  });
});

describe('the app’s kept answers', () => {
  /** Reads once with the app's own cache, so that there is something to clear. */
  async function keepOne(): Promise<void> {
    server.answer({ body: { n: 1 } });
    await server.client().request(LIST);
    await settle();
  }

  const gone = async () => {
    offline();
    await seedPrefs({ token: 'tk' });
    await expect(server.client().request(LIST)).rejects.toBeInstanceOf(NetworkException);
  };

  it('are cleared at sign-out', async () => {
    await keepOne();
    server.answer({ body: {} });
    await signOut(server.client());
    await gone();
  });

  it('are cleared when a 401 ends the session', async () => {
    await keepOne();
    await expireSession('tk');
    await gone();
    // Turns count up from 1, so -1 would take in any stale mark still held.
    expect(readCache.staleSince(-1)).toBeNull();
  });
});
