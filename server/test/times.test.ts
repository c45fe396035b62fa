/*
 * Checks how UTC instants become local date-times and business days, first through the time
 * functions directly and then through the HTTP answers and the demo seed. The zone set by
 * useTimeZone is shared by later calls, so tests that need another zone set it first and a hook
 * puts Riyadh back afterwards. The server groups start their own test server and rely on that
 * Riyadh setting. Stored values are UTC texts ending in Z, while expected outputs are wall-clock
 * texts without a zone.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { seedIfEmpty } from '../src/db/seed.js';
import {
  businessDate,
  dayRange,
  localDateTime,
  monthRange,
  startOfDay,
  useTimeZone,
} from '../src/domain/time.js';
import { readSettings } from '../src/settings.js';
import { bearer, DEMO_PASSWORD, PHONES, startTestServer, type TestServer } from './helpers.js';

// The zone outlives a single test, so without this reset the month and range test, which sets
// none, would run in whatever zone the previous case left.
afterEach(() => useTimeZone('Asia/Riyadh'));

describe('local times of the service', () => {
  // Riyadh is three hours ahead of UTC, so its day turns at 21:00Z. The case one millisecond
  // earlier expects 23:59:59, which shows that milliseconds are cut off, not rounded up. In New
  // York on 3 November, 05:30Z and 06:30Z both give 01:30, so a local text cannot be turned back
  // into one instant.
  it.each([
    ['Asia/Riyadh', '2024-05-01T22:30:00.000Z', '2024-05-02T01:30:00', '2024-05-02'],
    ['Asia/Riyadh', '2024-05-01T20:59:59.999Z', '2024-05-01T23:59:59', '2024-05-01'],
    ['Asia/Riyadh', '2024-05-01T21:00:00.000Z', '2024-05-02T00:00:00', '2024-05-02'],
    ['UTC', '2024-05-01T22:30:00.000Z', '2024-05-01T22:30:00', '2024-05-01'],
    // New York springs forward at 02:00 local on 10 March 2024 and falls back on 3 November.
    ['America/New_York', '2024-03-10T06:59:59.000Z', '2024-03-10T01:59:59', '2024-03-10'],
    ['America/New_York', '2024-03-10T07:00:00.000Z', '2024-03-10T03:00:00', '2024-03-10'],
    ['America/New_York', '2024-11-03T05:30:00.000Z', '2024-11-03T01:30:00', '2024-11-03'],
    ['America/New_York', '2024-11-03T06:30:00.000Z', '2024-11-03T01:30:00', '2024-11-03'],
    ['Asia/Kolkata', '2024-05-01T18:29:00.000Z', '2024-05-01T23:59:00', '2024-05-01'],
  ])('in %s, %s is %s on %s', (zone, instant, local, day) => {
    useTimeZone(zone);
    expect(localDateTime(instant)).toBe(local);
    expect(businessDate(new Date(instant))).toBe(day);
  });

  // A day ends where the next local day starts, which is not always 24 hours on: the New York day
  // of 10 March lasts 23 hours (05:00Z to 04:00Z) and that of 3 November 25 hours (04:00Z to
  // 05:00Z).
  it.each([
    ['Asia/Riyadh', '2024-05-02', '2024-05-01T21:00:00.000Z', '2024-05-02T21:00:00.000Z'],
    ['America/New_York', '2024-03-10', '2024-03-10T05:00:00.000Z', '2024-03-11T04:00:00.000Z'],
    ['America/New_York', '2024-11-03', '2024-11-03T04:00:00.000Z', '2024-11-04T05:00:00.000Z'],
  ])('in %s, the day %s runs from %s to %s', (zone, day, start, end) => {
    useTimeZone(zone);
    expect(startOfDay(day).toISOString()).toBe(start);
    expect(dayRange(day)).toEqual({ start, end });
  });

  it('takes a month and a from/to range by local days', () => {
    // 21:30Z on 30 April is already 00:30 on 1 May in Riyadh, so the month returned is May, not
    // April.
    expect(monthRange(new Date('2024-04-30T21:30:00.000Z'))).toEqual({
      start: '2024-04-30T21:00:00.000Z',
      end: '2024-05-31T21:00:00.000Z',
    });
    // The second day is included: the range ends at the local midnight after 1 January, which is
    // 21:00Z on that date.
    expect(dayRange('2024-12-31', '2025-01-01')).toEqual({
      start: '2024-12-30T21:00:00.000Z',
      end: '2025-01-01T21:00:00.000Z',
    });
  });

  it('reads NUVELO_TIME_ZONE, Asia/Riyadh by default, and refuses an unknown zone', () => {
    expect(readSettings({}).timeZone).toBe('Asia/Riyadh');
    // Spaces around the name are trimmed before the zone is used.
    expect(readSettings({ NUVELO_TIME_ZONE: ' Europe/Paris ' }).timeZone).toBe('Europe/Paris');
    expect(() => readSettings({ NUVELO_TIME_ZONE: 'Mars/Olympus' })).toThrow(/NUVELO_TIME_ZONE/);
  });
});

describe('date-times the API sends', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('sends a request stored at 22:30Z on 1 May as 2 May 01:30, Riyadh time', async () => {
    const db = s.database.db;
    const row = await db
      .selectFrom('pickup_requests as r')
      .innerJoin('users as u', 'u.id', 'r.client_id')
      .select('r.id')
      .where('u.phone', '=', PHONES.client)
      .executeTakeFirstOrThrow();
    // Writing the row directly gives known instants on either side of Riyadh midnight, 21:00Z, so
    // the two fields must come back with different dates.
    await db
      .updateTable('pickup_requests')
      .set({ created_at: '2024-05-01T22:30:00.000Z', updated_at: '2024-05-01T20:59:59.000Z' })
      .where('id', '=', row.id)
      .execute();
    const res = await s.app.inject({
      url: `/api/client/my/requests/${row.id}`,
      headers: bearer(await s.login('client')),
    });
    expect(res.json().data).toMatchObject({
      created_at: '2024-05-02T01:30:00',
      updated_at: '2024-05-01T23:59:59',
    });
  });

  it('sends every date-time of every answer without a zone designator', async () => {
    const calls: [Parameters<TestServer['login']>[0], string][] = [
      ['client', 'client/my/requests'],
      ['agent', 'client/requests/my?status=assigned'],
      ['store', 'operations?per_page=1000'],
      ['supervisor', 'supervisor/orders?tab=1&per_page=100'],
      ['accountant', 'wallets'],
    ];
    for (const [role, url] of calls) {
      const body = (
        await s.app.inject({ url: `/api/${url}`, headers: bearer(await s.login(role)) })
      ).body;
      // Matching the raw JSON text finds the fields at any nesting depth. A null time has no
      // quotes and is skipped.
      const times = [...body.matchAll(/"(\w+_at)":"([^"]*)"/g)];
      // Without this check an answer holding no times would pass, because the loop below would
      // have nothing to test.
      expect(times.length, url).toBeGreaterThan(0);
      for (const [, key, value] of times) {
        expect(value, `${url} ${key}`).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
      }
    }
    const login = await s.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { phone: PHONES.agent, password: DEMO_PASSWORD },
    });
    expect(login.json().expires_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
  });
});

describe('demo seed days', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Starts without seed data so that the test can seed with its own clock.
    s = await startTestServer({ seed: 'none' });
  });
  afterAll(() => s.close());

  it("puts today's demo activity on the business day, even in the hours after local midnight", async () => {
    // 01:30 in Riyadh on 2 May, while UTC still reads 1 May.
    const now = new Date('2024-05-01T22:30:00.000Z');
    await seedIfEmpty(s.database.db, 'demo', DEMO_PASSWORD, now);
    const ops = await s.database.db.selectFrom('operations').select('created_at').execute();
    const today = ops.filter((o) => businessDate(new Date(o.created_at)) === '2024-05-02');
    expect(today.length).toBeGreaterThanOrEqual(10);
    // Seeded operations must not lie in the future. Just 90 minutes of the local day have passed
    // at this clock, so today's rows have to fit into that span.
    for (const o of ops) expect(Date.parse(o.created_at)).toBeLessThanOrEqual(now.getTime());
    for (const o of today) {
      // Comparing as text works because ISO texts of the same form sort in time order; the bound
      // is Riyadh midnight of 2 May.
      expect(o.created_at >= '2024-05-01T21:00:00.000Z').toBe(true);
    }
  });
});

describe('local date-time arithmetic', () => {
  it('agrees with the runtime calendar over random instants of 1970-2099 in several zones', () => {
    let seed = 7;
    // A fixed starting seed makes each run test the same instants, so a failure can be repeated.
    // The first step gives 7 * 48,271 = 337,897, or about 0.000157 after division, which lands on
    // 8 January 1970. Products stay far below 2^53, so the arithmetic is exact.
    const next = () => (seed = (seed * 48_271) % 2_147_483_647) / 2_147_483_647;
    for (const zone of ['Asia/Riyadh', 'America/New_York', 'Australia/Lord_Howe', 'UTC']) {
      useTimeZone(zone);
      // The Swedish locale prints dates as year-month-day, so replacing the space with T gives the
      // expected form. The h23 cycle keeps midnight at 00 instead of 24.
      const format = new Intl.DateTimeFormat('sv-SE', {
        timeZone: zone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
        hourCycle: 'h23',
      });
      for (let i = 0; i < 2000; i++) {
        const instant = new Date(Math.floor(next() * 4_102_444_800_000));
        const expected = format.format(instant).replace(' ', 'T');
        expect(localDateTime(instant.toISOString()), instant.toISOString()).toBe(expected);
        expect(localDateTime(instant)).toBe(expected);
      }
    }
  });
});

describe('stored texts out of the usual form', () => {
  // Hour 24 on 1 May means 00:00Z on 2 May, hence 03:00 in Riyadh.
  it.each([
    ['2024-05-01T22:30:00Z', '2024-05-02T01:30:00'],
    ['2024-05-01T22:30:00.000+00:00', '2024-05-02T01:30:00'],
    ['2024-05-01T24:00:00.000Z', '2024-05-02T03:00:00'],
  ])('reads %s as the runtime does: %s', (stored, local) => {
    expect(localDateTime(stored)).toBe(local);
  });

  // Minute 61 must raise an error, not roll over into the next hour.
  it.each(['2024-13-01T00:00:00.000Z', '2024-05-01T22:3x:00.000Z', '2024-05-01T22:61:00.000Z'])(
    'refuses %s',
    (stored) => {
      expect(() => localDateTime(stored)).toThrow(/not an instant/);
    },
  );
});
