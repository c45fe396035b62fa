import { asText, firstPresent, toInt } from '../../../../core/helpers/loose';

type JsonMap = Record<string, unknown>;

/** Absent for null; otherwise the value's text form, trimmed; absent when that is empty. */
export function trimmedText(v: unknown): string | undefined {
  const t = asText(v)?.trim();
  return t ? t : undefined;
}

/** The trimmed text, or `or` when there is none. */
function trimmedTextOr(v: unknown, or = ''): string {
  return trimmedText(v) ?? or;
}

/** The value when it is a JSON object, otherwise a new empty one. */
function asMap(v: unknown): JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonMap) : {};
}

/** Every element of an array, each read as an object; empty when the value is not an array. */
function listOf<T>(v: unknown, read: (m: JsonMap) => T): T[] {
  return Array.isArray(v) ? v.map((e) => read(asMap(e))) : [];
}

/** An id of 1 or more from the nested object's "id", else from the plain key; else absent. */
function linkedId(m: JsonMap, objectKeys: string[], plainKey: string): number | undefined {
  const nested = (toInt(asMap(firstPresent(m, objectKeys)).id) ?? 0);
  if (nested >= 1) return nested;
  const plain = (toInt(m[plainKey]) ?? 0);
  return plain >= 1 ? plain : undefined;
}

export interface UserBriefFields {
  name: string | undefined;
  username: string | undefined;
  phone: string | undefined;
}

/** The signed-in supervisor, as the dashboard answer gives it. */
export class UserBrief implements UserBriefFields {
  readonly name: string | undefined;
  readonly username: string | undefined;
  readonly phone: string | undefined;

  constructor(f: UserBriefFields) {
    this.name = f.name;
    this.username = f.username;
    this.phone = f.phone;
  }

  static fromMap(m: JsonMap): UserBrief {
    return new UserBrief({ name: trimmedText(m.name), username: trimmedText(m.username), phone: trimmedText(m.phone) });
  }
}

export interface AgentFields {
  id: number;
  name: string;
}

/** An agent that can be chosen. */
export class Agent implements AgentFields {
  readonly id: number;
  readonly name: string;

  constructor(f: AgentFields) {
    this.id = f.id;
    this.name = f.name;
  }

  static fromMap(m: JsonMap): Agent {
    return new Agent({ id: (toInt(m.id) ?? 0), name: trimmedTextOr(firstPresent(m, ['name', 'username', 'phone']), '—') });
  }
}

export interface CarFields {
  id: number;
  code: string;
  plateNo: string | undefined;
}

/** A vehicle that can be chosen. */
export class Car implements CarFields {
  readonly id: number;
  readonly code: string;
  readonly plateNo: string | undefined;

  constructor(f: CarFields) {
    this.id = f.id;
    this.code = f.code;
    this.plateNo = f.plateNo;
  }

  static fromMap(m: JsonMap): Car {
    return new Car({ id: (toInt(m.id) ?? 0), code: trimmedTextOr(m.code), plateNo: trimmedText(firstPresent(m, ['plate_no', 'plateNo'])) });
  }

  /**
   * "{code} ({plateNo})", or the code alone without a plate; the plate's own blanks do not break,
   * so a wrapped label keeps the plate on one line.
   */
  get label(): string {
    return this.plateNo !== undefined
      ? `${this.code} (${this.plateNo.replaceAll(' ', '\u00A0')})`
      : this.code;
  }

  toString(): string {
    return this.label;
  }
}

export interface DistrictItemFields {
  id: number;
  name: string;
}

/** A district for the district filter. */
export class DistrictItem implements DistrictItemFields {
  readonly id: number;
  readonly name: string;

  constructor(f: DistrictItemFields) {
    this.id = f.id;
    this.name = f.name;
  }

  static fromMap(m: JsonMap): DistrictItem {
    return new DistrictItem({ id: (toInt(m.id) ?? 0), name: trimmedTextOr(m.name) });
  }
}

const NO_DATE = 'بدون تاريخ';

export interface RequestItemFields {
  id: number;
  bags: number;
  weight: string | undefined;
  clientName: string | undefined;
  workplaceName: string | undefined;
  districtName: string | undefined;
  wasteTypeName: string | undefined;
  dayName: string | undefined;
  date: string;
  timeFrom: string | undefined;
  timeTo: string | undefined;
  assignedUserId: number | undefined;
  vehicleId: number | undefined;
  /** The lifecycle status as sent, "" when absent. */
  status?: string;
}

/** One pickup request as the supervisor sees it; assigned exactly when `assignedUserId` is set. */
export class RequestItem implements RequestItemFields {
  readonly id: number;
  readonly bags: number;
  readonly weight: string | undefined;
  readonly clientName: string | undefined;
  readonly workplaceName: string | undefined;
  readonly districtName: string | undefined;
  readonly wasteTypeName: string | undefined;
  readonly dayName: string | undefined;
  readonly date: string;
  readonly timeFrom: string | undefined;
  readonly timeTo: string | undefined;
  readonly assignedUserId: number | undefined;
  readonly vehicleId: number | undefined;
  /** The lifecycle status as sent, "" when absent. */
  readonly status: string;

  constructor(f: RequestItemFields) {
    this.id = f.id;
    this.bags = f.bags;
    this.weight = f.weight;
    this.clientName = f.clientName;
    this.workplaceName = f.workplaceName;
    this.districtName = f.districtName;
    this.wasteTypeName = f.wasteTypeName;
    this.dayName = f.dayName;
    this.date = f.date;
    this.timeFrom = f.timeFrom;
    this.timeTo = f.timeTo;
    this.assignedUserId = f.assignedUserId;
    this.vehicleId = f.vehicleId;
    this.status = f.status ?? '';
  }

  static fromMap(m: JsonMap): RequestItem {
    const text = (...keys: string[]) => trimmedText(firstPresent(m, keys));
    return new RequestItem({ id: (toInt(m.id) ?? 0), bags: (toInt(firstPresent(m, ['bags', 'bags_count'])) ?? 0), weight: text('weight', 'estimated_weight'), clientName: text('client_name', 'clientName'), workplaceName: text('workplace_name', 'workplaceName', 'place'), districtName: text('district_name', 'districtName', 'district'), wasteTypeName: text('waste_type_name', 'wasteTypeName'), dayName: text('day_name', 'dayName'), date: trimmedTextOr(m.date, NO_DATE), timeFrom: text('time_from', 'timeFrom'), timeTo: text('time_to', 'timeTo'), assignedUserId: linkedId(m, ['assigned_user', 'assignedUser'], 'assigned_user_id'), vehicleId: linkedId(m, ['vehicle', 'car'], 'vehicle_id'), status: trimmedTextOr(m.status).toLowerCase() });
  }

  get isAssigned(): boolean {
    return this.assignedUserId !== undefined;
  }

  get isCancelled(): boolean {
    return this.status === 'cancelled' || this.status === 'canceled';
  }

  /** Completed or cancelled: the server changes such a request no more. */
  get isFinished(): boolean {
    return this.isCancelled || this.status === 'completed';
  }
}

export interface MetaFields {
  currentPage: number;
  lastPage: number;
}

/** Paging state of an orders page; 0 of 0 when absent, meaning no further page. */
export class Meta implements MetaFields {
  readonly currentPage: number;
  readonly lastPage: number;

  constructor(f: MetaFields) {
    this.currentPage = f.currentPage;
    this.lastPage = f.lastPage;
  }

  static fromMap(m: JsonMap): Meta {
    return new Meta({ currentPage: (toInt(m.current_page) ?? 0), lastPage: (toInt(m.last_page) ?? 0) });
  }

  get hasNext(): boolean {
    return this.currentPage < this.lastPage;
  }
}

export interface DashboardPayloadFields {
  user: UserBrief;
  pending: number;
  onRoad: number;
  availableCars: number;
  activeDistricts: number;
  requests: RequestItem[];
  agents: Agent[];
  cars: Car[];
}

/** The answer of the supervisor dashboard. */
export class DashboardPayload implements DashboardPayloadFields {
  readonly user: UserBrief;
  readonly pending: number;
  readonly onRoad: number;
  readonly availableCars: number;
  readonly activeDistricts: number;
  readonly requests: RequestItem[];
  readonly agents: Agent[];
  readonly cars: Car[];

  constructor(f: DashboardPayloadFields) {
    this.user = f.user;
    this.pending = f.pending;
    this.onRoad = f.onRoad;
    this.availableCars = f.availableCars;
    this.activeDistricts = f.activeDistricts;
    this.requests = f.requests;
    this.agents = f.agents;
    this.cars = f.cars;
  }

  static fromMap(m: JsonMap): DashboardPayload {
    const stats = asMap(m.stats);
    const count = (...keys: string[]) => (toInt(firstPresent(stats, keys)) ?? 0);
    const districts = Array.isArray(m.districts) ? m.districts.length : 0;
    return new DashboardPayload({ user: UserBrief.fromMap(asMap(m.user)), pending: count('pending', 'pending_requests'), onRoad: count('onRoad', 'agents_on_road'), availableCars: count('cars', 'available_cars'), activeDistricts: count('activeDistricts', 'active_districts') || districts, requests: listOf(m.requests, (e) => RequestItem.fromMap(e)), agents: listOf(m.agents, (e) => Agent.fromMap(e)), cars: listOf(m.cars, (e) => Car.fromMap(e)) });
  }
}

export interface OrdersPayloadFields {
  requests: RequestItem[];
  meta: Meta;
  agents: Agent[];
  cars: Car[];
  districts: DistrictItem[];
}

/** One page of the supervisor's orders list, with what its pickers and filters offer. */
export class OrdersPayload implements OrdersPayloadFields {
  readonly requests: RequestItem[];
  readonly meta: Meta;
  readonly agents: Agent[];
  readonly cars: Car[];
  readonly districts: DistrictItem[];

  constructor(f: OrdersPayloadFields) {
    this.requests = f.requests;
    this.meta = f.meta;
    this.agents = f.agents;
    this.cars = f.cars;
    this.districts = f.districts;
  }

  static fromMap(m: JsonMap): OrdersPayload {
    return new OrdersPayload({ requests: listOf(m.requests, (e) => RequestItem.fromMap(e)), meta: Meta.fromMap(asMap(m.meta)), agents: listOf(m.agents, (e) => Agent.fromMap(e)), cars: listOf(m.cars, (e) => Car.fromMap(e)), districts: listOf(m.districts, (e) => DistrictItem.fromMap(e)) });
  }
}
