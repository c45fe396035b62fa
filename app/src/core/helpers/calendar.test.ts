/*
 * Fixes the texts made from date strings and the grouping of items by day. Both formatters take
 * text, not Date objects, and the cases show what comes out when that text is no real date.
 */
import { describe, expect, it } from 'vitest';
import { formatCalendarDay, formatDayTitle, groupByDay, WEEKDAYS_SHORT } from './calendar';

describe('calendar texts', () => {
  // Month 13 has no name, which leaves two spaces, and an unreadable year becomes 0; text without
  // the three parts comes back unchanged.
  it.each([
    ['2024-05-01', '01 مايو 2024'],
    ['2024-12-31', '31 ديسمبر 2024'],
    ['2024-13-01', '01  2024'],
    ['x-05-01', '01 مايو 0'],
    ['today', 'today'],
  ])('formatDayTitle(%j) = %j', (key, title) => expect(formatDayTitle(key)).toBe(title));

  // A time after the date is ignored, and February 30 comes back as given because no such day
  // exists.
  it.each([
    ['2026-12-21', 'الاثنين 21 ديسمبر 2026'],
    ['2026-12-20 08:00:00', 'الأحد 20 ديسمبر 2026'],
    ['2026-02-30', '2026-02-30'],
    ['soon', 'soon'],
  ])('formatCalendarDay(%j) = %j', (text, title) => expect(formatCalendarDay(text)).toBe(title));

  it('gives every weekday its own short label', () => {
    expect(new Set(WEEKDAYS_SHORT).size).toBe(7);
  });
});

describe('groupByDay', () => {
  it('puts the newest day first and keeps the order within a day', () => {
    const items = [
      { id: 1, day: '2024-05-01' },
      { id: 2, day: '2024-05-03' },
      { id: 3, day: '2024-05-01' },
      { id: 4, day: '2023-12-31' },
    ];
    expect(groupByDay(items, (i) => i.day).map((g) => [g.key, g.items.map((i) => i.id)])).toEqual([
      ['2024-05-03', [2]],
      ['2024-05-01', [1, 3]],
      ['2023-12-31', [4]],
    ]);
  });

  it('orders the days as told, keeping the order within a day', () => {
    const items = [
      { id: 1, day: '01-05-2024' },
      { id: 2, day: '31-12-2023' },
      { id: 3, day: '01-05-2024' },
      { id: 4, day: '02-01-2024' },
    ];
    // Turns "01-05-2024" into "20240501", so that comparing text compares dates; day-first keys
    // would otherwise sort by day of the month.
    const ymd = (k: string) => k.split('-').reverse().join('');
    const oldestFirst = (a: string, b: string) => (ymd(a) < ymd(b) ? -1 : 1);
    expect(
      groupByDay(items, (i) => i.day, oldestFirst).map((g) => [g.key, g.items.map((i) => i.id)]),
    ).toEqual([
      ['31-12-2023', [2]],
      ['02-01-2024', [4]],
      ['01-05-2024', [1, 3]],
    ]);
  });
});
