import { AppEvent, AppEvents, AppEventType } from './app_events';

/** The code of the backend's refusal of every call while the password is temporary. */
export const PASSWORD_CHANGE_REQUIRED_CODE = 'password_change_required';

let forcedScreensShown = 0;

/**
 * The forced password change is on show (its screen calls this when it opens and the returned
 * function when it closes): further refusals then leave it as it is, with what was typed.
 */
export function forcedChangeShown(): () => void {
  forcedScreensShown++;
  let closed = false;
  return () => {
    if (!closed) forcedScreensShown--;
    closed = true;
  };
}

/** The backend refused a call until the password is changed: fires `password_change_required`. */
export function requirePasswordChange(events: AppEvents = AppEvents.instance): void {
  if (forcedScreensShown > 0) return;
  events.fire(new AppEvent(AppEventType.passwordChangeRequired, {}));
}
