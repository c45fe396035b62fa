// @vitest-environment node
// Node's own fetch, FormData and Blob: the upload is checked as it leaves over real HTTP.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Geolocation, LocationPermission } from '../../../../core/platform/geolocation';
import { messenger } from '../../../../core/ui/messenger';
import { seedPrefs } from '../../../../test/memory_stores';
import { partsOf } from '../../../../test/multipart';
import { ScriptedServer, scriptedBackend } from '../../../../test/scripted_server';
import { NewRequestRepository, uploadToken } from '../../data/new_request_repository';
import type {
  NamedEntry,
  PublicListsApi,
  SlotAvailability,
} from '../../data/public_lists_repository';
import {
  ClientRequestState,
  FormTexts,
  LOCATION_TIMEOUT_MS,
  type ClientRequestDeps,
} from './client_request_screen';

/**
 * One server serves the tests of this file, so its record of requests has to be emptied between
 * them.
 */
const server = scriptedBackend();
beforeEach(() => {
  messenger.hide();
  // Empties the array in place, so whoever holds a reference to it sees the same empty list.
  server.received.length = 0;
});

const grantedGeo = (): Geolocation => ({
  isServiceEnabled: () => Promise.resolve(true),
  checkPermission: () => Promise.resolve('granted'),
  requestPermission: () => Promise.resolve('granted'),
  currentPosition: () => Promise.resolve({ latitude: 24.7, longitude: 46.6 }),
});

/**
 * With one argument, the same loader answers for both waste types and time slots. By default no
 * slot is reported as full or ended on a chosen day.
 */
const lists = (
  wasteTypes: () => Promise<NamedEntry[]>,
  timeSlots: () => Promise<NamedEntry[]> = wasteTypes,
  slotsOn: PublicListsApi['slotsOn'] = () => Promise.resolve([]),
): PublicListsApi => ({ wasteTypes, timeSlots, slotsOn });

/**
 * Builds a state whose requests go through the real repository to the scripted server, while
 * location, camera and dialogs are fakes. The default picker acts as cancelled and the default
 * discard question is declined.
 */
function makeState(deps: Partial<ClientRequestDeps> = {}) {
  const done = vi.fn();
  const s = new ClientRequestState(
    { done },
    {
      lists: lists(() => Promise.resolve([])),
      requests: new NewRequestRepository(server.client({ token: uploadToken })),
      geo: grantedGeo(),
      camera: { takePhoto: () => Promise.resolve(new Blob([Uint8Array.of(0xff, 0xd8, 0xff)])) },
      pickDay: () => Promise.resolve(undefined),
      confirmDiscard: () => Promise.resolve(false),
      ...deps,
    },
  );
  // Set by hand instead of calling attach(), so a test decides itself when _initLoad() runs.
  s.mounted = true;
  return { s, done };
}

/** A state with every choice made, ready to send. */
function filled(bags = 3, deps: Partial<ClientRequestDeps> = {}) {
  const made = makeState(deps);
  const s = made.s;
  s._wasteTypeId = 2;
  s._bags = bags;
  // Months count from zero, so this is 5 March 2025, sent as 2025-03-05.
  s._date = new Date(2025, 2, 5);
  s._timeSlotId = 7;
  // Seven decimals on purpose: the form sends six, so 39.1234567 leaves as 39.123457.
  s._location = { latitude: 21.5, longitude: 39.1234567 };
  // The type is image/png while the upload is expected to leave as image/jpeg, which shows that
  // the part's type is not taken from the Blob.
  s._photo = new Blob([Uint8Array.of(0xff, 0xd8, 0xff, 0xe0)], { type: 'image/png' });
  return made;
}

describe('loading the lists', () => {
  it('holds both lists once both have come', async () => {
    const { s } = makeState({
      lists: lists(
        () => Promise.resolve([{ id: 1, name: 'ورق' }]),
        () => Promise.resolve([{ id: 3, name: '08:00 - 12:00' }]),
      ),
    });
    // Not awaited yet, so that the loading flag can be seen while the lists are still on their
    // way.
    const loading = s._initLoad();
    expect(s._loading).toBe(true);
    await loading;
    expect([s._loading, s._lists.hasError]).toEqual([false, false]);
    expect(s._wasteTypes).toEqual([{ id: 1, name: 'ورق' }]);
    expect(s._timeSlots).toEqual([{ id: 3, name: '08:00 - 12:00' }]);
  });

  it('shows a failure of either list with its sentence, and a retry loads them again', async () => {
    // Read at the moment the slots loader is called, so flipping it later makes the retry succeed
    // with the same state.
    let fail = true;
    const { s } = makeState({
      lists: lists(
        () => Promise.resolve([{ id: 1, name: 'ورق' }]),
        () =>
          fail
            ? Promise.reject(new TypeError('Failed to fetch'))
            : Promise.resolve([{ id: 2, name: 'x' }]),
      ),
    });
    // Waste types arrive and the slots fail; one failing list is enough to put the whole load in
    // error.
    await s._initLoad();
    expect([s._loading, s._lists.hasError, s._lists.text]).toEqual([
      false,
      true,
      'تعذّر الاتصال بالخادم، تحقّق من اتصالك بالإنترنت ثم حاول مجددًا.',
    ]);
    fail = false;
    await s._initLoad();
    expect([s._lists.hasError, s._timeSlots]).toEqual([false, [{ id: 2, name: 'x' }]]);
  });
});

describe('the form rules', () => {
  // The hours decide the period. An end at 12:30 still counts as morning but one at 13:00 does
  // not, and a start at 12:00 is already evening. A name with no time, or with just one, gets the
  // daytime word.
  it.each([
    ['اختر 08:00 - 12:00', 'صباحًا'],
    ['07:30 إلى 11:00', 'صباحًا'],
    ['10:00 - 14:00', 'نهاري'],
    ['12:00 - 16:00', 'مساءً'],
    ['16:00-20:00', 'مساءً'],
    ['9:00 - 12:30', 'صباحًا'],
    ['11:00 - 13:00', 'نهاري'],
    ['فترة مسائية', 'نهاري'],
    ['10:00 فقط', 'نهاري'],
  ])('_periodFromRange(%j) is %s', (name, period) => {
    expect(ClientRequestState._periodFromRange(name)).toBe(period);
  });

  it("counts bags from one up to the server's bound of 100, ten kilograms each", () => {
    const { s } = makeState();
    // Already at the lower bound of 1, so this step must change nothing.
    s._minusBag();
    expect([s._bags, s._estimatedWeight]).toEqual([1, 10]);
    // 1 + 11 = 12 bags, and 12 × 10 kg = 120.0.
    for (let i = 0; i < 11; i++) s._plusBag();
    expect([s._bags, s._estimatedWeight.toFixed(1)]).toEqual([12, '120.0']);
    // Up to the server's bound of 100 bags, and no further.
    for (let i = 0; i < 100; i++) s._plusBag();
    // Without the upper bound the count would be 12 + 100 = 112.
    expect(s._bags).toBe(100);
  });

  it('checks the choices in order, naming only the first one missing', async () => {
    const { s } = makeState();
    // Pairs a choice with the message expected while that choice is still missing. The order of
    // the rows is the order in which _submit() checks them.
    const steps: Array<[() => void, string]> = [
      [() => (s._wasteTypeId = 1), FormTexts.chooseWasteType],
      [() => (s._date = new Date()), FormTexts.chooseDate],
      [() => (s._timeSlotId = 1), FormTexts.chooseSlot],
      [() => (s._location = { latitude: 1, longitude: 2 }), FormTexts.choosePlace],
      [() => (s._photo = new Blob([])), FormTexts.photoRequired],
    ];
    // Sends first and fills afterwards, so the third round, for example, has a material and a day
    // but no slot. The last fill completes the form but no send follows it.
    for (const [fill, expected] of steps) {
      await s._submit();
      expect(messenger.current).toBe(expected);
      fill();
    }
    expect(server.received).toEqual([]);
  });

  it('offers today to 60 days ahead and keeps the day when the picker is cancelled', async () => {
    // Picks the last day offered, which lets the test compare the chosen day with the upper end of
    // the range.
    const pickDay = vi.fn<ClientRequestDeps['pickDay']>(({ last }) => Promise.resolve(last));
    const { s } = makeState({ pickDay });
    await s._pickDate();
    const { first, last, initial } = pickDay.mock.calls[0][0];
    const now = new Date();
    // The range starts at local midnight, not at the present moment, so today itself can be
    // picked.
    expect(first).toEqual(new Date(now.getFullYear(), now.getMonth(), now.getDate()));
    expect(initial).toEqual(first);
    // Day 60 overflows the month, and Date carries it into the right later one.
    expect(last).toEqual(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 60));
    expect(s._date).toEqual(last);
    pickDay.mockResolvedValueOnce(undefined);
    await s._pickDate();
    // The second opening starts from the day already chosen instead of today.
    expect(pickDay.mock.calls[1][0].initial).toEqual(last);
    expect(s._date).toEqual(last);
  });
});

describe('_mayLeave', () => {
  it('lets an untouched form go at once and asks for a filled one', async () => {
    // The cast widens the result type, so that the dismissed case can answer undefined further
    // down.
    const confirmDiscard = vi.fn(() => Promise.resolve(false as boolean | undefined));
    const { s } = makeState({ confirmDiscard });
    expect(await s._mayLeave()).toBe(true);
    // A single extra bag is enough to make the form count as filled.
    s._plusBag();
    expect(await s._mayLeave()).toBe(false);
    confirmDiscard.mockResolvedValueOnce(undefined); // dismissed
    expect(await s._mayLeave()).toBe(false);
    confirmDiscard.mockResolvedValueOnce(true);
    // Agreement lets the user go and also sets _leaving.
    expect([await s._mayLeave(), s._leaving]).toEqual([true, true]);
    // Four attempts to leave but three questions: the untouched form was let go without asking.
    expect(confirmDiscard).toHaveBeenCalledTimes(3);
  });
});

describe('_getCurrentLocation', () => {
  // Scripts the steps of finding a place: whether the service is on, the permission found at
  // first, the answer when asked, and whether a position comes. The steps are mocks, so a test can
  // count which of them were reached.
  function geo(
    service: boolean,
    check: LocationPermission,
    ask: LocationPermission,
    position: 'ok' | 'fails' = 'ok',
  ) {
    const g = {
      isServiceEnabled: vi.fn(() => Promise.resolve(service)),
      checkPermission: vi.fn(() => Promise.resolve(check)),
      requestPermission: vi.fn(() => Promise.resolve(ask)),
      currentPosition: vi.fn(() =>
        position === 'ok'
          ? Promise.resolve({ latitude: 24.5, longitude: 46.5 })
          : Promise.reject(new Error('no fix')),
      ),
    };
    return g;
  }

  // The last column tells whether the user should be asked for permission. In the row blocked
  // beforehand, asking would have been granted, so a needless request would show up as a wrong
  // message as well as a wrong count.
  it.each([
    ['service off', geo(false, 'granted', 'granted'), FormTexts.serviceOff, false],
    ['refused when asked', geo(true, 'denied', 'denied'), FormTexts.denied, true],
    [
      'blocked before asking',
      geo(true, 'deniedForever', 'granted'),
      FormTexts.deniedForever,
      false,
    ],
    ['blocked when asked', geo(true, 'denied', 'deniedForever'), FormTexts.deniedForever, true],
  ])('%s: shows its message and keeps the place', async (_, g, text, asked) => {
    const { s } = makeState({ geo: g });
    await s._getCurrentLocation();
    expect(messenger.current).toBe(text);
    expect(s._location).toBeNull();
    expect(g.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
    // The position must not be read once the service or the permission has stopped the process.
    expect(g.currentPosition).not.toHaveBeenCalled();
  });

  it('sets the place and flies the map there at zoom 15 once granted', async () => {
    const { s } = makeState({ geo: geo(true, 'denied', 'granted') });
    // The spy still calls the real move() and records its arguments.
    const move = vi.spyOn(s._mapCtrl, 'move');
    await s._getCurrentLocation();
    expect(s._location).toEqual({ latitude: 24.5, longitude: 46.5 });
    expect(move).toHaveBeenCalledWith({ latitude: 24.5, longitude: 46.5 }, 15);
    // Success is silent; beforeEach has cleared messages of earlier tests.
    expect(messenger.current).toBeNull();
  });

  it('says so when the position cannot be read, and keeps the place', async () => {
    const { s } = makeState({ geo: geo(true, 'granted', 'granted', 'fails') });
    // A place set before the failure, to show that a failed fix does not wipe it.
    s._location = { latitude: 1, longitude: 2 };
    await s._getCurrentLocation();
    expect([s._location, messenger.current, s._locate.running]).toEqual([
      { latitude: 1, longitude: 2 },
      FormTexts.noFix,
      false,
    ]);
  });

  it('shows progress while the fix is pending and gives up after the time-out', async () => {
    vi.useFakeTimers();
    try {
      const g = geo(true, 'granted', 'granted');
      // A promise that never settles, so the time-out is the one way this attempt can end.
      g.currentPosition.mockReturnValue(new Promise(() => {}));
      const { s } = makeState({ geo: g });
      const locating = s._getCurrentLocation();
      // The async form also lets pending promises run, so the service and permission steps pass
      // and the time-out starts. It stops one millisecond short of the limit.
      await vi.advanceTimersByTimeAsync(LOCATION_TIMEOUT_MS - 1);
      expect([s._locate.running, messenger.current]).toEqual([true, null]);
      await s._getCurrentLocation(); // a second tap while pending does nothing
      // Still one call, so the second tap stopped before its first step.
      expect(g.isServiceEnabled).toHaveBeenCalledTimes(1);
      // The last millisecond reaches the limit exactly.
      await vi.advanceTimersByTimeAsync(1);
      await locating;
      expect([s._locate.running, s._location, messenger.current]).toEqual([
        false,
        null,
        FormTexts.noFix,
      ]);
      // The spent time-out leaves nothing scheduled.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // In finally, because fake timers left on after a failed check would stall later tests that
      // wait on real time.
      vi.useRealTimers();
    }
  });

  it('leaves no timer behind when the screen closes during a fix', async () => {
    vi.useFakeTimers();
    try {
      const g = geo(true, 'granted', 'granted');
      g.currentPosition.mockReturnValue(new Promise(() => {}));
      const { s } = makeState({ geo: g });
      void s._getCurrentLocation();
      // Advancing by zero moves no time but lets the promises of the service and permission checks
      // run, after which the time-out is set.
      await vi.advanceTimersByTimeAsync(0);
      expect(vi.getTimerCount()).toBe(1);
      // Closing must clear the time-out itself, as the pending position will not end the attempt.
      s.detach();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('_submit', () => {
  it('sends the multipart form in order with the bearer token', async () => {
    await seedPrefs({ token: 'tk' });
    server.answer({ status: 201, body: { data: { id: 1 } } });
    const { s, done } = filled(12);
    await s._submit();
    const req = server.last;
    expect([req.method, req.path]).toEqual(['POST', '/api/client/requests']);
    expect(req.headers.authorization).toBe('Bearer tk');
    expect(req.headers.accept).toBe('application/json');
    const parts = partsOf(req);
    // Text parts are compared in order by name and value. The file part shows undefined here,
    // since its bytes are checked separately below. Coordinates carry six decimals, so 21.5
    // becomes 21.500000, and 12 bags give a weight of 120.0.
    expect(parts.map((p) => [p.name, p.filename ? undefined : p.body.toString()])).toEqual([
      ['waste_type_id', '2'],
      ['bags_count', '12'],
      ['estimated_weight', '120.0'],
      ['latitude', '21.500000'],
      ['longitude', '39.123457'],
      ['time_slot_id', '7'],
      ['requested_date', '2025-03-05'],
      ['image', undefined],
    ]);
    // The photo is the eighth and last part, after the seven text fields.
    const image = parts[7];
    expect([image.filename, image.type]).toEqual(['client_req.jpg', 'image/jpeg']);
    expect([...image.body]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
    expect(messenger.current).toBe(FormTexts.sent);
    expect(done).toHaveBeenCalledTimes(1);
    expect(s._send.running).toBe(false);
  });

  it('sends a retry after a lost answer with the same key, and a changed request with a new one', async () => {
    await seedPrefs({ token: 'tk' });
    // A 503 leaves open whether the request was taken, which is why the retry has to be
    // recognisable as the same one.
    server.answer({ status: 503, body: '{}', headers: { 'content-type': 'application/json' } });
    const { s } = filled(12);
    await s._submit();
    await s._submit();
    // The last two requests received, in the order they were sent.
    const [first, retry] = server.received.slice(-2).map((r) => r.headers['idempotency-key']);
    // Hex digits and hyphens, 36 characters long, which is the shape of a UUID.
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(retry).toBe(first);
    // One bag more makes it a different request, and reusing the key could make a server treat it
    // as a repeat.
    s._bags = 13;
    await s._submit();
    expect(server.last.headers['idempotency-key']).not.toBe(first);
  });

  it('falls back to access_token when token is absent', async () => {
    await seedPrefs({ access_token: 'alt' });
    server.answer({ status: 201, body: {} });
    await filled().s._submit();
    expect(server.last.headers.authorization).toBe('Bearer alt');
  });

  // An empty token is not the same as an absent one: in the third row access_token is there, yet
  // the send is still refused. The fallback applies when token is missing altogether.
  it.each([[{}], [{ token: '' }], [{ token: '', access_token: 'alt' }]])(
    'refuses to send without a token: %j',
    async (prefs) => {
      await seedPrefs(prefs);
      const { s, done } = filled();
      await s._submit();
      expect(messenger.current).toBe(`خطأ: ${FormTexts.notSignedIn}`);
      // The refusal happens before anything leaves over HTTP.
      expect(server.received).toEqual([]);
      expect([s._send.running, done.mock.calls.length]).toEqual([false, 0]);
    },
  );

  // Even a 200 counts as a failure here, while the tests above treat 201 as sent. The 422 row
  // shows the server's own message, whereas the HTML body of the 500 is replaced by a general
  // sentence.
  it.each([
    [200, '{"data":{"id":1}}', 'خطأ: تعذّر تنفيذ الطلب، تحقّق من البيانات وحاول مجددًا.'],
    [401, '{"message":"Unauthenticated."}', `خطأ: ${FormTexts.unauthorised}`],
    [422, '{"message":"الصورة مطلوبة"}', 'خطأ: الصورة مطلوبة'],
    [500, '<html>boom</html>', 'خطأ: حدث خطأ في الخادم، حاول لاحقًا.'],
  ])('reports %i as an error and keeps every value', async (status, body, text) => {
    await seedPrefs({ token: 'tk' });
    server.answer({ status, body, headers: { 'content-type': 'application/json' } });
    const { s, done } = filled();
    // A shallow copy of the state's own fields, compared again after the failed send. Nested
    // objects such as _send are shared with the copy, so a change inside them would not show; that
    // is why _send.running has its own check.
    const before = { ...s };
    await s._submit();
    expect(messenger.current).toBe(text);
    expect(done).not.toHaveBeenCalled();
    expect({ ...s }).toEqual(before);
    expect(s._send.running).toBe(false);
  });

  it('reports a transport failure as no connection', async () => {
    await seedPrefs({ token: 'tk' });
    // Started and closed at once, which gives a real address where nothing listens any more, so
    // the connection itself fails instead of returning a status.
    const gone = await ScriptedServer.start();
    await gone.close();
    const requests = new NewRequestRepository(gone.client({ token: uploadToken }));
    await filled(3, { requests }).s._submit();
    expect(messenger.current).toBe(
      'خطأ: تعذّر الاتصال بالخادم، تحقّق من اتصالك بالإنترنت ثم حاول مجددًا.',
    );
  });
});

describe('a slot that is full or over on the chosen day', () => {
  it('is closed on that day, a chosen one is unchosen, and the latest day read wins', async () => {
    // Keeps the resolve function of each day's question, so the test can answer the days in
    // whatever order it likes.
    const answers: Record<string, (a: SlotAvailability[]) => void> = {};
    const asked: string[] = [];
    const slotsOn = (day: string) =>
      new Promise<SlotAvailability[]>((resolve) => {
        asked.push(day);
        answers[day] = resolve;
      });
    const days = [new Date(2025, 2, 5), new Date(2025, 2, 6)];
    const { s } = makeState({
      lists: lists(() => Promise.resolve([]), undefined, slotsOn),
      // Hands out 5 March on the first pick and 6 March on the second.
      pickDay: () => Promise.resolve(days.shift()),
    });
    // Chosen before any day is picked, so that the answer for 6 March, where slot 2 is full, has
    // something to undo.
    s._timeSlotId = 2;
    await s._pickDate();
    await s._pickDate();
    // Both questions are out and unanswered at this point, so picking a day does not wait for its
    // slots.
    expect(asked).toEqual(['2025-03-05', '2025-03-06']);
    // The later day is answered first. Slot 1 is over, slot 2 is full and slot 3 stays open.
    answers['2025-03-06']([
      { id: 1, full: false, ended: true },
      { id: 2, full: true, ended: false },
      { id: 3, full: false, ended: false },
    ]);
    await vi.waitFor(() => expect(s._slotClosed(2)).toBe(FormTexts.slotFull));
    // The earlier day's late answer changes nothing.
    answers['2025-03-05']([]);
    // Gives the late answer a turn to be handled before the result is read.
    await Promise.resolve();
    // Had the empty list for 5 March been taken over, the three slots would all read as open.
    expect([1, 2, 3].map((id) => s._slotClosed(id))).toEqual([
      FormTexts.slotEnded,
      FormTexts.slotFull,
      null,
    ]);
    // Slot 2 was closed by the answer for 6 March, so the earlier choice is gone and the user has
    // to pick again.
    expect(s._timeSlotId).toBeNull();
  });
});
