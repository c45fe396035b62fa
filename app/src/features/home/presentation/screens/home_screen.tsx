import { homeRouteOf, routeElement } from '../../../../core/navigation/routes';
import { RoleProvider } from '../../../../core/services/role_provider';
import { ScreenState, useScreenState } from '../../../../core/state/screen_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { PageProgress } from '../../../../core/ui/page_progress';

class HomeScreenState extends ScreenState<{ getRole: () => Promise<string | null> }> {
  _done = false;
  _role: string | null = null;

  override initState(): void {
    void this.props
      .getRole()
      .catch(() => null)
      .then((role) => {
        if (this.mounted) {
          this.setState(() => {
            this._role = role;
            this._done = true;
          });
        }
      });
  }
}

/**
 * Reads the normalised role once and shows that role's home in place (the route table says which;
 * each home loads on first use).
 */
export function HomeScreen({
  getRole = () => RoleProvider.getRole(),
}: {
  getRole?: () => Promise<string | null>;
}) {
  const s = useScreenState(() => new HomeScreenState({ getRole }));
  if (!s._done) return <PageProgress background={AppColors.sand} />;
  return routeElement(...homeRouteOf(s._role));
}
