/*
 * Reads pickup requests together with their related names and reshapes each flat row into the
 * object handed to callers. The shared query carries no filter or order of its own, so callers
 * narrow it before running it, as the lookup by id does. The mapper then nests the agent and
 * vehicle columns and formats the timestamps.
 */
import type { Kysely } from 'kysely';
import { arabicWeekday, localDateTime } from '../domain/time.js';
import type { DB } from './schema.js';

/** Pickup requests joined with the names the API shows beside their ids. */
export function selectRequests(db: Kysely<DB>) {
  // District, agent and vehicle ids may be null, so those are left joins; an inner join would drop
  // a request that has no agent yet.
  return db
    .selectFrom('pickup_requests as r')
    .innerJoin('waste_types as wt', 'wt.id', 'r.waste_type_id')
    .innerJoin('time_slots as ts', 'ts.id', 'r.time_slot_id')
    .innerJoin('users as c', 'c.id', 'r.client_id')
    .leftJoin('districts as d', 'd.id', 'r.district_id')
    .leftJoin('users as a', 'a.id', 'r.agent_id')
    .leftJoin('vehicles as v', 'v.id', 'r.vehicle_id')
    .selectAll('r')
    .select([
      'wt.name as waste_type_name',
      'ts.name as time_slot_name',
      'ts.time_from',
      'ts.time_to',
      'c.name as client_name',
      'c.phone as client_phone',
      'c.org_name as client_org',
      'd.name as district_name',
      'a.name as agent_name',
      'a.phone as agent_phone',
      'v.code as vehicle_code',
      'v.plate_no as vehicle_plate',
    ]);
}

/**
 * Inferred from the query, so a change to the selected columns shows up here as a type change.
 */
type RequestRow = Awaited<ReturnType<ReturnType<typeof selectRequests>['executeTakeFirstOrThrow']>>;

/**
 * The nested objects hang on the id: with no agent_id, assigned_user is null, while an agent's
 * missing name becomes ''. A vehicle's plate_no may stay null.
 */
export function toPickupRequest(r: RequestRow) {
  return {
    id: r.id,
    status: r.status,
    waste_type_id: r.waste_type_id,
    waste_type_name: r.waste_type_name,
    bags_count: r.bags_count,
    estimated_weight: r.estimated_weight,
    latitude: r.latitude,
    longitude: r.longitude,
    address: r.address,
    district_id: r.district_id,
    district_name: r.district_name,
    time_slot_id: r.time_slot_id,
    time_slot_name: r.time_slot_name,
    day_name: arabicWeekday(r.requested_date),
    time_from: r.time_from,
    time_to: r.time_to,
    requested_date: r.requested_date,
    date: r.requested_date,
    image_path: r.image_path,
    client_id: r.client_id,
    client_name: r.client_name,
    client_phone: r.client_phone,
    org_name: r.client_org,
    workplace_name: r.client_org,
    assigned_user_id: r.agent_id,
    assigned_user:
      r.agent_id != null
        ? { id: r.agent_id, name: r.agent_name ?? '', phone: r.agent_phone ?? '' }
        : null,
    vehicle_id: r.vehicle_id,
    vehicle:
      r.vehicle_id != null
        ? { id: r.vehicle_id, code: r.vehicle_code ?? '', plate_no: r.vehicle_plate }
        : null,
    created_at: localDateTime(r.created_at),
    updated_at: localDateTime(r.updated_at),
  };
}

export async function findRequest(db: Kysely<DB>, id: number) {
  const row = await selectRequests(db).where('r.id', '=', id).executeTakeFirst();
  // An unknown id gives undefined, which is returned as it is without reaching the mapper.
  return row && toPickupRequest(row);
}
