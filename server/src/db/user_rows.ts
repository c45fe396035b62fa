/*
 * Turns a row of `users` into the objects that describe a user to different readers. Each function
 * names its fields one by one, so the password hash stays out and a new column appears nowhere
 * until it is added here. The stored 0 and 1 flags become booleans.
 */
import { displayName } from '../domain/users.js';
import { CLIENT_TYPES, type ClientType } from '../domain/roles.js';
import { localDateTime } from '../domain/time.js';
import type { UserRow } from './schema.js';

export function toUser(u: UserRow) {
  return {
    id: u.id,
    name: u.name,
    phone: u.phone,
    username: u.username,
    email: u.email,
    role: { name: u.role },
    must_change_password: u.must_change_password === 1,
  };
}

export function toProfile(u: UserRow) {
  // The column is free text, so a `client_type` outside CLIENT_TYPES is answered as 'individual'
  // rather than passed on.
  return {
    id: u.id,
    username: u.username,
    email: u.email,
    phone: u.phone,
    client_type: (CLIENT_TYPES as readonly string[]).includes(u.client_type)
      ? (u.client_type as ClientType)
      : 'individual',
    first_name: u.first_name,
    last_name: u.last_name,
    org_name: u.org_name,
    address1: u.address1,
    address2: u.address2,
    city: u.city,
    display_name: displayName(u),
    must_change_password: u.must_change_password === 1,
  };
}

export function toAdminUser(u: UserRow) {
  // Unlike the other shapes, this one tells whether the account is disabled.
  return {
    id: u.id,
    name: u.name,
    first_name: u.first_name,
    last_name: u.last_name,
    phone: u.phone,
    role: { name: u.role },
    disabled: u.disabled === 1,
    must_change_password: u.must_change_password === 1,
    created_at: localDateTime(u.created_at),
  };
}

/** Who is signed in, as the supervisor's dashboard greets him. */
export function toDashboardUser(u: UserRow) {
  return { name: u.name, username: u.username, phone: u.phone };
}
