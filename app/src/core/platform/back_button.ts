import { currentPlatform } from './native';

/** A subscription that can be cancelled (also before it has been made). */
export interface BackButtonSubscription {
  cancel(): void;
}

/**
 * Android's back button inside the native shell. Listening replaces the shell's own handling
 * (going back in the web view's history), so each press goes to `systemBack`, the same action as
 * the browser's back: it closes a dialog, then the screen, then takes a shell back to its first
 * destination. When it has nothing left to do (answers false), the app leaves. In a browser and on
 * iOS, which has no back button, nothing is listened to.
 */
export function listenForBackButton(systemBack: () => boolean): BackButtonSubscription {
  if (currentPlatform() !== 'android') return { cancel() {} };
  let cancelled = false;
  let remove: (() => Promise<void>) | null = null;
  void (async () => {
    const { App } = await import('@capacitor/app');
    const handle = await App.addListener('backButton', () => {
      if (!systemBack()) void App.exitApp();
    });
    if (cancelled) await handle.remove();
    else remove = () => handle.remove();
  })();
  return {
    cancel() {
      cancelled = true;
      void remove?.();
    },
  };
}
