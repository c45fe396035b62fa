import { asText, toInt } from '../../../../core/helpers/loose';

type JsonMap = Record<string, unknown>;

/** Absent for null; otherwise the value's text form, trimmed; absent when that is empty. */
export function _toStrOrNull(v: unknown): string | undefined {
  const t = asText(v)?.trim();
  return t ? t : undefined;
}

function _toStr(v: unknown, or = ''): string {
  return _toStrOrNull(v) ?? or;
}

/** Integers unchanged, other numbers truncated, integer texts parsed; anything else 0. */
export function _toInt(v: unknown): number {
  return toInt(v) ?? 0;
}

/** The value when it is a JSON object, otherwise a new empty one. */
function _toMap(v: unknown): JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonMap) : {};
}

/** The value of the first key that is present with a non-null value. */
function first(m: JsonMap, ...keys: string[]): unknown {
  for (const k of keys) {
    const v = m[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** Every element of an array, each read as an object; empty when the value is not an array. */
function listOf<T>(v: unknown, read: (m: JsonMap) => T): T[] {
  return Array.isArray(v) ? v.map((e) => read(_toMap(e))) : [];
}

/** An id of 1 or more from the nested object's "id", else from the plain key; else absent. */
function linkedId(m: JsonMap, objectKeys: string[], plainKey: string): number | undefined {
  const nested = _toInt(_toMap(first(m, ...objectKeys)).id);
  if (nested >= 1) return nested;
  const plain = _toInt(m[plainKey]);
  return plain >= 1 ? plain : undefined;
}

/** The signed-in supervisor, as the dashboard answer gives it. */
export class UserBrief {
  private constructor(
    readonly name: string | undefined,
    readonly username: string | undefined,
    readonly phone: string | undefined,
  ) {}

  static fromMap(m: JsonMap): UserBrief {
    return new UserBrief(_toStrOrNull(m.name), _toStrOrNull(m.username), _toStrOrNull(m.phone));
  }
}

/** An agent that can be chosen. */
export class Agent {
  private constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromMap(m: JsonMap): Agent {
    return new Agent(_toInt(m.id), _toStr(first(m, 'name', 'username', 'phone'), '—'));
  }
}

/** A vehicle that can be chosen. */
export class Car {
  private constructor(
    readonly id: number,
    readonly code: string,
    readonly plateNo: string | undefined,
  ) {}

  static fromMap(m: JsonMap): Car {
    return new Car(_toInt(m.id), _toStr(m.code), _toStrOrNull(first(m, 'plate_no', 'plateNo')));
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

/** A district for the district filter. */
export class DistrictItem {
  private constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromMap(m: JsonMap): DistrictItem {
    return new DistrictItem(_toInt(m.id), _toStr(m.name));
  }
}

const NO_DATE = 'بدون تاريخ';

/** One pickup request as the supervisor sees it; assigned exactly when `assignedUserId` is set. */
export class RequestItem {
  private constructor(
    readonly id: number,
    readonly bags: number,
    readonly weight: string | undefined,
    readonly clientName: string | undefined,
    readonly workplaceName: string | undefined,
    readonly districtName: string | undefined,
    readonly wasteTypeName: string | undefined,
    readonly dayName: string | undefined,
    readonly date: string,
    readonly timeFrom: string | undefined,
    readonly timeTo: string | undefined,
    readonly assignedUserId: number | undefined,
    readonly vehicleId: number | undefined,
    /** The lifecycle status as sent, "" when absent. */
    readonly status: string = '',
  ) {}

  static fromMap(m: JsonMap): RequestItem {
    const text = (...keys: string[]) => _toStrOrNull(first(m, ...keys));
    return new RequestItem(
      _toInt(m.id),
      _toInt(first(m, 'bags', 'bags_count')),
      text('weight', 'estimated_weight'),
      text('client_name', 'clientName'),
      text('workplace_name', 'workplaceName', 'place'),
      text('district_name', 'districtName', 'district'),
      text('waste_type_name', 'wasteTypeName'),
      text('day_name', 'dayName'),
      _toStr(m.date, NO_DATE),
      text('time_from', 'timeFrom'),
      text('time_to', 'timeTo'),
      linkedId(m, ['assigned_user', 'assignedUser'], 'assigned_user_id'),
      linkedId(m, ['vehicle', 'car'], 'vehicle_id'),
      _toStr(m.status).trim().toLowerCase(),
    );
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

/** Paging state of an orders page; 0 of 0 when absent, meaning no further page. */
export class Meta {
  private constructor(
    readonly currentPage: number,
    readonly lastPage: number,
  ) {}

  static fromMap(m: JsonMap): Meta {
    return new Meta(_toInt(m.current_page), _toInt(m.last_page));
  }

  get hasNext(): boolean {
    return this.currentPage < this.lastPage;
  }
}

/** The answer of the supervisor dashboard. */
export class DashboardPayload {
  private constructor(
    readonly user: UserBrief,
    readonly pending: number,
    readonly onRoad: number,
    readonly availableCars: number,
    readonly activeDistricts: number,
    readonly requests: RequestItem[],
    readonly agents: Agent[],
    readonly cars: Car[],
  ) {}

  static fromMap(m: JsonMap): DashboardPayload {
    const stats = _toMap(m.stats);
    const count = (...keys: string[]) => _toInt(first(stats, ...keys));
    const districts = Array.isArray(m.districts) ? m.districts.length : 0;
    return new DashboardPayload(
      UserBrief.fromMap(_toMap(m.user)),
      count('pending', 'pending_requests'),
      count('onRoad', 'agents_on_road'),
      count('cars', 'available_cars'),
      count('activeDistricts', 'active_districts') || districts,
      listOf(m.requests, (e) => RequestItem.fromMap(e)),
      listOf(m.agents, (e) => Agent.fromMap(e)),
      listOf(m.cars, (e) => Car.fromMap(e)),
    );
  }
}

/** One page of the supervisor's orders list, with what its pickers and filters offer. */
export class OrdersPayload {
  private constructor(
    readonly requests: RequestItem[],
    readonly meta: Meta,
    readonly agents: Agent[],
    readonly cars: Car[],
    readonly districts: DistrictItem[],
  ) {}

  static fromMap(m: JsonMap): OrdersPayload {
    return new OrdersPayload(
      listOf(m.requests, (e) => RequestItem.fromMap(e)),
      Meta.fromMap(_toMap(m.meta)),
      listOf(m.agents, (e) => Agent.fromMap(e)),
      listOf(m.cars, (e) => Car.fromMap(e)),
      listOf(m.districts, (e) => DistrictItem.fromMap(e)),
    );
  }
}
