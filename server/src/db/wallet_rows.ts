/*
 * Pairs queries for wallets and movements with functions that shape their rows. The select
 * functions return unexecuted queries, so a caller can still add an order or a limit before
 * running them. Agents' riyals and clients' points end up in the same movement shape, told apart
 * by `unit`.
 */
import type { Kysely, Selectable } from 'kysely';
import { toRiyals } from '../domain/money.js';
import { localDateTime } from '../domain/time.js';
import type { BalanceAdjustmentsTable, DB } from './schema.js';

/** Every agent with his wallet, if he has one yet. */
export function selectWallets(db: Kysely<DB>) {
  return db
    .selectFrom('users as u')
    .leftJoin('wallets as w', 'w.user_id', 'u.id')
    .select(['u.id', 'u.name', 'u.phone', 'u.created_at', 'w.balance_halalas', 'w.updated_at'])
    .where('u.role', '=', 'agent');
}

/**
 * Derived from the query itself, so a column dropped there fails to compile in `toWallet`.
 */
type WalletRow = Awaited<ReturnType<ReturnType<typeof selectWallets>['executeTakeFirstOrThrow']>>;

/**
 * Without a wallet row the left join gives nulls: the balance is then 0 and the update time is
 * when the account was created.
 */
export const toWallet = (r: WalletRow) => ({
  id: r.id,
  user_id: r.id,
  name: r.name,
  phone: r.phone,
  balance: toRiyals(r.balance_halalas ?? 0),
  updated_at: localDateTime(r.updated_at ?? r.created_at),
});

export const toAdjustment = (a: Selectable<BalanceAdjustmentsTable>) => ({
  id: a.id,
  agent_id: a.agent_id,
  amount: toRiyals(a.amount_halalas),
  note: a.note,
  created_by: a.created_by,
  created_at: localDateTime(a.created_at),
});

/** An agent's wallet movements: each adjustment with who made it. */
export function selectAdjustments(db: Kysely<DB>, agentId: number) {
  return db
    .selectFrom('balance_adjustments as b')
    .innerJoin('users as by', 'by.id', 'b.created_by')
    .select([
      'b.id',
      'b.amount_halalas',
      'b.note',
      'b.created_at',
      'by.name as by_name',
      'by.role as by_role',
    ])
    .where('b.agent_id', '=', agentId);
}

type AdjustmentRow = Awaited<
  ReturnType<ReturnType<typeof selectAdjustments>['executeTakeFirstOrThrow']>
>;

/**
 * The sign decides the kind: -34075 is a debit, and zero counts as a credit. `request_id` and
 * `weight` are null to match the fields of a pickup movement.
 */
export const adjustmentMovement = (r: AdjustmentRow) => ({
  id: r.id,
  kind: r.amount_halalas < 0 ? ('debit' as const) : ('credit' as const),
  amount: toRiyals(r.amount_halalas),
  unit: 'riyals' as const,
  note: r.note,
  by: { name: r.by_name, role: r.by_role },
  request_id: null,
  weight: null,
  at: localDateTime(r.created_at),
});

/** A client's points movements: the pickups of his requests, with their agents. */
export function selectPickupCredits(db: Kysely<DB>, clientId: number) {
  // The inner join on the request leaves out operations recorded without one, since only a request
  // leads to a client.
  return db
    .selectFrom('operations as o')
    .innerJoin('pickup_requests as r', 'r.id', 'o.request_id')
    .innerJoin('users as by', 'by.id', 'o.agent_id')
    .select([
      'o.id',
      'o.weight',
      'o.request_id',
      'o.created_at',
      'by.name as by_name',
      'by.role as by_role',
    ])
    .where('r.client_id', '=', clientId);
}

type PickupCreditRow = Awaited<
  ReturnType<ReturnType<typeof selectPickupCredits>['executeTakeFirstOrThrow']>
>;

/**
 * Takes the points rule first and returns the row mapper, ready for `map`. Points are worked out
 * from the weight on reading, so they follow the rule passed in, not the total stored on the user.
 */
export const pickupMovement =
  (pointsFor: (weightKg: number) => number) => (r: PickupCreditRow) => ({
    id: r.id,
    kind: 'pickup' as const,
    amount: pointsFor(r.weight),
    unit: 'points' as const,
    note: null,
    by: { name: r.by_name, role: r.by_role },
    request_id: r.request_id,
    weight: r.weight,
    at: localDateTime(r.created_at),
  });
