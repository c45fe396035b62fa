/**
 * Tolerant conversions of loosely typed JSON values, shared by the records: numbers arrive as JSON
 * numbers or numeric text; texts are the JSON value written as text.
 */

/** The JSON value written as text; null and undefined stay absent. */
export function asText(v: unknown): string | undefined {
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** A JSON number as a real, else its text form parsed as a real; absent when not parseable. */
export function toDouble(v: unknown): number | undefined {
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  return parseReal(asText(v)!);
}

/** A JSON number truncated toward zero, else its text form parsed as a decimal integer. */
export function toInt(v: unknown): number | undefined {
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : undefined;
  return parseInteger(asText(v)!);
}

/** Strict real parsing of a whole text (blanks around allowed); undefined when it is no number. */
export function parseReal(text: string): number | undefined {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** Strict decimal integer parsing of a whole text; undefined when it is no integer. */
export function parseInteger(text: string): number | undefined {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  return Number(t);
}

/**
 * A real in the shortest decimal text that reads back as the same number, a whole one with ".0"
 * (12 gives "12.0", 12.5 gives "12.5").
 */
export function realText(n: number): string {
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? n.toFixed(1) : String(n);
}

/** The value of the first key present with a non-null value; absent when none is (or no object). */
export function firstPresent(
  o: Readonly<Record<string, unknown>> | undefined,
  keys: readonly string[],
): unknown {
  if (o === undefined) return undefined;
  for (const k of keys) {
    const v = o[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/**
 * A decimal as a person types it, with "," as the decimal point ("12,5" is 12.5); otherwise read
 * as `parseReal` reads it.
 */
export function parseCommaReal(text: string): number | undefined {
  return parseReal(text.replaceAll(',', '.'));
}
