/**
 * Digits as Arabic keyboards type them. The numeric fields read their texts with `number_text.ts`;
 * this part, which phone fields need, stays small enough for the login's first download.
 */

/** Arabic-Indic (U+0660–0669) and Extended Arabic-Indic (U+06F0–06F9) digits. */
const EASTERN_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;

/** The text with every Arabic-Indic and Extended Arabic-Indic digit written as its ASCII digit. */
export function asciiDigits(text: string): string {
  // Both blocks start their digits at a code point ending in 0: the low four bits are the digit.
  return text.replace(EASTERN_DIGITS, (d) => String(d.charCodeAt(0) & 0xf));
}

/**
 * A phone number as typed, as it is sent and stored: trimmed, its digits in ASCII. Blanks, "+" and
 * dashes between the digits stay (the server reads them); what makes a valid number is its rule.
 */
export function phoneText(text: string): string {
  return asciiDigits(text).trim();
}

/** A search text as the lists match it: trimmed, its digits in ASCII (ids and phones are ASCII). */
export function searchText(text: string): string {
  return asciiDigits(text).trim();
}
