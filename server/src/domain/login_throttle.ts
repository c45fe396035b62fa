import { createHash } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

export interface ThrottleLimits {
  /** Failures allowed at one account from one address (or one known device) in one window. */
  perPair?: number;
  /** Failures allowed from one client address in one window (many accounts from one address). */
  perAddress?: number;
  /**
   * Failures at one account, from every unknown place together, after which the account is
   * slowed down: from then on one attempt at a time, each further failure doubling the wait.
   */
  perAccount?: number;
  windowMs?: number;
  /** The first wait of a slowed account, and its longest. */
  slowMs?: number;
  slowCapMs?: number;
  /** How long an attempt waits for the attempts being checked to free a place. */
  waitMs?: number;
  now?: () => number;
}

/** Who is signing in: the client's address, and the id of his signed device cookie, if any. */
export interface Caller {
  address: string;
  device?: string;
}

/** The account an attempt is at: its normalised phone, and its user id when it exists. */
export interface Target {
  phone: string;
  userId?: number;
}

/** One sign-in attempt, holding a place in its keys' counts until it is settled. */
export interface Attempt {
  claims: { key: string; kind: 'pair' | 'address' | 'account' }[];
}

/** The attempt may not go ahead: its address or account has used up its failures. */
export class Throttled extends Error {
  constructor(readonly retryAfterMs: number) {
    super('too many failed sign-ins');
  }
}

/** Known places are forgotten half a year after their last sign-in. */
const ORIGIN_LIFETIME_MS = 183 * 86_400_000;

const originHash = (kind: 'address' | 'device', value: string) =>
  createHash('sha256').update(`${kind}:${value}`, 'utf8').digest('hex');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Counts failed sign-ins in fixed windows, in the database, so every server instance shares one
 * count. Three counts hold an attempt back:
 *
 * - the pair of account and address (or account and known device): after its failures that
 *   address is refused at that account until the window ends;
 * - the address: after its failures at any accounts, it is refused at accounts it has never
 *   signed in to;
 * - the account, over every place it has never signed in from: after its failures it is slowed
 *   (one attempt at a time, each failure doubling the wait up to a cap), never locked.
 *
 * An attempt from an address or a device (signed cookie) that has signed in to the account before
 * is held by its pair's count alone, so failures elsewhere never keep the owner out.
 *
 * A place is taken in every count before the password is checked, with an atomic conditional
 * update, so parallel guesses cannot slip past a limit while the slow check runs. An attempt that
 * finds the remaining places held by attempts still being checked waits for them to settle:
 * successes give their place back, so parallel correct sign-ins all go through. A failure keeps
 * its place in every count; a success gives them back and clears its pair's count, never the
 * address's or the account's, so one's own good sign-ins buy no guesses at others.
 */
export class LoginThrottle {
  readonly perPair: number;
  readonly perAddress: number;
  readonly perAccount: number;
  readonly windowMs: number;
  readonly slowMs: number;
  readonly slowCapMs: number;
  readonly waitMs: number;
  private readonly now: () => number;
  private reserves = 0;

  constructor(limits: ThrottleLimits = {}) {
    this.perPair = limits.perPair ?? 5;
    this.perAddress = limits.perAddress ?? 20;
    this.perAccount = limits.perAccount ?? 5;
    this.windowMs = limits.windowMs ?? 15 * 60_000;
    this.slowMs = limits.slowMs ?? 1_000;
    this.slowCapMs = limits.slowCapMs ?? 60_000;
    this.waitMs = limits.waitMs ?? 10_000;
    this.now = limits.now ?? Date.now;
  }

  private limitOf(kind: Attempt['claims'][number]['kind']) {
    return kind === 'pair' ? this.perPair : kind === 'address' ? this.perAddress : this.perAccount;
  }

  /** Which of the caller's places the account has signed in from. */
  private async known(db: Kysely<DB>, caller: Caller, userId: number) {
    const address = originHash('address', caller.address);
    const device = caller.device === undefined ? undefined : originHash('device', caller.device);
    const rows = await db
      .selectFrom('sign_in_origins')
      .select('origin')
      .where('user_id', '=', userId)
      .where('origin', 'in', device ? [address, device] : [address])
      .execute();
    const seen = new Set(rows.map((r) => r.origin));
    return { address: seen.has(address), device: device !== undefined && seen.has(device) };
  }

  /** Holds a place for an attempt by `caller` at `target`; throws `Throttled` when refused. */
  async reserve(db: Kysely<DB>, caller: Caller, target: Target | undefined): Promise<Attempt> {
    if (++this.reserves % 100 === 0) await this.prune(db, this.now());
    const known =
      target?.userId !== undefined
        ? await this.known(db, caller, target.userId)
        : { address: false, device: false };
    const keys: Attempt['claims'] = [];
    if (target) {
      keys.push(
        known.device
          ? { key: `device:${target.phone}|${originHash('device', caller.device!)}`, kind: 'pair' }
          : { key: `pair:${target.phone}|${caller.address}`, kind: 'pair' },
      );
    }
    if (!known.address && !known.device) {
      keys.push({ key: `address:${caller.address}`, kind: 'address' });
      if (target) keys.push({ key: `account:${target.phone}`, kind: 'account' });
    }
    const attempt: Attempt = { claims: [] };
    try {
      for (const k of keys) {
        await this.claim(db, k.key, k.kind);
        attempt.claims.push(k);
      }
    } catch (err) {
      // A refused attempt is not a failure: it gives back the places it took.
      await this.release(db, attempt);
      throw err;
    }
    return attempt;
  }

  /**
   * Takes one place in a key's count: at once while failures and attempts being checked leave
   * one free, or, for a slowed account, once its wait is over and nothing else is being checked.
   */
  private async claim(db: Kysely<DB>, key: string, kind: Attempt['claims'][number]['kind']) {
    const limit = this.limitOf(kind);
    const deadline = Date.now() + this.waitMs;
    for (;;) {
      const t = this.now();
      await this.openWindow(db, key, t);
      const free = await db
        .updateTable('login_failures')
        .set((eb) => ({ pending: eb('pending', '+', 1) }))
        .where('key', '=', key)
        .where(sql<boolean>`count + pending < ${limit}`)
        .returning('key')
        .executeTakeFirst();
      if (free) return;
      if (kind === 'account') {
        const turn = await db
          .updateTable('login_failures')
          .set((eb) => ({ pending: eb('pending', '+', 1) }))
          .where('key', '=', key)
          .where('count', '>=', limit)
          .where('pending', '=', 0)
          .where('next_at', '<=', t)
          .returning('key')
          .executeTakeFirst();
        if (turn) return;
      }
      const row = await db
        .selectFrom('login_failures')
        .select(['count', 'window_ends', 'next_at'])
        .where('key', '=', key)
        .executeTakeFirst();
      if (row && row.count >= limit) {
        const windowLeft = row.window_ends - t;
        if (kind !== 'account') throw new Throttled(windowLeft);
        throw new Throttled(Math.min(windowLeft, Math.max(row.next_at - t, 1_000)));
      }
      // The free places are held by attempts being checked: their outcome decides.
      if (Date.now() >= deadline) throw new Throttled(1_000);
      await sleep(20);
    }
  }

  /** Creates the key's row, or starts a new window when the last one has ended. */
  private async openWindow(db: Kysely<DB>, key: string, t: number) {
    const ends = t + this.windowMs;
    await db
      .insertInto('login_failures')
      .values({ key, count: 0, window_ends: ends })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`case when login_failures.window_ends <= ${t} then 0 else login_failures.count end`,
          pending: sql<number>`case when login_failures.window_ends <= ${t} then 0 else login_failures.pending end`,
          next_at: sql<number>`case when login_failures.window_ends <= ${t} then 0 else login_failures.next_at end`,
          window_ends: sql<number>`case when login_failures.window_ends <= ${t} then ${ends} else login_failures.window_ends end`,
        }),
      )
      .execute();
  }

  private async release(db: Kysely<DB>, attempt: Attempt, clearPair = false) {
    for (const { key, kind } of attempt.claims) {
      await db
        .updateTable('login_failures')
        .set({
          pending: sql<number>`case when pending > 0 then pending - 1 else 0 end`,
          ...(clearPair && kind === 'pair' && { count: 0 }),
        })
        .where('key', '=', key)
        .execute();
    }
  }

  /** The password was right: the attempt's places are given back, and its pair starts afresh. */
  async succeed(db: Kysely<DB>, attempt: Attempt): Promise<void> {
    await this.release(db, attempt, true);
  }

  /** The attempt failed: it keeps its place in every count; a slowed account waits longer. */
  async fail(db: Kysely<DB>, attempt: Attempt): Promise<void> {
    const t = this.now();
    for (const { key, kind } of attempt.claims) {
      const row = await db
        .updateTable('login_failures')
        .set((eb) => ({
          count: eb('count', '+', 1),
          pending: sql<number>`case when pending > 0 then pending - 1 else 0 end`,
        }))
        .where('key', '=', key)
        .returning('count')
        .executeTakeFirst();
      if (kind === 'account' && row && row.count >= this.perAccount) {
        const doublings = Math.min(row.count - this.perAccount, 30);
        const wait = Math.min(this.slowCapMs, this.slowMs * 2 ** doublings);
        await db
          .updateTable('login_failures')
          .set({ next_at: t + wait })
          .where('key', '=', key)
          .execute();
      }
    }
  }

  /** Settles an attempt by its outcome. */
  settle(db: Kysely<DB>, attempt: Attempt, ok: boolean): Promise<void> {
    return ok ? this.succeed(db, attempt) : this.fail(db, attempt);
  }

  /** Remembers that the account signed in from the caller's address and device. */
  async remember(db: Kysely<DB>, userId: number, caller: Caller): Promise<void> {
    const seenAt = new Date(this.now()).toISOString();
    const origins = [originHash('address', caller.address)];
    if (caller.device !== undefined) origins.push(originHash('device', caller.device));
    for (const origin of origins) {
      await db
        .insertInto('sign_in_origins')
        .values({ user_id: userId, origin, seen_at: seenAt })
        .onConflict((oc) => oc.columns(['user_id', 'origin']).doUpdateSet({ seen_at: seenAt }))
        .execute();
    }
  }

  private async prune(db: Kysely<DB>, t: number) {
    await db.deleteFrom('login_failures').where('window_ends', '<=', t).execute();
    await db
      .deleteFrom('sign_in_origins')
      .where('seen_at', '<', new Date(t - ORIGIN_LIFETIME_MS).toISOString())
      .execute();
  }
}
