/*
 * Checks that finishing the introduction stores the first-run flag and goes on exactly once, to
 * the home or the login.
 */
import { describe, expect, it, vi } from 'vitest';
import { Prefs } from '../core/services/prefs';
import { seedPrefs } from '../test/memory_stores';
import { OnboardingState } from './onboarding_screen';

describe('OnboardingScreen._finish', () => {
  it.each([
    ['signed in (even as a client)', { token: 't', role: 'client' }, 'main'],
    ['signed out', {}, 'login'],
  ])('%s', async (_name, prefs, screen) => {
    await seedPrefs(prefs);
    const replace = vi.fn();
    const s = new OnboardingState({}, { replace });
    // Finishing stops after its first wait unless the state is mounted, so it is attached first.
    s.attach();
    await s._finish();
    expect(await Prefs.getBool('first_run_done')).toBe(true);
    expect(replace).toHaveBeenCalledExactlyOnceWith(screen);
  });
});
