/*
 * Drives the accountant's operations list through its state class, then once through the rendered
 * screen, with a scripted repository and share sheet in place of the network and the device. Most
 * cases build the state, attach it, wait for the first page, then call the scroll, filter, refresh
 * or export methods and check the rows, the requests recorded and the message shown. Answers are
 * used up in the order the requests arrive, so each script has to list them in that order. The
 * messenger is shared by the whole module and is cleared before each test.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../../../core/http/errors';
import { Operation } from '../../../../core/operations/operation';
import type {
  FetchAllOptions,
  OperationsApi,
} from '../../../../core/operations/operations_repository';
import type { Share, SharedFile, ShareOutcome } from '../../../../core/platform/share';
import { AppColors } from '../../../../core/theme/app_theme';
import { messenger } from '../../../../core/ui/messenger';
import {
  AccountantOperationsScreen,
  AccountantOperationsState,
  defaultAccountantOperationsDeps,
  endOfDay,
  fmt,
  statusLabel,
} from './accountant_operations_screen';

// A message left by an earlier test could satisfy or break a later check on messenger.current,
// since the same messenger serves them all.
beforeEach(() => messenger.hide());

/**
 * Rows go through Operation.fromJson, so a test sets raw backend keys such as waste_type_name. The
 * overrides are spread last and win over the defaults. The default created_at has no zone, so it
 * reads as 10:00 local time.
 */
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

/**
 * Ids run from `from` upwards without gaps: page(21, 20) holds 21 to 40. Scripts that continue the
 * numbering let a test spot a lost or repeated page by its ids.
 */
const page = (from: number, n: number, fields: Partial<Record<string, unknown>> = {}) =>
  Array.from({ length: n }, (_, i) => op(from + i, fields));

/** A repository answering scripted pages and recording what it was asked. */
function fakeRepo(pages: (Operation[] | Error)[]) {
  // Kept apart from the mock so that a test can compare the options of each request, page number
  // and status, in the order they were sent.
  const calls: FetchAllOptions[] = [];
  const repo = {
    fetchAll: vi.fn((perPage: number, options: FetchAllOptions = {}) => {
      // The page size is pinned because the scripts depend on it: 20 operations make a full page,
      // after which more may follow, and fewer end the list.
      expect(perPage).toBe(20);
      calls.push(options);
      // The script is consumed as it is read. Once it runs out, further requests get an empty
      // page, which looks like the end of the data and not like a failure.
      const next = pages.shift() ?? [];
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    }),
  } as unknown as OperationsApi;
  return { repo, calls };
}

async function opened(pages: (Operation[] | Error)[]) {
  const { repo, calls } = fakeRepo(pages);
  const s = new AccountantOperationsState({}, { ...defaultAccountantOperationsDeps(), repo });
  s.attach();
  // attach() starts the first load without handing back a promise, so the wait is on the loading
  // flag. Callers then begin with page 1 answered.
  await vi.waitFor(() => expect(s._loading).toBe(false));
  return { s, calls };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so an answer from the fake
 * repository has been applied once this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Leaves 1500 - 900 - 500 = 100 px below the visible part, close enough to ask for the next page.
 */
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
    // Case does not matter, several backend words share one label, and an unknown status falls
    // back to the pending label and colour.
    expect(statusLabel(status)).toEqual({ label, color });
  });
});

describe('the on-device filter', () => {
  // This state is not attached, so nothing loads. The cases set the filter fields directly and
  // call _passes, and the instance is shared, so each case must set every field it depends on.
  const s = new AccountantOperationsState(
    {},
    { ...defaultAccountantOperationsDeps(), repo: fakeRepo([]).repo },
  );
  // Months in Date are zero-based, so 4 is May. Both bounds are whole days: a `to` of 2 May lets
  // 23:59:59.999 on that day through and stops at 00:00 on the 3rd. The zoned cases hold where
  // local time is UTC+3.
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

  // The comparison ignores case but not blanks, and needs the whole name: "Plastic bags" does not
  // match "Plastic".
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
    expect(endOfDay(new Date(2024, 0, 5, 13)).getTime()).toBe(
      new Date(2024, 0, 5, 23, 59, 59, 999).getTime(),
    );
    expect(fmt(new Date(2024, 0, 5))).toBe('2024-01-05');
    expect(fmt(null)).toBe('—');
  });
});

describe('paging', () => {
  it('goes on while pages are full, one page at a time, only near the end', async () => {
    const { s, calls } = await opened([page(1, 20), page(21, 20), page(41, 7)]);
    expect([s._items.length, s._hasMore, s._page]).toEqual([20, true, 1]);
    // 1500 - 700 - 500 leaves 300 px, which is still too far from the end to load. With the 100 px
    // case below, this brackets the threshold without fixing its exact value.
    s._onScroll({ scrollTop: 700, scrollHeight: 1500, clientHeight: 500 }); // 300 px left
    expect(calls).toHaveLength(1);
    s._onScroll(nearEnd); // 100 px left
    // Both scrolls happen before the first answer can arrive, so the second meets a load under
    // way. Without that guard page 2 would be requested twice.
    s._onScroll(nearEnd); // while that page loads: nothing
    expect(s._loadingMore).toBe(true);
    await settle();
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    expect([s._items.length, s._hasMore, s._loadingMore]).toEqual([40, true, false]);
    s._onScroll(nearEnd);
    await settle();
    // The third page brings 7 rows, fewer than 20, so 40 + 7 = 47 rows are held and paging ends.
    // The scroll that follows must send no fourth request.
    expect([s._items.length, s._hasMore, s._page]).toEqual([47, false, 3]);
    s._onScroll(nearEnd);
    expect(calls).toHaveLength(3);
  });

  it('hands the list the same rows between redraws; a page or the spinner makes new ones', async () => {
    const { s } = await opened([page(1, 20), page(21, 20)]);
    const rows = s._rows;
    // toBe compares identity: reading the rows twice without a change must give the same array, so
    // a list that compares by reference sees nothing new.
    expect(s._rows).toBe(rows);
    s._onScroll(nearEnd);
    // While a page loads, a row of kind 'more' stands after the operations. It goes away when the
    // page arrives, leaving 40 operation rows.
    expect(s._rows.map((r) => r.kind).slice(-2)).toEqual(['op', 'more']);
    await settle();
    expect(s._rows).toHaveLength(40);
    expect(s._rows.every((r) => r.kind === 'op')).toBe(true);
    expect(s._rows).toBe(s._rows);
  });

  it('treats a list shorter than its container as at its end', async () => {
    const { s, calls } = await opened([page(1, 20), []]);
    // Here 300 - 0 - 500 gives -200 px left. Such a list cannot be scrolled, so without treating
    // it as at its end the next page could not be reached.
    s._onScroll({ scrollTop: 0, scrollHeight: 300, clientHeight: 500 });
    await settle();
    expect(calls).toHaveLength(2);
    expect(s._hasMore).toBe(false);
  });

  it('stops at a failed page with its message, keeping the rows, until a refresh', async () => {
    // The text shown comes from "message" in the JSON body, after the screen's own prefix, and not
    // from the exception's text.
    const failure = new AppException('Failed to load operations (500): boom', {
      status: 500,
      body: '{"message":"الخادم مشغول"}',
    });
    const { s, calls } = await opened([page(1, 20), failure, page(1, 20)]);
    s._onScroll(nearEnd);
    await settle();
    // The failure clears _hasMore, which keeps further scrolling from repeating the failing
    // request. The refresh below sets it again, from a full page 1.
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
    // Twenty operations came and none passed the filter, yet _hasMore stays true because the count
    // is taken before filtering. Counting the filtered rows would end the list at 0.
    expect([s._items.length, s._hasMore, calls.length]).toEqual([0, true, 2]);
    // A second wait shows that no request follows by itself; otherwise a rare material could pull
    // page after page without the user scrolling.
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
    // toEqual ignores keys whose value is undefined, so the first two entries hold whether status
    // is left out or passed as undefined.
    expect(calls).toEqual([{ page: 1 }, { page: 2 }, { page: 1, status: 'done' }]);
    expect(s._items.map((o) => o.id)).toEqual([1, 2, 3]);
    s._setStatus('');
    expect(s._status).toBeNull();
  });

  it('drops a page asked for before a reset', async () => {
    // The promise executor runs at once, so `release` is assigned before its first use; the `!`
    // tells the type checker so.
    let release!: (ops: Operation[]) => void;
    const slow = new Promise<Operation[]>((r) => (release = r));
    const answers = [Promise.resolve(page(1, 20)), slow, Promise.resolve(page(100, 2))];
    const repo = { fetchAll: vi.fn(() => answers.shift()!) } as unknown as OperationsApi;
    const s = new AccountantOperationsState({}, { ...defaultAccountantOperationsDeps(), repo });
    s.attach();
    await settle();
    s._onScroll(nearEnd);
    // The refresh starts while page 2 is still pending, and page 2 is released only afterwards.
    // Its rows 21 to 40 belong to the list before the reset and must not join 100 and 101.
    const refreshed = s._refresh();
    release(page(21, 20));
    await refreshed;
    await settle();
    expect(s._items.map((o) => o.id)).toEqual([100, 101]);
  });
});

describe('material names', () => {
  it('are trimmed, without blanks, from every operation of the pages since the last reset', async () => {
    // 1 + 1 + 1 + 17 makes 20 operations, a full page, so the later scroll does load page 2. The
    // blank name is left out of the choices.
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
    // The choice offered is "Plastic", trimmed, while the row keeps "Plastic " and is compared
    // untrimmed.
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
      // The parameter is declared so that mock.calls carries its type for the title check; `void`
      // marks it as used.
      void choice;
      return Promise.resolve(picks.shift());
    });
    const s = new AccountantOperationsState(
      {},
      { ...defaultAccountantOperationsDeps(), repo, pickDay },
    );
    s.attach();
    await settle();
    await s._pickFromDate();
    expect(pickDay.mock.calls[0][0]).toMatchObject({ title: 'اختر تاريخ البداية' });
    // The pick was at 15:00 and the bound is stored as midnight, so operations from the morning of
    // that day still pass.
    expect(s._from).toEqual(new Date(2024, 4, 2));
    await settle();
    await s._pickToDate();
    expect(s._to).toBeNull();
    // One request for the first load and one after the picked start; the cancelled pick adds none.
    expect(calls).toHaveLength(2);
  });
});

/** A share sheet that records the files it is handed. */
function fakeShare(outcome: ShareOutcome | Error = 'downloaded') {
  const files: SharedFile[] = [];
  const share: Share = {
    shareFile: vi.fn((file: SharedFile) => {
      // The file is recorded before the outcome is decided, so a cancelled or failing share still
      // shows what was handed over.
      files.push(file);
      return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
    }),
  };
  return { share, files };
}

/** The file's text without its byte-order mark, split into rows, and the first field of each. */
function csvRows(file: SharedFile): string[] {
  // ignoreBOM: true keeps the byte-order mark in the decoded text; by default the decoder strips
  // it and the check below could not see it.
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(file.bytes);
  expect(text.startsWith('\uFEFF')).toBe(true);
  expect(text.endsWith('\r\n')).toBe(true);
  // Drops the mark and the final line break, so no empty row trails. Splitting this way suits test
  // data with no line breaks inside fields.
  return text.slice(1, -2).split('\r\n');
}

const ids = (file: SharedFile) =>
  csvRows(file)
    .slice(1)
    .map((r) => Number(r.split(',')[0]));

describe('CSV export', () => {
  type Filters = Partial<Pick<AccountantOperationsState, '_status' | '_from' | '_material'>>;

  async function exporting(
    pages: (Operation[] | Error)[],
    { outcome, filters = {} }: { outcome?: ShareOutcome | Error; filters?: Filters } = {},
  ) {
    const { repo, calls } = fakeRepo(pages);
    const { share, files } = fakeShare(outcome);
    const today = () => new Date(2024, 4, 9, 23, 30);
    const s = new AccountantOperationsState(
      {},
      { ...defaultAccountantOperationsDeps(), repo, share, today },
    );
    // Filters are written to the fields before attach(), so the first request already carries the
    // status and no setter starts an extra load.
    Object.assign(s, filters);
    s.attach();
    await vi.waitFor(() => expect(s._loading).toBe(false));
    return { s, calls, files };
  }

  it('writes the rows shown and every page not loaded yet, with the same filters', async () => {
    const { s, calls, files } = await exporting(
      [
        [
          ...page(1, 18),
          op(19, { created_at: '2024-05-01T23:59:00' }),
          op(20, { waste_type_name: 'ورق' }),
        ],
        page(21, 20),
        page(41, 3),
      ],
      { filters: { _status: 'done', _from: new Date(2024, 4, 2), _material: 'بلاستيك' } },
    );
    // Of the 20 loaded, 19 falls a minute before the start bound and 20 is another material,
    // leaving 18.
    expect(s._items).toHaveLength(18);
    const done = s._exportCsv();
    // The flag must be up before the first await, since that is what turns away a second press.
    expect(s._export.running).toBe(true);
    await done;
    expect(s._export.running).toBe(false);
    expect(calls).toEqual([
      { page: 1, status: 'done' },
      { page: 2, status: 'done' },
      { page: 3, status: 'done' },
    ]);
    expect(files).toHaveLength(1);
    expect(files[0]).toMatchObject({
      name: 'operations_2024-05-09.csv',
      type: 'text/csv;charset=utf-8',
    });
    // Ids 1 to 18 come from the loaded page and 21 to 43 from the two fetched by the export: 18 +
    // 23 = 41, the count in the message. Page 1 is not requested again.
    const expected = [...Array.from({ length: 18 }, (_, i) => i + 1)];
    for (let id = 21; id <= 43; id++) expected.push(id);
    expect(ids(files[0])).toEqual(expected);
    expect(messenger.current).toBe('تم التصدير (عدد العمليات: 41)');
  });

  it('writes the header in Arabic and each field plainly', async () => {
    const { s, files } = await exporting([
      [
        op(7, {
          created_at: '2024-05-02T07:05:00Z',
          agent_name: 'فهد',
          client_name: 'شركة "النور", فرع 2',
          weight: 12.5,
          price: 1234.5,
          status: 'received',
        }),
        op(8, { client_name: '=HYPERLINK("x")', status: 'canceled', price: 0 }),
      ],
    ]);
    await s._exportCsv();
    // 07:05 UTC is written as 10:05 local. Quotes inside a field are doubled, a missing agent or
    // weight gives an empty field while a price of 0 stays 0, and a leading "=" gets an apostrophe
    // so that a spreadsheet reads it as text.
    expect(csvRows(files[0])).toEqual([
      'رقم العملية,التاريخ والوقت,المندوب,العميل,المادة,الوزن (كجم),السعر (ر.س),الحالة',
      '7,2024-05-02 10:05,فهد,"شركة ""النور"", فرع 2",بلاستيك,12.5,1234.5,تم',
      `8,2024-05-02 10:00,,"'=HYPERLINK(""x"")",بلاستيك,,0,ملغاة`,
    ]);
  });

  it.each<[string, (Operation[] | Error)[], number[], number]>([
    [
      'the last page is already loaded and short: nothing more to fetch',
      [page(1, 5)],
      [1, 2, 3, 4, 5],
      1,
    ],
    [
      'a page that failed in the list is fetched again',
      [page(1, 20), new AppException('x'), page(21, 2)],
      [...Array.from({ length: 22 }, (_, i) => i + 1)],
      3,
    ],
  ])('%s', async (_name, pages, expected, requests) => {
    const { s, calls, files } = await exporting(pages);
    // The scroll makes page 2 fail in the list first. The export must then ask for page 2 again
    // although _hasMore is false, which gives three requests.
    if (pages.length > 1) {
      s._onScroll(nearEnd);
      await vi.waitFor(() => expect(s._loadingMore).toBe(false));
    }
    await s._exportCsv();
    expect(ids(files[0])).toEqual(expected);
    expect(calls).toHaveLength(requests);
  });

  it('a failed page stops the export with its message, and no file', async () => {
    const failure = new AppException('Failed to load operations (503)', {
      status: 503,
      body: '{"message":"الخادم مشغول"}',
    });
    const { s, files } = await exporting([page(1, 20), failure]);
    // Page 1 is already loaded, but a file holding just those rows would look complete, so nothing
    // is shared when a later page fails.
    await s._exportCsv();
    expect(files).toEqual([]);
    expect(messenger.current).toBe('تعذر تصدير العمليات: الخادم مشغول');
    expect(s._export.running).toBe(false);
  });

  it('nothing to export says so; a cancelled share says nothing; a second press waits', async () => {
    const empty = await exporting([[]]);
    await empty.s._exportCsv();
    expect(empty.files).toEqual([]);
    expect(messenger.current).toBe('لا توجد عمليات مطابقة للتصدير');

    // Clears the message of the empty export, so that the null check at the end speaks for the
    // cancelled share alone.
    messenger.hide();
    const cancelled = await exporting([page(1, 2)], { outcome: 'cancelled' });
    const first = cancelled.s._exportCsv();
    // The second call is made while the first is still running and returns without sharing, hence
    // a single file.
    await cancelled.s._exportCsv();
    await first;
    expect(cancelled.files).toHaveLength(1);
    expect(messenger.current).toBeNull();
  });
});

it('draws rows with their status and the filters with their labels', async () => {
  const { repo } = fakeRepo([[op(1, { status: 'received', price: 12.5 }), op(2)]]);
  const { share, files } = fakeShare();
  // Only the repository and the share sheet are replaced here; the screen takes a partial set of
  // dependencies.
  render(<AccountantOperationsScreen deps={{ repo, share }} />);
  const list = await screen.findByRole('list');
  const rows = within(list).getAllByRole('listitem');
  expect(rows).toHaveLength(2);
  expect(within(rows[0]).getByText('تم')).toBeInTheDocument();
  expect(within(rows[0]).getByText('﷼ 12.50')).toBeInTheDocument();
  // The day beside the time, and the number the search finds.
  expect(within(rows[0]).getByText('02 مايو 2024 • 10:00 ص')).toBeInTheDocument();
  expect(within(rows[0]).getByText('#1')).toBeInTheDocument();
  expect(within(rows[1]).getByText('جاري')).toBeInTheDocument();
  expect(screen.getByText(/من:/)).toHaveTextContent('من: —');
  await userEvent.click(screen.getByRole('button', { name: 'تصدير CSV' }));
  await vi.waitFor(() => expect(files).toHaveLength(1));
  expect(ids(files[0])).toEqual([1, 2]);
  // The button is looked up again after the export, and must no longer be marked busy once the
  // file has been handed over.
  expect(await screen.findByRole('button', { name: 'تصدير CSV' })).not.toHaveAttribute(
    'aria-busy',
    'true',
  );
});
