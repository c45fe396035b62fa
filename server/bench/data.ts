/**
 * The hot endpoints at two table sizes: for each database kind, two databases are filled (by
 * default with 10,000 and 1,000,000 pickup requests and as many operations), the HTTP app is
 * built on each as in production, and every list, dashboard and total that a role opens is
 * timed on both, the two taking turns call by call so that the machine's load weighs on both
 * alike. The figure is the median of the calls. Budget: at the larger size no endpoint takes
 * more than 3 times its figure at the smaller one, nor more than 50 ms.
 *
 * The rows model a service that collects at a steady rate, so a bigger table is a longer
 * history: 400 requests and 400 operations a day, spread over 40 agents and over one client
 * per hundred requests; a few hundred requests are open and a few hundred operations await the
 * warehouse, whatever the size.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { openDatabase, type Database, type Dialect } from '../src/db/connection.js';
import { refreshPlannerStatistics } from '../src/db/maintenance.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { seedIfEmpty } from '../src/db/seed.js';
import { LoginThrottle } from '../src/domain/login_throttle.js';
import { addDays, businessDate } from '../src/domain/time.js';
import { addOperations, addRequests, addUsers } from './fill.js';

const HELP = `npm run bench:data [-- options]

Fills a database of each kind with rows at two sizes and times the hot endpoints of every
role on both, through the HTTP app (app.inject). Prints a table of medians; exits 1 when an
endpoint at the larger size takes more than ${3} times its figure at the smaller one, or more
than 50 ms.

  --sizes A,B     the two table sizes, rows of pickup requests and of operations each
                  (default 10000,1000000)
  --db KINDS      sqlite, postgres or both (default: sqlite, and postgres when a URL is set)
  --calls N       timed calls per endpoint and size (default 15, after 3 untimed ones)
  --help          this text

PostgreSQL: BENCH_DATABASE_URL, else TEST_DATABASE_URL (for example
postgres://nuvelo_ci:nuvelo_ci@127.0.0.1:5432/nuvelo_test). Each size gets a schema of its
own, dropped at the end. SQLite files go to a temporary directory, removed at the end.`;

const RATIO_BUDGET = 3;
const MS_BUDGET = 50;
const PER_DAY = 400;
const AGENTS = 40;
const OPEN_REQUESTS = 300;
const PENDING_OPERATIONS = 200;
const PASSWORD = 'bench-password';
const PHONES = {
  client: '0500000001',
  agent: '0500000002',
  supervisor: '0500000003',
  store: '0500000004',
  accountant: '0500000005',
} as const;
type Role = keyof typeof PHONES;

function fail(message: string): never {
  console.error(`${message}\n\n${HELP}`);
  process.exit(2);
}

function readArgs(argv: string[]) {
  const args = { sizes: [10_000, 1_000_000], kinds: [] as Dialect[], calls: 15 };
  const pgUrl = (process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL)?.trim();
  let kinds: string[] = pgUrl ? ['sqlite', 'postgres'] : ['sqlite'];
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2);
    const value = () => inline ?? argv[++i] ?? fail(`${flag} needs a value`);
    if (flag === '--help' || flag === '-h') {
      console.log(HELP);
      process.exit(0);
    } else if (flag === '--sizes') {
      args.sizes = value()
        .split(',')
        .map((s) => Number(s.replaceAll('_', '')));
      if (args.sizes.length !== 2 || !args.sizes.every((n) => Number.isInteger(n) && n >= 1000)) {
        fail('--sizes takes two whole numbers of at least 1000');
      }
    } else if (flag === '--db') {
      kinds = value().split(',');
      if (!kinds.every((k) => k === 'sqlite' || k === 'postgres')) fail('--db: sqlite, postgres');
    } else if (flag === '--calls') {
      args.calls = Number(value());
      if (!Number.isInteger(args.calls) || args.calls < 1) fail('--calls takes a whole number');
    } else {
      fail(`unknown option ${argv[i]}`);
    }
  }
  if (kinds.includes('postgres') && !pgUrl) {
    fail('postgres needs BENCH_DATABASE_URL or TEST_DATABASE_URL');
  }
  args.kinds = kinds as Dialect[];
  return { ...args, pgUrl };
}

/** What is left to remove (schemas, files) should the run be interrupted. */
const cleanups = new Set<() => Promise<void>>();
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    console.log(`\n${signal}: removing the bench databases`);
    void Promise.allSettled([...cleanups].map((c) => c())).then(() => process.exit(130));
  });
}

const seconds = (since: number) => `${((performance.now() - since) / 1000).toFixed(1)} s`;
const thousands = (n: number) => n.toLocaleString('en-US');

interface Stand {
  kind: Dialect;
  size: number;
  app: FastifyInstance;
  tokens: Map<Role, string>;
  demoAgentId: number;
  close(): Promise<void>;
}

async function countRows(db: Database['db'], table: 'operations' | 'pickup_requests') {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A database of one kind filled to `size`, with the app built on it and every role signed in. */
async function prepare(kind: Dialect, size: number, pgUrl: string | undefined): Promise<Stand> {
  const label = `${kind} ${thousands(size)}`;
  const began = performance.now();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvelo-bench-data-'));
  let dropSchema = async () => {};
  let database: Database;
  if (kind === 'postgres') {
    const schema = `bench_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    dropSchema = async () => {
      const c = new pg.Client({ connectionString: pgUrl });
      await c.connect();
      await c.query(`DROP SCHEMA ${schema} CASCADE`);
      await c.end();
    };
    database = openDatabase({ databaseUrl: pgUrl, pgSchema: schema });
  } else {
    database = openDatabase({ sqliteFile: path.join(dataDir, 'bench.sqlite') });
  }
  const close = async () => {
    cleanups.delete(close);
    try {
      await database.close();
    } finally {
      try {
        await dropSchema();
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }
  };
  cleanups.add(close);
  try {
    await migrateToLatest(database);
    await seedIfEmpty(database.db, 'demo', PASSWORD);
    const { db } = database;
    const users = await db.selectFrom('users').select(['id', 'role', 'phone']).execute();
    const one = (phone: string) => users.find((u) => u.phone === phone)!;
    const hash = (
      await db
        .selectFrom('users')
        .select('password_hash')
        .where('id', '=', one(PHONES.client).id)
        .executeTakeFirstOrThrow()
    ).password_hash;
    const seededAgents = users.filter((u) => u.role === 'agent').map((u) => u.id);
    const agents = {
      ids: seededAgents,
      run: await addUsers(database, 'agent', AGENTS - seededAgents.length, 0, hash),
    };
    const wantedClients = Math.max(20, Math.round(size / 100));
    const seededClients = users.filter((u) => u.role === 'client').map((u) => u.id);
    const clients = {
      ids: seededClients,
      run: await addUsers(database, 'client', wantedClients - seededClients.length, 1_000, hash),
    };
    const count = (s: typeof agents) => s.ids.length + s.run.count;
    console.log(`${label}: users ready (${count(agents)} agents, ${count(clients)} clients)`);

    const stepMs = 86_400_000 / PER_DAY;
    const now = Date.now();
    const requests = size - (await countRows(db, 'pickup_requests'));
    const filling = (what: string, total: number) => {
      const since = performance.now();
      return (done: number) =>
        console.log(
          `${label}: ${what} ${thousands(done)} / ${thousands(total)} (${seconds(since)})`,
        );
    };
    await addRequests(database, {
      count: requests,
      clients,
      agents,
      startMs: now - requests * stepMs,
      stepMs,
      open: OPEN_REQUESTS,
      cancelledEvery: 7,
      today: businessDate(),
      progress: filling('requests', requests),
    });
    const operations = size - (await countRows(db, 'operations'));
    await addOperations(database, {
      count: operations,
      agents,
      startMs: now - operations * stepMs,
      stepMs,
      pending: PENDING_OPERATIONS,
      cancelledEvery: 33,
      receiver: one(PHONES.store).id,
      progress: filling('operations', operations),
    });
    const stats = performance.now();
    // What the server does at start on SQLite; on PostgreSQL autovacuum would do the same
    // after a bulk load, at a moment of its choosing.
    if (kind === 'sqlite') await refreshPlannerStatistics(database);
    else await sql`vacuum analyze`.execute(db);
    console.log(`${label}: planner statistics (${seconds(stats)}); filled in ${seconds(began)}`);

    const app = await buildApp({
      db,
      dialect: database.dialect,
      storageDir: path.join(dataDir, 'storage'),
      appDir: path.join(dataDir, 'no-app'),
      loginThrottle: new LoginThrottle({ perAddress: 1000, perAccount: 1000 }),
      checkResponses: false,
    });
    await app.ready();
    const tokens = new Map<Role, string>();
    for (const [role, phone] of Object.entries(PHONES) as [Role, string][]) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { phone, password: PASSWORD },
      });
      if (res.statusCode !== 200) throw new Error(`login ${role}: ${res.statusCode}`);
      tokens.set(role, res.json<{ token: string }>().token);
    }
    return {
      kind,
      size,
      app,
      tokens,
      demoAgentId: one(PHONES.agent).id,
      close: async () => {
        await app.close();
        await close();
      },
    };
  } catch (err) {
    await close();
    throw err;
  }
}

interface Endpoint {
  name: string;
  role: Role;
  /** The address below /api; it may depend on the stand (an id from it). */
  url: (stand: Stand) => Promise<string>;
}

/** The 20th of the client's finished requests: where his list's second page starts. */
async function secondPageCursor(stand: Stand) {
  const res = await call(stand, 'client', 'client/my/requests?status=completed&per_page=20');
  const rows = res.json<{ data: { id: number }[] }>().data;
  return rows.at(-1)?.id ?? 1;
}

function endpoints(): Endpoint[] {
  const today = businessDate();
  const month = `from=${addDays(today, -29)}&to=${today}`;
  const fixed = (name: string, role: Role, url: string): Endpoint => ({
    name,
    role,
    url: () => Promise.resolve(url),
  });
  return [
    fixed(
      'client: my requests, open',
      'client',
      'client/my/requests?status=in_progress&per_page=20',
    ),
    fixed(
      'client: my requests, finished',
      'client',
      'client/my/requests?status=completed&per_page=20',
    ),
    {
      name: 'client: my requests, finished, page 2',
      role: 'client',
      url: async (s) =>
        `client/my/requests?status=completed&per_page=20&before=${await secondPageCursor(s)}`,
    },
    fixed('client: dashboard requests (100)', 'client', 'client/my/requests?per_page=100'),
    fixed('client: summary', 'client', 'client/my/requests/summary'),
    fixed('agent: awaiting acceptance', 'agent', 'client/requests/my?status=assigned'),
    fixed('agent: in progress', 'agent', 'client/requests/my?status=in_progress'),
    fixed('agent: operations', 'agent', 'operations?per_page=20'),
    fixed('agent: operations, pending', 'agent', 'operations?per_page=20&status=pending'),
    fixed('agent: statistics (500)', 'agent', 'operations?per_page=500'),
    fixed('warehouse: receive queue', 'store', 'operations/pending'),
    fixed('warehouse: received (120)', 'store', 'operations?per_page=120'),
    fixed('warehouse: dashboard (600)', 'store', 'operations?per_page=600'),
    {
      name: 'warehouse: agent details (300)',
      role: 'store',
      url: (s) => Promise.resolve(`operations?per_page=300&agent_id=${s.demoAgentId}`),
    },
    fixed('supervisor: dashboard', 'supervisor', 'supervisor/dashboard'),
    fixed('supervisor: open, newest', 'supervisor', 'supervisor/orders?tab=0&sort=desc&page=1'),
    fixed('supervisor: open, oldest', 'supervisor', 'supervisor/orders?tab=0&sort=asc&page=1'),
    fixed('supervisor: finished, newest', 'supervisor', 'supervisor/orders?tab=1&sort=desc&page=1'),
    fixed('supervisor: finished, oldest', 'supervisor', 'supervisor/orders?tab=1&sort=asc&page=1'),
    fixed(
      'supervisor: finished, one district',
      'supervisor',
      'supervisor/orders?tab=1&sort=desc&page=1&district_id=3',
    ),
    fixed(
      'supervisor: open, today',
      'supervisor',
      `supervisor/orders?tab=0&sort=desc&date=${today}`,
    ),
    fixed('supervisor: finished, page 5', 'supervisor', 'supervisor/orders?tab=1&sort=desc&page=5'),
    fixed('accountant: operations', 'accountant', 'operations?page=1&per_page=20'),
    fixed('accountant: operations, page 5', 'accountant', 'operations?page=5&per_page=20'),
    fixed('accountant: received', 'accountant', 'operations?page=1&per_page=20&status=received'),
    fixed('accountant: cancelled', 'accountant', 'operations?page=1&per_page=20&status=canceled'),
    fixed('accountant: agents totals, 30 days', 'accountant', `accounting/agents-totals?${month}`),
  ];
}

async function call(stand: Stand, role: Role, url: string) {
  const res = await stand.app.inject({
    method: 'GET',
    url: `/api/${url}`,
    headers: { authorization: `Bearer ${stand.tokens.get(role)}`, accept: 'application/json' },
  });
  if (res.statusCode !== 200) {
    throw new Error(`${stand.kind} ${stand.size} GET ${url}: ${res.statusCode} ${res.body}`);
  }
  return res;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/** Each endpoint's median on the two stands, timed in turns. */
async function measure(stands: [Stand, Stand], calls: number) {
  const figures: { name: string; small: number; large: number }[] = [];
  for (const endpoint of endpoints()) {
    const urls = await Promise.all(stands.map((s) => endpoint.url(s)));
    const times: [number[], number[]] = [[], []];
    for (let i = 0; i < 3 + calls; i++) {
      for (const side of [0, 1] as const) {
        const started = performance.now();
        await call(stands[side], endpoint.role, urls[side]);
        if (i >= 3) times[side].push(performance.now() - started);
      }
    }
    figures.push({ name: endpoint.name, small: median(times[0]), large: median(times[1]) });
  }
  return figures;
}

const args = readArgs(process.argv.slice(2));
const began = performance.now();
const results = new Map<Dialect, Awaited<ReturnType<typeof measure>>>();
for (const kind of args.kinds) {
  const stands: Stand[] = [];
  try {
    for (const size of args.sizes) stands.push(await prepare(kind, size, args.pgUrl));
    console.log(`${kind}: timing ${endpoints().length} endpoints, ${args.calls} calls each`);
    results.set(kind, await measure(stands as [Stand, Stand], args.calls));
  } finally {
    for (const stand of stands) await stand.close();
  }
}

const [small, large] = args.sizes.map(thousands);
const header = ['endpoint'];
for (const kind of results.keys()) header.push(`${kind} ${small}`, `${kind} ${large}`, 'ratio');
const lines: string[][] = [];
const over: string[] = [];
for (const [i, endpoint] of endpoints().entries()) {
  const line = [endpoint.name];
  for (const [kind, figures] of results) {
    const f = figures[i];
    const ratio = f.large / f.small;
    const bad = ratio > RATIO_BUDGET || f.large > MS_BUDGET;
    if (bad) over.push(`${kind}: ${endpoint.name}`);
    line.push(
      `${f.small.toFixed(2)} ms`,
      `${f.large.toFixed(2)} ms`,
      `${ratio.toFixed(2)}${bad ? ' !' : ''}`,
    );
  }
  lines.push(line);
}
const widths = header.map((h, c) => Math.max(h.length, ...lines.map((l) => l[c].length)));
const row = (cells: string[]) =>
  `| ${cells.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join(' | ')} |`;
console.log(`\nmedian of ${args.calls} calls through app.inject\n`);
console.log(row(header));
console.log(
  `|${widths.map((w, c) => (c === 0 ? '-'.repeat(w + 2) : `${'-'.repeat(w + 1)}:`)).join('|')}|`,
);
for (const line of lines) console.log(row(line));
console.log(`\ntotal run time ${seconds(began)}`);
if (over.length > 0) {
  console.log(
    `\nover budget (more than ${RATIO_BUDGET} times the ${small}-row figure, or over ${MS_BUDGET} ms):\n  ${over.join('\n  ')}`,
  );
  process.exitCode = 1;
} else {
  console.log(
    `within budget: none over ${RATIO_BUDGET} times its ${small}-row figure or ${MS_BUDGET} ms`,
  );
}
