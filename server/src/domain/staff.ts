/**
 * Staff accounts, as administrators and managers keep them: the list, creation with a temporary
 * password, role changes, disabling and password resets. Every change is checked against the
 * rules below and recorded (domain/audit.ts) in the transaction that makes it.
 *
 * - nobody changes his own role or disables himself;
 * - only an administrator creates, promotes to, or acts on an administrator or a manager;
 * - the last active administrator is neither disabled nor demoted.
 */
import { randomInt } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { readPage, type PageRequest } from '../db/paging.js';
import type { DB, UserRow } from '../db/schema.js';
import { toAdminUser } from '../db/user_rows.js';
import { createAccount, splitName } from './accounts.js';
import { recordChange } from './audit.js';
import { hashPassword } from './credentials.js';
import { forbidden, invalid, notFound } from './errors.js';
import { asciiDigits, normalizeSaudiMobile, PHONE_INVALID } from './phone.js';
import { SENIOR_ROLES, type Role, type StaffRole } from './roles.js';
import { nowIso } from './time.js';

export const NOT_YOURSELF = 'لا يمكنك تغيير دورك أو إيقاف حسابك';
export const ADMINS_ONLY = 'هذا الإجراء متاح للمدير العام فقط';
export const LAST_ADMIN = 'لا يمكن إيقاف آخر مدير نشط';

/** Letters and digits that cannot be misread for one another: no 0/O, 1/l/I. */
const TEMPORARY_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
const TEMPORARY_LENGTH = 10;

/** A fresh temporary password: shown once to whoever made it, stored only as its hash. */
export function temporaryPassword(): string {
  let text = '';
  for (let i = 0; i < TEMPORARY_LENGTH; i++) {
    text += TEMPORARY_ALPHABET[randomInt(TEMPORARY_ALPHABET.length)];
  }
  return text;
}

export interface StaffQuery extends PageRequest {
  per_page: number;
  search?: string;
  role?: Role;
}

/**
 * The digits of a phone search as stored numbers hold them: a number typed in the national
 * (05...), short (5...) or international (9665..., +9665..., 009665...) form, whole or in part,
 * leaves the part after the country code and the leading 0. Undefined when the text is not a
 * number.
 */
function phoneSearchDigits(text: string): string | undefined {
  const compact = asciiDigits(text).replace(/[\s-]/g, '').replace(/^\+/, '');
  if (!/^\d+$/.test(compact)) return undefined;
  return compact.replace(/^(00966|966|0)(?=5)/, '');
}

/** `%text%` for LIKE, with the text's own wildcards taken literally. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** A page of accounts, newest first, by name or phone and by role. */
export function listStaff(db: Kysely<DB>, query: StaffQuery) {
  let count = db.selectFrom('users');
  let rows = db.selectFrom('users').selectAll();
  if (query.role) {
    count = count.where('role', '=', query.role);
    rows = rows.where('role', '=', query.role);
  }
  const search = query.search?.trim();
  if (search) {
    const digits = phoneSearchDigits(search);
    const name = containing(search.toLowerCase());
    const byPhone = digits
      ? sql` or ${sql.ref('phone')} like ${containing(digits)} escape '\\'`
      : sql``;
    const matches = sql<boolean>`(lower(${sql.ref('name')}) like ${name} escape '\\'${byPhone})`;
    count = count.where(matches);
    rows = rows.where(matches);
  }
  return readPage(count, rows.orderBy('id', 'desc'), query, toAdminUser);
}

/** Refuses a manager's say over an administrator's or a manager's account or role. */
function checkSeniority(actor: UserRow, ...roles: Role[]) {
  if (actor.role !== 'admin' && roles.some((r) => SENIOR_ROLES.includes(r))) {
    throw forbidden(ADMINS_ONLY);
  }
}

async function findTarget(db: Kysely<DB>, id: number): Promise<UserRow> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  if (!user) throw notFound('المستخدم');
  return user;
}

export interface NewStaff {
  name: string;
  phone: string;
  role: StaffRole;
}

/** Creates a staff account with a temporary password; yields the account and the password. */
export async function createStaff(db: Kysely<DB>, actor: UserRow, input: NewStaff) {
  checkSeniority(actor, input.role);
  const phone = normalizeSaudiMobile(input.phone);
  if (!phone) throw invalid('phone', PHONE_INVALID);
  const password = temporaryPassword();
  const user = await createAccount(
    db,
    { role: input.role, phone, password, ...splitName(input.name), temporary: true },
    (trx, created) =>
      recordChange(trx, {
        actor: actor.id,
        action: 'user.create',
        target: created.id,
        details: { role: created.role },
      }),
  );
  return { data: toAdminUser(user), temporary_password: password };
}

export interface StaffChanges {
  role?: Role;
  disabled?: boolean;
}

/**
 * Changes an account's role and whether it is disabled. Disabling or a new role ends every
 * session of the account at once; changing nothing records nothing.
 */
export async function updateStaff(
  db: Kysely<DB>,
  actor: UserRow,
  id: number,
  changes: StaffChanges,
) {
  return db.transaction().execute(async (trx) => {
    const target = await findTarget(trx, id);
    const role = changes.role !== undefined && changes.role !== target.role ? changes.role : null;
    const disabled =
      changes.disabled !== undefined && changes.disabled !== (target.disabled === 1)
        ? changes.disabled
        : null;
    if ((role !== null || disabled !== null) && target.id === actor.id) {
      throw forbidden(NOT_YOURSELF);
    }
    checkSeniority(actor, target.role, ...(changes.role ? [changes.role] : []));
    if (role === null && disabled === null) return { data: toAdminUser(target) };
    if (target.role === 'admin' && target.disabled === 0 && (role !== null || disabled)) {
      await checkNotLastAdmin(trx, target.id);
    }

    const updated = await trx
      .updateTable('users')
      .set({
        ...(role !== null && { role }),
        ...(disabled !== null && { disabled: disabled ? 1 : 0 }),
        updated_at: nowIso(),
      })
      .where('id', '=', target.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    // A new role, like a disabled account, ends every session: the app signs in again and
    // opens the home of the role it now has, instead of the old home's calls answering 403.
    if (disabled || role !== null) {
      await trx.deleteFrom('tokens').where('user_id', '=', target.id).execute();
    }
    if (role !== null) {
      await recordChange(trx, {
        actor: actor.id,
        action: 'user.role',
        target: target.id,
        details: { from: target.role, to: role },
      });
    }
    if (disabled !== null) {
      await recordChange(trx, {
        actor: actor.id,
        action: disabled ? 'user.disable' : 'user.enable',
        target: target.id,
        details: {},
      });
    }
    return { data: toAdminUser(updated) };
  });
}

/**
 * Refuses to take away the last active administrator. The active administrators' rows are
 * written first (with no change): on PostgreSQL two such changes at once then wait for each
 * other, so the second counts what the first left and both cannot remove one of two.
 */
async function checkNotLastAdmin(trx: Kysely<DB>, leaving: number) {
  await trx
    .updateTable('users')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('role', '=', 'admin')
    .where('disabled', '=', 0)
    .execute();
  const others = await trx
    .selectFrom('users')
    .select('id')
    .where('role', '=', 'admin')
    .where('disabled', '=', 0)
    .where('id', '!=', leaving)
    .executeTakeFirst();
  if (!others) throw forbidden(LAST_ADMIN);
}

/**
 * Gives an account a new temporary password: its sessions end, and its user has to choose his
 * own password at the next sign-in.
 */
export async function resetStaffPassword(db: Kysely<DB>, actor: UserRow, id: number) {
  const password = temporaryPassword();
  const passwordHash = await hashPassword(password);
  const updated = await db.transaction().execute(async (trx) => {
    const target = await findTarget(trx, id);
    checkSeniority(actor, target.role);
    const user = await trx
      .updateTable('users')
      .set({ password_hash: passwordHash, must_change_password: 1, updated_at: nowIso() })
      .where('id', '=', target.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    await trx.deleteFrom('tokens').where('user_id', '=', target.id).execute();
    await recordChange(trx, {
      actor: actor.id,
      action: 'user.reset_password',
      target: target.id,
      details: {},
    });
    return user;
  });
  return { data: toAdminUser(updated), temporary_password: password };
}
