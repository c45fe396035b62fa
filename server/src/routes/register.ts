import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { createAccount, sessionAnswer } from '../domain/accounts.js';
import { invalid } from '../domain/errors.js';
import { LoginThrottle } from '../domain/login_throttle.js';
import { checkNewPassword } from '../domain/password_rules.js';
import { normalizeSaudiMobile, PHONE_INVALID } from '../domain/phone.js';
import { responses } from '../http/responses.js';
import { LoginAnswer, RegisterForm } from '../schemas.js';
import { reserveAttempt } from './auth.js';

/**
 * Sign-up of a client. It answers as sign-in does, and shares sign-in's throttle: a refused
 * sign-up (a taken phone tells whether an account exists) counts as a failed attempt for the
 * caller's address and for that phone's account.
 */
export const registerRoutes: FastifyPluginAsyncZod<{ throttle?: LoginThrottle }> = (app, opts) => {
  const throttle = opts.throttle ?? new LoginThrottle();

  app.post(
    '/register',
    {
      schema: {
        tags: ['auth'],
        summary: 'Create a client account and sign in (URL-encoded form or JSON)',
        consumes: ['application/x-www-form-urlencoded', 'application/json'],
        body: RegisterForm,
        response: responses({ 200: LoginAnswer }),
      },
    },
    async (request, reply) => {
      const { db } = app.ctx;
      const phone = normalizeSaudiMobile(request.body.phone);
      // A password too easy to guess is the form's fault, not a failed attempt: refused first.
      if (phone) checkNewPassword(request.body.password, phone);
      const attempt = await reserveAttempt(throttle, request, reply, phone);
      if (!phone) throw invalid('phone', PHONE_INVALID);
      const user = await createAccount(db, {
        role: 'client',
        phone,
        password: request.body.password,
        first_name: request.body.first_name,
        last_name: request.body.last_name,
      });
      await throttle.succeed(db, attempt);
      return sessionAnswer(db, user);
    },
  );
  return Promise.resolve();
};
