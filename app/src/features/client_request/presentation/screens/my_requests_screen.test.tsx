/*
 * Exercises the client's request list at two levels: the state object driven directly, and the
 * rendered screen. Both go through the real repository to one scripted backend, whose answer a
 * test swaps to steer the next load and whose log of received requests shows which pages were
 * asked for and in what order. Loads and event deliveries finish asynchronously, so a test waits
 * for a visible change or one timer turn before it asserts. The order of setup matters: an answer
 * has to be in place before the attach, tab change, render or click that triggers the request. The
 * backend, the messenger and the event bus are shared by the tests, so states that were attached
 * are detached at the end.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../../core/helpers/date_time';
import { AppEvent, AppEvents, AppEventType } from '../../../../core/services/app_events';
import { messenger } from '../../../../core/ui/messenger';
import { scriptedBackend } from '../../../../test/scripted_server';
import { ClientRequestsRepository } from '../../data/client_requests_repository';
import { ClientRequestItem } from '../../data/models/client_request_item';
import { clock12 } from '../../../../core/helpers/date_time';
import { MyRequestDetailsState } from './my_request_details_screen';
import { MyRequestsScreen, MyRequestsState } from './my_requests_screen';

const server = scriptedBackend();
// Several tests compare the exact number or sequence of requests, and one expects no message at
// all, so leftovers from an earlier test would break them. The log is emptied in place because
// `server` keeps the same array.
beforeEach(() => {
  messenger.hide();
  server.received.length = 0;
});

const item = (m: Record<string, unknown>) => ClientRequestItem.fromMap(m);
/**
 * A zero timer runs after the promise callbacks already queued, so an event has had its chance to
 * reach the list. Without this wait, an assertion that nothing changed could pass too early.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Runs the state without React. Attaching starts the first load and the event subscription, so the
 * caller sets the server's answer first and calls `detach()` when done.
 */
function attached(): MyRequestsState {
  const s = new MyRequestsState({}, { repo: new ClientRequestsRepository() });
  s.attach();
  return s;
}

describe('_load', () => {
  it('asks for the tab status, then retries without it, then keeps the list and says why', async () => {
    server.answer({ status: 200, body: { data: [{ id: 1 }] } });
    const s = attached();
    await vi.waitFor(() => expect(s._loading).toBe(false));
    expect(server.last.query.get('status')).toBe('in_progress');
    expect(s._items.map((r) => r.id)).toEqual([1]);

    // The 422 makes `readFirst` ask again with no status. Both tries belong to one load, which is
    // why the last two logged queries differ only in the filter.
    server.answer((r) =>
      r.query.has('status') ? { status: 422, body: 'bad filter' } : { body: [{ id: 2 }] },
    );
    s._selectTab(1);
    await vi.waitFor(() => expect(s._loading).toBe(false));
    expect(server.received.slice(-2).map((r) => r.query.toString())).toEqual([
      'status=completed&per_page=100',
      'per_page=100',
    ]);
    expect(s._items.map((r) => r.id)).toEqual([2]);

    // This answer fails the filtered request and the unfiltered retry alike, so page 1 itself
    // fails and the list from the load before has to survive.
    server.answer({ status: 500, body: 'down', headers: { 'content-type': 'text/plain' } });
    await s._load();
    // After the prefix, the pattern refuses Latin letters, braces and colons, so a raw body such
    // as "down" or an exception's name leaking into the message fails the test.
    expect(messenger.current).toMatch(/^تعذر تحميل الطلبات: [^A-Za-z{}:]+$/);
    expect(s._items.map((r) => r.id)).toEqual([2]);
    s.detach();
  });

  /** A backend of `total` open requests (ids total..1, newest first) read after a given one. */
  const pagedBackend =
    (total: number, fail = 0) =>
    (r: { query: URLSearchParams }) => {
      // Without a cursor the count starts just above the newest id. With 250 requests and pages of
      // 100, the reads give 250..151, then 150..51 for cursor 151, then 50..1 for cursor 51.
      const before = Number(r.query.get('before') ?? total + 1);
      // The default of 0 never matches, since ids end at 1 and a cursor is the id of a request
      // already read.
      if (before === fail)
        return { status: 500, body: 'down', headers: { 'content-type': 'text/plain' } };
      const size = Number(r.query.get('per_page'));
      const ids = Array.from({ length: Math.min(size, before - 1) }, (_, i) => before - 1 - i);
      // The page count covers only what lies below the cursor, because each answer calls itself
      // page 1. For 250 requests it is 3, then 2 for cursor 151, then 1 for cursor 51, which ends
      // the reading.
      const last = Math.max(1, Math.ceil((before - 1) / size));
      return {
        body: { data: ids.map((id) => ({ id })), meta: { current_page: 1, last_page: last } },
      };
    };

  it('reads the list a page at a time, each after the last request of the one before', async () => {
    // The pages after the first wait until the first is shown.
    let release = () => {};
    const shown = new Promise<void>((r) => (release = r));
    server.answer(async (r) => {
      if (r.query.has('before')) await shown;
      return pagedBackend(250)(r);
    });
    const s = attached();
    await vi.waitFor(() => expect(s._loading).toBe(false));
    expect(s._items).toHaveLength(100);
    expect(s._rowsFor('').at(-1)?.kind).toBe('more');
    // A refresh (a pull) is done with its first page, the rest still to come.
    await s._refresh();
    // `_load` awaits the first page and leaves `_readOn` running, so the refresh resolves although
    // the request with cursor 151 is still held. Awaiting the rest there would hang this test.
    expect([s._loading, s._items.length, s._more]).toEqual([false, 100, true]);
    release();
    await vi.waitFor(() => expect(s._more).toBe(false));
    // The reading overtaken by the refresh stopped; the refresh's own went on.
    expect(server.received.map((r) => r.query.get('before'))).toEqual([
      null,
      '151',
      null,
      '151',
      '51',
    ]);
    expect(s._items.map((r) => r.id)).toEqual(Array.from({ length: 250 }, (_, i) => 250 - i));
    // `more` is part of the key of the remembered rows, so the loading row goes away once the last
    // page is in.
    expect(s._rowsFor('').at(-1)?.kind).toBe('request');
    s.detach();
  });

  it.each([
    // The same page again (a backend that ignores where to start): reading stops, once each.
    [
      'a page of nothing new',
      () => ({ body: { data: [{ id: 2 }, { id: 1 }], meta: { last_page: 2 } } }),
      [2, 1],
      null,
    ],
    [
      'a failed page',
      pagedBackend(150, 51),
      Array.from({ length: 100 }, (_, i) => 150 - i),
      /^تعذر تحميل باقي الطلبات: /,
    ],
  ])('stops reading on %s and keeps what it has', async (_, backend, ids, message) => {
    server.answer(backend);
    const s = attached();
    // `_more` is also false before the first page arrives, so waiting for the second request first
    // keeps the next wait from passing too soon.
    await vi.waitFor(() => expect(server.received.length).toBe(2));
    await vi.waitFor(() => expect(s._more).toBe(false));
    expect(s._items.map((r) => r.id)).toEqual(ids);
    if (message) expect(messenger.current).toMatch(message);
    else expect(messenger.current).toBeNull();
    s.detach();
  });

  it('stops reading the pages of a tab left for the other', async () => {
    // The second page of the first tab is held until the other tab is shown, then arrives late.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.answer(async (r) => {
      if (r.query.has('before')) await held;
      return pagedBackend(300)(r);
    });
    // The spy still runs the real method and records the promise it returns. `_load` does not
    // await that promise, so this is the only hold on it, and the spy has to be in place before
    // the state attaches.
    const readOn = vi.spyOn(MyRequestsState.prototype, '_readOn');
    const s = attached();
    await vi.waitFor(() => expect(server.received.length).toBe(2));
    // The second request, with cursor 201, is already waiting inside the old handler, so the new
    // answer serves only the other tab.
    server.answer({ body: { data: [{ id: 900, status: 'completed' }] } });
    s._selectTab(1);
    await vi.waitFor(() => expect(s._loading).toBe(false));
    release();
    // The first tab's reading, to its end.
    await readOn.mock.results[0].value;
    readOn.mockRestore();
    expect(s._items.map((r) => r.id)).toEqual([900]);
    expect(s._more).toBe(false);
    // The three are the first tab's page 1, its held page 2 and the other tab's page 1. A fourth
    // would mean the old reading went on after its token was out of date.
    expect(server.received.length).toBe(3);
    s.detach();
  });

  it('drops a cancelled request on the event, ignores events without an id, stops on close', async () => {
    server.answer({ body: { data: [{ id: 1 }, { id: 2 }, { id: 1 }] } });
    const s = attached();
    await vi.waitFor(() => expect(s._loading).toBe(false));
    AppEvents.instance.fire(new AppEvent(AppEventType.clientRequestCancelled, {}));
    // Only an integer number counts as an id, so the string '2' leaves request 2 in the list.
    AppEvents.instance.fire(new AppEvent(AppEventType.clientRequestCancelled, { id: '2' }));
    await settle();
    expect(s._items.map((r) => r.id)).toEqual([1, 2, 1]);
    // Removal filters by id, so both rows of the request listed twice go at once.
    AppEvents.instance.fire(new AppEvent(AppEventType.clientRequestCancelled, { id: 1 }));
    await settle();
    expect(s._items.map((r) => r.id)).toEqual([2]);
    s.detach();
    AppEvents.instance.fire(new AppEvent(AppEventType.clientRequestCancelled, { id: 2 }));
    await settle();
    expect(s._items.map((r) => r.id)).toEqual([2]);
  });

  it('hears a cancellation made on the details screen opened on top of it', async () => {
    server.answer((r) =>
      r.method === 'PATCH'
        ? { body: { data: { id: 5, status: 'cancelled' } } }
        : { body: { data: [{ id: 5 }, { id: 6 }] } },
    );
    const list = attached();
    await vi.waitFor(() => expect(list._loading).toBe(false));
    // The two states share no reference to each other; the cancellation reaches the list through
    // `AppEvents`. The injected `confirm` answers yes at once, so no dialog has to be shown.
    const details = new MyRequestDetailsState(
      { requestId: 5, initial: list._items[0] },
      { repo: new ClientRequestsRepository(), confirm: () => Promise.resolve(true) },
    );
    details.mounted = true;
    await details._confirmCancel();
    await settle();
    expect(list._items.map((r) => r.id)).toEqual([6]);
    list.detach();
  });
});

describe('_filtered', () => {
  const s = new MyRequestsState({}, { repo: new ClientRequestsRepository() });
  // Requests 10, 11 and 13 count as finished, the rest as open, including those with no status or
  // the unknown 'state12'. The digits 12 are placed in ids, in one name (7) and in one status (8),
  // so a single query tests each field.
  s._items = [
    item({ id: 12, waste_type_name: 'ورق' }),
    item({ id: 112, status: 'pending', waste_type_name: 'بلاستيك' }),
    item({ id: 120, status: 'in_progress' }),
    item({ id: 7, waste_type_name: 'Cartons 12L' }),
    item({ id: 8, status: 'state12' }),
    item({ id: 9, waste_type_name: 'زجاج' }),
    item({ id: 10, status: 'converted' }),
    item({ id: 11, status: 'Cancelled' }),
    item({ id: 13, status: 'completed', waste_type_name: 'ورق' }),
  ];

  it.each([
    [0, '', [12, 112, 120, 7, 8, 9]],
    [0, '   ', [12, 112, 120, 7, 8, 9]],
    [0, '12', [12, 112, 120, 7, 8]],
    [0, ' CARTONS ', [7]],
    [0, 'PENDING', [112]],
    [0, 'ورق', [12]],
    [1, '', [10, 11, 13]],
    [1, 'cancel', [11]],
    [1, '1', [10, 11, 13]],
    // The status words the tiles show match as well as the server's codes.
    [1, 'ملغي', [11]],
    [1, ' مكتمل ', [13]],
    [0, 'مكتمل', []],
    [0, 'المعالجة', [12, 112, 120, 7, 8, 9]],
    [1, 'قيد المعالجة', [10]],
  ])('tab %i, query %j', (tab, query, ids) => {
    // Setting the fields directly avoids the load that `_selectTab` starts. Each case sets both,
    // so the cases can share one state in any order. The tab filter runs before the search, which
    // is why 'مكتمل' finds nothing on tab 0 although request 13 matches it.
    s._tab = tab;
    s._query = query;
    expect(s._filtered.map((r) => r.id)).toEqual(ids);
  });
});

describe('grouping by day', () => {
  it('puts the newest day first and keeps the list order within a day', () => {
    const s = new MyRequestsState({}, { repo: new ClientRequestsRepository() });
    // Request 5 carries an offset: 00:10 at +03:00 is 21:10 UTC on the day before, so it falls
    // under 2024-05-01, after 1 and 4 as in the list.
    s._items = [
      item({ id: 1, created_at: '2024-05-01T08:00:00Z' }),
      item({ id: 2, created_at: '2024-05-02T23:30:00Z' }),
      item({ id: 3, created_at: '2024-04-30 22:00:00' }),
      item({ id: 4, created_at: '2024-05-01T21:59:00Z' }),
      item({ id: 5, created_at: '2024-05-02T00:10:00+03:00' }),
    ];
    expect(s._groups.map((g) => [g.key, g.items.map((r) => r.id)])).toEqual([
      ['2024-05-02', [2]],
      ['2024-05-01', [1, 4, 5]],
      ['2024-04-30', [3]],
    ]);
  });

  // A key needs exactly three parts to be rewritten. A one-digit day is padded, parts that are not
  // numbers fall back to day 1, January and year 0, and keys of two or four parts come back as
  // they are.
  it.each([
    ['2024-05-01', '01 مايو 2024'],
    ['2025-12-9', '09 ديسمبر 2025'],
    ['2024-01-31', '31 يناير 2024'],
    ['x-y-z', '01 يناير 0'],
    ['2024-05', '2024-05'],
    ['2024-05-01-02', '2024-05-01-02'],
  ])('_formatDayTitle(%j) is %j', (key, title) => {
    expect(MyRequestsState._formatDayTitle(key)).toBe(title);
  });
});

describe('times', () => {
  // Midnight and noon both read 12 and differ only in the suffix, while 13:05 becomes 1:05 with no
  // leading zero on the hour.
  it.each([
    [DateTime.local(2024, 3, 7, 0, 5), '12:05 ص', '2024-03-07 • 12:05 ص'],
    [DateTime.local(2024, 3, 7, 12, 0), '12:00 م', '2024-03-07 • 12:00 م'],
    [DateTime.local(2024, 3, 7, 13, 5), '1:05 م', '2024-03-07 • 1:05 م'],
    [DateTime.utc(2024, 3, 7, 23, 59), '11:59 م', '2024-03-07 • 11:59 م'],
  ])('%s', (t, clock, stamp) => {
    expect(clock12(t)).toBe(clock);
    expect(MyRequestDetailsState._timeStamp(t)).toBe(stamp);
  });

  it('stamps nothing as a dash', () => expect(MyRequestDetailsState._timeStamp(null)).toBe('—'));
});

describe('the request tiles', () => {
  it('draws names, measures and slots only where known, under the day title', async () => {
    server.answer({
      body: {
        data: [
          { id: 41, created_at: '2024-05-01T08:00:00Z', estimated_weight: 12.5 },
          {
            id: 42,
            created_at: '2024-05-01T09:00:00Z',
            waste_type_name: 'ورق',
            bags_count: 2,
            estimated_weight: 20,
            time_slot_name: '08:00 - 12:00',
          },
          { id: 43, created_at: '2024-05-01T10:00:00Z', waste_type_name: 'زجاج' },
        ],
      },
    });
    render(<MyRequestsScreen />);
    expect(await screen.findByText('01 مايو 2024')).toBeInTheDocument();
    // Each tile is named by what it shows (material, measures, number, status).
    const tile = (id: number) => screen.getByRole('button', { name: new RegExp(`#${id}`) });
    // The rows of the first screenful come a frame's share at a time.
    await screen.findByRole('button', { name: /#43/ });
    const first = within(tile(41));
    expect(first.getByText('غير محدد')).toBeInTheDocument();
    expect(first.getByText('12.5 كجم')).toBeInTheDocument();
    expect(first.getByText('قيد المعالجة')).toBeInTheDocument();
    // Anchored at both ends, the pattern also proves that no bag count or slot slipped in. The
    // time is matched by its shape, not its value.
    expect(tile(41)).toHaveAccessibleName(/^غير محدد 12\.5\sكجم #41 \d+:\d\d [صم] قيد المعالجة$/);
    const second = within(tile(42));
    // The line breaks only between parts: the one breakable space follows the separator.
    const raw = { normalizer: (text: string) => text };
    expect(second.getByText('2\u00A0كيس\u00A0• 20.0\u00A0كجم', raw)).toBeInTheDocument();
    expect(tile(42)).toHaveAccessibleName(/^ورق 2\sكيس\s• 20\.0\sكجم 08:00 - 12:00 #42 /);
    expect(second.getByText('08:00 - 12:00')).toBeInTheDocument();
    const third = tile(43);
    expect(third.textContent).not.toMatch(/كجم|كيس/);
  });

  it('shows a first load that failed in place of the list, with a retry that loads it', async () => {
    server.answer({ status: 500, body: 'down', headers: { 'content-type': 'text/plain' } });
    render(<MyRequestsScreen />);
    const retry = await screen.findByRole('button', { name: 'إعادة المحاولة' });
    expect(screen.getByRole('region', { name: 'قائمة الطلبات' })).toHaveTextContent(
      /^تعذر تحميل الطلبات: /,
    );
    // A failed load must not read as an empty list, so the empty text has to stay away while the
    // error is shown.
    expect(screen.queryByText('لا توجد طلبات لعرضها')).toBeNull();
    // The click starts the load, so the good answer has to be set before it.
    server.answer({ body: { data: [{ id: 51, created_at: '2024-05-01T08:00:00Z' }] } });
    fireEvent.click(retry);
    expect(await screen.findByRole('button', { name: /#51/ })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).toBeNull();
  });
});
