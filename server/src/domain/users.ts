import type { Kysely } from 'kysely';
import type { DB, UserRow } from '../db/schema.js';
import { ApiError, invalid } from './errors.js';
import { normalizeSaudiMobile, PHONE_INVALID } from './phone.js';
import { nowIso } from './time.js';
import type { ClientType } from './roles.js';

/** The profile fields a user may change; absent ones stay as they are. */
export interface ProfileChanges {
  username?: string;
  email?: string;
  phone?: string;
  client_type?: ClientType;
  first_name?: string | null;
  last_name?: string | null;
  org_name?: string | null;
  address1?: string | null;
  address2?: string | null;
  city?: string | null;
}

/** The name shown for a user: first and last name, else the organisation, else the stored name. */
export function displayName(u: Pick<UserRow, 'first_name' | 'last_name' | 'org_name' | 'name'>) {
  const full = [u.first_name, u.last_name]
    .map((p) => p?.trim())
    .filter(Boolean)
    .join(' ');
  return full || u.org_name?.trim() || u.name;
}

/** The user with a normalised phone number. */
export async function findUserByPhone(db: Kysely<DB>, phone: string) {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

const blankToNull = (v: string | null | undefined) => (v == null || v === '' ? null : v);

/**
 * Applies a profile change. An empty username or e-mail keeps the stored value (the app sends
 * them only when set); other text fields sent empty are cleared. Phone and username stay unique.
 */
export async function updateProfile(
  db: Kysely<DB>,
  user: UserRow,
  input: ProfileChanges,
): Promise<UserRow> {
  const changes: Partial<UserRow> = {};
  if (input.phone !== undefined) {
    const phone = normalizeSaudiMobile(input.phone);
    if (!phone) throw invalid('phone', PHONE_INVALID);
    changes.phone = phone;
  }
  if (input.username) changes.username = input.username;
  if (input.email) changes.email = input.email;
  if (input.client_type) changes.client_type = input.client_type;
  for (const key of [
    'first_name',
    'last_name',
    'org_name',
    'address1',
    'address2',
    'city',
  ] as const) {
    if (input[key] !== undefined) changes[key] = blankToNull(input[key]);
  }
  if (input.first_name !== undefined && !changes.first_name) {
    throw invalid('first_name', 'الاسم الأول مطلوب');
  }
  changes.name = displayName({ ...user, ...changes });

  return db.transaction().execute(async (trx) => {
    // A new phone or user name must not belong to another account.
    for (const [field, message] of [
      ['phone', 'رقم الجوال مستخدم لحساب آخر'],
      ['username', 'اسم المستخدم مستخدم لحساب آخر'],
    ] as const) {
      const value = changes[field];
      if (!value || value === user[field]) continue;
      const taken = await trx
        .selectFrom('users')
        .select('id')
        .where(field, '=', value)
        .where('id', '!=', user.id)
        .executeTakeFirst();
      if (taken) throw invalid(field, message);
    }
    const updated = await trx
      .updateTable('users')
      .set({ ...changes, updated_at: nowIso() })
      .where('id', '=', user.id)
      .returningAll()
      .executeTakeFirst();
    if (!updated) throw new ApiError(404, 'المستخدم غير موجود');
    return updated;
  });
}
