/**
 * The pickup request lifecycle, the one place that changes a request's status:
 *
 *   new --assign--> assigned --accept--> in_progress --confirm pickup--> completed
 *   new, in_progress --cancel by the client--> cancelled  (as the client app offers it; an
 *                                                           assigned request awaits its agent)
 *   assigned, in_progress --unassign--> new;  --reassign to another agent--> assigned
 *
 *   in_progress --on the way--> --arrived--> (the agent's progress; still in_progress)
 *   in_progress, once arrived --client absent--> new  (back to the dispatcher, without agent)
 *
 * Completed and cancelled requests never change again. Every transition is a conditional
 * update on the expected status, so two racing callers cannot both succeed, and records its
 * event on the request's timeline and a live event in the same transaction.
 */
import type { ExpressionBuilder, Kysely } from 'kysely';
import { findOperation } from '../db/operation_rows.js';
import { readPage, type PageRequest } from '../db/paging.js';
import { withPlacedPhoto, type PhotoStore } from '../db/photo_store.js';
import {
  findCollection,
  findRequest,
  findTimeline,
  selectRequests,
  toPickupRequest,
} from '../db/request_rows.js';
import type { DB, UserRow } from '../db/schema.js';
import { ApiError, conflict, invalid, notFound } from './errors.js';
import {
  announce,
  operationAudience,
  recordLive,
  requestAudience,
  walletAudience,
} from './live.js';
import { toHalalas } from './money.js';
import { reencodePhoto } from './photos.js';
import { checkSlotOpen, lockSlot } from './reference.js';
import {
  FINISHED_STATUSES,
  OPEN_STATUSES,
  REQUEST_STATUSES,
  type CancelReason,
  type ProgressEvent,
  type RequestEvent,
  type RequestStatus,
} from './statuses.js';
import { addDays, businessDate, isCalendarDate, monthRange, nowIso } from './time.js';

/** What a client fills in for a new pickup (the photo travels apart). */
export interface NewRequestInput {
  waste_type_id: number;
  bags_count: number;
  estimated_weight: number;
  latitude: number;
  longitude: number;
  time_slot_id: number;
  requested_date: string;
  address?: string;
  note?: string;
}

/** Why a client cancels, when he says: a code, and a text of his own for "other". */
export interface CancelInput {
  reason?: CancelReason;
  reason_text?: string;
}

/** A supervisor's choice of agent and vehicle for a request. */
export interface Assignment {
  request_id: number;
  agent_id: number;
  vehicle_id: number;
}

/** What the agent collected: kilograms and the price paid, in riyals. */
export interface PickupConfirmation {
  weight: number;
  price: number;
}

/** How far ahead a pickup can be booked, in days. */
const BOOKING_WINDOW_DAYS = 60;

/** Points a client earns for a collected pickup: one point per whole kilogram collected. */
export const pointsForWeight = (weightKg: number): number => Math.max(0, Math.floor(weightKg));

/**
 * The statuses a client's list filter means: "in_progress" is the open tab (every open status),
 * "completed" the finished tab (completed and cancelled); the other words are exact.
 */
function clientStatusFilter(word: RequestStatus | undefined): readonly RequestStatus[] {
  if (word === 'in_progress') return OPEN_STATUSES;
  if (word === 'completed') return FINISHED_STATUSES;
  return word ? [word] : REQUEST_STATUSES;
}

/**
 * A page of a client's own requests, newest first; a status word as `clientStatusFilter` reads it.
 * With `before` (one of his requests) only the requests after it in that order are listed: a list
 * read page by page this way holds each request once, however the list changes meanwhile.
 */
export async function clientRequests(
  db: Kysely<DB>,
  client: UserRow,
  query: PageRequest & { status?: RequestStatus; before?: number },
) {
  const statuses = clientStatusFilter(query.status);
  const from =
    query.before === undefined ? null : await requireOwnRequest(db, client, query.before);
  const listed = (eb: ExpressionBuilder<{ r: DB['pickup_requests'] }, 'r'>) =>
    eb.and([
      eb('r.client_id', '=', client.id),
      eb('r.status', 'in', statuses),
      ...(from
        ? [
            eb.or([
              eb('r.created_at', '<', from.created_at),
              eb.and([eb('r.created_at', '=', from.created_at), eb('r.id', '<', from.id)]),
            ]),
          ]
        : []),
    ]);
  return readPage(
    db.selectFrom('pickup_requests as r').where(listed),
    selectRequests(db).where(listed).orderBy('r.created_at', 'desc').orderBy('r.id', 'desc'),
    query,
    toPickupRequest,
  );
}

/**
 * A client's figures: his requests counted by status, and the kilograms collected from him
 * (the weights of the pickups' operations) in the current business month.
 */
export async function clientSummary(db: Kysely<DB>, client: UserRow, now: Date = new Date()) {
  const counts = await db
    .selectFrom('pickup_requests')
    .select((eb) => ['status', eb.fn.countAll<number | string>().as('n')])
    .where('client_id', '=', client.id)
    .groupBy('status')
    .execute();
  const month = monthRange(now);
  // The weights the agents weighed, of the pickups collected this month.
  const { kg } = await db
    .selectFrom('pickup_requests as r')
    .innerJoin('operations as o', 'o.request_id', 'r.id')
    .select((eb) => eb.fn.sum<number | string | null>('o.weight').as('kg'))
    .where('r.client_id', '=', client.id)
    .where('r.status', '=', 'completed')
    .where('o.created_at', '>=', month.start)
    .where('o.created_at', '<', month.end)
    .executeTakeFirstOrThrow();
  const byStatus = Object.fromEntries(REQUEST_STATUSES.map((s) => [s, 0])) as Record<
    RequestStatus,
    number
  >;
  for (const row of counts) byStatus[row.status] = Number(row.n);
  return {
    total: Object.values(byStatus).reduce((a, b) => a + b, 0),
    by_status: byStatus,
    // Sums of reals pick up binary noise (0.1 + 0.2); weights are meaningful to the gram.
    kg_this_month: Math.round(Number(kg ?? 0) * 1000) / 1000,
  };
}

/** The requests assigned to an agent in one status, by pickup day, then creation. */
export async function agentRequests(
  db: Kysely<DB>,
  agent: UserRow,
  status: 'assigned' | 'in_progress',
) {
  const rows = await selectRequests(db)
    .where('r.agent_id', '=', agent.id)
    .where('r.status', '=', status)
    .orderBy('r.requested_date', 'asc')
    .orderBy('r.created_at', 'asc')
    .execute();
  return rows.map(toPickupRequest);
}

const REQUEST = 'الطلب';
const SLOT_RETIRED = 'هذه الفترة لم تعد متاحة، اختر فترة أخرى';
const FINISHED = 'لا يمكن تعديل طلب مكتمل أو ملغي';

async function requireRequest(db: Kysely<DB>, id: number) {
  const row = await db
    .selectFrom('pickup_requests')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound(REQUEST);
  return row;
}

/** The active district whose centre is nearest to a point, within 15 km. */
async function nearestDistrict(db: Kysely<DB>, lat: number, lng: number) {
  const districts = await db
    .selectFrom('districts')
    .select(['id', 'latitude', 'longitude'])
    .where('active', '=', 1)
    .execute();
  let best: { id: number; km: number } | undefined;
  for (const d of districts) {
    if (d.latitude === null || d.longitude === null) continue;
    const km = distanceKm(lat, lng, d.latitude, d.longitude);
    if (km <= 15 && (!best || km < best.km)) best = { id: d.id, km };
  }
  return best?.id ?? null;
}

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number) {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

/** Checks a new request's references and date; yields the row to insert (without the photo). */
async function prepareNewRequest(db: Kysely<DB>, client: UserRow, input: NewRequestInput) {
  const today = businessDate();
  if (!isCalendarDate(input.requested_date)) {
    throw invalid('requested_date', 'موعد التسليم غير صالح، الصيغة YYYY-MM-DD');
  }
  if (input.requested_date < today || input.requested_date > addDays(today, BOOKING_WINDOW_DAYS)) {
    throw invalid(
      'requested_date',
      `موعد التسليم يجب أن يكون من اليوم حتى ${BOOKING_WINDOW_DAYS} يوماً`,
    );
  }
  const type = await db
    .selectFrom('waste_types')
    .select(['id', 'active'])
    .where('id', '=', input.waste_type_id)
    .executeTakeFirst();
  if (!type) throw invalid('waste_type_id', 'نوع المادة غير موجود');
  if (type.active !== 1) throw invalid('waste_type_id', 'نوع المادة لم يعد متاحًا، اختر نوعًا آخر');
  const slot = await db
    .selectFrom('time_slots')
    .select(['id', 'time_to', 'capacity', 'active'])
    .where('id', '=', input.time_slot_id)
    .executeTakeFirst();
  if (!slot) throw invalid('time_slot_id', 'الفترة غير موجودة');
  if (slot.active !== 1) throw invalid('time_slot_id', SLOT_RETIRED);
  // Checked here too, before the photo is taken in; createRequest counts again, in order.
  await checkSlotOpen(db, slot, input.requested_date);
  const now = nowIso();
  return {
    client_id: client.id,
    waste_type_id: input.waste_type_id,
    bags_count: input.bags_count,
    estimated_weight: input.estimated_weight,
    latitude: input.latitude,
    longitude: input.longitude,
    address: input.address || null,
    note: input.note || null,
    district_id: await nearestDistrict(db, input.latitude, input.longitude),
    time_slot_id: input.time_slot_id,
    requested_date: input.requested_date,
    status: 'new' as const,
    agent_id: null,
    vehicle_id: null,
    last_event: 'made' as const,
    last_event_at: now,
    created_at: now,
    updated_at: now,
  };
}

const PHOTO_REQUIRED = 'التقاط صورة بالكاميرا إجباري';

/**
 * Creates a client's pickup request with its photo (`photo`: the received image file, when the
 * form had one): the fields are checked first, then the photo, which every request must have
 * and which is re-encoded before it is stored; the row and its photo commit together. The
 * slot's bookings of that day are counted again with the slot held, so two clients taking its
 * last place at once cannot both get it.
 */
export async function createRequest(
  db: Kysely<DB>,
  photos: PhotoStore,
  client: UserRow,
  input: NewRequestInput,
  photo: string | undefined,
) {
  const row = await prepareNewRequest(db, client, input);
  if (photo === undefined) throw invalid('image', PHOTO_REQUIRED);
  const staged = await photos.stage('requests', await reencodePhoto(photo, 'image'));
  const id = await withPlacedPhoto(db, staged, async (trx) => {
    const slot = await lockSlot(trx, row.time_slot_id);
    if (!slot) throw invalid('time_slot_id', 'الفترة غير موجودة');
    if (slot.active !== 1) throw invalid('time_slot_id', SLOT_RETIRED);
    await checkSlotOpen(trx, slot, row.requested_date);
    const created = await trx
      .insertInto('pickup_requests')
      .values({ ...row, image_path: staged.rel })
      .returning('id')
      .executeTakeFirstOrThrow();
    await recordEvent(trx, created.id, 'made', client, row.created_at);
    await recordLive(trx, 'request.updated', created.id, requestAudience(row));
    return created.id;
  });
  await announce(db);
  return (await findRequest(db, id))!;
}

/** The statuses in which a client may cancel his request. */
const CLIENT_CANCELLABLE: readonly RequestStatus[] = ['new', 'in_progress'];

/**
 * A client's own request. Someone else's answers as a missing one does, so that request ids
 * cannot be probed.
 */
async function requireOwnRequest(db: Kysely<DB>, client: UserRow, id: number) {
  const row = await requireRequest(db, id);
  if (row.client_id !== client.id) throw notFound(REQUEST);
  return row;
}

/** One of the client's requests with its timeline and, once collected, what the pickup made. */
export async function clientRequest(db: Kysely<DB>, client: UserRow, id: number) {
  await requireOwnRequest(db, client, id);
  const request = (await findRequest(db, id))!;
  return {
    ...request,
    timeline: await findTimeline(db, id),
    collection:
      request.status === 'completed' ? await findCollection(db, id, pointsForWeight) : null,
  };
}

export async function cancelByClient(
  db: Kysely<DB>,
  client: UserRow,
  id: number,
  input: CancelInput = {},
) {
  const row = await requireOwnRequest(db, client, id);
  if (input.reason_text && input.reason !== 'other') {
    throw invalid('reason_text', 'اكتب سبب الإلغاء فقط عند اختيار «سبب آخر»');
  }
  await change(db, {
    id,
    from: CLIENT_CANCELLABLE,
    set: { status: 'cancelled' },
    refusal:
      row.status === 'assigned'
        ? 'لا يمكن إلغاء الطلب وهو بانتظار قبول المندوب'
        : 'لا يمكن إلغاء طلب مكتمل أو ملغي',
    event: 'cancelled',
    by: client,
    reason: input.reason ?? null,
    reasonText: input.reason_text || null,
  });
  return (await findRequest(db, id))!;
}

/** Runs work on a transaction: the handle given when it is one already, or a new one. */
function inTransaction<T>(db: Kysely<DB>, work: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/** Adds an event to a request's timeline. */
async function recordEvent(
  trx: Kysely<DB>,
  requestId: number,
  event: RequestEvent,
  by: UserRow,
  at: string,
  why: { reason?: CancelReason | null; reasonText?: string | null } = {},
) {
  await trx
    .insertInto('request_events')
    .values({
      request_id: requestId,
      event,
      at,
      by_user_id: by.id,
      by_role: by.role,
      reason: why.reason ?? null,
      reason_text: why.reasonText ?? null,
    })
    .execute();
}

type Progress = 'on_the_way' | 'arrived' | null;

interface Change {
  id: number;
  /** The statuses the request may be in. */
  from: readonly RequestStatus[];
  set: Partial<{
    status: RequestStatus;
    agent_id: number | null;
    vehicle_id: number | null;
    progress: Progress;
  }>;
  refusal: string;
  event: RequestEvent;
  by: UserRow;
  /** Only while the request is this agent's. */
  agentId?: number;
  /** Only while the agent's progress is one of these. */
  progress?: readonly Progress[];
  /** The agent the request had before, who hears of the change too. */
  formerAgent?: number | null;
  reason?: CancelReason | null;
  reasonText?: string | null;
}

/**
 * Applies a change only while the request is in one of `from` (and, when named, the agent's and
 * at the progress expected); refuses otherwise. The event goes on the timeline and to the live
 * stream in the same transaction, and is announced once it commits.
 */
async function change(db: Kysely<DB>, c: Change) {
  await inTransaction(db, (trx) => applyChange(trx, c));
  if (!db.isTransaction) await announce(db);
}

async function applyChange(trx: Kysely<DB>, c: Change) {
  const now = nowIso();
  let q = trx
    .updateTable('pickup_requests')
    .set({ ...c.set, updated_at: now, last_event: c.event, last_event_at: now })
    .where('id', '=', c.id)
    .where('status', 'in', c.from);
  if (c.agentId !== undefined) q = q.where('agent_id', '=', c.agentId);
  const expected = c.progress;
  if (expected) {
    const named = expected.filter((p): p is 'on_the_way' | 'arrived' => p !== null);
    q = q.where((eb) =>
      eb.or([
        ...(named.length ? [eb('progress', 'in', named)] : []),
        ...(expected.includes(null) ? [eb('progress', 'is', null)] : []),
      ]),
    );
  }
  const done = await q.returning(['client_id', 'agent_id']).executeTakeFirst();
  if (!done) throw conflict(c.refusal);
  await recordEvent(trx, c.id, c.event, c.by, now, c);
  await recordLive(
    trx,
    'request.updated',
    c.id,
    requestAudience({ ...done, former_agent_id: c.formerAgent }),
  );
}

async function checkAgentAndVehicle(
  db: Kysely<DB>,
  agentId: number,
  vehicleId: number,
  keptVehicle: number | null = null,
) {
  const agent = await db
    .selectFrom('users')
    .select('disabled')
    .where('id', '=', agentId)
    .where('role', '=', 'agent')
    .executeTakeFirst();
  if (!agent) throw invalid('agent_id', 'المندوب غير موجود');
  if (agent.disabled === 1) {
    throw invalid('agent_id', 'حساب هذا المندوب موقوف، اختر مندوبًا آخر');
  }
  const vehicle = await db
    .selectFrom('vehicles')
    .select(['id', 'active'])
    .where('id', '=', vehicleId)
    .executeTakeFirst();
  if (!vehicle) throw invalid('vehicle_id', 'السيارة غير موجودة');
  // A retired vehicle is given to no request; one that keeps its vehicle may keep a retired one.
  if (vehicle.active !== 1 && vehicleId !== keptVehicle) {
    throw invalid('vehicle_id', 'السيارة موقوفة، اختر سيارة أخرى');
  }
}

export async function assign(db: Kysely<DB>, by: UserRow, body: Assignment) {
  const row = await requireRequest(db, body.request_id);
  await checkAgentAndVehicle(db, body.agent_id, body.vehicle_id);
  if (row.status !== 'new') {
    throw conflict(row.agent_id ? 'الطلب مُسند بالفعل، استخدم تغيير الإسناد' : FINISHED);
  }
  await change(db, {
    id: row.id,
    from: ['new'],
    set: {
      status: 'assigned',
      agent_id: body.agent_id,
      vehicle_id: body.vehicle_id,
      progress: null,
    },
    refusal: 'الطلب مُسند بالفعل، استخدم تغيير الإسناد',
    event: 'assigned',
    by,
  });
  return (await findRequest(db, row.id))!;
}

/** A new agent must accept the request again; a vehicle change alone keeps its status. */
export async function reassign(db: Kysely<DB>, by: UserRow, body: Assignment) {
  const row = await requireRequest(db, body.request_id);
  await checkAgentAndVehicle(db, body.agent_id, body.vehicle_id, row.vehicle_id);
  if (row.status !== 'assigned' && row.status !== 'in_progress') {
    throw conflict(row.status === 'new' ? 'الطلب غير مُسند بعد' : FINISHED);
  }
  const sameAgent = row.agent_id === body.agent_id;
  await change(db, {
    id: row.id,
    from: [row.status],
    // The same agent keeps his progress; another starts over, from his acceptance.
    set: sameAgent
      ? { vehicle_id: body.vehicle_id }
      : {
          status: 'assigned',
          agent_id: body.agent_id,
          vehicle_id: body.vehicle_id,
          progress: null,
        },
    refusal: 'تغيّرت حالة الطلب، حدّث القائمة',
    event: 'reassigned',
    by,
    ...(row.agent_id !== null ? { agentId: row.agent_id } : {}),
    formerAgent: row.agent_id,
  });
  return (await findRequest(db, row.id))!;
}

export async function unassign(db: Kysely<DB>, by: UserRow, requestId: number) {
  const row = await requireRequest(db, requestId);
  if (row.status !== 'assigned' && row.status !== 'in_progress') {
    throw conflict(row.status === 'new' ? 'الطلب غير مُسند بعد' : FINISHED);
  }
  await change(db, {
    id: row.id,
    from: ['assigned', 'in_progress'],
    set: { status: 'new', agent_id: null, vehicle_id: null, progress: null },
    refusal: 'تغيّرت حالة الطلب، حدّث القائمة',
    event: 'unassigned',
    by,
    formerAgent: row.agent_id,
  });
  return (await findRequest(db, row.id))!;
}

/** A request assigned to this agent; another's answers as a missing one, as for clients. */
async function requireOwnAssignment(db: Kysely<DB>, agent: UserRow, id: number) {
  const row = await requireRequest(db, id);
  if (row.agent_id !== agent.id) throw notFound(REQUEST);
  return row;
}

export async function accept(db: Kysely<DB>, agent: UserRow, id: number) {
  await requireOwnAssignment(db, agent, id);
  await change(db, {
    id,
    from: ['assigned'],
    set: { status: 'in_progress', progress: null },
    refusal: 'لا يمكن قبول الطلب في حالته الحالية',
    event: 'accepted',
    by: agent,
    agentId: agent.id,
  });
  return (await findRequest(db, id))!;
}

/** What each step of the agent's way needs (his progress so far), and what it does. */
const PROGRESS: Record<
  ProgressEvent,
  { after: readonly Progress[]; refusal: string; set: Change['set'] }
> = {
  on_the_way: {
    after: [null],
    refusal: 'لا يمكن إعلان التوجه إلى العميل: الطلب لم يُقبل بعد أو سبق إعلان ذلك',
    set: { progress: 'on_the_way' },
  },
  arrived: {
    after: [null, 'on_the_way'],
    refusal: 'لا يمكن إعلان الوصول: الطلب لم يُقبل بعد أو سبق إعلان الوصول',
    set: { progress: 'arrived' },
  },
  client_absent: {
    after: ['arrived'],
    refusal: 'لا يمكن تسجيل غياب العميل قبل إعلان الوصول إلى موقعه',
    // Back to the dispatcher's unassigned list.
    set: { status: 'new', agent_id: null, vehicle_id: null, progress: null },
  },
};

/**
 * A step of the agent's way to an accepted pickup: on the way, arrived, or the client absent
 * once arrived (the request goes back to the dispatcher, without agent).
 */
export async function progress(db: Kysely<DB>, agent: UserRow, id: number, event: ProgressEvent) {
  await requireOwnAssignment(db, agent, id);
  const step = PROGRESS[event];
  await change(db, {
    id,
    from: ['in_progress'],
    set: step.set,
    refusal: step.refusal,
    event,
    by: agent,
    agentId: agent.id,
    progress: step.after,
    formerAgent: agent.id,
  });
  return (await findRequest(db, id))!;
}

/**
 * Confirms a pickup the agent accepted: in one transaction the request is completed, a pending
 * operation is recorded for the agent with the collected weight and price, and the client is
 * credited one point per whole kilogram.
 */
export async function confirmPickup(
  db: Kysely<DB>,
  agent: UserRow,
  id: number,
  body: PickupConfirmation,
) {
  await requireOwnAssignment(db, agent, id);
  const operationId = await db.transaction().execute(async (trx) => {
    await applyChange(trx, {
      id,
      from: ['in_progress'],
      set: { status: 'completed' },
      refusal: 'لا يمكن تأكيد استلام طلب لم يُقبل أو انتهى',
      event: 'collected',
      by: agent,
      agentId: agent.id,
    });
    const request = toPickupRequest(
      await selectRequests(trx).where('r.id', '=', id).executeTakeFirstOrThrow(),
    );
    const { id: opId } = await trx
      .insertInto('operations')
      .values({
        agent_id: agent.id,
        client_name: request.client_name,
        waste_type_id: request.waste_type_id,
        weight: body.weight,
        price_halalas: toHalalas(body.price),
        location: request.address,
        latitude: request.latitude,
        longitude: request.longitude,
        image_path: request.image_path,
        status: 'pending',
        created_at: nowIso(),
        received_at: null,
        received_by: null,
        request_id: id,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('users')
      .set((eb) => ({ points: eb('points', '+', pointsForWeight(body.weight)) }))
      .where('id', '=', request.client_id)
      .execute();
    await recordLive(trx, 'operation.updated', opId, operationAudience(agent.id));
    await recordLive(
      trx,
      'wallet.updated',
      request.client_id,
      walletAudience({ id: request.client_id, role: 'client' }),
    );
    return opId;
  });
  await announce(db);
  const operation = await findOperation(db, operationId);
  const request = await findRequest(db, id);
  if (!operation || !request) throw new ApiError(500, 'تعذّر قراءة العملية بعد حفظها');
  return { operation, request };
}
