/**
 * Fills a database with generated rows in bulk: each batch is one INSERT ... SELECT over a
 * series of numbers (`generate_series` on PostgreSQL, a recursive CTE on SQLite), so a million
 * rows take seconds, not the minutes of row-by-row inserts. Row k of a batch is made from k
 * alone, so the same call gives the same rows on both databases.
 */
import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Dialect } from '../src/db/connection.js';
import type { DB } from '../src/db/schema.js';

export interface Target {
  db: Kysely<DB>;
  dialect: Dialect;
}

/** Rows per INSERT statement (each commits on its own). */
const BATCH = 100_000;

/** `CASE expr % n WHEN 0 THEN ids[0] ... END`: spreads rows over a fixed list of ids. */
function pick(ids: readonly number[], k: RawBuilder<unknown>): RawBuilder<number> {
  if (ids.length === 0) throw new Error('nothing to pick from');
  if (!ids.every(Number.isSafeInteger)) throw new Error('ids must be integers');
  if (ids.length === 1) return sql<number>`${sql.lit(ids[0])}`;
  const arms = ids.map((id, i) => sql`when ${sql.lit(i)} then ${sql.lit(id)}`);
  return sql<number>`(case (${k}) % ${sql.lit(ids.length)} ${sql.join(arms, sql` `)} end)`;
}

/**
 * Spreads rows over a few listed ids and a run of consecutive ones (`first` on, `count` of
 * them), in turn: a long run costs no more per row than a short one.
 */
interface Spread {
  ids: readonly number[];
  run?: { first: number; count: number };
}

function spread(over: Spread, k: RawBuilder<unknown>): RawBuilder<number> {
  const run = over.run ?? { first: 0, count: 0 };
  if (!Number.isSafeInteger(run.first) || !Number.isSafeInteger(run.count)) {
    throw new Error('a run of ids is given by integers');
  }
  if (run.count === 0) return pick(over.ids, k);
  const slot = sql`(${k}) % ${sql.lit(over.ids.length + run.count)}`;
  if (over.ids.length === 0) return sql<number>`(${sql.lit(run.first)} + ${slot})`;
  return sql<number>`(case when ${slot} < ${sql.lit(over.ids.length)} then ${pick(over.ids, slot)}
    else ${sql.lit(run.first - over.ids.length)} + ${slot} end)`;
}

/** An instant (milliseconds since the epoch) as the ISO text the server writes. */
function isoText(dialect: Dialect, ms: RawBuilder<unknown>): RawBuilder<string> {
  return dialect === 'postgres'
    ? sql<string>`to_char(to_timestamp((${ms}) / 1000.0) at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`
    : sql<string>`strftime('%Y-%m-%dT%H:%M:%fZ', (${ms}) / 1000.0, 'unixepoch')`;
}

/** The UTC calendar day of an instant, YYYY-MM-DD. */
function dayText(dialect: Dialect, ms: RawBuilder<unknown>): RawBuilder<string> {
  return dialect === 'postgres'
    ? sql<string>`to_char(to_timestamp((${ms}) / 1000.0) at time zone 'UTC', 'YYYY-MM-DD')`
    : sql<string>`strftime('%Y-%m-%d', (${ms}) / 1000.0, 'unixepoch')`;
}

/**
 * Runs `insert` (an INSERT INTO ... SELECT whose rows read the number `k` from `s`) for
 * k = 0 .. count - 1, one batch at a time, reporting the rows done after each.
 */
async function overSeries(
  target: Target,
  count: number,
  insert: (k: RawBuilder<number>) => RawBuilder<unknown>,
  progress?: (done: number) => void,
) {
  const k = sql<number>`s.k`;
  for (let from = 0; from < count; from += BATCH) {
    const to = Math.min(count, from + BATCH) - 1;
    const statement =
      target.dialect === 'postgres'
        ? sql`${insert(k)} from generate_series(${sql.lit(from)}::bigint, ${sql.lit(to)}::bigint) as s(k)`
        : sql`with recursive s(k) as (select ${sql.lit(from)} union all select k + 1 from s where k < ${sql.lit(to)}) ${insert(k)} from s`;
    await statement.execute(target.db);
    progress?.(to + 1);
  }
}

async function ids(target: Target, table: 'waste_types' | 'time_slots' | 'districts' | 'vehicles') {
  const rows = await target.db.selectFrom(table).select('id').orderBy('id').execute();
  return rows.map((r) => r.id);
}

/** The ids of users added by one bulk insert: they must follow each other. */
async function addedUserIds(target: Target, before: number, count: number) {
  const row = await target.db
    .selectFrom('users')
    .select((eb) => [eb.fn.min('id').as('first'), eb.fn.countAll().as('n')])
    .where('id', '>', before)
    .executeTakeFirstOrThrow();
  const first = Number(row.first);
  const last = await maxId(target, 'users');
  if (Number(row.n) !== count || last - first + 1 !== count) {
    throw new Error(`expected ${count} new users one after the other`);
  }
  return { first, count };
}

async function maxId(target: Target, table: 'users' | 'operations' | 'pickup_requests') {
  const row = await target.db
    .selectFrom(table)
    .select((eb) => eb.fn.max('id').as('max'))
    .executeTakeFirstOrThrow();
  return Number(row.max ?? 0);
}

/**
 * Adds `count` users of one role (phones 07xxxxxxxx from `firstNumber` on) sharing one password
 * hash; yields the run of their ids.
 */
export async function addUsers(
  target: Target,
  role: 'client' | 'agent',
  count: number,
  firstNumber: number,
  passwordHash: string,
): Promise<{ first: number; count: number }> {
  if (count <= 0) return { first: 0, count: 0 };
  const before = await maxId(target, 'users');
  const stamp = new Date().toISOString();
  const phone = (k: RawBuilder<number>) =>
    target.dialect === 'postgres'
      ? sql`'07' || lpad((${sql.lit(firstNumber)} + ${k})::text, 8, '0')`
      : sql`'07' || printf('%08d', ${sql.lit(firstNumber)} + ${k})`;
  const label = role === 'client' ? 'عميل' : 'مندوب';
  await overSeries(
    target,
    count,
    (k) => sql`insert into users (role, name, phone, password_hash, client_type, points,
        created_at, updated_at)
      select ${role}, ${label} || ' ' || (${sql.lit(firstNumber)} + ${k}), ${phone(k)},
        ${passwordHash}, 'individual', 0, ${stamp}, ${stamp}`,
  );
  return addedUserIds(target, before, count);
}

export interface OperationsPlan {
  count: number;
  /** The agents the operations are spread over, in turn. */
  agents: Spread;
  /** Creation time of the first operation, and the time between two (milliseconds). */
  startMs: number;
  stepMs: number;
  /** The last `pending` operations await the warehouse; the rest are received. */
  pending: number;
  /** Every n-th operation before those is cancelled (0: none). */
  cancelledEvery: number;
  /** Who received them (the store account). */
  receiver: number | null;
  progress?: (done: number) => void;
}

/** Adds operations; yields the id of the first one added. */
export async function addOperations(target: Target, plan: OperationsPlan): Promise<number> {
  const first = (await maxId(target, 'operations')) + 1;
  const types = await ids(target, 'waste_types');
  const { dialect } = target;
  const firstPending = plan.count - plan.pending;
  await overSeries(
    target,
    plan.count,
    (k) => {
      const created = sql`${sql.lit(plan.startMs)} + ${k} * ${sql.lit(plan.stepMs)}`;
      const status =
        plan.cancelledEvery > 0
          ? sql`case when ${k} >= ${sql.lit(firstPending)} then 'pending'
              when ${k} % ${sql.lit(plan.cancelledEvery)} = 0 then 'cancelled'
              else 'received' end`
          : sql`case when ${k} >= ${sql.lit(firstPending)} then 'pending' else 'received' end`;
      const received = sql`case when ${k} >= ${sql.lit(firstPending)} then null
          when ${plan.cancelledEvery > 0 ? sql`${k} % ${sql.lit(plan.cancelledEvery)} = 0` : sql`1 = 0`} then null
          else ${isoText(dialect, sql`${created} + 3600000`)} end`;
      const receiver = plan.receiver === null ? sql`null` : sql.lit(plan.receiver);
      return sql`insert into operations (agent_id, client_name, waste_type_id, weight,
          price_halalas, location, latitude, longitude, image_path, status, created_at,
          received_at, received_by, request_id)
        select ${spread(plan.agents, k)}, 'عميل ' || ${k}, ${pick(types, sql`${k} * 7`)},
          10 + ${k} % 90, 1500 + ${k} % 100000, 'شارع التخصصي', 24.7, 46.68, null,
          ${status}, ${isoText(dialect, created)}, ${received},
          case when ${received} is null then null else ${receiver} end, null`;
    },
    plan.progress,
  );
  return first;
}

export interface RequestsPlan {
  count: number;
  /** The clients and agents the requests are spread over, in turn. */
  clients: Spread;
  agents: Spread;
  startMs: number;
  stepMs: number;
  /** The last `open` requests are new, assigned or in progress, for today and the next days. */
  open: number;
  /** Every n-th request before those is cancelled; the rest are completed. */
  cancelledEvery: number;
  /** Today's date (YYYY-MM-DD): the open requests are for it and the three days after. */
  today: string;
  progress?: (done: number) => void;
}

/** Adds pickup requests; yields the id of the first one added. */
export async function addRequests(target: Target, plan: RequestsPlan): Promise<number> {
  const first = (await maxId(target, 'pickup_requests')) + 1;
  const [types, slots, districts, vehicles] = await Promise.all([
    ids(target, 'waste_types'),
    ids(target, 'time_slots'),
    ids(target, 'districts'),
    ids(target, 'vehicles'),
  ]);
  const { dialect } = target;
  const firstOpen = plan.count - plan.open;
  const todayMs = Date.parse(`${plan.today}T12:00:00Z`);
  await overSeries(
    target,
    plan.count,
    (k) => {
      const created = sql`${sql.lit(plan.startMs)} + ${k} * ${sql.lit(plan.stepMs)}`;
      const isOpen = sql`${k} >= ${sql.lit(firstOpen)}`;
      const status = sql`case when ${isOpen} then (case ${k} % 3 when 0 then 'new'
            when 1 then 'assigned' else 'in_progress' end)
          when ${k} % ${sql.lit(plan.cancelledEvery)} = 0 then 'cancelled' else 'completed' end`;
      // Open requests are for today and the next three days; finished ones for their creation
      // day or one of the two after it.
      const requested = sql`case when ${isOpen}
          then ${dayText(dialect, sql`${sql.lit(todayMs)} + (${k} % 4) * 86400000`)}
          else ${dayText(dialect, sql`${created} + 10800000 + (${k} % 3) * 86400000`)} end`;
      const withAgent = sql`case when ${isOpen} and ${k} % 3 = 0 then 0
          when not (${isOpen}) and ${k} % ${sql.lit(plan.cancelledEvery)} = 0 then 0 else 1 end`;
      // Every tenth request has no district (picked outside every district's reach).
      const district = sql`case when ${k} % 10 = 9 then null else ${pick(districts, sql`${k} * 3`)} end`;
      return sql`insert into pickup_requests (client_id, waste_type_id, bags_count,
          estimated_weight, latitude, longitude, address, district_id, time_slot_id,
          requested_date, image_path, status, agent_id, vehicle_id, created_at, updated_at)
        select ${spread(plan.clients, k)}, ${pick(types, sql`${k} * 7`)}, 1 + ${k} % 6,
          10 * (1 + ${k} % 6), 24.7, 46.68, 'شارع التخصصي', ${district},
          ${pick(slots, sql`${k} * 5`)}, ${requested}, null, ${status},
          case when ${withAgent} = 1 then ${spread(plan.agents, k)} else null end,
          case when ${withAgent} = 1 then ${pick(vehicles, k)} else null end,
          ${isoText(dialect, created)}, ${isoText(dialect, created)}`;
    },
    plan.progress,
  );
  return first;
}
