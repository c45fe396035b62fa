import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { hashPassword, verifyPassword } from '../domain/credentials.js';
import { ApiError } from '../domain/errors.js';
import { LoginThrottle, Throttled } from '../domain/login_throttle.js';
import { normalizeSaudiMobile } from '../domain/phone.js';
import { localDateTime } from '../domain/time.js';
import { issueToken, revokeToken } from '../domain/tokens.js';
import { findUserByPhone, toUser } from '../domain/users.js';
import { authorize, currentToken } from '../http/auth.js';
import { bearer, responses } from '../http/responses.js';
import { LoginAnswer, LoginForm, MessageAnswer } from '../schemas.js';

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
      const { db } = app.ctx;
      const phone = normalizeSaudiMobile(request.body.phone);
      let attempt;
      try {
        attempt = await throttle.reserve(db, request.ip, phone ?? undefined);
      } catch (err) {
        if (!(err instanceof Throttled)) throw err;
        const minutes = Math.ceil(err.retryAfterMs / 60_000);
        reply.header('Retry-After', String(Math.ceil(err.retryAfterMs / 1000)));
        throw new ApiError(429, `محاولات دخول كثيرة. حاول مرة أخرى بعد ${minutes} دقيقة`);
      }
      const user = phone ? await findUserByPhone(db, phone) : undefined;
      const ok = await verifyPassword(user?.password_hash ?? dummyHash, request.body.password);
      if (!user || !ok) throw new ApiError(422, WRONG_CREDENTIALS, { phone: [WRONG_CREDENTIALS] });
      await throttle.succeed(db, attempt);
      const session = await issueToken(db, user.id);
      return {
        token: session.token,
        token_type: 'Bearer' as const,
        expires_at: localDateTime(session.expires_at),
        user: toUser(user),
      };
    },
  );

  app.post(
    '/logout',
    {
      onRequest: authorize(),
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
