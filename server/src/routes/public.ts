/*
 * Serves the reference lists that the request form needs. The two /public routes have no role
 * check and answer bare arrays; /waste-types asks for a token and wraps the list in `data`.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { timeSlots, wasteTypes } from '../domain/reference.js';
import { authorize } from '../http/auth.js';
import { bearer, responses } from '../http/responses.js';
import { TimeSlot, TimeSlotsQuery, WasteType, WasteTypeList } from '../schemas.js';

export const publicRoutes: FastifyPluginAsyncZod = (app) => {
  const { db } = app.ctx;

  app.get(
    '/public/waste-types',
    {
      schema: {
        tags: ['public'],
        summary: 'Waste types in service, for the request form (a bare array)',
        response: responses({ 200: z.array(WasteType) }),
      },
    },
    () => wasteTypes(db),
  );

  // Without a day, `date` is undefined and the slots need not carry `full` or `ended`, which the
  // TimeSlot schema leaves optional.
  app.get(
    '/public/time-slots',
    {
      schema: {
        tags: ['public'],
        summary:
          'Pickup time slots in service (a bare array); with a day, whether each is full or ' +
          'over that day',
        querystring: TimeSlotsQuery,
        response: responses({ 200: z.array(TimeSlot) }),
      },
    },
    (request) => timeSlots(db, request.query.date),
  );

  // Reads through the same wasteTypes call as the public route, so a change to that function shows
  // in both answers; just the envelope differs.
  app.get(
    '/waste-types',
    {
      onRequest: authorize(),
      schema: {
        tags: ['operations'],
        security: bearer,
        response: responses({ 200: WasteTypeList }),
      },
    },
    async () => ({ data: await wasteTypes(db) }),
  );
  return Promise.resolve();
};
