import { isValidElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Prefs } from '../core/services/prefs';
import { LoginScreen } from '../features/auth/presentation/screens/login_screen';
import { MainLayout } from '../features/home/presentation/screens/main_layout';
import { seedPrefs } from '../test/memory_stores';
import { OnboardingState } from './onboarding_screen';

describe('OnboardingScreen._finish', () => {
  it.each([
    ['signed in (even as a client)', { token: 't', role: 'client' }, MainLayout],
    ['signed out', {}, LoginScreen],
  ])('%s', async (_name, prefs, screen) => {
    await seedPrefs(prefs);
    const replace = vi.fn();
    const s = new OnboardingState({ replace });
    s.attach();
    await s._finish();
    expect(await Prefs.getBool('first_run_done')).toBe(true);
    const shown: unknown = replace.mock.calls[0][0];
    expect(isValidElement(shown) && shown.type).toBe(screen);
  });
});
