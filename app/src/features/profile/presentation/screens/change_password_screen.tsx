import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LockReset from '@mui/icons-material/LockReset';
import {
  confirmationRule,
  newPasswordRule,
  required,
  validateFields,
} from '../../../../core/helpers/form_rules';
import { useRoute } from '../../../../core/navigation/navigator';
import {
  afterSignInRoute,
  afterSignOutRoute,
  resetToRoute,
} from '../../../../core/navigation/routes';
import { forcedChangeShown } from '../../../../core/services/password_change_required';
import { PrefKeys, Prefs } from '../../../../core/services/prefs';
import { SessionManager } from '../../../../core/services/session_manager';
import { signOut } from '../../../../core/services/sign_out';
import { ScreenState, useScreenState } from '../../../../core/state/screen_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { AppTopBar } from '../../../../core/ui/app_top_bar';
import { SubmitButton } from '../../../../core/ui/submit_button';
import { messenger, showMessage } from '../../../../core/ui/messenger';
import { FieldBox } from '../../../../core/ui/field_box';
import { passwordEye } from '../../../../core/ui/password_eye';
import { PatternBackground } from '../../../../core/ui/pattern_background';
import { userMessage } from '../../../../core/http/user_message';
import { Command } from '../../../../core/state/command';
import { showRefusal } from '../../../../core/state/form_sending';
import { ProfileRepository, type PasswordApi } from '../../data/profile_repository';

type Field = 'current' | 'next' | 'confirm';

/** The password is no longer temporary: the stored user object says so from now on. */
async function storedPasswordChanged(): Promise<void> {
  const user = await SessionManager.storedUser();
  if (typeof user !== 'object' || user === null || Array.isArray(user)) return;
  await Prefs.setString(PrefKeys.user, JSON.stringify({ ...user, must_change_password: false }));
}

export const PASSWORD_UNCHANGED = 'كلمة المرور الجديدة مطابقة للحالية، اختر كلمة مرور مختلفة';

/** The server's field names, as the form's fields. */
const SERVER_FIELDS: Readonly<Record<string, Field>> = {
  current_password: 'current',
  password: 'next',
  new_password: 'next',
  password_confirmation: 'confirm',
};

export interface ChangePasswordProps {
  /**
   * Opened right after a sign-in with a temporary password: there is no way back, and a
   * successful change goes on to the signed-in user's home.
   */
  forced: boolean;
}

export interface ChangePasswordDeps {
  repo: PasswordApi;
  /** Leaves the screen once the password is changed. */
  done: () => void;
  /** Ends the session (the forced change offers sign-out instead of a way back). */
  signOut: () => Promise<void>;
  /** Shows the login in place of the whole stack, after sign-out. */
  toLogin: () => void;
}

export const defaultChangePasswordDeps = (): ChangePasswordDeps => ({
  repo: new ProfileRepository(),
  done: () => {},
  signOut,
  toLogin: () => resetToRoute(afterSignOutRoute()),
});

export class ChangePasswordState extends ScreenState<ChangePasswordProps> {
  _current = '';
  _next = '';
  _confirm = '';
  _obscure = true;
  _errors: Partial<Record<Field, string>> = {};

  constructor(
    props: ChangePasswordProps,
    readonly deps: ChangePasswordDeps = defaultChangePasswordDeps(),
  ) {
    super(props);
  }

  _validateCurrent = required('أدخل كلمة المرور الحالية');
  _validateNext = newPasswordRule;
  _validateConfirm = confirmationRule(() => this._next);
  /** The new password, as it is sent, must differ from the current one. */
  _validateChanged = (next: string | null | undefined): string | null => {
    const sent = (next ?? '').trim();
    return sent !== '' && sent === this._current ? PASSWORD_UNCHANGED : null;
  };
  private releaseForced: (() => void) | null = null;

  override initState(): void {
    // While the forced change is shown, further refusals of the backend leave it as it is.
    if (this.props.forced) this.releaseForced = forcedChangeShown();
  }

  override dispose(): void {
    this._current = this._next = this._confirm = '';
    this.releaseForced?.();
    this.releaseForced = null;
  }

  _validate(): boolean {
    const errors = validateFields<Field>({
      current: [this._validateCurrent, this._current],
      next: [(t) => this._validateNext(t) ?? this._validateChanged(t), this._next],
      confirm: [this._validateConfirm, this._confirm],
    });
    this.setState(() => (this._errors = errors));
    return Object.keys(errors).length === 0;
  }

  /** Sends the change; the server's refusal of a field shows under that field. */
  async _submit(): Promise<void> {
    if (this._save.running || !this._validate()) return;
    await this._save.execute();
  }

  /** The change as the form's button sends it. */
  readonly _save = new Command(
    this,
    async () => {
      const result = await this.deps.repo.changePassword({
        current: this._current,
        password: this._next.trim(),
        confirmation: this._confirm.trim(),
      });
      if (!this.mounted) return;
      if (!result.ok) {
        showRefusal(this, result, SERVER_FIELDS, (e) => (this._errors = e));
        return;
      }
      // A restart must not lead to the forced change again.
      await storedPasswordChanged().catch(() => {});
      if (!this.mounted) return;
      showMessage(result.message);
      this.deps.done();
    },
    userMessage,
  );

  /** Signs out from the forced change, the one way off it besides changing the password. */
  async _signOut(): Promise<void> {
    try {
      await this.deps.signOut();
    } catch {
      if (this.mounted) showMessage('تعذّر تسجيل الخروج، حاول مرة أخرى');
      return;
    }
    messenger.hide();
    this.deps.toLogin();
  }
}

/** "تغيير كلمة المرور": the current password, the new one and its confirmation. */
export function ChangePasswordScreen({
  forced = false,
  deps,
}: {
  forced?: boolean;
  deps?: Partial<ChangePasswordDeps>;
}) {
  const route = useRoute();
  const s = useScreenState(
    () =>
      new ChangePasswordState(
        { forced },
        {
          ...defaultChangePasswordDeps(),
          done: () => (forced ? resetToRoute(afterSignInRoute()) : route.pop(true)),
          ...deps,
        },
      ),
  );
  const eye = passwordEye(
    s._obscure,
    () => s.setState(() => (s._obscure = !s._obscure)),
    ' كلمات المرور',
  );
  const field = (name: Field, label: string, autoComplete: string) => (
    <FieldBox>
      <TextField
        label={label}
        fullWidth
        size="small"
        type={s._obscure ? 'password' : 'text'}
        value={s[`_${name}`]}
        onChange={(e) => s.setState(() => (s[`_${name}`] = e.target.value))}
        error={s._errors[name] !== undefined}
        helperText={s._errors[name]}
        slotProps={{ htmlInput: { autoComplete }, input: { endAdornment: eye } }}
      />
    </FieldBox>
  );
  return (
    <PatternBackground color={AppColors.sand} scale={2.8}>
      <AppTopBar title="تغيير كلمة المرور" onBack={forced ? undefined : () => route.pop()} />
      <form
        aria-label="تغيير كلمة المرور"
        noValidate
        style={{ flex: 1, overflowY: 'auto', padding: 16, paddingBottom: 32 }}
        onSubmit={(e) => {
          e.preventDefault();
          void s._submit();
        }}
      >
        {forced && (
          <Typography sx={{ mb: 2, fontWeight: 700, color: AppColors.darkTeal }}>
            كلمة المرور الحالية مؤقتة: اختر كلمة مرور جديدة للمتابعة
          </Typography>
        )}
        {field('current', 'كلمة المرور الحالية', 'current-password')}
        {field('next', 'كلمة المرور الجديدة', 'new-password')}
        {field('confirm', 'تأكيد كلمة المرور', 'new-password')}
        <SubmitButton busy={s._save.running} icon={<LockReset />}>
          تغيير كلمة المرور
        </SubmitButton>
        {forced && (
          <Button
            fullWidth
            onClick={() => void s._signOut()}
            sx={{ mt: 1.5, minHeight: 48, color: AppColors.darkTeal }}
          >
            تسجيل الخروج
          </Button>
        )}
      </form>
    </PatternBackground>
  );
}
