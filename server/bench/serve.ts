/**
 * The bench's server process: a fresh SQLite database with the demo seed topped up to 5,000
 * operations, the app on a free loopback port as in production (answers not re-checked), and a
 * warehouse token, reported to the parent.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { selectOperations } from '../src/db/operation_rows.js';
import { addOperations as fillOperations } from './fill.js';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { seedIfEmpty } from '../src/db/seed.js';
import { LoginThrottle } from '../src/domain/login_throttle.js';
import { readSettings } from '../src/settings.js';

const dataDir = process.argv[2];
/**
 * The file is a throwaway, but the sync mode comes from the configured settings, so the confirm
 * writes are measured with the durability the environment asks for.
 */
const database = openDatabase({
  sqliteFile: path.join(dataDir, 'bench.sqlite'),
  sqliteSync: readSettings().sqliteSync,
});
// The schema must exist before seeding, and the seed must be in place before the queries below
// count its operations and look up its agents and store user.
await migrateToLatest(database);
await seedIfEmpty(database.db, 'demo', 'bench-password');

const db = database.db;
const { n } = await db
  .selectFrom('operations')
  .select((eb) => eb.fn.countAll<number>().as('n'))
  .executeTakeFirstOrThrow();
const agents = await db.selectFrom('users').select('id').where('role', '=', 'agent').execute();
const store = await db
  .selectFrom('users')
  .select('id')
  .where('role', '=', 'store')
  .executeTakeFirstOrThrow();
/** Adds operations a minute apart from 1 January 2026 on: pending ones, or received ones. */
const addOperations = (count: number, received: boolean) =>
  fillOperations(database, {
    count,
    agents: { ids: agents.map((a) => a.id) },
    startMs: Date.parse('2026-01-01T08:00:00Z'),
    stepMs: 60_000,
    pending: received ? 0 : count,
    cancelledEvery: 0,
    receiver: store.id,
  });
// Only the shortfall is added: a seed of 40 operations would get 4,960 more, all received.
await addOperations(5000 - Number(n), true);

const app = await buildApp({
  db,
  dialect: database.dialect,
  storageDir: path.join(dataDir, 'storage'),
  appDir: path.join(dataDir, 'no-app'),
  loginThrottle: new LoginThrottle(),
  checkResponses: false,
});
// Port 0 lets the system pick a free port, so the real number can only be read from the address
// after listening.
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
/**
 * The password must match the one given to the seed above; inject runs the login route without a
 * network connection.
 */
const login = await app.inject({
  method: 'POST',
  url: '/api/login',
  payload: { phone: '0500000004', password: 'bench-password' },
});
const token = login.json<{ token: string }>().token;

/** The bare work: the list's 600-row query run with the driver itself, then JSON, in a loop. */
function bareRate(seconds: number): number {
  // A separate read-only connection leaves the app's own connection and query builder out of the
  // timed work.
  const sqlite = new SQLite(path.join(dataDir, 'bench.sqlite'), { readonly: true });
  const compiled = selectOperations(db)
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(600)
    .offset(0)
    .compile();
  const statement = sqlite.prepare(compiled.sql);
  const params = compiled.parameters as unknown[];
  // The loop is synchronous and blocks this process, so no request is answered while it runs; the
  // parent therefore asks for it between load rounds. For example, 300 passes in 1.5 s give a rate
  // of 200.
  const until = performance.now() + seconds * 1000;
  let n = 0;
  let bytes = 0;
  while (performance.now() < until) {
    bytes += JSON.stringify({ data: statement.all(...params) }).length;
    n++;
  }
  sqlite.close();
  if (bytes === 0) throw new Error('the bare run read nothing');
  return n / seconds;
}

process.on('message', (msg: { cmd: string; count?: number; seconds?: number }) => {
  void (async () => {
    if (msg.cmd === 'bare') {
      process.send?.({ cmd: 'bare', rate: bareRate(msg.seconds ?? 3) });
    } else if (msg.cmd === 'add-pending') {
      // The parent confirms operations by counting up from this first id, one per request.
      const firstId = await addOperations(msg.count ?? 0, false);
      process.send?.({ cmd: 'added', firstId });
    } else if (msg.cmd === 'stop') {
      // The app closes first because its close hook still uses the database.
      await app.close();
      await database.close();
      process.exit(0);
    }
  })();
});
// Sent last, once the data, the port, the token and the message listener are all in place, since
// the parent starts its work on receiving it.
process.send?.({ cmd: 'ready', port, token });
