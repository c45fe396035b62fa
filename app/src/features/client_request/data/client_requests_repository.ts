import { ApiClient, type CallStyle } from '../../../core/http/api_client';
import { parseJson } from '../../../core/http/read';
import { ClientRequestItem } from './models/client_request_item';

/** The signed-in client's own pickup requests. */
export interface ClientRequestsApi {
  fetch(args?: { status?: string }): Promise<ClientRequestItem[]>;
  fetchOne(id: number): Promise<ClientRequestItem>;
  cancelMyRequest(id: number): Promise<ClientRequestItem>;
}

/** Plain headers with the bearer only for a non-empty token; 15 seconds per call. */
const STYLE: CallStyle = { headers: 'plain', bearer: 'nonEmpty', timeoutMs: 15_000 };

/** The signed-in client's own pickup requests: list, read one, cancel. */
export class ClientRequestsRepository implements ClientRequestsApi {
  constructor(private readonly api: ApiClient = new ApiClient()) {}

  /** GET client/my/requests, filtered by status only when one is given. */
  async fetch({ status }: { status?: string } = {}): Promise<ClientRequestItem[]> {
    const query = status ? { status } : undefined;
    const res = await this.api.request({ ...STYLE, path: 'client/my/requests', query });
    return ClientRequestItem.listFrom(await parseJson(res.body));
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
