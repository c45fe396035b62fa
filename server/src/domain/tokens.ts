/**
 * Bearer tokens: issued at sign-in, stored only as their SHA-256, revoked at sign-out. Each user
 * keeps at most `MAX_TOKENS_PER_USER` live tokens (signing in once more revokes the oldest), and
 * expired tokens are deleted whenever someone signs in.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { hashToken, newToken, TOKEN_LIFETIME_DAYS } from './credentials.js';
import { nowIso } from './time.js';

export const MAX_TOKENS_PER_USER = 10;

export async function issueToken(db: Kysely<DB>, userId: number) {
  const { token, tokenHash } = newToken();
  const now = new Date();
  const createdAt = now.toISOString();
  const expiresAt = new Date(now.getTime() + TOKEN_LIFETIME_DAYS * 86_400_000).toISOString();
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('tokens').where('expires_at', '<=', createdAt).execute();
    await trx
      .insertInto('tokens')
      .values({
        user_id: userId,
        token_hash: tokenHash,
        created_at: createdAt,
        expires_at: expiresAt,
      })
      .execute();
    await trx
      .deleteFrom('tokens')
      .where('user_id', '=', userId)
      .where(
        'id',
        'not in',
        trx
          .selectFrom('tokens')
          .select('id')
          .where('user_id', '=', userId)
          .orderBy('id', 'desc')
          .limit(MAX_TOKENS_PER_USER),
      )
      .execute();
  });
  return { token, expires_at: expiresAt };
}

/** The user a presented, unexpired token belongs to, with the token's row id. */
export async function tokenUser(db: Kysely<DB>, token: string) {
  const row = await db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .select('tokens.id as token_id')
    .where('tokens.token_hash', '=', hashToken(token))
    .where('tokens.expires_at', '>', nowIso())
    .executeTakeFirst();
  if (!row) return undefined;
  const { token_id, ...user } = row;
  return { tokenId: token_id, user };
}

export async function revokeToken(db: Kysely<DB>, tokenId: number): Promise<void> {
  await db.deleteFrom('tokens').where('id', '=', tokenId).execute();
}
