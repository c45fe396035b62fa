import { ApiClient, type ApiRequest, type CallStyle } from '../http/api_client';
import { DisplayError } from '../http/errors';
import { jsonObjectIn } from '../http/read';
import { userMessage } from '../http/user_message';
import { PASSWORD_CHANGE_REQUIRED_CODE } from '../services/password_change_required';
import { SessionManager } from '../services/session_manager';
import { isJsonObject } from '../http/read';

/** The writes an agent may make without the network. */
export type ActionKind = 'accept' | 'confirmPickup' | 'createOperation';

/** A photo sent with a write, kept as its bytes so any IndexedDB (and its tests) can hold it. */
interface QueuedPhoto {
  field: string;
  name: string;
  type: string;
  bytes: ArrayBuffer;
}

/** One write as it goes to the backend. */
export interface QueuedCall {
  method: 'POST' | 'PATCH';
  path: string;
  style: CallStyle;
  /** The statuses that succeed, when not the style's own. */
  ok?: number[];
  json?: unknown;
  /** Multipart text fields, in order; the photo follows them. */
  form?: Array<[string, string]>;
  photo?: QueuedPhoto;
}

/** What the user entered, kept for showing the action and for correcting it after a refusal. */
type Figures = Readonly<Record<string, string | number | null>>;

export interface QueuedAction {
  /** Its place in the queue (IndexedDB's increasing key). */
  seq: number;
  /** The user who made it; it is never sent under another. */
  userId: string;
  /** The `Idempotency-Key` made when the user acted; every attempt sends it. */
  key: string;
  kind: ActionKind;
  /** A line naming the action ("تأكيد استلام الطلب #12") and its figures as lines. */
  title: string;
  details: string[];
  figures: Figures;
  call: QueuedCall;
  queuedAt: string;
  attempts: number;
  /** `queued`: waits to be sent; `refused`: the backend said no, with its sentence in `reason`. */
  state: 'queued' | 'refused';
  reason: string | null;
}

export type NewAction = Pick<QueuedAction, 'kind' | 'title' | 'details' | 'figures' | 'call'>;

/** A submitted action got through (`sent`) or waits for the network (`queued`). */
export type SubmitOutcome = 'sent' | 'queued';

/** The answer the backend gives to a key whose first attempt is still being answered. */
export const KEY_IN_USE_MESSAGE = 'هذه العملية قيد التنفيذ، أعد المحاولة بعد قليل';

/**
 * What a failed attempt means for a queued write: `retry` when it may not have reached the
 * backend or the backend could not answer it yet (no connection, a time-out, a 5xx, the key still
 * running, a session to restore first); `refused` when the backend answered no (any other 4xx).
 */
export function verdictOf(error: unknown): 'retry' | 'refused' {
  if (!(error instanceof DisplayError) || !error.response) return 'retry';
  const { status, body } = error.response;
  if (status >= 500 || status === 401 || status === 408 || status === 429) return 'retry';
  const message = jsonObjectIn(body)?.message;
  if (status === 409 && typeof message === 'string' && message.trim() === KEY_IN_USE_MESSAGE) {
    return 'retry';
  }
  if (status === 403 && jsonObjectIn(body)?.code === PASSWORD_CHANGE_REQUIRED_CODE) return 'retry';
  return 'refused';
}

/** The wait before the next try after `failures` failed flushes in a row: 2 s doubling to 60 s. */
export function retryDelayMs(failures: number): number {
  return Math.min(60_000, 2_000 * 2 ** Math.max(0, failures - 1));
}

/** Durable storage of the queue, in the order the actions were made. */
export interface OutboxStore {
  all(): Promise<QueuedAction[]>;
  add(a: Omit<QueuedAction, 'seq'>): Promise<number>;
  put(a: QueuedAction): Promise<void>;
  remove(seq: number): Promise<void>;
}

const STORE = 'actions';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

/** The queue in IndexedDB: one object store keyed by an increasing number. */
export function indexedDbOutboxStore(name = 'nuvelo-outbox'): OutboxStore {
  let db: Promise<IDBDatabase> | null = null;
  const database = () =>
    (db ??= (() => {
      const open = indexedDB.open(name, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(STORE, { keyPath: 'seq', autoIncrement: true });
      };
      return request(open).catch((e: unknown) => {
        db = null;
        throw e;
      });
    })());
  const store = async (mode: IDBTransactionMode) =>
    (await database()).transaction(STORE, mode).objectStore(STORE);
  return {
    async all() {
      const list = (await request((await store('readonly')).getAll())) as QueuedAction[];
      return list.sort((a, b) => a.seq - b.seq);
    },
    async add(a) {
      return Number(await request((await store('readwrite')).add(a)));
    },
    async put(a) {
      await request((await store('readwrite')).put(a));
    },
    async remove(seq) {
      await request((await store('readwrite')).delete(seq));
    },
  };
}

/** The signed-in user's id, or null when nobody is signed in. */
async function signedInUserId(): Promise<string | null> {
  if ((await SessionManager.getToken()) === null) return null;
  const user = await SessionManager.storedUser();
  if (!isJsonObject(user)) return null;
  const id = user.id;
  return typeof id === 'number' || (typeof id === 'string' && id.trim() !== '') ? String(id) : null;
}

/** Submitting needs a signed-in user to own the action. */
class NotSignedInError extends Error {
  constructor() {
    super('أنت غير مسجّل الدخول. سجّل الدخول ثم أعد المحاولة.');
  }
}

export interface OutboxDeps {
  store: OutboxStore;
  api: ApiClient;
  currentUser: () => Promise<string | null>;
  newKey: () => string;
  now: () => Date;
  /** Starts a timer and gives its cancel. */
  setTimer: (run: () => void, ms: number) => () => void;
  /** The wait for one attempt's whole answer; a time-out keeps the action queued. */
  timeoutMs: number;
}

const defaultOutboxDeps = (): OutboxDeps => ({
  store: indexedDbOutboxStore(),
  api: new ApiClient(),
  currentUser: signedInUserId,
  newKey: () => crypto.randomUUID(),
  now: () => new Date(),
  setTimer: (run, ms) => {
    const t = setTimeout(run, ms);
    return () => clearTimeout(t);
  },
  timeoutMs: 30_000,
});

function requestOf(a: QueuedAction, timeoutMs: number): ApiRequest {
  const { call } = a;
  let body: ApiRequest['body'];
  if (call.json !== undefined) body = { json: call.json };
  else if (call.form !== undefined || call.photo !== undefined) {
    const form = new FormData();
    for (const [k, v] of call.form ?? []) form.append(k, v);
    if (call.photo) {
      const { field, name, type, bytes } = call.photo;
      form.append(field, new Blob([bytes], { type }), name);
    }
    body = { multipart: form };
  }
  return {
    ...call.style,
    method: call.method,
    path: call.path,
    body,
    ok: call.ok,
    timeoutMs,
    idempotencyKey: a.key,
  };
}

interface Waiter {
  resolve: (o: SubmitOutcome) => void;
  reject: (e: unknown) => void;
}

/**
 * The agent's writes on their way to the backend, kept in IndexedDB per user and sent one at a
 * time in the order they were made, each with the key made when the user acted, so a retry after
 * a lost answer is answered with the first answer instead of writing twice. A write that may not
 * have arrived stays queued and is tried again with a growing pause, when the browser is back
 * online, and when the app starts; one the backend refuses leaves the queue for the refused
 * list, with the backend's sentence and the figures kept for correction. While an action waits,
 * the ones after it wait too.
 */
export class Outbox {
  private readonly deps: OutboxDeps;
  private items: readonly QueuedAction[] = [];
  private readonly listeners = new Set<() => void>();
  private draining: Promise<void> | null = null;
  private nextDrain: Promise<void> | null = null;
  private readonly waiters = new Map<number, Waiter>();
  private cancelTimer: (() => void) | null = null;
  private failures = 0;

  constructor(deps: Partial<OutboxDeps> = {}) {
    this.deps = { ...defaultOutboxDeps(), ...deps };
  }

  /** The signed-in user's actions, in order (a new array after every change). */
  get actions(): readonly QueuedAction[] {
    return this.items;
  }

  get queued(): QueuedAction[] {
    return this.items.filter((a) => a.state === 'queued');
  }

  get refused(): QueuedAction[] {
    return this.items.filter((a) => a.state === 'refused');
  }

  /** Whether a retry is waiting on its timer. */
  get retryPending(): boolean {
    return this.cancelTimer !== null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sends what is queued when the browser comes back online, and once now. */
  start(target: Pick<Window, 'addEventListener'> = window): void {
    target.addEventListener('online', () => void this.flush());
    void this.flush();
  }

  /**
   * Queues a write for the signed-in user, then sends the queue. Resolves to `sent` once the
   * backend accepted it and to `queued` when it waits for the network; a refusal is thrown to the
   * caller (who still shows the form) and the action leaves the queue.
   */
  async submit(action: NewAction): Promise<SubmitOutcome> {
    const userId = await this.deps.currentUser();
    if (userId === null) throw new NotSignedInError();
    const seq = await this.deps.store.add({
      ...action,
      userId,
      key: this.deps.newKey(),
      queuedAt: this.deps.now().toISOString(),
      attempts: 0,
      state: 'queued',
      reason: null,
    });
    const outcome = new Promise<SubmitOutcome>((resolve, reject) =>
      this.waiters.set(seq, { resolve, reject }),
    );
    void this.flush();
    return outcome;
  }

  /**
   * Sends the signed-in user's queued actions in order. One flush runs at a time; a call while
   * one runs settles after a flush that started after it.
   */
  flush(): Promise<void> {
    if (!this.draining) return this.startDrain();
    this.nextDrain ??= this.draining.then(() => {
      this.nextDrain = null;
      return this.draining ?? this.startDrain();
    });
    return this.nextDrain;
  }

  private startDrain(): Promise<void> {
    this.draining = this.drain().finally(() => {
      this.draining = null;
    });
    return this.draining;
  }

  /** Reads the queue again (after a sign-in, say) without sending. */
  async refresh(): Promise<void> {
    const [user, all] = await Promise.all([this.deps.currentUser(), this.deps.store.all()]);
    this.show(user, all);
  }

  /** Removes an action (a refused one the user gives up, or one replaced by its correction). */
  async discard(seq: number): Promise<void> {
    await this.deps.store.remove(seq);
    await this.refresh();
  }

  private show(user: string | null, all: readonly QueuedAction[]): void {
    this.items = user === null ? [] : all.filter((a) => a.userId === user);
    for (const l of [...this.listeners]) l();
  }

  private settleWaiting(): void {
    for (const [seq, w] of this.waiters) {
      this.waiters.delete(seq);
      w.resolve('queued');
    }
  }

  private scheduleRetry(): void {
    this.cancelTimer?.();
    this.failures += 1;
    this.cancelTimer = this.deps.setTimer(() => {
      this.cancelTimer = null;
      void this.flush();
    }, retryDelayMs(this.failures));
  }

  private async drain(): Promise<void> {
    this.cancelTimer?.();
    this.cancelTimer = null;
    const { store } = this.deps;
    try {
      const user = await this.deps.currentUser();
      const all = await store.all();
      this.show(user, all);
      if (user === null) return this.settleWaiting();
      for (const a of all) {
        if (a.userId !== user || a.state !== 'queued') continue;
        // The session may have changed while an earlier action was on its way.
        if ((await this.deps.currentUser()) !== user) return this.settleWaiting();
        const failure = await this.deps.api.request(requestOf(a, this.deps.timeoutMs)).then(
          () => null,
          (e: unknown) => ({ e }),
        );
        const waiter = this.waiters.get(a.seq);
        if (failure !== null && verdictOf(failure.e) === 'retry') {
          await store.put({ ...a, attempts: a.attempts + 1 });
          await this.refresh();
          this.scheduleRetry();
          this.settleWaiting();
          return;
        }
        this.waiters.delete(a.seq);
        if (failure === null || waiter) await store.remove(a.seq);
        else await store.put({ ...a, state: 'refused', reason: userMessage(failure.e) });
        await this.refresh();
        if (failure === null) {
          this.failures = 0;
          waiter?.resolve('sent');
        } else {
          waiter?.reject(failure.e);
        }
      }
    } catch {
      // The queue could not be read or written: what is in it stays there for the next try.
      this.scheduleRetry();
      this.settleWaiting();
    }
  }
}

/** The app's one queue. */
export const outbox = new Outbox();
