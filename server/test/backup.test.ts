/*
 * Runs the backup command as a separate process against a migrated SQLite file in a temporary
 * directory, and judges it by its exit code, its output and the files it leaves. The main test
 * keeps writing to the database while the copy is taken and then checks that the copy holds a
 * gapless run of whole transactions. The remaining cases are refusals, which must leave the target
 * as it was. They share one directory, so every case uses a target name of its own.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrations.js';

/**
 * The directory above this one. The child process runs there, so that the relative script path and
 * the tsx package resolve wherever the tests are started from.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));

/** Runs `npm run backup`'s command from source; yields its exit code and what it wrote. */
function backup(args: string[], env: Record<string, string>) {
  // A copy, because the deletions below would otherwise change the test process's own environment.
  const clean = { ...process.env };
  for (const key of Object.keys(clean)) {
    // Settings of the surrounding shell could point the command at another database. Whatever
    // begins with NUVELO_ goes, while DATABASE_URL and INIT_CWD go only as exact names; a case
    // then adds back just what it needs.
    if (/^(NUVELO_|DATABASE_URL$|INIT_CWD$)/.test(key)) delete clean[key];
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli/backup.ts', ...args], {
    cwd: serverDir,
    env: { ...clean, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  // Both pipes are drained as data arrives, since a child can stall on a pipe that nobody reads.
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (err += c.toString()));
  // Resolves on a failing exit as well, so callers must check the code themselves. It is null if a
  // signal ended the process.
  const done = new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
    child.once('exit', (code) => resolve({ code, out, err }));
  });
  return { child, done };
}

let dir: string;
let dataDir: string;
let dbFile: string;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvelo-backup-'));
  dataDir = path.join(dir, 'data');
  dbFile = path.join(dataDir, 'nuvelo.sqlite');
  // Creates the file and its tables, then closes the connection so the tests open the database on
  // their own terms.
  const database = openDatabase({ sqliteFile: dbFile });
  await migrateToLatest(database);
  await database.close();
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

// The backup reads SQLite files only: the PostgreSQL pass has nothing more to check here.
describe.skipIf(process.env.NUVELO_TEST_DB === 'pg')('npm run backup', () => {
  it('taken during a burst of writes, holds every write acknowledged before it started', async () => {
    // A writer like the server's connection, but one that leaves every commit in the
    // write-ahead log (no automatic checkpoint), where a copy of the file alone cannot see it.
    const writer = new SQLite(dbFile);
    writer.pragma('journal_mode = WAL');
    writer.pragma('synchronous = FULL');
    writer.pragma('wal_autocheckpoint = 0');
    const insert = writer.prepare('INSERT INTO waste_types (name, sort_order) VALUES (?, ?)');
    const padding = 'x'.repeat(500);
    // Counts rows over all bursts. It is raised while the name is built, before sort_order is
    // read, so both carry the same number: the first row is w-1-... with sort_order 1. The checks
    // on the copy rest on this numbering having no gaps.
    let written = 0;
    // One transaction of n rows, run at once. The counter is a plain variable and moves even
    // though the rows become visible only at the commit.
    const burst = (n: number) =>
      writer.transaction(() => {
        for (let i = 0; i < n; i++) insert.run(`w-${++written}-${padding}`, written);
      })();
    // 200 transactions of 25 make 5000 rows, about 2.5 MB of padding, committed before the backup
    // starts.
    for (let i = 0; i < 200; i++) burst(25);
    const acknowledged = written;
    // What a plain copy of the database file would hold: none of them.
    const plain = path.join(dir, 'plain-copy.sqlite');
    // Copies the main file without its write-ahead log. Finding no rows in it proves the setup:
    // the 5000 are only in the log, so a backup that ignored the log would be caught below.
    fs.copyFileSync(dbFile, plain);
    const naive = new SQLite(plain, { readonly: true });
    expect(
      naive.prepare("SELECT count(*) AS n FROM waste_types WHERE name LIKE 'w-%'").get(),
    ).toEqual({ n: 0 });
    naive.close();

    const target = path.join(dir, 'during-writes.sqlite');
    const run = backup([target], { NUVELO_DATA_DIR: dataDir });
    let running = true;
    // Flips the flag that ends the writing loop once the child has exited.
    void run.done.then(() => (running = false));
    // Keep writing, a transaction at a time, for as long as the backup runs.
    while (running) {
      burst(25);
      // The burst is synchronous, so without this pause the event loop would never deliver the
      // child's exit and the loop would not end.
      await new Promise((r) => setImmediate(r));
    }
    const res = await run.done;
    writer.close();

    // The second argument puts the command's error output into the failure message.
    expect(res.code, res.err).toBe(0);
    expect(res.out).toMatch(
      /^Backup of .+ written to .+during-writes\.sqlite \(.+ MB, integrity ok\)\n$/,
    );
    // More than 5025 rows means that at least two bursts were committed while the backup ran, so
    // the copy really was taken during writes.
    expect(written).toBeGreaterThan(acknowledged + 25);

    const copy = new SQLite(target, { readonly: true, fileMustExist: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      const { n, last } = copy
        .prepare(
          "SELECT count(*) AS n, max(sort_order) AS last FROM waste_types WHERE name LIKE 'w-%'",
        )
        .get() as { n: number; last: number };
      // A prefix of the commits: each whole, none missing before the last one it holds.
      expect(last).toBeGreaterThanOrEqual(acknowledged);
      // With numbers running from 1, count and maximum agree only if no row is missing: a copy
      // ending at 5050 must hold 5050 rows.
      expect(n).toBe(last);
      // Commits end at multiples of 25, so a last number of 5060, say, would mean a transaction
      // was copied in part.
      expect(last % 25).toBe(0);
      const migrations = copy.prepare('SELECT count(*) AS n FROM kysely_migration').get() as {
        n: number;
      };
      expect(migrations.n).toBeGreaterThan(0);
    } finally {
      copy.close();
    }
    // No temporary file is left beside it.
    expect(fs.readdirSync(dir).filter((f) => f.includes('partial'))).toEqual([]);
  });

  // The setups are functions because dir and dataDir are set in beforeAll, after this table is
  // built. The number is the expected exit code, and the pattern applies to the error output.
  it.each([
    [
      'refuses to replace an existing file',
      () => {
        const target = path.join(dir, 'existing.sqlite');
        fs.writeFileSync(target, 'keep me');
        return { args: [target], env: { NUVELO_DATA_DIR: dataDir }, target };
      },
      1,
      /^backup: .+existing\.sqlite exists already: name a new file\n$/,
    ],
    [
      'says where it looked when there is no database',
      () => ({
        args: [path.join(dir, 'from-nothing.sqlite')],
        env: { NUVELO_DATA_DIR: path.join(dir, 'no-data') },
        target: path.join(dir, 'from-nothing.sqlite'),
      }),
      1,
      /^backup: no database at .+no-data\/nuvelo\.sqlite: check NUVELO_DATA_DIR\n$/,
    ],
    [
      'sends PostgreSQL to pg_dump',
      () => ({
        args: [path.join(dir, 'pg.sqlite')],
        env: { NUVELO_DATA_DIR: dataDir, DATABASE_URL: 'postgres://u:p@127.0.0.1:1/db' },
        target: path.join(dir, 'pg.sqlite'),
      }),
      2,
      /^backup: DATABASE_URL names a PostgreSQL database; back it up with pg_dump: pg_dump /,
    ],
    [
      'asks for a file name',
      () => ({ args: [], env: { NUVELO_DATA_DIR: dataDir }, target: undefined }),
      2,
      /^usage: npm run backup -w server -- <file>\n$/,
    ],
  ])('%s', async (_name, setup, code, message) => {
    const { args, env, target } = setup();
    // Undefined when there is no such file. Taking the same reading after the run covers both
    // situations: an existing file keeps its content, and a missing one is not created by a
    // refused backup.
    const before = target && fs.existsSync(target) ? fs.readFileSync(target, 'utf8') : undefined;
    const res = await backup(args, env).done;
    expect(res.code).toBe(code);
    expect(res.err).toMatch(message);
    expect(res.out).toBe('');
    if (target) {
      expect(fs.existsSync(target) ? fs.readFileSync(target, 'utf8') : undefined).toBe(before);
    }
    // Looking for a database in a directory that does not exist must not create that directory.
    expect(fs.existsSync(path.join(dir, 'no-data'))).toBe(false);
  });
});
