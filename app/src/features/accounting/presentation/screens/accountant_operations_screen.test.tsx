import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../../../core/http/errors';
import { Operation } from '../../../../core/operations/operation';
import type {
  FetchAllOptions,
  OperationsApi,
} from '../../../../core/operations/operations_repository';
import { AppColors } from '../../../../core/theme/app_theme';
import { messenger } from '../../../../core/ui/messenger';
import {
  AccountantOperationsScreen,
  AccountantOperationsState,
  _endOfDay,
  _fmt,
  _statusLabel,
} from './accountant_operations_screen';

beforeEach(() => messenger.hide());

const op = (id: number, fields: Partial<Record<string, unknown>> = {}) =>
  Operation.fromJson({
    id,
    waste_type_name: 'بلاستيك',
    client_name: 'عميل',
    created_at: '2024-05-02T10:00:00',
    price: 10,
    status: 'pending',
    ...fields,
  });

const page = (from: number, n: number, fields: Partial<Record<string, unknown>> = {}) =>
  Array.from({ length: n }, (_, i) => op(from + i, fields));

/** A repository answering scripted pages and recording what it was asked. */
function fakeRepo(pages: (Operation[] | Error)[]) {
  const calls: FetchAllOptions[] = [];
  const repo = {
    fetchAll: vi.fn((perPage: number, options: FetchAllOptions = {}) => {
      expect(perPage).toBe(20);
      calls.push(options);
      const next = pages.shift() ?? [];
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    }),
  } as unknown as OperationsApi;
  return { repo, calls };
}

async function opened(pages: (Operation[] | Error)[]) {
  const { repo, calls } = fakeRepo(pages);
  const s = new AccountantOperationsState({ repo });
  s.attach();
  await vi.waitFor(() => expect(s._loading).toBe(false));
  return { s, calls };
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const nearEnd = { scrollTop: 900, scrollHeight: 1500, clientHeight: 500 };

describe('status label and colour', () => {
  it.each([
    ['done', 'تم', AppColors.doneGreen],
    ['Completed', 'تم', AppColors.doneGreen],
    ['RECEIVED', 'تم', AppColors.doneGreen],
    ['canceled', 'ملغاة', AppColors.cancelRed],
    ['Cancelled', 'ملغاة', AppColors.cancelRed],
    ['pending', 'جاري', AppColors.amber],
    ['whatever', 'جاري', AppColors.amber],
  ])('%s reads %s', (status, label, color) => {
    expect(_statusLabel(status)).toEqual({ label, color });
  });
});

describe('the on-device filter', () => {
  const s = new AccountantOperationsState({ repo: fakeRepo([]).repo });
  it.each<[string, Date | null, Date | null, string | null, boolean]>([
    ['2024-05-02T00:00:00', new Date(2024, 4, 2), new Date(2024, 4, 2), null, true],
    ['2024-05-02T23:59:59.999', new Date(2024, 4, 2), new Date(2024, 4, 2), null, true],
    ['2024-05-01T23:59:59', new Date(2024, 4, 2), null, null, false],
    ['2024-05-03T00:00:00', null, new Date(2024, 4, 2), null, false],
    // A zoned text is an instant: 21:30 UTC on the 1st is 00:30 on the 2nd in Riyadh.
    ['2024-05-01T21:30:00Z', new Date(2024, 4, 2), new Date(2024, 4, 2), null, true],
    ['2024-05-02T21:30:00Z', new Date(2024, 4, 2), new Date(2024, 4, 2), null, false],
    // A display text is no date-time: dropped while a bound is set, kept otherwise.
    ['02/05/2024 10:00', new Date(2024, 4, 1), null, null, false],
    ['02/05/2024 10:00', null, null, null, true],
    // From after to: nothing passes.
    ['2024-05-02T10:00:00', new Date(2024, 4, 3), new Date(2024, 4, 1), null, false],
  ])('%s with from %s, to %s', (createdAt, from, to, material, passes) => {
    s._from = from;
    s._to = to;
    s._material = material;
    expect(s._passes(op(1, { created_at: createdAt }))).toBe(passes);
  });

  it.each([
    ['Plastic', 'plastic', true],
    ['PLASTIC', 'Plastic', true],
    ['Plastic ', 'Plastic', false],
    ['Plastic bags', 'Plastic', false],
  ])('material %j chosen as %j: %s', (name, chosen, passes) => {
    s._from = s._to = null;
    s._material = chosen;
    expect(s._passes(op(1, { waste_type_name: name }))).toBe(passes);
  });

  it('ends a day at 23:59:59.999 local time and writes bounds padded', () => {
    expect(_endOfDay(new Date(2024, 0, 5, 13)).getTime()).toBe(
      new Date(2024, 0, 5, 23, 59, 59, 999).getTime(),
    );
    expect(_fmt(new Date(2024, 0, 5))).toBe('2024-01-05');
    expect(_fmt(null)).toBe('—');
  });
});

describe('paging', () => {
  it('goes on while pages are full, one page at a time, only near the end', async () => {
    const { s, calls } = await opened([page(1, 20), page(21, 20), page(41, 7)]);
    expect([s._items.length, s._hasMore, s._page]).toEqual([20, true, 1]);
    s._onScroll({ scrollTop: 700, scrollHeight: 1500, clientHeight: 500 }); // 300 px left
    expect(calls).toHaveLength(1);
    s._onScroll(nearEnd); // 100 px left
    s._onScroll(nearEnd); // while that page loads: nothing
    expect(s._loadingMore).toBe(true);
    await settle();
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    expect([s._items.length, s._hasMore, s._loadingMore]).toEqual([40, true, false]);
    s._onScroll(nearEnd);
    await settle();
    expect([s._items.length, s._hasMore, s._page]).toEqual([47, false, 3]);
    s._onScroll(nearEnd);
    expect(calls).toHaveLength(3);
  });

  it('hands the list the same rows between redraws; a page or the spinner makes new ones', async () => {
    const { s } = await opened([page(1, 20), page(21, 20)]);
    const rows = s._rows;
    expect(s._rows).toBe(rows);
    s._onScroll(nearEnd);
    expect(s._rows.map((r) => r.kind).slice(-2)).toEqual(['op', 'more']);
    await settle();
    expect(s._rows).toHaveLength(40);
    expect(s._rows.every((r) => r.kind === 'op')).toBe(true);
    expect(s._rows).toBe(s._rows);
  });

  it('treats a list shorter than its container as at its end', async () => {
    const { s, calls } = await opened([page(1, 20), []]);
    s._onScroll({ scrollTop: 0, scrollHeight: 300, clientHeight: 500 });
    await settle();
    expect(calls).toHaveLength(2);
    expect(s._hasMore).toBe(false);
  });

  it('stops at a failed page with its message, keeping the rows, until a refresh', async () => {
    const failure = new AppException('Failed to load operations (500): boom', {
      status: 500,
      body: '{"message":"الخادم مشغول"}',
    });
    const { s, calls } = await opened([page(1, 20), failure, page(1, 20)]);
    s._onScroll(nearEnd);
    await settle();
    expect([s._items.length, s._hasMore, s._loadingMore]).toEqual([20, false, false]);
    expect(messenger.current).toBe('تعذر تحميل العمليات: الخادم مشغول');
    s._onScroll(nearEnd);
    expect(calls).toHaveLength(2);
    await s._refresh();
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1]);
    expect([s._items.length, s._hasMore]).toEqual([20, true]);
  });

  it('counts a page before the device filters: a full page of misses pages on only by scroll', async () => {
    const misses = page(1, 20, { waste_type_name: 'ورق' });
    const { s, calls } = await opened([page(1, 20), misses, page(21, 20)]);
    s._setMaterial('بلاستيك');
    await settle();
    expect([s._items.length, s._hasMore, calls.length]).toEqual([0, true, 2]);
    await settle();
    expect(calls).toHaveLength(2);
    s._onScroll({ scrollTop: 0, scrollHeight: 0, clientHeight: 500 });
    await settle();
    expect(calls.map((c) => c.page)).toEqual([1, 1, 2]);
    expect(s._items).toHaveLength(20);
  });

  it('asks the server for the chosen status ("تم" as done) and starts again from page 1', async () => {
    const { s, calls } = await opened([page(1, 20), page(21, 20), page(1, 3)]);
    s._onScroll(nearEnd);
    await settle();
    s._setStatus('done');
    await settle();
    expect(calls).toEqual([{ page: 1 }, { page: 2 }, { page: 1, status: 'done' }]);
    expect(s._items.map((o) => o.id)).toEqual([1, 2, 3]);
    s._setStatus('');
    expect(s._status).toBeNull();
  });

  it('drops a page asked for before a reset', async () => {
    let release!: (ops: Operation[]) => void;
    const slow = new Promise<Operation[]>((r) => (release = r));
    const answers = [Promise.resolve(page(1, 20)), slow, Promise.resolve(page(100, 2))];
    const repo = { fetchAll: vi.fn(() => answers.shift()!) } as unknown as OperationsApi;
    const s = new AccountantOperationsState({ repo });
    s.attach();
    await settle();
    s._onScroll(nearEnd);
    const refreshed = s._refresh();
    release(page(21, 20));
    await refreshed;
    await settle();
    expect(s._items.map((o) => o.id)).toEqual([100, 101]);
  });
});

describe('material names', () => {
  it('are trimmed, without blanks, from every operation of the pages since the last reset', async () => {
    const first = [
      op(1, { waste_type_name: ' ورق ' }),
      op(2, { waste_type_name: 'Plastic ' }),
      op(3, { waste_type_name: '   ' }),
      ...page(4, 17, { waste_type_name: 'زجاج' }),
    ];
    const { s } = await opened([first, [op(30, { waste_type_name: 'معدن' })], []]);
    expect(s._sortedMaterials).toEqual(['Plastic', 'زجاج', 'ورق']);
    s._onScroll(nearEnd);
    await settle();
    expect(s._sortedMaterials).toEqual(['Plastic', 'زجاج', 'معدن', 'ورق']);
    // A name only met on page 3 is listed only once page 3 has come; a reset starts afresh.
    await s._refresh();
    expect(s._sortedMaterials).toEqual([]);
  });

  it('a chosen name with a trailing blank in the data matches no row', async () => {
    const { s } = await opened([
      [op(1, { waste_type_name: 'Plastic ' })],
      [op(1, { waste_type_name: 'Plastic ' })],
    ]);
    s._setMaterial(s._sortedMaterials[0]);
    await settle();
    expect(s._items).toEqual([]);
  });
});

describe('dates and export', () => {
  it('a picked bound starts again from page 1; a cancelled pick changes nothing', async () => {
    const picks: (Date | undefined)[] = [new Date(2024, 4, 2, 15), undefined];
    const { repo, calls } = fakeRepo([page(1, 20), page(1, 5)]);
    const pickDay = vi.fn((choice: { title?: string }) => {
      void choice;
      return Promise.resolve(picks.shift());
    });
    const s = new AccountantOperationsState({ repo, pickDay });
    s.attach();
    await settle();
    await s._pickFromDate();
    expect(pickDay.mock.calls[0][0]).toMatchObject({ title: 'اختر تاريخ البداية' });
    expect(s._from).toEqual(new Date(2024, 4, 2));
    await settle();
    await s._pickToDate();
    expect(s._to).toBeNull();
    expect(calls).toHaveLength(2);
  });

  it('export only announces itself', async () => {
    const { s, calls } = await opened([page(1, 20)]);
    s._exportCsv();
    expect(messenger.current).toBe('قريبًا: تصدير CSV');
    expect([calls.length, s._items.length]).toEqual([1, 20]);
  });
});

it('draws rows with their status and the filters with their labels', async () => {
  const { repo } = fakeRepo([[op(1, { status: 'received', price: 12.5 }), op(2)]]);
  render(<AccountantOperationsScreen deps={{ repo }} />);
  const list = await screen.findByRole('list');
  const rows = within(list).getAllByRole('listitem');
  expect(rows).toHaveLength(2);
  expect(within(rows[0]).getByText('تم')).toBeInTheDocument();
  expect(within(rows[0]).getByText('﷼ 12.50')).toBeInTheDocument();
  expect(within(rows[1]).getByText('جاري')).toBeInTheDocument();
  expect(screen.getByText(/من:/)).toHaveTextContent('من: —');
  await userEvent.click(screen.getByRole('button', { name: 'تصدير CSV' }));
  expect(messenger.current).toBe('قريبًا: تصدير CSV');
});
