import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { root, type Stack } from './harness.js';

/**
 * Runs one statement on the SQLite database of a running stack (as an operator would), through
 * the server workspace's own driver. `params` are bound, never spliced into the SQL.
 */
export function runSql(stack: Stack, sql: string, params: (string | number)[] = []): void {
  const script = `
    const [file, sql, params] = JSON.parse(process.argv[1]);
    const db = new (require('better-sqlite3'))(file);
    db.pragma('busy_timeout = 5000');
    db.prepare(sql).run(...params);
    db.close();`;
  execFileSync(
    process.execPath,
    ['-e', script, JSON.stringify([join(stack.dataDir, 'nuvelo.sqlite'), sql, params])],
    { cwd: join(root, 'server'), stdio: ['ignore', 'ignore', 'inherit'] },
  );
}

/** Marks an account's password as temporary (or not), as an administrator's reset does. */
export function setMustChangePassword(stack: Stack, phone: string, value: boolean): void {
  runSql(stack, 'UPDATE users SET must_change_password = ? WHERE phone = ?', [
    value ? 1 : 0,
    phone,
  ]);
}
