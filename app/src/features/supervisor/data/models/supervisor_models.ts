import { asText, firstPresent, toInt } from '../../../../core/helpers/loose';

type JsonMap = Record<string, unknown>;

/** Absent for null; otherwise the value's text form, trimmed; absent when that is empty. */
export function trimmedText(v: unknown): string | undefined {
  const t = asText(v)?.trim();
  return t ? t : undefined;
}

/** The trimmed text, or `or` when there is none. */
export function trimmedTextOr(v: unknown, or = ''): string {
  return trimmedText(v) ?? or;
}

/** The value when it is a JSON object, otherwise a new empty one. */
export function asMap(v: unknown): JsonMap {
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

/** The signed-in supervisor, as the dashboard answer gives it. */
export class UserBrief {
  private constructor(
    readonly name: string | undefined,
    readonly username: string | undefined,
    readonly phone: string | undefined,
  ) {}

  static fromMap(m: JsonMap): UserBrief {
    return new UserBrief(trimmedText(m.name), trimmedText(m.username), trimmedText(m.phone));
  }
}

/** An agent that can be chosen. */
export class Agent {
  private constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromMap(m: JsonMap): Agent {
    return new Agent((toInt(m.id) ?? 0), trimmedTextOr(firstPresent(m, ['name', 'username', 'phone']), '—'));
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
    return new Car((toInt(m.id) ?? 0), trimmedTextOr(m.code), trimmedText(firstPresent(m, ['plate_no', 'plateNo'])));
  }

  /** "{code} ({plateNo})", or the code alone without a plate. */
  get label(): string {
    return this.plateNo !== undefined ? `${this.code} (${this.plateNo})` : this.code;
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
    return new DistrictItem((toInt(m.id) ?? 0), trimmedTextOr(m.name));
  }
}

export const NO_DATE = 'بدون تاريخ';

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
  ) {}

  static fromMap(m: JsonMap): RequestItem {
    const text = (...keys: string[]) => trimmedText(firstPresent(m, keys));
    return new RequestItem(
      (toInt(m.id) ?? 0),
      (toInt(firstPresent(m, ['bags', 'bags_count'])) ?? 0),
      text('weight', 'estimated_weight'),
      text('client_name', 'clientName'),
      text('workplace_name', 'workplaceName', 'place'),
      text('district_name', 'districtName', 'district'),
      text('waste_type_name', 'wasteTypeName'),
      text('day_name', 'dayName'),
      trimmedTextOr(m.date, NO_DATE),
      text('time_from', 'timeFrom'),
      text('time_to', 'timeTo'),
      linkedId(m, ['assigned_user', 'assignedUser'], 'assigned_user_id'),
      linkedId(m, ['vehicle', 'car'], 'vehicle_id'),
    );
  }

  get isAssigned(): boolean {
    return this.assignedUserId !== undefined;
  }
}

/** Paging state of an orders page; 0 of 0 when absent, meaning no further page. */
export class Meta {
  private constructor(
    readonly currentPage: number,
    readonly lastPage: number,
  ) {}

  static fromMap(m: JsonMap): Meta {
    return new Meta((toInt(m.current_page) ?? 0), (toInt(m.last_page) ?? 0));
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
    const stats = asMap(m.stats);
    const count = (...keys: string[]) => (toInt(firstPresent(stats, keys)) ?? 0);
    const districts = Array.isArray(m.districts) ? m.districts.length : 0;
    return new DashboardPayload(
      UserBrief.fromMap(asMap(m.user)),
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
      Meta.fromMap(asMap(m.meta)),
      listOf(m.agents, (e) => Agent.fromMap(e)),
      listOf(m.cars, (e) => Car.fromMap(e)),
      listOf(m.districts, (e) => DistrictItem.fromMap(e)),
    );
  }
}
