/** The seven roles a user may have, in the order the app lists them. */
export const ROLES = [
  'client',
  'agent',
  'supervisor',
  'store',
  'accountant',
  'manager',
  'admin',
] as const;

export type Role = (typeof ROLES)[number];

/** The roles of staff accounts: every role but the client's (clients sign up themselves). */
export const STAFF_ROLES: readonly Role[] = ROLES.filter((r) => r !== 'client');

/** Each role's Arabic name. */
const ROLE_NAMES: Readonly<Record<Role, string>> = {
  client: 'عميل',
  agent: 'مندوب',
  supervisor: 'مشرف',
  store: 'مسؤول المخزن',
  accountant: 'محاسب',
  manager: 'مدير',
  admin: 'مدير عام',
};

function isRole(v: unknown): v is Role {
  return typeof v === 'string' && (ROLES as readonly string[]).includes(v);
}

/** The Arabic name of a role text; a role the app does not know shows as it came. */
export function roleName(role: string): string {
  return isRole(role) ? ROLE_NAMES[role] : role;
}
