import { asText, toDouble, toInt } from '../../../core/helpers/loose';
import type { JsonObject } from '../../../core/http/read';

export interface AgentTotalFields {
  id: number;
  name: string;
  phone: string;
  /** The wallet balance now, in riyals (the range does not change it). */
  balance: number;
  ops: number;
  /** Riyals. */
  money: number;
  /** Kilograms. */
  weight: number;
}

/** One agent's figures over a range of days: operations counted, money and weight summed. */
export class AgentTotal implements AgentTotalFields {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  readonly balance: number;
  readonly ops: number;
  readonly money: number;
  readonly weight: number;

  constructor(f: AgentTotalFields) {
    this.id = f.id;
    this.name = f.name;
    this.phone = f.phone;
    this.balance = f.balance;
    this.ops = f.ops;
    this.money = f.money;
    this.weight = f.weight;
  }

  static fromJson(o: JsonObject): AgentTotal {
    const name = asText(o.name) ?? '';
    return new AgentTotal({ id: toInt(o.agent_id ?? o.id) ?? 0, name: name.trim() === '' ? 'بدون اسم' : name, phone: asText(o.phone) ?? '', balance: toDouble(o.balance) ?? 0, ops: toInt(o.operations) ?? 0, money: toDouble(o.money) ?? 0, weight: toDouble(o.weight) ?? 0 });
  }
}
