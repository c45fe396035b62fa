import { afterSignOutRoute, resetToRoute } from '../core/navigation/routes';
import { AppEvents, AppEventType, type Subscription } from '../core/services/app_events';
import { showMessage } from '../core/ui/messenger';

export const SESSION_EXPIRED_TEXT = 'انتهت الجلسة، سجّل الدخول مجددًا';

/**
 * When the backend refuses the stored token (the session is already cleared by then), puts the
 * login in place of the whole stack and says why. Subscribed by the root for the app's lifetime.
 */
export function listenForSessionExpiry(events: AppEvents = AppEvents.instance): Subscription {
  return events.on((e) => {
    if (e.type !== AppEventType.sessionExpired) return;
    resetToRoute(afterSignOutRoute());
    showMessage(SESSION_EXPIRED_TEXT);
  });
}
