import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

const NAME = 'device_cookie_key';

/**
 * The key that signs device cookies. Without a configured one (NUVELO_DEVICE_KEY), a random key
 * is made once and kept in the database, so every instance on that database signs alike and a
 * restart keeps the cookies already handed out. Of two instances starting together, the first
 * insert wins and both read it.
 */
export async function deviceKey(db: Kysely<DB>, configured?: string): Promise<Buffer> {
  if (configured) return Buffer.from(configured, 'utf8');
  await db
    .insertInto('server_secrets')
    .values({ name: NAME, value: randomBytes(32).toString('base64') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('server_secrets')
    .select('value')
    .where('name', '=', NAME)
    .executeTakeFirstOrThrow();
  return Buffer.from(row.value, 'base64');
}
