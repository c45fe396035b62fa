/** How long start-up waits for the first paint to be reported before counting from the boot. */
export const PAINT_WAIT_MS = 500;

/**
 * When the page first painted (index.html draws the splash before any script runs), on the
 * `performance.now()` clock: the splash's minimum is counted from there, not from when the script
 * booted. Where the browser reports no paint (no Paint Timing, or a page that is not painting),
 * the count starts at the call.
 */
export function splashPaintedAt(
  perf: Pick<Performance, 'now' | 'getEntriesByName'> = performance,
): Promise<number> {
  const painted = () => perf.getEntriesByName('first-contentful-paint')[0]?.startTime;
  const known = painted();
  if (known !== undefined) return Promise.resolve(known);
  const called = perf.now();
  if (typeof PerformanceObserver === 'undefined') return Promise.resolve(called);
  return new Promise((resolve) => {
    const finish = (at: number) => {
      observer.disconnect();
      clearTimeout(timer);
      resolve(at);
    };
    const observer = new PerformanceObserver(() => {
      const at = painted();
      if (at !== undefined) finish(at);
    });
    const timer = setTimeout(() => finish(called), PAINT_WAIT_MS);
    try {
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      finish(called);
    }
  });
}
