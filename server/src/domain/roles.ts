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
} as const satisfies Record<string, readonly Role[]>;
