import type { Generated, Insertable, Selectable } from 'kysely';
import type { AuditAction, Role } from '../domain/roles.js';
import type { OperationStatus, RequestStatus } from '../domain/statuses.js';

/**
 * Table types. Timestamps are ISO 8601 texts in UTC written by the server (`...Z`),
 * calendar dates are `YYYY-MM-DD` texts, money is stored in halalas (1/100 riyal) as 64-bit
 * integers (read as JS numbers: exact up to 2^53).
 */
export interface UsersTable {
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

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
}

export interface WasteTypesTable {
  id: Generated<number>;
  name: string;
  sort_order: number;
}

export interface TimeSlotsTable {
  id: Generated<number>;
  name: string;
  day_name: string;
  time_from: string;
  time_to: string;
  sort_order: number;
}

export interface DistrictsTable {
  id: Generated<number>;
  name: string;
  latitude: number;
  longitude: number;
}

export interface VehiclesTable {
  id: Generated<number>;
  code: string;
  plate_no: string | null;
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
  district_id: number | null;
  time_slot_id: number;
  requested_date: string;
  image_path: string | null;
  status: RequestStatus;
  agent_id: number | null;
  vehicle_id: number | null;
  created_at: string;
  updated_at: string;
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

export interface WalletsTable {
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

export interface LoginFailuresTable {
  key: string;
  count: number;
  window_ends: number;
}

/** One change made to an account, with who made it (null: the command line) and when. */
export interface AuditLogTable {
  id: Generated<number>;
  actor_id: number | null;
  action: AuditAction;
  target_id: number;
  /** A JSON object, as text. */
  details: string;
  created_at: string;
}

/**
 * Kept by triggers: the number of operations of each agent and status, and of pickup requests
 * of each status and district (`district_key` 0: none), so list totals need no count.
 */
export interface OperationTalliesTable {
  agent_id: number;
  status: OperationStatus;
  n: number;
}

export interface RequestTalliesTable {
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
  operation_tallies: OperationTalliesTable;
  request_tallies: RequestTalliesTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
