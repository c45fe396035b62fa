export const ROLES = [
  'client',
  'agent',
  'supervisor',
  'store',
  'accountant',
  'admin',
  'manager',
] as const;
export type Role = (typeof ROLES)[number];

/** The roles an administrator gives a staff account (clients sign up themselves). */
export const STAFF_ROLES = [
  'agent',
  'supervisor',
  'store',
  'accountant',
  'manager',
  'admin',
] as const satisfies readonly Role[];
export type StaffRole = (typeof STAFF_ROLES)[number];

/** The roles over which only an administrator has a say: their accounts and promotions to them. */
export const SENIOR_ROLES: readonly Role[] = ['admin', 'manager'];

/** The kinds of reference data kept from the administration centre. */
export const REFERENCE_KINDS = ['waste_type', 'time_slot', 'district', 'vehicle'] as const;
export type ReferenceKind = (typeof REFERENCE_KINDS)[number];

/** What a row of the audit record is about: an account, or an item of reference data. */
export type AuditTargetKind = 'user' | ReferenceKind;

function referenceActions<K extends ReferenceKind>(kind: K) {
  return [`${kind}.create`, `${kind}.update`, `${kind}.disable`, `${kind}.enable`] as const;
}

/** What the audit record says was done to an account or an item of reference data. */
export const AUDIT_ACTIONS = [
  'user.create',
  'user.role',
  'user.disable',
  'user.enable',
  'user.reset_password',
  // Reference data: made, changed (its fields), retired and brought back.
  ...referenceActions('waste_type'),
  ...referenceActions('time_slot'),
  ...referenceActions('district'),
  ...referenceActions('vehicle'),
] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

/** The kinds of client a profile may name. */
export const CLIENT_TYPES = ['individual', 'household', 'business'] as const;
export type ClientType = (typeof CLIENT_TYPES)[number];

/**
 * Who may call what. Administrators and managers use every role's screens from the
 * administration centre, so they are admitted wherever acting for another role makes sense;
 * what they create there is their own (their own requests, their own field operations).
 */
export const ACCESS = {
  clientRequests: ['client', 'admin', 'manager'],
  balance: ['client', 'agent', 'admin', 'manager'],
  agentWork: ['agent'],
  listOperations: ['agent', 'store', 'accountant', 'admin', 'manager'],
  recordOperation: ['agent', 'admin', 'manager'],
  /** The accountant shares the warehouse home and may read its queue, but not confirm receipt. */
  pendingOperations: ['store', 'accountant', 'admin', 'manager'],
  confirmReceipt: ['store', 'admin', 'manager'],
  supervise: ['supervisor', 'admin', 'manager'],
  wallets: ['store', 'accountant', 'admin', 'manager'],
  /** The accountant's reports; the warehouse is not among their readers. */
  accounting: ['accountant', 'admin', 'manager'],
  /** Staff accounts: the list, creation, role, disabling and password resets. */
  staff: ['admin', 'manager'],
  /** The record of changes made to accounts. */
  audit: ['admin'],
  /** Materials, time slots, districts and vehicles: their lists and changes. */
  reference: ['admin', 'manager'],
} as const satisfies Record<string, readonly Role[]>;
