import type { JsonObject } from '../http/read';
import { asText, toInt } from '../helpers/loose';

/** One material an operation can be recorded for. */
export class WasteType {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(o: JsonObject): WasteType {
    return new WasteType(toInt(o.id) ?? 0, nonEmptyOr(asText(o.name), 'غير محدد'));
  }

  toString(): string {
    return `${this.name} (#${this.id})`;
  }
}

export function nonEmptyOr(text: string | undefined, fallback: string): string {
  return text === undefined || text === '' ? fallback : text;
}
