import { asText, parseInteger, parseReal } from '../helpers/loose';
import type { JsonObject } from '../http/read';

/** An integer unchanged, another number truncated, a text parsed; anything else 0. */
export function readInt(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === 'string') return parseInteger(v) ?? 0;
  return 0;
}

/** A number as a real, anything else parsed from its text (no "," handling). */
export function readReal(v: unknown): number | undefined {
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  return parseReal(asText(v)!);
}

/** A text unchanged, any other value as its text; absent for null and missing keys. */
export function readText(v: unknown): string | undefined {
  return asText(v);
}

/** The value of the first key present with a non-null value. */
export function firstOf(o: JsonObject, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = o[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}
