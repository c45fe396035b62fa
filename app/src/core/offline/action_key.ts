import { verdictOf } from './outbox';

const blobIds = new WeakMap<Blob, number>();
let lastBlobId = 0;

/** A number naming one photo object, so a fingerprint tells a new photo from the same one. */
export function blobId(b: Blob): number {
  let id = blobIds.get(b);
  if (id === undefined) blobIds.set(b, (id = ++lastBlobId));
  return id;
}

/**
 * The `Idempotency-Key` of a form sent while the user waits: the same key for every retry of the
 * same content after an attempt that may not have arrived (no answer, a time-out, a 5xx), so the
 * retry cannot write twice; a new key once the content changes, after a success, and after an
 * answer that refused it (a later try is a new request, not a repeat of that one).
 */
export class ActionKey {
  private last: { fingerprint: string; key: string } | null = null;

  constructor(private readonly newKey: () => string = () => crypto.randomUUID()) {}

  /** The key for sending this content now. */
  for(fingerprint: string): string {
    if (this.last?.fingerprint !== fingerprint) this.last = { fingerprint, key: this.newKey() };
    return this.last.key;
  }

  /** After an attempt: `error` absent for a success. */
  settled(error?: unknown): void {
    if (error === undefined || verdictOf(error) === 'refused') this.last = null;
  }
}
