/*
 * Reads pickup requests and what hangs off them, and shapes the rows into the objects the API
 * returns. One shared joined query feeds a row mapper whose input type is derived from that query,
 * so a changed selection reaches the mapper through the type checker. Timeline and collection
 * details are separate queries keyed by the request's id. Stored times pass through the local time
 * helpers on the way out, and a price in halalas through `toRiyals`.
 */
import type { Kysely } from 'kysely';
import { toRiyals } from '../domain/money.js';
import { arabicWeekday, localDateTime, localDateTimeOrNull } from '../domain/time.js';
import type { DB } from './schema.js';

/** Pickup requests joined with the names the API shows beside their ids. */
export function selectRequests(db: Kysely<DB>) {
  // Nothing runs here: the builder is returned so that callers can add filters, order or a window.
  // The left joins keep a request that has no district, agent or vehicle yet; an inner join there
  // would drop it from the results. Joined columns such as `name` get aliases so they don't
  // collide with each other in the row.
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

type RequestRow = Awaited<ReturnType<ReturnType<typeof selectRequests>['executeTakeFirstOrThrow']>>;

/**
 * Left-joined names are nullable, so a missing agent name, phone or vehicle code becomes an empty
 * string, while the plate stays null. `progress` is given only while the status is `in_progress`,
 * where a null column reads as `accepted`; in another status a stored value is hidden as null.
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
    note: r.note,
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
    progress: r.status === 'in_progress' ? (r.progress ?? ('accepted' as const)) : null,
    last_event: r.last_event,
    last_event_at: localDateTimeOrNull(r.last_event_at),
    created_at: localDateTime(r.created_at),
    updated_at: localDateTime(r.updated_at),
  };
}

export async function findRequest(db: Kysely<DB>, id: number) {
  // The `r.` prefix is needed because the joined tables have an `id` too.
  const row = await selectRequests(db).where('r.id', '=', id).executeTakeFirst();
  // An unknown id gives undefined, not an error.
  return row && toPickupRequest(row);
}

/** A request's timeline, oldest first. */
export async function findTimeline(db: Kysely<DB>, requestId: number) {
  // Events with the same `at` fall back to id order, which keeps the sequence stable between
  // reads.
  const rows = await db
    .selectFrom('request_events')
    .select(['event', 'at', 'by_role', 'reason', 'reason_text'])
    .where('request_id', '=', requestId)
    .orderBy('at')
    .orderBy('id')
    .execute();
  // The reason keys exist only on `cancelled` events; on others they are absent rather than null.
  return rows.map((e) => ({
    event: e.event,
    at: localDateTime(e.at),
    by_role: e.by_role,
    ...(e.event === 'cancelled' ? { reason: e.reason, reason_text: e.reason_text } : {}),
  }));
}

/**
 * What the pickup of a collected request made: the weight and price of its operation, the
 * points the client earned for it, who collected it and when.
 */
export async function findCollection(
  db: Kysely<DB>,
  requestId: number,
  pointsFor: (weightKg: number) => number,
) {
  const o = await db
    .selectFrom('operations as o')
    .innerJoin('users as a', 'a.id', 'o.agent_id')
    .select(['o.weight', 'o.price_halalas', 'o.created_at', 'a.name as agent_name'])
    .where('o.request_id', '=', requestId)
    .executeTakeFirst();
  // Points are worked out from the weight at each read through `pointsFor`, so the result follows
  // the rule the caller passes in. Without an operation the result is null.
  return o
    ? {
        weight: o.weight,
        price: toRiyals(o.price_halalas),
        points: pointsFor(o.weight),
        agent_name: o.agent_name,
        at: localDateTime(o.created_at),
      }
    : null;
}
