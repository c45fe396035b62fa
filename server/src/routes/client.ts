import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { selectRequests, toPickupRequest } from '../db/request_rows.js';
import { invalid } from '../domain/errors.js';
import {
  cancelByClient,
  clientRequest,
  clientStatusFilter,
  insertRequest,
  prepareNewRequest,
} from '../domain/requests.js';
import { ACCESS } from '../domain/roles.js';
import { authorize, currentUser } from '../http/auth.js';
import { skipBodyValidation } from '../http/multipart_route.js';
import { bearer, responses } from '../http/responses.js';
import { placeImage, withUpload } from '../http/uploads.js';
import {
  IdParams,
  MyRequestsQuery,
  NewRequestForm,
  RequestAnswer,
  RequestPage,
} from '../schemas.js';

export const clientRoutes: FastifyPluginAsyncZod = (app) => {
  const { db, storageDir } = app.ctx;
  const clientOnly = authorize(ACCESS.clientRequests);
  const tags = ['client'];

  app.post(
    '/client/requests',
    {
      onRequest: clientOnly,
      validatorCompiler: skipBodyValidation,
      schema: {
        tags,
        security: bearer,
        summary: 'Create a pickup request with its photo (multipart)',
        consumes: ['multipart/form-data'],
        body: NewRequestForm,
        response: responses({ 201: RequestAnswer }),
      },
    },
    async (request, reply) => {
      const client = currentUser(request);
      return withUpload(request, async ({ fields, file }) => {
        const input = NewRequestForm.omit({ image: true }).parse(fields);
        const row = await prepareNewRequest(db, client, input);
        if (file?.field !== 'image') throw invalid('image', 'التقاط صورة بالكاميرا إجباري');
        const photo = placeImage(storageDir, 'requests', file);
        const created = await insertRequest(db, row, photo.rel);
        await photo.keep();
        return reply.code(201).send({ message: 'تم إرسال الطلب بنجاح', data: created });
      });
    },
  );

  app.get(
    '/client/my/requests',
    {
      onRequest: clientOnly,
      schema: {
        tags,
        security: bearer,
        summary:
          "The signed-in client's requests, newest first (all of them unless per_page is given)",
        querystring: MyRequestsQuery,
        response: responses({ 200: RequestPage }),
      },
    },
    async (request) => {
      const client = currentUser(request);
      const { status, page, per_page } = request.query;
      const statuses = clientStatusFilter(status);
      const { n } = await db
        .selectFrom('pickup_requests')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('client_id', '=', client.id)
        .where('status', 'in', statuses)
        .executeTakeFirstOrThrow();
      const total = Number(n);
      // The request lists have no paging of their own: without a page size they get everything.
      const size = per_page ?? Math.max(1, total);
      const rows = await selectRequests(db)
        .where('r.client_id', '=', client.id)
        .where('r.status', 'in', statuses)
        .orderBy('r.created_at', 'desc')
        .orderBy('r.id', 'desc')
        .limit(size)
        .offset((page - 1) * size)
        .execute();
      return {
        data: rows.map(toPickupRequest),
        meta: {
          current_page: page,
          last_page: Math.max(1, Math.ceil(total / size)),
          per_page: size,
          total,
        },
      };
    },
  );

  app.get(
    '/client/my/requests/:id',
    {
      onRequest: clientOnly,
      schema: {
        tags,
        security: bearer,
        params: IdParams,
        response: responses({ 200: RequestAnswer }),
      },
    },
    async (request) => ({ data: await clientRequest(db, currentUser(request), request.params.id) }),
  );

  app.patch(
    '/client/my/requests/:id/cancel',
    {
      onRequest: clientOnly,
      schema: {
        tags,
        security: bearer,
        summary: 'Cancel an open request (new, assigned or in progress)',
        params: IdParams,
        response: responses({ 200: RequestAnswer }),
      },
    },
    async (request) => ({
      message: 'تم إلغاء الطلب',
      data: await cancelByClient(db, currentUser(request), request.params.id),
    }),
  );
  return Promise.resolve();
};
