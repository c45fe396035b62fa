import { ApiConfig } from '../../../core/config/api_config';
import { AppException, FormatException } from '../../../core/http/errors';
import { decodeJson, isJsonObject, sendWhole } from '../../../core/http/read';
import { SessionManager } from '../../../core/services/session_manager';

/** The signed-in client's points balance. */
export class ClientWalletRepository {
  async fetchBalance(): Promise<number> {
    const token = await SessionManager.getToken();
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await sendWhole(ApiConfig.apiUri('wallets/balance'), { headers });
    if (res.status !== 200) throw new AppException(`HTTP ${res.status}: ${res.body}`);
    return ClientWalletRepository.balanceOf(decodeJson(res.body));
  }

  /** The top-level "balance", else "data"."balance", else 0; the value taken must be a number. */
  static balanceOf(body: unknown): number {
    if (!isJsonObject(body)) return 0;
    let value: unknown = 0;
    if (body.balance !== undefined && body.balance !== null) value = body.balance;
    else if (
      isJsonObject(body.data) &&
      body.data.balance !== undefined &&
      body.data.balance !== null
    ) {
      value = body.data.balance;
    }
    if (typeof value !== 'number') {
      throw new FormatException(`The balance is not a number: ${JSON.stringify(value)}`);
    }
    return value;
  }
}
