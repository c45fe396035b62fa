import { ApiClient, type CallStyle } from '../../../core/http/api_client';
import { parseJson } from '../../../core/http/read';
import { hasNextPage, readPageMeta } from '../../../core/helpers/paging';
import { ClientRequestItem } from './models/client_request_item';

/** Which requests to read: a status word, a page size, and the request they follow. */
export interface RequestsQuery {
  status?: string;
  perPage?: number;
  /** Only the requests listed after this one (its id). */
  before?: number;
}

/** One page of the list: its requests, and whether more follow it. */
export interface RequestsPage {
  items: ClientRequestItem[];
  more: boolean;
}

/** The signed-in client's own pickup requests. */
export interface ClientRequestsApi {
  fetch(args?: RequestsQuery): Promise<RequestsPage>;
  fetchOne(id: number): Promise<ClientRequestItem>;
  cancelMyRequest(id: number): Promise<ClientRequestItem>;
}

/** Plain headers with the bearer only for a non-empty token; 15 seconds per call. */
const STYLE: CallStyle = { headers: 'plain', bearer: 'nonEmpty', timeoutMs: 15_000 };

/** The signed-in client's own pickup requests: list, read one, cancel. */
export class ClientRequestsRepository implements ClientRequestsApi {
  constructor(private readonly api: ApiClient = new ApiClient()) {}

  /**
   * GET client/my/requests, each argument sent only when given. Without a page size the answer
   * holds the whole list; an answer without paging facts is the whole list too.
   */
  async fetch({ status, perPage, before }: RequestsQuery = {}): Promise<RequestsPage> {
    const query: Record<string, string> = {};
    if (status) query.status = status;
    if (perPage !== undefined) query.per_page = String(perPage);
    if (before !== undefined) query.before = String(before);
    const res = await this.api.request({ ...STYLE, path: 'client/my/requests', query });
    const body = await parseJson(res.body);
    return { items: ClientRequestItem.listFrom(body), more: hasNextPage(readPageMeta(body)) };
  }

  async fetchOne(id: number): Promise<ClientRequestItem> {
    const res = await this.api.request({ ...STYLE, path: `client/my/requests/${id}` });
    return ClientRequestItem.fromJson(res.body);
  }

  /** PATCH client/my/requests/{id}/cancel; 200, 201 and 202 carry the updated request. */
  async cancelMyRequest(id: number): Promise<ClientRequestItem> {
    const res = await this.api.request({
      ...STYLE,
      method: 'PATCH',
      path: `client/my/requests/${id}/cancel`,
      ok: [200, 201, 202],
    });
    return ClientRequestItem.fromJson(res.body);
  }
}
