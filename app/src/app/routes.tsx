/*
 * Builds the route table that core/navigation works from: a screen for each route name, what
 * follows sign-in and sign-out, each role's home, and a way to load a screen's code ahead. The
 * login, the main layout and the home screen are imported directly; the others go through
 * lazyScreen, which wraps a dynamic import in a component that carries its own warm function.
 * Opening a route calls its entry in screens; warming calls the same entry and reads the type of
 * the element it returns, so an entry must return the lazy component's element itself, not one
 * wrapped around it.
 */
import {
  isValidElement,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import type {
  PlainRouteName,
  RouteArgs,
  RouteCall,
  RouteName,
  RouteTable,
} from '../core/navigation/routes';
import { AppColors } from '../core/theme/app_theme';
import { PageProgress } from '../core/ui/page_progress';
import { LoginScreen } from '../features/auth/presentation/screens/login_screen';
import { MainLayout } from '../features/home/presentation/screens/main_layout';
import { HomeScreen } from '../features/home/presentation/screens/home_screen';

/** A screen whose code comes when first shown, or earlier when warmed. */
interface LazyRoute<P> {
  (props: P): ReactNode;
  /**
   * Fetches and runs the screen's code now, resolving once it is in; a failure is forgotten, to be
   * met when it opens.
   */
  warm: () => Promise<unknown>;
}

/**
 * A screen loaded when first shown: each role's home and everything behind the login comes in
 * its own chunk, so the login's code stays small and a client never downloads another role's.
 * Once its code is in (shown before, or warmed), the screen is drawn at once, without the
 * progress in between.
 */
function lazyScreen<M, P extends object = object>(
  load: () => Promise<M>,
  pick: (m: M) => ComponentType<P>,
): LazyRoute<P> {
  // Set once the code is in; a Route mounted after that draws it directly.
  let loaded: ComponentType<P> | null = null;
  // The load under way or done, shared by warming and opening: a screen opened while it is still
  // being warmed waits for the same promise.
  let loading: Promise<ComponentType<P>> | null = null;
  const get = () =>
    (loading ??= load().then(
      (m) => (loaded = pick(m)),
      (e: unknown) => {
        // Forgotten so that the next call loads again: after a failed warm, opening the screen
        // makes a fresh attempt instead of getting the old rejection. The error is rethrown for
        // whoever is waiting now.
        loading = null;
        throw e;
      },
    ));
  // React's lazy expects a module with a default export, while the screens are named exports, so
  // the picked component is wrapped as one.
  const Screen = lazy(async () => ({ default: await get() }));
  // The initial state is given as a function because the loaded component may itself be a
  // function, which React would otherwise call to compute the state.
  function Route(props: P) {
    // Chosen once for the screen's life: switching from one to the other would mount it anew.
    const [Ready] = useState(() => loaded);
    // A lazy component suspends on its first render even when its code is already here, so a
    // loaded screen is drawn without it.
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<PageProgress background={AppColors.sand} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  // The failure is swallowed here, so a caller may drop the promise without an unhandled
  // rejection. Hanging warm on the component lets the table find it from an element's type.
  return Object.assign(Route, { warm: () => get().catch(() => {}) });
}

// Shown once, on the first run, after the splash (which warms it): not part of the login's code.
const OnboardingScreen = lazyScreen(
  () => import('./onboarding_screen'),
  (m) => m.OnboardingScreen,
);
/**
 * Each import is spelled out with a literal path, from which the bundler can make a separate
 * chunk.
 */
const RoleFallback = lazyScreen(
  () => import('../features/home/presentation/widgets/role_fallback'),
  (m) => m.RoleFallback,
);
const RegisterScreen = lazyScreen(
  () => import('../features/auth/presentation/screens/register_screen'),
  (m) => m.RegisterScreen,
);
const ClientShellScreen = lazyScreen(
  () => import('../features/client_request/presentation/screens/client_shell_screen'),
  (m) => m.ClientShellScreen,
);
const ClientRequestScreen = lazyScreen(
  () => import('../features/client_request/presentation/screens/client_request_screen'),
  (m) => m.ClientRequestScreen,
);
const AgentShell = lazyScreen(
  () => import('../features/agent/presentation/screens/agent_shell'),
  (m) => m.AgentShell,
);
const SupervisorShell = lazyScreen(
  () => import('../features/supervisor/presentation/screens/supervisor_shell'),
  (m) => m.SupervisorShell,
);
const SupervisorOrdersScreen = lazyScreen(
  () => import('../features/supervisor/presentation/screens/supervisor_orders_screen'),
  (m) => m.SupervisorOrdersScreen,
);
const SupervisorDashboardPlaceholder = lazyScreen(
  () => import('../features/supervisor/presentation/screens/supervisor_dashboard_placeholder'),
  (m) => m.SupervisorDashboardPlaceholder,
);
const SupervisorOrdersPlaceholder = lazyScreen(
  () => import('../features/supervisor/presentation/screens/orders_placeholder'),
  (m) => m.SupervisorOrdersPlaceholder,
);
const AdminRequestDetailsPlaceholder = lazyScreen(
  () => import('../features/supervisor/presentation/screens/admin_request_details_placeholder'),
  (m) => m.AdminRequestDetailsPlaceholder,
);
const WarehouseShell = lazyScreen(
  () => import('../features/warehouse/presentation/screens/warehouse_shell'),
  (m) => m.WarehouseShell,
);
const AdminCenterScreen = lazyScreen(
  () => import('../features/admin/presentation/screens/admin_center_screen'),
  (m) => m.AdminCenterScreen,
);
const UsersScreen = lazyScreen(
  () => import('../features/admin/presentation/screens/users_screen'),
  (m) => m.UsersScreen,
);
const ReferenceListScreen = lazyScreen(
  () => import('../features/admin/presentation/screens/reference_list_screen'),
  (m) => m.ReferenceListScreen,
);
const WarehouseDashboardScreen = lazyScreen(
  () => import('../features/warehouse/presentation/screens/warehouse_dashboard_screen'),
  (m) => m.WarehouseDashboardScreen,
);
const WarehouseAgentDetailsScreen = lazyScreen(
  () => import('../features/warehouse/presentation/screens/warehouse_agent_details_screen'),
  (m) => m.WarehouseAgentDetailsScreen,
);
const AdjustBalanceScreen = lazyScreen(
  () => import('../features/wallet/presentation/screens/adjust_balance_screen'),
  (m) => m.AdjustBalanceScreen,
);
const AccountantOperationsScreen = lazyScreen(
  () => import('../features/accounting/presentation/screens/accountant_operations_screen'),
  (m) => m.AccountantOperationsScreen,
);
const AgentsTotalsScreen = lazyScreen(
  () => import('../features/accounting/presentation/screens/agents_totals_screen'),
  (m) => m.AgentsTotalsScreen,
);
const ProfileScreen = lazyScreen(
  () => import('../features/profile/presentation/screens/profile_screen'),
  (m) => m.ProfileScreen,
);
const ClientWalletScreen = lazyScreen(
  () => import('../features/wallet/presentation/screens/client_wallet_screen'),
  (m) => m.ClientWalletScreen,
);

const OperationsScreen = lazyScreen(
  () => import('../features/operations/presentation/screens/operations_screen'),
  (m) => m.OperationsScreen,
);
const AddOperationScreen = lazyScreen(
  () => import('../features/operations/presentation/screens/add_operation_screen'),
  (m) => m.AddOperationScreen,
);
const OperationDetailsRoute = lazyScreen(
  () => import('../features/operations/presentation/screens/operation_details_screen'),
  (m) => m.OperationDetailsRoute,
);
const AgentStatsScreen = lazyScreen(
  () => import('../features/statistics/presentation/screens/agent_stats_screen'),
  (m) => m.AgentStatsScreen,
);
const WarehouseStatsScreen = lazyScreen(
  () => import('../features/statistics/presentation/screens/warehouse_stats_screen'),
  (m) => m.WarehouseStatsScreen,
);
const WalletsListScreen = lazyScreen(
  () => import('../features/wallet/presentation/screens/wallets_list_screen'),
  (m) => m.WalletsListScreen,
);

const ChangePasswordScreen = lazyScreen(
  () => import('../features/profile/presentation/screens/change_password_screen'),
  (m) => m.ChangePasswordScreen,
);

/**
 * The mapped type demands an entry for every route name, taking that route's own arguments, so a
 * name without a screen does not compile. An entry only creates an element; no code is loaded
 * until the element is rendered or warmed.
 */
const screens: { [N in RouteName]: (args: RouteArgs[N]) => ReactNode } = {
  onboarding: () => <OnboardingScreen />,
  login: () => <LoginScreen />,
  register: () => <RegisterScreen />,
  main: () => <MainLayout />,
  home: () => <HomeScreen />,
  clientShell: () => <ClientShellScreen />,
  clientRequest: () => <ClientRequestScreen />,
  agentShell: () => <AgentShell />,
  supervisorShell: () => <SupervisorShell />,
  supervisorOrders: () => <SupervisorOrdersScreen />,
  supervisorDashboardPreview: () => <SupervisorDashboardPlaceholder />,
  supervisorOrdersPreview: () => <SupervisorOrdersPlaceholder />,
  adminRequestDetailsPreview: () => <AdminRequestDetailsPlaceholder />,
  warehouseShell: () => <WarehouseShell />,
  adminCenter: () => <AdminCenterScreen />,
  users: () => <UsersScreen />,
  referenceList: ({ kind }) => <ReferenceListScreen kind={kind} />,
  roleFallback: ({ role }) => <RoleFallback role={role} />,
  profile: () => <ProfileScreen />,
  clientWallet: () => <ClientWalletScreen />,
  operations: () => <OperationsScreen />,
  addOperation: () => <AddOperationScreen />,
  operationDetails: ({ operation }) => <OperationDetailsRoute operation={operation} />,
  agentStats: () => <AgentStatsScreen />,
  warehouseStats: () => <WarehouseStatsScreen />,
  walletsList: () => <WalletsListScreen />,
  changePassword: ({ forced }) => <ChangePasswordScreen forced={forced} />,
  accountantOperations: () => <AccountantOperationsScreen />,
  agentsTotals: () => <AgentsTotalsScreen />,
  warehouseDashboard: () => <WarehouseDashboardScreen closable />,
  // The arguments are passed on whole, so their names must match the screen's props.
  warehouseAgentDetails: (args) => <WarehouseAgentDetailsScreen {...args} />,
  adjustBalance: (args) => <AdjustBalanceScreen {...args} />,
};

/** The home each role gets; the role text is trimmed and lower-cased first. */
const roleHomes: Readonly<Record<string, PlainRouteName>> = {
  client: 'clientShell',
  supervisor: 'supervisorShell',
  agent: 'agentShell',
  store: 'warehouseShell',
  accountant: 'warehouseShell',
  admin: 'adminCenter',
  manager: 'adminCenter',
};

/**
 * ' Admin ' becomes 'admin' and gives ['adminCenter']; null becomes an empty role and gives the
 * fallback with that empty text. Object.hasOwn keeps a role text such as 'constructor' from
 * matching a property every object inherits.
 */
export function homeOf(role: string | null | undefined): RouteCall {
  const r = (role ?? '').trim().toLowerCase();
  return Object.hasOwn(roleHomes, r) ? [roleHomes[r]] : ['roleFallback', { role: r }];
}

/** The one route table: every screen by name, what follows sign-in and sign-out, each role's home. */
export const appRoutes: RouteTable = {
  screens,
  afterSignIn: 'main',
  afterSignOut: 'login',
  homeOf,
  // A route's element names its screen: a lazy one knows how to load its code.
  warm: (name) => {
    // An empty object is passed because some entries destructure their arguments and would throw
    // on undefined. The missing values do no harm, as this element is never rendered.
    const element = screens[name]({} as never);
    // Directly imported screens have no warm on their type, so for them the result is undefined
    // and nothing is fetched.
    return (isValidElement(element) ? (element.type as Partial<LazyRoute<never>>) : null)?.warm?.();
  },
};
