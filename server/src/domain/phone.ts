/** The answer to a phone number that is not a Saudi mobile number. */
export const PHONE_INVALID = 'رقم الجوال غير صحيح، مثال: 05XXXXXXXX';

/**
 * Normalises a Saudi mobile number to its national form 05XXXXXXXX. Accepts the national
 * form, the nine digits without the leading 0, and the international forms +966 / 00966 / 966,
 * with blanks or dashes between digits. Yields undefined for anything else.
 */
export function normalizeSaudiMobile(input: string): string | undefined {
  const compact = input.trim().replace(/[\s-]/g, '');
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
