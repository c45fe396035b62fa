/**
 * Creates the first administrator of the configured database (DATABASE_URL, or the SQLite file
 * in NUVELO_DATA_DIR), bringing its schema up to date first:
 *
 *   npm run admin:create -w server -- 05XXXXXXXX "First Last"
 *
 * The password comes from NUVELO_ADMIN_PASSWORD or is asked for twice on the terminal, without
 * echo. Refuses when the database has an administrator already.
 */
import { pathToFileURL } from 'node:url';
import { openConfiguredDatabase } from '../db/connection.js';
import { migrateToLatest } from '../db/migrations.js';
import { AdminRefused, createFirstAdmin } from '../domain/accounts.js';
import { readSettings } from '../settings.js';

const USAGE = 'usage: npm run admin:create -w server -- <phone> <name>';

/** Reads one line from a terminal without showing what is typed. */
export function readHidden(
  prompt: string,
  tty: NodeJS.ReadStream = process.stdin,
): Promise<string> {
  return new Promise((resolve, reject) => {
    process.stderr.write(prompt);
    let text = '';
    tty.setRawMode(true);
    tty.resume();
    tty.setEncoding('utf8');
    const done = (fail?: Error) => {
      tty.setRawMode(false);
      tty.pause();
      tty.off('data', onData);
      process.stderr.write('\n');
      if (fail) reject(fail);
      else resolve(text);
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return done();
        if (ch === '\u0003' || ch === '\u0004') return done(new AdminRefused('cancelled'));
        if (ch === '\u007f' || ch === '\b') text = [...text].slice(0, -1).join('');
        else text += ch;
      }
    };
    tty.on('data', onData);
  });
}

async function askPassword(env: NodeJS.ProcessEnv): Promise<string> {
  const fromEnv = env.NUVELO_ADMIN_PASSWORD;
  if (fromEnv !== undefined) return fromEnv;
  if (!process.stdin.isTTY) {
    throw new AdminRefused('no terminal to ask the password on: set NUVELO_ADMIN_PASSWORD');
  }
  const first = await readHidden('Password: ');
  const again = await readHidden('Password again: ');
  if (first !== again) throw new AdminRefused('the two passwords differ');
  return first;
}

/** Runs the command; yields the exit code. */
export async function run(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const [phone, ...nameParts] = args;
  if (!phone || nameParts.join(' ').trim() === '') {
    process.stderr.write(`${USAGE}\n`);
    return 2;
  }
  const settings = readSettings(env);
  const database = openConfiguredDatabase(settings);
  try {
    await migrateToLatest(database);
    const password = await askPassword(env);
    const admin = await createFirstAdmin(database.db, {
      phone,
      name: nameParts.join(' '),
      password,
    });
    process.stdout.write(`Administrator created: ${admin.phone} (${admin.name})\n`);
    return 0;
  } catch (err) {
    if (!(err instanceof AdminRefused)) throw err;
    process.stderr.write(`admin:create refused: ${err.message}\n`);
    return 1;
  } finally {
    await database.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // npm runs workspace scripts in the workspace's folder: settings such as NUVELO_DATA_DIR are
  // read relative to where the command was typed, as the server started there reads them.
  if (process.env.INIT_CWD) process.chdir(process.env.INIT_CWD);
  run(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
