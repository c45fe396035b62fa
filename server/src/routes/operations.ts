/*
 * Lists, records and confirms field operations for signed-in users. A request passes the role
 * check in onRequest, before Fastify reads a body; the handlers then pass the database and the
 * checked input to a domain function and wrap its result in the answer shape. Recording takes a
 * longer path: the form is parsed inside withUpload, while the uploaded photo still lies in its
 * temporary file. Query and path values arrive already converted to numbers by the schemas.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import {
  confirmReceipt,
  createFieldOperation,
  listOperations,
  pendingOperations,
} from '../domain/operations.js';
import { ACCESS } from '../domain/roles.js';
import { authorize, currentUser } from '../http/auth.js';
import { idempotent } from '../http/idempotency.js';
import { skipBodyValidation } from '../http/multipart_route.js';
import { bearer, responses } from '../http/responses.js';
import { withUpload } from '../http/uploads.js';
import {
  IdParams,
  NewOperationForm,
  OperationAnswer,
  OperationList,
  OperationPage,
  OperationsQuery,
} from '../schemas.js';

export const operationRoutes: FastifyPluginAsyncZod = (app) => {
  const { db, photos } = app.ctx;
  const tags = ['operations'];

  // The caller goes along with the query because what is listed depends on his role: an agent gets
  // his own operations, the other roles get everyone's.
  app.get(
    '/operations',
    {
      onRequest: authorize(ACCESS.listOperations),
      schema: {
        tags,
        security: bearer,
        summary: "Operations, newest first: an agent's own, or everyone's for the other roles",
        querystring: OperationsQuery,
        response: responses({ 200: OperationPage }),
      },
    },
    (request) => listOperations(db, currentUser(request), request.query),
  );

  // The body schema describes the form, but the handler does the parsing, since the fields and the
  // file come from withUpload. The idempotent step runs as preHandler, after the role check and
  // before the handler can create anything.
  app.post(
    '/operations',
    {
      onRequest: authorize(ACCESS.recordOperation),
      preHandler: idempotent,
      validatorCompiler: skipBodyValidation,
      schema: {
        tags,
        security: bearer,
        summary: 'Record a field operation (multipart; photo optional)',
        consumes: ['multipart/form-data'],
        body: NewOperationForm,
        response: responses({ 201: OperationAnswer }),
      },
    },
    async (request, reply) => {
      const agent = currentUser(request);
      // Answered once the upload's temporary file is gone.
      const created = await withUpload(request, ({ fields, file }) => {
        // Fields are text here, so "12.5" becomes 12.5 during this parse. The image is left out
        // because it arrives as `file`, not as a field. A bad field throws, and nothing is
        // created.
        const input = NewOperationForm.omit({ image: true }).parse(fields);
        // A file sent under another field name is not used: the operation is then recorded without
        // a photo.
        const photo = file?.field === 'image' ? file.tempPath : undefined;
        // The promise must be returned, so that withUpload waits for the work on tempPath before
        // the file goes.
        return createFieldOperation(db, photos, agent, input, photo);
      });
      return reply.code(201).send({ message: 'تم حفظ العملية', data: created });
    },
  );

  app.get(
    '/operations/pending',
    {
      onRequest: authorize(ACCESS.pendingOperations),
      schema: {
        tags,
        security: bearer,
        summary: 'Operations awaiting warehouse receipt, oldest first',
        response: responses({ 200: OperationList }),
      },
    },
    async () => ({ data: await pendingOperations(db) }),
  );

  app.post(
    '/operations/:id/confirm',
    {
      onRequest: authorize(ACCESS.confirmReceipt),
      schema: {
        tags,
        security: bearer,
        summary: 'Confirm warehouse receipt of a pending operation (once only)',
        params: IdParams,
        response: responses({ 200: OperationAnswer }),
      },
    },
    async (request) => ({
      message: 'تم تأكيد الاستلام',
      data: await confirmReceipt(db, currentUser(request), request.params.id),
    }),
  );
  return Promise.resolve();
};
