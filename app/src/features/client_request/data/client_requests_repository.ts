import { ApiConfig } from '../../../core/config/api_config';
import { AppException } from '../../../core/http/errors';
import { sendWhole, type RawResponse } from '../../../core/http/read';
import { SessionManager } from '../../../core/services/session_manager';
import { ClientRequestItem } from './models/client_request_item';

const TIMEOUT_MS = 15_000;

/** The signed-in client's own pickup requests: list, read one, cancel. */
export class ClientRequestsRepository {
  /** "Accept", and the bearer only for a present, non-empty token. */
  static _headers(token: string | null | undefined): Record<string, string> {
    const h: Record<string, string> = { Accept: 'application/json' };
    if (token) h.Authorization = `Bearer ${token}`;
    return h;
  }

  private async send(method: string, url: URL): Promise<RawResponse> {
    const headers = ClientRequestsRepository._headers(await SessionManager.getToken());
    return sendWhole(url, { method, headers }, { timeoutMs: TIMEOUT_MS });
  }

  /** GET client/my/requests, filtered by status only when one is given. */
  async fetch({ status }: { status?: string } = {}): Promise<ClientRequestItem[]> {
    const query = status ? { status } : undefined;
    const res = await this.send('GET', ApiConfig.apiUri('client/my/requests', query));
    expectStatus(res, [200]);
    return ClientRequestItem.fromJsonList(res.body);
  }

  async fetchOne(id: number): Promise<ClientRequestItem> {
    const res = await this.send('GET', ApiConfig.apiUri(`client/my/requests/${id}`));
    expectStatus(res, [200]);
    return ClientRequestItem.fromJson(res.body);
  }

  /** PATCH client/my/requests/{id}/cancel; 200, 201 and 202 carry the updated request. */
  async cancelMyRequest(id: number): Promise<ClientRequestItem> {
    const res = await this.send('PATCH', ApiConfig.apiUri(`client/my/requests/${id}/cancel`));
    expectStatus(res, [200, 201, 202]);
    return ClientRequestItem.fromJson(res.body);
  }
}

function expectStatus(res: RawResponse, ok: number[]): void {
  if (!ok.includes(res.status)) throw new AppException(`HTTP ${res.status}: ${res.body}`);
}
