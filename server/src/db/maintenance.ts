import { sql } from 'kysely';
import type { Database } from './connection.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Brings the query planner's statistics up to date where they are stale. SQLite keeps them only
 * when asked (`PRAGMA optimize` analyses the tables that changed enough since the last time, and
 * bounds the work it does on big ones); PostgreSQL's autovacuum keeps its own.
 */
export async function refreshPlannerStatistics(database: Pick<Database, 'db' | 'dialect'>) {
  // 0x10002: look at every table, not only those this connection has read.
  if (database.dialect === 'sqlite') await sql`pragma optimize = 0x10002`.execute(database.db);
}

/**
 * Refreshes the statistics now (after the migrations, so new indexes have theirs), then once a
 * day for as long as the server runs; the returned function stops it. A failed daily run is
 * reported and tried again the next day.
 */
export async function keepPlannerStatistics(
  database: Pick<Database, 'db' | 'dialect'>,
  options: { everyMs?: number; onError?: (err: unknown) => void } = {},
): Promise<() => void> {
  await refreshPlannerStatistics(database);
  const onError = options.onError ?? ((err: unknown) => console.error('PRAGMA optimize:', err));
  const timer = setInterval(() => {
    refreshPlannerStatistics(database).catch(onError);
  }, options.everyMs ?? DAY_MS);
  // The timer alone does not keep the process running.
  timer.unref();
  return () => clearInterval(timer);
}
