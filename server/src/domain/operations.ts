/**
 * Operations: collections recorded by agents (in the field, or by confirming a pickup) and
 * received by the warehouse. pending --confirm receipt--> received; received never changes.
 */
import type { Kysely } from 'kysely';
import { findOperation, selectOperations, toOperation } from '../db/operation_rows.js';
import { readPage, type PageRequest } from '../db/paging.js';
import { withPlacedPhoto, type PhotoStore } from '../db/photo_store.js';
import type { DB, UserRow } from '../db/schema.js';
import { countOperations } from '../db/tallies.js';
import { conflict, invalid, notFound } from './errors.js';
import { announce, operationAudience, recordLive } from './live.js';
import { toHalalas } from './money.js';
import { reencodePhoto } from './photos.js';
import {
  OPERATION_STATUS_SYNONYMS,
  type OperationStatus,
  type OperationStatusWord,
} from './statuses.js';
import { dayRange, nowIso } from './time.js';

/** Reads a status word of a list filter, accepting the synonyms the app's filters use. */
const operationStatus = (word: OperationStatusWord): OperationStatus =>
  word in OPERATION_STATUS_SYNONYMS
    ? OPERATION_STATUS_SYNONYMS[word as keyof typeof OPERATION_STATUS_SYNONYMS]
    : (word as OperationStatus);

export interface OperationFilter extends PageRequest {
  per_page: number;
  status?: OperationStatusWord;
  agent_id?: number;
  /** Days of the service's time zone, "YYYY-MM-DD", bounding the creation time (inclusive). */
  from?: string;
  to?: string;
}

/** A field operation as the agent records it (the photo travels apart). */
export interface FieldOperationInput {
  waste_type_id: number;
  weight: number;
  price: number;
  client_name: string;
  location?: string;
  latitude: number;
  longitude: number;
}

/**
 * A page of operations: an agent sees his own; the other roles allowed here see all. The total
 * comes from the tally of operations per agent and status.
 */
export function listOperations(db: Kysely<DB>, user: UserRow, query: OperationFilter) {
  let rows = selectOperations(db);
  if (user.role === 'agent') rows = rows.where('o.agent_id', '=', user.id);
  if (query.agent_id !== undefined) rows = rows.where('o.agent_id', '=', query.agent_id);
  const status = query.status ? operationStatus(query.status) : undefined;
  if (status) rows = rows.where('o.status', '=', status);
  const start = query.from ? dayRange(query.from).start : undefined;
  const end = query.to ? dayRange(query.to).end : undefined;
  if (start) rows = rows.where('o.created_at', '>=', start);
  if (end) rows = rows.where('o.created_at', '<', end);
  const own = user.role === 'agent' ? user.id : undefined;
  // An agent asking for another agent's operations gets none.
  const none = own !== undefined && query.agent_id !== undefined && query.agent_id !== own;
  const agentId = own ?? query.agent_id;
  // The tallies count by agent and status only; a range of days is counted on the rows.
  const inRange = () => {
    let q = db.selectFrom('operations as o');
    if (agentId !== undefined) q = q.where('o.agent_id', '=', agentId);
    if (status) q = q.where('o.status', '=', status);
    if (start) q = q.where('o.created_at', '>=', start);
    if (end) q = q.where('o.created_at', '<', end);
    return q
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow()
      .then((r) => Number(r.n));
  };
  const total = () =>
    none ? Promise.resolve(0) : start || end ? inRange() : countOperations(db, { agentId, status });
  return readPage(
    total,
    rows.orderBy('o.created_at', 'desc').orderBy('o.id', 'desc'),
    query,
    toOperation,
  );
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
async function prepareFieldOperation(db: Kysely<DB>, agent: UserRow, input: FieldOperationInput) {
  const type = await db
    .selectFrom('waste_types')
    .select(['id', 'active'])
    .where('id', '=', input.waste_type_id)
    .executeTakeFirst();
  if (!type) throw invalid('waste_type_id', 'نوع المادة غير موجود');
  if (type.active !== 1) throw invalid('waste_type_id', 'نوع المادة لم يعد متاحًا، اختر نوعًا آخر');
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

/**
 * Records a field operation, with its photo when the agent took one (`photo`: the received image
 * file), re-encoded before it is stored; the row and its photo commit together.
 */
export async function createFieldOperation(
  db: Kysely<DB>,
  photos: PhotoStore,
  agent: UserRow,
  input: FieldOperationInput,
  photo: string | undefined,
) {
  const row = await prepareFieldOperation(db, agent, input);
  const staged =
    photo === undefined ? null : await photos.stage('operations', await reencodePhoto(photo));
  const id = await withPlacedPhoto(db, staged, async (trx) => {
    const created = await trx
      .insertInto('operations')
      .values({ ...row, image_path: staged?.rel ?? null })
      .returning('id')
      .executeTakeFirstOrThrow();
    await recordLive(trx, 'operation.updated', created.id, operationAudience(agent.id));
    return created.id;
  });
  await announce(db);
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
  const done = await db.transaction().execute(async (trx) => {
    const received = await trx
      .updateTable('operations')
      .set({ status: 'received', received_at: nowIso(), received_by: receiver.id })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .returning(['id', 'agent_id'])
      .executeTakeFirst();
    if (received) {
      await recordLive(trx, 'operation.updated', id, operationAudience(received.agent_id));
    }
    return received;
  });
  if (!done) throw conflict('تم تأكيد استلام هذه العملية مسبقاً');
  await announce(db);
  return (await findOperation(db, id))!;
}
