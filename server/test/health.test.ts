import net from 'node:net';
import { PassThrough } from 'node:stream';
import Fastify from 'fastify';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databasePhotoStore } from '../src/db/photo_store.js';
import { openDatabase } from '../src/db/connection.js';
import { healthRoutes } from '../src/routes/health.js';
import { bearer, startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

describe('health and readiness', () => {
  it('answer without a token once the database is migrated', async () => {
    const health = await s.app.inject({ url: '/api/health' });
    expect(health.statusCode).toBe(200);
    expect(health.json()).toEqual({ status: 'ok' });
    const ready = await s.app.inject({ url: '/api/ready' });
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({ status: 'ready' });
  });

  it('is not ready while a migration of this code is not applied, and ready again after', async () => {
    const table = sql.table('kysely_migration');
    const { rows } = await sql<{
      name: string;
      timestamp: string;
    }>`select name, timestamp from ${table} order by name desc`.execute(s.database.db);
    const last = rows[0];
    await sql`delete from ${table} where name = ${last.name}`.execute(s.database.db);
    try {
      const res = await s.app.inject({ url: '/api/ready' });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ status: 'unavailable', message: 'migrations not applied' });
      // The liveness probe is about the process only.
      expect((await s.app.inject({ url: '/api/health' })).statusCode).toBe(200);
    } finally {
      await sql`insert into ${table} (name, timestamp) values (${last.name}, ${last.timestamp})`.execute(
        s.database.db,
      );
    }
    expect((await s.app.inject({ url: '/api/ready' })).statusCode).toBe(200);
  });

  describe('with a database that does not answer', () => {
    // A port that refuses connections, and one that accepts them and never says a word.
    let refused: number;
    let silent: net.Server;
    const held: net.Socket[] = [];
    beforeAll(async () => {
      const probe = net.createServer();
      await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
      refused = (probe.address() as net.AddressInfo).port;
      await new Promise((r) => probe.close(r));
      silent = net.createServer((socket) => held.push(socket));
      await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    });
    afterAll(async () => {
      for (const socket of held) socket.destroy();
      await new Promise((r) => silent.close(r));
    });

    it.each([
      ['refuses connections', () => refused],
      ['accepts and stays silent', () => (silent.address() as net.AddressInfo).port],
    ])('answers 503 in time when the database %s', async (_name, port) => {
      const database = openDatabase({ databaseUrl: `postgres://u:p@127.0.0.1:${port()}/db` });
      const stream = new PassThrough();
      let log = '';
      stream.on('data', (c: Buffer) => (log += c.toString()));
      const app = Fastify({ logger: { level: 'info', stream } });
      app.decorate('ctx', {
        db: database.db,
        dialect: database.dialect,
        storageDir: '',
        photos: databasePhotoStore(database.db),
      });
      app.setValidatorCompiler(validatorCompiler);
      app.setSerializerCompiler(serializerCompiler);
      await app.register(healthRoutes, { prefix: '/api', readyTimeoutMs: 500 });
      try {
        const started = Date.now();
        const res = await app.inject({ url: '/api/ready' });
        expect(Date.now() - started).toBeLessThan(3_000);
        expect(res.statusCode).toBe(503);
        // The caller is not told where the database is; the log says what failed.
        expect(res.json()).toEqual({ status: 'unavailable', message: 'database unavailable' });
        expect(log).toMatch(/"level":40.*not ready: database unavailable \(.+\)/);
        expect(res.body).not.toContain('127.0.0.1');
      } finally {
        // The driver's connection attempt waits on the silent socket until it is cut.
        for (const socket of held) socket.destroy();
        await app.close();
        await database.close().catch(() => {});
      }
    });
  });

  it('leave no line in the request log at "info", unlike other requests', async () => {
    const stream = new PassThrough();
    const lines: string[] = [];
    stream.on('data', (c: Buffer) => lines.push(...c.toString().split('\n').filter(Boolean)));
    const app = await s.buildAnother({ log: { level: 'info', stream } });
    await app.ready();
    lines.length = 0;
    await app.inject({ url: '/api/health' });
    await app.inject({ url: '/api/ready' });
    await app.inject({ url: '/api/health?probe=1' });
    await app.inject({ url: '/api/user', headers: bearer(await s.login('client')) });
    expect(lines.map((l) => (JSON.parse(l) as { msg: string }).msg)).toEqual([
      expect.stringMatching(/^GET \/api\/user 200 /),
    ]);
  });
});
