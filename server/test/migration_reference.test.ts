/*
 * Migrates a database in two stages, with hand-written rows put in between, and checks that the
 * later migrations carry those rows over with their ids and links intact. A helper hands out an
 * empty database together with the function that removes it. The test stops at a named migration,
 * inserts raw SQL, runs the rest through migrateToLatest and reads the rows back with the query
 * builder. The order matters: the rows must go in while the old tables still stand.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator, sql } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../src/db/connection.js';
import { migrateToLatest, migrations } from '../src/db/migrations.js';

/** A database with no schema yet: a SQLite file, or a new PostgreSQL schema (dropped after). */
async function emptyDatabase(): Promise<{ database: Database; drop: () => Promise<void> }> {
  // Both variables are needed for PostgreSQL: with NUVELO_TEST_DB set to pg but no
  // TEST_DATABASE_URL, pgUrl is undefined and the test runs on SQLite.
  const pgUrl = process.env.NUVELO_TEST_DB === 'pg' ? process.env.TEST_DATABASE_URL : undefined;
  if (!pgUrl) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvelo-migrate-'));
    const database = openDatabase({ sqliteFile: path.join(dir, 'test.sqlite') });
    const drop = () => Promise.resolve(fs.rmSync(dir, { recursive: true, force: true }));
    return { database, drop };
  }
  // Random, so that runs sharing one server do not meet. The t_ prefix keeps the name from
  // starting with a digit, which PostgreSQL refuses in an unquoted identifier.
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const run = async (text: string) => {
    const c = new pg.Client({ connectionString: pgUrl });
    await c.connect();
    await c.query(text);
    await c.end();
  };
  await run(`CREATE SCHEMA ${schema}`);
  const database = openDatabase({ databaseUrl: pgUrl, pgSchema: schema });
  return { database, drop: () => run(`DROP SCHEMA ${schema} CASCADE`) };
}

describe('the migration to reference data kept in the app', () => {
  it('keeps the districts, the requests that name them and the record of account changes', async () => {
    const { database, drop } = await emptyDatabase();
    const { db, dialect, schema } = database;
    try {
      const migrator = new Migrator({
        db,
        provider: { getMigrations: () => Promise.resolve(migrations(dialect)) },
        ...(schema ? { migrationTableSchema: schema } : {}),
      });
      // Kysely reports a failing migration in the result instead of throwing, so the error has to
      // be checked before the rows go in.
      const before = await migrator.migrateTo('0007_staff_accounts');
      expect(before.error).toBeUndefined();

      const at = new Date().toISOString();
      await sql`insert into users (id, role, name, phone, password_hash, created_at, updated_at)
        values (1, 'client', 'عميل', '0550000001', 'x', ${at}, ${at}),
               (2, 'admin', 'مدير', '0550000002', 'x', ${at}, ${at})`.execute(db);
      await sql`insert into waste_types (id, name) values (1, 'ورق')`.execute(db);
      await sql`insert into time_slots (id, name, day_name, time_from, time_to)
        values (1, '08:00 - 12:00', 'يوميًا', '08:00', '12:00')`.execute(db);
      await sql`insert into districts (name, latitude, longitude) values ('الملز', 24.66, 46.73)`.execute(
        db,
      );
      await sql`insert into districts (name, latitude, longitude) values ('العليا', 24.69, 46.68)`.execute(
        db,
      );
      // The request names district 2, not 1, so a link that slipped to the first district would
      // show in the name read back.
      await sql`insert into pickup_requests (client_id, waste_type_id, bags_count, estimated_weight,
          latitude, longitude, district_id, time_slot_id, requested_date, status, created_at, updated_at)
        values (1, 1, 1, 10, 24.66, 46.73, 2, 1, '2025-03-01', 'new', ${at}, ${at})`.execute(db);
      // Inserted without a target_kind; the row read back must have 'user' there and the details
      // text unchanged.
      await sql`insert into audit_log (actor_id, action, target_id, details, created_at)
        values (2, 'user.role', 1, '{"from":"agent","to":"client"}', ${at})`.execute(db);

      await migrateToLatest(database);

      const districts = await db.selectFrom('districts').selectAll().orderBy('id').execute();
      expect(districts).toEqual([
        { id: 1, name: 'الملز', latitude: 24.66, longitude: 46.73, active: 1 },
        { id: 2, name: 'العليا', latitude: 24.69, longitude: 46.68, active: 1 },
      ]);
      const request = await db
        .selectFrom('pickup_requests as r')
        .innerJoin('districts as d', 'd.id', 'r.district_id')
        .select('d.name')
        .executeTakeFirstOrThrow();
      expect(request.name).toBe('العليا');
      const audit = await db.selectFrom('audit_log').selectAll().execute();
      expect(audit).toEqual([
        {
          id: 1,
          actor_id: 2,
          action: 'user.role',
          target_kind: 'user',
          target_id: 1,
          details: '{"from":"agent","to":"client"}',
          created_at: at,
        },
      ]);
      // The new ids follow the old ones; a district may come without a centre.
      const added = await db
        .insertInto('districts')
        .values({ name: 'حي جديد', latitude: null, longitude: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Ids 1 and 2 were carried over, so the next is 3. A rebuilt table whose id counter started
      // afresh would hand out 1 again and collide.
      expect(added.id).toBe(3);
      // Requests still reference districts that exist.
      await expect(sql`update pickup_requests set district_id = 999`.execute(db)).rejects.toThrow(
        /foreign key/i,
      );
    } finally {
      // Closed first, because some systems refuse to delete a SQLite file that is still open.
      await database.close();
      await drop();
    }
  });
});
