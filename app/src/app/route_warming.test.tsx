/*
 * Checks both halves of route warming: that a warmed screen draws without its loading state, and
 * how warmRoutes spreads the loads over time. The first test uses the real import of one screen.
 * The second swaps in a table whose warm only records names and hands out promises, so the test
 * decides when each load ends.
 */
import { render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { registerRoutes, routeElement, warmRoutes } from '../core/navigation/routes';
import { appRoutes } from './routes';

beforeAll(() => registerRoutes(appRoutes));

describe('warming a route', () => {
  it('draws the screen at once on its first opening, without a progress in between', async () => {
    await warmRoutes(['changePassword']);
    // The forced argument reaches the screen as a prop; warming needed only the route's name.
    render(<>{routeElement('changePassword', { forced: false })}</>);
    // In the very first drawing: no act() has let a lazy load finish.
    expect(screen.getByRole('heading', { name: 'تغيير كلمة المرور' })).toBeInTheDocument();
    expect(screen.queryByLabelText('جارٍ التحميل')).toBeNull();
  });

  it('starts the routes one task after another from an idle moment, and resolves once all are in', async () => {
    vi.useFakeTimers();
    const idle: Array<() => void> = [];
    // The stub queues the callback instead of running it, so the idle moment comes only when the
    // test calls idle.shift().
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    const started: string[] = [];
    const loads = new Map<string, () => void>();
    registerRoutes({
      ...appRoutes,
      warm: (name) => {
        started.push(name);
        return new Promise<void>((done) => loads.set(name, done));
      },
    });
    try {
      let resolved = false;
      void warmRoutes(['operations', 'addOperation', 'agentsTotals']).then(() => (resolved = true));
      // A whole second passes and nothing starts, because the idle callback has not run yet.
      await vi.advanceTimersByTimeAsync(1000);
      expect(started).toEqual([]);
      idle.shift()!();
      expect(started).toEqual(['operations']);
      await vi.advanceTimersToNextTimerAsync();
      expect(started).toEqual(['operations', 'addOperation']);
      await vi.advanceTimersToNextTimerAsync();
      expect(started).toEqual(['operations', 'addOperation', 'agentsTotals']);
      // The loads run side by side: done only when the last of them is.
      loads.get('addOperation')!();
      loads.get('agentsTotals')!();
      // Advancing by zero lets pending promise callbacks run, so false here means that operations
      // is still awaited.
      await vi.advanceTimersByTimeAsync(0);
      expect(resolved).toBe(false);
      loads.get('operations')!();
      await vi.waitFor(() => expect(resolved).toBe(true));
    } finally {
      // Real timers, globals and the real table come back even when an expectation fails.
      vi.useRealTimers();
      vi.unstubAllGlobals();
      registerRoutes(appRoutes);
    }
  });
});
