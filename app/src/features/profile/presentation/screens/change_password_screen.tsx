import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LockReset from '@mui/icons-material/LockReset';
import { confirmationRule, newPasswordRule, required } from '../../../../core/helpers/form_rules';
import { userMessage } from '../../../../core/http/user_message';
import { useRoute } from '../../../../core/navigation/navigator';
import { afterSignInRoute, resetToRoute } from '../../../../core/navigation/routes';
import { ScreenState, useScreenState } from '../../../../core/state/screen_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { AppTopBar } from '../../../../core/ui/app_top_bar';
import { showMessage } from '../../../../core/ui/messenger';
import { FieldBox } from '../../../../core/ui/field_box';
import { passwordEye } from '../../../../core/ui/password_eye';
import { PatternBackground } from '../../../../core/ui/pattern_background';
import { ProfileRepository, type PasswordApi } from '../../data/profile_repository';

type Field = 'current' | 'next' | 'confirm';

/** The server's field names, as the form's fields. */
const SERVER_FIELDS: Readonly<Record<string, Field>> = {
  current_password: 'current',
  password: 'next',
  password_confirmation: 'confirm',
};

export interface ChangePasswordProps {
  /**
   * Opened right after a sign-in with a temporary password: there is no way back, and a
   * successful change goes on to the signed-in user's home.
   */
  forced: boolean;
  repo: PasswordApi;
  /** Leaves the screen once the password is changed. */
  done: () => void;
}

export class ChangePasswordState extends ScreenState<ChangePasswordProps> {
  _current = '';
  _next = '';
  _confirm = '';
  _obscure = true;
  _saving = false;
  _errors: Partial<Record<Field, string>> = {};

  _validateCurrent = required('أدخل كلمة المرور الحالية');
  _validateNext = newPasswordRule;
  _validateConfirm = confirmationRule(() => this._next);

  override dispose(): void {
    this._current = this._next = this._confirm = '';
  }

  _validate(): boolean {
    const errors: Partial<Record<Field, string>> = {};
    const checks: [Field, string | null][] = [
      ['current', this._validateCurrent(this._current)],
      ['next', this._validateNext(this._next)],
      ['confirm', this._validateConfirm(this._confirm)],
    ];
    for (const [field, error] of checks) if (error !== null) errors[field] = error;
    this.setState(() => (this._errors = errors));
    return Object.keys(errors).length === 0;
  }

  /** Sends the change; the server's refusal of a field shows under that field. */
  async _submit(): Promise<void> {
    if (this._saving || !this._validate()) return;
    this.setState(() => (this._saving = true));
    try {
      const result = await this.props.repo.changePassword({
        current: this._current,
        password: this._next.trim(),
        confirmation: this._confirm.trim(),
      });
      if (!this.mounted) return;
      if (result.ok) {
        showMessage(result.message);
        this.props.done();
        return;
      }
      const errors: Partial<Record<Field, string>> = {};
      for (const [name, text] of Object.entries(result.fieldErrors)) {
        if (Object.hasOwn(SERVER_FIELDS, name)) errors[SERVER_FIELDS[name]] = text;
      }
      this.setState(() => (this._errors = errors));
      if (Object.keys(errors).length === 0) showMessage(result.message);
    } catch (e) {
      if (this.mounted) showMessage(userMessage(e));
    } finally {
      if (this.mounted) this.setState(() => (this._saving = false));
    }
  }
}

/** "تغيير كلمة المرور": the current password, the new one and its confirmation. */
export function ChangePasswordScreen({
  forced = false,
  repo,
}: {
  forced?: boolean;
  repo?: PasswordApi;
}) {
  const route = useRoute();
  const s = useScreenState(
    () =>
      new ChangePasswordState({
        forced,
        repo: repo ?? new ProfileRepository(),
        done: () => (forced ? resetToRoute(afterSignInRoute()) : route.pop(true)),
      }),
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
        <Button
          type="submit"
          variant="contained"
          fullWidth
          size="large"
          disabled={s._saving}
          startIcon={s._saving ? <CircularProgress size={18} color="inherit" /> : <LockReset />}
          sx={{ minHeight: 48, backgroundColor: AppColors.darkTeal }}
        >
          تغيير كلمة المرور
        </Button>
      </form>
    </PatternBackground>
  );
}
