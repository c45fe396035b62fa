/*
 * Builds material records from backend objects, with id 0 and a fixed name as fallbacks, and lends
 * its text fallback to operations.
 */
import type { JsonObject } from '../http/read';
import { readInt, readText } from './readers';

/** One material an operation can be recorded for. */
export class WasteType {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(o: JsonObject): WasteType {
    return new WasteType(readInt(o.id), nonEmptyOr(readText(o.name), 'غير محدد'));
  }

  toString(): string {
    return `${this.name} (#${this.id})`;
  }
}

/**
 * A text of blanks counts as non-empty and is kept.
 */
export function nonEmptyOr(text: string | undefined, fallback: string): string {
  return text === undefined || text === '' ? fallback : text;
}
