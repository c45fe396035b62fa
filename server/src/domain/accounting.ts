/**
 * The accountant's figures: every agent's operations counted and summed over a range of
 * business days, in the database.
 */
import type { Kysely } from 'kysely';
import { toAgentTotals } from '../db/accounting_rows.js';
import type { DB } from '../db/schema.js';
import { dayRange } from './time.js';

export interface TotalsRange {
  /** First business day counted (YYYY-MM-DD); none: from the first operation. */
  from?: string;
  /** Last business day counted (YYYY-MM-DD, inclusive); none: up to now. */
  to?: string;
}

/**
 * One row per agent, by name, with his wallet balance and the number, money and weight of his
 * operations created in the range; cancelled operations count nowhere, and an agent without operations has zeros.
 * A disabled agent appears only with operations in the range.
 */
export async function agentsTotals(db: Kysely<DB>, range: TotalsRange) {
  const start = range.from ? dayRange(range.from).start : undefined;
  const end = range.to ? dayRange(range.to).end : undefined;
  const rows = await db
    .selectFrom('users as u')
    .leftJoin('operations as o', (join) => {
      let on = join.onRef('o.agent_id', '=', 'u.id').on('o.status', '!=', 'cancelled');
      if (start) on = on.on('o.created_at', '>=', start);
      if (end) on = on.on('o.created_at', '<', end);
      return on;
    })
    .leftJoin('wallets as w', 'w.user_id', 'u.id')
    .select((eb) => [
      'u.id',
      'u.name',
      'u.phone',
      'w.balance_halalas',
      eb.fn.count<number | string>('o.id').as('operations'),
      eb.fn.sum<number | string | null>('o.price_halalas').as('halalas'),
      eb.fn.sum<number | string | null>('o.weight').as('kg'),
    ])
    .where('u.role', '=', 'agent')
    .groupBy(['u.id', 'u.name', 'u.phone', 'u.disabled', 'w.balance_halalas'])
    // A disabled agent is no longer on the roster, but operations he recorded in the range
    // still count, so the sums stay whole.
    .having((eb) => eb.or([eb('u.disabled', '=', 0), eb(eb.fn.count('o.id'), '>', 0)]))
    .orderBy('u.name')
    .orderBy('u.id')
    .execute();
  return rows.map(toAgentTotals);
}
