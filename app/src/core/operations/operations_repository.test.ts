// @vitest-environment node
// Node's own fetch, FormData and Blob: the multipart form is checked as it leaves over real HTTP.
import { beforeEach, describe, expect, it } from 'vitest';
import { displayText } from '../http/errors';
import { partsOf } from '../../test/multipart';
import { seedPrefs } from '../../test/memory_stores';
import { scriptedBackend } from '../../test/scripted_server';
import { OperationsRepository, type NewOperation } from './operations_repository';

/**
 * One scripted server serves the whole suite, and a scripted answer stays in force until the next
 * one: several tests script once and call more than once.
 */
const server = scriptedBackend();
/**
 * Each call builds a fresh repository on the server's client and leaves the outbox at its default,
 * since no test here queues anything.
 */
const repo = () => new OperationsRepository(server.client());

beforeEach(() => {
  // Emptied in place because the array belongs to the server. Only the recorded requests are
  // cleared here, not stored tokens or the scripted answer.
  server.received.length = 0;
});

/**
 * Resolving gives the text 'resolved' instead of passing silently, so a call that should have
 * failed shows up as a mismatch against the expected message.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e: unknown) => displayText(e),
  );

describe('OperationsRepository over HTTP', () => {
  // Each row holds a label, the arguments and the exact query. The comparison is on the whole
  // string, so the order in which fetchAll adds its parameters counts: page, per_page, status,
  // agent_id, from, to.
  it.each<[string, Parameters<OperationsRepository['fetchAll']>, string]>([
    ['defaults', [20], 'page=1&per_page=20'],
    ['Done asks for received', [20, { status: 'Done' }], 'page=1&per_page=20&status=received'],
    ['PENDING lower-cased', [20, { status: 'PENDING' }], 'page=1&per_page=20&status=pending'],
    ['an empty status sends none', [20, { status: '' }], 'page=1&per_page=20'],
    ['page and agent', [300, { page: 3, agentId: 7 }], 'page=3&per_page=300&agent_id=7'],
    [
      'agent and days',
      [300, { agentId: 7, from: '2025-03-01', to: '2025-03-31' }],
      'page=1&per_page=300&agent_id=7&from=2025-03-01&to=2025-03-31',
    ],
  ])('fetchAll builds the query: %s', async (_n, args, query) => {
    server.answer({ body: { data: [] } });
    await repo().fetchAll(...args);
    expect(server.last.path).toBe('/api/operations');
    expect(server.last.query.toString()).toBe(query);
  });

  it('sends Accept and the bearer whenever a token is stored, an empty one included', async () => {
    server.answer({ body: [] });
    await repo().fetchAll(20);
    expect(server.last.headers.authorization).toBeUndefined();
    await seedPrefs({ token: '' });
    await repo().fetchAll(20);
    // The header is sent as "Bearer " with nothing after the blank; HTTP drops trailing whitespace
    // from header values, so it arrives as 'Bearer'.
    expect(server.last.headers.authorization).toBe('Bearer');
    await seedPrefs({ token: 'tk' });
    await repo().fetchAll(20);
    expect(server.last.headers.authorization).toBe('Bearer tk');
    expect(server.last.headers.accept).toBe('application/json');
    expect(server.last.headers['content-type']).toBeUndefined();
  });

  it('reads the data list or a bare list; other shapes and failures are errors', async () => {
    server.answer({ body: [{ id: 1 }, { id: 2 }] });
    expect((await repo().fetchAll(20)).map((o) => o.id)).toEqual([1, 2]);
    server.answer({ body: { data: [{ id: 3 }], meta: {} } });
    expect((await repo().fetchAll(20)).map((o) => o.id)).toEqual([3]);
    // The list is found under data, but its element 1 is not an object, so records throws.
    server.answer({ body: { data: [1] } });
    await expect(repo().fetchAll(20)).rejects.toThrow();
    // Without a data member the body itself is taken as the list, and an object is not an array.
    server.answer({ body: { items: [] } });
    await expect(repo().fetchAll(20)).rejects.toThrow();
    server.answer({ status: 500, body: 'oops' });
    expect(await failureOf(repo().fetchAll(20))).toBe(
      'Exception: Failed to load operations (500): oops',
    );
    // A 201 fails even with a valid list, because fetchAll names no extra accepted statuses,
    // unlike createOperation with its [200, 201].
    server.answer({ status: 201, body: [] });
    expect(await failureOf(repo().fetchAll(20))).toBe(
      'Exception: Failed to load operations (201): []',
    );
  });

  it('reads waste types from types, data or the body', async () => {
    // Both members are present and data is empty, so a result of one material proves that types is
    // looked at first.
    server.answer({ body: { types: [{ id: 1, name: 'ورق' }], data: [] } });
    expect((await repo().fetchWasteTypes()).map(String)).toEqual(['ورق (#1)']);
    expect(server.last.path).toBe('/api/waste-types');
    server.answer({ body: [{ id: 2, name: 'كرتون' }] });
    expect((await repo().fetchWasteTypes()).map((t) => t.id)).toEqual([2]);
    server.answer({ status: 403, body: {} });
    expect(await failureOf(repo().fetchWasteTypes())).toBe(
      'Exception: Failed to load waste types (403)',
    );
  });

  // Whole numbers such as 46 and 36 check that reals go out with a decimal part ("46.0"), and the
  // blanks around the name check that it is not trimmed.
  const op: NewOperation = {
    clientName: ' سالم ',
    latitude: 24.5,
    longitude: 46,
    price: 36,
    wasteTypeId: 3,
    weight: 12,
  };

  it('creates an operation as a multipart form, fields in order and the photo last', async () => {
    await seedPrefs({ token: 'tk' });
    server.answer({ status: 201, body: { message: 'تم', data: { id: 9, weight: 12 } } });
    // Typed image/jpeg on purpose: createOperation wraps the bytes in a new Blob, so the part must
    // arrive as application/octet-stream with its four bytes unchanged.
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' });
    const created = await repo().createOperation({
      ...op,
      location: 'بجوار المسجد',
      image: { bytes: jpeg, name: 'photos/op_1.jpg' },
    });
    expect(created.id).toBe(9);
    const req = server.last;
    expect([req.method, req.path, req.headers.authorization]).toEqual([
      'POST',
      '/api/operations',
      'Bearer tk',
    ]);
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = partsOf(req);
    // A file part is shown by its file name and a text part by its content. The name
    // 'photos/op_1.jpg' arrives as 'op_1.jpg', since only the segment after the last slash is
    // kept.
    expect(parts.map((p) => [p.name, p.filename ? p.filename : p.body.toString('utf8')])).toEqual([
      ['waste_type_id', '3'],
      ['weight', '12.0'],
      ['price', '36.0'],
      ['client_name', ' سالم '],
      ['location', 'بجوار المسجد'],
      ['latitude', '24.5'],
      ['longitude', '46.0'],
      ['image', 'op_1.jpg'],
    ]);
    expect(parts[7].type).toBe('application/octet-stream');
    expect([...parts[7].body]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
  });

  it('sends no location and no photo when there are none; reads operation, data or the body', async () => {
    // With both members present, id 1 shows that operation wins over data.
    server.answer({ status: 200, body: { operation: { id: 1 }, data: { id: 2 } } });
    expect((await repo().createOperation({ ...op, location: '' })).id).toBe(1);
    expect(partsOf(server.last).map((p) => p.name)).toEqual([
      'waste_type_id',
      'weight',
      'price',
      'client_name',
      'latitude',
      'longitude',
    ]);
    server.answer({ status: 201, body: { id: 5 } });
    expect((await repo().createOperation(op)).id).toBe(5);
  });

  // The backend's message is used when the body carries one; a body that is not JSON, or an object
  // without a message, falls back to the fixed text. The status is appended either way.
  it.each<[number, unknown, string]>([
    [422, { message: 'الوزن غير صالح' }, 'Exception: الوزن غير صالح (422)'],
    [500, '<html>', 'Exception: فشل إنشاء العملية (500)'],
    [400, { errors: {} }, 'Exception: فشل إنشاء العملية (400)'],
  ])('a refused creation (%i) reports its message', async (status, body, text) => {
    server.answer({ status, body });
    expect(await failureOf(repo().createOperation(op))).toBe(text);
  });

  it('lists the pending operations and confirms a receipt', async () => {
    server.answer({ body: { operations: [{ id: 4 }] } });
    expect((await repo().fetchWarehousePending()).map((o) => o.id)).toEqual([4]);
    expect(server.last.path).toBe('/api/operations/pending');
    server.answer({ body: { data: { id: 4, received_at: '2025-01-01 10:00:00' } } });
    expect((await repo().confirmReceive(4)).isReceived).toBe(true);
    // The confirmation is a POST with no body at all, hence the length of 0.
    expect([server.last.method, server.last.path, server.last.body.length]).toEqual([
      'POST',
      '/api/operations/4/confirm',
      0,
    ]);
    server.answer({ status: 409, body: { message: 'تم استلامها مسبقاً' } });
    expect(await failureOf(repo().confirmReceive(4))).toBe('Exception: تم استلامها مسبقاً (409)');
    server.answer({ status: 404, body: 'x' });
    expect(await failureOf(repo().confirmReceive(4))).toBe('Exception: فشل تأكيد الاستلام (404)');
    server.answer({ status: 500, body: '' });
    expect(await failureOf(repo().fetchWarehousePending())).toBe(
      'Exception: Failed to load pending operations (500)',
    );
  });

  it('keeps only received operations among the first 120, whatever their status says', async () => {
    // Operation 1 claims the status received but has no received_at and is dropped; operation 2
    // has the time without a status and is kept. The filter runs after the fetch, so fewer than
    // 120 can come back.
    server.answer({
      body: {
        data: [
          { id: 1, status: 'received' },
          { id: 2, received_at: '2025-01-01 09:00:00' },
        ],
      },
    });
    expect((await repo().fetchWarehouseReceived()).map((o) => o.id)).toEqual([2]);
    expect(server.last.query.toString()).toBe('page=1&per_page=120');
  });
});
