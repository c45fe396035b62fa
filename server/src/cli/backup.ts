/**
 * Writes a consistent copy of the SQLite database of NUVELO_DATA_DIR to a new file, while the
 * server runs:
 *
 *   npm run backup -w server -- backups/nuvelo-2025-01-31.sqlite
 *
 * The copy is SQLite's `VACUUM INTO`: one read transaction, so it holds exactly the commits made
 * before it began, those still in the write-ahead log included (a copy of the database file
 * alone misses them), and writers are not held up meanwhile. It is written beside the target
 * under a temporary name, checked with `integrity_check`, synced, and only then given its name,
 * so a file with the target's name is always a whole backup. An existing file is never replaced.
 */
import '../node_version.js';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import SQLite from 'better-sqlite3';
import { sqliteFileIn } from '../db/connection.js';
import { readSettings, useInvocationDir } from '../settings.js';

const USAGE = 'usage: npm run backup -w server -- <file>';

class Refused extends Error {}

function syncPath(file: string) {
  const fd = fs.openSync(file, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** Copies the database at `source` to the new file `target`; yields its size in bytes. */
export function backupSqlite(source: string, target: string): number {
  if (!fs.existsSync(source)) {
    throw new Refused(`no database at ${source}: check NUVELO_DATA_DIR`);
  }
  if (fs.existsSync(target)) throw new Refused(`${target} exists already: name a new file`);
  const dir = path.dirname(target);
  if (!fs.existsSync(dir)) throw new Refused(`the folder ${dir} does not exist`);

  const partial = path.join(dir, `.${path.basename(target)}.partial-${process.pid}`);
  try {
    // Read-only: the backup can never change the live database.
    const db = new SQLite(source, { readonly: true, fileMustExist: true });
    try {
      db.pragma('busy_timeout = 10000');
      db.prepare('VACUUM INTO ?').run(partial);
    } finally {
      db.close();
    }
    const copy = new SQLite(partial, { readonly: true, fileMustExist: true });
    try {
      const result = copy.pragma('integrity_check', { simple: true });
      if (result !== 'ok') throw new Error(`the copy fails integrity_check: ${String(result)}`);
    } finally {
      copy.close();
    }
    syncPath(partial);
    // A link, not a rename: it fails rather than replace a file made meanwhile.
    fs.linkSync(partial, target);
    syncPath(dir);
    return fs.statSync(target).size;
  } finally {
    fs.rmSync(partial, { force: true });
  }
}

/** Runs the command; yields the exit code. */
export function run(args: string[], env: NodeJS.ProcessEnv = process.env): number {
  if (args.length !== 1 || !args[0].trim()) {
    process.stderr.write(`${USAGE}\n`);
    return 2;
  }
  const settings = readSettings(env);
  if (settings.databaseUrl) {
    process.stderr.write(
      'backup: DATABASE_URL names a PostgreSQL database; back it up with pg_dump: ' +
        'pg_dump --format=custom --file=nuvelo.dump "$DATABASE_URL"\n',
    );
    return 2;
  }
  const source = sqliteFileIn(settings.dataDir);
  const target = path.resolve(args[0]);
  try {
    const size = backupSqlite(source, target);
    process.stdout.write(
      `Backup of ${source} written to ${target} (${(size / 1024 / 1024).toFixed(1)} MB, integrity ok)\n`,
    );
    return 0;
  } catch (err) {
    const message = err instanceof Refused ? err.message : `failed: ${(err as Error).message}`;
    process.stderr.write(`backup: ${message}\n`);
    return 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  useInvocationDir();
  try {
    process.exitCode = run(process.argv.slice(2));
  } catch (err) {
    // A setting that makes no sense, as the server would say it.
    process.stderr.write(`backup: ${(err as Error).message}\n`);
    process.exitCode = 1;
  }
}
