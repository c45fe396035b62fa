import { ApiClient } from '../../../core/http/api_client';
import { FormatException } from '../../../core/http/errors';
import { decodeJson, isJsonObject } from '../../../core/http/read';

/** The signed-in client's points balance. */
export interface ClientWalletApi {
  fetchBalance(): Promise<number>;
}

export class ClientWalletRepository implements ClientWalletApi {
  constructor(private readonly api: ApiClient = new ApiClient()) {}

  /** GET wallets/balance: plain headers, the bearer only for a non-empty token, status 200. */
  async fetchBalance(): Promise<number> {
    const res = await this.api.request({
      headers: 'plain',
      bearer: 'nonEmpty',
      path: 'wallets/balance',
    });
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
