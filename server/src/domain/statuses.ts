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

/** What a request's timeline records: each change of its state, in the words the app shows. */
export const REQUEST_EVENTS = [
  'made',
  'assigned',
  'reassigned',
  'unassigned',
  'accepted',
  'on_the_way',
  'arrived',
  'collected',
  'cancelled',
  'client_absent',
] as const;
export type RequestEvent = (typeof REQUEST_EVENTS)[number];

/** The steps an agent announces on his way to an accepted pickup. */
export const PROGRESS_EVENTS = ['on_the_way', 'arrived', 'client_absent'] as const;
export type ProgressEvent = (typeof PROGRESS_EVENTS)[number];

/** Why a client cancels: a short list of codes; "other" may carry a text of its own. */
export const CANCEL_REASONS = [
  'no_longer_needed',
  'wrong_details',
  'not_available',
  'too_long',
  'other',
] as const;
export type CancelReason = (typeof CANCEL_REASONS)[number];

/** What the live event stream names. */
export const LIVE_EVENT_TYPES = ['request.updated', 'operation.updated', 'wallet.updated'] as const;
export type LiveEventType = (typeof LIVE_EVENT_TYPES)[number];
