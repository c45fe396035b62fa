/**
 * The record of changes made to accounts: who made each (null for the command line), what was
 * done, to whom, and when. A change writes its row in its own transaction, so the record holds
 * exactly the changes that happened.
 */
import type { Kysely } from 'kysely';
import { readPage, type PageRequest } from '../db/paging.js';
import type { DB } from '../db/schema.js';
import type { AuditAction } from './roles.js';
import { localDateTime, nowIso } from './time.js';

export type AuditDetails = Record<string, string>;

export interface Change {
  /** The signed-in user who made it; null for the command line. */
  actor: number | null;
  action: AuditAction;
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

/** A page of the record, newest first, with the names of the actor and the target. */
export function listChanges(db: Kysely<DB>, at: PageRequest & { per_page: number }) {
  const rows = db
    .selectFrom('audit_log as a')
    .innerJoin('users as t', 't.id', 'a.target_id')
    .leftJoin('users as u', 'u.id', 'a.actor_id')
    .select([
      'a.id',
      'a.created_at',
      'a.action',
      'a.details',
      'a.actor_id',
      'u.name as actor_name',
      't.id as target_id',
      't.name as target_name',
      't.phone as target_phone',
    ])
    .orderBy('a.id', 'desc');
  return readPage(db.selectFrom('audit_log'), rows, at, (r) => ({
    id: r.id,
    at: localDateTime(r.created_at),
    actor: r.actor_id === null ? null : { id: r.actor_id, name: r.actor_name ?? '' },
    action: r.action,
    target: { id: r.target_id, name: r.target_name, phone: r.target_phone },
    details: parseDetails(r.details),
  }));
}
