/*
 * Drives the orders screen's state and its drawn form against a scripted server, so the checks
 * rest on the requests sent and the answers shown. The two pure helpers are tested first, then the
 * state object without a rendered screen, then the React component. State tests follow one
 * pattern: script the answers, attach a state, wait for its first load, act, then compare the
 * recorded requests, the message on show and the loaded value. The server and the messenger are
 * shared by all tests, so both are reset before each one. Tests that count only later requests
 * empty the record again after the first load.
 */
import { render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { messenger } from '../../../../core/ui/messenger';
import type { DayChoice } from '../../../../core/ui/day_picker_dialog';
import { seedPrefs } from '../../../../test/memory_stores';
import { scriptedBackend, type Scripted } from '../../../../test/scripted_server';
import { Agent, Car, RequestItem } from '../../data/models/supervisor_models';
import { SupervisorRepository } from '../../data/supervisor_repository';
import {
  SupervisorOrdersScreen,
  SupervisorOrdersState,
  defaultOrdersDeps,
  footerDefaults,
  groupByDate,
  type OrdersDeps,
} from './supervisor_orders_screen';

/**
 * One server serves the whole module, so its record of received requests would carry over from
 * test to test without the reset below.
 */
const server = scriptedBackend();
beforeEach(async () => {
  // A message left by an earlier test would otherwise satisfy, or spoil, the checks on
  // messenger.current.
  messenger.hide();
  server.received.length = 0;
  await seedPrefs({ token: 'tk' });
});

/**
 * Builds requests through the same map parser as server data, so a key left out of the map is
 * tested as a field missing from an answer.
 */
const req = (m: Record<string, unknown>) => RequestItem.fromMap(m);
const agents = [Agent.fromMap({ id: 7, name: 'سالم' }), Agent.fromMap({ id: 8, name: 'فهد' })];
const cars = [Car.fromMap({ id: 3, code: 'S-12' }), Car.fromMap({ id: 4, code: 'S-21' })];

/**
 * A whole orders answer, page 1 of 1 by default. Overrides replace top-level keys and are not
 * merged into them, so a test that passes meta must give both page numbers.
 */
const page = (over: Record<string, unknown> = {}) => ({
  requests: [{ id: 1, date: '2025-03-01' }],
  meta: { current_page: 1, last_page: 1 },
  agents: [{ id: 7, name: 'سالم' }],
  cars: [{ id: 3, code: 'S-12', plate_no: '1234' }],
  districts: [{ id: 5, name: 'النسيم' }],
  ...over,
});

/** Answers the orders list with `orders` and every change with `change`. */
function backend(orders: () => Scripted, change: Scripted = { body: { message: 'تم' } }) {
  // The path decides the answer: whatever does not end in /supervisor/orders gets the change
  // answer. orders is called per request, so a test can alter a variable and have the next load
  // see it.
  server.answer((r) => (r.path.endsWith('/supervisor/orders') ? orders() : change));
}

/**
 * The query text of each list load in the order received. The comparison is on exact text, so the
 * order of the parameters counts too.
 */
const ordersQueries = () =>
  server.received.filter((r) => r.path.endsWith('/orders')).map((r) => r.query.toString());

/**
 * Builds a state with no rendered screen. The given deps are spread last and so win over the
 * scripted repository and the defaults.
 */
function attached(deps: Partial<OrdersDeps> = {}) {
  const s = new SupervisorOrdersState(
    {},
    { ...defaultOrdersDeps(), repo: new SupervisorRepository(server.client()), ...deps },
  );
  // Attaching starts the first load, so the server's answer must be scripted before this call.
  s.attach();
  return s;
}

/**
 * Waits for the end of loading, whether it ended in data or in an error; the failed-load test
 * relies on that.
 */
const loaded = (s: SupervisorOrdersState) =>
  vi.waitFor(() => expect(s._future.value.isLoading).toBe(false));

describe('groupByDate', () => {
  it('groups equal dates in received order, highest date text first whatever the sort', () => {
    const groups = groupByDate([
      req({ id: 1, date: '2025-03-01' }),
      req({ id: 2, date: '2025-03-02' }),
      req({ id: 3, date: '2025-03-01' }),
      req({ id: 4 }),
    ]);
    // Request 4 has no date and falls under a fixed Arabic label. Arabic letters compare above
    // digits, so that group precedes 2025-03-02, while 1 and 3 keep the order they came in.
    expect(groups.map(([k, rs]) => [k, rs.map((r) => r.id)])).toEqual([
      ['بدون تاريخ', [4]],
      ['2025-03-02', [2]],
      ['2025-03-01', [1, 3]],
    ]);
  });
});

describe('footerDefaults', () => {
  // Each row gives a name, the request's fields, the agents, the cars and the expected pair of
  // ids.
  it.each<[string, Record<string, unknown>, Agent[], Car[], [number?, number?]]>([
    ['new: first agent and car', {}, agents, cars, [7, 3]],
    ['new, no agents', {}, [], cars, [undefined, 3]],
    ['new, no cars', {}, agents, [], [7, undefined]],
    ['assigned with its vehicle', { assigned_user_id: 8, vehicle_id: 4 }, agents, cars, [8, 4]],
    ['assigned without a vehicle: first car', { assigned_user_id: 8 }, agents, cars, [8, 3]],
    ['assigned, no vehicle, no cars', { assigned_user_id: 8 }, agents, [], [8, undefined]],
  ])('%s', (_n, m, a, c, [agentId, carId]) => {
    // toEqual treats an undefined property as a missing one, so the rows without agents or cars
    // pass whichever way the gap is expressed.
    expect(footerDefaults(req(m), a, c)).toEqual({ agentId, carId });
  });
});

describe('SupervisorOrdersState', () => {
  it('loads tab 0 newest first, and filters and tabs return to page 1', async () => {
    // The server reports page 2 of 3 whatever was asked. The next page is therefore 2 + 1 = 3,
    // which shows that the step counts from the answer and not from the page requested.
    backend(() => ({ body: page({ meta: { current_page: 2, last_page: 3 } }) }));
    const s = attached();
    await loaded(s);
    await s._nextPage();
    await s._setDistrict(5);
    await s._setSort('asc');
    await s._selectTab(1);
    // Clearing the district drops district_id from the query altogether, while the tab and sort
    // chosen earlier stay.
    await s._setDistrict(undefined);
    expect(ordersQueries()).toEqual([
      'tab=0&sort=desc&page=1',
      'tab=0&sort=desc&page=3',
      'tab=0&sort=desc&page=1&district_id=5',
      'tab=0&sort=asc&page=1&district_id=5',
      'tab=1&sort=asc&page=1&district_id=5',
      'tab=1&sort=asc&page=1',
    ]);
    s.detach();
  });

  it('moves to the next page only while one exists', async () => {
    let meta = { current_page: 2, last_page: 3 };
    backend(() => ({ body: page({ meta }) }));
    const s = attached();
    await loaded(s);
    // Must change before _nextPage, because the load for page 3 reads it when it is answered; from
    // then on no further page exists.
    meta = { current_page: 3, last_page: 3 };
    await s._nextPage();
    expect(s._page).toBe(3);
    // With page 3 of 3 loaded this sends nothing, so the list below still holds two queries.
    await s._nextPage();
    expect(ordersQueries()).toEqual(['tab=0&sort=desc&page=1', 'tab=0&sort=desc&page=3']);
    // One request gives a header and a card; the last page adds no next-page row.
    expect(SupervisorOrdersState._rows(s._future.value.value!).map((r) => r.kind)).toEqual([
      'date',
      'order',
    ]);
    s.detach();
  });

  it('picks a day between 1 January of last and next year, shown d-m-y and sent y-m-d', async () => {
    backend(() => ({ body: page() }));
    const choices: DayChoice[] = [];
    // The first answer stands for a dismissed dialog, the second for 5 March, since months count
    // from 0.
    const answers = [undefined, new Date(2025, 2, 5)];
    const pickDay = (c: DayChoice) => {
      choices.push(c);
      return Promise.resolve(answers.shift());
    };
    const s = attached({ pickDay, today: () => new Date(2025, 5, 15, 10) });
    await loaded(s);
    // The loaded page is 1 of 1, so this step sends no request and leaves the page at 1.
    await s._nextPage();
    await s._pickDate();
    // Dismissing the dialog leaves the filter unset.
    expect(s._dayFilter).toBeUndefined();
    await s._pickDate();
    expect(choices[0]).toMatchObject({
      initial: new Date(2025, 5, 15, 10),
      first: new Date(2024, 0, 1),
      last: new Date(2026, 0, 1),
      title: 'اختر التاريخ',
      cancel: 'إلغاء',
      confirm: 'تأكيد',
    });
    // The state keeps the day as shown text; the query on the next line carries it year first, so
    // the conversion happens below the state, on the way to the server.
    expect(s._dayFilter).toBe('05-03-2025');
    expect(ordersQueries().at(-1)).toBe('tab=0&sort=desc&page=1&date=2025-03-05');
    s.detach();
  });

  it('shows only the newest load', async () => {
    // The first answer is held until the second load is shown, then arrives late.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let n = 0;
    server.answer(async () => {
      // The second request is answered at once, while the first one waits on held.
      if (++n > 1) return { body: page({ requests: [{ id: 2 }] }) };
      await held;
      return { body: page({ requests: [{ id: 1 }] }) };
    });
    // Spied on the prototype before attaching, so that the call made while attaching is recorded
    // and its promise can be awaited later.
    const reload = vi.spyOn(SupervisorOrdersState.prototype, '_reload');
    const s = attached();
    // Resolves when the second load is in, with the first still unanswered.
    await s._setSort('asc');
    expect(s._future.value.value?.requests.map((r) => r.id)).toEqual([2]);
    release();
    // Waits for the first load's own promise. Without this the last check could run before the
    // late answer arrived and would prove nothing.
    await reload.mock.results[0].value;
    expect(n).toBe(2);
    expect(s._future.value.value?.requests.map((r) => r.id)).toEqual([2]);
    s.detach();
    // The prototype is shared with the other tests, so the spy has to come off it.
    reload.mockRestore();
  });

  it.each([
    ['assign', (s: SupervisorOrdersState) => s._assign(1, 7, 3), 'تم الإسناد بنجاح'],
    ['reassign', (s: SupervisorOrdersState) => s._reassign(1, 8, 4), 'تم تغيير الإسناد'],
    ['unassign', (s: SupervisorOrdersState) => s._unassign(1), 'تم إلغاء الإسناد'],
  ])('%s: says so and reloads the same page and filters', async (name, act, text) => {
    backend(() => ({ body: page({ meta: { current_page: 2, last_page: 2 } }) }));
    const s = attached();
    await loaded(s);
    await s._setDistrict(5);
    // Drops the loads made during set-up, leaving just the change and the reload that follows it.
    server.received.length = 0;
    await act(s);
    expect(server.received.map((r) => r.path)).toEqual([
      `/api/supervisor/requests/${name}`,
      '/api/supervisor/orders',
    ]);
    // The answers claim page 2, yet page 1 is asked for again: a reload uses the state's own page
    // and filters, not the page number in the last answer.
    expect(server.last.query.toString()).toBe('tab=0&sort=desc&page=1&district_id=5');
    expect(messenger.current).toBe(text);
    s.detach();
  });

  it.each<[string, (s: SupervisorOrdersState) => Promise<void>, Scripted, string]>([
    [
      'assign',
      (s) => s._assign(1, 7, 3),
      { status: 422, body: { message: 'المندوب غير صالح' } },
      'فشل الإسناد: المندوب غير صالح',
    ],
    [
      'reassign',
      (s) => s._reassign(1, 7, 3),
      { status: 500, body: '<html>boom</html>' },
      'تعذّر التغيير: حدث خطأ في الخادم، حاول لاحقًا.',
    ],
    [
      'unassign',
      (s) => s._unassign(1),
      { status: 404, body: { message: 'Request not found' } },
      'تعذّر إلغاء الإسناد: لم يُعثر على المطلوب.',
    ],
  ])('a failed %s says why in Arabic and keeps the list', async (_n, act, answer, text) => {
    backend(() => ({ body: page() }), answer);
    const s = attached();
    await loaded(s);
    // Kept for an identity check: toBe below fails if any new load has put another value in the
    // slot, even one with equal contents.
    const shown = s._future.value;
    server.received.length = 0;
    await act(s);
    expect(messenger.current).toBe(text);
    // Just the change itself was sent; a failure of this kind triggers no reload.
    expect(server.received).toHaveLength(1);
    expect(s._future.value).toBe(shown);
    s.detach();
  });

  it('a second tap on a card while its change is on its way sends nothing; another card sends', async () => {
    // The 80 ms delay keeps the first change under way while the other two calls are made.
    backend(() => ({ body: page() }), { body: {}, delayMs: 80 });
    const s = attached();
    await loaded(s);
    server.received.length = 0;
    // The reassign of request 1 is dropped although it is a different kind of change, because the
    // guard goes by request id. Request 2 is free and goes out.
    await Promise.all([s._assign(1, 7, 3), s._reassign(1, 8, 4), s._unassign(2)]);
    const changes = server.received.filter((r) => !r.path.endsWith('/orders'));
    expect(changes.map((r) => r.path).sort()).toEqual([
      '/api/supervisor/requests/assign',
      '/api/supervisor/requests/unassign',
    ]);
    // Once the first change has ended the same card may send again, which makes two assign
    // requests in total.
    await s._assign(1, 7, 3);
    expect(server.received.filter((r) => r.path.endsWith('/assign'))).toHaveLength(2);
    s.detach();
  });

  it.each<[string, (s: SupervisorOrdersState) => Promise<void>]>([
    ['assign', (s) => s._assign(1, 7, 3)],
    ['reassign', (s) => s._reassign(1, 8, 3)],
    ['unassign', (s) => s._unassign(1)],
  ])('a %s that lost a race (409) says why and shows the request as it is now', async (_n, act) => {
    // Read each time the list is answered, so setting it to 7 later makes the reload show a
    // request that someone else has assigned.
    let assignedBy: number | undefined = undefined;
    backend(
      () => ({
        body: page({ requests: [{ id: 1, date: '2025-03-01', assigned_user_id: assignedBy }] }),
      }),
      { status: 409, body: { message: 'الطلب مُسند بالفعل، استخدم تغيير الإسناد' } },
    );
    const s = attached();
    await loaded(s);
    const first = s._future.value.value!;
    // Another footer's choice is kept; the lost request's footer starts from what it now is.
    s._select(req({ id: 2, date: '2025-03-01' }), first, { agentId: 8 });
    // Gives request 1 a stored choice, so that its absence at the end proves a removal.
    s._select(first.requests[0], first, { agentId: 8 });
    assignedBy = 7;
    server.received.length = 0;
    await act(s);
    expect(messenger.current).toMatch(/الطلب مُسند بالفعل/);
    expect(server.received.map((r) => r.path)).toEqual([
      expect.stringMatching(/^\/api\/supervisor\/requests\//),
      '/api/supervisor/orders',
    ]);
    const now = s._future.value.value!;
    expect(now.requests[0].assignedUserId).toBe(7);
    expect(s._selections.has(1)).toBe(false);
    // Request 2 kept agent 8, which a plain reload would have wiped.
    expect(s._selections.get(2)?.agentId).toBe(8);
    s.detach();
  });

  it('says nothing when an assignment ends after the screen closed', async () => {
    backend(() => ({ body: page() }), { body: {}, delayMs: 80 });
    const s = attached();
    await loaded(s);
    const call = s._assign(1, 7, 3);
    // Closes the screen while the change is still on its way; the request has been sent and its
    // answer arrives later.
    s.detach();
    await call;
    expect(messenger.current).toBeNull();
    // The single query is the first load: no reload follows once the state is detached.
    expect(ordersQueries()).toHaveLength(1);
  });

  it('a failed load shows the error, and retry repeats the same query', async () => {
    let fail = true;
    backend(() => (fail ? { status: 500, body: 'x' } : { body: page() }));
    const s = attached();
    await loaded(s);
    expect(s._future.value.hasError).toBe(true);
    fail = false;
    // Retry changes no field, so the second query equals the first.
    await s._reload();
    expect(s._future.value.value?.requests).toHaveLength(1);
    expect(ordersQueries()).toEqual(['tab=0&sort=desc&page=1', 'tab=0&sort=desc&page=1']);
    s.detach();
  });
});

describe('SupervisorOrdersScreen', () => {
  // Only the repository is replaced; the day picker and the clock come from the defaults.
  const show = () =>
    render(<SupervisorOrdersScreen deps={{ repo: new SupervisorRepository(server.client()) }} />);

  it('draws groups and cards; an empty agents list leaves "—" and a disabled assign', async () => {
    backend(() => ({
      body: page({
        requests: [
          { id: 11, date: '2025-03-01', client_name: 'علي' },
          { id: 12, date: '2025-03-02', assigned_user_id: 7 },
        ],
        agents: [],
        meta: { current_page: 1, last_page: 2 },
      }),
    }));
    show();
    const card = await screen.findByRole('article', { name: 'طلب #11' });
    expect(within(card).getByText('نوع: —')).toBeInTheDocument();
    expect(within(card).getByText('علي')).toBeInTheDocument();
    // With no agents there is no default agent id, so the field shows a dash and the button stays
    // disabled even though a car is set.
    expect(within(card).getByRole('button', { name: 'المندوب: —' })).toBeInTheDocument();
    expect(within(card).getByRole('button', { name: 'المركبة: S-12 (1234)' })).toBeInTheDocument();
    expect(within(card).getByRole('button', { name: 'إسناد' })).toBeDisabled();

    const assigned = screen.getByRole('article', { name: 'طلب #12' });
    expect(
      within(assigned).getByRole('button', { name: 'المركبة: S-12 (1234)' }),
    ).toBeInTheDocument();
    // Agent 7 is not in the empty list either, but the request itself supplies the id, and an id
    // is all the button needs.
    expect(within(assigned).getByRole('button', { name: 'تغيير الإسناد' })).toBeEnabled();
    expect(within(assigned).getByRole('button', { name: 'إلغاء الإسناد' })).toBeEnabled();

    const headers = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(headers).toEqual(['2025-03-02', '2025-03-01']);
    // The rows past a list's first four come a frame after them.
    expect(await screen.findByRole('button', { name: 'عرض الكل' })).toBeInTheDocument();
    // The accessible name states that no day is chosen, while the visible text is just the word
    // for date.
    expect(screen.getByRole('button', { name: 'التاريخ: الكل' })).toHaveTextContent('التاريخ');
  });

  it('shows each status; a finished request offers no assignment', async () => {
    backend(() => ({
      body: page({
        requests: [
          { id: 21, date: '2025-03-01', status: 'cancelled' },
          { id: 22, date: '2025-03-01', status: 'completed', assigned_user_id: 7 },
          { id: 23, date: '2025-03-01', status: 'assigned', assigned_user_id: 7 },
          { id: 24, date: '2025-03-01', status: 'new' },
        ],
      }),
    }));
    show();
    const card = async (id: number) => screen.findByRole('article', { name: `طلب #${id}` });
    // The pattern matches the labels of assign, reassign and unassign, and leaves out the two
    // picker buttons.
    const offers = (c: HTMLElement) =>
      within(c)
        .queryAllByRole('button')
        .map((b) => b.textContent)
        .filter((t) => /إسناد/.test(t ?? ''));
    const seen = [];
    // Cards are awaited one by one because later rows may be drawn a frame after the first ones.
    for (const id of [21, 22, 23, 24]) {
      const c = await card(id);
      seen.push([
        id,
        within(c).getByText(/^(جديد|مُسند|قيد التنفيذ|مكتمل|ملغي)$/).textContent,
        offers(c),
      ]);
    }
    // Request 22 has an agent and still offers nothing: being finished outweighs being assigned.
    expect(seen).toEqual([
      [21, 'ملغي', []],
      [22, 'مكتمل', []],
      [23, 'مُسند', ['تغيير الإسناد', 'إلغاء الإسناد']],
      [24, 'جديد', ['إسناد']],
    ]);
  });

  it('shows the fixed error text with a retry', async () => {
    // The server's own message must not reach the screen, which shows a fixed text for any failed
    // load.
    backend(() => ({ status: 500, body: '{"message":"x"}' }));
    show();
    expect(await screen.findByText('تعذّر تحميل الطلبات')).toBeInTheDocument();
    // The list joins the layout a frame after it is drawn: wait for the button to be shown.
    expect(await screen.findByRole('button', { name: 'إعادة المحاولة' })).toBeInTheDocument();
  });
});
