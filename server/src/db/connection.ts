import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { ListenTarget } from './live_bus.js';
import type { DB } from './schema.js';

export type Dialect = 'sqlite' | 'postgres';

export interface Database {
  db: Kysely<DB>;
  dialect: Dialect;
  /** The PostgreSQL schema worked in, when not the default one. */
  schema?: string;
  /** PostgreSQL: where a live bus listens for the events every instance writes. */
  listen?: ListenTarget;
  close(): Promise<void>;
}

// COUNT(*) and other int8 values arrive as text from pg by default; they fit in a JS number here.
pg.types.setTypeParser(20, Number);

/**
 * How hard SQLite makes sure a commit is on disk before it reports it: FULL (the default) waits
 * for the log to be synced at every commit, so a power cut cannot drop an acknowledged wallet
 * change; NORMAL syncs only at checkpoints and may lose the last commits on a power cut.
 */
export const SQLITE_SYNC_MODES = ['FULL', 'NORMAL', 'EXTRA'] as const;
export type SqliteSync = (typeof SQLITE_SYNC_MODES)[number];

export interface OpenOptions {
  /** A postgres:// address; when absent the SQLite file below is used. */
  databaseUrl?: string;
  /** SQLite file path (":memory:" allowed). */
  sqliteFile?: string;
  /** PostgreSQL schema to work in (tests use one schema each). */
  pgSchema?: string;
  /** SQLite's `synchronous` setting (default FULL). */
  sqliteSync?: SqliteSync;
}

/** The SQLite database file inside a data folder. */
export const sqliteFileIn = (dataDir: string): string => path.join(dataDir, 'nuvelo.sqlite');

/** The database the settings name: PostgreSQL at `databaseUrl`, else SQLite in `dataDir`. */
export function openConfiguredDatabase(settings: {
  databaseUrl?: string;
  dataDir: string;
  sqliteSync: OpenOptions['sqliteSync'];
}): Database {
  return openDatabase({
    databaseUrl: settings.databaseUrl,
    sqliteFile: sqliteFileIn(settings.dataDir),
    sqliteSync: settings.sqliteSync,
  });
}

export function openDatabase(options: OpenOptions): Database {
  if (options.databaseUrl) {
    if (options.pgSchema && !/^[a-z_][a-z0-9_]*$/.test(options.pgSchema)) {
      throw new Error(`invalid schema name ${options.pgSchema}`);
    }
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema}` } : {}),
    });
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
    return {
      db,
      dialect: 'postgres',
      schema: options.pgSchema,
      listen: { connectionString: options.databaseUrl, schema: options.pgSchema },
      close: () => db.destroy(),
    };
  }
  const file = options.sqliteFile ?? ':memory:';
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const sync = options.sqliteSync ?? 'FULL';
  if (!SQLITE_SYNC_MODES.includes(sync)) throw new Error(`invalid synchronous mode ${sync}`);
  sqlite.pragma(`synchronous = ${sync}`);
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}
