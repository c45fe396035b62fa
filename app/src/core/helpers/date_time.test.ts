/*
 * Checks how time texts become DateTime values and which calendar fields come out of them. Tables
 * drive strict parsing, the lenient fallback and the 12-hour clock. The test of zoned and local
 * texts holds only where local time is UTC+3.
 */
import { describe, expect, it } from 'vitest';
import { clock12, DateTime, pad2, parseLenient, ymdOf } from './date_time';

describe('DateTime.parse', () => {
  it.each([
    // text, isUtc, y, mo, d, h, mi
    ['2024-05-01T22:30:00Z', true, 2024, 5, 1, 22, 30],
    ['2024-05-01 22:30:00.123456Z', true, 2024, 5, 1, 22, 30],
    ['2024-05-01T22:30:00+03:00', true, 2024, 5, 1, 19, 30],
    ['2024-05-01T01:30-0200', true, 2024, 5, 1, 3, 30],
    ['2024-05-01T22:30:00', false, 2024, 5, 1, 22, 30],
    ['2024-05-01 08:05', false, 2024, 5, 1, 8, 5],
    ['2024-05-01', false, 2024, 5, 1, 0, 0],
  ])('%s', (text, isUtc, y, mo, d, h, mi) => {
    const t = DateTime.parse(text)!;
    expect(t).not.toBeNull();
    // An offset is subtracted to reach UTC, so 22:30+03:00 reads as 19:30 and 01:30-0200 as 03:30.
    expect([t.isUtc, t.year, t.month, t.day, t.hour, t.minute]).toEqual([isUtc, y, mo, d, h, mi]);
  });

  it.each(['', 'yesterday', '2024/05/01', '2024-13-01', '2024-02-30', '2024-05-01T25:00', '12:30'])(
    'reads %j as absent',
    (text) => expect(DateTime.parse(text)).toBeNull(),
  );

  it('keeps UTC calendar fields for zoned texts and local ones otherwise (Riyadh is UTC+3)', () => {
    const zoned = DateTime.parse('2024-05-01T22:30:00Z')!;
    expect(ymdOf(zoned)).toBe('2024-05-01');
    // 22:30 UTC is 01:30 the next day in Riyadh; toLocal keeps the instant and changes only how
    // its fields are read.
    expect(ymdOf(zoned.toLocal())).toBe('2024-05-02');
    const local = DateTime.parse('2024-05-01T22:30:00')!;
    expect(local.instant.toISOString()).toBe('2024-05-01T19:30:00.000Z');
  });
});

describe('parseLenient and the 12-hour clock', () => {
  // "2025-3-5 24:00" fails both readers: the strict one wants two-digit months and days, and the
  // lenient one refuses hours above 23 although validFields lets 24 pass.
  it.each([
    ['2025-03-05T09:05:00Z', '2025-03-05 09:05 UTC'],
    ['2025-3-5 7:05', '2025-03-05 07:05 local'],
    ['2025-3-5 24:00', null],
    ['2025-02-30 10:00', null],
    ['05-03-2025 10:00', null],
    ['', null],
  ])('parseLenient(%j)', (text, expected) => {
    const t = parseLenient(text);
    // A null result stays null through the &&, so unreadable texts are compared with null and not
    // with a formatted string.
    const shown = t && `${ymdOf(t)} ${pad2(t.hour)}:${pad2(t.minute)} ${t.isUtc ? 'UTC' : 'local'}`;
    expect(shown).toBe(expected);
  });

  it.each([
    [0, 30, '12:30 ص'],
    [11, 59, '11:59 ص'],
    [12, 0, '12:00 م'],
    [13, 7, '1:07 م'],
    [23, 5, '11:05 م'],
  ])('clock12 of %i:%i is %j', (h, m, text) => {
    expect(clock12(DateTime.local(2025, 1, 1, h, m))).toBe(text);
  });
});
