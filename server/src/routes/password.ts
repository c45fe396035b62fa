/*
 * Lets a signed-in user replace his own password. The schema has already compared the new password
 * with its confirmation, so just the current and the new one go to the domain function.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { changePassword } from '../domain/accounts.js';
import { authorize, currentToken, currentUser } from '../http/auth.js';
import { bearer, responses } from '../http/responses.js';
import { MessageAnswer, PasswordChange } from '../schemas.js';

export const passwordRoutes: FastifyPluginAsyncZod = (app) => {
  // Open to users who still have a temporary password, since this is the route that gets them out
  // of that state. The presented token is passed as keepTokenId, so the session making the change
  // goes on while the others end.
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
    async (request) => {
      await changePassword(app.ctx.db, currentUser(request), {
        current: request.body.current_password,
        next: request.body.password,
        keepTokenId: currentToken(request),
      });
      return { message: 'تم تغيير كلمة المرور' };
    },
  );
  return Promise.resolve();
};
