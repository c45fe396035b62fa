/** The answer to a phone number that is not a Saudi mobile number. */
export const PHONE_INVALID = 'رقم الجوال غير صحيح، مثال: 05XXXXXXXX';

/** Arabic-Indic (U+0660–0669) and Extended Arabic-Indic (U+06F0–06F9) digits. */
const EASTERN_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;

/** The text with every Arabic-Indic and Extended Arabic-Indic digit written as its ASCII digit. */
export function asciiDigits(text: string): string {
  // Both blocks start their digits at a code point ending in 0: the low four bits are the digit.
  return text.replace(EASTERN_DIGITS, (d) => String(d.charCodeAt(0) & 0xf));
}

/**
 * Normalises a Saudi mobile number to its national form 05XXXXXXXX. Accepts the national
 * form, the nine digits without the leading 0, and the international forms +966 / 00966 / 966,
 * with blanks or dashes between digits, in ASCII, Arabic-Indic or Extended Arabic-Indic digits
 * (as Arabic keyboards type them). Yields undefined for anything else.
 */
export function normalizeSaudiMobile(input: string): string | undefined {
  const compact = asciiDigits(input).trim().replace(/[\s-]/g, '');
  const digits = compact.replace(/^\+/, '');
  if (!/^\d+$/.test(digits)) return undefined;
  let national: string;
  if (/^009665\d{8}$/.test(digits)) national = digits.slice(5);
  else if (/^9665\d{8}$/.test(digits)) national = digits.slice(3);
  else if (/^05\d{8}$/.test(digits)) national = digits.slice(1);
  else if (/^5\d{8}$/.test(digits)) national = digits;
  else return undefined;
  if (compact.startsWith('+') && !digits.startsWith('966')) return undefined;
  return `0${national}`;
}
