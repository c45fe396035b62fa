/*
 * Checks the lists that administrators maintain (waste types, time slots, districts, vehicles) and
 * how bookings depend on them. One server and its database serve the whole run, so rows made by an
 * earlier test are still there in later ones, and several tests make a slot of their own to count
 * bookings from zero. Most checks go through HTTP with a role's login. Two go straight to the
 * domain code: the race for a last place and the rule for when a slot has ended.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { slotEnded } from '../src/domain/reference.js';
import { createRequest } from '../src/domain/requests.js';
import { useTimeZone } from '../src/domain/time.js';
import {
  bearer,
  callApi,
  JPEG,
  multipart,
  riyadhDate,
  startTestServer,
  type ApiCall,
  type TestRole,
  type TestServer,
} from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * Logs the role in for the call itself, so a test can switch roles between two requests without
 * carrying tokens.
 */
const as = async (role: TestRole, call: ApiCall) => callApi(s.app, call, await s.login(role));

/** The audit rows written about one item, oldest first. */
const auditOf = (kind: string, id: number) =>
  s.database.db
    .selectFrom('audit_log')
    .select(['actor_id', 'action', 'details'])
    .where('target_kind', '=', kind as never)
    .where('target_id', '=', id)
    .orderBy('id')
    .execute();

/** Each list: a valid new item, a change of one field, and where its active items are offered. */
const LISTS = [
  {
    list: 'waste-types',
    kind: 'waste_type',
    item: { name: 'نحاس', price_per_kg: 6.25 },
    change: { price_per_kg: 7.1 },
    // A function, because this table is built while the module loads, before beforeAll has
    // assigned s. It also reads the list afresh at each call, which the test needs after retiring
    // an item.
    offered: async () =>
      (await s.app.inject({ url: '/api/public/waste-types' })).json<{ id: number }[]>(),
  },
  {
    list: 'time-slots',
    kind: 'time_slot',
    item: { name: 'مسائية', time_from: '20:00', time_to: '22:30', capacity: 5 },
    change: { capacity: null },
    offered: async () =>
      (await s.app.inject({ url: '/api/public/time-slots' })).json<{ id: number }[]>(),
  },
  {
    list: 'districts',
    kind: 'district',
    item: { name: 'حي الورود', latitude: 24.71, longitude: 46.68 },
    change: { name: 'حي الورود الجديد' },
    // Districts are read through a supervisor page here, so the check covers what a supervisor can
    // pick.
    offered: async () =>
      (await as('supervisor', { method: 'GET', url: 'supervisor/orders' })).json<{
        districts: { id: number }[];
      }>().districts,
  },
  {
    list: 'vehicles',
    kind: 'vehicle',
    item: { code: 'V-77', plate_no: 'أ ب ج 7777' },
    change: { plate_no: null },
    offered: async () =>
      (await as('supervisor', { method: 'GET', url: 'supervisor/dashboard' })).json<{
        cars: { id: number }[];
      }>().cars,
  },
] as const;

// Runs the two tests below once per list. An entry's change must hold exactly one field, and its
// item must give that field a value, because the audit check reads just the first entry of change.
describe.each(LISTS)('admin/$list', ({ list, kind, item, change, offered }) => {
  it('adds, changes, retires and brings back an item, each change recorded', async () => {
    const created = await as('manager', { method: 'POST', url: `admin/${list}`, json: item });
    expect(created.statusCode).toBe(201);
    const added = created.json<{ data: { id: number; active: boolean } }>().data;
    expect(added).toMatchObject({ ...item, active: true });
    expect((await offered()).map((o) => o.id)).toContain(added.id);

    const url = `admin/${list}/${added.id}`;
    const changed = await as('admin', { method: 'PATCH', url, json: change });
    expect(changed.statusCode).toBe(200);
    // The spread order matters: change overrides item, so fields left out of the PATCH must keep
    // their created values.
    expect(changed.json().data).toMatchObject({ ...item, ...change, active: true });
    // The same change again changes nothing and records nothing.
    expect((await as('admin', { method: 'PATCH', url, json: change })).statusCode).toBe(200);

    const retired = await as('admin', { method: 'PATCH', url, json: { active: false } });
    expect(retired.json().data.active).toBe(false);
    expect((await offered()).map((o) => o.id)).not.toContain(added.id);
    // The administrators' list keeps it.
    const all = (await as('admin', { method: 'GET', url: `admin/${list}` })).json<{
      data: { id: number; active: boolean }[];
    }>().data;
    // An item dropped from the list would give undefined here, not false, so this also fails if
    // retiring removes the row.
    expect(all.find((o) => o.id === added.id)?.active).toBe(false);

    await as('admin', { method: 'PATCH', url, json: { active: true } });
    expect((await offered()).map((o) => o.id)).toContain(added.id);

    // The exact list shows that the repeated PATCH left no second update row, and that a PATCH of
    // active alone is recorded as disable or enable.
    const rows = await auditOf(kind, added.id);
    expect(rows.map((r) => r.action)).toEqual([
      `${kind}.create`,
      `${kind}.update`,
      `${kind}.disable`,
      `${kind}.enable`,
    ]);
    const [key, value] = Object.entries(change)[0];
    // Details are stored as JSON text with both values as strings, and null becomes an empty
    // string. For the slot, capacity 5 changed to null gives "capacity.from": "5" and
    // "capacity.to": "".
    expect(JSON.parse(rows[1].details)).toEqual({
      [`${key}.from`]: String((item as Record<string, unknown>)[key]),
      [`${key}.to`]: value === null ? '' : String(value),
    });
    // The manager created the item and the admin did the rest, so four rows carry two distinct
    // actors.
    expect(new Set(rows.map((r) => r.actor_id)).size).toBe(2);

    // The record of changes names the item.
    const audit = (await as('admin', { method: 'GET', url: 'admin/audit?per_page=1' })).json();
    // Relies on the newest row coming first: the page holds one row, and the enable above must be
    // the latest change recorded.
    expect(audit.data[0]).toMatchObject({
      action: `${kind}.enable`,
      target: null,
      item: { kind, id: added.id },
    });
  });

  it('answers 404 for an item that does not exist, and 422 for a change of nothing', async () => {
    const missing = await as('admin', {
      method: 'PATCH',
      url: `admin/${list}/999999`,
      json: { active: false },
    });
    expect(missing.statusCode).toBe(404);
    // An empty body names no field and is refused, unlike the repeated change above, which names a
    // field with its current value and gets 200.
    const nothing = await as('admin', { method: 'PATCH', url: `admin/${list}/1`, json: {} });
    expect(nothing.statusCode).toBe(422);
  });
});

describe('validation', () => {
  // Columns are the list, the body and the field that must be blamed. Numbers sent as text are
  // refused, hours need two digits, and a latitude without a longitude is reported on latitude.
  it.each([
    ['waste-types', { price_per_kg: 2 }, 'name'],
    ['waste-types', { name: 'بلاستيك', price_per_kg: 2 }, 'name'], // taken by the seed
    ['waste-types', { name: 'قماش', price_per_kg: -0.5 }, 'price_per_kg'],
    ['waste-types', { name: 'قماش', price_per_kg: '2' }, 'price_per_kg'],
    ['waste-types', { name: 'قما\u0000ش', price_per_kg: 2 }, 'name'],
    ['time-slots', { name: 'x', time_from: '8:00', time_to: '12:00' }, 'time_from'],
    ['time-slots', { name: 'x', time_from: '14:00', time_to: '12:00' }, 'time_to'],
    ['time-slots', { name: 'x', time_from: '10:00', time_to: '12:00', capacity: 0 }, 'capacity'],
    ['time-slots', { name: 'x', time_from: '10:00', time_to: '12:00', capacity: 2.5 }, 'capacity'],
    ['districts', { name: 'الملز' }, 'name'], // taken by the seed
    ['districts', { name: 'حي', latitude: 24.7 }, 'latitude'],
    ['districts', { name: 'حي', latitude: 95, longitude: 46 }, 'latitude'],
    ['vehicles', { code: 'V-01' }, 'code'], // taken by the seed
    ['vehicles', { code: '' }, 'code'],
  ])('POST admin/%s %j is refused on %s', async (list, json, field) => {
    const res = await as('admin', { method: 'POST', url: `admin/${list}`, json });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors ?? {})).toContain(field);
  });

  it('refuses a change that would end a slot before it starts, and renaming to a taken name', async () => {
    // The body holds the start alone, so the check has to compare it with the end time already
    // stored.
    const slot = await as('admin', {
      method: 'PATCH',
      url: 'admin/time-slots/1',
      json: { time_from: '13:00' }, // 08:00-12:00 would become 13:00-12:00
    });
    expect(slot.statusCode).toBe(422);
    expect(slot.json().errors).toHaveProperty('time_from');
    const taken = await as('admin', {
      method: 'PATCH',
      url: 'admin/waste-types/2',
      json: { name: 'بلاستيك' },
    });
    expect(taken.statusCode).toBe(422);
    // Holds as long as no earlier test changes slot 1 successfully; the empty PATCH sent to it
    // above was refused too.
    expect(await auditOf('time_slot', 1)).toEqual([]);
  });
});

/** A new request for a slot on a day, from a client. */
async function book(slot: number, day: string, wasteType = 1, who: TestRole = 'client') {
  // Form fields travel as text, hence the strings where createRequest below takes numbers.
  const body = multipart(
    {
      waste_type_id: String(wasteType),
      bags_count: '1',
      estimated_weight: '10.0',
      latitude: '24.713600',
      longitude: '46.675300',
      time_slot_id: String(slot),
      requested_date: day,
    },
    { data: JPEG },
  );
  return s.app.inject({
    method: 'POST',
    url: '/api/client/requests',
    headers: { ...bearer(await s.login(who)), ...body.headers },
    payload: body.payload,
  });
}

const slotsOn = async (day: string) =>
  (await s.app.inject({ url: `/api/public/time-slots?date=${day}` })).json<
    { id: number; full: boolean; ended: boolean }[]
  >();

describe('booking a time slot', () => {
  it('fills a slot up to its capacity; a cancelled request frees its place', async () => {
    const slot = (
      await as('admin', {
        method: 'POST',
        url: 'admin/time-slots',
        json: { name: '17:00 - 19:00', time_from: '17:00', time_to: '19:00', capacity: 2 },
      })
    ).json().data.id as number;
    // Three days ahead, so the slot cannot have ended whatever the hour of the run.
    const day = riyadhDate(3);
    const first = await book(slot, day);
    expect(first.statusCode).toBe(201);
    expect((await slotsOn(day)).find((x) => x.id === slot)?.full).toBe(false);
    expect((await book(slot, day)).statusCode).toBe(201);
    expect((await slotsOn(day)).find((x) => x.id === slot)?.full).toBe(true);

    // With capacity 2 and two live requests, the third is a conflict (409), not a validation error
    // (422).
    const refused = await book(slot, day);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toBe(
      'اكتمل حجز هذه الفترة في هذا اليوم، اختر فترة أخرى أو يومًا آخر',
    );
    // Another day of the same slot is free.
    expect((await slotsOn(riyadhDate(4))).find((x) => x.id === slot)?.full).toBe(false);

    const cancelled = await as('client', {
      method: 'PATCH',
      url: `client/my/requests/${first.json().data.id}/cancel`,
    });
    expect(cancelled.statusCode).toBe(200);
    expect((await slotsOn(day)).find((x) => x.id === slot)?.full).toBe(false);
    // The cancellation brought the count from 2 down to 1, so this booking takes the second place
    // again.
    expect((await book(slot, day)).statusCode).toBe(201);
  });

  it('gives the last place to one of two clients whose checks both passed', async () => {
    const slot = (
      await as('admin', {
        method: 'POST',
        url: 'admin/time-slots',
        json: { name: '19:00 - 21:00', time_from: '19:00', time_to: '21:00', capacity: 1 },
      })
    ).json().data.id as number;
    const db = s.database.db;
    const input = {
      waste_type_id: 1,
      bags_count: 1,
      estimated_weight: 10,
      latitude: 24.7,
      longitude: 46.7,
      time_slot_id: slot,
      requested_date: riyadhDate(5),
    };
    // The race needs at least two client accounts; with one, there would be a single result and
    // the check on both outcomes would fail.
    const clients = await db.selectFrom('users').selectAll().where('role', '=', 'client').execute();
    // Both are checked while the slot is still free; the inserts then race for the last place.
    const results = await Promise.allSettled(
      clients.slice(0, 2).map((c, i) => {
        // Separate files, so the two calls do not share a photo path.
        const photo = path.join(s.dataDir, `race-${i}.jpg`);
        fs.writeFileSync(photo, JPEG);
        return createRequest(db, s.app.ctx.photos, c, input, photo);
      }),
    );
    // Sorted because either client may win.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refusal = results.find((r) => r.status === 'rejected');
    expect(refusal?.reason).toMatchObject({ statusCode: 409 });
  });

  it('refuses a retired slot or material', async () => {
    const slot = (
      await as('admin', {
        method: 'POST',
        url: 'admin/time-slots',
        json: { name: 'قديمة', time_from: '06:00', time_to: '07:00', active: false },
      })
    ).json().data.id as number;
    const type = (
      await as('admin', {
        method: 'POST',
        url: 'admin/waste-types',
        json: { name: 'مادة موقوفة', price_per_kg: 1, active: false },
      })
    ).json().data.id as number;
    const retiredSlot = await book(slot, riyadhDate(2));
    expect(retiredSlot.statusCode).toBe(422);
    expect(retiredSlot.json().errors).toHaveProperty('time_slot_id');
    // Slot 1 is an active one, so the refusal can come from the material alone.
    const retiredType = await book(1, riyadhDate(2), type);
    expect(retiredType.statusCode).toBe(422);
    expect(retiredType.json().errors).toHaveProperty('waste_type_id');
  });
});

describe('a slot that has ended today', () => {
  // The zone set by useTimeZone outlasts a test, and the cases below end on Asia/Tokyo.
  afterEach(() => {
    vi.useRealTimers();
    useTimeZone('Asia/Riyadh');
  });

  it('is refused at 19:45 for 12:00-16:00 today, while 16:00-20:00 today and tomorrow are taken', async () => {
    // 19:45 in Riyadh (UTC+3).
    const now = new Date(`${riyadhDate(0)}T16:45:00Z`);
    // Fakes Date alone; real timers keep running for the server's asynchronous work.
    vi.useFakeTimers({ toFake: ['Date'], now });
    const today = riyadhDate(0);
    const ended = await book(2, today);
    expect(ended.statusCode).toBe(422);
    expect(ended.json().errors.time_slot_id).toEqual([
      'انتهت هذه الفترة اليوم، اختر فترة لاحقة أو يومًا آخر',
    ]);
    expect((await book(3, today)).statusCode).toBe(201);
    expect((await book(2, riyadhDate(1))).statusCode).toBe(201);
    // Leaves out slots that earlier tests added. At 19:45 the ends 12:00 and 16:00 have passed,
    // while 20:00 is 15 minutes away.
    const demoSlots = (await slotsOn(today)).filter((x) => x.id <= 3);
    expect(demoSlots.map((x) => [x.id, x.ended])).toEqual([
      [1, true],
      [2, true],
      [3, false],
    ]);
  });

  // The end is exclusive: a slot until 16:00 has ended at 16:00 sharp. In the Tokyo case the UTC
  // date is still 1 March, so judging by UTC would wrongly give the wrong day.
  it.each([
    // [zone, UTC instant, slot end, day offset from the zone's today, ended]
    ['Asia/Riyadh', '2025-03-01T12:59:00Z', '16:00', 0, false], // 15:59 there
    ['Asia/Riyadh', '2025-03-01T13:00:00Z', '16:00', 0, true], // 16:00 there
    ['Asia/Riyadh', '2025-03-01T13:00:00Z', '16:00', 1, false],
    ['Asia/Riyadh', '2025-03-01T13:00:00Z', '23:00', -1, true],
    ['Europe/London', '2025-03-01T13:00:00Z', '16:00', 0, false], // 13:00 there
    ['Asia/Tokyo', '2025-03-01T16:30:00Z', '12:00', 0, false], // 01:30 on 2 March there
  ] as const)(
    'in %s at %s a slot ending %s on day %i: ended %s',
    (zone, at, end, offset, ended) => {
      // slotEnded takes no zone argument, so the zone has to be set before the call.
      useTimeZone(zone);
      const now = new Date(at);
      // The en-CA locale writes dates as YYYY-MM-DD, which the next step parses.
      const today = new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(now);
      // Counts from midnight UTC, where days have no clock changes, so whole days can be added:
      // 2025-03-01 with offset -1 gives 2025-02-28.
      const day = new Date(Date.parse(`${today}T00:00:00Z`) + offset * 86_400_000)
        .toISOString()
        .slice(0, 10);
      expect(slotEnded(end, day, now)).toBe(ended);
    },
  );
});
