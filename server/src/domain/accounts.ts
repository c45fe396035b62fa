import type { Kysely, Transaction } from 'kysely';
import type { DB, UserRow } from '../db/schema.js';
import { recordChange } from './audit.js';
import { hashPassword, verifyPassword } from './credentials.js';
import { ApiError, invalid } from './errors.js';
import { checkNewPassword, passwordProblem } from './password_rules.js';
import { normalizeSaudiMobile } from './phone.js';
import type { Role } from './roles.js';
import { localDateTime, nowIso } from './time.js';
import { issueToken } from './tokens.js';
import { toUser } from '../db/user_rows.js';
import { displayName } from './users.js';

const PHONE_TAKEN = 'رقم الجوال مستخدم لحساب آخر';
export const PASSWORD_UNCHANGED = 'كلمة المرور الجديدة مطابقة للحالية، اختر كلمة مرور مختلفة';

export interface NewAccount {
  role: Role;
  phone: string;
  password: string;
  first_name: string;
  last_name: string | null;
  /** The password was given by someone else: the user is to choose his own first. */
  temporary?: boolean;
}

/** Work done in the transaction that creates an account (its audit row), given the new row. */
export type WithNewAccount = (trx: Transaction<DB>, user: UserRow) => Promise<void>;

function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** Whether a normalised phone number already belongs to an account. */
async function phoneTaken(db: Kysely<DB>, phone: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', phone)
    .executeTakeFirst();
  return row !== undefined;
}

/** A full name split as accounts store it: the first word, and the rest (or null). */
export function splitName(full: string): { first_name: string; last_name: string | null } {
  const [first = '', ...rest] = full.trim().split(/\s+/);
  return { first_name: first, last_name: rest.join(' ') || null };
}

/**
 * Creates an account with a hashed password. The phone must be normalised; one that is taken
 * (also by a parallel sign-up that got in first) is a 422 under "phone". `within` runs in the
 * same transaction as the insert.
 */
export async function createAccount(
  db: Kysely<DB>,
  account: NewAccount,
  within?: WithNewAccount,
): Promise<UserRow> {
  if (await phoneTaken(db, account.phone)) throw invalid('phone', PHONE_TAKEN);
  const passwordHash = await hashPassword(account.password);
  const stamp = nowIso();
  const names = { first_name: account.first_name, last_name: account.last_name, org_name: null };
  try {
    return await db.transaction().execute(async (trx) => {
      const user = await trx
        .insertInto('users')
        .values({
          role: account.role,
          phone: account.phone,
          name: displayName({ ...names, name: account.first_name }),
          password_hash: passwordHash,
          username: null,
          email: null,
          client_type: 'individual',
          ...names,
          address1: null,
          address2: null,
          city: null,
          points: 0,
          must_change_password: account.temporary ? 1 : 0,
          created_at: stamp,
          updated_at: stamp,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      await within?.(trx, user);
      return user;
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw invalid('phone', PHONE_TAKEN);
    throw err;
  }
}

/** A new session for a user, answered as sign-in answers: the bearer token and the user. */
export async function sessionAnswer(db: Kysely<DB>, user: UserRow) {
  const session = await issueToken(db, user.id);
  return {
    token: session.token,
    token_type: 'Bearer' as const,
    expires_at: localDateTime(session.expires_at),
    user: toUser(user),
  };
}

/** The first administrator could not be created; the message says why. */
export class AdminRefused extends Error {}

/**
 * Creates the first administrator of a database. Refuses when an administrator exists, and
 * for a phone that is not a Saudi mobile number, a blank name, or a short, common or phone-like
 * password.
 */
export async function createFirstAdmin(
  db: Kysely<DB>,
  input: { phone: string; name: string; password: string },
): Promise<UserRow> {
  const phone = normalizeSaudiMobile(input.phone);
  if (!phone) throw new AdminRefused(`not a Saudi mobile number: "${input.phone}" (05XXXXXXXX)`);
  const names = splitName(input.name);
  if (!names.first_name) throw new AdminRefused('the name is empty');
  if (input.password.trim().length < 6) {
    throw new AdminRefused('the password must have 6 characters at least');
  }
  if (passwordProblem(input.password, phone)) {
    throw new AdminRefused('the password is one of the commonest or the phone number');
  }
  const admin = await db
    .selectFrom('users')
    .select('phone')
    .where('role', '=', 'admin')
    .executeTakeFirst();
  if (admin) throw new AdminRefused(`an administrator exists already (${admin.phone})`);
  try {
    // The command line has no signed-in user: the record names no one as its author.
    return await createAccount(
      db,
      { role: 'admin', phone, password: input.password, ...names },
      (trx, user) =>
        recordChange(trx, {
          actor: null,
          action: 'user.create',
          target: user.id,
          details: { role: 'admin' },
        }),
    );
  } catch (err) {
    if (err instanceof ApiError)
      throw new AdminRefused(`the phone ${phone} has an account already`);
    throw err;
  }
}

/** Whether `current` is the user's password; refuses (422 under its field) when it is not. */
export async function checkCurrentPassword(user: UserRow, current: string): Promise<true> {
  if (!(await verifyPassword(user.password_hash, current))) {
    throw invalid('current_password', 'كلمة المرور الحالية غير صحيحة');
  }
  return true;
}

/**
 * Replaces a user's password, the current one having been checked (`checkCurrentPassword`). The
 * flag of a temporary password is cleared, and every other session of the user ends: only
 * `keepTokenId` stays signed in.
 */
export async function changePassword(
  db: Kysely<DB>,
  user: UserRow,
  change: { next: string; keepTokenId: number },
): Promise<void> {
  checkNewPassword(change.next, user.phone);
  // A "change" to the same password would leave the account as it was while ending the user's
  // other sessions: refused, under the new password's field.
  if (await verifyPassword(user.password_hash, change.next)) {
    throw invalid('password', PASSWORD_UNCHANGED);
  }
  const passwordHash = await hashPassword(change.next);
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash, must_change_password: 0, updated_at: nowIso() })
      .where('id', '=', user.id)
      .execute();
    await trx
      .deleteFrom('tokens')
      .where('user_id', '=', user.id)
      .where('id', '!=', change.keepTokenId)
      .execute();
  });
}
