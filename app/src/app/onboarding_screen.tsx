/*
 * Shows the first-run introduction and, when its button is pressed, records that it was seen and
 * replaces the screen. The state class decides where to go and gets the navigation as a
 * dependency, which the component ties to its own route. The press runs through a Command, whose
 * running flag disables the button meanwhile.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import Spa from '@mui/icons-material/Spa';
import { useRoute } from '../core/navigation/navigator';
import { routeElement } from '../core/navigation/routes';
import { PrefKeys, Prefs } from '../core/services/prefs';
import { SessionManager } from '../core/services/session_manager';
import { Command } from '../core/state/command';
import { ScreenState, useScreenState } from '../core/state/screen_state';
import { AppColors } from '../core/theme/app_theme';
import { Centered } from '../core/ui/centered';
import { SandPage } from '../core/ui/sand_page';

export interface OnboardingDeps {
  replace: (next: 'main' | 'login') => void;
}

/**
 * Goes nowhere by default; the component supplies the real replacement.
 */
const defaultOnboardingDeps = (): OnboardingDeps => ({ replace: () => {} });

export class OnboardingState extends ScreenState<Record<string, never>> {
  constructor(
    props: Record<string, never>,
    readonly deps: OnboardingDeps = defaultOnboardingDeps(),
  ) {
    super(props);
  }

  /** Marks the introduction as done and goes on to the home (signed in) or the login. */
  readonly _finishing = new Command(
    this,
    async () => {
      // Stored and awaited before leaving: if the write fails, the lines below do not run and the
      // introduction stays open.
      await Prefs.setBool(PrefKeys.firstRunDone, true);
      if (!this.mounted) return;
      const loggedIn = await SessionManager.isLoggedIn();
      // Checked again after each wait, since the screen may have closed meanwhile and must not
      // replace anything then.
      if (!this.mounted) return;
      // Any session leads to 'main', whatever its role.
      this.deps.replace(loggedIn ? 'main' : 'login');
    },
    () => 'تعذّر المتابعة، حاول مرة أخرى',
  );

  async _finish(): Promise<void> {
    await this._finishing.execute();
  }
}

/** The first-run introduction, shown until its button is pressed once. */
export function OnboardingScreen() {
  const route = useRoute();
  const s = useScreenState(
    () =>
      new OnboardingState(
        {},
        { ...defaultOnboardingDeps(), replace: (next) => route.replace(routeElement(next)) },
      ),
  );
  return (
    <SandPage title="مرحبًا بك">
      <Centered>
        <Spa sx={{ fontSize: 120, color: AppColors.green }} aria-hidden />
        <Typography variant="subtitle1">
          هذه صفحة تعريفية سريعة تظهر للمستخدم في أول مرة فقط.
        </Typography>
        <Typography variant="body2">اضغط ابدأ للانتقال للتطبيق.</Typography>
      </Centered>
      <div style={{ padding: 24, paddingBottom: 32 }}>
        <Button
          variant="contained"
          fullWidth
          size="large"
          disabled={s._finishing.running}
          onClick={() => void s._finish()}
        >
          ابدأ
        </Button>
      </div>
    </SandPage>
  );
}
