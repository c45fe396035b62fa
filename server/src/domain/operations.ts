/**
 * Operations: collections recorded by agents (in the field, or by confirming a pickup) and
 * received by the warehouse. pending --confirm receipt--> received; received never changes.
 */
import type { Kysely } from 'kysely';
import type { z } from 'zod';
import { findOperation, selectOperations, toOperation } from '../db/operation_rows.js';
import type { DB, UserRow } from '../db/schema.js';
import type { NewOperationForm, OperationsQuery } from '../schemas.js';
import { conflict, invalid, notFound } from './errors.js';
import { toHalalas } from './money.js';
import { nowIso } from './time.js';

export const OPERATION_STATUSES = ['pending', 'received', 'cancelled'] as const;
export type OperationStatus = (typeof OPERATION_STATUSES)[number];

const SYNONYMS: Record<string, OperationStatus> = {
  canceled: 'cancelled',
  done: 'received',
  completed: 'received',
};

/** Reads a status word of a list filter, accepting the synonyms the app's filters use. */
export const operationStatus = (word: string): OperationStatus =>
  SYNONYMS[word] ?? (word as OperationStatus);

/** A page of operations: an agent sees his own; the other roles allowed here see all. */
export async function listOperations(
  db: Kysely<DB>,
  user: UserRow,
  query: z.output<typeof OperationsQuery>,
) {
  let q = db.selectFrom('operations as o');
  if (user.role === 'agent') q = q.where('o.agent_id', '=', user.id);
  if (query.agent_id !== undefined) q = q.where('o.agent_id', '=', query.agent_id);
  if (query.status) q = q.where('o.status', '=', operationStatus(query.status));
  const { count } = await q
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();

  let rows = selectOperations(db);
  if (user.role === 'agent') rows = rows.where('o.agent_id', '=', user.id);
  if (query.agent_id !== undefined) rows = rows.where('o.agent_id', '=', query.agent_id);
  if (query.status) rows = rows.where('o.status', '=', operationStatus(query.status));
  const data = await rows
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(query.per_page)
    .offset((query.page - 1) * query.per_page)
    .execute();
  const total = Number(count);
  return {
    data: data.map(toOperation),
    meta: {
      current_page: query.page,
      last_page: Math.max(1, Math.ceil(total / query.per_page)),
      per_page: query.per_page,
      total,
    },
  };
}

export async function pendingOperations(db: Kysely<DB>) {
  const rows = await selectOperations(db)
    .where('o.status', '=', 'pending')
    .orderBy('o.created_at', 'asc')
    .orderBy('o.id', 'asc')
    .execute();
  return rows.map(toOperation);
}

/** Checks a field operation and yields the row to insert (without the photo). */
export async function prepareFieldOperation(
  db: Kysely<DB>,
  agent: UserRow,
  input: Omit<z.output<typeof NewOperationForm>, 'image'>,
) {
  const type = await db
    .selectFrom('waste_types')
    .select('id')
    .where('id', '=', input.waste_type_id)
    .executeTakeFirst();
  if (!type) throw invalid('waste_type_id', 'نوع المادة غير موجود');
  return {
    agent_id: agent.id,
    client_name: input.client_name,
    waste_type_id: input.waste_type_id,
    weight: input.weight,
    price_halalas: toHalalas(input.price),
    location: input.location || null,
    latitude: input.latitude,
    longitude: input.longitude,
    status: 'pending' as const,
    created_at: nowIso(),
    received_at: null,
    received_by: null,
    request_id: null,
  };
}

export async function insertOperation(
  db: Kysely<DB>,
  row: Awaited<ReturnType<typeof prepareFieldOperation>>,
  imagePath: string | null,
) {
  const { id } = await db
    .insertInto('operations')
    .values({ ...row, image_path: imagePath })
    .returning('id')
    .executeTakeFirstOrThrow();
  return (await findOperation(db, id))!;
}

/**
 * Records the warehouse's receipt. Only a pending operation can be received; the update is
 * conditional, so of two simultaneous confirmations exactly one succeeds.
 */
export async function confirmReceipt(db: Kysely<DB>, receiver: UserRow, id: number) {
  const current = await db
    .selectFrom('operations')
    .select(['status'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!current) throw notFound('العملية', true);
  if (current.status === 'cancelled') throw conflict('لا يمكن استلام عملية ملغاة');
  const done = await db
    .updateTable('operations')
    .set({ status: 'received', received_at: nowIso(), received_by: receiver.id })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .returning('id')
    .executeTakeFirst();
  if (!done) throw conflict('تم تأكيد استلام هذه العملية مسبقاً');
  return (await findOperation(db, id))!;
}
