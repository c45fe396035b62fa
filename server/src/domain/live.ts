/**
 * Live events: what changed (a request, an operation, a wallet) and who may hear of it. Writers
 * record them in the transaction of the change, and announce them once it commits.
 */
import type { Kysely } from 'kysely';
import { announceLive, toLiveMessage, type LiveMessage } from '../db/live_bus.js';
import type { DB, UserRow } from '../db/schema.js';
import { ACCESS, type Role } from './roles.js';
import type { LiveEventType } from './statuses.js';
import { nowIso } from './time.js';

/** The users named, and every user of the roles named. */
export interface Audience {
  users: readonly (number | null | undefined)[];
  roles: readonly Role[];
}

/** Those whose screens list every request: the dispatcher's. */
const REQUEST_WATCHERS: readonly Role[] = ACCESS.supervise;
/** Those whose screens list every operation and wallet: the warehouse's and the accountant's. */
const LEDGER_WATCHERS: readonly Role[] = ACCESS.wallets;

/** A request: its client, its agent (and the one it was taken from), and the dispatchers. */
export const requestAudience = (r: {
  client_id: number;
  agent_id: number | null;
  former_agent_id?: number | null;
}): Audience => ({ users: [r.client_id, r.agent_id, r.former_agent_id], roles: REQUEST_WATCHERS });

/** An operation: its agent and the warehouse. */
export const operationAudience = (agentId: number): Audience => ({
  users: [agentId],
  roles: LEDGER_WATCHERS,
});

/** A wallet (its id is its owner's): an agent's is read by the warehouse too, points by the client. */
export const walletAudience = (owner: { id: number; role: Role }): Audience => ({
  users: [owner.id],
  roles: owner.role === 'agent' ? LEDGER_WATCHERS : [],
});

/** Records a live event in the writer's transaction. */
export async function recordLive(
  trx: Kysely<DB>,
  type: LiveEventType,
  entityId: number,
  audience: Audience,
): Promise<void> {
  const users = [...new Set(audience.users.filter((u): u is number => typeof u === 'number'))];
  await trx
    .insertInto('live_events')
    .values({
      type,
      entity_id: entityId,
      users: JSON.stringify(users),
      roles: JSON.stringify(audience.roles),
      created_at: nowIso(),
    })
    .execute();
}

/** Hands what a committed write recorded to the live bus. */
export const announce = (db: Kysely<DB>) => announceLive(db);

export const mayHear = (user: Pick<UserRow, 'id' | 'role'>, m: LiveMessage) =>
  m.users.includes(user.id) || m.roles.includes(user.role);

/** How long live events are kept for a stream that resumes. */
const KEPT_MS = 24 * 3_600_000;

/** The events after `afterId` a user may hear, oldest first (at most `limit`, within a day). */
export async function eventsSince(
  db: Kysely<DB>,
  user: Pick<UserRow, 'id' | 'role'>,
  afterId: number,
  limit = 500,
): Promise<LiveMessage[]> {
  const since = new Date(Date.now() - KEPT_MS).toISOString();
  const found: LiveMessage[] = [];
  let from = afterId;
  // Read in batches, since most rows are for others.
  for (;;) {
    const rows = await db
      .selectFrom('live_events')
      .selectAll()
      .where('id', '>', from)
      .where('created_at', '>=', since)
      .orderBy('id')
      .limit(1000)
      .execute();
    for (const row of rows) {
      const m = toLiveMessage(row);
      if (mayHear(user, m)) found.push(m);
      if (found.length >= limit) return found;
    }
    if (rows.length < 1000) return found;
    from = Number(rows[rows.length - 1].id);
  }
}

/** Deletes live events past the day they are kept. */
export async function purgeLiveEvents(db: Kysely<DB>): Promise<void> {
  await db
    .deleteFrom('live_events')
    .where('created_at', '<', new Date(Date.now() - KEPT_MS).toISOString())
    .execute();
}

/**
 * The account behind a stream's token, while the token is valid and the account enabled; null
 * once it is revoked, expired or disabled.
 */
export async function streamUser(db: Kysely<DB>, tokenId: number): Promise<UserRow | null> {
  const row = await db
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .selectAll('u')
    .where('t.id', '=', tokenId)
    .where('t.expires_at', '>', nowIso())
    .where('u.disabled', '=', 0)
    .executeTakeFirst();
  return row ?? null;
}
