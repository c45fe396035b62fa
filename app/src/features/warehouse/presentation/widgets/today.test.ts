/*
 * Checks the day's figures against one fixed local time, so the results do not depend on when the
 * tests run. `fallsOn` decides whether a text belongs to that day, `isTodays` adds the
 * cancellation rule, and the summary and the weights per material are built on it. The last block
 * covers how numbers are written.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/helpers/date_time';
import { Operation } from '../../../../core/operations/operation';
import { calcToday, fallsOn, fmt2, isTodays, sar, weightsByType } from './today';

/** 2 March 2025, 10:00 on the device's clock (Riyadh in tests). */
const TODAY = DateTime.local(2025, 3, 2, 10, 0);

/**
 * Operations are created on the fixed day unless a test gives its own `created_at`, which wins
 * because it is spread last.
 */
const op = (o: Record<string, unknown>) =>
  Operation.fromJson({ created_at: '2025-03-02 09:00', ...o });

describe('the today rule', () => {
  it.each<[string, string | undefined, boolean]>([
    ['a wall-clock time today', '2025-03-02 23:59:59', true],
    ['the T form', '2025-03-02T00:00', true],
    ['a date alone', '2025-03-02', true],
    ['yesterday', '2025-03-01 23:30', false],
    // Zoned texts take their UTC date, without conversion to local time.
    ['23:30Z on 1 March is 1 March', '2025-03-01T23:30:00Z', false],
    ['21:00Z on 2 March is today, though it is 3 March in Riyadh', '2025-03-02T21:00:00Z', true],
    ['an offset is read in UTC', '2025-03-03T01:00:00+03:00', true],
    ['empty', '', false],
    ['absent', undefined, false],
    ['not a date', 'اليوم', false],
    ['the lenient form is not read', '2025-3-2 10:00', false],
  ])('%s', (_n, text, expected) => {
    expect(fallsOn(text, TODAY)).toBe(expected);
  });
});

describe('today summary', () => {
  it('counts every operation of today, awaiting and received, and skips the rest', () => {
    const ops = [
      op({ id: 1, weight: 10, price: 30 }),
      op({ id: 2, weight: 2.5, price: 5.5, received_at: '2025-03-02 11:00' }),
      // created yesterday, received today: counts nowhere
      op({
        id: 3,
        created_at: '2025-03-01 20:00',
        weight: 99,
        price: 99,
        received_at: '2025-03-02 08:00',
      }),
      // a received time that does not read: in the total but in neither count
      op({ id: 4, price: 1, received_at: 'soon' }),
      // received on another day: in neither count either
      op({ id: 5, price: 1, received_at: '2025-03-03 08:00' }),
      // cancelled: counts nowhere, weight included
      op({ id: 6, status: 'Cancelled', weight: 50, price: 50 }),
      op({ id: 7, status: 'canceled', weight: 50, price: 50 }),
      // blank received time: awaiting
      op({ id: 8, received_at: '   ' }),
    ];
    // Operations 1, 2, 4, 5 and 8 count, so the total is 5. Weight is 10 + 2.5 = 12.5 and amount
    // is 30 + 5.5 + 1 + 1 = 37.5. Awaiting are 1 and 8, received is 2. The two counts need not add
    // up to the total, since 4 and 5 are in neither.
    expect(calcToday(ops, TODAY)).toEqual({
      weight: 12.5,
      amount: 37.5,
      pending: 2,
      received: 1,
      total: 5,
    });
  });

  it('reads all zeros with no operation today', () => {
    expect(calcToday([op({ created_at: '2024-01-01' })], TODAY)).toEqual({
      weight: 0,
      amount: 0,
      pending: 0,
      received: 0,
      total: 0,
    });
  });
});

describe('weights by material', () => {
  it('sums today’s weights per material, heaviest first, ties in first-met order', () => {
    const ops = [
      op({ waste_type_name: 'ورق', weight: 3 }),
      op({ waste_type_name: 'بلاستيك', weight: 5 }),
      op({ waste_type_name: 'زجاج', weight: 5 }),
      op({ waste_type_name: 'ورق', weight: 4 }),
      op({ waste_type_name: 'معادن' }),
      op({ waste_type_name: 'كرتون', weight: 9, created_at: '2025-03-01 10:00' }),
      op({ waste_type_name: 'نحاس', weight: 9, status: 'cancelled' }),
      op({ weight: 1 }),
    ];
    // Paper sums 3 + 4 = 7. Plastic and glass tie at 5 and keep their input order. Metal has no
    // weight but is still listed with 0, and the operation without a material falls under 'غير
    // محدد'. Yesterday's cardboard and the cancelled copper would lead with 9 each if the filter
    // let them in.
    expect(weightsByType(ops, (o) => isTodays(o, TODAY))).toEqual([
      { name: 'ورق', weight: 7 },
      { name: 'بلاستيك', weight: 5 },
      { name: 'زجاج', weight: 5 },
      { name: 'غير محدد', weight: 1 },
      { name: 'معادن', weight: 0 },
    ]);
  });

  // 12.345 has no exact binary form and is stored slightly above, so it rounds up to 12.35.
  // Thousands get no separator.
  it.each<[number, string, string]>([
    [0, '0.00', '﷼ 0.00'],
    [12.345, '12.35', '﷼ 12.35'],
    [1500, '1500.00', '﷼ 1500.00'],
  ])('%d with two decimals', (n, two, riyals) => {
    expect(fmt2(n)).toBe(two);
    expect(sar(n)).toBe(riyals);
  });
});
