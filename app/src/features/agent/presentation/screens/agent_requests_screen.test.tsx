/*
 * Checks the agent's request screen from the bottom up: the date, time and phone texts, the day
 * grouping, the pickup sheet's validation and contact links, then the state class and finally the
 * rendered screen. The state tests feed it a fake repository and a fake sheet; the sheet calls the
 * send function it is given and returns the answer, which is what makes the state report success
 * and reload. They call its underscore methods directly and compare the messenger's current text
 * and the number of list reads. The last test drives real touch events through the component.
 */
import { normalizeForWhatsApp } from '../../../../core/platform/url_launcher';
import { Outbox, indexedDbOutboxStore, type QueuedAction } from '../../../../core/offline/outbox';
import { OutboxTexts } from '../../../../core/offline/outbox_view';
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpException } from '../../../../core/http/errors';
import { messenger } from '../../../../core/ui/messenger';
import type { AgentRequestsApi } from '../../data/agent_requests_repository';
import { AgentRequestItem, type AgentRequestFields } from '../../data/models/agent_request_item';
import { NumberBounds } from '../../../../core/helpers/number_text';
import {
  readAmount,
  validatePickup,
  contactLinks,
  type PickupAnswer,
  type SendPickup,
} from '../widgets/agent_sheets';
import {
  arabicDayFromDate,
  arabicTodayString,
  dateOnly,
  fmt12,
  dateSections,
} from '../widgets/request_texts';
import {
  AgentRequestsInitialTab,
  AgentRequestsScreen,
  AgentRequestsState,
  defaultAgentRequestsDeps,
} from './agent_requests_screen';

const item = (f: Partial<AgentRequestFields> & { id: number }) => new AgentRequestItem(f);

describe('the request texts', () => {
  // Missing or blank text gives the dash, and text that starts with a year-month-day date is cut
  // to those ten characters, even when digits follow directly. Another layout, such as 30/1/2025,
  // passes through untouched.
  it.each<[string | undefined, string]>([
    [undefined, '—'],
    ['   ', '—'],
    ['2025-01-30 08:00:00', '2025-01-30'],
    ['2025-01-30T08:00:00Z', '2025-01-30'],
    ['2025-01-30', '2025-01-30'],
    ['30/1/2025', '30/1/2025'],
    ['2025-01-3012', '2025-01-30'],
  ])('dateOnly(%j) is %j', (t, out) => expect(dateOnly(t)).toBe(out));

  // Both twelves are covered: 00:30 becomes 12:30 in the morning and 12:00 becomes 12:00 in the
  // afternoon. Spaces are trimmed, seconds dropped and a one-digit hour padded, while text that is
  // no time is shown as it came.
  it.each<[string | undefined, string]>([
    [undefined, '—'],
    ['', '—'],
    ['13:05', '01:05 مساءً'],
    ['00:30:00', '12:30 صباحًا'],
    ['9:00', '09:00 صباحًا'],
    [' 12:00 ', '12:00 مساءً'],
    ['الفترة الصباحية', 'الفترة الصباحية'],
  ])('fmt12(%j) is %j', (t, out) => expect(fmt12(t)).toBe(out));

  // The second argument is a ready weekday and wins even over a date that disagrees: 2025-01-31 is
  // a Friday, yet the given Saturday is returned. A blank one counts as missing, so the day is
  // worked out from the date.
  it.each<[string | undefined, string | undefined, string]>([
    ['2025-01-31', undefined, 'الجمعة'],
    ['2025-03-04 10:00:00', undefined, 'الثلاثاء'],
    ['2025-03-03T10:00:00', '  ', 'الاثنين'],
    ['2025-01-31', 'السبت', 'السبت'],
    ['2025/01/31', undefined, '—'],
    [undefined, undefined, '—'],
  ])('arabicDayFromDate(%j, %j) is %j', (d, f, out) => expect(arabicDayFromDate(d, f)).toBe(out));

  it('writes today as its weekday and date', () => {
    // Months count from zero, so 2 is March. The late local hour matters: a date taken in UTC
    // would already read 5 March in zones behind UTC.
    expect(arabicTodayString(new Date(2025, 2, 4, 23, 30))).toBe('الثلاثاء  •  2025-03-04');
  });

  // A leading 0 gives way to 966, and a bare nine-digit number starting with 5 gets it in front. A
  // number too short to be a mobile keeps its digits without a prefix, and Arabic-Indic digits
  // leave an empty result.
  it.each([
    ['0551234567', '966551234567'],
    ['551234567', '966551234567'],
    ['+966 55 123 4567', '966551234567'],
    ['0123', '0123'],
    ['(055) 123-4567', '966551234567'],
    ['٠٥٥١٢٣٤٥٦٧', ''],
  ])('normalizeForWhatsApp(%j) is %j', (p, out) => expect(normalizeForWhatsApp(p)).toBe(out));
});

describe('dateSections', () => {
  it('groups by day, newest first, ids ascending, undated last', () => {
    const sections = dateSections([
      item({ id: 12, date: '2025-01-30 08:00:00' }),
      item({ id: 3 }),
      item({ id: 5, date: '2025-01-30' }),
      item({ id: 1, date: '2025-01-31' }),
      item({ id: 9, date: '2025-01-30T10:00:00' }),
    ]);
    // The three requests of 30 January arrive as 12, 5, 9 with differing times or none; they share
    // one section because only the day counts, and are ordered by id, not by hour.
    expect(sections.map((s) => [s.title, s.items.map((r) => r.id)])).toEqual([
      ['الجمعة  •  2025-01-31', [1]],
      ['الخميس  •  2025-01-30', [5, 9, 12]],
      ['—  •  —', [3]],
    ]);
  });

  it("titles a day by the first request's weekday from the backend", () => {
    // Request 1 sorts ahead of 2 by id but carries no day name, so the title shows that the name
    // comes from the request that was first in the input, before sorting.
    const [s] = dateSections([
      item({ id: 2, date: '2025-01-31', dayName: 'يوميًا' }),
      item({ id: 1, date: '2025-01-31' }),
    ]);
    expect(s.title).toBe('يوميًا  •  2025-01-31');
    expect(dateSections([item({ id: 1, dayName: 'السبت' })])[0].title).toBe('السبت  •  —');
  });
});

describe('the sheets', () => {
  // Columns are weight, price, weight error and price error, where null means the field is
  // accepted. Zero is refused for a weight but allowed for a price, and both upper limits are
  // inclusive: 100000 passes and 100001 fails. The exponent form 1e5 is refused although
  // JavaScript could read it as a number.
  it.each<[string, string, string | null, string | null]>([
    ['', '10', 'أدخل وزنًا صحيحًا', null],
    ['5', '', null, 'أدخل سعرًا صحيحًا'],
    ['5', '-1', null, 'أدخل الرقم دون إشارة سالب'],
    ['abc', 'x1', 'أدخل أرقامًا فقط', 'أدخل أرقامًا فقط'],
    ['1e5', '3٫5٫0', 'أدخل الرقم كاملًا دون أس (e)', 'الرقم يحتوي على أكثر من فاصلة عشرية'],
    ['0', '0', 'الوزن يجب أن يكون أكبر من صفر', null],
    ['12,5', '30', null, null],
    ['١٢٫٥', '٣٠', null, null],
    ['100000', '10000000', null, null],
    [
      '100001',
      '10000001',
      'أكبر من الحد الأعلى (100 ألف كجم)',
      'أكبر من الحد الأعلى (10 ملايين ريال)',
    ],
  ])('weight %j and price %j: %j and %j', (w, p, weightError, priceError) => {
    expect(validatePickup(w, p)).toEqual({ weight: weightError, price: priceError });
  });

  it('reads 12,5 and ١٢٫٥ as 12.5, and ٣٠ as 30', () => {
    const b = NumberBounds.weightKg;
    expect([readAmount('12,5', b), readAmount('١٢٫٥', b), readAmount('٣٠', b)]).toEqual([
      12.5, 12.5, 30,
    ]);
  });

  it('builds the three contact addresses, absent without phone or coordinates', () => {
    // The padded phone is trimmed for display and for the call link, which keeps the local form;
    // only the WhatsApp address uses the 966 form.
    const full = contactLinks(item({ id: 1, clientPhone: ' 0551234567 ', lat: 24.5, lng: 46 }));
    expect(full).toEqual({
      phone: '0551234567',
      tel: 'tel:0551234567',
      whatsapp: 'https://wa.me/966551234567',
      directions: 'https://www.google.com/maps/dir/?api=1&destination=24.5,46&travelmode=driving',
    });
    // A latitude without a longitude gives no directions, and a missing phone removes both the
    // call and the WhatsApp link.
    const bare = contactLinks(item({ id: 1, lat: 24.5 }));
    expect([bare.phone, bare.tel, bare.whatsapp, bare.directions]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

/**
 * Overrides are spread last, so they replace the defaults. The list depends on the status asked
 * for: requests 1 and 2 for assigned, 7 for anything else. The mocks are created anew on each
 * call, so call counts don't carry over between tests.
 */
function fakeRepo(over: Partial<AgentRequestsApi> = {}): AgentRequestsApi {
  return {
    getMy: vi.fn((status: string) =>
      Promise.resolve(
        status === 'assigned' ? [item({ id: 1 }), item({ id: 2 })] : [item({ id: 7 })],
      ),
    ),
    me: () => Promise.resolve({}),
    accept: vi.fn(() => Promise.resolve('sent' as const)),
    confirmPickup: vi.fn(() => Promise.resolve('sent' as const)),
    getWalletBalance: () => Promise.resolve(0),
    ...over,
  };
}

/** The sheet as the agent fills it with 12.5 kg and 30 riyals: it sends, and closes on success. */
const sheetSending = () =>
  vi.fn(async (_item: AgentRequestItem, send: SendPickup): Promise<PickupAnswer | undefined> => {
    const answer = { weight: 12.5, price: 30 };
    // Awaited before the answer is returned, so a rejected send never looks like a completed
    // sheet.
    await send(answer);
    return answer;
  });

/**
 * Passes no queue, so the state falls back to the app's own outbox. The sheet mock is returned as
 * well, letting a test change its next answer.
 */
function state(repo: AgentRequestsApi, askPickup = sheetSending()) {
  const s = new AgentRequestsState(
    { initialTab: AgentRequestsInitialTab.assigned },
    {
      repo,
      askPickup,
      contact: () => Promise.resolve(),
      launcher: { launch: () => Promise.resolve(true) },
    },
  );
  // The state has to be mounted first: after a confirmation it shows no message and reloads
  // nothing while unmounted.
  s.attach();
  return { s, askPickup };
}

describe('AgentRequestsState', () => {
  // The messenger is shared by the tests, so a message left by one would spoil another's check for
  // null.
  beforeEach(() => messenger.hide());

  it('loads both tabs; a failure shows in its own tab only', async () => {
    const repo = fakeRepo({
      getMy: (status) =>
        status === 'assigned'
          ? Promise.reject(new HttpException('HTTP 500: x', { status: 500, body: 'x' }))
          : Promise.resolve([item({ id: 7 })]),
    });
    const { s } = state(repo);
    // Resolves although one of the two reads rejects, because each slot keeps its own failure;
    // otherwise the joint wait would throw here.
    await s._loadAll();
    expect(s._errAssigned).toBe('حدث خطأ في الخادم، حاول لاحقًا.');
    expect(s._errInProgress).toBeNull();
    expect(s._inProgress.map((r) => r.id)).toEqual([7]);
    expect([s._loadingAssigned, s._loadingInProgress]).toEqual([false, false]);
  });

  it('accepts one request at a time and reloads before the button is usable again', async () => {
    let release!: () => void;
    const getMy = vi.fn((status: string) =>
      Promise.resolve(status === 'assigned' ? [item({ id: 1 }), item({ id: 2 })] : []),
    );
    // The promise stays pending until release is called, which holds the first acceptance in
    // flight while the second is tried.
    const accept = vi.fn(() => new Promise<'sent'>((r) => (release = () => r('sent'))));
    const repo = fakeRepo({ getMy, accept });
    const { s } = state(repo);
    await s._loadAll();
    const loadsBefore = getMy.mock.calls.length;
    // Deliberately not awaited: it can't finish before release, so waiting here would hang the
    // test.
    const first = s._accept(s._assigned[0]);
    expect(s._accepting.isRunningFor(1)).toBe(true);
    await s._accept(s._assigned[1]);
    expect(accept).toHaveBeenCalledTimes(1);
    release();
    await first;
    expect(messenger.current).toBe('تم قبول الطلب');
    // One reload reads twice, once per tab. Since first has already resolved, this also shows that
    // the command waits for the reload.
    expect(getMy.mock.calls.length - loadsBefore).toBe(2);
    expect(s._accepting.running).toBe(false);
  });

  it('reports a refused acceptance in a clean sentence and keeps the lists', async () => {
    // The server's reason sits in the JSON body; the message must show that sentence without the
    // status or the braces.
    const body = '{"message":"الطلب ليس بانتظار القبول"}';
    const repo = fakeRepo({
      accept: () => Promise.reject(new HttpException(`HTTP 409: ${body}`, { status: 409, body })),
    });
    const { s } = state(repo);
    await s._loadAll();
    await s._accept(s._assigned[0]);
    expect(messenger.current).toBe('تعذّر القبول: الطلب ليس بانتظار القبول');
    expect(s._assigned).toHaveLength(2);
  });

  it('confirms a pickup with the sheet answer; a dismissed sheet sends nothing', async () => {
    const confirmPickup = vi.fn(() => Promise.resolve('sent' as const));
    const { s, askPickup } = state(fakeRepo({ confirmPickup }));
    await s._confirmPickup(item({ id: 7 }));
    expect(confirmPickup).toHaveBeenCalledWith(7, { weight: 12.5, price: 30 });
    expect(messenger.current).toBe('تم تأكيد الاستلام وإنشاء العملية');
    expect(s._confirming.running).toBe(false);
    // An undefined answer is how a dismissed sheet is reported; the count below stays at 1 from
    // the first confirmation.
    askPickup.mockImplementationOnce(() => Promise.resolve(undefined));
    await s._confirmPickup(item({ id: 7 }));
    expect(confirmPickup).toHaveBeenCalledTimes(1);
  });

  it('a failed confirmation goes back to the sheet: no success said, the lists kept', async () => {
    const confirmPickup = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    const getMy = vi.fn(() => Promise.resolve([item({ id: 7 })]));
    let failure: unknown;
    const askPickup = vi.fn(async (_i: AgentRequestItem, send: SendPickup) => {
      const sending = send({ weight: 3, price: 0 });
      // The send is started but not yet awaited, so the running state can be seen before the
      // rejection arrives.
      expect(s._confirming.isRunningFor(7)).toBe(true);
      // Catching turns the rejection into a value to inspect, as a sheet that displays the error
      // would. Returning undefined afterwards keeps the state from announcing success.
      failure = await sending.catch((e: unknown) => e);
      return undefined;
    });
    const { s } = state(fakeRepo({ confirmPickup, getMy }), askPickup);
    await s._loadAll();
    const loads = getMy.mock.calls.length;
    await s._confirmPickup(item({ id: 7 }));
    expect(failure).toBeInstanceOf(TypeError);
    expect(s._confirming.running).toBe(false);
    expect(messenger.current).toBeNull();
    expect(getMy.mock.calls.length).toBe(loads);
  });
});

describe('AgentRequestsState without the network', () => {
  beforeEach(() => messenger.hide());

  it('says a queued confirmation waits to be sent and reads nothing again', async () => {
    const getMy = vi.fn(() => Promise.resolve([item({ id: 7 })]));
    // A queued write counts as a successful send, but the server's lists haven't changed yet, so
    // the state shows the waiting message and returns before reloading.
    const confirmPickup = vi.fn(() => Promise.resolve('queued' as const));
    const { s } = state(fakeRepo({ getMy, confirmPickup }));
    await s._loadAll();
    const loads = getMy.mock.calls.length;
    await s._confirmPickup(item({ id: 7 }));
    expect(messenger.current).toBe(OutboxTexts.queuedNow);
    expect(getMy.mock.calls.length).toBe(loads);
    expect(s._confirming.running).toBe(false);
  });

  it('reopens a refused confirmation filled with its figures and replaces it once resent', async () => {
    // A separate outbox under a random store name keeps entries of other runs out, and its timer
    // function schedules nothing, so no retry fires during the test.
    const queue = new Outbox({
      store: indexedDbOutboxStore(`agent-screen-${Math.random()}`),
      currentUser: () => Promise.resolve('1'),
      setTimer: () => () => {},
    });
    const discard = vi.spyOn(queue, 'discard');
    const confirmPickup = vi.fn(() => Promise.resolve('queued' as const));
    const askPickup = vi.fn(
      async (_i: AgentRequestItem, send: SendPickup, _initial?: PickupAnswer) => {
        // Differs from the refused figures, so the checks can tell what the sheet was filled with
        // from what was sent.
        const corrected = { weight: 11, price: 25 };
        await send(corrected);
        return corrected;
      },
    );
    const s = new AgentRequestsState(
      { initialTab: AgentRequestsInitialTab.inProgress },
      {
        repo: fakeRepo({ confirmPickup }),
        askPickup,
        contact: () => Promise.resolve(),
        launcher: { launch: () => Promise.resolve(true) },
        queue,
      },
    );
    s.attach();
    // The cast suffices because the correction reads only the sequence number and the figures. The
    // request is rebuilt from its id alone, hence the loose match on id below.
    await s._correct({
      seq: 4,
      figures: { requestId: 7, weight: 12.5, price: 30 },
    } as unknown as QueuedAction);
    expect(askPickup.mock.calls[0][0]).toEqual(expect.objectContaining({ id: 7 }));
    expect(askPickup.mock.calls[0][2]).toEqual({ weight: 12.5, price: 30 });
    expect(confirmPickup).toHaveBeenCalledWith(7, { weight: 11, price: 25 });
    // The old entry is dropped only after the sheet returns an answer, so a correction that fails
    // to send leaves it in the queue.
    expect(discard).toHaveBeenCalledWith(4);
    s.detach();
  });
});

describe('AgentRequestsScreen', () => {
  it('changes the tab with a sideways swipe of the body, not with a vertical drag', async () => {
    const repo = fakeRepo({
      getMy: (status) =>
        Promise.resolve(status === 'assigned' ? [item({ id: 1 })] : [item({ id: 7 })]),
    });
    render(
      <AgentRequestsScreen
        initialTab={AgentRequestsInitialTab.assigned}
        deps={{ ...defaultAgentRequestsDeps(), repo }}
      />,
    );
    await screen.findByRole('heading', { name: 'طلب #1' });
    // Found once and reused for all three drags, although the region's label changes with the tab;
    // the same element has to stay in the page for its touches to bubble up to the swipe handlers.
    const body = screen.getByRole('region', { name: 'الطلبات بانتظار القبول' });
    const drag = (dx: number, dy: number) => {
      fireEvent.touchStart(body, { touches: [{ clientX: 200, clientY: 300 }] });
      // The lifted finger is listed in changedTouches, which is where the handler reads the end
      // point.
      fireEvent.touchEnd(body, { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] });
    };
    // Moves 20 px sideways, under the 60 px minimum, and 200 px down, so the tab stays.
    drag(20, 200);
    expect(screen.getByRole('tab', { name: 'بانتظار القبول' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // 120 px is past the minimum and more than twice the 10 px of vertical movement; a drag to the
    // right goes one tab forward, as the page runs right to left.
    drag(120, 10);
    await screen.findByRole('heading', { name: 'طلب #7' });
    expect(screen.getByText('تم قبوله — في الطريق للعميل')).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'قيد التنفيذ' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    drag(-120, 0);
    await screen.findByRole('heading', { name: 'طلب #1' });
  });
});
