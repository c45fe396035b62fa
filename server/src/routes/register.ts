import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { createAccount, sessionAnswer } from '../domain/accounts.js';
import { invalid } from '../domain/errors.js';
import { checkNewPassword } from '../domain/password_rules.js';
import { normalizeSaudiMobile, PHONE_INVALID } from '../domain/phone.js';
import { responses } from '../http/responses.js';
import { LoginAnswer, RegisterForm } from '../schemas.js';
import { callerOf, rememberSignIn, reserveAttempt, type SignInOptions } from './auth.js';

/**
 * Sign-up of a client. It answers as sign-in does, and shares sign-in's throttle: a refused
 * sign-up (a taken phone tells whether an account exists) counts as a failed attempt for the
 * caller's address and for that phone's account.
 */
export const registerRoutes: FastifyPluginAsyncZod<SignInOptions> = (app, opts) => {
  const { throttle, devices } = opts;

  app.post(
    '/register',
    {
      schema: {
        tags: ['auth'],
        summary:
          'Create a client account and sign in (URL-encoded form or JSON); sets the device cookie',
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
      const caller = callerOf(request, devices);
      const attempt = await reserveAttempt(
        throttle,
        request,
        reply,
        caller,
        phone ? { phone } : undefined,
      );
      let user;
      try {
        if (!phone) throw invalid('phone', PHONE_INVALID);
        user = await createAccount(db, {
          role: 'client',
          phone,
          password: request.body.password,
          first_name: request.body.first_name,
          last_name: request.body.last_name,
        });
      } finally {
        await throttle.settle(db, attempt, user !== undefined);
      }
      await rememberSignIn(throttle, devices, request, reply, user.id, caller);
      return sessionAnswer(db, user);
    },
  );
  return Promise.resolve();
};
