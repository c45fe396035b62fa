/**
 * Runs the server's tests a second time against PostgreSQL: every test server gets its own
 * fresh schema of TEST_DATABASE_URL. Without that setting it reports the skip and succeeds.
 */
import { spawnSync } from 'node:child_process';

const url = process.env.TEST_DATABASE_URL?.trim();
if (!url) {
  console.log('test:pg skipped: TEST_DATABASE_URL is not set (no PostgreSQL to test against)');
  process.exit(0);
}
// One file at a time: the migrator lists tables across every schema of the database, and that
// query fails when another file's test server drops its schema at the same moment.
const result = spawnSync(
  'npx',
  ['vitest', 'run', '--no-file-parallelism', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: { ...process.env, NUVELO_TEST_DB: 'pg', TZ: 'Asia/Riyadh' },
  },
);
process.exit(result.status ?? 1);
