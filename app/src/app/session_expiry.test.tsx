/*
 * Exercises the session-expiry listener against the real navigator, messenger and route table,
 * with an event bus of its own. The stack is first made two deep, so that replacing all of it can
 * be told from replacing only the top.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { navigator, NavigatorHost, resetNavigatorForTests } from '../core/navigation/navigator';
import { registerRoutes } from '../core/navigation/routes';
import { AppEvent, AppEvents, AppEventType } from '../core/services/app_events';
import { messenger } from '../core/ui/messenger';
import { appRoutes } from './routes';
import { listenForSessionExpiry, SESSION_EXPIRED_TEXT } from './session_expiry';

describe('session expiry at app level', () => {
  afterEach(() => {
    // The navigator and messenger are shared by the tests, so the stack and any message are
    // cleared after each.
    act(() => resetNavigatorForTests());
    messenger.hide();
  });

  it('replaces the whole stack by the login and says why; other events change nothing', async () => {
    registerRoutes(appRoutes);
    const events = new AppEvents();
    const subscription = listenForSessionExpiry(events);
    render(<NavigatorHost initial={<p>home</p>} />);
    act(() => void navigator.push(<p>details</p>));
    expect(navigator.depth).toBe(2);

    events.fire(new AppEvent(AppEventType.clientRequestCancelled, { id: 1 }));
    // Gives listeners a turn to react; without it, the unchanged depth could just mean the event
    // had not arrived yet.
    await act(() => Promise.resolve());
    expect(navigator.depth).toBe(2);
    expect(messenger.current).toBeNull();

    events.fire(new AppEvent(AppEventType.sessionExpired, {}));
    // The login is recognised by its phone number field.
    expect(await screen.findByLabelText('رقم الجوال')).toBeInTheDocument();
    expect(navigator.depth).toBe(1);
    expect(screen.queryByText('details')).toBeNull();
    expect(messenger.current).toBe(SESSION_EXPIRED_TEXT);

    // After cancelling, the same event must leave the newly pushed page in place.
    subscription.cancel();
    act(() => void navigator.push(<p>again</p>));
    events.fire(new AppEvent(AppEventType.sessionExpired, {}));
    await act(() => Promise.resolve());
    expect(navigator.depth).toBe(2);
  });
});
