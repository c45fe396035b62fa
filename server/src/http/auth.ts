import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { hashToken } from '../domain/credentials.js';
import { ApiError, forbidden } from '../domain/errors.js';
import type { Role } from '../domain/roles.js';
import { nowIso } from '../domain/time.js';
import type { UserRow } from '../db/schema.js';

const unauthenticated = () => new ApiError(401, 'يرجى تسجيل الدخول أولاً');

/**
 * An onRequest hook that admits a valid, unexpired bearer token and, when roles are given,
 * only users of those roles. Runs before the body is read, so refused uploads are not parsed.
 */
export function authorize(roles?: readonly Role[]): onRequestAsyncHookHandler {
  return async function (this: unknown, request: FastifyRequest, _reply: FastifyReply) {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!match) throw unauthenticated();
    const row = await request.server.ctx.db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .selectAll('users')
      .where('tokens.token_hash', '=', hashToken(match[1]))
      .where('tokens.expires_at', '>', nowIso())
      .executeTakeFirst();
    if (!row) throw unauthenticated();
    if (roles && !roles.includes(row.role)) throw forbidden();
    request.authUser = row;
  };
}

/** The signed-in user of a request that passed `authorize`. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.authUser) throw unauthenticated();
  return request.authUser;
}
