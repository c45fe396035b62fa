/*
 * Checks the receipt search, the display status, the weight line and the state behind the
 * warehouse receive queue, with no component rendered. The queue tests build a
 * `WarehouseReceiveQueueState` over a fake repository, attach it and flush, because attaching
 * starts the first load. Where timing matters, a deferred promise holds a fetch or a confirmation
 * open, so the lists, the running ids and the message can be read midway and again after it
 * settles. The messenger is shared by all the tests and is hidden before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Operation } from '../../../../core/operations/operation';
import type { OperationsApi } from '../../../../core/operations/operations_repository';
import { AppException } from '../../../../core/http/errors';
import { AppColors } from '../../../../core/theme/app_theme';
import { messenger } from '../../../../core/ui/messenger';
import { WarehouseReceiveQueueState } from '../screens/warehouse_receive_queue_screen';
import { weightLine } from './receipt_card';
import { defaultReceiptDeps, filterOperations, receiptStatus } from './receipt_state';

/**
 * Goes through `fromJson` with the backend's snake_case keys, so the defaults for absent fields
 * are the real ones: an operation without `client_name` reads 'بدون اسم'.
 */
const op = (o: Record<string, unknown>) => Operation.fromJson(o);

/** A promise with its resolve and reject in hand. */
function deferred<T>() {
  // The `!` is sound because a Promise runs its executor synchronously: both functions are
  // assigned before `deferred` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Typing each method as a Mock lets the same object serve as the repository and still take calls
 * such as `mockRejectedValueOnce` later in a test.
 */
type FakeRepo = { [K in keyof OperationsApi]: Mock<OperationsApi[K]> };

/**
 * By default the lists are empty, the two create calls reject, and a confirmation answers with a
 * received operation carrying the id it was given. `over` is spread last, so a test's own mocks
 * replace these.
 */
function fakeRepo(over: Partial<FakeRepo> = {}): FakeRepo {
  return {
    fetchAll: vi.fn<OperationsApi['fetchAll']>(() => Promise.resolve([])),
    fetchWasteTypes: vi.fn<OperationsApi['fetchWasteTypes']>(() => Promise.resolve([])),
    createOperation: vi.fn<OperationsApi['createOperation']>(() =>
      Promise.reject(new Error('unused')),
    ),
    createOrQueue: vi.fn<OperationsApi['createOrQueue']>(() => Promise.reject(new Error('unused'))),
    fetchWarehousePending: vi.fn<OperationsApi['fetchWarehousePending']>(() => Promise.resolve([])),
    fetchWarehouseReceived: vi.fn<OperationsApi['fetchWarehouseReceived']>(() =>
      Promise.resolve([]),
    ),
    confirmReceive: vi.fn<OperationsApi['confirmReceive']>((id: number) =>
      Promise.resolve(op({ id, received_at: '2025-03-02 12:00', client_name: 'من الخادم' })),
    ),
    ...over,
  };
}

/**
 * A zero timer is a macrotask, so promise callbacks already queued, and those they queue in turn,
 * run first. One flush therefore carries a load through several awaits, as long as its fetches
 * have settled.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// A message left by an earlier test would otherwise still be current, and the last test expects
// none at all.
beforeEach(() => messenger.hide());

describe('the search', () => {
  // The number 15 is placed in each searched field: inside the ids 115 and 150, in the client name
  // of 7 and in the material of 8. Operation 9 has it nowhere and serves the letter-case check.
  const list = [
    op({ id: 115, client_name: 'علي', waste_type_name: 'ورق' }),
    op({ id: 150, client_name: 'سالم', waste_type_name: 'زجاج' }),
    op({ id: 7, client_name: 'محل 15', waste_type_name: 'كرتون' }),
    op({ id: 8, client_name: 'فهد', waste_type_name: 'PET 15' }),
    op({ id: 9, client_name: 'Omar', waste_type_name: 'معادن' }),
  ];
  const ids = (q: string) => filterOperations(list, q).map((o) => o.id);

  // The second row types 15 in Arabic-Indic digits with blanks around it and must find what '15'
  // finds. 'OMAR' and 'pet' differ in case from the stored names, which needs both sides
  // lower-cased.
  it.each<[string, number[]]>([
    ['15', [115, 150, 7, 8]],
    [' ١٥ ', [115, 150, 7, 8]],
    ['  ورق ', [115]],
    ['OMAR', [9]],
    ['pet', [8]],
    ['xyz', []],
  ])('%j finds %j', (q, expected) => {
    expect(ids(q)).toEqual(expected);
  });

  // `toBe` compares identity: without a query no copy is made, so `_shown` hands on the state's
  // own array.
  it('gives back the list itself for an empty or blank query', () => {
    expect(filterOperations(list, '')).toBe(list);
    expect(filterOperations(list, '   ')).toBe(list);
  });
});

describe('the display status', () => {
  // The first row is both cancelled and received, which fixes the order of the checks in
  // `receiptStatus`: cancellation wins. The others show that only a non-blank received time makes
  // an operation received; the status 'done' does not.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'cancelled in any case, even when received',
      { status: 'CANCELLED', received_at: 'x' },
      'ملغاة',
      AppColors.cancelRed,
    ],
    ['canceled', { status: 'canceled' }, 'ملغاة', AppColors.cancelRed],
    [
      'received by its time, whatever the status',
      { status: 'pending', received_at: '2025-03-02' },
      'تم الاستلام',
      AppColors.doneGreen,
    ],
    [
      'a done status without a received time awaits',
      { status: 'done' },
      'قيد الاستلام',
      AppColors.amber,
    ],
    ['a blank received time awaits', { received_at: '  ' }, 'قيد الاستلام', AppColors.amber],
  ])('%s', (_n, json, label, color) => {
    expect(receiptStatus(op(json))).toEqual({ label, color });
  });

  // A weight of 0 gives no line, just like a missing one, and a whole number still shows one
  // decimal.
  it.each<[unknown, string | null]>([
    [12, '12.0 كجم'],
    [12.5, '12.5 كجم'],
    [0, null],
    [null, null],
  ])('weight %j shows %j', (weight, line) => {
    expect(weightLine(op({ weight }))).toBe(line);
  });
});

describe('the receive queue', () => {
  afterEach(() => vi.restoreAllMocks());

  // Holding the first fetch open proves the order: if the two ran in parallel, the received fetch
  // would already have been called at the check before `resolve`.
  it('loads the awaiting list, then the received one, never both at once', async () => {
    const pending = deferred<Operation[]>();
    const repo = fakeRepo({ fetchWarehousePending: vi.fn(() => pending.promise) });
    // The default role and open dependencies stay in place; only the repository is replaced.
    const s = new WarehouseReceiveQueueState({}, { ...defaultReceiptDeps(), repo });
    s.attach();
    await flush();
    expect(s._loading).toBe(true);
    expect(repo.fetchWarehouseReceived).not.toHaveBeenCalled();
    pending.resolve([op({ id: 1 })]);
    await flush();
    expect(repo.fetchWarehouseReceived).toHaveBeenCalledTimes(1);
    expect(s._loading).toBe(false);
    expect(s._pending.map((o) => o.id)).toEqual([1]);
  });

  it('keeps both lists on a failed load and says why in Arabic', async () => {
    const repo = fakeRepo({ fetchWarehousePending: vi.fn(() => Promise.resolve([op({ id: 1 })])) });
    const s = new WarehouseReceiveQueueState({}, { ...defaultReceiptDeps(), repo });
    s.attach();
    await flush();
    // Set after the first load has finished, so it is the second load whose received fetch fails.
    // The awaiting fetch of that load succeeds, yet a load counts as a whole and its failure
    // leaves the lists as they were.
    repo.fetchWarehouseReceived.mockRejectedValueOnce(
      new AppException('Failed to load operations (500): x', { status: 500, body: 'x' }),
    );
    await s._load();
    expect(s._pending.map((o) => o.id)).toEqual([1]);
    expect(s._loading).toBe(false);
    expect(messenger.current).toBe('تعذر تحميل العمليات: حدث خطأ في الخادم، حاول لاحقًا.');
  });

  it('confirms: the stored operation heads the received tab at once; a second tap sends nothing', async () => {
    const call = deferred<Operation>();
    const repo = fakeRepo({
      fetchWarehousePending: vi.fn(() => Promise.resolve([op({ id: 1 }), op({ id: 2 })])),
      fetchWarehouseReceived: vi.fn(() => Promise.resolve([op({ id: 9, received_at: 'x' })])),
      confirmReceive: vi.fn(() => call.promise),
    });
    const s = new WarehouseReceiveQueueState({}, { ...defaultReceiptDeps(), repo });
    s.attach();
    await flush();
    const first = s._confirm(s._pending[0]);
    // Started before the first call has settled, while id 1 is still a running key, so it must not
    // reach the repository. Two requests for one receipt could otherwise end in a false refusal.
    void s._confirm(s._pending[0]);
    expect(repo.confirmReceive).toHaveBeenCalledTimes(1);
    expect(s._confirming.has(1)).toBe(true);
    call.resolve(op({ id: 1, received_at: '2025-03-02 12:00', client_name: 'من الخادم' }));
    await first;
    expect(s._pending.map((o) => o.id)).toEqual([2]);
    // The backend's answer is what gets listed, not the card's old object: the new name comes
    // first, and operation 9, which has no client name, follows with the default one.
    expect(s._received.map((o) => o.clientName)).toEqual(['من الخادم', 'بدون اسم']);
    expect(s._confirming.size).toBe(0);
    expect(messenger.current).toBe('تم تأكيد الاستلام');
  });

  // The last column counts fetches of the awaiting list: 1 is the load on attach, 2 adds the
  // reload that a 409 starts. After a 500 nothing is reloaded and operation 1 stays, ready to be
  // tried again.
  it.each([
    [409, 'تم تأكيد استلام هذه العملية مسبقاً', 2],
    [500, 'x', 1],
  ])(
    'a confirmation refused with %i says why; a lost race (409) reloads the lists',
    async (status, body, loads) => {
      // Both list mocks read this flag when called, so turning it on after the first load changes
      // what a reload would find, not what is already on screen.
      let receivedElsewhere = false;
      const repo = fakeRepo({
        fetchWarehousePending: vi.fn(() =>
          Promise.resolve(receivedElsewhere ? [op({ id: 2 })] : [op({ id: 1 }), op({ id: 2 })]),
        ),
        fetchWarehouseReceived: vi.fn(() =>
          Promise.resolve(
            receivedElsewhere ? [op({ id: 1, received_at: '2025-03-02 12:00' })] : [],
          ),
        ),
        confirmReceive: vi.fn(() =>
          Promise.reject(
            new AppException(`(${status})`, {
              status,
              body: status === 409 ? JSON.stringify({ message: body }) : body,
            }),
          ),
        ),
      });
      const s = new WarehouseReceiveQueueState({}, { ...defaultReceiptDeps(), repo });
      s.attach();
      await flush();
      receivedElsewhere = true;
      await s._confirm(s._pending[0]);
      // `_confirm` does not wait for the reload that a 409 starts, so the test has to wait for
      // loading to end before it reads the lists.
      await vi.waitFor(() => expect(s._loading).toBe(false));
      expect(repo.fetchWarehousePending).toHaveBeenCalledTimes(loads);
      expect(s._pending.map((o) => o.id)).toEqual(status === 409 ? [2] : [1, 2]);
      expect(messenger.current).toMatch(/^فشل التأكيد: /);
      if (status === 409) expect(messenger.current).toContain(body);
    },
  );

  it('runs confirmations of different operations together, and one during a load shows at once', async () => {
    // One deferred per operation id lets the test settle the confirmations in the opposite order
    // to their start: 2 succeeds first, then 1 is refused.
    const calls = new Map<number, ReturnType<typeof deferred<Operation>>>();
    const received = deferred<Operation[]>();
    const repo = fakeRepo({
      fetchWarehousePending: vi.fn(() => Promise.resolve([op({ id: 1 }), op({ id: 2 })])),
      confirmReceive: vi.fn<OperationsApi['confirmReceive']>((id: number) => {
        const d = deferred<Operation>();
        calls.set(id, d);
        return d.promise;
      }),
    });
    const s = new WarehouseReceiveQueueState({}, { ...defaultReceiptDeps(), repo });
    s.attach();
    await flush();
    const a = s._confirm(s._pending[0]);
    const b = s._confirm(s._pending[1]);
    expect([...s._confirming]).toEqual([1, 2]);
    // A reload starts and waits on the received list.
    repo.fetchWarehouseReceived.mockReturnValueOnce(received.promise);
    const load = s._load();
    calls.get(2)!.resolve(op({ id: 2, received_at: 'x' }));
    await b;
    // The load is still waiting on the received list, yet operation 2 has already left the
    // awaiting one, and the confirmation of 1 runs on untouched.
    expect(s._pending.map((o) => o.id)).toEqual([1]);
    expect(s._confirming.has(1)).toBe(true);
    // A 409 also starts a load of its own. The fake answers each awaiting fetch with 1 and 2, so
    // the final list is the same whichever load fills it.
    calls.get(1)!.reject(
      new AppException('already (409)', {
        status: 409,
        body: '{"message":"تم استلام العملية مسبقًا"}',
      }),
    );
    await a;
    expect(messenger.current).toBe('فشل التأكيد: تم استلام العملية مسبقًا');
    expect(s._pending.map((o) => o.id)).toEqual([1]);
    expect(s._confirming.size).toBe(0);
    // The load, when it ends, replaces the lists with the backend's answer.
    received.resolve([]);
    await load;
    expect(s._pending.map((o) => o.id)).toEqual([1, 2]);
    expect(s._received).toEqual([]);
  });

  it('keeps the tab and the search over reloads and applies the search to either tab', async () => {
    const repo = fakeRepo({
      fetchWarehousePending: vi.fn(() => Promise.resolve([op({ id: 15 }), op({ id: 2 })])),
      fetchWarehouseReceived: vi.fn(() =>
        Promise.resolve([op({ id: 150, received_at: 'x' }), op({ id: 3, received_at: 'x' })]),
      ),
    });
    const s = new WarehouseReceiveQueueState({}, { ...defaultReceiptDeps(), repo });
    s.attach();
    await flush();
    // The query matches one id in each list, 15 awaiting and 150 received, so the same search
    // shows a different row on each tab.
    s._setQuery('15');
    expect(s._shown.map((o) => o.id)).toEqual([15]);
    s._setTab(1);
    await s._load();
    expect(s._tab).toBe(1);
    expect(s._shown.map((o) => o.id)).toEqual([150]);
  });

  it('hands the list the same array between redraws, and a new one after every change', async () => {
    const repo = fakeRepo({
      fetchWarehousePending: vi.fn(() => Promise.resolve([op({ id: 15 }), op({ id: 2 })])),
    });
    const s = new WarehouseReceiveQueueState({}, { ...defaultReceiptDeps(), repo });
    s.attach();
    await flush();
    // `_shown` remembers its last result with the list and the query it came from. The steps below
    // change the query, the list and the tab in turn, and a stale result would show up at once.
    const first = s._shown;
    expect(s._shown).toBe(first);
    s._setQuery('15');
    expect(s._shown.map((o) => o.id)).toEqual([15]);
    expect(s._shown).toBe(s._shown);
    // Operation 15 moves to the received list, so the awaiting search for '15' becomes empty while
    // 2 remains hidden until the query is cleared.
    await s._confirm(s._shown[0]);
    expect(s._shown).toEqual([]);
    s._setQuery('');
    expect(s._shown.map((o) => o.id)).toEqual([2]);
    s._setTab(1);
    expect(s._shown.map((o) => o.id)).toEqual([15]);
    // The fake's received list is empty, so the reload removes the row that the confirmation had
    // added locally.
    await s._load();
    expect(s._shown).toEqual([]);
  });

  it('drops what ends after the screen closed, without a message', async () => {
    const pending = deferred<Operation[]>();
    const repo = fakeRepo({ fetchWarehousePending: vi.fn(() => pending.promise) });
    const s = new WarehouseReceiveQueueState({}, { ...defaultReceiptDeps(), repo });
    s.attach();
    // Detaching comes before the rejection, so the load fails on an unmounted state, where
    // `_withLoading` shows no message.
    s.detach();
    pending.reject(new Error('late'));
    await flush();
    expect(messenger.current).toBeNull();
  });
});
