import type { ReactNode } from 'react';
import { readKeptStack, restoreStack, startKeepingStack } from '../core/navigation/kept_stack';
import { useRoute } from '../core/navigation/navigator';
import {
  afterSignInRoute,
  FORCED_PASSWORD_CHANGE,
  homeRouteOf,
  isRouteName,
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
function firstScreenFor(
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

/**
 * Brings back the stack kept before a reload, in place of the gate, when start-up leads to a
 * signed-in home and the kept stack starts at that home (or at the frame every role's home is
 * shown in): onboarding, the login and the forced password change always come first. Answers
 * whether it did.
 */
export function restoreKeptStack(next: FirstScreen, replace: (screen: ReactNode) => void): boolean {
  if (next !== 'main' && next !== 'clientShell') return false;
  const kept = readKeptStack(isRouteName);
  const root = kept[0]?.route[0];
  if (root !== next && root !== afterSignInRoute()) return false;
  return restoreStack(kept, (call) => routeElement(...call), replace) > 0;
}

interface Props {
  minimumMs: number;
}

export interface GateDeps {
  /** When the splash was first painted, on the `now` clock. */
  paintedAt: () => Promise<number>;
  now: () => number;
  /** Puts the chosen route's screen in place of the gate. */
  replace: (next: FirstScreen) => void;
  /** Whether this launch runs a new version of the app; told once the splash is over. */
  newVersion: () => Promise<boolean>;
  /** Shows a transient message at the root (it outlives the gate). */
  announce: (text: string) => void;
  /** Brings back the stack kept before a reload instead of `replace`; false when there is none. */
  restore?: (next: FirstScreen) => boolean;
  /** Keeps the stack from now on (once the first screens are in place). */
  keep?: () => void;
  /** Fetches the code of a screen that loads on first use, while the splash is on show. */
  warm?: (name: RouteName) => void;
}

const defaultGateDeps = (): GateDeps => ({
  paintedAt: () => splashPaintedAt(),
  now: () => performance.now(),
  replace: () => {},
  newVersion: () => launchedNewVersion(),
  announce: showMessage,
});

export class AppBootstrapGateState extends ScreenState<Props> {
  _started = false;
  /** The screen chosen by _bootstrap, once it is known. */
  _next: FirstScreen | null = null;

  constructor(
    props: Props,
    readonly deps: GateDeps = defaultGateDeps(),
  ) {
    super(props);
  }

  override initState(): void {
    void this._bootstrap();
  }

  async _bootstrap(): Promise<void> {
    if (this._started) return;
    this._started = true;
    const timer = this._splashTimer();
    const updated = this.deps.newVersion();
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
    if (session && !session.firstRunDone) this.deps.warm?.('onboarding');
    else if (session?.loggedIn) void this._warmHome();
    await timer;
    if (!this.mounted) return;
    // The role is read once the splash is over, as the choice is made.
    const next = session === null ? 'login' : await this._choose(session);
    const isNewVersion = await updated;
    if (!this.mounted) return;
    this._next = next;
    if (!this.deps.restore?.(next)) this.deps.replace(next);
    this.deps.keep?.();
    if (isNewVersion) this.deps.announce(APP_UPDATED_TEXT);
  }

  /** The stored role's home, warmed; an unreadable role leaves it to load when shown. */
  async _warmHome(): Promise<void> {
    try {
      const role = await Prefs.getString(PrefKeys.role);
      this.deps.warm?.(homeRouteOf(role)[0]);
    } catch {
      // Loaded when shown.
    }
  }

  /** Runs out `minimumMs` after the splash was first painted (the page's own, before any script). */
  async _splashTimer(): Promise<void> {
    const paintedAt = await this.deps.paintedAt();
    const left = this.props.minimumMs - (this.deps.now() - paintedAt);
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
      new AppBootstrapGateState(
        { minimumMs },
        {
          ...defaultGateDeps(),
          replace: (next) => route.replace(firstElement(next)),
          restore: (next) => restoreKeptStack(next, (screen) => route.replace(screen)),
          keep: () => void startKeepingStack(),
          warm: (name) => void warmRoutes([name]),
        },
      ),
  );
  return <AppLoaderScreen />;
}
