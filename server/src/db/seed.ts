/*
 * Fills an empty database with starting rows, inside one transaction, so a failure leaves nothing
 * half written. The reference rows go in first, because the demo part reads their ids back from
 * the tables. From there the data flows one way: users, then planned requests, then operations
 * derived from the completed requests plus others made directly, then points and wallets. A single
 * seeded generator supplies the random choices, and dates are counted back from `now`, so a run
 * depends on the order of its draws and on the clock it is given.
 */
import { PostgresAdapter, sql, type Insertable, type Kysely } from 'kysely';
import { hashPassword } from '../domain/credentials.js';
import { pointsForWeight } from '../domain/requests.js';
import { fillTimelineFromRows } from './migrations.js';
import type { Role } from '../domain/roles.js';
import type { RequestStatus } from '../domain/statuses.js';
import { addDays, businessDate, startOfDay } from '../domain/time.js';
import type { DB, OperationsTable, PickupRequestsTable } from './schema.js';
import { DEMO_ACCOUNTS } from './seed_accounts.js';
import type { SeedMode } from '../settings.js';

/** A small deterministic generator (mulberry32), so every demo seed has the same shape. */
function generator(seed: number) {
  // The generator's whole state is this one unsigned 32-bit number, private to the closure; `>>>
  // 0` brings it back into that range after each step.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, which keeps the index in
    // `pick` below the array's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: `int(1, 6)` is 1 + floor(next × 6), so 1 to 6.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // The array must have an item: from an empty one this gives undefined, whatever the type says.
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
  };
}

/**
 * The position in this list is stored as `sort_order` and is also the index of the type's price in
 * PRICE_PER_KG, so both lists must change together.
 */
const WASTE_TYPES = [
  'بلاستيك',
  'كرتون',
  'ورق',
  'معادن',
  'ألمنيوم',
  'زجاج',
  'إلكترونيات',
  'زيت طبخ مستعمل',
];
/**
 * Riyals per kilogram, in the order of WASTE_TYPES. They are turned into halalas where they are
 * stored or multiplied by a weight.
 */
const PRICE_PER_KG = [1.5, 0.8, 0.6, 2.5, 4.0, 0.3, 3.0, 1.2];
const TIME_SLOTS = [
  ['08:00', '12:00'],
  ['12:00', '16:00'],
  ['16:00', '20:00'],
] as const;
const DISTRICTS = [
  ['العليا', 24.69, 46.685],
  ['الملز', 24.6646, 46.7342],
  ['النسيم', 24.735, 46.827],
  ['الروضة', 24.744, 46.764],
  ['السليمانية', 24.703, 46.7],
  ['النرجس', 24.848, 46.656],
  ['الياسمين', 24.825, 46.64],
  ['الشفا', 24.563, 46.71],
  ['العزيزية', 24.59, 46.77],
  ['الملقا', 24.803, 46.607],
] as const;
const VEHICLES = [
  ['V-01', 'ر س ع 1234'],
  ['V-02', 'ن ط ب 5821'],
  ['V-03', 'ك ه د 3307'],
  ['V-04', 'ص ل م 9150'],
  ['V-05', 'ب ح ر 4476'],
  ['V-06', null],
] as const;
/**
 * Phone, first name, last name, organisation. An organisation makes the account a 'business'
 * client; null makes it 'individual'.
 */
const MORE_CLIENTS = [
  ['0551000001', 'أحمد', 'الغامدي', null],
  ['0551000002', 'ريم', 'الزهراني', null],
  ['0551000003', 'عمر', 'الشمري', 'مطعم السنبلة'],
  ['0551000004', 'هند', 'العنزي', null],
  ['0551000005', 'يوسف', 'المالكي', 'بقالة الريان'],
  ['0551000006', 'لمى', 'القرني', null],
  ['0551000007', 'ماجد', 'البقمي', 'مقهى الورد'],
  ['0551000008', 'أمل', 'الرشيدي', null],
] as const;
const MORE_AGENTS = [
  ['0552000001', 'ناصر', 'اليامي'],
  ['0552000002', 'بندر', 'العمري'],
  ['0552000003', 'تركي', 'السهلي'],
  ['0552000004', 'مشعل', 'الجهني'],
] as const;
const STREETS = [
  'شارع التخصصي',
  'طريق الملك فهد',
  'شارع العروبة',
  'طريق الأمير سلطان',
  'شارع الستين',
  'طريق أنس بن مالك',
];
/**
 * Plain names for operations that have no pickup request; they match no account in `users`.
 */
const FIELD_CLIENTS = [
  'محل الأمانة',
  'سوبرماركت النخبة',
  'مطبعة الفجر',
  'ورشة الإتقان',
  'عمارة الياسمين',
  'مدرسة الرواد',
  'مستودع الشرق',
];

/**
 * Holds the promise rather than the finished hash, so calls that overlap share one computation.
 * Another password replaces the entry.
 */
let cachedHash: { password: string; hash: Promise<string> } | undefined;
/** The demo password's hash, computed once per process (the seed accounts share it). */
function demoHash(password: string) {
  if (cachedHash?.password !== password) cachedHash = { password, hash: hashPassword(password) };
  return cachedHash.hash;
}

/** Requests a day each demo time slot takes. */
const SLOT_CAPACITY = 20;

/** Any reference data at all: then the reference seed has been done (or made by hand). */
async function hasReference(db: Kysely<DB>) {
  // One row in one of the four tables is enough to answer, and the remaining tables are then not
  // queried.
  for (const table of ['waste_types', 'time_slots', 'districts', 'vehicles'] as const) {
    if (await db.selectFrom(table).select('id').limit(1).executeTakeFirst()) return true;
  }
  return false;
}

/**
 * Fills an empty database. Mode "demo": reference data (waste types, time slots, districts,
 * vehicles), the demo accounts and a few weeks of activity relative to `now`, on a database
 * without accounts or waste types. Mode "reference": the same reference data and nothing else,
 * on a database without reference data (the first administrator may exist already). Mode "none"
 * leaves the database as it is. Yields what was written, or "skipped".
 *
 * Instances starting together on one PostgreSQL database seed one at a time: each takes an
 * advisory lock (held to the end of its transaction) before it looks, so the later ones wait and
 * then find the work done. On SQLite the transaction alone does it.
 */
export async function seedIfEmpty(
  db: Kysely<DB>,
  mode: SeedMode,
  demoPassword: string,
  now: Date = new Date(),
): Promise<'demo' | 'reference' | 'skipped'> {
  if (mode === 'none') return 'skipped';
  // Hashed before the lock is taken: it is slow, and the transaction should be short.
  const passwordHash = mode === 'demo' ? await demoHash(demoPassword) : '';
  // The emptiness checks and the inserts share this transaction: an error rolls everything back,
  // and the next start finds the database as empty as before.
  return db.transaction().execute(async (trx) => {
    // Advisory locks belong to PostgreSQL, so the statement must not reach SQLite. The schema's
    // name is part of the key, which lets seeds of different schemas in one database run without
    // sharing a key by design.
    if (trx.getExecutor().adapter instanceof PostgresAdapter) {
      await sql`select pg_advisory_xact_lock(hashtext('nuvelo.seed.' || current_schema()))`.execute(
        trx,
      );
    }
    if (mode === 'reference') {
      if (await hasReference(trx)) return 'skipped';
      await seedReference(trx);
      return 'reference';
    }
    const user = await trx.selectFrom('users').select('id').limit(1).executeTakeFirst();
    const type = await trx.selectFrom('waste_types').select('id').limit(1).executeTakeFirst();
    if (user || type) return 'skipped';
    // Has to come before the demo rows: `seedDemo` selects waste types, slots, districts and
    // vehicles and picks from what it finds.
    await seedReference(trx);
    await seedDemo(trx, passwordHash, now);
    return 'demo';
  });
}

async function seedReference(db: Kysely<DB>) {
  // Rounding removes what floating point may leave after the multiplication, since the column
  // holds whole halalas: 1.5 becomes 150 and 0.3 becomes 30.
  await db
    .insertInto('waste_types')
    .values(
      WASTE_TYPES.map((name, i) => ({
        name,
        sort_order: i,
        price_per_kg_halalas: Math.round(PRICE_PER_KG[i] * 100),
      })),
    )
    .execute();
  await db
    .insertInto('time_slots')
    .values(
      TIME_SLOTS.map(([from, to], i) => ({
        name: `${from} - ${to}`,
        day_name: 'يوميًا',
        time_from: from,
        time_to: to,
        sort_order: i,
        capacity: SLOT_CAPACITY,
      })),
    )
    .execute();
  await db
    .insertInto('districts')
    .values(DISTRICTS.map(([name, latitude, longitude]) => ({ name, latitude, longitude })))
    .execute();
  await db
    .insertInto('vehicles')
    .values(VEHICLES.map(([code, plate_no]) => ({ code, plate_no })))
    .execute();
}

async function seedDemo(db: Kysely<DB>, passwordHash: string, now: Date) {
  // The seed is fixed, so the draws repeat from run to run. They are used up in the order the code
  // asks for them: adding, removing or moving one changes the values that come after it.
  const rnd = generator(20240501);
  const nowMs = now.getTime();
  const today = businessDate(now);
  // Day 0 is today's business date and -1 is tomorrow, which `at(0)` needs for the end of today.
  const dayStartMs = (daysAgo: number) => startOfDay(addDays(today, -daysAgo)).getTime();
  /** An instant `daysAgo` business days back, at a random time that is not in the future. */
  const at = (daysAgo: number) => {
    const dayStart = dayStartMs(daysAgo);
    const end = Math.min(dayStartMs(daysAgo - 1), nowMs);
    // The window normally opens seven hours into the day. When `now` is earlier than that, it
    // becomes the last minute before `now`: at 05:00 an instant for today falls between 04:59 and
    // 05:00, instead of the start lying after the end.
    const start = Math.min(dayStart + 7 * 3_600_000, end - 60_000);
    return new Date(start + rnd.next() * (end - start)).toISOString();
  };
  const stamp = now.toISOString();

  // The username is the phone with its first digit replaced by "u": 0551000001 gives u551000001.
  // `disabled` and `must_change_password` are left to the table's defaults, and points start at 0
  // until the completed pickups have been added up.
  const newUser = (phone: string, role: Role, first: string, last: string, org: string | null) => ({
    role,
    phone,
    name: `${first} ${last}`,
    password_hash: passwordHash,
    username: `u${phone.slice(1)}`,
    email: null,
    client_type: org ? 'business' : 'individual',
    first_name: first,
    last_name: last,
    org_name: org,
    address1: null,
    address2: null,
    city: 'الرياض',
    points: 0,
    created_at: stamp,
    updated_at: stamp,
  });
  // The demo agent is inserted first and so is user 1: the administration centre adjusts the
  // balance of agent 1 from a fixed entry.
  const accounts = [...DEMO_ACCOUNTS].sort(
    (a, b) => Number(b.role === 'agent') - Number(a.role === 'agent'),
  );
  const users = [
    ...accounts.map((a) => newUser(a.phone, a.role, a.first, a.last, null)),
    ...MORE_CLIENTS.map(([p, f, l, o]) => newUser(p, 'client', f, l, o)),
    ...MORE_AGENTS.map(([p, f, l]) => newUser(p, 'agent', f, l, null)),
  ];
  const inserted = await db
    .insertInto('users')
    .values(users)
    .returning(['id', 'phone', 'role', 'name'])
    .execute();
  // The named demo accounts are looked up by phone, so their place in the inserted list does not
  // matter. The four phones below must be in DEMO_ACCOUNTS: without the store's or the
  // accountant's, reading `.id` throws and the transaction is rolled back.
  const byPhone = new Map(inserted.map((u) => [u.phone, u]));
  const clients = inserted.filter((u) => u.role === 'client');
  const agents = inserted.filter((u) => u.role === 'agent');
  const demoClient = byPhone.get('0500000001')!;
  const demoAgent = byPhone.get('0500000002')!;
  const storeId = byPhone.get('0500000004')!.id;
  const accountantId = byPhone.get('0500000005')!.id;

  const wasteTypes = await db
    .selectFrom('waste_types')
    .select(['id', 'sort_order'])
    .orderBy('sort_order')
    .execute();
  const slots = await db.selectFrom('time_slots').select('id').orderBy('sort_order').execute();
  // Every demo district has its centre.
  const districts = (
    await db.selectFrom('districts').select(['id', 'latitude', 'longitude']).orderBy('id').execute()
  ).map((d) => ({ id: d.id, latitude: d.latitude ?? 0, longitude: d.longitude ?? 0 }));
  const vehicles = await db.selectFrom('vehicles').select('id').orderBy('id').execute();

  // Requests: [client, days ago, status, agent]. The demo client has every status, several
  // created today; the demo agent has requests awaiting acceptance and in progress.
  type Plan = [typeof demoClient, number, RequestStatus, typeof demoAgent | null];
  // These rows are written out rather than drawn, so the demo client's screens have their states
  // whatever the generator gives.
  const plans: Plan[] = [
    [demoClient, 0, 'new', null],
    [demoClient, 0, 'new', null],
    [demoClient, 0, 'assigned', demoAgent],
    [demoClient, 1, 'in_progress', demoAgent],
    [demoClient, 2, 'assigned', demoAgent],
    [demoClient, 3, 'completed', demoAgent],
    [demoClient, 5, 'cancelled', null],
    [demoClient, 9, 'completed', demoAgent],
    [demoClient, 20, 'completed', agents[1]],
    [demoClient, 40, 'cancelled', null],
    [demoClient, 70, 'completed', agents[2]],
  ];
  plans.push([clients[1], 0, 'assigned', demoAgent], [clients[2], 1, 'in_progress', demoAgent]);
  // Repeats are weights: out of eight entries two are 'new' and three 'completed', so these come
  // up in about 25% and 37.5% of the draws.
  const statuses: RequestStatus[] = [
    'new',
    'new',
    'assigned',
    'in_progress',
    'completed',
    'completed',
    'completed',
    'cancelled',
  ];
  for (let i = 0; i < 48; i++) {
    // The 48 drawn plans thin out with age: 8 from today or yesterday, 12 from 2 to 6 days ago, 16
    // from 7 to 29, and 12 from 30 to 90.
    const daysAgo =
      i < 8 ? rnd.int(0, 1) : i < 20 ? rnd.int(2, 6) : i < 36 ? rnd.int(7, 29) : rnd.int(30, 90);
    // A request older than six days is given a final status, completed three times in four, so no
    // old one is left open.
    const status =
      daysAgo > 6
        ? rnd.pick(['completed', 'completed', 'completed', 'cancelled'] as const)
        : rnd.pick(statuses);
    // New and cancelled requests get no agent, and without an agent the row below gets no vehicle
    // either.
    const needsAgent = status === 'assigned' || status === 'in_progress' || status === 'completed';
    // `slice(1)` keeps the first client out of the draw.
    plans.push([rnd.pick(clients.slice(1)), daysAgo, status, needsAgent ? rnd.pick(agents) : null]);
  }
  // Oldest first, so the requests are inserted roughly in the order they were created. Those of
  // one day keep their planned order, whatever time they draw later.
  plans.sort((a, b) => b[1] - a[1]);

  const requestRows: Insertable<PickupRequestsTable>[] = plans.map(
    ([client, daysAgo, status, agent]) => {
      const district = rnd.pick(districts);
      const bags = rnd.int(1, 6);
      const created = at(daysAgo);
      const open = status === 'new' || status === 'assigned' || status === 'in_progress';
      // An open request is wanted between today and five days ahead. A closed one is wanted at
      // most two days after it was created, and no more days than have passed since: one created
      // yesterday gets yesterday or today, not tomorrow.
      const requestedDate = open
        ? addDays(today, rnd.int(0, 5))
        : addDays(businessDate(new Date(created)), rnd.int(0, Math.min(daysAgo, 2)));
      // The position is the district's centre moved by up to 0.01 degree each way, so latitude
      // 24.69 gives about 24.68 to 24.70. The weight is estimated at 10 for each bag: 3 bags make
      // 30.
      return {
        client_id: client.id,
        waste_type_id: rnd.pick(wasteTypes).id,
        bags_count: bags,
        estimated_weight: bags * 10,
        latitude: Number((district.latitude + (rnd.next() - 0.5) * 0.02).toFixed(6)),
        longitude: Number((district.longitude + (rnd.next() - 0.5) * 0.02).toFixed(6)),
        address: `${rnd.pick(STREETS)}، مبنى ${rnd.int(1, 80)}`,
        district_id: district.id,
        time_slot_id: rnd.pick(slots).id,
        requested_date: requestedDate,
        image_path: null,
        status,
        agent_id: agent?.id ?? null,
        vehicle_id: agent ? rnd.pick(vehicles).id : null,
        created_at: created,
        updated_at: created,
      };
    },
  );
  // The stored rows come back with their ids, which the operations need for `request_id`.
  const requests = await db
    .insertInto('pickup_requests')
    .values(requestRows)
    .returningAll()
    .execute();

  const clientNames = new Map(clients.map((c) => [c.id, c.name]));
  const points = new Map<number, number>();
  const operationRows: Insertable<OperationsTable>[] = [];
  for (const r of requests) {
    // Only a completed pickup produces an operation; the null check also narrows `agent_id` to a
    // number for the row below.
    if (r.status !== 'completed' || r.agent_id == null) continue;
    // The weighed amount is 0.7 to 1.2 times the estimate, to one decimal: an estimate of 30 gives
    // 21 to 36.
    const weight = Number((r.estimated_weight * (0.7 + rnd.next() * 0.5)).toFixed(1));
    const type = wasteTypes.find((w) => w.id === r.waste_type_id)!;
    // Pickups from before yesterday have all reached the store; of the later ones about 30% have.
    // The draw happens only for the later ones, so older rows use up no number here.
    const received = Date.parse(r.created_at) < dayStartMs(1) || rnd.next() < 0.3;
    // The price follows the weighed amount, and `sort_order` serves as the index into the price
    // list: 20.5 kg at 0.8 riyal is 1640 halalas.
    operationRows.push({
      agent_id: r.agent_id,
      client_name: clientNames.get(r.client_id) ?? '',
      waste_type_id: r.waste_type_id,
      weight,
      price_halalas: Math.round(weight * PRICE_PER_KG[type.sort_order] * 100),
      location: r.address,
      latitude: r.latitude,
      longitude: r.longitude,
      image_path: null,
      status: received ? 'received' : 'pending',
      created_at: r.updated_at,
      received_at: received
        ? new Date(Date.parse(r.updated_at) + 3 * 3_600_000).toISOString()
        : null,
      received_by: received ? storeId : null,
      request_id: r.id,
    });
    // Points add up per client over all his completed pickups and are written once at the end.
    // They come from the weighed amount, not from the estimate.
    points.set(r.client_id, (points.get(r.client_id) ?? 0) + pointsForWeight(weight));
  }
  // Field operations recorded directly by agents, today and over the past weeks.
  for (let i = 0; i < 70; i++) {
    // The first 14 are from today, the next 16 from the past six days and the last 40 from 7 to 45
    // days ago. The first 8, all of today, go to the demo agent.
    const daysAgo = i < 14 ? 0 : i < 30 ? rnd.int(1, 6) : rnd.int(7, 45);
    const agent = i < 8 ? demoAgent : rnd.pick(agents);
    const type = rnd.pick(wasteTypes);
    const district = rnd.pick(districts);
    const weight = Number((5 + rnd.next() * 120).toFixed(1));
    const created = at(daysAgo);
    // Two fixed positions are cancelled, one in each of the older groups. A cancelled operation is
    // never received, and it skips the draw below.
    const cancelled = i === 20 || i === 50;
    // The older the operation, the likelier it has been received: 0.9 from two days back, 0.6 for
    // yesterday, 0.35 for today.
    const chance = daysAgo > 1 ? 0.9 : daysAgo === 1 ? 0.6 : 0.35;
    const received = !cancelled && rnd.next() < chance;
    // Received one to five hours after it was recorded, but not later than `now`: recorded at
    // 14:00 with three hours drawn and `now` at 15:00, it is received at 15:00. The 0 is not
    // stored; the row holds null then.
    const receivedAt = received
      ? Math.min(Date.parse(created) + rnd.int(1, 5) * 3_600_000, nowMs)
      : 0;
    operationRows.push({
      agent_id: agent.id,
      client_name: rnd.pick(FIELD_CLIENTS),
      waste_type_id: type.id,
      weight,
      price_halalas: Math.round(weight * PRICE_PER_KG[type.sort_order] * 100),
      location: `${rnd.pick(STREETS)}، ${rnd.pick(DISTRICTS)[0]}`,
      latitude: Number((district.latitude + (rnd.next() - 0.5) * 0.02).toFixed(6)),
      longitude: Number((district.longitude + (rnd.next() - 0.5) * 0.02).toFixed(6)),
      image_path: null,
      status: received ? 'received' : cancelled ? 'cancelled' : 'pending',
      created_at: created,
      received_at: received ? new Date(receivedAt).toISOString() : null,
      received_by: received ? storeId : null,
      request_id: null,
    });
  }
  // The times are ISO texts of one format in UTC, so comparing them as text orders them by time.
  // Both kinds of operation are thereby inserted in the order they happened.
  operationRows.sort((a, b) => a.created_at.localeCompare(b.created_at));
  await db.insertInto('operations').values(operationRows).execute();
  // It is given nothing but the connection, so the requests and operations it may read have to be
  // inserted by now.
  await fillTimelineFromRows(db);

  // Clients without a completed pickup are not in the map and keep their 0.
  for (const [clientId, p] of points) {
    await db.updateTable('users').set({ points: p }).where('id', '=', clientId).execute();
  }

  // Wallets: each agent's balance is the sum of his recorded adjustments.
  const balances = [1250.5, -340.75, 820, 0, 2150.25];
  for (const [i, agent] of agents.entries()) {
    // The list starts over when there are more agents than balances, so a sixth agent would get
    // the first amount again.
    const balance = balances[i % balances.length];
    await db
      .insertInto('wallets')
      .values({ user_id: agent.id, balance_halalas: Math.round(balance * 100), updated_at: stamp })
      .execute();
    // An agent at 0 gets a wallet but no movement, which still agrees with the sum. For the others
    // both rows hold the same rounded amount, such as -34075 for -340.75; changing one without the
    // other would break that agreement.
    if (balance !== 0) {
      await db
        .insertInto('balance_adjustments')
        .values({
          agent_id: agent.id,
          amount_halalas: Math.round(balance * 100),
          note: balance > 0 ? 'رصيد افتتاحي' : 'سلفة نقدية',
          created_by: accountantId,
          created_at: at(30),
        })
        .execute();
    }
  }
}
