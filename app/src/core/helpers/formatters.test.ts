/*
 * Pins the exact display texts of amounts, weights, dates and times, down to the no-break spaces
 * that keep a unit or day period on the same line as its number. Expected times for inputs with a
 * zone designator depend on the zone the tests run in, while inputs without one read the same
 * anywhere. Texts that cannot be read as a time must come back unchanged, and missing or empty
 * ones become "-".
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';
import { AppFormatters } from './formatters';

describe('AppFormatters', () => {
  // Two decimals without digit grouping: 3.456 rounds to 3.46, and 1234567.5 gains only a trailing
  // zero.
  it.each([
    [0, '﷼ 0.00'],
    [12, '﷼ 12.00'],
    [3.456, '﷼ 3.46'],
    [1500, '﷼ 1500.00'],
    [1234567.5, '﷼ 1234567.50'],
    [-5, '﷼ -5.00'],
  ])('money(%s) = %j', (n, expected) => expect(AppFormatters.money(n)).toBe(expected));

  // One decimal; 12.25 is an exact tie in binary and must go up to 12.3.
  it.each([
    [30, '30.0\u00A0كجم'],
    [0, '0.0\u00A0كجم'],
    [12.25, '12.3\u00A0كجم'],
    [120, '120.0\u00A0كجم'],
  ])('kg(%s) = %j', (n, expected) => expect(AppFormatters.kg(n)).toBe(expected));

  it('ymd pads month and day and reads the value’s own calendar fields', () => {
    expect(AppFormatters.ymd(DateTime.local(2025, 3, 5))).toBe('2025-03-05');
    // 23:30 UTC is already the next day in Riyadh; the UTC fields are kept.
    expect(AppFormatters.ymd(DateTime.parse('2025-03-05T23:30:00Z')!)).toBe('2025-03-05');
    // A plain Date is accepted as well and read by its local fields, so a minute before midnight
    // stays on the 31st.
    expect(AppFormatters.ymd(new Date(2025, 11, 31, 23, 59))).toBe('2025-12-31');
  });

  // The tests run in Asia/Riyadh (UTC+3).
  it.each([
    [null, '-'],
    [undefined, '-'],
    ['', '-'],
    ['2025-03-05T09:05:00Z', '12:05 م'],
    ['2025-03-05T21:30:00Z', '12:30 ص'],
    ['2025-03-05T10:15:00+03:00', '10:15 ص'],
    ['2025-03-05 00:30', '12:30 ص'],
    ['2025-03-05T00:30:00', '12:30 ص'],
    ['2025-03-05 12:00:00', '12:00 م'],
    ['2025-03-05 13:07', '1:07 م'],
    ['2025-3-5 7:05', '7:05 ص'],
    ['not a date', 'not a date'],
    ['2025-13-01 10:00', '2025-13-01 10:00'],
    ['10:30', '10:30'],
  ])('time12(%j) = %j', (text, expected) => expect(AppFormatters.time12(text)).toBe(expected));

  it.each([
    [null, '-'],
    ['', '-'],
    ['2026-12-31 22:05:00', '31 ديسمبر 2026\u00A0• 10:05\u00A0م'],
    ['2026-11-03 09:00', '03 نوفمبر 2026\u00A0• 9:00\u00A0ص'],
    // The day of the day titles (the text's own fields), the clock of time12.
    ['2025-03-05T09:05:00Z', '05 مارس 2025\u00A0• 12:05\u00A0م'],
    ['not a date', 'not a date'],
  ])('dayTime(%j) = %j', (text, expected) => expect(AppFormatters.dayTime(text)).toBe(expected));

  it('time12 writes Western digits only', () => {
    expect(AppFormatters.time12('2025-03-05 22:45')).toMatch(/^[0-9:]+ [صم]$/);
  });
});
