import { asText, toInt } from '../../../../core/helpers/loose';
import type { JsonObject } from '../../../../core/http/read';

/** The four lists of reference data the administration keeps. */
export type ReferenceKind = 'waste-types' | 'time-slots' | 'districts' | 'vehicles';

/**
 * One item of a reference list: its id, whether it is offered (`active`), and its other fields
 * as the form edits them (texts; a field with no value is the empty text).
 */
export class ReferenceItem {
  constructor(
    readonly id: number,
    readonly active: boolean,
    readonly values: Readonly<Record<string, string>>,
  ) {}

  /** Reads an item; `fields` are the keys to keep, numbers written in plain decimals. */
  static fromJson(o: JsonObject, fields: readonly string[]): ReferenceItem {
    const values: Record<string, string> = {};
    for (const f of fields) values[f] = asText(o[f]) ?? '';
    return new ReferenceItem(toInt(o.id) ?? 0, o.active !== false, values);
  }
}
