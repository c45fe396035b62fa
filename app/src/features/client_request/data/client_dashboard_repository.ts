import { ApiClient, type CallStyle } from '../../../core/http/api_client';
import { AppException, FormatException } from '../../../core/http/errors';
import { DateTime } from '../../../core/helpers/date_time';
import { asText, toDouble, toInt } from '../../../core/helpers/loose';
import { decodeJson, isJsonObject, type JsonObject } from '../../../core/http/read';

/** The counts of the dashboard. "open" is every request neither completed nor cancelled. */
export interface RequestStats {
  total: number;
  open: number;
  completed: number;
  cancelled: number;
  kgThisMonth: number;
}

/** What the client's dashboard reads. */
export interface ClientDashboardApi {
  points(): Promise<number>;
  stats(): Promise<RequestStats>;
}

/** These reads always send the bearer, "Bearer " with nothing after it when no token is saved. */
const STYLE: CallStyle = { headers: 'plain', bearer: 'always' };

const isCompleted = (s: string) => s === 'completed' || s === 'done';
const isCancelled = (s: string) => s === 'cancelled' || s === 'canceled';

/**
 * Counts of the first page of requests by exact status, and the estimated kilograms of finished
 * requests created since monthStart.
 */
export function countRequests(list: unknown[], monthStart: DateTime): RequestStats {
  const stats: RequestStats = { total: 0, open: 0, completed: 0, cancelled: 0, kgThisMonth: 0 };
  for (const e of list) {
    if (!isJsonObject(e)) continue;
    stats.total++;
    const s = asText(e.status) ?? '';
    if (isCancelled(s)) stats.cancelled++;
    else if (isCompleted(s)) {
      stats.completed++;
      const created = DateTime.parse(asText(e.created_at));
      if (created && !created.isBefore(monthStart)) {
        stats.kgThisMonth += toDouble(e.estimated_weight) ?? 0;
      }
    } else stats.open++;
  }
  return stats;
}

function count(o: JsonObject, key: string): number {
  return toInt(o[key]) ?? 0;
}

/** The summary answer: {"data": {"total", "by_status": {...}, "kg_this_month"}}. */
function summaryStats(body: unknown): RequestStats {
  const data = isJsonObject(body) && isJsonObject(body.data) ? body.data : null;
  if (!data) throw new FormatException('The request summary is not an object');
  const by = isJsonObject(data.by_status) ? data.by_status : {};
  const total = count(data, 'total');
  const completed = count(by, 'completed');
  const cancelled = count(by, 'cancelled');
  return {
    total,
    open: Math.max(0, total - completed - cancelled),
    completed,
    cancelled,
    kgThisMonth: toDouble(data.kg_this_month) ?? 0,
  };
}

/**
 * Answers of a backend without the summary: 404, or the refusal of "summary" as a request id by
 * the route of one request (400, 422).
 */
const NO_SUMMARY = new Set([404, 400, 422]);

/** The first day of the current month at local midnight. */
function monthStart(): DateTime {
  const now = DateTime.now();
  return DateTime.local(now.year, now.month, 1);
}

/** The dashboard's points balance and request counts. */
export class ClientDashboardRepository implements ClientDashboardApi {
  constructor(private readonly api: ApiClient = new ApiClient()) {}

  /** GET wallets/balance: the "balance" of the answer object (0 when absent). */
  async points(): Promise<number> {
    const res = await this.api.request({ ...STYLE, path: 'wallets/balance' });
    const body = decodeJson(res.body);
    if (!isJsonObject(body)) throw new FormatException('The balance answer is not an object');
    return toDouble(body.balance) ?? 0;
  }

  /**
   * The counts from GET client/my/requests/summary; a backend without it has the first page of up
   * to 100 requests counted instead.
   */
  async stats(): Promise<RequestStats> {
    const res = await this.api.request({ ...STYLE, path: 'client/my/requests/summary', ok: true });
    if (res.status === 200) return summaryStats(decodeJson(res.body));
    if (!NO_SUMMARY.has(res.status)) throw new AppException(`HTTP ${res.status}: ${res.body}`, res);
    return this.countFirstPage();
  }

  private async countFirstPage(): Promise<RequestStats> {
    const res = await this.api.request({
      ...STYLE,
      path: 'client/my/requests',
      query: { per_page: '100' },
    });
    const body = decodeJson(res.body);
    if (!isJsonObject(body)) throw new FormatException('The request list is not an object');
    if (body.data !== undefined && !Array.isArray(body.data)) {
      throw new FormatException('The request list "data" is not an array');
    }
    return countRequests((body.data as unknown[] | undefined) ?? [], monthStart());
  }
}
