import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { LoginThrottle, type ThrottleLimits } from '../src/domain/login_throttle.js';
import { readSettings, type TrustProxy } from '../src/settings.js';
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

function send(s: TestServer, a: Attempt & { cookie?: string }) {
  return s.app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress: a.from ?? '192.0.2.10',
    headers: {
      ...(a.forwardedFor && { 'x-forwarded-for': a.forwardedFor }),
      ...(a.cookie && { cookie: a.cookie }),
    },
    payload: { phone: a.phone, password: a.password },
  });
}

async function signIn(s: TestServer, a: Attempt & { cookie?: string }) {
  return (await send(s, a)).statusCode;
}

/** The device cookie a good sign-in hands out, as the browser sends it back. */
async function deviceCookie(s: TestServer, a: Attempt) {
  const res = await send(s, a);
  expect(res.statusCode).toBe(200);
  const set = String(res.headers['set-cookie']);
  return set.slice(0, set.indexOf(';'));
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

describe('the owner under attack', () => {
  const OWNER = { phone: PHONES.supervisor, password: DEMO_PASSWORD };
  const HOME = '198.51.100.7';

  // Five wrong passwords used to lock the account for everyone, its owner included; with many
  // addresses an attacker kept a known phone signed out.
  it('lets the owner in from a known address or device while guesses come from everywhere', async () => {
    let clock = 0;
    const s = await startTestServer({ throttle: new LoginThrottle({ now: () => clock }) });
    try {
      const cookie = await deviceCookie(s, { ...OWNER, from: HOME });
      const guesses: number[] = [];
      for (let i = 0; i < 8; i++) {
        guesses.push(
          await signIn(s, { phone: OWNER.phone, password: `g${i}`, from: '203.0.113.9' }),
        );
      }
      for (let n = 0; n < 40; n++) {
        guesses.push(
          await signIn(s, { phone: OWNER.phone, password: `h${n}`, from: `198.18.1.${n}` }),
        );
      }
      // Five guesses were checked; after them the account is slowed for unknown places.
      expect(guesses.filter((c) => c === 422)).toHaveLength(5);
      expect(guesses.filter((c) => c === 429)).toHaveLength(43);

      expect(await signIn(s, { ...OWNER, from: HOME })).toBe(200);
      expect(await signIn(s, { ...OWNER, from: '192.0.2.200', cookie })).toBe(200);
      // A forged or altered cookie is no device of his.
      const forged = `${cookie.slice(0, -3)}abc`;
      expect(await signIn(s, { ...OWNER, from: '192.0.2.201', cookie: forged })).toBe(429);

      // From a place he never used, he is slowed, not locked: his turn comes within a minute.
      const slowed = await send(s, { ...OWNER, from: '192.0.2.202' });
      expect(slowed.statusCode).toBe(429);
      const wait = Number(slowed.headers['retry-after']);
      expect(wait).toBeGreaterThan(0);
      expect(wait).toBeLessThanOrEqual(60);
      clock += wait * 1000;
      expect(await signIn(s, { ...OWNER, from: '192.0.2.202' })).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('slows a guessed account more with every failure, up to a minute', async () => {
    let clock = 0;
    await withServer({ now: () => clock }, async (s) => {
      const waits: number[] = [];
      for (let n = 0; n < 14; n++) {
        const res = await send(s, { phone: OWNER.phone, password: `x${n}`, from: `198.18.2.${n}` });
        if (res.statusCode === 429) {
          const wait = Number(res.headers['retry-after']);
          waits.push(wait);
          clock += wait * 1000;
          // The turn that comes after the wait is checked (and fails).
          expect(
            await signIn(s, { phone: OWNER.phone, password: 'y', from: `198.18.3.${n}` }),
          ).toBe(422);
        }
      }
      expect(waits).toEqual([1, 2, 4, 8, 16, 32, 60, 60, 60]);
    });
  });

  // Behind one NAT, an office's typos (or someone's guesses) used to lock the whole office out.
  it('lets staff who signed in behind an office NAT in after twenty failures there', async () => {
    await withServer({}, async (s) => {
      const NAT = '203.0.113.80';
      expect(await signIn(s, { phone: PHONES.store, password: DEMO_PASSWORD, from: NAT })).toBe(
        200,
      );
      const cookie = await deviceCookie(s, {
        phone: PHONES.accountant,
        password: DEMO_PASSWORD,
        from: '192.0.2.50',
      });
      const failures: number[] = [];
      for (let n = 0; n < 25; n++) {
        failures.push(await signIn(s, { phone: stranger(n), password: 'wrong', from: NAT }));
      }
      expect(failures.filter((c) => c === 422)).toHaveLength(20);

      // Known there by address, or by the device's cookie.
      expect(await signIn(s, { phone: PHONES.store, password: DEMO_PASSWORD, from: NAT })).toBe(
        200,
      );
      expect(
        await signIn(s, { phone: PHONES.accountant, password: DEMO_PASSWORD, from: NAT, cookie }),
      ).toBe(200);
      // An account never used from there meets the address's own failures.
      expect(await signIn(s, { phone: PHONES.manager, password: DEMO_PASSWORD, from: NAT })).toBe(
        429,
      );
    });
  });

  // More than five correct sign-ins at the same moment used to get 429.
  it.each([
    ['one account from one address', (_n: number) => PHONES.agent],
    ['seven accounts from one address', (n: number) => Object.values(PHONES)[n % 7]],
  ])('lets parallel correct sign-ins to %s all in', async (_what, phone) => {
    await withServer({}, async (s) => {
      const statuses = await Promise.all(
        Array.from({ length: 30 }, (_, n) =>
          signIn(s, { phone: phone(n), password: DEMO_PASSWORD }),
        ),
      );
      expect(statuses).toEqual(Array.from({ length: 30 }, () => 200));
    });
  });

  it('lets no more than five of parallel guesses mixed with correct sign-ins be checked', async () => {
    await withServer({}, async (s) => {
      const statuses = await Promise.all(
        Array.from({ length: 40 }, (_, n) =>
          signIn(s, {
            phone: PHONES.agent,
            password: n % 4 === 0 ? DEMO_PASSWORD : `guess-${n}`,
          }),
        ),
      );
      expect(statuses.filter((c) => c === 422)).toHaveLength(5);
      // A correct one gets in unless its address's own five failures were counted before it
      // was checked (which of them come first is the database's timing): never anything else.
      expect(statuses.filter((c) => c !== 200 && c !== 422 && c !== 429)).toEqual([]);
    });
  });
});

describe('the device cookie', () => {
  it('is HttpOnly, Secure and SameSite=Strict, and signed with a key the instances share', async () => {
    await withServer({}, async (s) => {
      const res = await send(s, { phone: PHONES.agent, password: DEMO_PASSWORD });
      const set = String(res.headers['set-cookie']);
      expect(set).toMatch(/^nuvelo_device=[A-Za-z0-9_-]{22}\.[A-Za-z0-9_-]{43}; /);
      for (const attribute of ['HttpOnly', 'Secure', 'SameSite=Strict', 'Path=/api']) {
        expect(set.split('; ')).toContain(attribute);
      }
      // A second instance on the same database reads the same key from it.
      const other = await s.buildAnother({ loginThrottle: new LoginThrottle({ now: () => 0 }) });
      const keys = await s.database.db.selectFrom('server_secrets').selectAll().execute();
      expect(keys).toHaveLength(1);
      const cookie = set.slice(0, set.indexOf(';'));
      for (let i = 0; i < 6; i++) {
        await other.inject({
          method: 'POST',
          url: '/api/login',
          remoteAddress: `198.18.4.${i}`,
          payload: { phone: PHONES.agent, password: 'wrong' },
        });
      }
      const known = await other.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: '198.18.5.1',
        headers: { cookie },
        payload: { phone: PHONES.agent, password: DEMO_PASSWORD },
      });
      expect(known.statusCode).toBe(200);
      // The same device keeps its id.
      expect(String(known.headers['set-cookie']).startsWith(`${cookie};`)).toBe(true);
    });
  });

  it('is signed with NUVELO_DEVICE_KEY when it is set, which must be long', () => {
    expect(readSettings({}).deviceKey).toBeUndefined();
    expect(readSettings({ NUVELO_DEVICE_KEY: 'k'.repeat(40) }).deviceKey).toBe('k'.repeat(40));
    expect(() => readSettings({ NUVELO_DEVICE_KEY: 'short' })).toThrow(/NUVELO_DEVICE_KEY/);
  });
});
