import { asText, parseInteger, parseReal } from '../helpers/loose';
import { FormatException } from '../http/errors';
import { isJsonObject, type JsonObject } from '../http/read';

/** The value of the first key present with a non-null value, looking in each object in turn. */
function first(pairs: ReadonlyArray<readonly [JsonObject | undefined, string]>): unknown {
  for (const [o, k] of pairs) {
    const v = o?.[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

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

/** A JSON number as a real; anything else parsed from its text, 0 when it does not parse. */
function looseBalance(v: unknown): number {
  if (typeof v === 'number') return v;
  if (v === undefined) return 0;
  return parseReal(asText(v) ?? '') ?? 0;
}

/** One agent's wallet: what the business owes him (or he owes it), in riyals. */
export class AgentWallet {
  constructor(
    /** The agent's user id; also the id of the adjustment address. */
    readonly id: number,
    readonly name: string,
    readonly phone: string,
    /** Riyals; may be negative. */
    readonly balance: number,
  ) {}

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
    return new AgentWallet(
      strictId(
        first([
          [user, 'id'],
          [o, 'user_id'],
          [o, 'id'],
        ]),
      ),
      strictText(
        first([
          [user, 'name'],
          [o, 'name'],
        ]),
        'name',
      ),
      strictText(
        first([
          [user, 'phone'],
          [o, 'phone'],
        ]),
        'phone',
      ),
      looseBalance(
        first([
          [o, 'balance'],
          [o, 'wallet_balance'],
        ]),
      ),
    );
  }
}
