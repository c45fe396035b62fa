import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { ApiError, conflict } from './errors.js';

/**
 * Idempotency keys: the first answer to each key a user sends is kept, so a write retried after
 * its answer was lost (a phone on a dropping network) is answered from the record instead of
 * being carried out a second time.
 */

/** How long a key's first answer is kept. */
const KEY_KEPT_MS = 24 * 3_600_000;
/**
 * A first attempt still unanswered after this long died with its server (no request lives
 * this long: uploads are cut off after two minutes), so a retry may run it again.
 */
const ATTEMPT_ABANDONED_MS = 5 * 60_000;

export const KEY_IN_USE = 'هذه العملية قيد التنفيذ، أعد المحاولة بعد قليل';
const KEY_FOR_OTHER_WRITE = 'مفتاح التكرار مستخدم لعملية أخرى';

export type Claim =
  | { kind: 'run'; id: number }
  | { kind: 'replay'; status: number; contentType: string | null; body: string };

/**
 * Claims `key` for a first attempt of `fingerprint` (the method and path), or yields the first
 * attempt's answer. A key still being answered is refused with 409, a key first sent with
 * another write with 422.
 */
export async function claimKey(
  db: Kysely<DB>,
  userId: number,
  key: string,
  fingerprint: string,
  now = Date.now(),
): Promise<Claim> {
  // Twice at most: a stale record found on the first pass is removed, then the key claimed.
  for (let pass = 0; pass < 2; pass++) {
    const inserted = await db
      .insertInto('idempotency_keys')
      .values({
        user_id: userId,
        key,
        fingerprint,
        status: null,
        content_type: null,
        body: null,
        created_at: new Date(now).toISOString(),
      })
      .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted) return { kind: 'run', id: inserted.id };

    const row = await db
      .selectFrom('idempotency_keys')
      .selectAll()
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .executeTakeFirst();
    if (!row) continue;
    const age = now - Date.parse(row.created_at);
    if (age >= KEY_KEPT_MS || (row.status === null && age >= ATTEMPT_ABANDONED_MS)) {
      await db.deleteFrom('idempotency_keys').where('id', '=', row.id).execute();
      continue;
    }
    if (row.fingerprint !== fingerprint) throw new ApiError(422, KEY_FOR_OTHER_WRITE);
    if (row.status === null) break;
    return {
      kind: 'replay',
      status: row.status,
      contentType: row.content_type,
      body: row.body ?? '',
    };
  }
  throw conflict(KEY_IN_USE);
}

/** Keeps the first attempt's answer for the key it claimed. */
export async function keepAnswer(
  db: Kysely<DB>,
  id: number,
  answer: { status: number; contentType: string | null; body: string },
): Promise<void> {
  await db
    .updateTable('idempotency_keys')
    .set({ status: answer.status, content_type: answer.contentType, body: answer.body })
    .where('id', '=', id)
    .execute();
}

/** Gives a key up after its first attempt failed on the server's side: a retry runs again. */
export async function releaseKey(db: Kysely<DB>, id: number): Promise<void> {
  await db.deleteFrom('idempotency_keys').where('id', '=', id).execute();
}

/** Deletes the records past their 24 hours. */
export async function purgeKeys(db: Kysely<DB>, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', new Date(now - KEY_KEPT_MS).toISOString())
    .execute();
}
