import { asText, firstPresent, parseInteger, toDouble } from '../helpers/loose';
import { FormatException } from '../http/errors';
import { isJsonObject, type JsonObject } from '../http/read';

/** An integer as it is; anything else parsed from its text; a value that does not parse fails. */
function strictId(v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  const text = asText(v) ?? 'null';
  const n = parseInteger(text);
  if (n === undefined) throw new FormatException(`Invalid radix-10 number: ${text}`);
  return n;
}

/** A text, or the empty text when absent; a value of another kind fails. */
function strictText(v: unknown, key: string): string {
  if (v === undefined) return '';
  if (typeof v !== 'string') throw new FormatException(`"${key}" is not a text: ${asText(v)}`);
  return v;
}

export interface AgentWalletFields {
  /** The agent's user id; also the id of the adjustment address. */
  id: number;
  name: string;
  phone: string;
  /** Riyals; may be negative. */
  balance: number;
}

/** One agent's wallet: what the business owes him (or he owes it), in riyals. */
export class AgentWallet implements AgentWalletFields {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  readonly balance: number;

  constructor(f: AgentWalletFields) {
    this.id = f.id;
    this.name = f.name;
    this.phone = f.phone;
    this.balance = f.balance;
  }

  /**
   * Reads one wallet: the nested "user" first, then the wallet's own keys. An id that does not
   * parse, or a name or phone that is not a text, fails (and with it the whole list).
   */
  static fromJson(o: JsonObject): AgentWallet {
    const raw = o.user;
    if (raw !== undefined && raw !== null && !isJsonObject(raw)) {
      throw new FormatException('"user" is not an object');
    }
    const user = isJsonObject(raw) ? raw : undefined;
    return new AgentWallet({
      id: strictId(firstPresent(user, ['id']) ?? firstPresent(o, ['user_id', 'id'])),
      name: strictText(firstPresent(user, ['name']) ?? firstPresent(o, ['name']), 'name'),
      phone: strictText(firstPresent(user, ['phone']) ?? firstPresent(o, ['phone']), 'phone'),
      balance: toDouble(firstPresent(o, ['balance', 'wallet_balance'])) ?? 0,
    });
  }
}
