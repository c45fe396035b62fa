/*
 * Carries an agent's work on pickup requests: listing those assigned to him, accepting one,
 * reporting his way to it and confirming the pickup. The state of a request lives in the domain
 * functions, which get the signed-in agent with the request's id; the routes add the Arabic
 * message shown to him. The routes that change something also run the idempotency handler first,
 * which the plain read does without.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { accept, agentRequests, confirmPickup, progress } from '../domain/requests.js';
import { ACCESS } from '../domain/roles.js';
import { authorize, currentUser } from '../http/auth.js';
import { idempotent } from '../http/idempotency.js';
import { bearer, responses } from '../http/responses.js';
import {
  AgentRequestsQuery,
  ConfirmPickupAnswer,
  ConfirmPickupBody,
  IdParams,
  ProgressBody,
  RequestAnswer,
  RequestList,
} from '../schemas.js';

/**
 * The keys are the events ProgressBody lets through. The handler indexes this object with the
 * validated event, so an event added to the schema needs its message here too.
 */
const PROGRESS_MESSAGES = {
  on_the_way: 'تم إبلاغ العميل بأنك في الطريق',
  arrived: 'تم تسجيل الوصول',
  client_absent: 'تم تسجيل غياب العميل وإعادة الطلب إلى المشرف',
} as const;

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

  // Fastify runs onRequest, then validation, then preHandler: by the time `idempotent` sees the
  // request, the agent has been authorized and the id is well formed.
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

  // The message is picked by the event alone, but goes out only if progress() resolves; when the
  // step is refused, its error is the answer.
  app.post(
    '/client/requests/:id/progress',
    {
      onRequest: agentOnly,
      preHandler: idempotent,
      schema: {
        tags,
        security: bearer,
        summary:
          "A step of the assigned agent's way to an accepted pickup: on_the_way, arrived, or " +
          'client_absent once arrived (the request goes back to the unassigned list); 409 when ' +
          'the request is not at a point that allows the step',
        params: IdParams,
        body: ProgressBody,
        response: responses({ 200: RequestAnswer }),
      },
    },
    async (request) => ({
      message: PROGRESS_MESSAGES[request.body.event],
      data: await progress(db, currentUser(request), request.params.id, request.body.event),
    }),
  );

  // Unlike the other answers here, the result is spread beside `message` and not put under `data`,
  // so confirmPickup decides the top-level keys. It is spread last: a `message` key in its result
  // would replace the text given here.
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
