import Typography from '@mui/material/Typography';
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { RoleProvider } from '../../../../core/services/role_provider';
import { ScreenState, useScreenState } from '../../../../core/state/screen_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { Centered, SandPage } from '../../../../core/ui/centered';
import { PageProgress } from '../../../../core/ui/page_progress';

/** Role homes are loaded when first shown, so the login's code stays small. */
function lazyScreen<M>(load: () => Promise<M>, pick: (m: M) => ComponentType) {
  return lazy(() => load().then((m) => ({ default: pick(m) })));
}

const ClientShellScreen = lazyScreen(
  () => import('../../../client_request/presentation/screens/client_shell_screen'),
  (m) => m.ClientShellScreen,
);
const AgentShell = lazyScreen(
  () => import('../../../agent/presentation/screens/agent_shell'),
  (m) => m.AgentShell,
);
const SupervisorShell = lazyScreen(
  () => import('../../../supervisor/presentation/screens/supervisor_shell'),
  (m) => m.SupervisorShell,
);
const WarehouseShell = lazyScreen(
  () => import('../../../warehouse/presentation/screens/warehouse_shell'),
  (m) => m.WarehouseShell,
);
const AdminCenterScreen = lazyScreen(
  () => import('../../../admin/presentation/screens/admin_center_screen'),
  (m) => m.AdminCenterScreen,
);

export type HomeRoute = 'client' | 'supervisor' | 'agent' | 'warehouse' | 'admin' | 'fallback';

/** The home a role text leads to: trimmed and lower-cased, nothing counting as empty. */
export function homeRouteOf(role: string | null | undefined): HomeRoute {
  switch ((role ?? '').trim().toLowerCase()) {
    case 'client':
      return 'client';
    case 'supervisor':
      return 'supervisor';
    case 'agent':
      return 'agent';
    case 'store':
    case 'accountant':
      return 'warehouse';
    case 'admin':
    case 'manager':
      return 'admin';
    default:
      return 'fallback';
  }
}

/** The fallback page's text for a role no home is known for. */
export function fallbackText(role: string | null | undefined): string {
  const r = (role ?? '').trim().toLowerCase();
  if (r === '') {
    return 'لم يتم تحديد دور المستخدم بعد.\nسيتم تفعيل الصفحة الرئيسية الخاصة بدورك لاحقًا.';
  }
  return `هذه الصفحة الرئيسية الخاصة بدور "${r}".\nسيتم تفعيل الصفحة المناسبة قريبًا.`;
}

function _fallback(role: string | null) {
  return (
    <SandPage title="الرئيسية">
      <Centered>
        <Typography variant="subtitle1" sx={{ whiteSpace: 'pre-line' }}>
          {fallbackText(role)}
        </Typography>
      </Centered>
    </SandPage>
  );
}

function homeFor(route: HomeRoute, role: string | null): ReactNode {
  switch (route) {
    case 'client':
      return <ClientShellScreen />;
    case 'supervisor':
      return <SupervisorShell />;
    case 'agent':
      return <AgentShell />;
    case 'warehouse':
      return <WarehouseShell />;
    case 'admin':
      return <AdminCenterScreen />;
    case 'fallback':
      return _fallback(role);
  }
}

export class HomeScreenState extends ScreenState<{ getRole: () => Promise<string | null> }> {
  _roleFuture: Promise<string | null> | null = null;
  _done = false;
  _role: string | null = null;

  override initState(): void {
    const future = this.props.getRole().catch(() => null);
    this._roleFuture = future;
    void future.then((role) => {
      if (this.mounted) {
        this.setState(() => {
          this._role = role;
          this._done = true;
        });
      }
    });
  }
}

/** Reads the normalised role once and shows that role's home in place. */
export function HomeScreen({
  getRole = () => RoleProvider.getRole(),
}: {
  getRole?: () => Promise<string | null>;
}) {
  const s = useScreenState(() => new HomeScreenState({ getRole }));
  if (!s._done) return <PageProgress background={AppColors.sand} />;
  return (
    <Suspense fallback={<PageProgress background={AppColors.sand} />}>
      {homeFor(homeRouteOf(s._role), s._role)}
    </Suspense>
  );
}
