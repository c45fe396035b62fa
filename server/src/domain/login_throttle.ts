/**
 * Counts failed logins per client address in a fixed window. After `maxFailures` failures the
 * address is refused until its window ends; a successful login clears its count. Kept in
 * memory: with several server instances each counts on its own.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, { count: number; until: number }>();

  constructor(
    readonly maxFailures = 5,
    readonly windowMs = 15 * 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds the address must still wait, or 0 when it may try. */
  retryAfterMs(key: string): number {
    const entry = this.failures.get(key);
    if (!entry) return 0;
    const left = entry.until - this.now();
    if (left <= 0) {
      this.failures.delete(key);
      return 0;
    }
    return entry.count >= this.maxFailures ? left : 0;
  }

  fail(key: string): void {
    const t = this.now();
    const entry = this.failures.get(key);
    if (!entry || entry.until <= t) this.failures.set(key, { count: 1, until: t + this.windowMs });
    else entry.count += 1;
    if (this.failures.size > 100_000) this.prune(t);
  }

  succeed(key: string): void {
    this.failures.delete(key);
  }

  private prune(t: number) {
    for (const [k, v] of this.failures) if (v.until <= t) this.failures.delete(k);
  }
}
