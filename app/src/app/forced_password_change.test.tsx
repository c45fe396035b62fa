/*
 * Checks both halves of the forced password change: the root listener replacing the screen stack
 * when the event arrives, and requirePasswordChange holding the event back while that screen is
 * shown. Each test uses its own AppEvents, so nothing depends on the shared instance.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigator, NavigatorHost, resetNavigatorForTests } from '../core/navigation/navigator';
import { registerRoutes } from '../core/navigation/routes';
import { AppEvents, AppEventType } from '../core/services/app_events';
import {
  forcedChangeShown,
  requirePasswordChange,
} from '../core/services/password_change_required';
import { listenForPasswordChangeRequired } from './forced_password_change';
import { appRoutes } from './routes';

const FORCED_TEXT = 'كلمة المرور الحالية مؤقتة: اختر كلمة مرور جديدة للمتابعة';

describe('the forced password change at app level', () => {
  afterEach(() => act(() => resetNavigatorForTests()));

  it('replaces the whole stack by the forced change, with no way back to the home', async () => {
    // resetToRoute opens a route by name, so the table has to be registered before the event
    // fires.
    registerRoutes(appRoutes);
    const events = new AppEvents();
    const subscription = listenForPasswordChangeRequired(events);
    render(<NavigatorHost initial={<p>home</p>} />);
    // A second screen on the stack makes the later depth of 1 show a full replacement, not a push.
    act(() => void navigator.push(<p>details</p>));

    requirePasswordChange(events);
    // The screen is a lazy chunk: its first import may be slow on a loaded machine.
    expect(await screen.findByText(FORCED_TEXT, {}, { timeout: 10_000 })).toBeInTheDocument();
    expect(navigator.depth).toBe(1);
    expect(screen.queryByText('home')).toBeNull();
    expect(screen.queryByRole('button', { name: /رجوع/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'تسجيل الخروج' })).toBeInTheDocument();
    subscription.cancel();
  });

  it('fires nothing while the forced change is on show, so what was typed stays', async () => {
    const events = new AppEvents();
    const seen = vi.fn();
    events.on((e) => {
      if (e.type === AppEventType.passwordChangeRequired) seen();
    });
    const release = forcedChangeShown();
    requirePasswordChange(events);
    // Gives a delivery queued as a microtask its turn before the mock is checked.
    await Promise.resolve();
    expect(seen).not.toHaveBeenCalled();
    release();
    // Releasing twice must be harmless: the next call still fires once.
    release();
    requirePasswordChange(events);
    await Promise.resolve();
    expect(seen).toHaveBeenCalledTimes(1);
  });
});
