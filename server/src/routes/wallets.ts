/*
 * Shows balances and their movements, and lets authorized staff adjust an agent's wallet. A user's
 * own balance and history are taken from his token, while the routes with :id name the agent in
 * the path and ask for a staff permission instead. Handlers do no arithmetic: they pass the
 * caller, the id and the validated input to the domain functions.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { ACCESS } from '../domain/roles.js';
import {
  adjustBalance,
  agentWalletHistory,
  listWallets,
  ownBalance,
  walletHistory,
} from '../domain/wallets.js';
import { authorize, currentUser } from '../http/auth.js';
import { bearer, responses } from '../http/responses.js';
import {
  Balance,
  BalanceUpdateAnswer,
  BalanceUpdateBody,
  HistoryQuery,
  IdParams,
  WalletHistoryPage,
  WalletList,
} from '../schemas.js';

export const walletRoutes: FastifyPluginAsyncZod = (app) => {
  const { db } = app.ctx;
  const tags = ['wallets'];

  // One route for two kinds of balance; `kind` in the answer tells the client whether the number
  // is points or riyals.
  app.get(
    '/wallets/balance',
    {
      onRequest: authorize(ACCESS.balance),
      schema: {
        tags,
        security: bearer,
        summary: "The signed-in user's balance: an agent's wallet in riyals, a client's points",
        response: responses({ 200: Balance }),
      },
    },
    (request) => ownBalance(db, currentUser(request)),
  );

  // No id is accepted here: the user comes from the token, so one caller cannot ask for another's
  // movements through this route.
  app.get(
    '/wallets/history',
    {
      onRequest: authorize(ACCESS.balance),
      schema: {
        tags,
        security: bearer,
        summary:
          "The signed-in user's balance movements, newest first: a client's points of each " +
          "pickup, an agent's credits and debits with their notes and who made them",
        querystring: HistoryQuery,
        response: responses({ 200: WalletHistoryPage }),
      },
    },
    (request) => walletHistory(db, currentUser(request), request.query),
  );

  // Answers the same page shape as the own history, but under the accounting permission, since the
  // id may name somebody other than the caller.
  app.get(
    '/wallets/:id/history',
    {
      onRequest: authorize(ACCESS.accounting),
      schema: {
        tags,
        security: bearer,
        summary: "One agent's wallet movements, newest first",
        params: IdParams,
        querystring: HistoryQuery,
        response: responses({ 200: WalletHistoryPage }),
      },
    },
    (request) => agentWalletHistory(db, request.params.id, request.query),
  );

  app.get(
    '/wallets',
    {
      onRequest: authorize(ACCESS.wallets),
      schema: {
        tags,
        security: bearer,
        summary: "Every agent's wallet",
        response: responses({ 200: WalletList }),
      },
    },
    async () => ({ wallets: await listWallets(db) }),
  );

  // The sign of `amount` gives the direction: 50 adds 50 riyals, -50 takes 50 away. The caller is
  // passed along as the one making the adjustment. The spread fills in `data` and `adjustment`,
  // which the answer schema requires beside the message.
  app.post(
    '/wallets/:id/update-balance',
    {
      onRequest: authorize(ACCESS.wallets),
      schema: {
        tags,
        security: bearer,
        summary: "Add to (positive) or deduct from (negative) an agent's balance, with a note",
        params: IdParams,
        body: BalanceUpdateBody,
        response: responses({ 200: BalanceUpdateAnswer }),
      },
    },
    async (request) => ({
      message: 'تم تعديل الرصيد',
      ...(await adjustBalance(db, currentUser(request), request.params.id, request.body)),
    }),
  );
  return Promise.resolve();
};
