import { whenIdle } from '../core/helpers/idle';
import { AppEvents, AppEventType, type Subscription } from '../core/services/app_events';
import { RoleProvider } from '../core/services/role_provider';
import { SessionManager } from '../core/services/session_manager';

/**
 * Which features' screens each role reaches (its home, and what its home opens by route). Every
 * role also gets the login's (sign-up, after a sign-out), the home's and the profile's; admin and
 * manager reach every screen from the administration centre, so they get every feature.
 */
const COMMON = ['auth', 'home', 'profile'];
const WAREHOUSE = ['warehouse', 'operations', 'statistics', 'wallet'];
const ROLE_FEATURES: Readonly<Record<string, readonly string[] | 'all'>> = {
  client: ['client_request', 'wallet'],
  agent: ['agent', 'operations', 'statistics'],
  supervisor: ['supervisor'],
  store: WAREHOUSE,
  accountant: [...WAREHOUSE, 'accounting'],
  admin: 'all',
  manager: 'all',
};

/** What the build writes beside the app: the files of each feature's screens. */
interface OfflineCodeList {
  features: Record<string, string[]>;
}

/** The files a role's screens need, from the build's list; unknown roles get the common ones. */
export function filesOf(role: string | null, list: OfflineCodeList): string[] {
  const r = (role ?? '').trim().toLowerCase();
  const features = Object.hasOwn(ROLE_FEATURES, r) ? ROLE_FEATURES[r] : [];
  const names = features === 'all' ? Object.keys(list.features) : [...COMMON, ...features];
  const files = new Set<string>();
  for (const name of names) for (const f of list.features[name] ?? []) files.add(f);
  return [...files];
}

export interface OfflineCodeDeps {
  /** The page's service worker container; absent where there is none (a native shell, tests). */
  worker: ServiceWorkerContainer | undefined;
  fetch: (url: URL, init?: RequestInit) => Promise<Response>;
  /** The app's base address, where the build's list and the chunks live. */
  base: string;
}

const defaultDeps = (): OfflineCodeDeps => ({
  worker: typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
  fetch: (url, init) => fetch(url, init),
  base: new URL(import.meta.env.BASE_URL, location.href).href,
});

/** How many files are fetched at a time: enough to finish soon, few enough to leave room. */
const AT_ONCE = 4;

/** Resolves once a service worker controls the page (its fetches then go through it). */
async function controlled(worker: ServiceWorkerContainer): Promise<void> {
  await worker.ready;
  if (worker.controller) return;
  await new Promise((r) => worker.addEventListener('controllerchange', r, { once: true }));
}

/**
 * Has the service worker keep every chunk of a role's screens, so each of them opens without the
 * network: fetches them through the worker, which keeps the chunks it serves. Resolves with the
 * number of files kept; does nothing where no worker serves the page (the dev server, a native
 * shell, whose files are on the device). A file that fails is left to be fetched when first used.
 */
export async function keepRoleCode(
  role: string | null,
  deps: OfflineCodeDeps = defaultDeps(),
): Promise<number> {
  const worker = deps.worker;
  if (!worker) return 0;
  await controlled(worker);
  const res = await deps.fetch(new URL('offline-code.json', deps.base), { cache: 'no-store' });
  if (!res.ok) return 0;
  const queue = filesOf(role, (await res.json()) as OfflineCodeList);
  let kept = 0;
  const next = async (): Promise<void> => {
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      const got = await deps.fetch(new URL(file, deps.base)).catch(() => null);
      // The body is read, so the worker's copy is complete before the next one starts.
      if (
        got?.ok &&
        (await got.arrayBuffer().then(
          () => true,
          () => false,
        ))
      )
        kept++;
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, next));
  return kept;
}

/** Keeps the signed-in role's code, at an idle moment; a failure leaves it to first use. */
function keepForSession(): void {
  whenIdle(() => {
    void (async () => {
      if (!(await SessionManager.isLoggedIn())) return;
      await keepRoleCode(await RoleProvider.getRole());
    })().catch(() => {});
  });
}

/**
 * At start-up with a session, and after every sign-in, has the signed-in role's screens kept for
 * offline use.
 */
export function keepCodeForSessions(): Subscription {
  keepForSession();
  return AppEvents.instance.on((e) => {
    if (e.type === AppEventType.signedIn) keepForSession();
  });
}
