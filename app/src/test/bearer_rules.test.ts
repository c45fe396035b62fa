/*
 * Runs each listed repository call against a scripted backend and checks the authorization header
 * it sends. The table pairs a call with its bearer rule, and each pair runs with no stored token,
 * an empty one and a real one. The expected header comes from `bearerHeader`, so these tests check
 * which rule a call follows, not how the rule itself is worked out.
 */
import { describe, expect, it } from 'vitest';
import { bearerHeader, type ApiClient, type BearerRule } from '../core/http/api_client';
import { signOut } from '../core/services/sign_out';
import { AgentRequestsRepository } from '../features/agent/data/agent_requests_repository';
import { Outbox, indexedDbOutboxStore } from '../core/offline/outbox';

/** An outbox that sends through `api` for a signed-in user. */
const queueOn = (api: ApiClient) =>
  new Outbox({
    api,
    store: indexedDbOutboxStore(`bearer-${Math.random()}`),
    // The queue is given a fixed user id, so it has a signed-in user even in the cases where no
    // token is stored.
    currentUser: () => Promise.resolve('1'),
    // Schedules nothing and returns a cancel function that does nothing, so no timed resend can
    // add a second request to the count below.
    setTimer: () => () => {},
  });
import { AuthRepository } from '../features/auth/data/auth_repository';
import { ClientDashboardRepository } from '../features/client_request/data/client_dashboard_repository';
import { ClientRequestsRepository } from '../features/client_request/data/client_requests_repository';
import { PublicListsRepository } from '../features/client_request/data/public_lists_repository';
import { OperationsRepository } from '../core/operations/operations_repository';
import { ProfileRepository } from '../features/profile/data/profile_repository';
import { ClientWalletRepository } from '../features/wallet/data/client_wallet_repository';
import { seedPrefs } from './memory_stores';
import { scriptedBackend } from './scripted_server';

/**
 * One backend serves all the cases, which is why each case sets its answer and clears the recorded
 * requests before calling.
 */
const server = scriptedBackend();

/** Every backend call with the bearer rule it follows; the calls' answers do not matter here. */
const calls: Array<[string, BearerRule, (api: ApiClient) => Promise<unknown>]> = [
  ['client requests: list', 'nonEmpty', (api) => new ClientRequestsRepository(api).fetch()],
  ['client requests: one', 'nonEmpty', (api) => new ClientRequestsRepository(api).fetchOne(1)],
  [
    'client requests: cancel',
    'nonEmpty',
    (api) => new ClientRequestsRepository(api).cancelMyRequest(1),
  ],
  ['client wallet', 'nonEmpty', (api) => new ClientWalletRepository(api).fetchBalance()],
  ['profile: read', 'nonEmpty', (api) => new ProfileRepository(api).me()],
  ['dashboard: points', 'always', (api) => new ClientDashboardRepository(api).points()],
  ['dashboard: counts', 'always', (api) => new ClientDashboardRepository(api).stats()],
  ['public waste types', 'none', (api) => new PublicListsRepository(api).wasteTypes()],
  ['public time slots', 'none', (api) => new PublicListsRepository(api).timeSlots()],
  ['agent: my requests', 'nonEmpty', (api) => new AgentRequestsRepository(api).getMy('assigned')],
  ['agent: accept', 'nonEmpty', (api) => new AgentRequestsRepository(api, queueOn(api)).accept(1)],
  ['operations: list', 'stored', (api) => new OperationsRepository(api).fetchAll(20)],
  ['operations: confirm', 'stored', (api) => new OperationsRepository(api).confirmReceive(1)],
  ['sign-in', 'none', (api) => new AuthRepository(api).login({ phone: '1', password: '2' })],
  ['sign-out', 'nonEmpty', (api) => signOut(api)],
];

describe.each(calls)('%s sends the bearer by the %s rule', (_name, rule, call) => {
  it.each([null, '', 'tk'])('with the token %j', async (token) => {
    // With null the store is left without a token, which is a different case from storing an empty
    // one: sign-out sends nothing for the first but does send a request for the second.
    if (token !== null) await seedPrefs({ token });
    server.answer({ body: {} });
    // Setting the length empties the backend's own array in place, so the count covers this call
    // alone.
    server.received.length = 0;
    // An empty object may not be what a call expects to read, so its failure is ignored; the
    // request has been recorded by then.
    await call(server.client()).catch(() => {});
    // Without a session the sign-out has nothing to revoke and sends nothing.
    const skipped = _name === 'sign-out' && token === null;
    // Exactly one request is required, so a call that sent none, or sent twice, fails here before
    // its headers are read.
    expect(server.received).toHaveLength(skipped ? 0 : 1);
    // With nothing sent there is no last request whose headers could be checked.
    if (skipped) return;
    // HTTP drops the trailing blank of a bare "Bearer ".
    expect(server.last.headers.authorization).toBe(bearerHeader(rule, token)?.trimEnd());
    expect(server.last.headers.accept).toBe('application/json');
  });
});
