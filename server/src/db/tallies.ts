import type { Kysely } from 'kysely';
import type { OperationStatus, RequestStatus } from '../domain/statuses.js';
import type { DB } from './schema.js';

/** A sum over a tally: nothing (no row) is 0; PostgreSQL's sums of bigint may come as text. */
const whole = (row: { n: number | string | null } | undefined) => Number(row?.n ?? 0);

/** How many operations there are, of one agent and/or one status, from their tally. */
export async function countOperations(
  db: Kysely<DB>,
  filter: { agentId?: number; status?: OperationStatus },
): Promise<number> {
  let q = db
    .selectFrom('operation_tallies')
    .select((eb) => eb.fn.sum<number | string | null>('n').as('n'));
  if (filter.agentId !== undefined) q = q.where('agent_id', '=', filter.agentId);
  if (filter.status !== undefined) q = q.where('status', '=', filter.status);
  return whole(await q.executeTakeFirst());
}

/** How many pickup requests there are in some statuses, in one district or all. */
export async function countRequests(
  db: Kysely<DB>,
  filter: { statuses: readonly RequestStatus[]; districtId?: number },
): Promise<number> {
  if (filter.statuses.length === 0) return 0;
  let q = db
    .selectFrom('request_tallies')
    .select((eb) => eb.fn.sum<number | string | null>('n').as('n'))
    .where('status', 'in', filter.statuses);
  if (filter.districtId !== undefined) q = q.where('district_key', '=', filter.districtId);
  return whole(await q.executeTakeFirst());
}
