/** What the dispatcher reads: the day's figures and the pages of requests to distribute. */
import type { Kysely } from 'kysely';
import { readPage, type PageRequest } from '../db/paging.js';
import { selectRequests, toPickupRequest } from '../db/request_rows.js';
import type { DB, UserRow } from '../db/schema.js';
import { countRequests } from '../db/tallies.js';
import { toDashboardUser } from '../db/user_rows.js';
import { invalid } from './errors.js';
import { FINISHED_STATUSES, OPEN_STATUSES } from './statuses.js';
import { isCalendarDate } from './time.js';

/** The dispatcher's list: 0 open, 1 finished; optionally one district and one pickup day. */
export interface OrdersFilter extends PageRequest {
  per_page: number;
  tab: number;
  sort: 'asc' | 'desc';
  district_id?: number;
  date?: string;
}

async function choices(db: Kysely<DB>) {
  const [agents, cars, districts] = await Promise.all([
    db
      .selectFrom('users')
      .select(['id', 'name', 'phone'])
      .where('role', '=', 'agent')
      // A disabled agent can take no request, so he is not offered.
      .where('disabled', '=', 0)
      .orderBy('name')
      .execute(),
    db
      .selectFrom('vehicles')
      .select(['id', 'code', 'plate_no'])
      .where('active', '=', 1)
      .orderBy('code')
      .execute(),
    db
      .selectFrom('districts')
      .select(['id', 'name'])
      .where('active', '=', 1)
      .orderBy('name')
      .execute(),
  ]);
  return { agents, cars, districts };
}

/**
 * A count may arrive as a number or as text, so it is converted before any arithmetic; a missing
 * row or a null count gives 0.
 */
const count = (row: { n: number | string } | undefined) => Number(row?.n ?? 0);

export async function dashboard(db: Kysely<DB>, user: UserRow) {
  const unassigned = await selectRequests(db)
    .where('r.status', '=', 'new')
    .orderBy('r.requested_date', 'asc')
    .orderBy('r.created_at', 'asc')
    .limit(100)
    .execute();
  const pending = await db
    .selectFrom('pickup_requests')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 'new')
    .executeTakeFirst();
  const onRoad = await db
    .selectFrom('pickup_requests')
    .select((eb) => eb.fn.count<number>('agent_id').distinct().as('n'))
    .where('status', '=', 'in_progress')
    .executeTakeFirst();
  // Vehicles in service: the active ones; of them, those on an open request are busy.
  const busyCars = await db
    .selectFrom('pickup_requests as r')
    .innerJoin('vehicles as v', 'v.id', 'r.vehicle_id')
    .select((eb) => eb.fn.count<number>('r.vehicle_id').distinct().as('n'))
    .where('r.status', 'in', OPEN_STATUSES)
    .where('v.active', '=', 1)
    .executeTakeFirst();
  const allCars = await db
    .selectFrom('vehicles')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('active', '=', 1)
    .executeTakeFirst();
  const activeDistricts = await db
    .selectFrom('pickup_requests')
    .select((eb) => eb.fn.count<number>('district_id').distinct().as('n'))
    .where('status', 'in', OPEN_STATUSES)
    .executeTakeFirst();
  return {
    user: toDashboardUser(user),
    stats: {
      pending: count(pending),
      onRoad: count(onRoad),
      cars: count(allCars) - count(busyCars),
      activeDistricts: count(activeDistricts),
    },
    requests: unassigned.map(toPickupRequest),
    ...(await choices(db)),
  };
}

/** Tab 0: open requests; tab 1: finished ones. Sorted by pickup day, then creation. */
export async function orders(db: Kysely<DB>, query: OrdersFilter) {
  if (query.date && !isCalendarDate(query.date)) {
    throw invalid('date', 'التاريخ غير صالح، الصيغة YYYY-MM-DD');
  }
  const statuses = query.tab === 0 ? OPEN_STATUSES : FINISHED_STATUSES;
  let base = db.selectFrom('pickup_requests as r').where('r.status', 'in', statuses);
  let rows = selectRequests(db).where('r.status', 'in', statuses);
  if (query.district_id !== undefined) {
    base = base.where('r.district_id', '=', query.district_id);
    rows = rows.where('r.district_id', '=', query.district_id);
  }
  if (query.date) {
    base = base.where('r.requested_date', '=', query.date);
    rows = rows.where('r.requested_date', '=', query.date);
  }
  // Without a day the total comes from the tally per status and district; one day's requests
  // are counted from the index by pickup day.
  const total = query.date
    ? base
    : () => countRequests(db, { statuses, districtId: query.district_id });
  const page = await readPage(
    total,
    rows
      .orderBy('r.requested_date', query.sort)
      .orderBy('r.created_at', query.sort)
      .orderBy('r.id', query.sort),
    query,
    toPickupRequest,
  );
  return { requests: page.data, meta: page.meta, ...(await choices(db)) };
}
