import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { accept, agentRequests, confirmPickup } from '../domain/requests.js';
import { ACCESS } from '../domain/roles.js';
import { authorize, currentUser } from '../http/auth.js';
import { idempotent } from '../http/idempotency.js';
import { bearer, responses } from '../http/responses.js';
import {
  AgentRequestsQuery,
  ConfirmPickupAnswer,
  ConfirmPickupBody,
  IdParams,
  RequestAnswer,
  RequestList,
} from '../schemas.js';

export const agentRoutes: FastifyPluginAsyncZod = (app) => {
  const { db } = app.ctx;
  const agentOnly = authorize(ACCESS.agentWork);
  const tags = ['agent'];

  app.get(
    '/client/requests/my',
    {
      onRequest: agentOnly,
      schema: {
        tags,
        security: bearer,
        summary: 'Requests assigned to the signed-in agent (awaiting acceptance, or in progress)',
        querystring: AgentRequestsQuery,
        response: responses({ 200: RequestList }),
      },
    },
    async (request) => ({
      data: await agentRequests(db, currentUser(request), request.query.status),
    }),
  );

  app.patch(
    '/client/requests/:id/accept',
    {
      onRequest: agentOnly,
      preHandler: idempotent,
      schema: {
        tags,
        security: bearer,
        params: IdParams,
        response: responses({ 200: RequestAnswer }),
      },
    },
    async (request) => ({
      message: 'تم قبول الطلب',
      data: await accept(db, currentUser(request), request.params.id),
    }),
  );

  app.post(
    '/client/requests/:id/confirm-pickup',
    {
      onRequest: agentOnly,
      preHandler: idempotent,
      schema: {
        tags,
        security: bearer,
        summary:
          'Confirm the pickup of an accepted request: completes it, records a pending operation ' +
          'and credits the client one point per whole kilogram, in one transaction',
        params: IdParams,
        body: ConfirmPickupBody,
        response: responses({ 200: ConfirmPickupAnswer }),
      },
    },
    async (request) => ({
      message: 'تم تأكيد الاستلام وإنشاء العملية',
      ...(await confirmPickup(db, currentUser(request), request.params.id, request.body)),
    }),
  );
  return Promise.resolve();
};
