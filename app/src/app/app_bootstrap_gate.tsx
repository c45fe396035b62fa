import { useRoute } from '../core/navigation/navigator';
import {
  FORCED_PASSWORD_CHANGE,
  homeRouteOf,
  mustChangePassword,
  routeElement,
  type RouteCall,
  type RouteName,
  warmRoutes,
} from '../core/navigation/routes';
import { PrefKeys, Prefs } from '../core/services/prefs';
import { SessionManager } from '../core/services/session_manager';
import { ScreenState, useScreenState } from '../core/state/screen_state';
import { AppLoaderScreen } from '../features/splash/presentation/screens/app_loader_screen';
import { showMessage } from '../core/ui/messenger';
import { splashPaintedAt } from './splash_clock';
import { APP_UPDATED_TEXT, launchedNewVersion } from './update_notice';

/** The splash is shown at least this long. */
export const SPLASH_MINIMUM_MS = 3000;

/** The routes start-up may lead to (the forced password change with its arguments). */
export type FirstScreen =
  'onboarding' | 'clientShell' | 'main' | 'login' | RouteCall<'changePassword'>;

/**
 * Where start-up goes once the splash has been shown. A restored session whose stored user still
 * has a temporary password goes where a sign-in with it would: to the forced change.
 */
export function firstScreenFor(
  firstRunDone: boolean,
  loggedIn: boolean,
  storedRole: string | null,
  storedUser: unknown = null,
): FirstScreen {
  if (!firstRunDone) return 'onboarding';
  if (!loggedIn) return 'login';
  if (mustChangePassword(storedUser)) return FORCED_PASSWORD_CHANGE;
  return (storedRole ?? '').toLowerCase().trim() === 'client' ? 'clientShell' : 'main';
}

/** The screen of a first route. */
function firstElement(next: FirstScreen) {
  return typeof next === 'string' ? routeElement(next) : routeElement(...next);
}

interface Deps {
  minimumMs: number;
  /** When the splash was first painted, on the `now` clock. */
  paintedAt: () => Promise<number>;
  now: () => number;
  /** Puts the chosen route's screen in place of the gate. */
  replace: (next: FirstScreen) => void;
  /** Whether this launch runs a new version of the app; told once the splash is over. */
  newVersion?: () => Promise<boolean>;
  /** Shows a transient message at the root (it outlives the gate). */
  announce?: (text: string) => void;
  /** Fetches the code of a screen that loads on first use, while the splash is on show. */
  warm?: (name: RouteName) => void;
}

export class AppBootstrapGateState extends ScreenState<Deps> {
  _started = false;
  /** The screen chosen by _bootstrap, once it is known. */
  _next: FirstScreen | null = null;

  override initState(): void {
    void this._bootstrap();
  }

  async _bootstrap(): Promise<void> {
    if (this._started) return;
    this._started = true;
    const timer = this._splashTimer();
    const updated = this.props.newVersion?.() ?? Promise.resolve(false);
    let session: { firstRunDone: boolean; loggedIn: boolean } | null;
    try {
      const firstRunDone = (await Prefs.getBool(PrefKeys.firstRunDone)) ?? false;
      session = { firstRunDone, loggedIn: await SessionManager.isLoggedIn() };
    } catch {
      session = null;
    }
    // The first screen's code comes in a chunk of its own: fetched during the splash, so the
    // screen is drawn as soon as the splash is over (the introduction, or the restored
    // session's home).
    if (session && !session.firstRunDone) this.props.warm?.('onboarding');
    else if (session?.loggedIn) void this._warmHome();
    await timer;
    if (!this.mounted) return;
    // The role is read once the splash is over, as the choice is made.
    const next = session === null ? 'login' : await this._choose(session);
    const isNewVersion = await updated;
    if (!this.mounted) return;
    this._next = next;
    this.props.replace(next);
    if (isNewVersion) this.props.announce?.(APP_UPDATED_TEXT);
  }

  /** The stored role's home, warmed; an unreadable role leaves it to load when shown. */
  async _warmHome(): Promise<void> {
    try {
      const role = await Prefs.getString(PrefKeys.role);
      this.props.warm?.(homeRouteOf(role)[0]);
    } catch {
      // Loaded when shown.
    }
  }

  /** Runs out `minimumMs` after the splash was first painted (the page's own, before any script). */
  async _splashTimer(): Promise<void> {
    const paintedAt = await this.props.paintedAt();
    const left = this.props.minimumMs - (this.props.now() - paintedAt);
    if (left > 0) await new Promise((r) => setTimeout(r, left));
  }

  /** An unreadable store leaves the user at the login rather than on the splash for ever. */
  async _choose(s: { firstRunDone: boolean; loggedIn: boolean }): Promise<FirstScreen> {
    try {
      const restoring = s.firstRunDone && s.loggedIn;
      const role = restoring ? await Prefs.getString(PrefKeys.role) : null;
      const user = restoring ? await SessionManager.storedUser() : null;
      return firstScreenFor(s.firstRunDone, s.loggedIn, role, user);
    } catch {
      return 'login';
    }
  }
}

/**
 * Shows the splash for at least 3 seconds, counted from the page's first paint, then replaces
 * itself by the first screen.
 */
export function AppBootstrapGate({ minimumMs = SPLASH_MINIMUM_MS }: { minimumMs?: number }) {
  const route = useRoute();
  useScreenState(
    () =>
      new AppBootstrapGateState({
        minimumMs,
        paintedAt: () => splashPaintedAt(),
        now: () => performance.now(),
        replace: (next) => route.replace(firstElement(next)),
        newVersion: () => launchedNewVersion(),
        announce: showMessage,
        warm: (name) => void warmRoutes([name]),
      }),
  );
  return <AppLoaderScreen />;
}
