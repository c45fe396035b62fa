/*
 * Checks the two sources of the splash's starting time, a reported first paint and the moment of
 * the call, using a fake clock in place of the browser's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PAINT_WAIT_MS, splashPaintedAt } from './splash_clock';

/** A performance clock whose paint entries the test controls. */
function fakePerformance(now: number, fcp?: number): Pick<Performance, 'now' | 'getEntriesByName'> {
  const entries = fcp === undefined ? [] : [{ startTime: fcp } as PerformanceEntry];
  return {
    now: () => now,
    getEntriesByName: (name: string) => (name === 'first-contentful-paint' ? entries : []),
  };
}

describe('splashPaintedAt', () => {
  afterEach(() => vi.useRealTimers());

  it('is the first contentful paint when the browser has reported it', async () => {
    // The paint at 900 wins over the current time of 2500.
    await expect(splashPaintedAt(fakePerformance(2500, 900))).resolves.toBe(900);
  });

  it('counts from the call when no paint is reported in time', async () => {
    vi.useFakeTimers();
    // Called before the timers advance, so that its timeout, if set, falls within the wait.
    const at = splashPaintedAt(fakePerformance(2500));
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS);
    await expect(at).resolves.toBe(2500);
  });
});
