import type { ReactNode } from 'react';
import { whenIdle } from '../helpers/idle';
import { markRoute } from './kept_stack';
import { navigator } from './navigator';

/**
 * The screens one feature may open in another, by name, with the arguments each takes
 * (`undefined`: none). A feature asks for a route by name and never imports another feature's
 * screen; app/routes.tsx maps every name to its screen (loaded lazily where it may be) and is
 * registered once at start-up. A new screen that other features open gets its name here.
 */
export interface RouteArgs {
  /** The first-run introduction. */
  onboarding: undefined;
  login: undefined;
  register: undefined;
  /** The signed-in user's frame: reads the role and shows that role's home. */
  main: undefined;
  /** The role home chooser on its own (the administration centre opens it on top). */
  home: undefined;
  clientShell: undefined;
  /** The new pickup request form on its own; closes with true after a successful upload. */
  clientRequest: undefined;
  agentShell: undefined;
  supervisorShell: undefined;
  /** The supervisor's dispatch desk on its own (with a repository of its own). */
  supervisorOrders: undefined;
  /** The supervisor screens on fixed sample data, for the administration centre. */
  supervisorDashboardPreview: undefined;
  supervisorOrdersPreview: undefined;
  adminRequestDetailsPreview: undefined;
  /** The warehouse's home, shared by the "store" and "accountant" roles. */
  warehouseShell: undefined;
  /** The administration centre ("admin" and "manager"). */
  adminCenter: undefined;
  /** The accounts of every role, and their changes (admin and manager). */
  users: undefined;
  /** One list of reference data, kept by admin and manager: materials, slots, districts, cars. */
  referenceList: { kind: 'waste-types' | 'time-slots' | 'districts' | 'vehicles' };
  /** The page for a role no home is known for; `role` is the trimmed, lower-cased role text. */
  roleFallback: { role: string };
  profile: undefined;
  clientWallet: undefined;
  /** The agent's field operations, by day and delivery state. */
  operations: undefined;
  /** Records one field operation; replaces itself with the operations list after a save. */
  addOperation: undefined;
  /** One operation in full; `operation` is the record's JSON form (Operation.toJson). */
  operationDetails: { operation: Record<string, unknown> };
  /** The agent's statistics and report (the agent shell's third destination). */
  agentStats: undefined;
  /** The warehouse's statistics and report (the warehouse shell's third destination). */
  warehouseStats: undefined;
  /** Every agent's wallet, each opening the adjustment of his balance. */
  walletsList: undefined;
  /** The accountant's paged list of every operation, with its filters. */
  accountantOperations: undefined;
  /** Every agent's operations, money and weight over a range of days. */
  agentsTotals: undefined;
  /** The warehouse's board on its own (the administration centre opens it). */
  warehouseDashboard: undefined;
  /** One agent's operations for the warehouse; the balance is shown as passed in. */
  warehouseAgentDetails: {
    agentId: number;
    name: string;
    phone: string;
    balance: number;
    /** Only the operations created on these days ("yyyy-MM-dd", both counted). */
    days?: { from: string; to: string };
  };
  /** Adds to or deducts from an agent's balance; the balance is shown as passed in. */
  adjustBalance: { agentId: number; agentName: string; currentBalance: number };
  /**
   * The signed-in user's password change; `forced` right after a sign-in with a temporary
   * password (no way back; the change goes on to the screen that follows sign-in).
   */
  changePassword: { forced: boolean };
}

export type RouteName = keyof RouteArgs;

/** The routes that take no arguments. */
export type PlainRouteName = {
  [N in RouteName]: RouteArgs[N] extends undefined ? N : never;
}[RouteName];

/**
 * `[name]` for a route without arguments, `[name, args]` for one with. The plain routes form one
 * tuple of a union of names, so `[PlainRouteName]` stays assignable however many there are (the
 * compiler compares a union of tuples member by member only up to 25 members).
 */
export type RouteCall<N extends RouteName = RouteName> =
  | ([Extract<N, PlainRouteName>] extends [never] ? never : [name: Extract<N, PlainRouteName>])
  | ArgsRouteCall<Exclude<N, PlainRouteName>>;

type ArgsRouteCall<N extends RouteName> = N extends RouteName
  ? [name: N, args: RouteArgs[N]]
  : never;

/** What app/routes.tsx provides. */
export interface RouteTable {
  /** Builds each route's screen from its arguments. */
  screens: { [N in RouteName]: (args: RouteArgs[N]) => ReactNode };
  /** The screen a successful sign-in replaces the whole stack with. */
  afterSignIn: PlainRouteName;
  /** The screen sign-out (and an expired session) replaces the whole stack with. */
  afterSignOut: PlainRouteName;
  /** The home route of a role text, as stored (trimming and case are the table's business). */
  homeOf: (role: string | null | undefined) => RouteCall;
  /**
   * Loads a route's code ahead of its first opening (nothing for a route that is in already);
   * resolves once it is in.
   */
  warm?: (name: RouteName) => unknown;
}

let table: RouteTable | null = null;

/** Installs the app's route table; called once at start-up (and by tests that navigate by name). */
export function registerRoutes(routes: RouteTable): void {
  table = routes;
}

function routes(): RouteTable {
  if (!table) throw new Error('No route table registered: call registerRoutes first');
  return table;
}

/** The screen of a route, to show in place or to hand to the navigator. */
export function routeElement<N extends RouteName>(...call: RouteCall<N>): ReactNode {
  return build(call);
}

/** A route's screen, marked with its call so that the stack it is on can be kept. */
function build(call: RouteCall): ReactNode {
  const [name, args] = call as [RouteName, never];
  return markRoute(routes().screens[name](args), call);
}

/** Whether `name` is a route of the registered table. */
export function isRouteName(name: string): name is RouteName {
  return table !== null && Object.hasOwn(table.screens, name);
}

/** Opens a route on top; resolves with the result it is closed with, or undefined. */
export function pushRoute<T = unknown, N extends RouteName = RouteName>(
  ...call: RouteCall<N>
): Promise<T | undefined> {
  return navigator.push<T>(build(call));
}

/** Replaces the top screen by a route. */
export function replaceWithRoute<N extends RouteName>(...call: RouteCall<N>): void {
  navigator.pushReplacement(build(call));
}

/** Replaces the whole stack by a route, so the back action cannot return to what was there. */
export function resetToRoute<N extends RouteName>(...call: RouteCall<N>): void {
  navigator.pushAndRemoveUntil(build(call));
}

/**
 * Loads the code of routes the user is likely to open next while the phone is idle, so their first
 * opening does not wait for it to be fetched and run. Resolves once it is in (or failed to come).
 *
 * The first route starts in an idle moment, and each of the others in a task of its own right
 * after: starting one puts a preload link in the page for each of its chunks not asked for yet,
 * and a section's routes together come to dozens, more than one task of a slow phone should hold.
 * The loads then run side by side.
 */
export function warmRoutes(names: readonly RouteName[]): Promise<unknown> {
  // Only a head start: without a table (a screen tested alone) there is nothing to warm.
  const warm = table?.warm;
  if (!warm) return Promise.resolve();
  const loads: unknown[] = [];
  return new Promise((done) => {
    const start = (i: number) => {
      if (i === names.length) return void Promise.all(loads).then(done);
      loads.push(warm(names[i]));
      setTimeout(() => start(i + 1), 0);
    };
    whenIdle(() => start(0));
  });
}

/** The route that follows a successful sign-in. */
export function afterSignInRoute(): PlainRouteName {
  return routes().afterSignIn;
}

/** The user object (a sign-in answer's, or the stored one) says its password is temporary. */
export function mustChangePassword(user: unknown): boolean {
  return (
    typeof user === 'object' &&
    user !== null &&
    (user as Record<string, unknown>).must_change_password === true
  );
}

/** The forced change of a temporary password: no way back, sign-out stays possible. */
export const FORCED_PASSWORD_CHANGE: RouteCall<'changePassword'> = [
  'changePassword',
  { forced: true },
];

/**
 * The route that follows a successful sign-in of `user` (the answer's user object, or the one
 * stored with a restored session): a user whose password is temporary changes it first.
 */
export function afterSignInOf(user: unknown): RouteCall {
  return mustChangePassword(user) ? FORCED_PASSWORD_CHANGE : [afterSignInRoute()];
}

/** The route that follows sign-out or an expired session. */
export function afterSignOutRoute(): PlainRouteName {
  return routes().afterSignOut;
}

/** The home route a role gets. */
export function homeRouteOf(role: string | null | undefined): RouteCall {
  return routes().homeOf(role);
}
