import { asText, toDouble, toInt } from '../../../core/helpers/loose';
import type { JsonObject } from '../../../core/http/read';

/** One agent's figures over a range of days: operations counted, money and weight summed. */
export class AgentTotal {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly phone: string,
    /** The wallet balance now, in riyals (the range does not change it). */
    readonly balance: number,
    readonly ops: number,
    /** Riyals. */
    readonly money: number,
    /** Kilograms. */
    readonly weight: number,
  ) {}

  static fromJson(o: JsonObject): AgentTotal {
    const name = asText(o.name) ?? '';
    return new AgentTotal(
      toInt(o.agent_id ?? o.id) ?? 0,
      name.trim() === '' ? 'بدون اسم' : name,
      asText(o.phone) ?? '',
      toDouble(o.balance) ?? 0,
      toInt(o.operations) ?? 0,
      toDouble(o.money) ?? 0,
      toDouble(o.weight) ?? 0,
    );
  }
}
