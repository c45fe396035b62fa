import { AppEvent, AppEvents, AppEventType } from './app_events';
import { SessionManager } from './session_manager';

let pending: Promise<void> | null = null;

/**
 * Ends a session the backend no longer accepts: when the token that was refused is still the
 * stored one, clears the session and the answers kept for offline use, and fires `session_expired`. Several calls refused at once end
 * it once.
 */
export function expireSession(sentToken: string): Promise<void> {
  pending ??= (async () => {
    try {
      if ((await SessionManager.getToken()) !== sentToken) return;
      await SessionManager.clear();
      const { readCache } = await import('../http/read_cache');
      await readCache.clear();
      AppEvents.instance.fire(new AppEvent(AppEventType.sessionExpired, {}));
    } finally {
      pending = null;
    }
  })();
  return pending;
}
