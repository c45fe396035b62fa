import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { ApiError, forbidden } from '../domain/errors.js';
import type { Role } from '../domain/roles.js';
import { tokenUser } from '../domain/tokens.js';
import type { UserRow } from '../db/schema.js';

const unauthenticated = () => new ApiError(401, 'يرجى تسجيل الدخول أولاً');

const PASSWORD_CHANGE_REQUIRED = 'password_change_required';

/** The answer to a user with a temporary password at any endpoint but the few he needs. */
const passwordChangeFirst = () =>
  new ApiError(403, 'يجب تغيير كلمة المرور المؤقتة أولاً', undefined, PASSWORD_CHANGE_REQUIRED);

export interface AuthorizeOptions {
  /**
   * Open to a user who still has a temporary password: reading his own account, choosing his
   * password, signing out. Every other endpoint refuses him until he has chosen one.
   */
  duringPasswordChange?: boolean;
}

/**
 * An onRequest hook that admits a valid, unexpired bearer token of an account that is not
 * disabled and, when roles are given, only users of those roles. Runs before the body is read,
 * so refused uploads are not parsed.
 */
export function authorize(
  roles?: readonly Role[],
  options: AuthorizeOptions = {},
): onRequestAsyncHookHandler {
  return async function (this: unknown, request: FastifyRequest, _reply: FastifyReply) {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!match) throw unauthenticated();
    const found = await tokenUser(request.server.ctx.db, match[1]);
    // A disabled account's tokens are deleted with the change; this covers one that slipped by.
    if (!found || found.user.disabled === 1) throw unauthenticated();
    if (found.user.must_change_password === 1 && !options.duringPasswordChange) {
      throw passwordChangeFirst();
    }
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
