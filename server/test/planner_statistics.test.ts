import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Database } from '../src/db/connection.js';
import { keepPlannerStatistics } from '../src/db/maintenance.js';

const DAY = 24 * 60 * 60 * 1000;

describe('planner statistics on SQLite', () => {
  let database: Database | undefined;
  let dir: string | undefined;
  afterEach(async () => {
    vi.useRealTimers();
    await database?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  /** The row count that SQLite's statistics hold for the index, or none. */
  const counted = async (db: Database['db']) => {
    const rows = await sql<{
      stat: string;
    }>`select stat from sqlite_stat1 where idx = 'items_kind_idx'`.execute(db);
    return rows.rows[0] ? Number(rows.rows[0].stat.split(' ')[0]) : undefined;
  };
  const add = (db: Database['db'], n: number) =>
    sql`with recursive s(k) as (select 1 union all select k + 1 from s where k < ${n})
      insert into items (kind) select k % 7 from s`.execute(db);

  it('are made at start, refreshed every day, and no longer once stopped', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvelo-test-'));
    database = openDatabase({ sqliteFile: path.join(dir, 'test.sqlite') });
    const { db } = database;
    await sql`create table items (id integer primary key, kind integer not null)`.execute(db);
    await sql`create index items_kind_idx on items (kind)`.execute(db);
    await add(db, 50);

    const errors: unknown[] = [];
    const stop = await keepPlannerStatistics(database, { onError: (e) => errors.push(e) });
    expect(await counted(db)).toBe(50);

    await add(db, 5000);
    await vi.advanceTimersByTimeAsync(DAY - 1000);
    expect(await counted(db)).toBe(50);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await counted(db)).toBe(5050);

    stop();
    await add(db, 100_000);
    await vi.advanceTimersByTimeAsync(2 * DAY);
    expect(await counted(db)).toBe(5050);
    expect(errors).toEqual([]);
  });

  it('reports a failed daily run and tries again the next day', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvelo-test-'));
    database = openDatabase({ sqliteFile: path.join(dir, 'test.sqlite') });
    const errors: unknown[] = [];
    const stop = await keepPlannerStatistics(database, { onError: (e) => errors.push(e) });
    const closed = database;
    database = undefined;
    await closed.close();
    await vi.advanceTimersByTimeAsync(DAY);
    await vi.advanceTimersByTimeAsync(DAY);
    expect(errors).toHaveLength(2);
    stop();
  });
});
