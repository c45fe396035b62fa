import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import {
  hashPassword,
  newToken,
  TOKEN_LIFETIME_DAYS,
  verifyPassword,
} from '../domain/credentials.js';
import { ApiError } from '../domain/errors.js';
import { LoginThrottle } from '../domain/login_throttle.js';
import { normalizeSaudiMobile } from '../domain/phone.js';
import { localDateTime, nowIso } from '../domain/time.js';
import { toUser } from '../domain/users.js';
import { LoginAnswer, LoginForm } from '../schemas.js';
import { responses } from '../http/responses.js';

const WRONG_CREDENTIALS = 'رقم الجوال أو كلمة المرور غير صحيحة';

export const authRoutes: FastifyPluginAsyncZod<{ throttle?: LoginThrottle }> = async (
  app,
  opts,
) => {
  const throttle = opts.throttle ?? new LoginThrottle();
  // Verifying against a real hash when the phone is unknown keeps both failures equally slow.
  const dummyHash = await hashPassword('not-a-real-password');

  app.post(
    '/login',
    {
      schema: {
        tags: ['auth'],
        summary: 'Sign in with phone and password (URL-encoded form or JSON)',
        consumes: ['application/x-www-form-urlencoded', 'application/json'],
        body: LoginForm,
        response: responses({ 200: LoginAnswer }),
      },
    },
    async (request, reply) => {
      const key = request.ip;
      const wait = throttle.retryAfterMs(key);
      if (wait > 0) {
        const minutes = Math.ceil(wait / 60_000);
        reply.header('Retry-After', String(Math.ceil(wait / 1000)));
        throw new ApiError(429, `محاولات دخول كثيرة. حاول مرة أخرى بعد ${minutes} دقيقة`);
      }
      const { db } = app.ctx;
      const phone = normalizeSaudiMobile(request.body.phone);
      const user = phone
        ? await db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()
        : undefined;
      const ok = await verifyPassword(user?.password_hash ?? dummyHash, request.body.password);
      if (!user || !ok) {
        throttle.fail(key);
        throw new ApiError(422, WRONG_CREDENTIALS, { phone: [WRONG_CREDENTIALS] });
      }
      throttle.succeed(key);
      const { token, tokenHash } = newToken();
      const now = new Date();
      const expiresAt = new Date(now.getTime() + TOKEN_LIFETIME_DAYS * 86_400_000).toISOString();
      await db
        .insertInto('tokens')
        .values({
          user_id: user.id,
          token_hash: tokenHash,
          created_at: nowIso(),
          expires_at: expiresAt,
        })
        .execute();
      return {
        token,
        token_type: 'Bearer' as const,
        expires_at: localDateTime(expiresAt),
        user: toUser(user),
      };
    },
  );
};
