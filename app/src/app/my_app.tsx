import { useEffect, useSyncExternalStore } from 'react';
import { whenIdle } from '../core/helpers/idle';
import { LocaleController } from '../core/i18n/locale_controller';
import { navigator, NavigatorHost } from '../core/navigation/navigator';
import { listenForBackButton } from '../core/platform/back_button';
import { AppThemeProvider } from '../core/theme/app_theme_provider';
import { loadTouchRipple } from '../core/ui/lazy_touch_ripple';
import { MessengerHost } from '../core/ui/messenger';
import { AppBootstrapGate } from './app_bootstrap_gate';
import { listenForPasswordChangeRequired } from './forced_password_change';
import { listenForSessionExpiry } from './session_expiry';
import { dirOf, resolveLocale } from './locale_resolution';

const controller = LocaleController.I;
const subscribe = (l: () => void) => controller.subscribe(l);
const snapshot = () => controller.locale;

/**
 * The root: follows the saved language (Arabic when none), lays every screen out in that
 * language's direction, and hosts the messenger and the screen stack starting at the splash. The
 * stack it hosts is the one core/navigation drives. An expired session returns to the
 * login from wherever the user is; a temporary password the backend wants changed first leads to
 * the forced change from wherever the user is. Every screen of the signed-in role is kept for
 * offline use.
 */
export function MyApp() {
  const locale = useSyncExternalStore(subscribe, snapshot, snapshot);
  const language = resolveLocale(locale);
  const direction = dirOf(locale);

  useEffect(() => {
    document.title = 'Nuvelo';
    document.documentElement.lang = language;
    document.documentElement.dir = direction;
  }, [language, direction]);

  useEffect(() => {
    const subscription = listenForSessionExpiry();
    const passwordGate = listenForPasswordChangeRequired();
    // Android's back button does what the browser's back does.
    const backButton = listenForBackButton(() => navigator.back());
    // Keeping the role's code for offline use is not the login's code: its own chunk, at once.
    let offlineCode: { cancel(): void } | null = null;
    let closed = false;
    void import('./offline_code').then(
      ({ keepCodeForSessions }) => {
        if (!closed) offlineCode = keepCodeForSessions();
      },
      () => {},
    );
    return () => {
      closed = true;
      offlineCode?.cancel();
      subscription.cancel();
      passwordGate.cancel();
      backButton.cancel();
    };
  }, []);

  // The buttons' ripple comes in a chunk of its own (see vite.config.ts): in before the first press.
  useEffect(() => whenIdle(() => void loadTouchRipple()), []);

  return (
    <AppThemeProvider language={language} direction={direction}>
      <NavigatorHost initial={<AppBootstrapGate />} />
      <MessengerHost />
    </AppThemeProvider>
  );
}
