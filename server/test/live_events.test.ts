/*
 * Tests the live event stream end to end: changes made through the API or the database must reach
 * the open streams of those concerned, and no others. One server listens on a real port for
 * streaming fetches, while most changes go to the same app through inject. openStream reads a
 * response in the background into a list of events, and its next method searches that list or
 * waits for more. Absence is checked only after an expected event has arrived, so that an idle
 * stream can't pass by accident.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/connection.js';
import {
  bearer,
  JPEG,
  multipart,
  PHONES,
  requestFields,
  startTestServer,
  type TestServer,
} from './helpers.js';

/**
 * Worked out while the module loads, because skipIf needs the answer when tests are collected,
 * before beforeAll has run.
 */
const onPostgres = process.env.NUVELO_TEST_DB === 'pg' && !!process.env.TEST_DATABASE_URL;

let s: TestServer;
let base: string;
let agentId: number;
beforeAll(async () => {
  // The short heartbeat lets a test see several within a fraction of a second.
  s = await startTestServer({ liveHeartbeatMs: 100 });
  // Port 0 asks the system for a free port, and listen returns the resulting address. A real
  // socket is needed because the streams are read with fetch.
  base = await s.app.listen({ host: '127.0.0.1', port: 0 });
  agentId = (
    await s.database.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', PHONES.agent)
      .executeTakeFirstOrThrow()
  ).id;
});
afterAll(() => s.close());

interface Received {
  id: string;
  event: string;
  data: { id: number };
}

/** A stream read as the app reads it: a streaming fetch with the bearer header. */
async function openStream(origin: string, token: string, lastEventId?: string) {
  const abort = new AbortController();
  const res = await fetch(`${origin}/api/events`, {
    headers: { ...bearer(token), ...(lastEventId ? { 'last-event-id': lastEventId } : {}) },
    signal: abort.signal,
  });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
  // The reader below fills this array and callers hold the same one, so events shows new arrivals
  // without being asked for again.
  const events: Received[] = [];
  let comments = 0;
  let waiters: (() => void)[] = [];
  // Starts reading at once and isn't awaited here. The promise resolves both when the server ends
  // the stream and when the test aborts it, since the catch swallows the error.
  const ended = (async () => {
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of res.body!) {
        // The stream option holds back a multi-byte character cut in two by a chunk boundary until
        // the rest arrives.
        buffer += decoder.decode(chunk as Uint8Array, { stream: true });
        let cut;
        // A chunk may carry several events or only part of one. Each blank line closes a block,
        // and what follows the last one stays in the buffer for the next chunk.
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          // Turns "id: 7", "event: request.updated" and "data: {...}" into an object with those
          // three keys. Cutting at the first colon and space leaves any later ones inside the JSON
          // intact.
          const fields = Object.fromEntries(
            block
              .split('\n')
              .filter((l) => !l.startsWith(':') && l.includes(': '))
              .map((l) => [l.slice(0, l.indexOf(': ')), l.slice(l.indexOf(': ') + 2)]),
          );
          // Heartbeats come as comment lines, which start with a colon. They have no event field,
          // so they are counted here and kept out of events.
          if (block.startsWith(':')) comments++;
          if (fields.event) {
            events.push({ id: fields.id, event: fields.event, data: JSON.parse(fields.data) });
          }
          for (const w of waiters) w();
        }
      }
    } catch {
      // Aborted by the test.
    }
    // Wakes the waiting calls once more at the end, so they look again at events before waiting
    // out their time.
    for (const w of waiters) w();
  })();
  return {
    events,
    // A getter, because a plain property would copy the number at the moment the object is built
    // and stay at that value.
    get comments() {
      return comments;
    },
    ended,
    /** The first event that matches, within the time given. */
    async next(match: (e: Received) => boolean, ms = 1000) {
      const deadline = Date.now() + ms;
      for (;;) {
        // The whole history is searched, so an event that came before the call is found at once. A
        // caller that needs a newer one must exclude the earlier ones in its match.
        const found = events.find(match);
        if (found) return found;
        const left = deadline - Date.now();
        if (left <= 0) return undefined;
        // Ends at the deadline or after the next block, whichever is first. A block that doesn't
        // match only leads to another round with the time that is left.
        await new Promise<void>((resolve) => {
          const t = setTimeout(resolve, left);
          waiters.push(() => {
            clearTimeout(t);
            resolve();
          });
        });
        waiters = [];
      }
    },
    close: () => abort.abort(),
  };
}

async function newRequest(app: FastifyInstance, token: string) {
  const body = multipart(requestFields(), { data: JPEG });
  const res = await app.inject({
    method: 'POST',
    url: '/api/client/requests',
    headers: { ...bearer(token), ...body.headers },
    payload: body.payload,
  });
  expect(res.statusCode).toBe(201);
  return res.json<{ data: { id: number } }>().data.id;
}

/**
 * Registers a new client through the API. The phone is 0559 and the last six digits of the clock
 * in milliseconds, so a time ending in 400123 gives 0559400123 and repeated calls get different
 * numbers.
 */
async function otherClient() {
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/register',
    payload: {
      first_name: 'نورة',
      last_name: 'سالم',
      phone: `0559${String(Date.now()).slice(-6)}`,
      password: 'secret1',
    },
  });
  expect(res.statusCode).toBe(200);
  return res.json<{ token: string }>().token;
}

/**
 * Returns the whole response, leaving each caller to check its status.
 */
const assign = (app: FastifyInstance, token: string, requestId: number) =>
  app.inject({
    method: 'POST',
    url: '/api/supervisor/requests/assign',
    headers: bearer(token),
    payload: { request_id: requestId, agent_id: agentId, vehicle_id: 1 },
  });

/**
 * The type is compared as well as the id, because requests, operations and clients are numbered
 * separately and the same id can occur in each.
 */
const about = (type: string, id: number) => (e: Received) => e.event === type && e.data.id === id;

describe('live events', () => {
  it("delivers an assignment to its client within a second, and nothing of another client's", async () => {
    const client = await s.login('client');
    const other = await otherClient();
    // All five streams are open before the first request is made, so nothing has to be replayed to
    // them.
    const mine = await openStream(base, client);
    const theirs = await openStream(base, other);
    const agent = await openStream(base, await s.login('agent'));
    const supervisor = await openStream(base, await s.login('supervisor'));
    const store = await openStream(base, await s.login('store'));
    const id = await newRequest(s.app, client);
    const otherId = await newRequest(s.app, other);

    const started = Date.now();
    expect((await assign(s.app, await s.login('supervisor'), id)).statusCode).toBe(200);
    expect(await mine.next(about('request.updated', id))).toBeDefined();
    expect(Date.now() - started).toBeLessThan(1000);
    expect(await agent.next(about('request.updated', id))).toBeDefined();
    // This request has only been created, not assigned, so its event shows that creation is
    // announced as request.updated too, and that the supervisor hears of requests from any client.
    expect(await supervisor.next(about('request.updated', otherId))).toBeDefined();

    // The pickup: an operation for the agent and the warehouse, points for the client.
    const agentToken = await s.login('agent');
    await s.app.inject({
      method: 'PATCH',
      url: `/api/client/requests/${id}/accept`,
      headers: bearer(agentToken),
      payload: {},
    });
    const done = await s.app.inject({
      method: 'POST',
      url: `/api/client/requests/${id}/confirm-pickup`,
      headers: bearer(agentToken),
      payload: { weight: 8, price: 20 },
    });
    const opId = done.json<{ operation: { id: number } }>().operation.id;
    expect(await store.next(about('operation.updated', opId))).toBeDefined();
    expect(await agent.next(about('operation.updated', opId))).toBeDefined();
    // A wallet event carries the client's id, not that of the request or operation, so it is taken
    // from the response.
    const clientId = done.json<{ request: { client_id: number } }>().request.client_id;
    expect(await mine.next(about('wallet.updated', clientId))).toBeDefined();

    // Nothing reached the other client of the first one's request, nor the reverse.
    expect(await theirs.next(about('request.updated', otherId))).toBeDefined();
    expect(theirs.events.filter((e) => e.data.id !== otherId)).toEqual([]);
    expect(mine.events.some((e) => e.data.id === otherId)).toBe(false);
    // The warehouse lists no requests; the dispatcher no operations.
    expect(store.events.some((e) => e.event === 'request.updated')).toBe(false);
    // By now both streams have received an event of the kind they should get, so the absence of
    // the other kind isn't due to a stream that delivers nothing.
    expect(supervisor.events.some((e) => e.event === 'operation.updated')).toBe(false);
    for (const stream of [mine, theirs, agent, supervisor, store]) stream.close();
  });

  it('resumes after the last event it was given', async () => {
    const client = await s.login('client');
    const first = await openStream(base, client);
    const a = await newRequest(s.app, client);
    // The id of this event marks the point from which the second stream is to resume.
    const seen = (await first.next(about('request.updated', a)))!;
    first.close();
    // Created while the client has no stream open, so its event can reach the second stream only
    // by being replayed.
    const b = await newRequest(s.app, client);
    const again = await openStream(base, client, seen.id);
    expect(await again.next(about('request.updated', b))).toBeDefined();
    // Waiting for the later request first matters: had the earlier one been sent again, it would
    // have come before it and be in the list by now.
    expect(again.events.some((e) => e.data.id === a)).toBe(false);
    again.close();
  });

  it('keeps the line open with heartbeats, and ends when the token is revoked', async () => {
    const token = await s.signIn('client');
    const stream = await openStream(base, token);
    // At one heartbeat per 100 ms, about three fit into 350 ms. Asking for two leaves room for a
    // slow timer.
    await new Promise((r) => setTimeout(r, 350));
    expect(stream.comments).toBeGreaterThanOrEqual(2);
    const out = await s.app.inject({ method: 'POST', url: '/api/logout', headers: bearer(token) });
    expect(out.statusCode).toBe(200);
    // The timer resolves to undefined, so a stream that stays open fails the comparison after a
    // second and doesn't hang the test.
    await expect(
      Promise.race([stream.ended.then(() => 'ended'), new Promise((r) => setTimeout(r, 1000))]),
    ).resolves.toBe('ended');
  });

  it('ends when the account is disabled', async () => {
    const phone = `0559${String(Date.now() + 1).slice(-6)}`;
    const reg = await s.app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { first_name: 'خالد', last_name: 'عمر', phone, password: 'secret1' },
    });
    const { token, user } = reg.json<{ token: string; user: { id: number } }>();
    const stream = await openStream(base, token);
    // The row is changed directly, with no API call, so the open stream has to end because of the
    // change in the database itself.
    await s.database.db
      .updateTable('users')
      .set({ disabled: 1 })
      .where('id', '=', user.id)
      .execute();
    await expect(
      Promise.race([stream.ended.then(() => 'ended'), new Promise((r) => setTimeout(r, 1000))]),
    ).resolves.toBe('ended');
  });

  it.skipIf(!onPostgres)('delivers across two instances on one PostgreSQL database', async () => {
    // A second instance: its own pool and its own listener, on the same schema.
    const second = openDatabase({
      databaseUrl: process.env.TEST_DATABASE_URL,
      pgSchema: s.database.schema,
    });
    // Built on the second connection's database and listener, with directories of its own, so the
    // two apps share only what is in PostgreSQL.
    const other = await buildApp({
      db: second.db,
      dialect: second.dialect,
      storageDir: path.join(s.dataDir, 'second', 'storage'),
      appDir: path.join(s.dataDir, 'second', 'no-app'),
      listen: second.listen,
    });
    try {
      const otherBase = await other.listen({ host: '127.0.0.1', port: 0 });
      const client = await s.login('client');
      const outsider = await otherClient();
      // The streams are opened on the second instance while requests are created and assigned on
      // the first, so each event has to cross between them.
      const mine = await openStream(otherBase, client);
      const theirs = await openStream(otherBase, outsider);
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const id = await newRequest(s.app, client);
        // The creation event is awaited before the count is taken, so it can't be mistaken for the
        // assignment's, which has the same type and id. If three events are in by then, only those
        // from index 3 on will match.
        await mine.next(about('request.updated', id));
        const before = mine.events.length;
        // The clock also covers the supervisor's login and the assign call, so the times are upper
        // bounds on the delivery itself.
        const started = performance.now();
        expect((await assign(s.app, await s.login('supervisor'), id)).statusCode).toBe(200);
        // An event about it after those already received: the assignment's.
        const got = await mine.next(
          (e) => about('request.updated', id)(e) && mine.events.indexOf(e) >= before,
        );
        expect(got).toBeDefined();
        times.push(performance.now() - started);
      }
      expect(Math.max(...times)).toBeLessThan(1000);
      // Checked after five rounds have reached the client on the same instance, which gives a
      // misdirected event time to appear.
      expect(theirs.events).toEqual([]);
      console.log(`cross-instance delivery, ms: ${times.map((t) => t.toFixed(1)).join(' ')}`);
      mine.close();
      theirs.close();
    } finally {
      // The app is closed before the database it still uses, and in finally so that a failed
      // assertion doesn't leave the port or the connections open.
      await other.close();
      await second.close();
    }
  });
});
