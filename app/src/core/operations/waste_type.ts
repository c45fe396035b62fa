/*
 * Turns a decoded JSON object into an immutable material record, filling in defaults so that a
 * missing id or name does not fail the whole list.
 */
import type { JsonObject } from '../http/read';
import { asText, toInt } from '../helpers/loose';

export interface WasteTypeFields {
  id: number;
  name: string;
}

/** One material an operation can be recorded for. */
export class WasteType implements WasteTypeFields {
  readonly id: number;
  readonly name: string;

  constructor(f: WasteTypeFields) {
    this.id = f.id;
    this.name = f.name;
  }

  static fromJson(o: JsonObject): WasteType {
    return new WasteType({ id: toInt(o.id) ?? 0, name: nonEmptyOr(asText(o.name), 'غير محدد') });
  }

  toString(): string {
    return `${this.name} (#${this.id})`;
  }
}

/**
 * Only undefined and '' take the fallback; a text of blanks is returned unchanged.
 */
export function nonEmptyOr(text: string | undefined, fallback: string): string {
  return text === undefined || text === '' ? fallback : text;
}
