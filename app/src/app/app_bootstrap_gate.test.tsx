/*
 * Checks where start-up leads for a given set of stored preferences, how long the splash holds it
 * back, and which screen's code is fetched meanwhile. Each case seeds the preferences first,
 * because attaching the gate state starts its bootstrap at once, then watches the mocked replace
 * for the outcome. The state is driven directly, without rendering. The timing cases run on fake
 * timers, the others on real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerRoutes } from '../core/navigation/routes';
import { seedPrefs } from '../test/memory_stores';
import { AppBootstrapGateState, SPLASH_MINIMUM_MS } from './app_bootstrap_gate';
import { appRoutes } from './routes';

/** The gate, with the splash first painted `paintedAgoMs` before it starts. */
function startGate(minimumMs = 0, paintedAgoMs = 0) {
  const replace = vi.fn();
  const now = () => performance.now();
  // Backdates the paint on the gate's own clock: with 1200 ms ago and a 3000 ms minimum, 1800 ms
  // of splash are left.
  const paintedAt = now() - paintedAgoMs;
  const s = new AppBootstrapGateState(
    { minimumMs },
    {
      // With no restore, keep or warm given, the gate skips those optional steps and every choice
      // ends in replace.
      paintedAt: () => Promise.resolve(paintedAt),
      now,
      replace,
      newVersion: () => Promise.resolve(false),
      announce: () => {},
    },
  );
  s.attach();
  return { s, replace };
}

/**
 * Without a temporary password this leads to main: the gate singles out only the client role, and
 * any other goes there.
 */
const restored = { first_run_done: true, token: 't', role: 'agent' };
const temporary = JSON.stringify({ id: 4, name: 'سعد', must_change_password: true });
const forced = ['changePassword', { forced: true }];

// The expected routes follow the gate's order of checks: first run, then signed out, then a
// temporary password, and the role last.
describe('AppBootstrapGate', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['first run', {}, 'onboarding'],
    ['first run with a token', { token: 't', role: 'client' }, 'onboarding'],
    ['first run not done, stored false', { first_run_done: false }, 'onboarding'],
    ['signed out', { first_run_done: true, role: 'client' }, 'login'],
    ['" Client "', { first_run_done: true, token: 't', role: ' Client ' }, 'clientShell'],
    [
      'an empty token counts as signed in',
      { first_run_done: true, token: '', role: 'client' },
      'clientShell',
    ],
    ['"clients"', { first_run_done: true, token: 't', role: 'clients' }, 'main'],
    ['an empty role', { first_run_done: true, token: 't', role: '' }, 'main'],
    ['no role', { first_run_done: true, token: 't' }, 'main'],
    ['"driver"', { first_run_done: true, token: 't', role: 'driver' }, 'main'],
    ['"store"', { first_run_done: true, token: 't', role: 'store' }, 'main'],
    ['"accountant"', { first_run_done: true, token: 't', role: 'accountant' }, 'main'],
    ['"supervisor "', { first_run_done: true, token: 't', role: 'supervisor ' }, 'main'],
    // "role" is read, not the normalised "user_role"
    ['user_role client only', { first_run_done: true, token: 't', user_role: 'client' }, 'main'],
    // A restored session whose password is still temporary changes it before anything else.
    ['a temporary password', { ...restored, user: temporary }, forced],
    ['a temporary password, client', { ...restored, role: 'client', user: temporary }, forced],
    ['a temporary password, signed out', { first_run_done: true, user: temporary }, 'login'],
    ['a temporary password, first run', { token: 't', user: temporary }, 'onboarding'],
    ['a changed password', { ...restored, user: '{"must_change_password":false}' }, 'main'],
    ['the flag as text', { ...restored, user: '{"must_change_password":"true"}' }, 'main'],
    ['an unreadable user', { ...restored, user: '{"must_change' }, 'main'],
  ])('%s → %j', async (_name, prefs, expected) => {
    await seedPrefs(prefs);
    const { s, replace } = startGate();
    // The bootstrap is asynchronous, so the choice is awaited; _next is set just before replace is
    // called, and can be read from then on.
    await vi.waitFor(() => expect(replace).toHaveBeenCalledTimes(1));
    expect(s._next).toEqual(expected);
  });

  it('reads the role when the splash is over, not before', async () => {
    vi.useFakeTimers();
    await seedPrefs({ first_run_done: true, token: 't', role: 'agent' });
    const { s } = startGate(SPLASH_MINIMUM_MS);
    // Lets the bootstrap read the session and settle into its splash wait before the stored role
    // changes.
    await vi.advanceTimersByTimeAsync(1);
    await seedPrefs({ role: 'client' });
    await vi.advanceTimersByTimeAsync(SPLASH_MINIMUM_MS);
    // A role read at the start would still be agent and give main.
    expect(s._next).toBe('clientShell');
  });

  it('shows the splash for at least 3 seconds and does not navigate once closed', async () => {
    vi.useFakeTimers();
    await seedPrefs({ first_run_done: true });
    const { replace } = startGate(SPLASH_MINIMUM_MS);
    // One millisecond short, at 2999 of 3000, nothing may have happened yet.
    await vi.advanceTimersByTimeAsync(SPLASH_MINIMUM_MS - 1);
    expect(replace).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(replace).toHaveBeenCalledTimes(1);

    const closed = startGate(SPLASH_MINIMUM_MS);
    // Detached during the wait, the gate finds itself unmounted when the timer ends and returns
    // before choosing a screen.
    closed.s.detach();
    await vi.advanceTimersByTimeAsync(SPLASH_MINIMUM_MS);
    expect(closed.replace).not.toHaveBeenCalled();
  });

  // The wait is 3000 minus the time since the paint: 3000 - 1200 = 1800. For 4000 it is below
  // zero, so no timer is set.
  it.each([
    ['painted 1.2 s before the script booted', 1200, 1800],
    ['painted as it booted', 0, 3000],
    ['painted more than 3 s before', 4000, 0],
  ])('counts the 3 seconds from the first paint: %s', async (_name, ago, wait) => {
    vi.useFakeTimers();
    await seedPrefs({ first_run_done: true });
    const { replace } = startGate(SPLASH_MINIMUM_MS, ago);
    if (wait > 0) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(replace).not.toHaveBeenCalled();
    }
    // Completes the wait; where none was due, it just lets the pending promises run.
    await vi.advanceTimersByTimeAsync(1);
    expect(replace).toHaveBeenCalledExactlyOnceWith('login');
  });
});

describe('AppBootstrapGate, during the splash', () => {
  // The last column is the route warmed, not the one opened: a restored agent warms agentShell,
  // while replace still receives main.
  it.each([
    ['first run', {}, 'onboarding'],
    ['a restored client', { first_run_done: true, token: 't', role: 'client' }, 'clientShell'],
    ['a restored agent', { first_run_done: true, token: 't', role: 'agent' }, 'agentShell'],
    [
      'a restored accountant',
      { first_run_done: true, token: 't', role: 'accountant' },
      'warehouseShell',
    ],
    ['signed out', { first_run_done: true, role: 'client' }, null],
  ])('%s: fetches the code of %s before the splash is over', async (_name, prefs, expected) => {
    registerRoutes(appRoutes);
    await seedPrefs(prefs);
    const warm = vi.fn();
    const replace = vi.fn();
    // Warming a home is not awaited by the bootstrap, so a short real splash leaves its role read
    // time to finish before replace.
    const s = new AppBootstrapGateState(
      { minimumMs: 300 },
      {
        paintedAt: () => Promise.resolve(performance.now()),
        now: () => performance.now(),
        replace,
        newVersion: () => Promise.resolve(false),
        announce: () => {},
        warm,
      },
    );
    s.attach();
    await vi.waitFor(() => expect(replace).toHaveBeenCalledTimes(1));
    if (expected === null) {
      // Signed out, neither warming branch runs, and the login is simply opened.
      expect(warm).not.toHaveBeenCalled();
    } else {
      expect(warm).toHaveBeenCalledWith(expected);
      // Asked for while the splash was still on show.
      expect(warm.mock.invocationCallOrder[0]).toBeLessThan(replace.mock.invocationCallOrder[0]);
    }
    s.detach();
  });
});
