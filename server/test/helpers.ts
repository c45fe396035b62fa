import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import sharp from 'sharp';
import { buildApp, type AppOptions } from '../src/app.js';
import { openDatabase, type Database } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { seedIfEmpty } from '../src/db/seed.js';
import { LoginThrottle } from '../src/domain/login_throttle.js';
import type { SeedMode, TrustProxy } from '../src/settings.js';

export const DEMO_PASSWORD = 'test-demo-password';

export const PHONES = {
  client: '0500000001',
  agent: '0500000002',
  supervisor: '0500000003',
  store: '0500000004',
  accountant: '0500000005',
  admin: '0500000006',
  manager: '0500000007',
} as const;
export type TestRole = keyof typeof PHONES;

export interface TestServer {
  app: FastifyInstance;
  database: Database;
  dataDir: string;
  /** Logs in once per role and yields that bearer token on every call. */
  login(role: TestRole): Promise<string>;
  /**
   * Another HTTP app on this server's database, built with other options and closed with it;
   * not made ready, so a test may add routes.
   */
  buildAnother(options?: Partial<AppOptions>): Promise<FastifyInstance>;
  /** Logs in anew and yields a fresh bearer token. */
  signIn(role: TestRole): Promise<string>;
  close(): Promise<void>;
}

/**
 * The HTTP app in-process on a fresh database: SQLite in a temporary directory, or, when
 * NUVELO_TEST_DB=pg, a fresh schema of TEST_DATABASE_URL dropped again on close.
 */
export async function startTestServer(
  options: {
    seed?: SeedMode;
    appDir?: string;
    throttle?: LoginThrottle;
    trustProxy?: TrustProxy;
    liveHeartbeatMs?: number;
  } = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvelo-test-'));
  const pgUrl = process.env.NUVELO_TEST_DB === 'pg' ? process.env.TEST_DATABASE_URL : undefined;
  let dropSchema = async () => {};
  let database: Database;
  if (pgUrl) {
    const schema = `t_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    database = openDatabase({ databaseUrl: pgUrl, pgSchema: schema });
    dropSchema = async () => {
      const c = new pg.Client({ connectionString: pgUrl });
      await c.connect();
      await c.query(`DROP SCHEMA ${schema} CASCADE`);
      await c.end();
    };
  } else {
    database = openDatabase({ sqliteFile: path.join(dataDir, 'test.sqlite') });
  }
  await migrateToLatest(database);
  await seedIfEmpty(database.db, options.seed ?? 'demo', DEMO_PASSWORD);
  const app = await buildApp({
    db: database.db,
    dialect: database.dialect,
    storageDir: path.join(dataDir, 'storage'),
    appDir: options.appDir ?? path.join(dataDir, 'no-app'),
    trustProxy: options.trustProxy,
    listen: database.listen,
    liveHeartbeatMs: options.liveHeartbeatMs,
    loginThrottle:
      options.throttle ?? new LoginThrottle({ perPair: 1000, perAddress: 1000, perAccount: 1000 }),
  });
  await app.ready();

  const tokens = new Map<TestRole, string>();
  const others: FastifyInstance[] = [];
  const signIn = async (role: TestRole) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { phone: PHONES[role], password: DEMO_PASSWORD },
    });
    if (res.statusCode !== 200) throw new Error(`login ${role}: ${res.statusCode} ${res.body}`);
    return res.json<{ token: string }>().token;
  };
  return {
    app,
    database,
    dataDir,
    signIn,
    async login(role) {
      const token = tokens.get(role) ?? (await signIn(role));
      tokens.set(role, token);
      return token;
    },
    async buildAnother(more = {}) {
      const dir = fs.mkdtempSync(path.join(dataDir, 'app-'));
      const other = await buildApp({
        db: database.db,
        dialect: database.dialect,
        storageDir: path.join(dir, 'storage'),
        appDir: path.join(dir, 'no-app'),
        listen: database.listen,
        ...more,
      });
      others.push(other);
      return other;
    },
    async close() {
      for (const other of others) await other.close();
      await app.close();
      await database.close();
      await dropSchema();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** A small real JPEG (the server decodes and re-encodes every photo). */
export const JPEG = await sharp({
  create: { width: 40, height: 30, channels: 3, background: '#2e7d32' },
})
  .jpeg()
  .toBuffer();

/** A multipart/form-data body with text fields and an optional file part. */
export function multipart(
  fields: Record<string, string>,
  file?: { field?: string; name?: string; type?: string; data: Buffer },
) {
  const boundary = `----nuvelo${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'image'}"; ` +
          `filename="${file.name ?? 'client_req.jpg'}"\r\nContent-Type: ${file.type ?? 'image/jpeg'}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** One call of the API, as the tests send it. */
export interface ApiCall {
  method: 'GET' | 'POST' | 'PATCH';
  /** The path below /api/, with its query. */
  url: string;
  json?: object;
  /** A multipart form, with `photo` as its image part when given. */
  form?: Record<string, string>;
  photo?: Buffer;
}

export function callApi(app: FastifyInstance, call: ApiCall, token?: string) {
  const headers: Record<string, string> = token ? bearer(token) : {};
  const url = `/api/${call.url}`;
  if (call.form) {
    const body = multipart(call.form, call.photo && { data: call.photo });
    return app.inject({
      method: call.method,
      url,
      headers: { ...headers, ...body.headers },
      payload: body.payload,
    });
  }
  return app.inject({ method: call.method, url, headers, payload: call.json });
}

/** The fields of a valid field operation, recorded by an agent. */
export const operationFields = () => ({
  waste_type_id: '3',
  weight: '12.5',
  price: '25.0',
  client_name: 'محل الأمانة',
  latitude: '24.7136',
  longitude: '46.6753',
});

/** The fields of a valid new pickup request, for tomorrow. */
export const requestFields = () => ({
  waste_type_id: '2',
  bags_count: '3',
  estimated_weight: '30.0',
  latitude: '24.664600',
  longitude: '46.734200',
  time_slot_id: '1',
  requested_date: riyadhDate(1),
});

/** The business date (Riyadh) of today plus some days, as YYYY-MM-DD. */
export function riyadhDate(daysAhead = 0): string {
  const d = new Date(Date.now() + daysAhead * 86_400_000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Riyadh' }).format(d);
}

/** Loose views of the answers, for reading them in tests. */
export interface OpView {
  id: number;
  agent_id: number;
  status: string;
  created_at: string;
  received_at: string | null;
}
export interface ReqView {
  id: number;
  status: string;
  date: string;
  district_id: number | null;
}
export interface WalletView {
  id: number;
  name: string;
  phone: string;
  balance: number;
}
export interface PageView<T> {
  data: T[];
  meta: { current_page: number; last_page: number; per_page: number; total: number };
}
