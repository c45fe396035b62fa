import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

export interface ThrottleLimits {
  /** Failures allowed per client address in one window (many accounts from one address). */
  perAddress?: number;
  /** Failures allowed per account in one window (one account from many addresses). */
  perAccount?: number;
  windowMs?: number;
  now?: () => number;
}

/** One sign-in attempt that holds a place in its keys' counts until it is settled. */
export interface Attempt {
  keys: string[];
  accountKey: string | undefined;
}

/** The attempt may not go ahead: its address or account has used up its failures. */
export class Throttled extends Error {
  constructor(readonly retryAfterMs: number) {
    super('too many failed sign-ins');
  }
}

/**
 * Counts failed sign-ins per client address and per account (phone) in a fixed window, in the
 * database, so every server instance shares one count. An attempt is counted before its password
 * is checked: `reserve` adds it to both counts in one atomic upsert each and refuses it when a
 * count goes over its limit, so parallel attempts cannot slip past the limit while the slow
 * password check runs. A failed attempt keeps its place; a successful one gives back its place
 * in the address's count and clears the account's count, never the address's.
 */
export class LoginThrottle {
  readonly perAddress: number;
  readonly perAccount: number;
  readonly windowMs: number;
  private readonly now: () => number;
  private reserves = 0;

  constructor(limits: ThrottleLimits = {}) {
    this.perAddress = limits.perAddress ?? 20;
    this.perAccount = limits.perAccount ?? 5;
    this.windowMs = limits.windowMs ?? 15 * 60_000;
    this.now = limits.now ?? Date.now;
  }

  /** Holds a place for an attempt from `address` at `account`; throws `Throttled` when refused. */
  async reserve(db: Kysely<DB>, address: string, account: string | undefined): Promise<Attempt> {
    const t = this.now();
    if (++this.reserves % 100 === 0) await this.prune(db, t);
    const accountKey = account === undefined ? undefined : `account:${account}`;
    const entries: [string, number][] = [[`address:${address}`, this.perAddress]];
    if (accountKey) entries.push([accountKey, this.perAccount]);
    const keys: string[] = [];
    let wait = 0;
    for (const [key, limit] of entries) {
      const row = await this.count(db, key, t);
      keys.push(key);
      if (row.count > limit) wait = Math.max(wait, row.window_ends - t);
    }
    if (wait > 0) {
      // A refused attempt is not a failure: it gives its places back.
      await this.giveBack(db, keys);
      throw new Throttled(wait);
    }
    return { keys, accountKey };
  }

  /** The password was right: the attempt leaves the address's count, the account starts afresh. */
  async succeed(db: Kysely<DB>, attempt: Attempt): Promise<void> {
    await this.giveBack(
      db,
      attempt.keys.filter((k) => k !== attempt.accountKey),
    );
    if (attempt.accountKey) {
      await db.deleteFrom('login_failures').where('key', '=', attempt.accountKey).execute();
    }
  }

  /** Adds one to a key's count, starting a new window when the last one has ended. */
  private count(db: Kysely<DB>, key: string, t: number) {
    const ends = t + this.windowMs;
    return db
      .insertInto('login_failures')
      .values({ key, count: 1, window_ends: ends })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`case when login_failures.window_ends <= ${t} then 1 else login_failures.count + 1 end`,
          window_ends: sql<number>`case when login_failures.window_ends <= ${t} then ${ends} else login_failures.window_ends end`,
        }),
      )
      .returning(['count', 'window_ends'])
      .executeTakeFirstOrThrow();
  }

  private async giveBack(db: Kysely<DB>, keys: string[]) {
    if (keys.length === 0) return;
    await db
      .updateTable('login_failures')
      .set((eb) => ({ count: eb('count', '-', 1) }))
      .where('key', 'in', keys)
      .where('count', '>', 0)
      .execute();
  }

  private async prune(db: Kysely<DB>, t: number) {
    await db.deleteFrom('login_failures').where('window_ends', '<=', t).execute();
  }
}
