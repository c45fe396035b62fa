/*
 * Serves the per-agent totals of operations to accounts with accounting access. The route holds no
 * logic of its own: it passes the validated query to `agentsTotals` and wraps the result in
 * `data`.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { agentsTotals } from '../domain/accounting.js';
import { ACCESS } from '../domain/roles.js';
import { authorize } from '../http/auth.js';
import { bearer, responses } from '../http/responses.js';
import { AgentsTotals, AgentsTotalsQuery } from '../schemas.js';

export const accountingRoutes: FastifyPluginAsyncZod = (app) => {
  // Read once at registration, so `app.ctx` must be set before this plugin is registered.
  const { db } = app.ctx;
  const tags = ['accounting'];

  app.get(
    '/accounting/agents-totals',
    {
      onRequest: authorize(ACCESS.accounting),
      schema: {
        tags,
        security: bearer,
        summary:
          "Every agent's number, money and weight of operations created from one business day " +
          'to another (cancelled ones excepted)',
        querystring: AgentsTotalsQuery,
        response: responses({ 200: AgentsTotals }),
      },
    },
    async (request) => ({ data: await agentsTotals(db, request.query) }),
  );
  return Promise.resolve();
};
