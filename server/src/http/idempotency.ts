import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { claimKey, keepAnswer, purgeKeys, releaseKey } from '../domain/idempotency.js';
import { ApiError } from '../domain/errors.js';
import { currentUser } from './auth.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The idempotency record this request's answer is kept in, when it sent a new key. */
    idempotencyRecord: number | null;
  }
}

/** Printable ASCII without blanks, as UUIDs and other generated keys are. */
const KEY = /^[\x21-\x7e]{8,128}$/;

/**
 * A preHandler for writes a phone may retry: with an `Idempotency-Key` header, the first answer
 * to the key is kept and a repeat gets it again (marked `Idempotent-Replayed: true`) without
 * the write being carried out twice. Without the header the write runs as always. Goes after
 * the `authorize` hook: keys belong to the signed-in user.
 */
export async function idempotent(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return;
  const key = Array.isArray(raw) ? raw.join(',') : raw;
  if (!KEY.test(key)) throw new ApiError(400, 'مفتاح التكرار غير صالح');
  const fingerprint = `${request.method} ${request.url.split('?')[0]}`;
  const claim = await claimKey(request.server.ctx.db, currentUser(request).id, key, fingerprint);
  if (claim.kind === 'run') {
    request.idempotencyRecord = claim.id;
    return;
  }
  reply.code(claim.status).header('Idempotent-Replayed', 'true');
  if (claim.contentType) reply.type(claim.contentType);
  await reply.send(claim.body);
}

/**
 * Keeps the answers of the requests `idempotent` let through, and deletes records past their
 * 24 hours every hour. Register before anything that transforms the answer's body (compression),
 * so the body is kept as serialised.
 */
export function keepFirstAnswers(app: FastifyInstance): void {
  const { db } = app.ctx;
  app.decorateRequest('idempotencyRecord', null);
  app.addHook('onSend', async (request, reply, payload) => {
    const id = request.idempotencyRecord;
    if (id === null) return payload;
    request.idempotencyRecord = null;
    // Answers are serialised to bytes (or a text); a stream cannot be kept.
    const body =
      typeof payload === 'string'
        ? payload
        : Buffer.isBuffer(payload)
          ? payload.toString('utf8')
          : null;
    if (reply.statusCode >= 500 || body === null) {
      await releaseKey(db, id);
    } else {
      const type = reply.getHeader('content-type');
      await keepAnswer(db, id, {
        status: reply.statusCode,
        contentType: typeof type === 'string' ? type : null,
        body,
      });
    }
    return payload;
  });
  let timer: NodeJS.Timeout | undefined;
  const purge = () => purgeKeys(db).catch((err: unknown) => app.log.warn(err));
  app.addHook('onReady', async () => {
    await purge();
    timer = setInterval(() => void purge(), 3_600_000).unref();
  });
  app.addHook('onClose', () => clearInterval(timer));
}
