import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { authorize } from '../http/auth.js';
import { bearer, responses } from '../http/responses.js';
import { TimeSlot, WasteType, WasteTypeList } from '../schemas.js';

export const publicRoutes: FastifyPluginAsyncZod = (app) => {
  const { db } = app.ctx;
  const wasteTypes = () =>
    db
      .selectFrom('waste_types')
      .select(['id', 'name'])
      .orderBy('sort_order')
      .orderBy('id')
      .execute();

  app.get(
    '/public/waste-types',
    {
      schema: {
        tags: ['public'],
        summary: 'Waste types for the request form (a bare array)',
        response: responses({ 200: z.array(WasteType) }),
      },
    },
    () => wasteTypes(),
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
    () =>
      db
        .selectFrom('time_slots')
        .select(['id', 'name', 'day_name', 'time_from', 'time_to'])
        .orderBy('sort_order')
        .orderBy('id')
        .execute(),
  );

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
    async () => ({ data: await wasteTypes() }),
  );
  return Promise.resolve();
};
