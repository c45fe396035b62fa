import { ApiClient, type ApiRequest, type CallStyle } from '../../../core/http/api_client';
import { AppException, FormatException } from '../../../core/http/errors';
import { decodeJson, isJsonObject, jsonObjectIn, type RawResponse } from '../../../core/http/read';
import { DashboardPayload, OrdersPayload, trimmedText } from './models/supervisor_models';

const NO_TOKEN_MESSAGE = 'لا يوجد توكن — يرجى تسجيل الدخول';

export interface OrdersQueryArgs {
  /** 0: not yet completed; 1: completed. */
  tab: number;
  /** "desc" newest first, "asc" oldest first. */
  sort: string;
  /** Counted from 1. */
  page: number;
  districtId?: number;
  /** The day as day-month-year ("05-03-2025"); sent as year-month-day. */
  date?: string;
}

export interface AssignArgs {
  requestId: number;
  agentId: number;
  vehicleId: number;
}

/** The dispatcher's calls: the dashboard, the orders pages, and assigning requests. */
export interface SupervisorApi {
  getDashboard(): Promise<DashboardPayload>;
  getOrders(args: OrdersQueryArgs): Promise<OrdersPayload>;
  assignRequest(args: AssignArgs): Promise<true>;
  reassignRequest(args: AssignArgs): Promise<true>;
  unassignRequest(requestId: number): Promise<true>;
}

const DASHBOARD_MS = 20_000;
const ORDERS_MS = 25_000;
const ASSIGN_MS = 20_000;

/** "(status) message" from a JSON object answer, else "HTTP status: body". */
function assignmentFailure(fallback: string): (res: RawResponse) => Error {
  return (res) => {
    const body = jsonObjectIn(res.body);
    if (!body) return new AppException(`HTTP ${res.status}: ${res.body}`, res);
    const raw = body.message ?? body.error;
    return new AppException(`(${res.status}) ${trimmedText(raw) ?? fallback}`, res);
  };
}

function objectOf(res: RawResponse): Record<string, unknown> {
  const body = decodeJson(res.body);
  if (!isJsonObject(body)) throw new FormatException('Expected a JSON object');
  return body;
}

/**
 * The supervisor's backend client: JSON headers on every call, and no call at all without a
 * stored token. Only status 200 succeeds.
 */
export class SupervisorRepository implements SupervisorApi {
  constructor(private readonly api: ApiClient = new ApiClient()) {}

  /** The call style of every supervisor call; fails, sending nothing, without a token. */
  async _authHeaders(timeoutMs: number): Promise<CallStyle> {
    const token = await this.api.readToken();
    if (!token) throw new AppException(NO_TOKEN_MESSAGE);
    return { headers: 'json', bearer: 'nonEmpty', read: 'whole', timeoutMs };
  }

  private async send(req: Omit<ApiRequest, keyof CallStyle>, timeoutMs: number) {
    return this.api.request({ ...req, ...(await this._authHeaders(timeoutMs)), ok: [200] });
  }

  async getDashboard(): Promise<DashboardPayload> {
    const res = await this.send({ path: 'supervisor/dashboard' }, DASHBOARD_MS);
    return DashboardPayload.fromMap(objectOf(res));
  }

  async getOrders({ tab, sort, page, districtId, date }: OrdersQueryArgs): Promise<OrdersPayload> {
    const query: Record<string, string> = { tab: String(tab), sort, page: String(page) };
    if (districtId !== undefined) query.district_id = String(districtId);
    const ymd = SupervisorRepository._toYmdOrNull(date);
    if (ymd !== undefined) query.date = ymd;
    const res = await this.send({ path: 'supervisor/orders', query }, ORDERS_MS);
    return OrdersPayload.fromMap(objectOf(res));
  }

  assignRequest(args: AssignArgs): Promise<true> {
    return this.change('supervisor/requests/assign', assignBody(args), 'فشل الإسناد');
  }

  reassignRequest(args: AssignArgs): Promise<true> {
    return this.change('supervisor/requests/reassign', assignBody(args), 'فشل إعادة الإسناد');
  }

  unassignRequest(requestId: number): Promise<true> {
    const body = { request_id: requestId };
    return this.change('supervisor/requests/unassign', body, 'فشل إلغاء الإسناد');
  }

  private async change(path: string, json: object, fallback: string): Promise<true> {
    const failure = assignmentFailure(fallback);
    await this.send({ method: 'POST', path, body: { json }, failure }, ASSIGN_MS);
    return true;
  }

  /** "5-1-2025" gives "2025-01-05"; a text of another shape goes unchanged; empty gives none. */
  static _toYmdOrNull(date: string | null | undefined): string | undefined {
    if (!date) return undefined;
    const parts = date.split('-');
    if (parts.length !== 3) return date;
    const [d, m, y] = parts;
    return `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`;
  }
}

function assignBody({ requestId, agentId, vehicleId }: AssignArgs) {
  return { request_id: requestId, agent_id: agentId, vehicle_id: vehicleId };
}
