/*
 * Gives supervisors their dashboard, the paged order list and the three changes of an assignment.
 * The routes share one role check and one tag list. Assign and reassign take the same body and are
 * registered through the local helper `change`, while unassign needs just the request's id and has
 * its own route. The changes pass the caller to the domain function and answer the updated request
 * with a notice.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { assign, reassign, unassign, type Assignment } from '../domain/requests.js';
import type { UserRow } from '../db/schema.js';
import { ACCESS } from '../domain/roles.js';
import { dashboard, orders } from '../domain/supervision.js';
import { authorize, currentUser } from '../http/auth.js';
import { bearer, responses } from '../http/responses.js';
import {
  AssignBody,
  OrdersPage,
  OrdersQuery,
  RequestAnswer,
  SupervisorDashboard,
  UnassignBody,
} from '../schemas.js';

export const supervisorRoutes: FastifyPluginAsyncZod = (app) => {
  const { db } = app.ctx;
  // One hook for the whole plugin, so a route added here should pass it too; a route without it
  // would answer without a role check.
  const onRequest = authorize(ACCESS.supervise);
  const tags = ['supervisor'];

  // The caller is needed because the dashboard answer includes his own name, username and phone;
  // the order list below depends on the query alone.
  app.get(
    '/supervisor/dashboard',
    {
      onRequest,
      schema: { tags, security: bearer, response: responses({ 200: SupervisorDashboard }) },
    },
    (request) => dashboard(db, currentUser(request)),
  );

  app.get(
    '/supervisor/orders',
    {
      onRequest,
      schema: {
        tags,
        security: bearer,
        querystring: OrdersQuery,
        response: responses({ 200: OrdersPage }),
      },
    },
    (request) => orders(db, request.query),
  );

  // Registers a POST route that differs from its sibling in path, wording and the function run.
  // The data is awaited before the object is built, so a rejected change sends an error and not
  // the success message.
  const change = (
    path: string,
    summary: string,
    message: string,
    run: (by: UserRow, body: Assignment) => ReturnType<typeof assign>,
  ) =>
    app.post(
      path,
      {
        onRequest,
        schema: {
          tags,
          security: bearer,
          summary,
          body: AssignBody,
          response: responses({ 200: RequestAnswer }),
        },
      },
      async (request) => ({ message, data: await run(currentUser(request), request.body) }),
    );
  change(
    '/supervisor/requests/assign',
    'Assign a new request to an agent and a vehicle',
    'تم الإسناد بنجاح',
    (by, b) => assign(db, by, b),
  );
  // Shares AssignBody, so both agent_id and vehicle_id are required even when one of them stays as
  // it was.
  change(
    '/supervisor/requests/reassign',
    'Change the agent and/or vehicle of an assigned request (a new agent must accept again)',
    'تم تغيير الإسناد',
    (by, b) => reassign(db, by, b),
  );

  app.post(
    '/supervisor/requests/unassign',
    {
      onRequest,
      schema: {
        tags,
        security: bearer,
        summary: 'Withdraw the agent and vehicle; the request is new again',
        body: UnassignBody,
        response: responses({ 200: RequestAnswer }),
      },
    },
    async (request) => ({
      message: 'تم إلغاء الإسناد',
      data: await unassign(db, currentUser(request), request.body.request_id),
    }),
  );
  return Promise.resolve();
};
