/**
 * Agents' wallets (riyals owed to or by the agent, possibly negative) and clients' points.
 * A balance changes only through a recorded adjustment, applied in the same transaction.
 */
import type { Kysely } from 'kysely';
import type { DB, UserRow } from '../db/schema.js';
import { readPage, type PageRequest } from '../db/paging.js';
import {
  adjustmentMovement,
  pickupMovement,
  selectAdjustments,
  selectPickupCredits,
  selectWallets,
  toAdjustment,
  toWallet,
} from '../db/wallet_rows.js';
import { announce, recordLive, walletAudience } from './live.js';
import { pointsForWeight } from './requests.js';
import { notFound } from './errors.js';
import { toHalalas, toRiyals } from './money.js';
import { nowIso } from './time.js';

/** A change of an agent's balance: riyals added (positive) or deducted (negative), with a note. */
export interface BalanceChange {
  amount: number;
  note?: string;
}

/** Every agent with his wallet balance (0 before the first adjustment), by name. */
export async function listWallets(db: Kysely<DB>) {
  const rows = await selectWallets(db).orderBy('u.name').orderBy('u.id').execute();
  return rows.map(toWallet);
}

/** The balance the signed-in user sees: an agent's wallet in riyals, anyone else's points. */
export async function ownBalance(db: Kysely<DB>, user: UserRow) {
  if (user.role !== 'agent') return { balance: user.points, kind: 'points' as const };
  const w = await db
    .selectFrom('wallets')
    .select('balance_halalas')
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  return { balance: toRiyals(w?.balance_halalas ?? 0), kind: 'wallet' as const };
}

export async function adjustBalance(
  db: Kysely<DB>,
  by: UserRow,
  agentId: number,
  body: BalanceChange,
) {
  const amount = toHalalas(body.amount);
  const now = nowIso();
  const answer = await db.transaction().execute(async (trx) => {
    const agent = await trx
      .selectFrom('users')
      .select('id')
      .where('id', '=', agentId)
      .where('role', '=', 'agent')
      .executeTakeFirst();
    if (!agent) throw notFound('المندوب');
    const adjustment = await trx
      .insertInto('balance_adjustments')
      .values({
        agent_id: agentId,
        amount_halalas: amount,
        note: body.note || null,
        created_by: by.id,
        created_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // One statement adds to the balance, creating the wallet on its first adjustment.
    await trx
      .insertInto('wallets')
      .values({ user_id: agentId, balance_halalas: amount, updated_at: now })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet((eb) => ({
          balance_halalas: eb('wallets.balance_halalas', '+', amount),
          updated_at: now,
        })),
      )
      .execute();
    const wallet = await selectWallets(trx).where('u.id', '=', agentId).executeTakeFirstOrThrow();
    await recordLive(
      trx,
      'wallet.updated',
      agentId,
      walletAudience({ id: agentId, role: 'agent' }),
    );
    return {
      data: toWallet(wallet),
      adjustment: toAdjustment(adjustment),
    };
  });
  await announce(db);
  return answer;
}

/**
 * A page of the movements of a user's balance, newest first: an agent's adjustments (credits
 * and debits, with their notes and who made them), anyone else's points from his pickups.
 */
export function walletHistory(
  db: Kysely<DB>,
  owner: Pick<UserRow, 'id' | 'role'>,
  page: PageRequest & { per_page: number },
) {
  if (owner.role === 'agent') {
    const rows = selectAdjustments(db, owner.id);
    return readPage(
      db.selectFrom('balance_adjustments as b').where('b.agent_id', '=', owner.id),
      rows.orderBy('b.created_at', 'desc').orderBy('b.id', 'desc'),
      page,
      adjustmentMovement,
    );
  }
  return readPage(
    db
      .selectFrom('operations as o')
      .innerJoin('pickup_requests as r', 'r.id', 'o.request_id')
      .where('r.client_id', '=', owner.id),
    selectPickupCredits(db, owner.id).orderBy('o.created_at', 'desc').orderBy('o.id', 'desc'),
    page,
    pickupMovement(pointsForWeight),
  );
}

/** The movements of one agent's wallet, as the accountant reads them. */
export async function agentWalletHistory(
  db: Kysely<DB>,
  agentId: number,
  page: PageRequest & { per_page: number },
) {
  const agent = await db
    .selectFrom('users')
    .select(['id', 'role'])
    .where('id', '=', agentId)
    .where('role', '=', 'agent')
    .executeTakeFirst();
  if (!agent) throw notFound('المندوب');
  return walletHistory(db, agent, page);
}
