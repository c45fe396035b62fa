/*
 * Serves the reference lists that forms are filled from: waste types and pickup time slots. Two
 * routes work without signing in and answer with a bare array; the third needs a session.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { timeSlots, wasteTypes } from '../domain/reference.js';
import { authorize } from '../http/auth.js';
import { bearer, responses } from '../http/responses.js';
import { TimeSlot, WasteType, WasteTypeList } from '../schemas.js';

export const publicRoutes: FastifyPluginAsyncZod = (app) => {
  const { db } = app.ctx;

  app.get(
    '/public/waste-types',
    {
      schema: {
        tags: ['public'],
        summary: 'Waste types for the request form (a bare array)',
        response: responses({ 200: z.array(WasteType) }),
      },
    },
    () => wasteTypes(db),
  );

  app.get(
    '/public/time-slots',
    {
      schema: {
        tags: ['public'],
        summary: 'Pickup time slots (a bare array)',
        response: responses({ 200: z.array(TimeSlot) }),
      },
    },
    () => timeSlots(db),
  );

  // The same list as the public route, but wrapped in data and open to any signed-in role. The two
  // shapes are not interchangeable for callers.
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
