/*
 * Checks how an empty database gets its first data: how the seed mode is read from the
 * environment, what the reference seed writes, and that seeding happens once even when two callers
 * start together. Most cases call seedIfEmpty on a test server's database and count rows per table
 * afterwards. The last group needs PostgreSQL and goes further, starting two real server processes
 * on one schema and reading their output. Each server, schema and folder is made inside the test
 * that uses it and removed in its finally block.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { seedIfEmpty } from '../src/db/seed.js';
import { createFirstAdmin } from '../src/domain/accounts.js';
import { readSettings } from '../src/settings.js';
import { DEMO_PASSWORD, startTestServer } from './helpers.js';

/**
 * Returns the row counts of the five seeded tables in one object, so a test can compare them all
 * at once. Number() is needed because the PostgreSQL driver returns count(*) as a string.
 */
const counts = async (s: Awaited<ReturnType<typeof startTestServer>>) => {
  const db = s.database.db;
  const n = async (table: 'users' | 'waste_types' | 'time_slots' | 'districts' | 'vehicles') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    users: await n('users'),
    waste_types: await n('waste_types'),
    time_slots: await n('time_slots'),
    districts: await n('districts'),
    vehicles: await n('vehicles'),
  };
};

/**
 * The counts of everything the reference seed writes. Users are left out because they depend on
 * the test: 0 on a bare database, 1 after the first administrator.
 */
const REFERENCE = { waste_types: 8, time_slots: 3, districts: 10, vehicles: 6 };

describe('NUVELO_SEED', () => {
  // The mode is trimmed and lowercased, and leaving the setting out means 'demo', so a server that
  // should start without sample data has to say so.
  it.each([
    ['reference', 'reference'],
    [' Reference ', 'reference'],
    ['demo', 'demo'],
    [undefined, 'demo'],
    ['none', 'none'],
  ])('%j reads as %s', (value, mode) => {
    expect(readSettings({ NUVELO_SEED: value }).seed).toBe(mode);
  });

  it('refuses another word, naming the three', () => {
    expect(() => readSettings({ NUVELO_SEED: 'all' })).toThrow(
      'NUVELO_SEED must be "demo", "reference" or "none", got "all"',
    );
  });
});

describe('the reference seed', () => {
  it('writes the demo materials (with prices), slots (with capacities), districts and vehicles, and no account', async () => {
    const s = await startTestServer({ seed: 'reference' });
    try {
      // users: 0 is the point of this mode: nobody can sign in until an administrator is created
      // separately.
      expect(await counts(s)).toEqual({ users: 0, ...REFERENCE });
      const types = await s.database.db
        .selectFrom('waste_types')
        .select(['name', 'price_per_kg_halalas', 'active'])
        .orderBy('sort_order')
        .execute();
      // Prices are kept as whole halalas, so 150 means 1.50 riyals per kilogram.
      expect(types[0]).toEqual({ name: 'بلاستيك', price_per_kg_halalas: 150, active: 1 });
      const slots = await s.database.db.selectFrom('time_slots').select('capacity').execute();
      // every() is true for an empty list too; the count of three slots checked above is what
      // gives this line its meaning.
      expect(slots.every((x) => x.capacity === 20)).toBe(true);
    } finally {
      await s.close();
    }
  });

  it('runs after the first administrator is made, once, and the demo seed then does nothing', async () => {
    const s = await startTestServer({ seed: 'none' });
    try {
      // The administrator makes the users table non-empty before any seed runs. The reference seed
      // must still go ahead, so an existing account alone does not count as being seeded.
      await createFirstAdmin(s.database.db, {
        phone: '0550000009',
        name: 'مدير النظام',
        password: 'first-admin-pw',
      });
      const db = s.database.db;
      expect(await seedIfEmpty(db, 'reference', DEMO_PASSWORD)).toBe('reference');
      expect(await seedIfEmpty(db, 'reference', DEMO_PASSWORD)).toBe('skipped');
      // A demo run after the reference seed would bring in demo accounts and a second set of
      // materials. The counts below confirm it added nothing: one user and the reference rows.
      expect(await seedIfEmpty(db, 'demo', DEMO_PASSWORD)).toBe('skipped');
      expect(await counts(s)).toEqual({ users: 1, ...REFERENCE });
    } finally {
      await s.close();
    }
  });

  it('is done once when two start on one database at the same moment', async () => {
    const s = await startTestServer({ seed: 'none' });
    try {
      const db = s.database.db;
      // Both calls start before either has finished, so checking for emptiness and writing must
      // hold together as one step. Which call wins is open, hence the sort; eight materials and
      // not sixteen show that the data was written once.
      const results = await Promise.all([
        seedIfEmpty(db, 'demo', DEMO_PASSWORD),
        seedIfEmpty(db, 'demo', DEMO_PASSWORD),
      ]);
      expect(results.sort()).toEqual(['demo', 'skipped']);
      expect((await counts(s)).waste_types).toBe(8);
    } finally {
      await s.close();
    }
  });
});

/**
 * Stays undefined in an ordinary run even if TEST_DATABASE_URL is set, and then the group below is
 * skipped. Both the mode and the address are needed.
 */
const pgUrl = process.env.NUVELO_TEST_DB === 'pg' ? process.env.TEST_DATABASE_URL : undefined;

/** Starts the server as `npm start` does; resolves with its output once it listens or exits. */
function startServer(env: NodeJS.ProcessEnv) {
  const main = path.resolve(import.meta.dirname, '../src/main.ts');
  const local = path.resolve(import.meta.dirname, '../node_modules/.bin/tsx');
  // tsx may be installed in the server's own node_modules or in those of the folder above it, so
  // both places are tried.
  const tsx = fs.existsSync(local)
    ? local
    : path.resolve(import.meta.dirname, '../../node_modules/.bin/tsx');
  const child = spawn(tsx, [main], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  const ready = new Promise<{ listening: boolean; out: string }>((resolve) => {
    const seen = (chunk: Buffer) => {
      // Output is gathered across chunks because the phrase may arrive split in two. The text is
      // read when the timer fires, so lines printed during the 300 ms are part of the result.
      out += chunk.toString();
      // Listening is printed before the demo accounts, which follow in the same write burst.
      if (/listening on/.test(out)) setTimeout(() => resolve({ listening: true, out }), 300);
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // A server that dies on start resolves the promise instead of leaving the test waiting, and
    // its output is kept for the failure message. Once the promise is settled, a later exit
    // changes nothing.
    child.on('exit', () => resolve({ listening: false, out }));
  });
  return { child, ready };
}

describe.runIf(pgUrl)('two instances starting on one PostgreSQL schema without data', () => {
  it('both come up; one seeds the demo data, the other waits and finds it done', async () => {
    // The random name keeps parallel or repeated runs apart. It starts with a letter and otherwise
    // holds just an underscore and lowercase hex digits, so it can go into the SQL unquoted.
    const schema = `t_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    // The schema is brought up to date first: the migrator of a server started on a search path
    // looks for its bookkeeping tables across every schema of the database, where other tests'
    // schemas come and go. The two then race where the seed is concerned.
    const database = openDatabase({ databaseUrl: pgUrl, pgSchema: schema });
    await migrateToLatest(database);
    await database.close();
    const url = new URL(pgUrl!);
    // The server processes are given nothing but a connection address, so the schema travels
    // inside it as a search_path option.
    url.searchParams.set('options', `-c search_path=${schema}`);
    const dirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'nuvelo-two-')));
    // The parent's environment is passed on so that the child finds node and its usual settings.
    // Port 0 lets the system pick a free port for each server, and each has its own data folder,
    // so the database is what they share.
    const servers = dirs.map((dir) =>
      startServer({
        ...process.env,
        DATABASE_URL: url.toString(),
        NUVELO_DATA_DIR: dir,
        NUVELO_SEED: 'demo',
        NUVELO_DEMO_PASSWORD: DEMO_PASSWORD,
        NUVELO_LOG_LEVEL: 'silent',
        PORT: '0',
      }),
    );
    try {
      const started = await Promise.all(servers.map((x) => x.ready));
      // The output of both servers is the failure message, since it is the only trace of why one
      // did not come up.
      expect(
        started.map((x) => x.listening),
        started.map((x) => x.out).join('\n'),
      ).toEqual([true, true]);
      // The server that seeded prints the demo accounts; the one that found the work done does
      // not. Exactly one may therefore contain this text.
      expect(started.filter((x) => x.out.includes('Demo accounts')).length).toBe(1);
      // The cast to int makes the driver return a number, so toBe can compare it directly.
      const users = await admin.query(`select count(*)::int as n from ${schema}.users`);
      expect(users.rows[0].n).toBe(19);
      const types = await admin.query(`select count(*)::int as n from ${schema}.waste_types`);
      expect(types.rows[0].n).toBe(8);
    } finally {
      // The order matters: the servers are stopped and waited for before the schema is dropped, so
      // that no process is still using its tables.
      for (const x of servers) x.child.kill('SIGTERM');
      await Promise.all(
        servers.map(
          (x) =>
            new Promise((done) =>
              x.child.exitCode !== null ? done(null) : x.child.on('exit', done),
            ),
        ),
      );
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
      for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
