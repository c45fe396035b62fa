/*
 * Fetches the agents' totals from the backend, for a range of days or for all periods, and turns
 * the JSON into AgentTotal objects. The decoded body is checked to hold a list, and each element
 * to be an object, before AgentTotal.fromJson reads it. A failed status or a wrong shape rejects
 * the whole call, so callers never receive part of a list.
 */
import { AppFormatters } from '../../../core/helpers/formatters';
import { ApiClient } from '../../../core/http/api_client';
import { AppException, FormatException } from '../../../core/http/errors';
import { decodeJson, isJsonObject } from '../../../core/http/read';
import { AgentTotal } from './agent_total';

/** Calendar days, both counted; read as the local days they show. */
export interface DayRange {
  start: Date;
  end: Date;
}

export interface AccountingApi {
  fetchAgentsTotals(range: DayRange | null): Promise<AgentTotal[]>;
}

/** The accountant's reports. */
export class AccountingRepository implements AccountingApi {
  constructor(private readonly api: ApiClient = new ApiClient()) {}

  /** GET accounting/agents-totals[?from&to]: every agent, with zeros outside his operations. */
  async fetchAgentsTotals(range: DayRange | null): Promise<AgentTotal[]> {
    const res = await this.api.request({
      headers: 'plain',
      path: 'accounting/agents-totals',
      ...(range && {
        query: { from: AppFormatters.ymd(range.start), to: AppFormatters.ymd(range.end) },
      }),
      failure: (r) => new AppException(`Failed to load agents totals (${r.status})`, r),
    });
    const body = decodeJson(res.body);
    // A bare array is accepted as well as an object with "data"; an object without "data" gives
    // undefined here and fails the next check.
    const list = isJsonObject(body) ? body.data : body;
    if (!Array.isArray(list)) throw new FormatException('Expected a JSON list');
    return list.map((o) => {
      if (!isJsonObject(o)) throw new FormatException('Expected a JSON object in the list');
      return AgentTotal.fromJson(o);
    });
  }
}
