import type { Generated, Selectable } from 'kysely';
import type { AuditAction, AuditTargetKind, Role } from '../domain/roles.js';
import type {
  CancelReason,
  LiveEventType,
  OperationStatus,
  RequestEvent,
  RequestStatus,
} from '../domain/statuses.js';

/**
 * Table types. Timestamps are ISO 8601 texts in UTC written by the server (`...Z`),
 * calendar dates are `YYYY-MM-DD` texts, money is stored in halalas (1/100 riyal) as 64-bit
 * integers (read as JS numbers: exact up to 2^53).
 */
interface UsersTable {
  id: Generated<number>;
  role: Role;
  name: string;
  phone: string;
  password_hash: string;
  username: string | null;
  email: string | null;
  client_type: string;
  first_name: string | null;
  last_name: string | null;
  org_name: string | null;
  address1: string | null;
  address2: string | null;
  city: string | null;
  points: number;
  /** 1 while the user has to replace a password someone else gave him. */
  must_change_password: Generated<number>;
  /** 1 while the account is disabled: it cannot sign in. */
  disabled: Generated<number>;
  created_at: string;
  updated_at: string;
}

interface TokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
}

/** `active`: 1 while offered; 0 once retired (kept for the records that name it). */
interface WasteTypesTable {
  id: Generated<number>;
  name: string;
  sort_order: number;
  price_per_kg_halalas: Generated<number>;
  active: Generated<number>;
}

interface TimeSlotsTable {
  id: Generated<number>;
  name: string;
  day_name: string;
  time_from: string;
  time_to: string;
  sort_order: number;
  /** Requests a day that the slot takes (cancelled ones aside); null: no limit. */
  capacity: number | null;
  active: Generated<number>;
}

interface DistrictsTable {
  id: Generated<number>;
  name: string;
  /** The district's centre; null for a district made without one. */
  latitude: number | null;
  longitude: number | null;
  active: Generated<number>;
}

interface VehiclesTable {
  id: Generated<number>;
  code: string;
  plate_no: string | null;
  active: Generated<number>;
}

export interface PickupRequestsTable {
  id: Generated<number>;
  client_id: number;
  waste_type_id: number;
  bags_count: number;
  estimated_weight: number;
  latitude: number;
  longitude: number;
  address: string | null;
  /** What the client tells the agent (a gate code, a floor), if anything. */
  note: Generated<string | null>;
  district_id: number | null;
  time_slot_id: number;
  requested_date: string;
  image_path: string | null;
  status: RequestStatus;
  agent_id: number | null;
  vehicle_id: number | null;
  /** How far the agent has come on an accepted pickup: null (accepted), on_the_way, arrived. */
  progress: Generated<'on_the_way' | 'arrived' | null>;
  /** The newest event of the request's timeline and its time (null before the first). */
  last_event: Generated<RequestEvent | null>;
  last_event_at: Generated<string | null>;
  created_at: string;
  updated_at: string;
}

/**
 * One change of a request's state: what happened, when, and who did it (`by_user_id` null
 * where the rows it was filled from did not say); a cancellation keeps its reason.
 */
interface RequestEventsTable {
  id: Generated<number>;
  request_id: number;
  event: RequestEvent;
  at: string;
  by_user_id: number | null;
  by_role: Role | null;
  reason: CancelReason | null;
  reason_text: string | null;
}

/**
 * What the live stream tells: a kind of record changed, and its id; `users` and `roles` (JSON
 * arrays) say who may hear of it. Kept a day, so a stream that reconnects can resume.
 */
interface LiveEventsTable {
  id: Generated<number>;
  type: LiveEventType;
  entity_id: number;
  users: string;
  roles: string;
  created_at: string;
}

export interface OperationsTable {
  id: Generated<number>;
  agent_id: number;
  client_name: string;
  waste_type_id: number;
  weight: number;
  price_halalas: number;
  location: string | null;
  latitude: number | null;
  longitude: number | null;
  image_path: string | null;
  status: OperationStatus;
  created_at: string;
  received_at: string | null;
  received_by: number | null;
  request_id: number | null;
}

interface WalletsTable {
  user_id: number;
  balance_halalas: number;
  updated_at: string;
}

export interface BalanceAdjustmentsTable {
  id: Generated<number>;
  agent_id: number;
  amount_halalas: number;
  note: string | null;
  created_by: number;
  created_at: string;
}

interface LoginFailuresTable {
  key: string;
  count: number;
  window_ends: number;
  pending: Generated<number>;
  next_at: Generated<number>;
}

/** A place an account has signed in from: the SHA-256 of "address:..." or "device:...". */
interface SignInOriginsTable {
  user_id: number;
  origin: string;
  seen_at: string;
}

interface ServerSecretsTable {
  name: string;
  value: string;
}

/**
 * One change made to an account or to reference data, with who made it (null: the command line)
 * and when; `target_kind` says what `target_id` is.
 */
interface AuditLogTable {
  id: Generated<number>;
  actor_id: number | null;
  action: AuditAction;
  target_kind: Generated<AuditTargetKind>;
  target_id: number;
  /** A JSON object, as text. */
  details: string;
  created_at: string;
}

/** Stored photos kept in the database (the `database` photo store), by their path below /storage/. */
interface PhotosTable {
  path: string;
  content_type: string;
  bytes: Buffer;
  created_at: string;
}

interface IdempotencyKeysTable {
  id: Generated<number>;
  user_id: number;
  key: string;
  /** The method and path the key was first sent with. */
  fingerprint: string;
  /** The first answer's status; null while the first attempt runs. */
  status: number | null;
  content_type: string | null;
  body: string | null;
  created_at: string;
}

/**
 * Kept by triggers: the number of operations of each agent and status, and of pickup requests
 * of each status and district (`district_key` 0: none), so list totals need no count.
 */
interface OperationTalliesTable {
  agent_id: number;
  status: OperationStatus;
  n: number;
}

interface RequestTalliesTable {
  status: RequestStatus;
  district_key: number;
  n: number;
}

export interface DB {
  users: UsersTable;
  tokens: TokensTable;
  waste_types: WasteTypesTable;
  time_slots: TimeSlotsTable;
  districts: DistrictsTable;
  vehicles: VehiclesTable;
  pickup_requests: PickupRequestsTable;
  operations: OperationsTable;
  wallets: WalletsTable;
  balance_adjustments: BalanceAdjustmentsTable;
  login_failures: LoginFailuresTable;
  audit_log: AuditLogTable;
  sign_in_origins: SignInOriginsTable;
  server_secrets: ServerSecretsTable;
  photos: PhotosTable;
  operation_tallies: OperationTalliesTable;
  request_tallies: RequestTalliesTable;
  idempotency_keys: IdempotencyKeysTable;
  request_events: RequestEventsTable;
  live_events: LiveEventsTable;
}

export type UserRow = Selectable<UsersTable>;
