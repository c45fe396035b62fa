import { homeRouteOf, routeElement } from '../../../../core/navigation/routes';
import { RoleProvider } from '../../../../core/services/role_provider';
import { ScreenState, useScreenState } from '../../../../core/state/screen_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { PageProgress } from '../../../../core/ui/page_progress';

export interface HomeDeps {
  /** The signed-in user's normalised role. */
  getRole: () => Promise<string | null>;
}

const defaultHomeDeps = (): HomeDeps => ({ getRole: () => RoleProvider.getRole() });

class HomeScreenState extends ScreenState<Record<string, never>> {
  _done = false;
  _role: string | null = null;

  constructor(
    props: Record<string, never>,
    readonly deps: HomeDeps = defaultHomeDeps(),
  ) {
    super(props);
  }

  override initState(): void {
    void this.deps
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
export function HomeScreen({ deps }: { deps?: Partial<HomeDeps> }) {
  const s = useScreenState(() => new HomeScreenState({}, { ...defaultHomeDeps(), ...deps }));
  if (!s._done) return <PageProgress background={AppColors.sand} />;
  return routeElement(...homeRouteOf(s._role));
}
