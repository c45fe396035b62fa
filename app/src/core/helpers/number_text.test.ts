/*
 * Checks how typed numbers, phone texts and search texts are read. The main table runs readNumber
 * over one text at a time and compares the whole reading, so the kind, the value and the exact
 * refusal message are all fixed. The later tests tie those messages to isRefusal and check the
 * digit mapping that the number reader relies on.
 */
import { describe, expect, it } from 'vitest';
import {
  asciiDigits,
  isRefusal,
  NumberBounds,
  NumberTexts,
  phoneText,
  readNumber,
  searchText,
  type NumberOptions,
  type NumberReading,
} from './number_text';

const value = (v: number): NumberReading => ({ kind: 'value', value: v });
const refused = (message: string): NumberReading => ({ kind: 'refused', message });
const missing: NumberReading = { kind: 'missing' };
const weight: NumberOptions = { bound: NumberBounds.weightKg };

describe('readNumber', () => {
  // Several rows depend on the order of the checks in readNumber. '2.5E-3' contains a minus but is
  // reported as an exponent, because that test comes first. '1,234.5' has two decimal marks, since
  // "," is never a thousands separator, so it is refused instead of becoming 1234.5. '7.0' fails
  // as an integer for its mark alone, although its value is whole.
  it.each<[string, NumberOptions, NumberReading]>([
    // Digits of the three scripts, and the three decimal marks.
    ['12.5', {}, value(12.5)],
    ['12,5', {}, value(12.5)],
    ['12٫5', {}, value(12.5)],
    ['١٢٫٥', {}, value(12.5)],
    ['١٢', {}, value(12)],
    ['۱۲٫۵', {}, value(12.5)],
    ['٠٫٧٥', {}, value(0.75)],
    ['١2٫٥', {}, value(12.5)],
    ['12.', {}, value(12)],
    ['.5', {}, value(0.5)],
    ['0', {}, value(0)],
    // Blanks, "٬" and direction marks go, wherever they are.
    [' 1 250 ', {}, value(1250)],
    ['١٬٢٥٠٫٥', {}, value(1250.5)],
    ['1\u00a0250', {}, value(1250)],
    ['\u200f١٢\u200e', {}, value(12)],
    // Nothing to read: the field's own message.
    ['', {}, missing],
    ['   ', {}, missing],
    ['.', {}, missing],
    ['٫', {}, missing],
    // Refused, never cut down to its digits.
    ['-5', {}, refused(NumberTexts.negative)],
    ['5-', {}, refused(NumberTexts.negative)],
    ['\u22125', {}, refused(NumberTexts.negative)],
    ['1e5', {}, refused(NumberTexts.exponent)],
    ['2.5E-3', {}, refused(NumberTexts.exponent)],
    ['1e', {}, refused(NumberTexts.exponent)],
    ['١٢٫٥٫٣', {}, refused(NumberTexts.marks)],
    ['1.2.3', {}, refused(NumberTexts.marks)],
    ['1,234.5', {}, refused(NumberTexts.marks)],
    ['3a0', {}, refused(NumberTexts.characters)],
    ['abc', {}, refused(NumberTexts.characters)],
    ['+5', {}, refused(NumberTexts.characters)],
    ['0x10', {}, refused(NumberTexts.characters)],
    ['12،5', {}, refused(NumberTexts.characters)],
    ['Infinity', {}, refused(NumberTexts.characters)],
    // Whole numbers.
    ['٧', { integer: true }, value(7)],
    ['7.0', { integer: true }, refused(NumberTexts.fraction)],
    // The bound: its value is taken, one above it is refused with the bound in words.
    ['100000', weight, value(100_000)],
    ['١٠٠٠٠٠', weight, value(100_000)],
    ['100000.01', weight, refused('أكبر من الحد الأعلى (100 ألف كجم)')],
    ['101', { bound: NumberBounds.bags }, refused('أكبر من الحد الأعلى (100 كيس)')],
    ['2147483648', { integer: true, bound: NumberBounds.id }, refused('الرقم أكبر من المسموح')],
  ])('%j %j reads as %j', (text, opts, reading) => {
    expect(readNumber(text, opts)).toEqual(reading);
  });

  it("knows its own refusals from the fields' own messages", () => {
    // One text for each kind of refusal, in order: negative, exponent, marks, characters,
    // fraction, and 101 against the bound of 100 bags. The last message contains the bound's text,
    // so isRefusal knows it by its opening words and not by the set of fixed messages.
    for (const t of ['-5', '1e5', '1.2.3', '3a0', '7.5', '101']) {
      const r = readNumber(t, { integer: true, bound: NumberBounds.bags });
      // The text is passed as the assertion's message, so a failure inside the loop names the
      // input that caused it.
      expect(r.kind === 'refused' && isRefusal(r.message), t).toBe(true);
    }
    expect([isRefusal('أدخل وزنًا صحيحًا'), isRefusal(undefined), isRefusal(null)]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('takes nothing as missing', () => {
    expect([readNumber(null), readNumber(undefined)]).toEqual([missing, missing]);
  });
});

describe('phone and search texts', () => {
  // Unlike readNumber, these texts keep their "+", hyphens and inner blanks; the digits change and
  // the outer blanks go. Letters pass through without a refusal.
  it.each([
    ['٠٥٠٠٠٠٠٠٠١', '0500000001'],
    ['۰۵۰۰۰۰۰۰۰۱', '0500000001'],
    [' +٩٦٦ ٥٠ ٠٠٠ ٠٠٠١ ', '+966 50 000 0001'],
    ['050-000-0001', '050-000-0001'],
    ['abc', 'abc'],
  ])('%j is sent as %j', (typed, sent) => {
    expect(phoneText(typed)).toBe(sent);
    expect(searchText(typed)).toBe(sent);
  });

  it('maps every digit of both blocks and nothing else', () => {
    expect(asciiDigits('٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹')).toBe('0123456789 0123456789');
    // The letters next to the blocks (٪, ۺ) are no digits.
    expect(asciiDigits('٪ ۺ ورق')).toBe('٪ ۺ ورق');
  });
});
