/*
 * Checks the logic behind the operations list without rendering anything: date parsing and
 * grouping, the filters, the stored role, status labels, and the state object that loads the list.
 * The pure helpers are driven by tables of input and expected output. The state object gets a fake
 * repository, which lets the tests see what it requests and decide when an answer arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { seedPrefs } from '../../../../test/memory_stores';
import type { OperationsApi } from '../../../../core/operations/operations_repository';
import { Operation } from '../../../../core/operations/operation';
import { formatArabicDate, groupByDate, parseDate } from '../widgets/operation_dates';
import { statusLook } from '../widgets/operation_status';
import { applyFilter, loadRole, OperationsState } from './operations_screen';

const op = (json: Record<string, unknown>) => Operation.fromJson(json);

describe('operation dates', () => {
  // The calendar day is taken as written and the offset is ignored, so 23:30Z stays on the 31st in
  // every time zone. Slashes are accepted only with the year first.
  it.each<[string, string | undefined]>([
    ['', undefined],
    ['2025-01-31', '2025-01-31'],
    ['2025-01-31T23:30:00Z', '2025-01-31'],
    ['2025-01-31T23:30:00+05:00', '2025-01-31'],
    ['2025/01/31 10:00', '2025-01-31'],
    ['31/01/2025', undefined],
    ['أمس', undefined],
  ])('parseDate(%j)', (text, ymd) => {
    const d = parseDate(text);
    // An undefined result passes straight through the && and is compared as undefined.
    expect(
      d && `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`,
    ).toBe(ymd);
  });

  // Stricter than parseDate: a date written with slashes gives the dash here, although the parser
  // accepts that form.
  it.each<[string | undefined, string]>([
    [undefined, '—'],
    ['  ', '—'],
    ['2025-03-05 10:00:00', '5 مارس 2025'],
    ['2025-12-31T23:00:00Z', '31 ديسمبر 2025'],
    ['2025/03/05', '—'],
  ])('formatArabicDate(%j) is %j', (t, out) => expect(formatArabicDate(t)).toBe(out));

  it('groups by day, newest first, undated and unparseable keys by descending text before them', () => {
    const groups = groupByDate([
      op({ id: 1, created_at: '2025-01-30 09:00:00' }),
      op({ id: 2, created_at: '2025/01/31 10:00' }),
      op({ id: 3, created_at: '' }),
      op({ id: 4, created_at: '2025-01-31T08:00:00' }),
      op({ id: 5, created_at: 'أمس' }),
    ]);
    // Keys sort by descending text, and Arabic letters come after digits, which puts the undated
    // and unreadable groups above the newest day. Operations 2 and 4 share a group despite their
    // different separators.
    expect(groups.map((g) => [g.key, g.items.map((o) => o.id)])).toEqual([
      ['غير مؤرخ', [3]],
      ['أمس', [5]],
      ['2025-01-31', [2, 4]],
      ['2025-01-30', [1]],
    ]);
  });
});

describe('filters, roles and statuses', () => {
  // Operation 2 has the received status but no receipt time, so it counts as pending rather than
  // done. The cancelled one appears only under "all".
  const ops = [
    op({ id: 1, status: 'pending' }),
    op({ id: 2, status: 'received' }),
    op({ id: 3, status: 'received', received_at: '2025-01-31 10:00:00' }),
    op({ id: 4, status: 'Cancelled' }),
  ];
  it.each([
    ['all', [1, 2, 3, 4]],
    ['pending', [1, 2]],
    ['done', [3]],
  ])('the %s filter keeps %j', (f, ids) =>
    expect(applyFilter(ops, f).map((o) => o.id)).toEqual(ids),
  );

  // Having nothing stored or unreadable JSON falls back to agent, but a readable user without a
  // role name gives an empty role. Names are lower-cased.
  it.each<[Record<string, string> | null, string]>([
    [null, 'agent'],
    [{ user: JSON.stringify({ role: { name: 'Admin' } }) }, 'admin'],
    [{ user: JSON.stringify({ role: { name: 'store' } }) }, 'store'],
    [{ user: JSON.stringify({ role: 'agent' }) }, 'agent'],
    [{ user: JSON.stringify({ role: {} }) }, ''],
    [{ user: JSON.stringify({}) }, ''],
    [{ user: '{not json' }, 'agent'],
  ])('loadRole with %j is %j', async (prefs, role) => {
    if (prefs) await seedPrefs(prefs);
    await expect(loadRole()).resolves.toBe(role);
  });

  // Case does not matter, and an empty status reads like a pending one. Only an unknown status
  // depends on where it is shown.
  it.each([
    ['pending', 'card', 'جاري التسليم للمستودع'],
    ['', 'card', 'جاري التسليم للمستودع'],
    ['Completed', 'card', 'تم التسليم للمستودع'],
    ['canceled', 'details', 'ملغاة'],
    ['lost', 'card', 'غير محدد'],
    ['lost', 'details', 'جاري التسليم للمستودع'],
  ] as const)('status %j on the %s reads %j', (s, where, label) =>
    expect(statusLook(s, where).label).toBe(label),
  );
});

describe('OperationsState', () => {
  it('asks the API for received when the filter is done, and follows the newest load', async () => {
    // The id reveals which request produced the list: 2 for received, 1 for anything else.
    const fetchAll = vi.fn((_n: number, o?: { status?: string }) =>
      Promise.resolve([op({ id: o?.status === 'received' ? 2 : 1 })]),
    );
    const repo = { fetchAll } as unknown as OperationsApi;
    const s = new OperationsState({}, { repo });
    s.attach();
    s._select('done');
    await vi.waitFor(() => expect(s._future.value.value?.[0]?.id).toBe(2));
    // Attaching sends the first, unfiltered request, and selecting "done" sends a second one in
    // which that name is translated to "received".
    expect(fetchAll.mock.calls.map((c) => [c[0], c[1]?.status])).toEqual([
      [20, undefined],
      [20, 'received'],
    ]);
    s.detach();
  });

  it('a pull ends as soon as the load has ended, and not before', async () => {
    // Replaced by the promise's resolver once fetchAll is called, so the test decides when the
    // load ends.
    let answer: (ops: Operation[]) => void = () => {};
    const fetchAll = vi.fn(() => new Promise<Operation[]>((r) => (answer = r)));
    const s = new OperationsState({}, { repo: { fetchAll } as unknown as OperationsApi });
    // Installed before the refresh starts, so that any timer it sets runs on the fake clock.
    vi.useFakeTimers();
    try {
      let ended = false;
      void s._refresh().then(() => (ended = true));
      await vi.advanceTimersByTimeAsync(1000);
      expect(ended).toBe(false);
      answer([op({ id: 9 })]);
      // Advancing by zero flushes pending promise callbacks without moving the clock, which proves
      // that no extra delay follows the answer.
      await vi.advanceTimersByTimeAsync(0);
      expect(ended).toBe(true);
    } finally {
      // In the finally block so that a failed assertion cannot leave the fake clock running for
      // later tests.
      vi.useRealTimers();
    }
    expect(s._future.value.value?.map((o) => o.id)).toEqual([9]);
  });
});
