/*
 * Answers the signed-in user's own account in two shapes and lets him edit his profile. The two
 * reads map the row from currentUser straight to the answer, with no query in the handler.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { authorize, currentUser } from '../http/auth.js';
import { bearer, responses } from '../http/responses.js';
import { toProfile, toUser } from '../db/user_rows.js';
import { updateProfile } from '../domain/users.js';
import { Profile, ProfileUpdate, User } from '../schemas.js';

export const profileRoutes: FastifyPluginAsyncZod = (app) => {
  const signedIn = authorize();
  // The reads stay open to a user who must still choose his own password, so a client can learn
  // must_change_password; the edit uses the stricter guard.
  const ownAccount = authorize(undefined, { duringPasswordChange: true });

  app.get(
    '/user',
    {
      onRequest: ownAccount,
      schema: { tags: ['profile'], security: bearer, response: responses({ 200: User }) },
    },
    (request) => toUser(currentUser(request)),
  );

  app.get(
    '/profile/me',
    {
      onRequest: ownAccount,
      schema: { tags: ['profile'], security: bearer, response: responses({ 200: Profile }) },
    },
    (request) => toProfile(currentUser(request)),
  );

  // The answer is built from the row updateProfile returns, not from the row loaded at sign-in
  // check, so it shows the saved values.
  app.patch(
    '/profile',
    {
      onRequest: signedIn,
      schema: {
        tags: ['profile'],
        security: bearer,
        body: ProfileUpdate,
        response: responses({ 200: Profile }),
      },
    },
    async (request) =>
      toProfile(await updateProfile(app.ctx.db, currentUser(request), request.body)),
  );
  return Promise.resolve();
};
