/*
 * Reads operations and reshapes them for output, with the price in riyals and the times made
 * local. `selectOperations` builds an unfiltered, unordered query that callers narrow, and
 * `toOperation` converts a row of it, as `findOperation` does for a single id.
 */
import type { Kysely } from 'kysely';
import { toRiyals } from '../domain/money.js';
import { localDateTime, localDateTimeOrNull } from '../domain/time.js';
import type { DB } from './schema.js';

/** Operations joined with their agent's and waste type's names. */
export function selectOperations(db: Kysely<DB>) {
  // The inner joins drop no operation: both joined columns are NOT NULL foreign keys.
  return db
    .selectFrom('operations as o')
    .innerJoin('waste_types as wt', 'wt.id', 'o.waste_type_id')
    .innerJoin('users as a', 'a.id', 'o.agent_id')
    .select([
      'o.id',
      'o.agent_id',
      'a.name as agent_name',
      'o.client_name',
      'o.waste_type_id',
      'wt.name as waste_type_name',
      'o.weight',
      'o.price_halalas',
      'o.location',
      'o.latitude',
      'o.longitude',
      'o.image_path',
      'o.status',
      'o.created_at',
      'o.received_at',
      'o.received_by',
      'o.request_id',
    ]);
}

/**
 * Derived from the query, so a column added to or removed from the selection changes this type
 * too.
 */
type OperationRow = Awaited<
  ReturnType<ReturnType<typeof selectOperations>['executeTakeFirstOrThrow']>
>;

export function toOperation(r: OperationRow) {
  return {
    id: r.id,
    agent_id: r.agent_id,
    agent_name: r.agent_name,
    client_name: r.client_name,
    waste_type_id: r.waste_type_id,
    waste_type_name: r.waste_type_name,
    weight: r.weight,
    price: toRiyals(r.price_halalas),
    location: r.location,
    latitude: r.latitude,
    longitude: r.longitude,
    image_path: r.image_path,
    status: r.status,
    created_at: localDateTime(r.created_at),
    received_at: localDateTimeOrNull(r.received_at),
    received_by: r.received_by,
    request_id: r.request_id,
  };
}

export async function findOperation(db: Kysely<DB>, id: number) {
  // An unknown id gives undefined, which the `&&` passes on unconverted.
  const row = await selectOperations(db).where('o.id', '=', id).executeTakeFirst();
  return row && toOperation(row);
}
