/*
 * Exercises the limits on failed sign-ins, counted per account and per client address. Each test
 * runs on a fresh server and database, so its counts start at zero, and on a clock that stands
 * still, so no count can expire midway. Attempts are judged by status alone: 422 means the
 * password check was reached and failed, 429 that the throttle refused first, 200 a good sign-in.
 * The tests vary the order, the parallelism, the proxy headers and the number of server instances.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { LoginThrottle, type ThrottleLimits } from '../src/domain/login_throttle.js';
import type { TrustProxy } from '../src/settings.js';
import { DEMO_PASSWORD, PHONES, startTestServer, type TestServer } from './helpers.js';

/**
 * Used as the socket's peer to play the proxy, and in some tests also as the trusted address.
 */
const PROXY = '10.0.0.1';

/**
 * Runs a test against its own server and closes it even when an assertion throws. Passing {} as
 * limits keeps the throttle's defaults, which the tests below expect to be 5 per account and 20
 * per address.
 */
async function withServer(
  limits: ThrottleLimits,
  run: (s: TestServer) => Promise<void>,
  trustProxy?: TrustProxy,
) {
  const s = await startTestServer({
    throttle: new LoginThrottle({ now: () => 0, ...limits }),
    trustProxy,
  });
  try {
    await run(s);
  } finally {
    await s.close();
  }
}

interface Attempt {
  phone: string;
  password: string;
  /** The socket's peer. */
  from?: string;
  forwardedFor?: string;
}

/**
 * Makes one attempt and yields its status. Attempts without 'from' share one peer address and so
 * count against the same address limit.
 */
async function signIn(s: TestServer, a: Attempt) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress: a.from ?? '192.0.2.10',
    headers: a.forwardedFor ? { 'x-forwarded-for': a.forwardedFor } : {},
    payload: { phone: a.phone, password: a.password },
  });
  return res.statusCode;
}

/** A phone number of no account, different for each n. */
const stranger = (n: number) => `05${String(10_000_000 + n)}`;

describe('the login throttle', () => {
  // An attacker with an account of his own alternates four guesses at someone else's password
  // with one good sign-in of his own: his own success must not give him more guesses.
  it.each([
    ['the address', { perAddress: 5, perAccount: 1000 }],
    ['the account', { perAddress: 1000, perAccount: 5 }],
  ])('holds %s when guesses alternate with own good sign-ins', async (_limit, limits) => {
    await withServer(limits, async (s) => {
      let reached = 0;
      let refused = 0;
      // Six rounds of four make 24 guesses. Round 0 uses four of the five allowed and round 1 the
      // fifth; the remaining 3 + 16 = 19 must be refused, although a sign-in to another account
      // follows every round.
      for (let round = 0; round < 6; round++) {
        for (let i = 0; i < 4; i++) {
          const status = await signIn(s, { phone: PHONES.client, password: `guess-${round}-${i}` });
          if (status === 422) reached++;
          else if (status === 429) refused++;
        }
        await signIn(s, { phone: PHONES.agent, password: DEMO_PASSWORD });
      }
      expect(reached).toBe(5);
      expect(refused).toBe(19);
    });
  });

  // Sent at once, every attempt used to pass the check before the first one failed.
  it.each([
    ['one account', (_n: number) => PHONES.client, 5],
    ['fifty accounts', stranger, 20],
  ])(
    'lets no more parallel guesses at %s reach the password check than the limit',
    async (_what, phone, limit) => {
      await withServer({}, async (s) => {
        // All 50 attempts start before any is awaited, so they overlap. With one account the
        // account limit lets 5 through and refuses 45; with fifty accounts only the address limit
        // applies, giving 20 and 30.
        const statuses = await Promise.all(
          Array.from({ length: 50 }, (_, n) => signIn(s, { phone: phone(n), password: 'wrong' })),
        );
        expect(statuses.filter((c) => c === 422)).toHaveLength(limit);
        expect(statuses.filter((c) => c === 429)).toHaveLength(50 - limit);
      });
    },
  );

  // Behind one proxy, the caller writes the left of X-Forwarded-For and the proxy appends the
  // address it saw: a rotating left part must not make a new client of every guess.
  it.each([
    ['one proxy', 1],
    ['the proxy at its address', [PROXY] as TrustProxy],
  ])('takes the address from the right of X-Forwarded-For, trusting %s', async (_how, trust) => {
    await withServer(
      {},
      async (s) => {
        const guess = (n: number, phone: string) =>
          signIn(s, {
            phone,
            password: 'wrong',
            from: PROXY,
            forwardedFor: `198.18.${n % 250}.${n % 200}, 203.0.113.7`,
          });
        const oneAccount: number[] = [];
        for (let n = 0; n < 8; n++) oneAccount.push(await guess(n, PHONES.client));
        expect(oneAccount.filter((c) => c === 422)).toHaveLength(5);
        const manyAccounts: number[] = [];
        for (let n = 0; n < 25; n++) manyAccounts.push(await guess(n, stranger(n)));
        // 20 per address, of which the five guesses at one account took five.
        expect(manyAccounts.filter((c) => c === 422)).toHaveLength(15);
        // Order matters as well as number: the first fifteen reach the check and everything after
        // them is refused.
        expect(manyAccounts.slice(15).every((c) => c === 429)).toBe(true);
      },
      trust,
    );
  });

  it('ignores the header of a caller that is not a trusted proxy', async () => {
    await withServer(
      { perAddress: 3, perAccount: 1000 },
      async (s) => {
        const statuses: number[] = [];
        for (let n = 0; n < 5; n++) {
          // The peer is not in the trusted list, so the changing header must not count. Each
          // attempt names a different phone, which leaves the address limit of 3 as the only one
          // that can be hit.
          statuses.push(
            await signIn(s, {
              phone: stranger(n),
              password: 'wrong',
              from: '203.0.113.50',
              forwardedFor: `198.18.0.${n}`,
            }),
          );
        }
        expect(statuses).toEqual([422, 422, 422, 429, 429]);
      },
      [PROXY],
    );
  });

  it('lets a user behind a shared proxy sign in while another one there is locked out', async () => {
    await withServer(
      {},
      async (s) => {
        const from = (client: string) => ({ from: PROXY, forwardedFor: client });
        // Five failures use up the account's limit, so the sixth attempt below gets 429 even with
        // the right password.
        for (let i = 0; i < 5; i++) {
          await signIn(s, { phone: PHONES.agent, password: 'typo', ...from('198.51.100.1') });
        }
        expect(
          await signIn(s, {
            phone: PHONES.agent,
            password: DEMO_PASSWORD,
            ...from('198.51.100.1'),
          }),
        ).toBe(429);
        // Same proxy, but another forwarded address and another account, so the lockout above must
        // not reach this user.
        expect(
          await signIn(s, {
            phone: PHONES.client,
            password: DEMO_PASSWORD,
            ...from('198.51.100.2'),
          }),
        ).toBe(200);
        // Five typos of his own are not held against his next sign-in once he gets it right.
        for (let i = 0; i < 4; i++) {
          await signIn(s, { phone: PHONES.store, password: 'typo', ...from('198.51.100.3') });
        }
        expect(
          await signIn(s, {
            phone: PHONES.store,
            password: DEMO_PASSWORD,
            ...from('198.51.100.3'),
          }),
        ).toBe(200);
        expect(
          await signIn(s, { phone: PHONES.store, password: 'typo', ...from('198.51.100.3') }),
        ).toBe(422);
      },
      1,
    );
  });

  it('shares one count between server instances on the same database', async () => {
    await withServer({}, async (s) => {
      // Shares the database but has a throttle object of its own, so a count kept only in memory
      // would not be seen by the other instance. Both clocks stand at 0, which keeps them in the
      // same time window.
      const other = await buildApp({
        db: s.database.db,
        dialect: s.database.dialect,
        storageDir: path.join(s.dataDir, 'storage'),
        appDir: path.join(s.dataDir, 'no-app'),
        loginThrottle: new LoginThrottle({ now: () => 0 }),
      });
      try {
        const statuses: number[] = [];
        for (let i = 0; i < 10; i++) {
          // Even attempts go to the first app and odd ones to the second, five each. If each
          // instance counted alone, all ten would get 422; a shared count stops at five.
          const app = i % 2 === 0 ? s.app : other;
          const res = await app.inject({
            method: 'POST',
            url: '/api/login',
            payload: { phone: PHONES.client, password: 'wrong' },
          });
          statuses.push(res.statusCode);
        }
        expect(statuses.filter((c) => c === 422)).toHaveLength(5);
      } finally {
        // Closed here because this app was built directly and not through buildAnother, so the
        // server's own close does not know of it.
        await other.close();
      }
    });
  });
});
