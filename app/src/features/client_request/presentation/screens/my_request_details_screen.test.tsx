/*
 * Tests the details screen at two levels: the state object with its methods called directly, and
 * the rendered page. Both use the real repository against a scripted server, whose reply is set
 * before the call that consumes it. The server's request log, the messenger and the event bus
 * outlive a single test, so the first two are cleared before each test and the cancellation group
 * empties its own event list.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents, type AppEvent } from '../../../../core/services/app_events';
import { messenger } from '../../../../core/ui/messenger';
import { scriptedBackend } from '../../../../test/scripted_server';
import { ClientRequestsRepository } from '../../data/client_requests_repository';
import { ClientRequestItem } from '../../data/models/client_request_item';
import { MyRequestDetailsScreen, MyRequestDetailsState } from './my_request_details_screen';

const server = scriptedBackend();
beforeEach(() => {
  messenger.hide();
  // Empties the log in place, so the array the server writes to stays the same one that the tests
  // read.
  server.received.length = 0;
});

/**
 * Gives the record id 3, matching the requestId used throughout; a key in the argument would win,
 * because it is spread last.
 */
const item = (m: Record<string, unknown>) => ClientRequestItem.fromMap({ id: 3, ...m });

/**
 * Builds the state without rendering. No load starts by itself, so a test sees just the requests
 * it causes.
 */
function state(
  initial: ClientRequestItem | null,
  confirm = (): Promise<boolean | undefined> => Promise.resolve(true),
) {
  const s = new MyRequestDetailsState(
    { requestId: 3, initial },
    { repo: new ClientRequestsRepository(), confirm },
  );
  // Set by hand because no component mounts this state. Both _load and _confirmCancel check it:
  // without it a fetched record would be dropped and a confirmed cancellation would not be sent.
  s.mounted = true;
  return s;
}

/**
 * Called from a describe body, so the subscription starts while tests are being collected and
 * afterAll ends it with that group. The returned array keeps filling as events fire.
 */
function listen(): AppEvent[] {
  const seen: AppEvent[] = [];
  const sub = AppEvents.instance.on((e) => seen.push(e));
  afterAll(() => sub.cancel());
  return seen;
}

describe('_canCancel', () => {
  // Covers the edges as well as the plain statuses: an empty status counts as open, upper case is
  // accepted, and an unknown one such as on_hold cannot be cancelled.
  it.each([
    ['pending', true],
    ['', true],
    ['NEW', true],
    ['in_progress', true],
    ['converted', false],
    ['completed', false],
    ['cancelled', false],
    ['on_hold', false],
  ])('%j → %s', (status, can) => expect(state(item({ status }))._canCancel).toBe(can));

  it('is true without a record (its status counts as empty)', () => {
    expect(state(null)._canCancel).toBe(true);
  });
});

describe('_load', () => {
  it('replaces the record with the fresh one, and keeps it silently on failure', async () => {
    const s = state(item({ status: 'new' }));
    server.answer({ body: { data: { id: 3, status: 'pending' } } });
    await s._load();
    expect(server.last.path).toBe('/api/client/my/requests/3');
    expect([s._item?.status, s._loading]).toEqual(['pending', false]);
    // The second load fails, yet the record from the first one stays and no message appears.
    server.answer({ status: 500, body: 'x' });
    await s._load();
    expect([s._item?.status, messenger.current]).toEqual(['pending', null]);
  });
});

describe('_confirmCancel', () => {
  const seen = listen();
  beforeEach(() => {
    seen.length = 0;
  });
  // Lets one timer turn pass, so that pending promise callbacks have run before the assertions.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  // False is the explicit refusal and undefined a dismissed dialog; neither may reach the server.
  it.each([false, undefined])('does nothing when the dialog answers %s', async (answer) => {
    await state(item({}), () => Promise.resolve(answer))._confirmCancel();
    expect(server.received).toEqual([]);
  });

  it('cancels, shows the new record, fires one event with the id and says so', async () => {
    server.answer({ status: 200, body: { data: { id: 3, status: 'cancelled' } } });
    const s = state(item({ status: 'pending' }));
    await s._confirmCancel();
    await settle();
    expect(server.last.method).toBe('PATCH');
    expect([s._item?.status, s._canCancel, s._cancel.running]).toEqual(['cancelled', false, false]);
    // One entry also proves that the event is not fired twice.
    expect(seen.map((e) => [e.type, e.data])).toEqual([['clientRequestCancelled', { id: 3 }]]);
    expect(messenger.current).toBe('تم إلغاء الطلب');
  });

  it('still announces a cancellation that returns after the screen closed', async () => {
    // The record comes bare here and inside "data" in the test above; the repository reads both
    // shapes. The delay keeps the reply outstanding while the screen closes.
    server.answer({ status: 200, body: { id: 3, status: 'cancelled' }, delayMs: 50 });
    const s = state(item({ status: 'pending' }));
    const running = s._confirmCancel();
    // Closing must wait until the command runs. Detached any earlier, _confirmCancel would stop at
    // its mounted check and send nothing.
    await vi.waitFor(() => expect(s._cancel.running).toBe(true));
    s.detach();
    await running;
    await settle();
    expect(seen.map((e) => e.data)).toEqual([{ id: 3 }]);
    // The event goes out, but a closed screen shows no success message.
    expect(messenger.current).toBeNull();
  });

  // The user reads the prefix and one clean Arabic sentence: no status line, body or class name.
  it.each([
    [204, undefined],
    [409, 'closed'],
  ])('a %i keeps the record and shows why', async (status, body) => {
    // A 204 is a success status, but it carries no record to show, so it is handled as a failure
    // just like the 409.
    server.answer({ status, body, headers: { 'content-type': 'text/plain' } });
    const before = item({ status: 'pending' });
    const s = state(before);
    await s._confirmCancel();
    await settle();
    expect([s._item, s._cancel.running, seen.length]).toEqual([before, false, 0]);
    // After the prefix, the pattern rejects Latin letters, braces and further colons, which raw
    // error text would contain.
    expect(messenger.current).toMatch(/^تعذّر الإلغاء: [^A-Za-z{}:]+$/);
  });
});

describe('the pickup row', () => {
  // The day may come as requested_date or date, and the slot flat or nested. A day that does not
  // exist, such as 2024-02-30, is shown as it was sent.
  it.each([
    [
      { requested_date: '2026-12-21', time_slot_name: '08:00 - 12:00' },
      ['الاثنين 21 ديسمبر 2026', '08:00 - 12:00'],
    ],
    [{ date: '2024-03-01' }, ['الجمعة 01 مارس 2024']],
    [{ requested_date: '2024-02-30', time_slot: { name: 'مساءً' } }, ['2024-02-30', 'مساءً']],
    [{ time_slot_name: 'صباحًا' }, ['صباحًا']],
    [{}, ['—']],
  ])('%j reads %j', (m, lines) => {
    expect(MyRequestDetailsState._pickupLines(item(m))).toEqual(lines);
  });

  it('is drawn under its label, the day and the slot each a line of its own', () => {
    // The load on mount fails, so the page keeps showing the initial record.
    server.answer({ status: 500, body: '' });
    render(
      <MyRequestDetailsScreen
        requestId={3}
        initial={item({ requested_date: '2026-12-20', time_slot_name: '16:00 - 20:00' })}
      />,
    );
    const label = screen.getByText('موعد الاستلام');
    // No separator to start a wrapped line: the day and the slot are blocks under the label.
    expect([...label.parentElement!.children].map((e) => e.textContent)).toEqual([
      'موعد الاستلام',
      'الأحد 20 ديسمبر 2026',
      '16:00 - 20:00',
    ]);
  });
});

describe('the address row', () => {
  // Values are trimmed, and one made of spaces counts as absent, so a blank district with an empty
  // address reads as the dash.
  it.each([
    [{ district_name: 'حي النرجس' }, ['حي النرجس']],
    [
      { district: { name: 'حي الملقا' }, address: ' شارع الأمير 12 ' },
      ['حي الملقا', 'شارع الأمير 12'],
    ],
    [{ address: 'شارع الأمير 12' }, ['شارع الأمير 12']],
    [{ district_name: ' ', address: '' }, ['—']],
    [{}, ['—']],
  ])('%j reads %j', (m, lines) => {
    expect(MyRequestDetailsState._placeLines(item(m))).toEqual(lines);
  });

  it('shows the district under its label, and the slot only once on the page', () => {
    server.answer({ status: 500, body: '' });
    render(
      <MyRequestDetailsScreen
        requestId={3}
        initial={item({ district_name: 'حي النرجس', time_slot_name: '16:00 - 20:00' })}
      />,
    );
    const label = screen.getByText('العنوان');
    expect([...label.parentElement!.children].map((e) => e.textContent)).toEqual([
      'العنوان',
      'حي النرجس',
    ]);
    // The slot belongs to the pickup row and must not be repeated beside the address.
    expect(screen.getAllByText('16:00 - 20:00')).toHaveLength(1);
  });
});

describe('the details page', () => {
  it('loads a relative photo from the storage base and names missing coordinates', async () => {
    server.answer({ status: 500, body: '' });
    // A latitude without a longitude is not a point, so the map gives way to its placeholder.
    render(
      <MyRequestDetailsScreen
        requestId={3}
        initial={item({ image_path: 'requests/a.jpg', latitude: 24.7, address: '' })}
      />,
    );
    const photo = await screen.findByRole('img', { name: 'صورة الطلب' });
    expect(photo).toHaveAttribute('src', `${server.origin}/storage/requests/a.jpg`);
    expect(screen.getByText('لا توجد إحداثيات')).toBeInTheDocument();
    expect(screen.getByText('تفاصيل الطلب #3')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'إلغاء الطلب' })).toBeEnabled();
  });

  it('shows the placeholders of a record without photo or name, and no cancel when finished', () => {
    server.answer({ status: 500, body: '' });
    render(<MyRequestDetailsScreen requestId={3} initial={item({ status: 'completed' })} />);
    expect(screen.getByText('لا توجد صورة')).toBeInTheDocument();
    expect(screen.getByText('نوع المادة غير محدد')).toBeInTheDocument();
    expect(screen.getByText('مكتمل')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'إلغاء الطلب' })).toBeNull();
  });

  it('centres the map on the refreshed record when its place moved', async () => {
    /** The zoom-14 tile that holds the point. */
    const tileOf = (lat: number, lon: number) => {
      // Standard web map tiling: zoom 14 divides the world into 2^14 = 16384 columns and rows. For
      // longitude 46.6, (46.6 + 180) / 360 * 16384 is about 10312.8, so the column is 10312. Rows
      // count from the north and follow the Mercator projection.
      const n = 2 ** 14;
      const r = (lat * Math.PI) / 180;
      const x = Math.floor(((lon + 180) / 360) * n);
      const y = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n);
      return `/14/${x}/${y}.png`;
    };
    server.answer({ body: { data: { id: 3, latitude: 24.7, longitude: 46.6 } } });
    const { container } = render(
      <MyRequestDetailsScreen requestId={3} initial={item({ latitude: 24.7, longitude: 46.6 })} />,
    );
    const tiles = () =>
      [...container.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map((t) => t.src);
    await waitFor(() => expect(tiles().some((t) => t.endsWith(tileOf(24.7, 46.6)))).toBe(true));
    // Set before the click, because the refresh consumes it.
    server.answer({ body: { data: { id: 3, latitude: 21.5, longitude: 39.2 } } });
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    await waitFor(() => expect(tiles().some((t) => t.endsWith(tileOf(21.5, 39.2)))).toBe(true));
    // The earlier tile must be gone as well, so a map that merely added the new place would fail.
    expect(tiles().some((t) => t.endsWith(tileOf(24.7, 46.6)))).toBe(false);
  });
});
