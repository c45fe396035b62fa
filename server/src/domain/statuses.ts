/**
 * The status vocabularies of pickup requests and operations. A leaf module: the tables, the
 * rules and the API shapes all read their words from here.
 */

export const REQUEST_STATUSES = [
  'new',
  'assigned',
  'in_progress',
  'completed',
  'cancelled',
] as const;
export type RequestStatus = (typeof REQUEST_STATUSES)[number];

/** Requests still on their way to a pickup. */
export const OPEN_STATUSES: readonly RequestStatus[] = ['new', 'assigned', 'in_progress'];
/** Requests that never change again. */
export const FINISHED_STATUSES: readonly RequestStatus[] = ['completed', 'cancelled'];

export const OPERATION_STATUSES = ['pending', 'received', 'cancelled'] as const;
export type OperationStatus = (typeof OPERATION_STATUSES)[number];

/** Words the app's operation filters use for the stored statuses. */
export const OPERATION_STATUS_SYNONYMS = {
  canceled: 'cancelled',
  done: 'received',
  completed: 'received',
} as const satisfies Record<string, OperationStatus>;

/** Every word an operation status filter accepts. */
export const OPERATION_STATUS_WORDS = [
  ...OPERATION_STATUSES,
  ...(Object.keys(OPERATION_STATUS_SYNONYMS) as (keyof typeof OPERATION_STATUS_SYNONYMS)[]),
] as const;
export type OperationStatusWord = (typeof OPERATION_STATUS_WORDS)[number];
