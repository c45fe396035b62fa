import { asText, toDouble, toInt } from '../../../core/helpers/loose';
import type { JsonObject } from '../../../core/http/read';

/** One agent's figures over a range of days: operations counted, money and weight summed. */
export class AgentTotal {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly phone: string,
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
      toInt(o.operations) ?? 0,
      toDouble(o.money) ?? 0,
      toDouble(o.weight) ?? 0,
    );
  }
}
