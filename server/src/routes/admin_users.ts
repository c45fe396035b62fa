/*
 * Exposes account administration and the audit record over HTTP. Each route is a thin layer:
 * Fastify validates the input against the schema, the guard admits the role, and a function of the
 * staff or audit domain does the work and shapes the whole answer. The routes that write also pass
 * on the signed-in user as the actor.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { listChanges } from '../domain/audit.js';
import { ACCESS } from '../domain/roles.js';
import { createStaff, listStaff, resetStaffPassword, updateStaff } from '../domain/staff.js';
import { authorize, currentUser } from '../http/auth.js';
import { bearer, responses } from '../http/responses.js';
import {
  AdminUserAnswer,
  AdminUserPage,
  AdminUserWithPassword,
  AuditPage,
  AuditQuery,
  IdParams,
  NewStaffBody,
  StaffQuery,
  StaffUpdate,
} from '../schemas.js';

export const adminUserRoutes: FastifyPluginAsyncZod = (app) => {
  const { db } = app.ctx;
  const tags = ['admin'];
  // Shared by the account routes; the audit route builds its own guard, so the two rights can be
  // given to different roles.
  const staff = authorize(ACCESS.staff);

  // The result goes out as it is, without a {data} wrapper added here, so listStaff itself must
  // return the page shape.
  app.get(
    '/admin/users',
    {
      onRequest: staff,
      schema: {
        tags,
        security: bearer,
        summary: 'Every account, newest first, by name or phone and by role',
        querystring: StaffQuery,
        response: responses({ 200: AdminUserPage }),
      },
    },
    (request) => listStaff(db, request.query),
  );

  app.post(
    '/admin/users',
    {
      onRequest: staff,
      schema: {
        tags,
        security: bearer,
        summary:
          'Create a staff account with a temporary password (an administrator or a manager: ' +
          'administrators only)',
        body: NewStaffBody,
        response: responses({ 201: AdminUserWithPassword }),
      },
    },
    async (request, reply) => {
      // Awaited before the status is set: a refusal by createStaff leaves as its error, and 201 is
      // sent only for an account that was made.
      const created = await createStaff(db, currentUser(request), request.body);
      return reply.code(201).send(created);
    },
  );

  // The route compares neither the actor with the target nor their roles; it hands both to
  // updateStaff.
  app.patch(
    '/admin/users/:id',
    {
      onRequest: staff,
      schema: {
        tags,
        security: bearer,
        summary: "Change an account's role or disable it (either ends its sessions), or enable it",
        params: IdParams,
        body: StaffUpdate,
        response: responses({ 200: AdminUserAnswer }),
      },
    },
    (request) => updateStaff(db, currentUser(request), request.params.id, request.body),
  );

  // Takes no body, since the caller does not choose the password: the answer has the same shape as
  // that of a creation.
  app.post(
    '/admin/users/:id/reset-password',
    {
      onRequest: staff,
      schema: {
        tags,
        security: bearer,
        summary:
          'Give an account a new temporary password: its sessions end, and its user chooses ' +
          'his own at the next sign-in',
        params: IdParams,
        response: responses({ 200: AdminUserWithPassword }),
      },
    },
    (request) => resetStaffPassword(db, currentUser(request), request.params.id),
  );

  app.get(
    '/admin/audit',
    {
      onRequest: authorize(ACCESS.audit),
      schema: {
        tags,
        security: bearer,
        summary: 'The record of changes made to accounts, newest first',
        querystring: AuditQuery,
        response: responses({ 200: AuditPage }),
      },
    },
    (request) => listChanges(db, request.query),
  );
  return Promise.resolve();
};
