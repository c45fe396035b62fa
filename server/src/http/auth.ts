import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { ApiError, forbidden } from '../domain/errors.js';
import type { Role } from '../domain/roles.js';
import { tokenUser } from '../domain/tokens.js';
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
    const found = await tokenUser(request.server.ctx.db, match[1]);
    if (!found) throw unauthenticated();
    if (roles && !roles.includes(found.user.role)) throw forbidden();
    request.authUser = found.user;
    request.authTokenId = found.tokenId;
  };
}

/** The signed-in user of a request that passed `authorize`. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.authUser) throw unauthenticated();
  return request.authUser;
}

/** The row id of the token a request that passed `authorize` was signed in with. */
export function currentToken(request: FastifyRequest): number {
  if (request.authTokenId === null) throw unauthenticated();
  return request.authTokenId;
}
