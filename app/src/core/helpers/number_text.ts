/**
 * Numbers and phone numbers as people type them, on an Arabic keyboard as on a Latin one. Every
 * numeric, phone and search field reads its text through this module, so that "١٢٫٥" is 12.5
 * everywhere and nothing typed is dropped without a word. The digits themselves are read in
 * `digits.ts`, which the login loads without the rest.
 */
import { asciiDigits } from './digits';

export { asciiDigits, phoneText, searchText } from './digits';

/** Blanks, the Arabic thousands separator "٬" and the invisible direction marks a paste brings. */
const DROPPED = /[\s\u066c\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** Decimal marks: the Arabic "٫", "." and ",". */
const DECIMAL_MARKS = /[\u066b.,]/g;

/** Minus signs: the hyphen-minus and the true minus U+2212. */
const MINUS = /[-\u2212]/;

/** A number in exponent form ("1e5", "2.5E-3"), complete or being typed ("1e"). */
const EXPONENT = /^[+\-\u2212]?[\d.,\u066b]*\d[\d.,\u066b]*[eE][+\-\u2212]?\d*$/;

/** An upper bound of a numeric field: the largest value the server takes, and how it is said. */
export interface NumberBound {
  max: number;
  /** The bound in words with its unit ("100 ألف كجم"), shown under the field; none: not shown. */
  text?: string;
}

/**
 * The bounds the server puts on each numeric field (server/src/schemas.ts), shown before sending.
 * A change there is to be made here as well.
 */
export const NumberBounds = {
  /** Bags of a pickup request: `NewRequestForm.bags_count`. */
  bags: { max: 100, text: '100 كيس' },
  /** A collected weight: `ConfirmPickupBody.weight`, `NewOperationForm.weight`. */
  weightKg: { max: 100_000, text: '100 ألف كجم' },
  /** A price paid, and an operation's total: `ConfirmPickupBody.price`, `NewOperationForm.price`. */
  price: { max: 10_000_000, text: '10 ملايين ريال' },
  /** A price per kilogram: its total is bounded by the price's limit; so is the price itself. */
  pricePerKg: { max: 10_000_000, text: '10 ملايين ريال' },
  /** A wallet adjustment: `BalanceUpdateBody.amount`. */
  walletAmount: { max: 1_000_000, text: 'مليون ريال' },
  /** A record id: the database's integer columns. */
  id: { max: 2_147_483_647 },
} as const satisfies Record<string, NumberBound>;

/** The start of the message for a value above its field's bound. */
const OVER = 'أكبر من الحد الأعلى';

export const NumberTexts = {
  negative: 'أدخل الرقم دون إشارة سالب',
  exponent: 'أدخل الرقم كاملًا دون أس (e)',
  marks: 'الرقم يحتوي على أكثر من فاصلة عشرية',
  fraction: 'أدخل عددًا صحيحًا دون كسور',
  characters: 'أدخل أرقامًا فقط',
  /** Under a field, before anything is sent: the field's bound. */
  upTo: (b: NumberBound) => `الحد الأعلى ${b.text}`,
  /** A value above the field's bound. */
  over: (b: NumberBound) => (b.text ? `${OVER} (${b.text})` : 'الرقم أكبر من المسموح'),
};

/**
 * What a numeric field's text reads as:
 * - `missing`: blank, or no digit at all (a lone decimal mark): the field's own "enter a valid …";
 * - `refused`: a text that is not a plain number or is above the bound, with the message to show;
 * - `value`: the number.
 */
export type NumberReading =
  { kind: 'missing' } | { kind: 'refused'; message: string } | { kind: 'value'; value: number };

export interface NumberOptions {
  /** Whole numbers only (a decimal mark is refused). */
  integer?: boolean;
  bound?: NumberBound;
}

/**
 * Reads a typed number. Arabic-Indic and Extended Arabic-Indic digits count as ASCII digits; "٫"
 * and "," are the decimal point, like "."; blanks anywhere and "٬" are dropped. A minus sign, an
 * exponent, a second decimal mark, any other character, and a value above the bound are refused
 * with a message: the text is never cut down to the characters that happen to be digits.
 */
export function readNumber(
  text: string | null | undefined,
  opts: NumberOptions = {},
): NumberReading {
  const t = asciiDigits(text ?? '').replace(DROPPED, '');
  if (t === '') return { kind: 'missing' };
  if (EXPONENT.test(t)) return { kind: 'refused', message: NumberTexts.exponent };
  if (MINUS.test(t)) return { kind: 'refused', message: NumberTexts.negative };
  if (!/^[\d.,\u066b]+$/.test(t)) return { kind: 'refused', message: NumberTexts.characters };
  const marks = t.match(DECIMAL_MARKS)?.length ?? 0;
  if (marks > 1) return { kind: 'refused', message: NumberTexts.marks };
  if (!/\d/.test(t)) return { kind: 'missing' };
  if (marks === 1 && opts.integer) return { kind: 'refused', message: NumberTexts.fraction };
  const value = Number(t.replace(DECIMAL_MARKS, '.'));
  if (opts.bound && value > opts.bound.max) {
    return { kind: 'refused', message: NumberTexts.over(opts.bound) };
  }
  return { kind: 'value', value };
}

const REFUSALS: ReadonlySet<string> = new Set([
  NumberTexts.negative,
  NumberTexts.exponent,
  NumberTexts.marks,
  NumberTexts.fraction,
  NumberTexts.characters,
  NumberTexts.over({ max: 0 }),
]);

/** Whether a message is one of `readNumber`'s refusals (as opposed to a field's own rule). */
export function isRefusal(message: unknown): boolean {
  return typeof message === 'string' && (REFUSALS.has(message) || message.startsWith(OVER));
}

/** The number a text reads as, or undefined when it is missing or refused. */
export function numberValue(
  text: string | null | undefined,
  opts: NumberOptions = {},
): number | undefined {
  const r = readNumber(text, opts);
  return r.kind === 'value' ? r.value : undefined;
}

/** The message a refused text shows under its field, or null (missing and valid texts show none). */
export function refusalOf(
  text: string | null | undefined,
  opts: NumberOptions = {},
): string | null {
  const r = readNumber(text, opts);
  return r.kind === 'refused' ? r.message : null;
}
