/*
 * Lets a client create pickup requests with a photo, follow them and cancel them. The signed-in
 * user is passed to each domain function, so the client is taken from the session and never from
 * the input. Creation differs from the rest: its multipart form is read and checked inside the
 * handler, while the other routes rely on Fastify's validation.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import {
  cancelByClient,
  clientRequest,
  clientRequests,
  clientSummary,
  createRequest,
} from '../domain/requests.js';
import { ACCESS } from '../domain/roles.js';
import { authorize, currentUser } from '../http/auth.js';
import { idempotent } from '../http/idempotency.js';
import { skipBodyValidation } from '../http/multipart_route.js';
import { bearer, responses } from '../http/responses.js';
import { withUpload } from '../http/uploads.js';
import {
  CancelBody,
  IdParams,
  MyRequestsQuery,
  NewRequestForm,
  RequestAnswer,
  RequestDetailsAnswer,
  RequestPage,
  RequestSummary,
} from '../schemas.js';

export const clientRoutes: FastifyPluginAsyncZod = (app) => {
  const { db, photos } = app.ctx;
  const clientOnly = authorize(ACCESS.clientRequests);
  const tags = ['client'];

  // The body schema is not applied by Fastify on this route: the fields come out of withUpload,
  // and the handler parses them itself.
  app.post(
    '/client/requests',
    {
      onRequest: clientOnly,
      preHandler: idempotent,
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
      // Answered once the upload's temporary file is gone.
      const created = await withUpload(request, ({ fields, file }) => {
        // The image arrives as `file` and not among the fields, so it is left out of the shape
        // before parsing. A bad form throws here, before createRequest is called.
        const input = NewRequestForm.omit({ image: true }).parse(fields);
        // Only a file sent under the name "image" counts: one sent as "photo" leaves this
        // undefined, and createRequest is called without a photo.
        const photo = file?.field === 'image' ? file.tempPath : undefined;
        // Returned, not left running: withUpload has to wait for this promise, because the photo
        // is still read from its temporary path.
        return createRequest(db, photos, client, input, photo);
      });
      return reply.code(201).send({ message: 'تم إرسال الطلب بنجاح', data: created });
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
    // The request lists have no paging of their own: without a page size they get everything.
    (request) => clientRequests(db, currentUser(request), request.query),
  );

  // Overlaps with /client/my/requests/:id, but Fastify's router prefers a fixed segment to a
  // parameter, whatever the order of registration, so "summary" is not taken for an id.
  app.get(
    '/client/my/requests/summary',
    {
      onRequest: clientOnly,
      schema: {
        tags,
        security: bearer,
        summary:
          "The signed-in client's requests counted by status, and this month's kilograms of " +
          'his completed requests',
        response: responses({ 200: RequestSummary }),
      },
    },
    async (request) => ({ data: await clientSummary(db, currentUser(request)) }),
  );

  // The client goes along with the id, so that the lookup can be held to his own requests.
  app.get(
    '/client/my/requests/:id',
    {
      onRequest: clientOnly,
      schema: {
        tags,
        security: bearer,
        summary: 'One of his requests, with its timeline and, once collected, what the pickup made',
        params: IdParams,
        response: responses({ 200: RequestDetailsAnswer }),
      },
    },
    async (request) => ({ data: await clientRequest(db, currentUser(request), request.params.id) }),
  );

  // The reason is optional and so is the body: a PATCH sent without one becomes {}, and
  // cancelByClient always gets an object.
  app.patch(
    '/client/my/requests/:id/cancel',
    {
      onRequest: clientOnly,
      schema: {
        tags,
        security: bearer,
        summary:
          'Cancel a request that is new or in progress (not while assigned, awaiting its agent), ' +
          'with a reason if the client gives one',
        params: IdParams,
        body: CancelBody,
        response: responses({ 200: RequestAnswer }),
      },
    },
    async (request) => ({
      message: 'تم إلغاء الطلب',
      data: await cancelByClient(db, currentUser(request), request.params.id, request.body ?? {}),
    }),
  );
  return Promise.resolve();
};
