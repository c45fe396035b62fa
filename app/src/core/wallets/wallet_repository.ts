import { ApiClient, type CallStyle } from '../http/api_client';
import { AppException, FormatException } from '../http/errors';
import { realText } from '../helpers/loose';
import { messageOr } from '../http/message_failure';
import { decodeJson, isJsonObject } from '../http/read';
import { AgentWallet } from './agent_wallet';

export interface BalanceAdjustment {
  agentId: number;
  /** Riyals, signed: positive adds to the balance, negative deducts from it. */
  amount: number;
  note?: string | null;
}

/** Every agent's wallet, and manual adjustments of one agent's balance. */
export interface WalletApi {
  fetchAgentWallets(): Promise<AgentWallet[]>;
  updateAgentBalance(change: BalanceAdjustment): Promise<void>;
}

/** "Accept" and the bearer for a non-empty token; endpoints joined with every "//" collapsed. */
const STYLE: CallStyle = { headers: 'plain', bearer: 'nonEmpty', read: 'whole', join: 'collapse' };

/**
 * The adjustment body: "amount" always written as a real (50 goes as 50.0), then the trimmed
 * "note" when it has any text.
 */
export function adjustmentBody(amount: number, note?: string | null): string {
  const trimmed = (note ?? '').trim();
  const noteMember = trimmed === '' ? '' : `,"note":${JSON.stringify(trimmed)}`;
  return `{"amount":${realText(amount)}${noteMember}}`;
}

export class WalletRepository implements WalletApi {
  constructor(private readonly api: ApiClient = new ApiClient()) {}

  /** GET wallets: the list under "wallets", else "data", else the body itself; 200 only. */
  async fetchAgentWallets(): Promise<AgentWallet[]> {
    const res = await this.api.request({
      ...STYLE,
      path: 'wallets',
      failure: (r) => new AppException(`Failed to load wallets (${r.status})`, r),
    });
    const body = decodeJson(res.body);
    let list: unknown = body;
    if (isJsonObject(body)) {
      list = [body.wallets, body.data].find((v) => v !== undefined && v !== null) ?? body;
    }
    if (!Array.isArray(list)) throw new FormatException('The wallets are not a JSON list');
    return list.map((o) => {
      if (!isJsonObject(o)) throw new FormatException('A wallet is not a JSON object');
      return AgentWallet.fromJson(o);
    });
  }

  /** POST wallets/{id}/update-balance with the signed amount and the note; 200 only. */
  async updateAgentBalance({ agentId, amount, note }: BalanceAdjustment): Promise<void> {
    await this.api.request({
      ...STYLE,
      method: 'POST',
      path: `wallets/${agentId}/update-balance`,
      body: { jsonText: adjustmentBody(amount, note) },
      failure: messageOr('فشل تعديل الرصيد'),
    });
  }
}
