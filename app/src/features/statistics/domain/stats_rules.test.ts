/*
 * Pins down the date and number rules behind the statistics page with fixed clocks and small
 * hand-made operations. The cases follow the data: a time text is parsed and tested against a
 * range, the operations that pass are summed into totals, and the totals become bars, labels and
 * ring sections. Two zone rules run through them: "today" and day grouping take a zoned text by
 * its UTC date, while week and month compare instants with local midnights. The expected values
 * therefore depend on the test zone.
 */
import { describe, expect, it } from 'vitest';
import { op } from '../test/fixtures';
import {
  amountByDay,
  barLabels,
  CHART_COLORS,
  dayBars,
  filterOperations,
  inRange,
  kpis,
  materialsOf,
  parseTime,
  percentOf,
  rangeBounds,
  rangeKeyOf,
  reportDate,
  ringSections,
  sortedByWeight,
  subtitleOf,
  weightByType,
} from './stats_rules';

// Tests run in Asia/Riyadh (UTC+3, no daylight saving). 2026-12-16 is a Wednesday.
const WEDNESDAY_15H = new Date(2026, 11, 16, 15, 0);
/**
 * A day on which a week begins. It lies just past the Wednesday's week: midnight on the 20th ends
 * that week and starts this one, so the two clocks cover both sides of one boundary.
 */
const SUNDAY_9H = new Date(2026, 11, 20, 9, 30);

/**
 * Turns an unreadable text into a thrown error, so a typing slip in a table row fails by name
 * instead of passing null into the range rule.
 */
function at(text: string) {
  const t = parseTime(text);
  if (!t) throw new Error(`unreadable: ${text}`);
  return t;
}

describe('range rules', () => {
  it('week runs from the last Sunday 00:00 for seven days; on a Sunday it starts that day', () => {
    // Wednesday the 16th goes back three days to Sunday the 13th. The end is the following Sunday
    // at midnight, which itself lies outside the range.
    const wed = rangeBounds('week', WEDNESDAY_15H);
    expect(wed.start).toEqual(new Date(2026, 11, 13, 0, 0));
    expect(wed.end).toEqual(new Date(2026, 11, 20, 0, 0));
    const sun = rangeBounds('week', SUNDAY_9H);
    expect(sun.start).toEqual(new Date(2026, 11, 20, 0, 0));
    expect(sun.end).toEqual(new Date(2026, 11, 27, 0, 0));
  });

  it('month runs from the first to the first of the next month, December into January', () => {
    // Month index 11 is December, so the end has to roll over into January of the next year.
    expect(rangeBounds('month', WEDNESDAY_15H)).toEqual({
      start: new Date(2026, 11, 1),
      end: new Date(2027, 0, 1),
    });
  });

  // Starts are inclusive and ends exclusive: 23:59:59 on the 19th is inside the Wednesday's week
  // and 00:00:00 on the 20th is not. The rows come in pairs on either side of a boundary, so a
  // shift of one second or one zone offset flips a result.
  it.each([
    // [time text, range, now, in range]
    ['2026-12-16 00:00:00', 'today', WEDNESDAY_15H, true],
    ['2026-12-16T23:59:59', 'today', WEDNESDAY_15H, true],
    ['2026-12-15 23:59', 'today', WEDNESDAY_15H, false],
    // A zoned text is judged by its UTC fields: 22:30Z is already the 17th in Riyadh, still "today".
    ['2026-12-16T22:30:00Z', 'today', WEDNESDAY_15H, true],
    // 21:30Z on the 15th is 00:30 on the 16th in Riyadh, yet its UTC day is the 15th.
    ['2026-12-15T21:30:00Z', 'today', WEDNESDAY_15H, false],
    // An offset too: 01:00+05:00 on the 16th is 20:00 UTC on the 15th.
    ['2026-12-16T01:00:00+05:00', 'today', WEDNESDAY_15H, false],
    ['2026-12-16T10:00:00-05:00', 'today', WEDNESDAY_15H, true],
    ['2026-12-13 00:00:00', 'week', WEDNESDAY_15H, true],
    ['2026-12-12 23:59:59.999', 'week', WEDNESDAY_15H, false],
    ['2026-12-19 23:59:59', 'week', WEDNESDAY_15H, true],
    ['2026-12-20 00:00:00', 'week', WEDNESDAY_15H, false],
    // Week and month compare instants: 21:30Z on the 12th is 00:30 on Sunday the 13th locally.
    ['2026-12-12T21:30:00Z', 'week', WEDNESDAY_15H, true],
    ['2026-12-12T20:59:59Z', 'week', WEDNESDAY_15H, false],
    ['2026-12-13T00:00:00+03:00', 'week', WEDNESDAY_15H, true],
    ['2026-12-19 23:00', 'week', SUNDAY_9H, false],
    ['2026-12-20 00:00', 'week', SUNDAY_9H, true],
    ['2026-12-26 23:59', 'week', SUNDAY_9H, true],
    ['2026-12-01 00:00:00', 'month', WEDNESDAY_15H, true],
    ['2026-11-30 23:59:59', 'month', WEDNESDAY_15H, false],
    ['2026-11-30T21:00:00Z', 'month', WEDNESDAY_15H, true],
    ['2026-12-31 23:59:59', 'month', WEDNESDAY_15H, true],
    ['2027-01-01 00:00:00', 'month', WEDNESDAY_15H, false],
    // Any other key counts as "month".
    ['2026-12-02 08:00', 'year', WEDNESDAY_15H, true],
  ] as const)('%s in %s: %s', (text, range, now, expected) => {
    expect(inRange(at(text), range, now)).toBe(expected);
  });

  it('reads keys and subtitles, anything unknown as the month', () => {
    expect(rangeKeyOf('week')).toBe('week');
    // An empty or unknown key falls back to the month instead of failing, and subtitles follow the
    // same fallback.
    expect(rangeKeyOf('')).toBe('month');
    expect(subtitleOf('today')).toBe('ملخص اليوم');
    expect(subtitleOf('whatever')).toBe('ملخص هذا الشهر');
  });
});

describe('filterOperations', () => {
  it('keeps, in order, readable, uncancelled operations in range', () => {
    const list = [
      op({ id: 1, createdAt: '2026-12-16 09:00' }),
      op({ id: 2, createdAt: '' }),
      op({ id: 3, createdAt: 'yesterday' }),
      op({ id: 4, createdAt: '2026-12-16 11:00', status: 'Cancelled' }),
      op({ id: 5, createdAt: '2026-12-16 12:00', status: 'CANCELED' }),
      op({ id: 6, createdAt: '2026-12-14 12:00', status: 'done' }),
      op({ id: 7, createdAt: '2026-12-16T08:00:00Z', status: 'received' }),
    ];
    // Ids 2 and 3 drop out because their times cannot be read, 4 and 5 because both spellings of
    // cancelled count in either letter case. Id 6 is on Monday the 14th, so it is in the week but
    // not today. Id 7 is zoned, and its UTC day is the 16th.
    const ids = (range: string) => filterOperations(list, range, WEDNESDAY_15H).map((o) => o.id);
    expect(ids('today')).toEqual([1, 7]);
    expect(ids('week')).toEqual([1, 6, 7]);
  });
});

describe('kpis', () => {
  const now = WEDNESDAY_15H;
  // In the week row the weights give 10.5 + 0 + 2 = 12.5 and the prices 20 + 5 + 1.25 = 26.25. In
  // the today row, 14:00 and 23:00Z on the 16th are received, while the 15th and "soon" are
  // neither received nor pending. So pending and received add up to 2 there although the total is
  // 4. The month row does not look at the received time, only at whether there is one.
  it.each([
    ['no operation', 'today', [], { weight: 0, amount: 0, pending: 0, received: 0, total: 0 }],
    [
      'sums weight (absent as 0) and price; blank receivedAt is pending',
      'week',
      [
        op({ weight: 10.5, price: 20 }),
        op({ price: 5 }),
        op({ weight: 2, price: 1.25, receivedAt: '   ' }),
      ],
      { weight: 12.5, amount: 26.25, pending: 3, received: 0, total: 3 },
    ],
    [
      'today: received only when received today; unreadable counts as neither',
      'today',
      [
        op({ receivedAt: '2026-12-16 14:00' }),
        op({ receivedAt: '2026-12-15 14:00' }),
        op({ receivedAt: 'soon' }),
        op({ receivedAt: '2026-12-16T23:00:00Z' }),
      ],
      { weight: 0, amount: 0, pending: 0, received: 2, total: 4 },
    ],
    [
      'month: any received time counts, last month or unreadable',
      'month',
      [op({ receivedAt: '2026-11-30 14:00' }), op({ receivedAt: 'soon' }), op()],
      { weight: 0, amount: 0, pending: 1, received: 2, total: 3 },
    ],
  ] as const)('%s', (_name, range, list, expected) => {
    expect(kpis(list, range, now)).toEqual(expected);
  });
});

describe('aggregates', () => {
  it('weight by material in first-met order, empty names under "غير محدد"', () => {
    // Paper adds up to 3 + 0 + 4 = 7 and keeps the first place it was given, although its last
    // entry comes at the end of the list.
    const map = weightByType([
      op({ wasteTypeName: 'ورق', weight: 3 }),
      op({ wasteTypeName: 'بلاستيك', weight: 5 }),
      op({ wasteTypeName: '', weight: 1 }),
      op({ wasteTypeName: 'ورق' }),
      op({ wasteTypeName: 'ورق', weight: 4 }),
    ]);
    // Spreading the map into an array makes the order of entries part of the check, which
    // comparing two maps would not do.
    expect([...map]).toEqual([
      ['ورق', 7],
      ['بلاستيك', 5],
      ['غير محدد', 1],
    ]);
    // Heaviest first, with ties left in their original order: b stays before d, and a before c.
    expect(
      sortedByWeight(
        new Map([
          ['a', 1],
          ['b', 3],
          ['c', 1],
          ['d', 3],
        ]),
      ),
    ).toEqual([
      ['b', 3],
      ['d', 3],
      ['a', 1],
      ['c', 1],
    ]);
  });

  it('amount by the creation day the zone rule gives; unreadable times skipped', () => {
    // The 15th collects 4 + 2.5 = 6.5 from two differently zoned texts. The price of 100 with the
    // unreadable time appears nowhere, so such an operation is left out of the amounts altogether.
    const map = amountByDay([
      op({ createdAt: '2026-12-16 10:00', price: 10 }),
      op({ createdAt: '2026-12-15T22:00:00Z', price: 4 }),
      op({ createdAt: '2026-12-16T01:00:00+03:00', price: 2.5 }),
      op({ createdAt: 'bad', price: 100 }),
      op({ createdAt: '2026-12-05 09:00', price: 1 }),
    ]);
    // 22:00Z on the 15th keeps its UTC day; +03:00 at 01:00 is 22:00Z on the 15th too.
    expect([...map]).toEqual([
      ['2026-12-16', 10],
      ['2026-12-15', 6.5],
      ['2026-12-05', 1],
    ]);
    // The map is in first-met order (16, 15, 5) and the bars come out by date. Sorting by label
    // would not do, since "15/12" comes before "5/12" as text. Labels are day/month without
    // leading zeros.
    expect(dayBars(map).map((b) => [b.label, b.amount])).toEqual([
      ['5/12', 1],
      ['15/12', 6.5],
      ['16/12', 10],
    ]);
  });

  // Null in the last column means that every bar keeps its label, which holds up to seven bars.
  // Beyond that, labels mark the first bar of each Sunday-based week where there is room. With
  // eight bars 26/12 and 27/12 may stand side by side, while with nine bars 30/12 right after
  // 22/12 stays bare. In the year-end row 1/1 is unlabelled because its week began on 27/12; the
  // next label is Sunday 3/1.
  it.each([
    ['a few days: every one', ['2026-12-01', '2026-12-02', '2026-12-09', '2026-12-31'], null],
    [
      'seven days: every one',
      [
        '2026-12-01',
        '2026-12-02',
        '2026-12-03',
        '2026-12-04',
        '2026-12-05',
        '2026-12-06',
        '2026-12-07',
      ],
      null,
    ],
    [
      // 2026-12-06, 13, 20 and 27 are Sundays; the first bar is labelled whatever its weekday.
      'a full month: the first bar and each week start',
      Array.from({ length: 31 }, (_, i) => `2026-12-${String(i + 1).padStart(2, '0')}`),
      ['1/12', '6/12', '13/12', '20/12', '27/12'],
    ],
    [
      // 13 bars: a label needs two bars' room; 28/12 is the bar right after 22/12.
      'week starts side by side: the later one stays bare',
      [
        '2026-12-01',
        '2026-12-02',
        '2026-12-03',
        '2026-12-08',
        '2026-12-09',
        '2026-12-13',
        '2026-12-14',
        '2026-12-15',
        '2026-12-22',
        '2026-12-28',
        '2026-12-29',
        '2026-12-30',
        '2026-12-31',
      ],
      ['1/12', '8/12', '13/12', '22/12'],
    ],
    [
      'sparse days: the first bar shown in each week, Sunday or not',
      [
        '2026-12-02',
        '2026-12-03',
        '2026-12-08',
        '2026-12-12',
        '2026-12-13',
        '2026-12-15',
        '2026-12-19',
        '2026-12-22',
        '2026-12-30',
      ],
      // 30/12 starts a week too, right after 22/12: bare.
      ['2/12', '8/12', '13/12', '22/12'],
    ],
    [
      'across a year end',
      [
        '2026-12-26',
        '2026-12-27',
        '2026-12-28',
        '2026-12-29',
        '2026-12-30',
        '2026-12-31',
        '2027-01-01',
        '2027-01-03',
      ],
      ['26/12', '27/12', '3/1'],
    ],
  ])('bar labels, %s', (_, keys, shown) => {
    // Every amount is 1 because these cases vary only the days and how many bars there are.
    const bars = dayBars(new Map(keys.map((k) => [k, 1])));
    const labels = barLabels(bars);
    // There is one entry per bar, with '' for a bare one, so a label's index still matches its
    // bar; the blanks are dropped just for the comparison below.
    expect(labels).toHaveLength(bars.length);
    expect(labels.filter((l) => l !== '')).toEqual(shown ?? bars.map((b) => b.label));
  });

  it('material entries: "all", then names in character-code order, empty as "غير محدد"', () => {
    // Repeated names collapse into one. "all" is fixed in front, and the placeholder for an empty
    // name is sorted by its own text, which puts it between the other Arabic names and not at the
    // end. Latin "Metal" precedes them by character code.
    expect(
      materialsOf([
        op({ wasteTypeName: 'ورق' }),
        op({ wasteTypeName: 'Metal' }),
        op({ wasteTypeName: '' }),
        op({ wasteTypeName: 'بلاستيك' }),
        op({ wasteTypeName: 'ورق' }),
      ]),
    ).toEqual(['all', 'Metal', 'بلاستيك', 'غير محدد', 'ورق']);
  });

  it('report dates by the zone rule, "-" when unreadable', () => {
    // 23:30Z is already 02:30 on the 6th in Riyadh, yet the report keeps the UTC date. The unzoned
    // text on the next line gives the same date from its own fields.
    expect(reportDate(op({ createdAt: '2026-03-05T23:30:00Z' }))).toBe('2026-03-05');
    expect(reportDate(op({ createdAt: '2026-03-05 23:30' }))).toBe('2026-03-05');
    // A day/month/year text is not a readable form, so it gives "-" and not a guessed date.
    expect(reportDate(op({ createdAt: '5/3/2026' }))).toBe('-');
  });
});

describe('ring sections', () => {
  // Each percentage is rounded separately, so a ring need not add up to 100: three equal parts
  // give 99, and 1 to 7 gives 13 + 88 = 101. Weights that are all zero give 0 for each section
  // instead of dividing by zero.
  it.each([
    [
      [1, 1, 1],
      [33, 33, 33],
    ],
    [
      [1, 3],
      [25, 75],
    ],
    [
      [1, 1],
      [50, 50],
    ],
    [
      [1, 7],
      [13, 88],
    ], // 12.5 rounds up, 87.5 rounds up
    [[5], [100]],
    [
      [0, 0],
      [0, 0],
    ],
  ])('weights %j label %j percent', (weights, percents) => {
    // The names m0, m1 and so on are fillers; sections stay in input order, so the percentages
    // line up with the weights.
    const sections = ringSections(weights.map((w, i) => [`m${i}`, w] as const));
    expect(sections.map((s) => s.percent)).toEqual(percents);
  });

  it('takes colour i mod 18 of the palette, red first and blue grey last', () => {
    // Twenty sections are two more than the palette holds, so index 18 wraps to colour 0 and index
    // 19 to colour 1.
    const sections = ringSections(Array.from({ length: 20 }, (_, i) => [`m${i}`, 1] as const));
    expect(CHART_COLORS).toHaveLength(18);
    expect(sections[0].color).toBe('#F44336');
    expect(sections[17].color).toBe('#607D8B');
    expect(sections[18].color).toBe(sections[0].color);
    expect(sections[19].color).toBe('#E91E63');
    // A zero total must give 0 even for a part above zero, where plain division would give
    // Infinity.
    expect(percentOf(1, 0)).toBe(0);
  });
});
