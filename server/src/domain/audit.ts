/**
 * The record of changes made to accounts and to reference data: who made each (null for the
 * command line), what was done, to whom or to what, and when. A change writes its row in its own transaction, so the record holds
 * exactly the changes that happened.
 */
import type { Kysely } from 'kysely';
import { readPage, type PageRequest } from '../db/paging.js';
import type { DB } from '../db/schema.js';
import type { AuditAction, AuditTargetKind } from './roles.js';
import { localDateTime, nowIso } from './time.js';

export type AuditDetails = Record<string, string>;

export interface Change {
  /** The signed-in user who made it; null for the command line. */
  actor: number | null;
  action: AuditAction;
  /** What `target` is the id of (default: a user). */
  kind?: AuditTargetKind;
  target: number;
  details: AuditDetails;
}

/** Writes one change to the record; `db` is the transaction that makes the change. */
export async function recordChange(db: Kysely<DB>, change: Change): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      actor_id: change.actor,
      action: change.action,
      target_kind: change.kind ?? 'user',
      target_id: change.target,
      details: JSON.stringify(change.details),
      created_at: nowIso(),
    })
    .execute();
}

function parseDetails(text: string): AuditDetails {
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, String(v)]));
    }
  } catch {
    // A row written by hand that is not JSON reads as no details.
  }
  return {};
}

/**
 * A page of the record, newest first, with the names of the actor and of the target: an
 * account (`target`) or an item of reference data (`item`).
 */
export function listChanges(db: Kysely<DB>, at: PageRequest & { per_page: number }) {
  const rows = db
    .selectFrom('audit_log as a')
    .leftJoin('users as t', (j) =>
      j.onRef('t.id', '=', 'a.target_id').on('a.target_kind', '=', 'user'),
    )
    .leftJoin('waste_types as w', (j) =>
      j.onRef('w.id', '=', 'a.target_id').on('a.target_kind', '=', 'waste_type'),
    )
    .leftJoin('time_slots as s', (j) =>
      j.onRef('s.id', '=', 'a.target_id').on('a.target_kind', '=', 'time_slot'),
    )
    .leftJoin('districts as d', (j) =>
      j.onRef('d.id', '=', 'a.target_id').on('a.target_kind', '=', 'district'),
    )
    .leftJoin('vehicles as v', (j) =>
      j.onRef('v.id', '=', 'a.target_id').on('a.target_kind', '=', 'vehicle'),
    )
    .leftJoin('users as u', 'u.id', 'a.actor_id')
    .select([
      'a.id',
      'a.created_at',
      'a.action',
      'a.details',
      'a.actor_id',
      'a.target_kind',
      'a.target_id',
      'u.name as actor_name',
      't.name as target_name',
      't.phone as target_phone',
      'w.name as waste_type_name',
      's.name as time_slot_name',
      'd.name as district_name',
      'v.code as vehicle_code',
    ])
    .orderBy('a.id', 'desc');
  return readPage(db.selectFrom('audit_log'), rows, at, (r) => {
    const itemName =
      r.waste_type_name ?? r.time_slot_name ?? r.district_name ?? r.vehicle_code ?? '';
    return {
      id: r.id,
      at: localDateTime(r.created_at),
      actor: r.actor_id === null ? null : { id: r.actor_id, name: r.actor_name ?? '' },
      action: r.action,
      target:
        r.target_kind === 'user'
          ? { id: r.target_id, name: r.target_name ?? '', phone: r.target_phone ?? '' }
          : null,
      // Only a change to reference data names an item.
      ...(r.target_kind !== 'user' && {
        item: { kind: r.target_kind, id: r.target_id, name: itemName },
      }),
      details: parseDetails(r.details),
    };
  });
}
