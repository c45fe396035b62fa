/*
 * Lets a signed-in user replace his own password after proving the current one. The handler
 * reserves a throttled attempt, checks the current password, settles the attempt with the outcome,
 * and then stores the new password. This order matters: the attempt is reserved before the check,
 * so guesses are counted even when they fail.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { changePassword, checkCurrentPassword } from '../domain/accounts.js';
import { authorize, currentToken, currentUser } from '../http/auth.js';
import { bearer, responses } from '../http/responses.js';
import { MessageAnswer, PasswordChange } from '../schemas.js';
import { callerOf, reserveAttempt, type SignInOptions } from './auth.js';

/**
 * The current password is checked under the sign-in's throttle, as a sign-in at the user's
 * account from the caller's address and device: a stolen session cannot guess it freely.
 */
export const passwordRoutes: FastifyPluginAsyncZod<SignInOptions> = (app, opts) => {
  const { throttle, devices } = opts;
  // duringPasswordChange admits a user who still holds a temporary password; without it he could
  // not reach the one route that frees him.
  app.post(
    '/profile/password',
    {
      onRequest: authorize(undefined, { duringPasswordChange: true }),
      schema: {
        tags: ['profile'],
        security: bearer,
        summary: "Change one's own password; the user's other sessions end",
        body: PasswordChange,
        response: responses({ 200: MessageAnswer }),
      },
    },
    async (request, reply) => {
      const { db } = app.ctx;
      const user = currentUser(request);
      const attempt = await reserveAttempt(throttle, request, reply, callerOf(request, devices), {
        phone: user.phone,
        userId: user.id,
      });
      // Stays false when the check throws. The finally block then settles the attempt as failed,
      // and the error leaves the handler before changePassword is reached.
      let ok = false;
      try {
        ok = await checkCurrentPassword(user, request.body.current_password);
      } finally {
        await throttle.settle(db, attempt, ok);
      }
      // The token of this request is handed over as the one to keep, so the user stays signed in
      // here while his other sessions end.
      await changePassword(db, user, {
        next: request.body.password,
        keepTokenId: currentToken(request),
      });
      return { message: 'تم تغيير كلمة المرور' };
    },
  );
  return Promise.resolve();
};
