import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { lengthRule } from '../../../../core/helpers/form_rules';
import { UserMessages } from '../../../../core/http/user_message';
import { afterSignInOf, pushRoute, resetToRoute } from '../../../../core/navigation/routes';
import { canStoreCredentials } from '../../../../core/platform/secure_storage';
import { PrefKeys, Prefs } from '../../../../core/services/prefs';
import { Command } from '../../../../core/state/command';
import { ScreenState, useScreenState } from '../../../../core/state/screen_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { showMessage } from '../../../../core/ui/messenger';
import { PlainTextField } from '../../../../core/ui/plain_text_field';
import { AuthRepository, type LoginResult } from '../../data/auth_repository';
import { SubmitButton } from '../widgets/auth_controls';
import { passwordEye } from '../../../../core/ui/password_eye';
import { validatePhone } from '../validators';
import { AuthLayout, focusNextOnEnter } from '../widgets/auth_layout';
import { phoneText } from '../../../../core/helpers/digits';

/** "أدخل رقم الجوال" when blank, "رقم غير صالح" below 8 characters; nothing else is checked. */
export interface LoginDeps {
  /**
   * Refusals come back as a result with a message. A rejected promise is also handled: _login
   * shows the connection message for it.
   */
  login: (phone: string, password: string) => Promise<LoginResult>;
  /** Replaces the whole stack by the screen that follows sign-in of the answer's user. */
  goHome: (user: unknown) => void;
  openRegister: () => void;
  /** The token can be kept on this device (on the web: a secure page with WebCrypto). */
  canStoreToken: () => boolean;
}

const defaultLoginDeps = (): LoginDeps => ({
  login: (phone, password) => new AuthRepository().login({ phone, password }),
  goHome: (user) => resetToRoute(...afterSignInOf(user)),
  openRegister: () => void pushRoute('register'),
  canStoreToken: canStoreCredentials,
});

/** The user object of a sign-in answer: "user", or "user" of its "data". */
function answerUser(data: Record<string, unknown>): unknown {
  // A null top-level user counts as missing, so { user: null, data: { user: { id: 3 } } } gives {
  // id: 3 }. The inner user is returned as it is and may itself be null or undefined.
  const inner = data.data;
  if (data.user !== undefined && data.user !== null) return data.user;
  return typeof inner === 'object' && inner !== null
    ? (inner as Record<string, unknown>).user
    : undefined;
}

export class LoginState extends ScreenState<Record<string, never>> {
  _phoneCtrl = '';
  _passCtrl = '';
  _obscure = true;
  _rememberMe = true;
  /** Errors shown under the fields; set only by _login's validation. */
  _phoneError: string | null = null;
  _passError: string | null = null;
  /** Signing in cannot work here: the page is not secure, so the token could not be stored. */
  _insecure = false;

  constructor(
    props: Record<string, never>,
    readonly deps: LoginDeps = defaultLoginDeps(),
  ) {
    super(props);
  }

  override initState(): void {
    // Checked once at the start, so the warning is there before the user types anything.
    this.setState(() => (this._insecure = !this.deps.canStoreToken()));
    // Not awaited, so the form can be used during the read. The method catches failed reads
    // itself, which leaves no unhandled rejection.
    void this._loadRememberedPhone();
  }

  override dispose(): void {
    this._phoneCtrl = '';
    this._passCtrl = '';
  }

  /**
   * Both values are read before either is applied, so a failed read keeps the defaults: the box
   * ticked and the phone as it stands.
   */
  async _loadRememberedPhone(): Promise<void> {
    let remember: boolean;
    let phone: string;
    try {
      remember = (await Prefs.getBool(PrefKeys.rememberMe)) ?? true;
      phone = (await Prefs.getString(PrefKeys.rememberPhone)) ?? '';
    } catch {
      return;
    }
    // The screen may have closed during the reads, and without this check the phone that dispose
    // cleared would be filled in again.
    if (!this.mounted) return;
    this.setState(() => {
      this._rememberMe = remember;
      // An empty stored phone is skipped so that it cannot wipe what the user has typed in the
      // meantime.
      if (remember && phone !== '') this._phoneCtrl = phone;
    });
  }

  _validatePhone = validatePhone;

  _validatePass = lengthRule('أدخل كلمة المرور', 4, 'كلمة المرور قصيرة');

  /** Validates both fields at once and shows their errors; true when both pass. */
  _validate(): boolean {
    // Both results are computed before they are combined. Joining the two calls with && would
    // leave the password unchecked, and its old error on show, whenever the phone fails.
    this.setState(() => {
      this._phoneError = this._validatePhone(this._phoneCtrl);
      this._passError = this._validatePass(this._passCtrl);
    });
    // Reads the errors just set, which depends on setState running its callback at once.
    return this._phoneError === null && this._passError === null;
  }

  async _login(): Promise<void> {
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (this._send.running || !this._validate()) return;
    if (this._insecure) return showMessage(UserMessages.insecure);
    await this._send.execute();
  }

  /** The sign-in as the form's button sends it; a refusal is said in a message. */
  readonly _send = new Command(
    this,
    async () => {
      const phone = phoneText(this._phoneCtrl);
      const result = await this.deps.login(phone, this._passCtrl.trim());
      if (!this.mounted) return;
      if (result.success) {
        await Prefs.setBool(PrefKeys.rememberMe, this._rememberMe);
        if (this._rememberMe) await Prefs.setString(PrefKeys.rememberPhone, phone);
        else await Prefs.remove(PrefKeys.rememberPhone);
        showMessage('تم تسجيل الدخول بنجاح');
        this.deps.goHome(answerUser(result.data));
      } else {
        showMessage(result.message || 'فشل تسجيل الدخول');
      }
    },
    () => 'تعذّر الاتصال بالخادم، حاول لاحقًا',
  );
}

/** Where every user of every role signs in with a mobile number and a password. */
export function LoginScreen({ deps }: { deps?: Partial<LoginDeps> }) {
  const s = useScreenState(() => new LoginState({}, { ...defaultLoginDeps(), ...deps }));
  const submit = () => void s._login();
  return (
    <AuthLayout>
      <form
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          submit();
        }}
      >
        <Typography component="h1" variant="h5" sx={{ color: AppColors.darkGreen, mb: 0.5 }}>
          تسجيل الدخول
        </Typography>
        <Typography variant="body2" sx={{ opacity: 0.8, mb: 2.5 }}>
          مرحبًا، سجِّل دخولك للمتابعة
        </Typography>
        {s._insecure && (
          // A plain box rather than MUI's Alert, which would add its icons and Paper to the
          // login's first download for a line that few users ever see.
          <Typography
            role="alert"
            variant="body2"
            sx={{
              mb: 2,
              px: 2,
              py: 1.5,
              borderRadius: '8px',
              bgcolor: alpha(AppColors.amber, 0.15),
              color: AppColors.darkTeal,
              fontWeight: 600,
            }}
          >
            {UserMessages.insecure}
          </Typography>
        )}
        <PlainTextField
          label="رقم الجوال"
          fullWidth
          margin="dense"
          value={s._phoneCtrl}
          onChange={(e) => s.setState(() => (s._phoneCtrl = e.target.value))}
          error={s._phoneError !== null}
          helperText={s._phoneError ?? ' '}
          slotProps={{
            htmlInput: {
              // A text field named as the account's user name, so password managers pair it with
              // the password; a telephone keyboard. Digits run left to right, from the start.
              type: 'text',
              inputMode: 'tel',
              dir: 'ltr',
              style: { textAlign: 'right' },
              enterKeyHint: 'next',
              autoComplete: 'username',
              onKeyDown: focusNextOnEnter,
            },
          }}
        />
        <PlainTextField
          label="كلمة المرور"
          fullWidth
          margin="dense"
          type={s._obscure ? 'password' : 'text'}
          value={s._passCtrl}
          onChange={(e) => s.setState(() => (s._passCtrl = e.target.value))}
          error={s._passError !== null}
          helperText={s._passError ?? ' '}
          slotProps={{
            htmlInput: { enterKeyHint: 'done', autoComplete: 'current-password' },
            input: {
              endAdornment: passwordEye(s._obscure, () =>
                s.setState(() => (s._obscure = !s._obscure)),
              ),
            },
          }}
        />
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <FormControlLabel
            control={
              <Checkbox
                sx={{
                  '&.Mui-focusVisible': {
                    outline: '3px solid',
                    outlineColor: 'primary.main',
                    outlineOffset: -6,
                  },
                }}
                checked={s._rememberMe}
                onChange={() => s.setState(() => (s._rememberMe = !s._rememberMe))}
              />
            }
            label="تذكّرني"
          />
          <Button
            variant="text"
            onClick={() => showMessage('تواصل مع الإدارة لإعادة تعيين كلمة المرور')}
          >
            نسيت كلمة المرور؟
          </Button>
        </div>
        <SubmitButton label="تسجيل الدخول" busy={s._send.running} />
        <Button variant="text" fullWidth sx={{ mt: 1 }} onClick={() => s.deps.openRegister()}>
          ليس لديك حساب؟ إنشاء حساب
        </Button>
      </form>
    </AuthLayout>
  );
}
