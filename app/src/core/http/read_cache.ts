import type { RawResponse } from './read';

/** One kept answer: what the backend said, and when (milliseconds since the epoch). */
export interface KeptAnswer {
  response: RawResponse;
  storedAt: number;
}

/** Where the kept answers live: each under its user and its request. */
export interface AnswerStore {
  get(user: string, key: string): Promise<KeptAnswer | null>;
  put(user: string, key: string, answer: KeptAnswer): Promise<void>;
  clear(): Promise<void>;
}

const DB_NAME = 'nuvelo-reads';
const ANSWERS = 'answers';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * The browser's store: one IndexedDB object store keyed by [user, request]. Transactions on it
 * run in the order they are opened, so a clear opened after a write also removes that write.
 */
export function indexedDbAnswerStore(): AnswerStore {
  let db: Promise<IDBDatabase> | null = null;
  const database = () =>
    (db ??= (() => {
      const open = indexedDB.open(DB_NAME, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(ANSWERS);
      return request(open).catch((e: unknown) => {
        db = null;
        throw e;
      });
    })());
  return {
    async get(user, key) {
      const d = await database();
      const kept = (await request(d.transaction(ANSWERS).objectStore(ANSWERS).get([user, key]))) as
        KeptAnswer | undefined;
      return kept ?? null;
    },
    async put(user, key, answer) {
      const tx = (await database()).transaction(ANSWERS, 'readwrite');
      tx.objectStore(ANSWERS).put(answer, [user, key]);
      await done(tx);
    },
    async clear() {
      const tx = (await database()).transaction(ANSWERS, 'readwrite');
      tx.objectStore(ANSWERS).clear();
      await done(tx);
    },
  };
}

/** A store in memory, where the page has no IndexedDB. */
export function memoryAnswerStore(): AnswerStore {
  const answers = new Map<string, KeptAnswer>();
  const id = (user: string, key: string) => JSON.stringify([user, key]);
  return {
    get: (user, key) => Promise.resolve(answers.get(id(user, key)) ?? null),
    put: (user, key, answer) => Promise.resolve(void answers.set(id(user, key), answer)),
    clear: () => Promise.resolve(answers.clear()),
  };
}

/** A read answered from what was kept: when it was stored, and in which turn it was served. */
interface StaleRead {
  storedAt: number;
  turn: number;
}

/**
 * The last successful answer of every read, per user, so a screen opened without the network
 * shows what it showed last, with its time. Cleared at sign-out and when the session ends.
 *
 * It also knows which reads were last answered from what was kept rather than by the backend:
 * `turn` counts the reads served, and `staleSince(turn)` gives the oldest time of the answers
 * served stale after that turn and not since answered afresh.
 */
export class ReadCache {
  private generation = 0;
  private turnCount = 0;
  private readonly stale = new Map<string, StaleRead>();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly store: AnswerStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** The turn of the latest read served (from the backend or from what was kept). */
  get turn(): number {
    return this.turnCount;
  }

  /**
   * Marks the start of a read: an answer that arrives after a clear begun since then is not
   * kept (it belongs to the session that ended).
   */
  begin(): number {
    return this.generation;
  }

  /** Keeps a successful answer, unless the cache was cleared since `begun`. */
  async keep(begun: number, user: string, key: string, response: RawResponse): Promise<void> {
    this.served(key, null);
    if (begun !== this.generation) return;
    await this.store
      .put(user, key, {
        response: { status: response.status, body: response.body },
        storedAt: this.now(),
      })
      .catch(() => {});
  }

  /** The kept answer of a read, marked as served stale; null when nothing is kept. */
  async recall(begun: number, user: string, key: string): Promise<KeptAnswer | null> {
    const kept =
      begun === this.generation ? await this.store.get(user, key).catch(() => null) : null;
    if (!kept || begun !== this.generation) return null;
    this.served(key, kept.storedAt);
    return kept;
  }

  /** Forgets every kept answer, of every user. */
  async clear(): Promise<void> {
    this.generation++;
    this.stale.clear();
    this.notify();
    await this.store.clear().catch(() => {});
  }

  /** The oldest time of the reads served stale after `turn`, or null when all were fresh. */
  staleSince(turn: number): number | null {
    let oldest: number | null = null;
    for (const s of this.stale.values()) {
      if (s.turn > turn && (oldest === null || s.storedAt < oldest)) oldest = s.storedAt;
    }
    return oldest;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private served(key: string, storedAt: number | null): void {
    const turn = ++this.turnCount;
    if (storedAt === null) {
      if (!this.stale.delete(key)) return;
    } else {
      this.stale.set(key, { storedAt, turn });
    }
    this.notify();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The app's one cache (IndexedDB in the browser). */
export const readCache = new ReadCache(
  typeof indexedDB === 'undefined' ? memoryAnswerStore() : indexedDbAnswerStore(),
);
