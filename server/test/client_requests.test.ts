/*
 * Exercises a client's pickup requests over HTTP: sending one in with a photo, listing and paging
 * them, and cancelling. The tests share one server, one client token and one database, and they
 * add to and cancel from the same list as they go. Expectations are therefore mostly compared with
 * a list read in the same test, not with fixed counts. Where a test needs a request in a given
 * status, it picks one from the data at that moment.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { PHOTO_UNREADABLE } from '../src/domain/photos.js';
import { localDateTime } from '../src/domain/time.js';
import {
  bearer,
  JPEG,
  multipart,
  PHONES,
  requestFields,
  riyadhDate,
  startTestServer,
  type TestServer,
} from './helpers.js';

let s: TestServer;
let client: string;
beforeAll(async () => {
  s = await startTestServer();
  client = await s.login('client');
});
afterAll(() => s.close());

const validFields = requestFields;
/**
 * Converted while the module loads, not in beforeAll, because the it.each table of photos below is
 * built during collection and needs the finished buffers.
 */
const PNG = await sharp(JPEG).png().toBuffer();
const WEBP = await sharp(JPEG).webp().toBuffer();

/**
 * The headers from multipart belong to its payload, as they name the boundary between the parts,
 * so the two must be sent together. The default token is read at call time, after beforeAll has
 * set it. Leaving out the file gives the request without a photo.
 */
async function submit(
  fields: Record<string, string>,
  file?: Parameters<typeof multipart>[1],
  token = client,
) {
  const body = multipart(fields, file);
  return s.app.inject({
    method: 'POST',
    url: '/api/client/requests',
    headers: { ...bearer(token), accept: 'application/json', ...body.headers },
    payload: body.payload,
  });
}

describe('creating a pickup request', () => {
  it('answers 201 with the new request and keeps the photo under a generated name below /storage/', async () => {
    const res = await submit(validFields(), { data: JPEG });
    expect(res.statusCode).toBe(201);
    const r = res.json().data;
    expect(r).toMatchObject({
      status: 'new',
      bags_count: 3,
      estimated_weight: 30,
      waste_type_name: 'كرتون',
      time_slot_name: '08:00 - 12:00',
      district_name: 'الملز',
      requested_date: riyadhDate(1),
      assigned_user_id: null,
    });
    // A local time with no offset or zone at the end; the pattern is anchored, so an added Z would
    // fail.
    expect(r.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    // A folder per month, then 36 characters of hex digits and hyphens, the length of a UUID.
    // Nothing of the uploaded file's name is in the path.
    expect(r.image_path).toMatch(/^requests\/\d{4}-\d{2}\/[0-9a-f-]{36}\.jpg$/);
    const photo = await s.app.inject({ url: `/storage/${r.image_path}` });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/jpeg');
    // Stored as re-encoded: the same picture, not the same bytes.
    expect(await sharp(photo.rawPayload).metadata()).toMatchObject({
      format: 'jpeg',
      width: 40,
      height: 30,
    });
  });

  // Each case replaces one field of a valid form, so the error under that field can come only from
  // the change. A day that does not exist, 2025-02-30, gets the format message although it is well
  // formed, while yesterday and day 61 lie just outside the window and get the range message.
  it.each([
    ['waste_type_id', { waste_type_id: '999' }, 'نوع المادة غير موجود'],
    ['waste_type_id', { waste_type_id: 'abc' }, 'نوع المادة غير صالح'],
    ['bags_count', { bags_count: '0' }, 'عدد الأكياس لا يقل عن 1'],
    ['latitude', { latitude: '91' }, 'خط العرض غير صالح'],
    ['time_slot_id', { time_slot_id: '77' }, 'الفترة غير موجودة'],
    [
      'requested_date',
      { requested_date: '2025-02-30' },
      'موعد التسليم غير صالح، الصيغة YYYY-MM-DD',
    ],
    [
      'requested_date',
      { requested_date: riyadhDate(-1) },
      'موعد التسليم يجب أن يكون من اليوم حتى 60 يوماً',
    ],
    [
      'requested_date',
      { requested_date: riyadhDate(61) },
      'موعد التسليم يجب أن يكون من اليوم حتى 60 يوماً',
    ],
  ])('refuses a bad %s (%j) with 422', async (field, change, message) => {
    const res = await submit({ ...validFields(), ...change }, { data: JPEG });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors[field]).toContain(message);
  });

  it('accepts the last bookable day, 60 days ahead', async () => {
    // Together with the refusal of day 61 above, this pins the limit to exactly 60.
    const res = await submit({ ...validFields(), requested_date: riyadhDate(60) }, { data: JPEG });
    expect(res.statusCode).toBe(201);
  });

  // The bytes decide, not the declared type: the WebP is sent without a type of its own, just like
  // the text file that counts as declared JPEG, and is accepted. A file with the right first bytes
  // that cannot be decoded passes the format check but fails later, so it has a different message.
  it.each([
    ['no photo', undefined, 422, 'التقاط صورة بالكاميرا إجباري'],
    [
      'a text file declared as JPEG',
      { data: Buffer.from('not an image at all') },
      422,
      'الصورة يجب أن تكون JPEG أو PNG أو WebP',
    ],
    ['a PNG', { data: PNG, type: 'image/png' }, 201, undefined],
    ['a WebP', { data: WEBP }, 201, undefined],
    [
      "a PNG's first bytes and nothing that decodes",
      { data: Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), type: 'image/png' },
      422,
      PHOTO_UNREADABLE,
    ],
    [
      "a WebP's first bytes and nothing that decodes",
      { data: Buffer.concat([Buffer.from('RIFF\x10\0\0\0WEBPVP8 ', 'latin1'), Buffer.alloc(8)]) },
      422,
      PHOTO_UNREADABLE,
    ],
  ])('with %s answers %s', async (_case, file, status, message) => {
    // Counted before and after, so that a refused photo is shown to leave no file in storage.
    // Accepted ones carry no message and skip that comparison.
    const before = countStored();
    const res = await submit(validFields(), file);
    expect(res.statusCode).toBe(status);
    if (message) {
      expect(res.json().message).toBe(message);
      expect(countStored()).toBe(before);
    }
  });

  it('answers 413 for a photo over 10 MB, whether the length is declared too big or the file is cut off', async () => {
    // 11 MB exceeds the limit for the whole body, so this one is refused for its size before the
    // photo is looked at.
    const huge = await submit(validFields(), { data: Buffer.alloc(11 * 1024 * 1024, 0xff) });
    expect(huge.statusCode).toBe(413);
    // Just over the file limit but under the body limit: the parser truncates it.
    const over = Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024, 0)]);
    const cut = await submit(validFields(), { data: over });
    expect(cut.statusCode).toBe(413);
    // Only the cut-off file is asked for a message naming the limit.
    expect(cut.json().message).toContain('10');
  });

  it('answers 415 for a JSON body', async () => {
    // An object payload is sent by inject as JSON. The fields are valid ones, so the content type
    // is what gets refused.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/client/requests',
      headers: bearer(client),
      payload: validFields(),
    });
    expect(res.statusCode).toBe(415);
  });

  // Counts stored files by the dot in their names, since month folders such as 2024-01 have none.
  // The folder may not exist before the first photo is stored, which counts as zero. As a function
  // declaration it can be used by the tests above it.
  function countStored() {
    const dir = path.join(s.dataDir, 'storage', 'requests');
    if (!fs.existsSync(dir)) return 0;
    return fs.readdirSync(dir, { recursive: true }).filter((f) => String(f).includes('.')).length;
  }
});

describe("the client's own requests", () => {
  // Insists on 200, so tests that expect a refusal call the server directly instead. The type
  // given to json only informs the compiler; nothing checks the body against it.
  const list = async (query: string, token = client) => {
    const res = await s.app.inject({
      url: `/api/client/my/requests${query}`,
      headers: bearer(token),
    });
    expect(res.statusCode).toBe(200);
    return res.json<{
      data: { id: number; status: string; client_id: number }[];
      meta: Record<string, number>;
    }>();
  };

  it('lists every open request under in_progress and every finished one under completed', async () => {
    // The filter in_progress names a tab, not just the status of the same name: it also takes in
    // new and assigned requests. 100 is the largest page size accepted, so one page can hold the
    // whole list.
    const open = await list('?status=in_progress&per_page=100');
    const done = await list('?status=completed&per_page=100');
    const all = await list('?per_page=100');
    expect(new Set(open.data.map((r) => r.status))).toEqual(
      new Set(['new', 'assigned', 'in_progress']),
    );
    expect(new Set(done.data.map((r) => r.status))).toEqual(new Set(['completed', 'cancelled']));
    // The two tabs add up to the full list, so no request is missing from both. The next check,
    // that the total equals the rows received, shows that one page was enough.
    expect(open.data.length + done.data.length).toBe(all.data.length);
    expect(all.meta.total).toBe(all.data.length);
  });

  it('answers every request of a tab when no page size is sent, as the request list screen asks', async () => {
    const { id: clientId } = await s.database.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', PHONES.client)
      .executeTakeFirstOrThrow();
    // Serves as a pattern for bulk rows, which spares sending thirty photos through the API.
    const copy = await s.database.db
      .selectFrom('pickup_requests')
      .selectAll()
      .where('client_id', '=', clientId)
      .where('status', '=', 'new')
      .executeTakeFirstOrThrow();
    // The id is dropped so that the database gives each copy a new one. Everything else is kept,
    // including the creation time, which all the copies therefore share.
    const { id: _id, ...row } = copy;
    await s.database.db
      .insertInto('pickup_requests')
      .values(Array.from({ length: 30 }, () => row))
      .execute();
    for (const status of ['in_progress', 'completed', undefined]) {
      const query = status ? `?status=${status}` : '';
      const all = await list(query);
      expect(all.data.length).toBe(all.meta.total);
      expect(all.meta).toMatchObject({ current_page: 1, last_page: 1 });
      // The total must not depend on the page size. The separator changes because without a status
      // the query is still empty.
      expect((await list(`${query}${status ? '&' : '?'}per_page=100`)).meta.total).toBe(
        all.meta.total,
      );
    }
    // The 30 copies and their original make at least 31, so a hidden default page size of up to 30
    // would be noticed. The line after shows that a size that is sent still applies.
    expect((await list('?status=in_progress')).data.length).toBeGreaterThan(30);
    expect((await list('?status=in_progress&per_page=20')).data.length).toBe(20);
  });

  it('shows the demo client requests created today, newest first, and pages them', async () => {
    const first = await list('?per_page=2');
    expect(first.meta).toMatchObject({ current_page: 1, per_page: 2 });
    // Rounded up, so that a partly filled last page counts: 5 requests at 2 per page make 3 pages.
    expect(first.meta.last_page).toBe(Math.ceil(first.meta.total / 2));
    const page2 = await list('?per_page=2&page=2');
    expect(page2.data[0].id).not.toBe(first.data[0].id);
    // The type returned by list does not name created_at, hence the detour through unknown.
    const all = (await list('?per_page=100')).data as unknown as { created_at: string }[];
    // Times in this fixed format sort as text in the order of time. Only the times are compared,
    // so requests sharing one may stand in either order here.
    expect(all.map((r) => r.created_at)).toEqual(
      [...all.map((r) => r.created_at)].sort().reverse(),
    );
  });

  it('reads a tab page by page after a given request, each request once while the tab changes', async () => {
    // Three new requests head the list; made within a second they share a creation time.
    for (let i = 0; i < 3; i++)
      expect((await submit(validFields(), { data: JPEG })).statusCode).toBe(201);
    // The order to be reproduced, read before anything changes.
    const before = (await list('?status=in_progress')).data.map((r) => r.id);
    const page1 = await list('?status=in_progress&per_page=2');
    expect(page1.data.map((r) => r.id)).toEqual(before.slice(0, 2));
    // Meanwhile one read request leaves the tab and a new one comes.
    const cancel = await s.app.inject({
      method: 'PATCH',
      url: `/api/client/my/requests/${page1.data[0].id}/cancel`,
      headers: bearer(client),
    });
    expect(cancel.statusCode).toBe(200);
    // The tab now lacks a request that was already read and has gained one at its head, while the
    // rest of the walk is still to come.
    expect((await submit(validFields(), { data: JPEG })).statusCode).toBe(201);
    const walked = page1.data.map((r) => r.id);
    // Goes on from the last id read instead of a page number, so changes above that point do not
    // shift what follows. Many requests here share a creation time, the copies from the earlier
    // test among them, so a position based on the time alone would skip or repeat some.
    for (let last = walked.at(-1)!; ;) {
      const next = await list(`?status=in_progress&per_page=2&before=${last}`);
      walked.push(...next.data.map((r) => r.id));
      // A short page is the last one. If the number of requests is even, the walk ends on an empty
      // page, and the break comes before its last element would be read.
      if (next.data.length < 2) break;
      last = next.data.at(-1)!.id;
    }
    // The cancelled request is still in the walk because it was read before it left the tab; the
    // new one is absent because it stands above the starting point.
    expect(walked).toEqual(before);
  });

  it('never shows another client his requests', async () => {
    const mine = await list('?per_page=100');
    // Taken from the database directly, since the API would not reveal another client's id.
    const other = await s.database.db
      .selectFrom('pickup_requests')
      .innerJoin('users', 'users.id', 'pickup_requests.client_id')
      .select('pickup_requests.id')
      .where('users.phone', '!=', PHONES.client)
      .executeTakeFirstOrThrow();
    expect(mine.data.map((r) => r.id)).not.toContain(other.id);
    // An id given as a starting point is checked for its owner too; otherwise the answer could
    // show that the request exists.
    const after = await s.app.inject({
      url: `/api/client/my/requests?before=${other.id}`,
      headers: bearer(client),
    });
    expect([after.statusCode, after.json()]).toEqual([404, { message: 'الطلب غير موجود' }]);
    // Someone else's request answers exactly as a missing one does.
    const answers = [];
    for (const id of [other.id, 999999]) {
      for (const call of [
        { method: 'GET' as const, url: `/api/client/my/requests/${id}` },
        { method: 'PATCH' as const, url: `/api/client/my/requests/${id}/cancel` },
      ]) {
        const res = await s.app.inject({ ...call, headers: bearer(client) });
        // Keeps the body as raw text, so any difference at all between the two answers would show.
        answers.push([res.statusCode, res.body]);
      }
    }
    expect(answers).toEqual([
      [404, JSON.stringify({ message: 'الطلب غير موجود' })],
      [404, JSON.stringify({ message: 'الطلب غير موجود' })],
      [404, JSON.stringify({ message: 'الطلب غير موجود' })],
      [404, JSON.stringify({ message: 'الطلب غير موجود' })],
    ]);
  });

  // The sizes 0 and 101 lie just outside the accepted range; the tests above use 100.
  it.each([['?status=open'], ['?per_page=0'], ['?per_page=101'], ['?page=-1'], ['?before=x']])(
    'refuses the query %s with 422',
    async (query) => {
      const res = await s.app.inject({
        url: `/api/client/my/requests${query}`,
        headers: bearer(client),
      });
      expect(res.statusCode).toBe(422);
      expect(res.json().message).toEqual(expect.any(String));
    },
  );
});

describe('cancelling', () => {
  // Being in progress does not prevent cancelling, but the assigned status in between does, as the
  // refusals below show.
  it.each(['new', 'in_progress'])('cancels a request that is %s', async (status) => {
    const mine = await s.app.inject({
      url: '/api/client/my/requests?per_page=100',
      headers: bearer(client),
    });
    // Takes the first match, whichever it is. An earlier test that used up every request of this
    // status would make this one fail at target.id.
    const target = (mine.json().data as { id: number; status: string }[]).find(
      (r) => r.status === status,
    )!;
    const res = await s.app.inject({
      method: 'PATCH',
      url: `/api/client/my/requests/${target.id}/cancel`,
      headers: bearer(client),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ id: target.id, status: 'cancelled' });
  });

  it.each([
    ['assigned', 'لا يمكن إلغاء الطلب وهو بانتظار قبول المندوب'],
    ['completed', 'لا يمكن إلغاء طلب مكتمل أو ملغي'],
    ['cancelled', 'لا يمكن إلغاء طلب مكتمل أو ملغي'],
  ])('refuses to cancel a %s request, and leaves it as it was', async (status, message) => {
    // Chosen by its status in the database, with the stored updated_at kept for comparison. The
    // cast only satisfies the column's type; the value compared is the status of the case.
    const row = await s.database.db
      .selectFrom('pickup_requests')
      .innerJoin('users', 'users.id', 'pickup_requests.client_id')
      .select(['pickup_requests.id', 'pickup_requests.updated_at'])
      .where('users.phone', '=', PHONES.client)
      .where('pickup_requests.status', '=', status as 'completed')
      .executeTakeFirstOrThrow();
    const res = await s.app.inject({
      method: 'PATCH',
      url: `/api/client/my/requests/${row.id}/cancel`,
      headers: bearer(client),
    });
    // 409 and not 422: the call itself is well formed, and it is the request's present state that
    // forbids it.
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe(message);
    const after = await s.app.inject({
      url: `/api/client/my/requests/${row.id}`,
      headers: bearer(client),
    });
    // For the cancelled case the status alone proves nothing, as it would be the same after a
    // second cancellation; the unchanged updated_at shows that the row was not written.
    // localDateTime brings the stored value into the form the API answers with.
    expect(after.json().data).toMatchObject({
      status,
      updated_at: localDateTime(row.updated_at),
    });
  });
});
