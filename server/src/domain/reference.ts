/**
 * Reference data: waste types (materials), pickup time slots, districts and vehicles. The forms
 * and pickers offer the active items in their set order; administrators and managers keep the
 * lists. Nothing is deleted: a retired item (`active` 0) stays on the records that name it and
 * is no longer offered. Every change is recorded (domain/audit.ts) in the transaction that makes
 * it.
 */
import type { Kysely, Transaction } from 'kysely';
import type { DB, UserRow } from '../db/schema.js';
import { recordChange, type AuditDetails } from './audit.js';
import { conflict, invalid, notFound } from './errors.js';
import { toHalalas, toRiyals } from './money.js';
import type { ReferenceKind } from './roles.js';
import { businessClock, businessDate } from './time.js';

// ---------- what the forms offer ----------

export const wasteTypes = (db: Kysely<DB>) =>
  db
    .selectFrom('waste_types')
    .select(['id', 'name'])
    .where('active', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();

/**
 * The active time slots. With a day, each says whether it is `full` that day (its requests that
 * are not cancelled have reached its capacity) and whether it has `ended` (the day is past, or it
 * is today and the slot's end is not later than the clock of the service's time zone).
 */
export async function timeSlots(db: Kysely<DB>, day?: string, now: Date = new Date()) {
  // Capacity is read along with the shown columns because the `full` flag below needs it; both
  // return paths take it out again, so callers see the flag and not the number.
  const slots = await db
    .selectFrom('time_slots')
    .select(['id', 'name', 'day_name', 'time_from', 'time_to', 'capacity'])
    .where('active', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  // Without a day there is nothing to count or compare with the clock, so no second query runs and
  // the slots come back without `full` and `ended`.
  if (day === undefined) return slots.map(({ capacity: _, ...slot }) => slot);
  // One grouped query serves all the slots. Its conditions are the same as those of the count in
  // `checkSlotOpen`; the two must change together, or a slot could be offered as free and then
  // refused when booked.
  const counts = await db
    .selectFrom('pickup_requests')
    .select((eb) => ['time_slot_id', eb.fn.countAll<number | string>().as('n')])
    .where('requested_date', '=', day)
    .where('status', '!=', 'cancelled')
    .groupBy('time_slot_id')
    .execute();
  // The count may arrive as a string, depending on the database driver, hence `Number`. A slot
  // without bookings that day has no group and so no entry in this map.
  const booked = new Map(counts.map((c) => [c.time_slot_id, Number(c.n)]));
  // A null capacity means no limit, so such a slot is never full. A slot missing from the map
  // counts as 0 bookings. With capacity 3, two bookings leave `full` false and a third makes it
  // true; capacity 0 is full from the start.
  return slots.map(({ capacity, ...slot }) => ({
    ...slot,
    full: capacity !== null && (booked.get(slot.id) ?? 0) >= capacity,
    ended: slotEnded(slot.time_to, day, now),
  }));
}

/** True when a slot ending at `timeTo` (HH:MM) is over on `day` at `now` (business time). */
export function slotEnded(timeTo: string, day: string, now: Date = new Date()): boolean {
  // Today is taken in business time, so near midnight it can differ from the server's own date.
  const today = businessDate(now);
  // The dates compare as text, which follows the calendar for YYYY-MM-DD: '2024-09-30' <
  // '2024-10-01'. On any day but today the clock plays no part: a past day is over and a future
  // one is not.
  if (day !== today) return day < today;
  // Also a text comparison, right only for zero-padded 24-hour times. The end itself counts as
  // over: a slot ending at '12:00' is open at '11:59' and ended at '12:00'.
  return timeTo <= businessClock(now);
}

const SLOT_FULL = 'اكتمل حجز هذه الفترة في هذا اليوم، اختر فترة أخرى أو يومًا آخر';
const SLOT_ENDED = 'انتهت هذه الفترة اليوم، اختر فترة لاحقة أو يومًا آخر';

/**
 * Refuses a booking of a slot on a day when the slot has ended (422) or is full (409). Run in
 * the transaction that inserts the request after `lockSlot`, the count cannot be overtaken.
 */
export async function checkSlotOpen(
  db: Kysely<DB>,
  slot: { id: number; time_to: string; capacity: number | null },
  day: string,
  now: Date = new Date(),
): Promise<void> {
  // The checks that need no query come first: an ended slot is refused whatever its bookings, and
  // a slot without a limit returns before the count. `active` is not looked at here; `lockSlot`
  // returns it so that the caller can decide.
  if (slotEnded(slot.time_to, day, now)) throw invalid('time_slot_id', SLOT_ENDED);
  if (slot.capacity === null) return;
  // An aggregate without grouping yields one row even when nothing matches, so a day without
  // bookings gives 0 and does not throw.
  const { n } = await db
    .selectFrom('pickup_requests')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('time_slot_id', '=', slot.id)
    .where('requested_date', '=', day)
    .where('status', '!=', 'cancelled')
    .executeTakeFirstOrThrow();
  // The request being booked is not in the count, so this must run before its insert. With
  // capacity 5, four existing bookings let the fifth in; five refuse the next one.
  if (Number(n) >= slot.capacity) throw conflict(SLOT_FULL);
}

/**
 * Holds a slot's row until the transaction ends, so that bookings of one slot are counted one at
 * a time: an update that changes nothing takes the row's lock on PostgreSQL (and the database's
 * write lock on SQLite) on both, where `for update` is PostgreSQL's alone.
 */
export async function lockSlot(trx: Transaction<DB>, id: number) {
  // The returned row is read under the lock, so its capacity and end time are the ones to pass to
  // `checkSlotOpen`. An unknown id locks nothing and yields undefined, which the caller has to
  // handle.
  return trx
    .updateTable('time_slots')
    .set((eb) => ({ capacity: eb.ref('capacity') }))
    .where('id', '=', id)
    .returning(['id', 'time_to', 'capacity', 'active'])
    .executeTakeFirst();
}

// ---------- the administration of the lists ----------

const flag = (active: boolean) => (active ? 1 : 0);
/** A field's value in the audit details: numbers and flags as written, nothing as blank. */
const text = (v: string | number | boolean | null | undefined) =>
  v === null || v === undefined ? '' : String(v);

/**
 * The fields that differ between an item before and after a change, as audit details
 * (`name.from`, `name.to`, ...), and the action: enabling or disabling when that is all that
 * changed, otherwise an update.
 */
type Fields = Record<string, string | number | boolean | null>;

/**
 * Both items must come from the same `toAdmin...` mapper, so that they have the same keys and
 * units (riyals, booleans). Yields null when nothing differs, which the update functions take as
 * nothing to record.
 */
function describeChange<T extends Fields & { active: boolean }>(
  kind: ReferenceKind,
  before: T,
  after: T,
): { action: `${ReferenceKind}.${'update' | 'enable' | 'disable'}`; details: AuditDetails } | null {
  const details: AuditDetails = {};
  const changed: string[] = [];
  for (const key of Object.keys(after) as (keyof T & string)[]) {
    // Comparing as text makes null and a blank string equal, so going from one to the other is not
    // a change. The id is skipped because the audit record carries it as its target.
    if (key === 'id' || text(before[key]) === text(after[key])) continue;
    changed.push(key);
    // A price going from 1.5 to 2 riyals becomes 'price_per_kg.from': '1.5' and 'price_per_kg.to':
    // '2'.
    details[`${key}.from`] = text(before[key]);
    details[`${key}.to`] = text(after[key]);
  }
  if (changed.length === 0) return null;
  // The details stay empty here because the action already tells the new state. If another field
  // changed as well, the result is an update whose details include `active.from` and `active.to`.
  if (changed.length === 1 && changed[0] === 'active') {
    return { action: `${kind}.${after.active ? 'enable' : 'disable'}`, details: {} };
  }
  return { action: `${kind}.update`, details };
}

function createdDetails(item: Fields): AuditDetails {
  // A new item has no earlier state, so its fields are listed under their plain names, without
  // `.from` and `.to`: { name: 'Paper', active: true } gives name 'Paper' and active 'true', and a
  // null field gives ''.
  return Object.fromEntries(
    Object.entries(item)
      .filter(([k]) => k !== 'id')
      .map(([k, v]) => [k, text(v)]),
  );
}

/** True for a unique-constraint failure of either database. */
function isUniqueViolation(err: unknown): boolean {
  // Anything can be thrown, null included; the optional access then yields undefined, which
  // matches neither code.
  const code = (err as { code?: unknown } | null)?.code;
  // The first is PostgreSQL's SQLSTATE for a unique violation, the second the SQLite code of the
  // same failure.
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Runs a change; a name taken meanwhile (a unique key) answers as the check before it does. */
async function unique<T>(field: string, message: string, run: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection pass by the catch
    // below.
    return await run();
  } catch (err) {
    // Any unique failure inside `run` is answered under the one `field`, so a change wrapped here
    // should be able to break only that key. Other errors, including the not-found and invalid
    // answers thrown inside, pass through as they are.
    if (isUniqueViolation(err)) throw invalid(field, message);
    throw err;
  }
}

async function nextSortOrder(db: Kysely<DB>, table: 'waste_types' | 'time_slots') {
  // Retired items count too, so a new item goes after every existing one, offered or not.
  const { top } = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max<number | null>('sort_order').as('top'))
    .executeTakeFirstOrThrow();
  // The maximum of an empty table is null, so the first item gets 0; with a highest position of 4
  // the next gets 5.
  return top === null ? 0 : Number(top) + 1;
}

// Waste types

export interface WasteTypeInput {
  name: string;
  /**
   * In riyals, as forms send it and as the admin lists show it; the table holds halalas, converted
   * on the way in and out.
   */
  price_per_kg: number;
  /**
   * Left out, it means active on creation and unchanged on an update.
   */
  active?: boolean;
}

type WasteTypeRow = {
  id: number;
  name: string;
  price_per_kg_halalas: number;
  active: number;
};
/**
 * The only way a row leaves for the admin side, and also the form in which changes are compared
 * and audited: 1250 halalas become 12.5 riyals, and `active` 1 becomes true.
 */
const toAdminWasteType = (r: WasteTypeRow) => ({
  id: r.id,
  name: r.name,
  price_per_kg: toRiyals(Number(r.price_per_kg_halalas)),
  active: r.active === 1,
});

/**
 * Used for both select and returning, so that each row, read or just written, fits
 * `toAdminWasteType`. A new column belongs here, in the row type and in the mapper.
 */
const WASTE_TYPE_COLUMNS = ['id', 'name', 'price_per_kg_halalas', 'active'] as const;
const NAME_TAKEN = 'هذا الاسم مستخدم من قبل';

export async function adminWasteTypes(db: Kysely<DB>) {
  // No filter on `active`, unlike `wasteTypes`: administrators need the retired items in order to
  // enable them again.
  const rows = await db
    .selectFrom('waste_types')
    .select(WASTE_TYPE_COLUMNS)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.map(toAdminWasteType);
}

async function requireWasteType(db: Kysely<DB>, id: number) {
  const row = await db
    .selectFrom('waste_types')
    .select(WASTE_TYPE_COLUMNS)
    .where('id', '=', id)
    .executeTakeFirst();
  // Thrown inside the caller's transaction, this rolls it back before anything is written.
  if (!row) throw notFound('نوع المادة');
  return row;
}

async function checkNameFree(
  db: Kysely<DB>,
  table: 'waste_types' | 'districts',
  name: string,
  except?: number,
) {
  // Retired items are searched as well, so a retired item still holds its name.
  let q = db.selectFrom(table).select('id').where('name', '=', name);
  // `except` is the item being edited; without it, saving an item under its present name would be
  // refused as taken by itself.
  if (except !== undefined) q = q.where('id', '!=', except);
  if (await q.executeTakeFirst()) throw invalid('name', NAME_TAKEN);
}

export function createWasteType(db: Kysely<DB>, actor: UserRow, input: WasteTypeInput) {
  // `unique` wraps the whole transaction, so a unique failure is translated only after the
  // rollback. Catching it inside would leave PostgreSQL with an aborted transaction that accepts
  // no further statements.
  return unique('name', NAME_TAKEN, () =>
    db.transaction().execute(async (trx) => {
      await checkNameFree(trx, 'waste_types', input.name);
      const row = await trx
        .insertInto('waste_types')
        .values({
          name: input.name,
          price_per_kg_halalas: toHalalas(input.price_per_kg),
          active: flag(input.active ?? true),
          sort_order: await nextSortOrder(trx, 'waste_types'),
        })
        .returning(WASTE_TYPE_COLUMNS)
        .executeTakeFirstOrThrow();
      // The audit details are built from the stored row, not from the input, so they show the
      // rounded price and the default for `active`.
      const item = toAdminWasteType(row);
      // Runs on `trx`, so if the audit record cannot be written, the new waste type is rolled back
      // with it.
      await recordChange(trx, {
        actor: actor.id,
        action: 'waste_type.create',
        kind: 'waste_type',
        target: item.id,
        details: createdDetails(item),
      });
      return item;
    }),
  );
}

export function updateWasteType(
  db: Kysely<DB>,
  actor: UserRow,
  id: number,
  change: Partial<WasteTypeInput>,
) {
  return unique('name', NAME_TAKEN, () =>
    db.transaction().execute(async (trx) => {
      // Read before the update, since the previous values are gone from the row afterwards and the
      // audit needs them.
      const before = toAdminWasteType(await requireWasteType(trx, id));
      if (change.name !== undefined) await checkNameFree(trx, 'waste_types', change.name, id);
      // Only fields present in `change` are set: spreading false adds no key, so an omitted field
      // keeps its stored value. The test is against undefined, not truthiness, so a price of 0 and
      // `active` false are still written.
      const row = await trx
        .updateTable('waste_types')
        .set({
          ...(change.name !== undefined && { name: change.name }),
          ...(change.price_per_kg !== undefined && {
            price_per_kg_halalas: toHalalas(change.price_per_kg),
          }),
          ...(change.active !== undefined && { active: flag(change.active) }),
        })
        .where('id', '=', id)
        .returning(WASTE_TYPE_COLUMNS)
        .executeTakeFirstOrThrow();
      const after = toAdminWasteType(row);
      const described = describeChange('waste_type', before, after);
      // A save that leaves every value as it was still returns the item but adds no audit record.
      // Otherwise `described` supplies the action and the details.
      if (described) {
        await recordChange(trx, { actor: actor.id, kind: 'waste_type', target: id, ...described });
      }
      return after;
    }),
  );
}

// Time slots

export interface TimeSlotInput {
  name: string;
  time_from: string;
  time_to: string;
  /**
   * Null means no limit. On creation, leaving it out means the same; on an update, leaving it out
   * keeps the stored limit and null removes it.
   */
  capacity?: number | null;
  active?: boolean;
}

type TimeSlotRow = {
  id: number;
  name: string;
  day_name: string;
  time_from: string;
  time_to: string;
  capacity: number | null;
  active: number;
};
const toAdminTimeSlot = (r: TimeSlotRow) => ({
  id: r.id,
  name: r.name,
  day_name: r.day_name,
  time_from: r.time_from,
  time_to: r.time_to,
  capacity: r.capacity,
  active: r.active === 1,
});
const TIME_SLOT_COLUMNS = [
  'id',
  'name',
  'day_name',
  'time_from',
  'time_to',
  'capacity',
  'active',
] as const;

/** What a slot made in the app says of its days: every day. */
const EVERY_DAY = 'يوميًا';
const ENDS_BEFORE_START = 'وقت النهاية يجب أن يكون بعد وقت البداية';

export async function adminTimeSlots(db: Kysely<DB>) {
  const rows = await db
    .selectFrom('time_slots')
    .select(TIME_SLOT_COLUMNS)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.map(toAdminTimeSlot);
}

export function createTimeSlot(db: Kysely<DB>, actor: UserRow, input: TimeSlotInput) {
  // Needs no data, so it is checked before a transaction is opened. Times compare as zero-padded
  // text; equal times are refused, and so is a slot across midnight such as '22:00' to '02:00'.
  if (input.time_to <= input.time_from) throw invalid('time_to', ENDS_BEFORE_START);
  // No `unique` and no name check here, unlike the other lists: this code lets two slots have the
  // same name.
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('time_slots')
      .values({
        name: input.name,
        day_name: EVERY_DAY,
        time_from: input.time_from,
        time_to: input.time_to,
        capacity: input.capacity ?? null,
        active: flag(input.active ?? true),
        sort_order: await nextSortOrder(trx, 'time_slots'),
      })
      .returning(TIME_SLOT_COLUMNS)
      .executeTakeFirstOrThrow();
    const item = toAdminTimeSlot(row);
    await recordChange(trx, {
      actor: actor.id,
      action: 'time_slot.create',
      kind: 'time_slot',
      target: item.id,
      details: createdDetails(item),
    });
    return item;
  });
}

export function updateTimeSlot(
  db: Kysely<DB>,
  actor: UserRow,
  id: number,
  change: Partial<TimeSlotInput>,
) {
  return db.transaction().execute(async (trx) => {
    const found = await trx
      .selectFrom('time_slots')
      .select(TIME_SLOT_COLUMNS)
      .where('id', '=', id)
      .executeTakeFirst();
    if (!found) throw notFound('الفترة', true);
    const before = toAdminTimeSlot(found);
    // A change may carry just one of the two times, so the missing one comes from the stored slot
    // and the pair is checked as it will be after the update.
    const from = change.time_from ?? before.time_from;
    const to = change.time_to ?? before.time_to;
    if (to <= from) {
      // The error goes to a field the caller sent. For a stored slot of 08:00 to 12:00, moving
      // only the start to 13:00 is refused under `time_from`; when an end was sent, it is refused
      // under `time_to`.
      throw invalid(change.time_to !== undefined ? 'time_to' : 'time_from', ENDS_BEFORE_START);
    }
    // Both times are written each time, in their merged form. This adds nothing to the audit when
    // they are the same as before, because `describeChange` goes by values and not by which
    // columns were set.
    const row = await trx
      .updateTable('time_slots')
      .set({
        ...(change.name !== undefined && { name: change.name }),
        time_from: from,
        time_to: to,
        ...(change.capacity !== undefined && { capacity: change.capacity }),
        ...(change.active !== undefined && { active: flag(change.active) }),
      })
      .where('id', '=', id)
      .returning(TIME_SLOT_COLUMNS)
      .executeTakeFirstOrThrow();
    const after = toAdminTimeSlot(row);
    const described = describeChange('time_slot', before, after);
    if (described) {
      await recordChange(trx, { actor: actor.id, kind: 'time_slot', target: id, ...described });
    }
    return after;
  });
}

// Districts

export interface DistrictInput {
  name: string;
  /**
   * The coordinates are optional and stored as null when left out. On an update, null clears a
   * coordinate and leaving it out keeps it.
   */
  latitude?: number | null;
  longitude?: number | null;
  active?: boolean;
}

type DistrictRow = {
  id: number;
  name: string;
  latitude: number | null;
  longitude: number | null;
  active: number;
};
const toAdminDistrict = (r: DistrictRow) => ({
  id: r.id,
  name: r.name,
  latitude: r.latitude,
  longitude: r.longitude,
  active: r.active === 1,
});
const DISTRICT_COLUMNS = ['id', 'name', 'latitude', 'longitude', 'active'] as const;

export async function adminDistricts(db: Kysely<DB>) {
  // Districts are listed by name; they have no set order here, and `createDistrict` assigns none.
  const rows = await db
    .selectFrom('districts')
    .select(DISTRICT_COLUMNS)
    .orderBy('name')
    .orderBy('id')
    .execute();
  return rows.map(toAdminDistrict);
}

export function createDistrict(db: Kysely<DB>, actor: UserRow, input: DistrictInput) {
  return unique('name', NAME_TAKEN, () =>
    db.transaction().execute(async (trx) => {
      // Names are unique per list: this looks among districts only, so a waste type may have the
      // same name.
      await checkNameFree(trx, 'districts', input.name);
      const row = await trx
        .insertInto('districts')
        .values({
          name: input.name,
          latitude: input.latitude ?? null,
          longitude: input.longitude ?? null,
          active: flag(input.active ?? true),
        })
        .returning(DISTRICT_COLUMNS)
        .executeTakeFirstOrThrow();
      const item = toAdminDistrict(row);
      await recordChange(trx, {
        actor: actor.id,
        action: 'district.create',
        kind: 'district',
        target: item.id,
        details: createdDetails(item),
      });
      return item;
    }),
  );
}

export function updateDistrict(
  db: Kysely<DB>,
  actor: UserRow,
  id: number,
  change: Partial<DistrictInput>,
) {
  return unique('name', NAME_TAKEN, () =>
    db.transaction().execute(async (trx) => {
      const found = await trx
        .selectFrom('districts')
        .select(DISTRICT_COLUMNS)
        .where('id', '=', id)
        .executeTakeFirst();
      if (!found) throw notFound('المنطقة', true);
      const before = toAdminDistrict(found);
      // Skipped when no name was sent, so a change of coordinates or of `active` costs no extra
      // query.
      if (change.name !== undefined) await checkNameFree(trx, 'districts', change.name, id);
      // Latitude and longitude are set independently, so a change can carry one without the other.
      // Testing against undefined lets a coordinate of 0 or null through.
      const row = await trx
        .updateTable('districts')
        .set({
          ...(change.name !== undefined && { name: change.name }),
          ...(change.latitude !== undefined && { latitude: change.latitude }),
          ...(change.longitude !== undefined && { longitude: change.longitude }),
          ...(change.active !== undefined && { active: flag(change.active) }),
        })
        .where('id', '=', id)
        .returning(DISTRICT_COLUMNS)
        .executeTakeFirstOrThrow();
      const after = toAdminDistrict(row);
      const described = describeChange('district', before, after);
      if (described) {
        await recordChange(trx, { actor: actor.id, kind: 'district', target: id, ...described });
      }
      return after;
    }),
  );
}

// Vehicles

export interface VehicleInput {
  code: string;
  /**
   * Blank, null and left out all store null on creation; on an update, leaving it out keeps the
   * stored plate.
   */
  plate_no?: string | null;
  active?: boolean;
}

type VehicleRow = { id: number; code: string; plate_no: string | null; active: number };
const toAdminVehicle = (r: VehicleRow) => ({
  id: r.id,
  code: r.code,
  plate_no: r.plate_no,
  active: r.active === 1,
});
const VEHICLE_COLUMNS = ['id', 'code', 'plate_no', 'active'] as const;
const CODE_TAKEN = 'هذا الرمز مستخدم لسيارة أخرى';

export async function adminVehicles(db: Kysely<DB>) {
  const rows = await db
    .selectFrom('vehicles')
    .select(VEHICLE_COLUMNS)
    .orderBy('code')
    .orderBy('id')
    .execute();
  return rows.map(toAdminVehicle);
}

async function checkCodeFree(db: Kysely<DB>, code: string, except?: number) {
  // The counterpart of `checkNameFree` for vehicles, whose unique field is `code`. The comparison
  // is exact, and vehicles no longer active keep their code.
  let q = db.selectFrom('vehicles').select('id').where('code', '=', code);
  if (except !== undefined) q = q.where('id', '!=', except);
  if (await q.executeTakeFirst()) throw invalid('code', CODE_TAKEN);
}

/** A blank plate number is none. */
const plate = (v: string | null | undefined) => (v ? v : null);

export function createVehicle(db: Kysely<DB>, actor: UserRow, input: VehicleInput) {
  return unique('code', CODE_TAKEN, () =>
    db.transaction().execute(async (trx) => {
      await checkCodeFree(trx, input.code);
      // No conflict is expected after the check above, but another transaction can insert the same
      // code in between; `unique` then gives the same answer under `code`.
      const row = await trx
        .insertInto('vehicles')
        .values({
          code: input.code,
          plate_no: plate(input.plate_no),
          active: flag(input.active ?? true),
        })
        .returning(VEHICLE_COLUMNS)
        .executeTakeFirstOrThrow();
      const item = toAdminVehicle(row);
      await recordChange(trx, {
        actor: actor.id,
        action: 'vehicle.create',
        kind: 'vehicle',
        target: item.id,
        details: createdDetails(item),
      });
      return item;
    }),
  );
}

export function updateVehicle(
  db: Kysely<DB>,
  actor: UserRow,
  id: number,
  change: Partial<VehicleInput>,
) {
  return unique('code', CODE_TAKEN, () =>
    db.transaction().execute(async (trx) => {
      const found = await trx
        .selectFrom('vehicles')
        .select(VEHICLE_COLUMNS)
        .where('id', '=', id)
        .executeTakeFirst();
      if (!found) throw notFound('السيارة', true);
      const before = toAdminVehicle(found);
      if (change.code !== undefined) await checkCodeFree(trx, change.code, id);
      // `plate` is applied only when a plate was sent. It turns undefined into null, so calling it
      // regardless would erase the stored plate on every change that leaves it out.
      const row = await trx
        .updateTable('vehicles')
        .set({
          ...(change.code !== undefined && { code: change.code }),
          ...(change.plate_no !== undefined && { plate_no: plate(change.plate_no) }),
          ...(change.active !== undefined && { active: flag(change.active) }),
        })
        .where('id', '=', id)
        .returning(VEHICLE_COLUMNS)
        .executeTakeFirstOrThrow();
      const after = toAdminVehicle(row);
      // Clearing the plate 'ABC 123' is recorded as `plate_no.from` 'ABC 123' and `plate_no.to`
      // ''. Sending a blank for a vehicle without a plate leaves null on both sides and records
      // nothing.
      const described = describeChange('vehicle', before, after);
      if (described) {
        await recordChange(trx, { actor: actor.id, kind: 'vehicle', target: id, ...described });
      }
      return after;
    }),
  );
}
