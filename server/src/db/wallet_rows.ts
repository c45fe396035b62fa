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

type WalletRow = Awaited<ReturnType<ReturnType<typeof selectWallets>['executeTakeFirstOrThrow']>>;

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
