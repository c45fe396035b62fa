/*
 * Serves the lists of reference data under /admin from one table: an entry of LISTS ties a path
 * and its schemas to domain functions, and a single loop turns each entry into a GET, a POST and a
 * PATCH route. The handlers hold no rules of their own; they hand the database, the signed-in user
 * and the validated input to the entry's functions and wrap the result in {data}. One guard, built
 * from ACCESS.reference, stands before all of these routes.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { z } from 'zod';
import {
  adminDistricts,
  adminTimeSlots,
  adminVehicles,
  adminWasteTypes,
  createDistrict,
  createTimeSlot,
  createVehicle,
  createWasteType,
  updateDistrict,
  updateTimeSlot,
  updateVehicle,
  updateWasteType,
} from '../domain/reference.js';
import { ACCESS } from '../domain/roles.js';
import type { DB, UserRow } from '../db/schema.js';
import type { Kysely } from 'kysely';
import { authorize, currentUser } from '../http/auth.js';
import { bearer, responses } from '../http/responses.js';
import {
  AdminDistrictAnswer,
  AdminDistrictList,
  AdminTimeSlotAnswer,
  AdminTimeSlotList,
  AdminVehicleAnswer,
  AdminVehicleList,
  AdminWasteTypeAnswer,
  AdminWasteTypeList,
  DistrictUpdate,
  IdParams,
  NewDistrictBody,
  NewTimeSlotBody,
  NewVehicleBody,
  NewWasteTypeBody,
  TimeSlotUpdate,
  VehicleUpdate,
  WasteTypeUpdate,
} from '../schemas.js';

/** One list of reference data: its path, its shapes and its domain operations. */
interface ReferenceList<Item, New extends z.ZodType, Change extends z.ZodType> {
  /**
   * The segment after /admin/, without slashes: 'vehicles' gives GET and POST /admin/vehicles and
   * PATCH /admin/vehicles/:id. It must differ between entries, since Fastify refuses to register
   * the same method and path twice.
   */
  path: string;
  /**
   * Put into the route summaries after "one of the", so it has to be a plural.
   */
  what: string;
  /**
   * Describes the whole GET answer, the {data} wrapper included, not a single item.
   */
  list: z.ZodType;
  /**
   * Shared by POST (201) and PATCH (200), which both answer with the one item they wrote.
   */
  answer: z.ZodType;
  create: New;
  update: Change;
  read: (db: Kysely<DB>) => Promise<Item[]>;
  add: (db: Kysely<DB>, actor: UserRow, body: z.infer<New>) => Promise<Item>;
  change: (db: Kysely<DB>, actor: UserRow, id: number, body: z.infer<Change>) => Promise<Item>;
}

/**
 * Returns its argument unchanged; the call is there for type inference. Item, New and Change are
 * worked out per entry, so an `add` that does not accept what its `create` schema yields fails to
 * compile.
 */
const list = <Item, New extends z.ZodType, Change extends z.ZodType>(
  l: ReferenceList<Item, New, Change>,
) => l;

const LISTS = [
  list({
    path: 'waste-types',
    what: 'materials (waste types) with their price per kilogram',
    list: AdminWasteTypeList,
    answer: AdminWasteTypeAnswer,
    create: NewWasteTypeBody,
    update: WasteTypeUpdate,
    read: adminWasteTypes,
    add: createWasteType,
    change: updateWasteType,
  }),
  list({
    path: 'time-slots',
    what: 'pickup time slots with their daily capacity',
    list: AdminTimeSlotList,
    answer: AdminTimeSlotAnswer,
    create: NewTimeSlotBody,
    update: TimeSlotUpdate,
    read: adminTimeSlots,
    add: createTimeSlot,
    change: updateTimeSlot,
  }),
  list({
    path: 'districts',
    what: 'districts',
    list: AdminDistrictList,
    answer: AdminDistrictAnswer,
    create: NewDistrictBody,
    update: DistrictUpdate,
    read: adminDistricts,
    add: createDistrict,
    change: updateDistrict,
  }),
  list({
    path: 'vehicles',
    what: 'vehicles',
    list: AdminVehicleList,
    answer: AdminVehicleAnswer,
    create: NewVehicleBody,
    update: VehicleUpdate,
    read: adminVehicles,
    add: createVehicle,
    change: updateVehicle,
  }),
];

/**
 * Reference data for administrators and managers: every item, retired ones too; creation; and
 * changes, retiring (active false) and bringing back included. Nothing is deleted.
 */
export const adminReferenceRoutes: FastifyPluginAsyncZod = (app) => {
  const { db } = app.ctx;
  const tags = ['admin'];
  const onRequest = authorize(ACCESS.reference);

  // The entries have different body types, so no one call would fit them all; the cast widens them
  // to unknown. Inside the loop the compiler no longer pairs a body with its function: that rests
  // on the check made by list() and on each route using the schema and the function of the same
  // `l`.
  for (const l of LISTS as ReferenceList<unknown, z.ZodType, z.ZodType>[]) {
    app.get(
      `/admin/${l.path}`,
      {
        onRequest,
        schema: {
          tags,
          security: bearer,
          summary: `Every one of the ${l.what}, retired ones too, in their order`,
          response: responses({ 200: l.list }),
        },
      },
      async () => ({ data: await l.read(db) }),
    );
    app.post(
      `/admin/${l.path}`,
      {
        onRequest,
        schema: {
          tags,
          security: bearer,
          summary: `Add one of the ${l.what} (recorded in the audit log)`,
          body: l.create,
          response: responses({ 201: l.answer }),
        },
      },
      async (request, reply) =>
        reply.code(201).send({ data: await l.add(db, currentUser(request), request.body) }),
    );
    // Params and body are validated before the handler runs, so `change` receives a parsed id and
    // a body of the entry's own update shape.
    app.patch(
      `/admin/${l.path}/:id`,
      {
        onRequest,
        schema: {
          tags,
          security: bearer,
          summary: `Change one of the ${l.what}; active false retires it (recorded in the audit log)`,
          params: IdParams,
          body: l.update,
          response: responses({ 200: l.answer }),
        },
      },
      async (request) => ({
        data: await l.change(db, currentUser(request), request.params.id, request.body),
      }),
    );
  }
  return Promise.resolve();
};
