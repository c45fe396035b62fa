import { describe, expect, it } from 'vitest';
import { DateTime, ymdOf } from './date_time';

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
    expect([t.isUtc, t.year, t.month, t.day, t.hour, t.minute]).toEqual([isUtc, y, mo, d, h, mi]);
  });

  it.each(['', 'yesterday', '2024/05/01', '2024-13-01', '2024-02-30', '2024-05-01T25:00', '12:30'])(
    'reads %j as absent',
    (text) => expect(DateTime.parse(text)).toBeNull(),
  );

  it('keeps UTC calendar fields for zoned texts and local ones otherwise (Riyadh is UTC+3)', () => {
    const zoned = DateTime.parse('2024-05-01T22:30:00Z')!;
    expect(ymdOf(zoned)).toBe('2024-05-01');
    expect(ymdOf(zoned.toLocal())).toBe('2024-05-02');
    const local = DateTime.parse('2024-05-01T22:30:00')!;
    expect(local.instant.toISOString()).toBe('2024-05-01T19:30:00.000Z');
  });
});
