/*
 * Checks stored row counts against the rows themselves: operation_tallies and request_tallies must
 * agree with counts taken from operations and pickup_requests, and the totals of the list
 * endpoints must agree with the rows they return. tallies reads both sides into plain objects
 * under the same keys, and expectTalliesExact compares them after direct writes, API calls and
 * concurrent updates. Each of the first two blocks shares one server among its tests, so the later
 * tally tests run on the rows the earlier ones left. The last block migrates an empty database in
 * two stages and inserts rows in between, so the new tallies can only come from counting what is
 * already there.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator, sql, type Kysely } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../src/db/connection.js';
import { migrateToLatest, migrations } from '../src/db/migrations.js';
import type { DB } from '../src/db/schema.js';
import { bearer, startTestServer, type TestRole, type TestServer } from './helpers.js';

/** The rows of each tally key, counted in the tables themselves and read from the tallies. */
async function tallies(db: Kysely<DB>) {
  // Joins the two key parts with a slash, so agent 2 with status pending becomes "2/pending". Both
  // sides go through it, which lets toEqual match them by key whatever order the rows come in.
  const key = (...parts: (string | number)[]) => parts.join('/');
  // The count can arrive as a string or a number depending on the driver, since PostgreSQL counts
  // are bigint, so Number brings both sides to one type before toEqual compares them strictly.
  const counted = async (q: Promise<{ a: string | number; b: string | number; n: unknown }[]>) =>
    Object.fromEntries((await q).map((r) => [key(r.a, r.b), Number(r.n)]));
  // A grouped count has no row for a key without members, while a tally row may stay behind at
  // zero. Dropping the zeros makes the two comparable; a negative tally is kept and so still fails
  // the comparison.
  const kept = async (q: Promise<{ a: string | number; b: string | number; n: unknown }[]>) =>
    Object.fromEntries(
      (await q).filter((r) => Number(r.n) !== 0).map((r) => [key(r.a, r.b), Number(r.n)]),
    );
  // The four queries run one after another and outside any transaction, so a write landing between
  // a count and its tally would show up as a difference. Callers wait for their writes to finish
  // first.
  return {
    operations: await counted(
      db
        .selectFrom('operations')
        .select((eb) => ['agent_id as a', 'status as b', eb.fn.countAll().as('n')])
        .groupBy(['agent_id', 'status'])
        .execute(),
    ),
    operationTallies: await kept(
      db.selectFrom('operation_tallies').select(['agent_id as a', 'status as b', 'n']).execute(),
    ),
    requests: await counted(
      db
        .selectFrom('pickup_requests')
        .select((eb) => [
          'status as b',
          eb.fn.coalesce('district_id', sql<number>`0`).as('a'),
          eb.fn.countAll().as('n'),
        ])
        .groupBy(['status', sql`coalesce(district_id, 0)`])
        .execute(),
    ),
    requestTallies: await kept(
      db.selectFrom('request_tallies').select(['district_key as a', 'status as b', 'n']).execute(),
    ),
  };
}

async function expectTalliesExact(db: Kysely<DB>, after: string) {
  // Comparing whole objects catches a wrong number, a missing key and a leftover key with a
  // nonzero count. The step's name goes into the message because the same two assertions serve
  // each step.
  const t = await tallies(db);
  expect(t.operationTallies, `operations after ${after}`).toEqual(t.operations);
  expect(t.requestTallies, `requests after ${after}`).toEqual(t.requests);
}

// The tests here write to a shared database and put back only part of it, so they compare tallies
// with fresh counts and not with fixed numbers.
describe('tallies of operations and requests', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('stay exact through every kind of write, made by anyone', async () => {
    const db = server.database.db;
    const agents = await db.selectFrom('users').select('id').where('role', '=', 'agent').execute();
    // The move between agents needs two different ids, so the database must start with at least
    // two agents.
    const [a1, a2] = agents.map((a) => a.id);
    const anyOp = await db.selectFrom('operations').selectAll().limit(1).executeTakeFirstOrThrow();
    const anyReq = await db
      .selectFrom('pickup_requests')
      .selectAll()
      .where('district_id', 'is not', null)
      .limit(1)
      .executeTakeFirstOrThrow();
    // The id is taken off so that the database assigns a new one to the copy. The other columns
    // are reused, which satisfies the required ones without listing them here.
    const { id: _op, ...opRow } = anyOp;
    const { id: _req, ...reqRow } = anyReq;
    // Both ids are filled in by the step that inserts the row. The later steps are closures that
    // read them only when run, so the steps depend on this order and can't run alone.
    let opId = 0;
    let reqId = 0;
    // Each entry pairs a label for the failure message with one write. Together they cover insert,
    // delete, a change of either key part, a change of both at once, an update that leaves the key
    // alone, and one statement over many rows.
    const steps: [string, () => Promise<unknown>][] = [
      [
        'an operation added',
        async () => {
          // The copy drops its link to a request and starts as pending under the first agent, so
          // the key a1/pending should rise by one. The receipt then moves that one to a1/received,
          // and the next step to a2/received.
          opId = (
            await db
              .insertInto('operations')
              .values({ ...opRow, agent_id: a1, status: 'pending', request_id: null })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id;
        },
      ],
      [
        'its receipt',
        () =>
          db.updateTable('operations').set({ status: 'received' }).where('id', '=', opId).execute(),
      ],
      [
        'its move to another agent',
        () => db.updateTable('operations').set({ agent_id: a2 }).where('id', '=', opId).execute(),
      ],
      [
        'an update that changes no key',
        () => db.updateTable('operations').set({ weight: 99 }).where('id', '=', opId).execute(),
      ],
      [
        'a change of every operation at once',
        () =>
          db
            .updateTable('operations')
            .set({ status: 'cancelled' })
            .where('status', '=', 'pending')
            .execute(),
      ],
      ['its removal', () => db.deleteFrom('operations').where('id', '=', opId).execute()],
      [
        'a request without a district',
        async () => {
          // Without a district the row counts under key 0, as "0/new". Finding the district must
          // then lower that key and raise the district's own, and the last update must move it to
          // "0/cancelled" in one statement.
          reqId = (
            await db
              .insertInto('pickup_requests')
              .values({ ...reqRow, district_id: null, status: 'new' })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id;
        },
      ],
      [
        'its district found',
        () =>
          db
            .updateTable('pickup_requests')
            .set({ district_id: anyReq.district_id })
            .where('id', '=', reqId)
            .execute(),
      ],
      [
        'its status and district changed together',
        () =>
          db
            .updateTable('pickup_requests')
            .set({ status: 'cancelled', district_id: null })
            .where('id', '=', reqId)
            .execute(),
      ],
      ['its removal', () => db.deleteFrom('pickup_requests').where('id', '=', reqId).execute()],
    ];
    // Checked once before any step, so that a mismatch already present at the start isn't blamed
    // on the first write.
    await expectTalliesExact(db, 'the seed');
    for (const [what, step] of steps) {
      // The check follows each step and not just the last one, because two errors that cancel out,
      // such as a missed insert and a missed delete, would leave no trace at the end.
      await step();
      await expectTalliesExact(db, what);
    }
  });

  it('stay exact when the API changes requests and operations', async () => {
    const db = server.database.db;
    // Logs in for the role on each call and fails at once on anything but 200, with the response
    // body in the message. A step refused by the API would otherwise leave the tallies exact and
    // the test passing for nothing.
    const call = async (role: TestRole, method: 'GET' | 'POST', url: string, payload?: object) => {
      const res = await server.app.inject({
        method,
        url: `/api/${url}`,
        headers: bearer(await server.login(role)),
        ...(payload ? { payload } : {}),
      });
      expect(res.statusCode, `${method} ${url}: ${res.body}`).toBe(200);
      return res.json<{ data: { id: number } }>();
    };
    const agent = await db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', '0500000002')
      .executeTakeFirstOrThrow();
    const fresh = await db
      .selectFrom('pickup_requests')
      .select('id')
      .where('status', '=', 'new')
      .limit(1)
      .executeTakeFirstOrThrow();
    const vehicle = await db.selectFrom('vehicles').select('id').executeTakeFirstOrThrow();
    const assignment = { request_id: fresh.id, agent_id: agent.id, vehicle_id: vehicle.id };
    // The same assignment is made, undone and made again, so the route back is exercised as well
    // before the request goes on to its pickup.
    await call('supervisor', 'POST', 'supervisor/requests/assign', assignment);
    await call('supervisor', 'POST', 'supervisor/requests/unassign', { request_id: fresh.id });
    await call('supervisor', 'POST', 'supervisor/requests/assign', assignment);
    // Sent directly because the helper above takes only GET and POST.
    await server.app.inject({
      method: 'PATCH',
      url: `/api/client/requests/${fresh.id}/accept`,
      headers: bearer(await server.login('agent')),
    });
    await call('agent', 'POST', `client/requests/${fresh.id}/confirm-pickup`, {
      weight: 12,
      price: 30,
    });
    // Picks whichever pending operation comes first, not necessarily the one from this pickup.
    // That is enough here, as the comparison covers the tallies of all agents.
    const pending = await db
      .selectFrom('operations')
      .select('id')
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (pending) await call('store', 'POST', `operations/${pending.id}/confirm`);
    await expectTalliesExact(db, 'the road of one pickup');
  });

  it('let opposite changes of the same keys run at the same moment', async () => {
    const db = server.database.db;
    // Changing new to assigned and assigned to new touches the same two keys of a district in
    // opposite directions. Requests of both statuses are taken so that such updates can meet.
    const rows = await db
      .selectFrom('pickup_requests')
      .select(['id', 'status'])
      .where('status', 'in', ['new', 'assigned'])
      .where('district_id', 'is not', null)
      .execute();
    // Each request flips to the other status and back several times, all of them at once, on
    // as many connections as the database gives.
    await Promise.all(
      rows.map(async (r) => {
        // Updates of one request wait for each other, while those of different requests overlap.
        // An update that the database rejects, for instance because of a deadlock, rejects
        // Promise.all and fails the test.
        for (let i = 0; i < 6; i++) {
          // r.status is the status read at the start and isn't refreshed. A request that began as
          // new gives true === true at i = 0, so it goes to assigned, and true === false at i = 1,
          // so it goes back. One that began as assigned does the reverse. Six rounds, an even
          // number, end where each began.
          const to = (r.status === 'new') === (i % 2 === 0) ? 'assigned' : 'new';
          await db
            .updateTable('pickup_requests')
            .set({ status: to })
            .where('id', '=', r.id)
            .execute();
        }
      }),
    );
    await expectTalliesExact(db, 'the flips');
  });
});

describe('list totals', () => {
  let server: TestServer;
  // These are set in beforeAll, but the table of cases is built earlier, while tests are being
  // collected. The URLs there are therefore functions, called only inside the test when the ids
  // exist.
  let agentId: number;
  let otherAgent: number;
  let district: number;
  beforeAll(async () => {
    server = await startTestServer();
    const agents = await server.database.db
      .selectFrom('users')
      .select(['id', 'phone'])
      .where('role', '=', 'agent')
      .execute();
    // The cases expect the agent role to see rows for this id and none for otherAgent, so this has
    // to be the agent that the role logs in as.
    agentId = agents.find((a) => a.phone === '0500000002')!.id;
    otherAgent = agents.find((a) => a.id !== agentId)!.id;
    // The case for tab 1 that filters by this district expects rows, so the district is taken from
    // a request that is already completed or cancelled.
    district = (
      await server.database.db
        .selectFrom('pickup_requests')
        .select('district_id')
        .where('district_id', 'is not', null)
        .where('status', 'in', ['completed', 'cancelled'])
        .executeTakeFirstOrThrow()
    ).district_id!;
  });
  afterAll(() => server.close());

  // Every page is large enough for the whole list, so its total is the number of its rows.
  const cases: [TestRole, () => string, 'some' | 'none'][] = [
    ['agent', () => 'operations?per_page=1000', 'some'],
    ['agent', () => 'operations?per_page=1000&status=pending', 'some'],
    ['agent', () => 'operations?per_page=1000&status=done', 'some'],
    ['agent', () => `operations?per_page=1000&agent_id=${agentId}`, 'some'],
    ['agent', () => `operations?per_page=1000&agent_id=${otherAgent}`, 'none'],
    ['store', () => 'operations?per_page=1000', 'some'],
    ['store', () => `operations?per_page=1000&agent_id=${otherAgent}`, 'some'],
    ['accountant', () => 'operations?per_page=1000&status=received', 'some'],
    ['accountant', () => `operations?per_page=1000&status=canceled&agent_id=${agentId}`, 'some'],
    ['supervisor', () => 'supervisor/orders?tab=0&per_page=100', 'some'],
    ['supervisor', () => 'supervisor/orders?tab=1&per_page=100', 'some'],
    ['supervisor', () => `supervisor/orders?tab=1&per_page=100&district_id=${district}`, 'some'],
    ['supervisor', () => 'supervisor/orders?tab=0&per_page=100&district_id=999', 'none'],
  ];
  it.each(cases)('%s GET %s: the total is the number of rows listed', async (role, url, kind) => {
    const res = await server.app.inject({
      method: 'GET',
      url: `/api/${url()}`,
      headers: bearer(await server.login(role)),
    });
    expect(res.statusCode).toBe(200);
    const body = res.json<{
      data?: unknown[];
      requests?: unknown[];
      meta: { total: number; last_page: number };
    }>();
    // The list is read from data and, where a response has no such field, from requests.
    const rows = (body.data ?? body.requests)!;
    expect(body.meta.total).toBe(rows.length);
    // Holds for the empty cases too: with a total of 0, a plain Math.ceil(0 / 100) would give 0,
    // but the last page is expected to be 1.
    expect(body.meta.last_page).toBe(1);
    // Equal totals alone would also pass at 0 and 0, so each case says whether rows must exist.
    // This catches a filter that wrongly matches nothing, or one that is ignored.
    if (kind === 'some') expect(rows.length).toBeGreaterThan(0);
    else expect(rows).toEqual([]);
  });

  it('pages a list with its total and last page as before', async () => {
    const token = await server.login('accountant');
    // The total from one large page serves as the reference for the small page below, so the test
    // doesn't depend on how many operations there are.
    const all = (
      await server.app.inject({
        method: 'GET',
        url: '/api/operations?per_page=1000',
        headers: bearer(token),
      })
    ).json<{ meta: { total: number } }>().meta.total;
    const page = (
      await server.app.inject({
        method: 'GET',
        url: '/api/operations?per_page=7&page=2',
        headers: bearer(token),
      })
    ).json<{ data: unknown[]; meta: object }>();
    // With 30 operations, for example, the last page is ceil(30 / 7) = 5. With 10 it is 2.
    expect(page.meta).toEqual({
      current_page: 2,
      last_page: Math.ceil(all / 7),
      per_page: 7,
      total: all,
    });
    // Page 2 starts after the first seven rows: 30 operations leave 23, so it is full with 7, and
    // 10 leave 3. The formula needs at least seven operations, as fewer would make the expected
    // length negative.
    expect(page.data).toHaveLength(Math.min(7, all - 7));
  });
});

/** A fresh, empty database of the kind the tests run on, removed again by `drop`. */
async function emptyDatabase(): Promise<{ database: Database; drop: () => Promise<void> }> {
  // PostgreSQL is used only when it is asked for and a connection string is set. In other cases
  // the database is a SQLite file.
  const pgUrl = process.env.NUVELO_TEST_DB === 'pg' ? process.env.TEST_DATABASE_URL : undefined;
  // Created for both kinds of database, which is why both versions of drop remove it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvelo-test-'));
  if (!pgUrl) {
    const database = openDatabase({ sqliteFile: path.join(dir, 'test.sqlite') });
    return {
      database,
      drop: async () => {
        // The connection is closed before its file goes, since some systems refuse to delete a
        // file that is still open.
        await database.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  // Six random bytes give twelve hex digits, so runs sharing a PostgreSQL database don't collide.
  // The prefix keeps the name from starting with a digit, and being all lowercase it stays the
  // same when used unquoted in the SQL below.
  const schema = `t_${randomBytes(6).toString('hex')}`;
  // The schema has to exist before openDatabase is pointed at it, so a short-lived connection
  // creates it first.
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const database = openDatabase({ databaseUrl: pgUrl, pgSchema: schema });
  return {
    database,
    drop: async () => {
      // Closing comes before the drop, so that no connection of this database still holds locks on
      // tables in the schema.
      await database.close();
      // A pg client can't connect again once it has ended, so dropping the schema takes a new one.
      // CASCADE is needed because the schema still contains the migrated tables.
      const c = new pg.Client({ connectionString: pgUrl });
      await c.connect();
      await c.query(`DROP SCHEMA ${schema} CASCADE`);
      await c.end();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('the migration that adds the tallies', () => {
  it('counts the rows already in the tables', async () => {
    const { database, drop } = await emptyDatabase();
    try {
      const all = migrations(database.dialect);
      // Sorted by name because that is the order in which Kysely runs migrations, so everything
      // before the index found next is what would have run earlier.
      const names = Object.keys(all).sort();
      // A name with this prefix has to exist: at -1, slice(0, -1) would keep all names but the
      // last.
      const mine = names.findIndex((n) => n.startsWith('0011_'));
      const before = Object.fromEntries(names.slice(0, mine).map((n) => [n, all[n]]));
      // With a schema in use, Kysely's own record of the migrations already run is kept there too,
      // apart from that of other test databases.
      const migrator = new Migrator({
        db: database.db,
        provider: { getMigrations: () => Promise.resolve(before) },
        ...(database.schema ? { migrationTableSchema: database.schema } : {}),
      });
      // Kysely returns a failed migration as error and doesn't throw it, so without the check
      // below the test would go on with a half-built database.
      const { error } = await migrator.migrateToLatest();
      expect(error).toBeUndefined();

      // Rows written by a server of the version before, as plain SQL on the columns it had.
      const db = database.db as unknown as Kysely<Record<string, Record<string, unknown>>>;
      const at = '2024-05-01T08:00:00.000Z';
      const person = (role: string, phone: string) => ({
        role,
        name: phone,
        phone,
        password_hash: 'x',
        client_type: 'individual',
        points: 0,
        created_at: at,
        updated_at: at,
      });
      // The table is empty, so the ids follow the order of insertion: the client gets 1 and the
      // agents 2 and 3. The rows below refer to these numbers directly.
      await db
        .insertInto('users')
        .values([
          person('client', '0511111111'),
          person('agent', '0522222222'),
          person('agent', '0533333333'),
        ])
        .execute();
      await db.insertInto('waste_types').values({ name: 'ورق', sort_order: 1 }).execute();
      await db
        .insertInto('time_slots')
        .values({
          name: 'صباحاً',
          day_name: 'الأحد',
          time_from: '08:00',
          time_to: '12:00',
          sort_order: 1,
        })
        .execute();
      await db
        .insertInto('districts')
        .values({ name: 'العليا', latitude: 24.69, longitude: 46.68 })
        .execute();
      // The fixed ids of 1 point to the single client, waste type, time slot and district inserted
      // above, so those inserts must come first.
      const request = (status: string, district: number | null) => ({
        client_id: 1,
        waste_type_id: 1,
        bags_count: 1,
        estimated_weight: 10,
        latitude: 24.7,
        longitude: 46.7,
        district_id: district,
        time_slot_id: 1,
        requested_date: '2024-05-02',
        status,
        created_at: at,
        updated_at: at,
      });
      await db
        .insertInto('pickup_requests')
        .values([
          request('new', 1),
          request('new', 1),
          request('new', null),
          request('completed', 1),
          request('cancelled', null),
        ])
        .execute();
      const operation = (agent: number, status: string) => ({
        agent_id: agent,
        client_name: 'عميل',
        waste_type_id: 1,
        weight: 5,
        price_halalas: 500,
        status,
        created_at: at,
      });
      await db
        .insertInto('operations')
        .values([
          operation(2, 'pending'),
          operation(2, 'received'),
          operation(2, 'received'),
          operation(3, 'cancelled'),
        ])
        .execute();

      // The second stage: the remaining migrations run over tables that already have rows, and no
      // write follows that could fill the tallies in another way.
      await migrateToLatest(database);
      const t = await tallies(database.db);
      // Literal numbers are expected, not just agreement with the tables: agent 2 has one pending
      // and two received operations, agent 3 one cancelled.
      expect(t.operationTallies).toEqual({ '2/pending': 1, '2/received': 2, '3/cancelled': 1 });
      // Of the three new requests, two are in district 1 and one has none, giving "1/new" as 2 and
      // "0/new" as 1.
      expect(t.requestTallies).toEqual({
        '1/new': 2,
        '0/new': 1,
        '1/completed': 1,
        '0/cancelled': 1,
      });
    } finally {
      // Runs after a failed assertion as well, so no schema or directory is left behind.
      await drop();
    }
  });
});
