import { FORCED_PASSWORD_CHANGE, resetToRoute } from '../core/navigation/routes';
import { AppEvents, AppEventType, type Subscription } from '../core/services/app_events';

/**
 * When the backend refuses the session's calls until its temporary password is changed, puts
 * the forced change in place of the whole stack. Subscribed by the root for the app's lifetime.
 */
export function listenForPasswordChangeRequired(
  events: AppEvents = AppEvents.instance,
): Subscription {
  return events.on((e) => {
    if (e.type === AppEventType.passwordChangeRequired) resetToRoute(...FORCED_PASSWORD_CHANGE);
  });
}
