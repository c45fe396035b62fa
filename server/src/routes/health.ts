import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { sql } from 'kysely';
import { z } from 'zod';
import { pendingMigrations } from '../db/migrations.js';

/** How long the readiness check waits for the database before it answers "not ready". */
const READY_TIMEOUT_MS = 3_000;

const Health = z.object({ status: z.literal('ok') }).meta({ id: 'Health' });
const Ready = z.object({ status: z.literal('ready') }).meta({ id: 'Ready' });
const NotReady = z
  .object({ status: z.literal('unavailable'), message: z.string() })
  .meta({ id: 'NotReady' });

/** Resolves as `work` does, or rejects once `ms` have passed. */
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Probes for process supervisors and load balancers: no token, and no request line in the log
 * at "info" (they are called every few seconds). A failed readiness check is logged at "warn".
 */
export const healthRoutes: FastifyPluginAsyncZod<{ readyTimeoutMs?: number }> = (app, opts) => {
  const { db, dialect } = app.ctx;
  const timeout = opts.readyTimeoutMs ?? READY_TIMEOUT_MS;

  app.get(
    '/health',
    {
      logLevel: 'warn',
      schema: {
        tags: ['health'],
        summary: 'The process answers (no token)',
        response: { 200: Health },
      },
    },
    () => ({ status: 'ok' as const }),
  );

  app.get(
    '/ready',
    {
      logLevel: 'warn',
      schema: {
        tags: ['health'],
        summary: 'The database answers and every migration is applied (no token)',
        response: { 200: Ready, 503: NotReady },
      },
    },
    async (request, reply) => {
      // The caller learns only which check failed; the cause (addresses, the driver's words)
      // goes to the log.
      let message: string;
      let detail: string;
      try {
        const pending = await within(
          (async () => {
            await sql`select 1`.execute(db);
            return pendingMigrations({ db, dialect });
          })(),
          timeout,
        );
        if (pending.length === 0) return { status: 'ready' as const };
        message = 'migrations not applied';
        detail = pending.join(', ');
      } catch (err) {
        message = 'database unavailable';
        detail = (err as Error).message;
      }
      request.log.warn(`not ready: ${message} (${detail})`);
      return reply.code(503).send({ status: 'unavailable' as const, message });
    },
  );
  return Promise.resolve();
};
