import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { sessionAnswer } from '../domain/accounts.js';
import { hashPassword, verifyPassword } from '../domain/credentials.js';
import { ApiError } from '../domain/errors.js';
import {
  type Attempt,
  type Caller,
  LoginThrottle,
  type Target,
  Throttled,
} from '../domain/login_throttle.js';
import { normalizeSaudiMobile } from '../domain/phone.js';
import { revokeToken } from '../domain/tokens.js';
import { findUserByPhone } from '../domain/users.js';
import { authorize, currentToken } from '../http/auth.js';
import type { DeviceCookies } from '../http/device_cookie.js';
import { bearer, responses } from '../http/responses.js';
import { LoginAnswer, LoginForm, MessageAnswer } from '../schemas.js';

const WRONG_CREDENTIALS = 'رقم الجوال أو كلمة المرور غير صحيحة';

/**
 * Holds the attempt's place in the throttle's counts for the caller (his address and device
 * cookie) and the account (a normalised phone, when there is one); a refused attempt is a 429
 * with Retry-After.
 */
export async function reserveAttempt(
  throttle: LoginThrottle,
  request: FastifyRequest,
  reply: FastifyReply,
  caller: Caller,
  target: Target | undefined,
): Promise<Attempt> {
  try {
    return await throttle.reserve(request.server.ctx.db, caller, target);
  } catch (err) {
    if (!(err instanceof Throttled)) throw err;
    const minutes = Math.ceil(err.retryAfterMs / 60_000);
    reply.header('Retry-After', String(Math.ceil(err.retryAfterMs / 1000)));
    throw new ApiError(429, `محاولات دخول كثيرة. حاول مرة أخرى بعد ${minutes} دقيقة`);
  }
}

/** Where a sign-in comes from: the client's address and the device its signed cookie names. */
export const callerOf = (request: FastifyRequest, devices: DeviceCookies): Caller => ({
  address: request.ip,
  device: devices.read(request),
});

/**
 * After a good sign-in: the browser gets (or keeps) its device cookie, and the account remembers
 * the address and the device, which the throttle then holds only to their own failures.
 */
export async function rememberSignIn(
  throttle: LoginThrottle,
  devices: DeviceCookies,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  caller: Caller,
): Promise<void> {
  const device = devices.give(reply, caller.device);
  await throttle.remember(request.server.ctx.db, userId, { address: caller.address, device });
}

export interface SignInOptions {
  throttle: LoginThrottle;
  devices: DeviceCookies;
}

export const authRoutes: FastifyPluginAsyncZod<SignInOptions> = async (app, opts) => {
  const { throttle, devices } = opts;
  // Verifying against a real hash when the phone is unknown keeps both failures equally slow.
  const dummyHash = await hashPassword('not-a-real-password');

  app.post(
    '/login',
    {
      schema: {
        tags: ['auth'],
        summary:
          'Sign in with phone and password (URL-encoded form or JSON); sets the device cookie',
        consumes: ['application/x-www-form-urlencoded', 'application/json'],
        body: LoginForm,
        response: responses({ 200: LoginAnswer }),
      },
    },
    async (request, reply) => {
      const { db } = app.ctx;
      const phone = normalizeSaudiMobile(request.body.phone);
      const user = phone ? await findUserByPhone(db, phone) : undefined;
      const caller = callerOf(request, devices);
      const attempt = await reserveAttempt(
        throttle,
        request,
        reply,
        caller,
        phone ? { phone, userId: user?.id } : undefined,
      );
      let ok = false;
      try {
        ok = await verifyPassword(user?.password_hash ?? dummyHash, request.body.password);
        if (!user || !ok) {
          throw new ApiError(422, WRONG_CREDENTIALS, { phone: [WRONG_CREDENTIALS] });
        }
        // Told only to whoever knows the password; the attempt counts as a failure.
        if (user.disabled === 1) {
          ok = false;
          throw new ApiError(403, 'هذا الحساب موقوف، تواصل مع الإدارة');
        }
      } finally {
        await throttle.settle(db, attempt, ok);
      }
      await rememberSignIn(throttle, devices, request, reply, user.id, caller);
      return sessionAnswer(db, user);
    },
  );

  app.post(
    '/logout',
    {
      onRequest: authorize(undefined, { duringPasswordChange: true }),
      schema: {
        tags: ['auth'],
        security: bearer,
        summary: 'Sign out: the presented token stops working',
        response: responses({ 200: MessageAnswer }),
      },
    },
    async (request) => {
      await revokeToken(app.ctx.db, currentToken(request));
      return { message: 'تم تسجيل الخروج' };
    },
  );
};
