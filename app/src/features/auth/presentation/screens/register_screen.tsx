/*
 * Shows the sign-up form and runs it through RegisterState, which holds the field texts, the
 * errors and the sending command. A submit goes through _register, which validates, checks that
 * the token can be stored and then executes _send. The command calls the injected register and
 * either puts the refusal on the form or announces success and opens the home. Errors from local
 * validation and from the server share one map, from which each field draws its helper text.
 */
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRoute } from '../../../../core/navigation/navigator';
import { ScreenState, useScreenState } from '../../../../core/state/screen_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { showMessage } from '../../../../core/ui/messenger';
import { SubmitButton } from '../widgets/auth_controls';
import { passwordEye } from '../../../../core/ui/password_eye';
import { AuthLayout, focusNextOnEnter } from '../widgets/auth_layout';
import {
  confirmationRule,
  lengthRule,
  newPasswordRule,
  validateFields,
} from '../../../../core/helpers/form_rules';
import { validatePhone } from '../validators';
import { UserMessages } from '../../../../core/http/user_message';
import { homeRouteOf, resetToRoute } from '../../../../core/navigation/routes';
import { canStoreCredentials } from '../../../../core/platform/secure_storage';
import { Command } from '../../../../core/state/command';
import { showRefusal } from '../../../../core/state/form_sending';
import { AuthRepository, type NewAccount, type RegisterResult } from '../../data/auth_repository';
import { phoneText } from '../../../../core/helpers/digits';

/**
 * Keys shared by the validators, the error map and the inputs. "confirm" exists only on the form:
 * it is never sent, so no server field maps to it.
 */
type Field = 'first' | 'last' | 'phone' | 'pass' | 'confirm';

/** The server's field names, as the form's fields. */
const SERVER_FIELDS: Readonly<Record<string, Field>> = {
  first_name: 'first',
  last_name: 'last',
  phone: 'phone',
  password: 'pass',
};

/**
 * Both names need at least 2 characters; only the text for an empty field differs.
 */
const nameRule = (emptyText: string) => lengthRule(emptyText, 2, 'الاسم قصير');

export interface RegisterDeps {
  /**
   * A refusal is expected as a result with success false; a rejected promise ends in the command's
   * general connection text instead.
   */
  register: (account: NewAccount) => Promise<RegisterResult>;
  /** Replaces the whole stack by the new client's home. */
  goHome: () => void;
  /** The token can be kept on this device (on the web: a secure page with WebCrypto). */
  canStoreToken: () => boolean;
}

/**
 * A function rather than a constant, so a repository is created only when a sign-up is sent.
 */
export const defaultRegisterDeps = (): RegisterDeps => ({
  register: (account) => new AuthRepository().register(account),
  // The role is fixed because this form creates client accounts only, so the answer's user is not
  // needed to choose the route.
  goHome: () => resetToRoute(...homeRouteOf('client')),
  canStoreToken: canStoreCredentials,
});

export class RegisterState extends ScreenState<Record<string, never>> {
  /**
   * The controls hold the text exactly as typed; trimming and digit conversion happen in _send, so
   * the user's input is not altered on screen.
   */
  _firstCtrl = '';
  _lastCtrl = '';
  _phoneCtrl = '';
  _passCtrl = '';
  _confirmCtrl = '';
  _obscure = true;
  _obscureConfirm = true;
  /**
   * A missing key means the field has no error. Validation replaces the whole map, so a server
   * refusal disappears at the next submit that gets that far.
   */
  _errors: Partial<Record<Field, string>> = {};

  constructor(
    props: Record<string, never>,
    readonly deps: RegisterDeps = defaultRegisterDeps(),
  ) {
    super(props);
  }

  /**
   * Empties every field, so that neither password stays in the state after the screen is gone.
   */
  override dispose(): void {
    this._firstCtrl = this._lastCtrl = this._phoneCtrl = this._passCtrl = this._confirmCtrl = '';
  }

  _validateFirst = nameRule('أدخل الاسم الأول');
  _validateLast = nameRule('أدخل الاسم الأخير');
  _validatePhone = validatePhone;

  _validatePass = newPasswordRule;
  /**
   * Takes a function because the password must be read at validation time; passing the value here
   * would fix it to the initial empty text.
   */
  _validateConfirm = confirmationRule(() => this._passCtrl);

  /**
   * Checks every field in one pass, so all errors appear together, and returns true only when
   * there are none.
   */
  _validate(): boolean {
    const errors = validateFields<Field>({
      first: [this._validateFirst, this._firstCtrl],
      last: [this._validateLast, this._lastCtrl],
      phone: [this._validatePhone, this._phoneCtrl],
      pass: [this._validatePass, this._passCtrl],
      confirm: [this._validateConfirm, this._confirmCtrl],
    });
    this.setState(() => (this._errors = errors));
    return Object.keys(errors).length === 0;
  }

  /**
   * Creates the client account. On success the session is stored (as a sign-in stores it) and
   * the client's home replaces the whole stack; the server's refusals of a field (a phone
   * already taken) show under that field, anything else as a message.
   */
  async _register(): Promise<void> {
    // Takes the focus off the current field; the optional calls cover a missing active element or
    // one without blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // The running check comes first, so a second submit during a request neither creates another
    // account nor touches the errors on screen.
    if (this._send.running || !this._validate()) return;
    // Must come before sending: the repository stores the token as part of the sign-up, so asking
    // later would already have created an account whose session cannot be kept.
    if (!this.deps.canStoreToken()) return showMessage(UserMessages.insecure);
    await this._send.execute();
  }

  /** The account's creation, as the form's button sends it. */
  readonly _send = new Command(
    this,
    async () => {
      // The password is trimmed just as sign-in trims it, so " secret " registers and later signs
      // in as "secret".
      const result = await this.deps.register({
        firstName: this._firstCtrl.trim(),
        lastName: this._lastCtrl.trim(),
        phone: phoneText(this._phoneCtrl),
        password: this._passCtrl.trim(),
      });
      // The user may have left while the request was open; then no message is shown and the stack
      // is left alone.
      if (!this.mounted) return;
      if (!result.success) {
        // Translates the server's names into form fields, so an error for first_name appears under
        // "first". A refusal that names no known field becomes a message.
        showRefusal(this, result, SERVER_FIELDS, (e) => (this._errors = e));
        return;
      }
      showMessage('تم إنشاء الحساب بنجاح');
      this.deps.goHome();
    },
    () => 'تعذّر الاتصال بالخادم، حاول لاحقًا',
  );
}

/** The sign-up form: validates locally, then creates a client account and signs it in. */
export function RegisterScreen({ deps }: { deps?: Partial<RegisterDeps> }) {
  const route = useRoute();
  // Given deps override the defaults one by one, so a caller may replace just one of them.
  const s = useScreenState(() => new RegisterState({}, { ...defaultRegisterDeps(), ...deps }));
  // Builds one labelled input bound to its control and error. Typing stores the text without
  // validating, so an error stays until the next submit. The single space as helper text reserves
  // the line, which keeps the form from shifting when an error appears, and extra is spread last
  // so it can override the props before it.
  const field = (
    name: Field,
    label: string,
    value: string,
    set: (v: string) => void,
    extra: Partial<React.ComponentProps<typeof TextField>> = {},
  ) => (
    <TextField
      label={label}
      fullWidth
      margin="dense"
      value={value}
      onChange={(e) => s.setState(() => set(e.target.value))}
      error={s._errors[name] !== undefined}
      helperText={s._errors[name] ?? ' '}
      {...extra}
    />
  );
  // Returns only the "input" slot, to be spread beside a field's own htmlInput settings. Each
  // password field passes its own flag, so showing one leaves the other hidden.
  const eye = (hidden: boolean, toggle: () => void) => ({
    input: { endAdornment: passwordEye(hidden, () => s.setState(toggle)) },
  });
  return (
    <AuthLayout>
      <form
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state.
          e.preventDefault();
          void s._register();
        }}
      >
        <Typography component="h1" variant="h5" sx={{ color: AppColors.darkGreen, mb: 0.5 }}>
          إنشاء حساب
        </Typography>
        <Typography variant="body2" sx={{ opacity: 0.8, mb: 2 }}>
          أدخل بياناتك للانضمام إلى Nuvelo
        </Typography>
        <div style={{ display: 'flex', gap: 12 }}>
          {field('first', 'الاسم الأول', s._firstCtrl, (v) => (s._firstCtrl = v), {
            slotProps: {
              htmlInput: {
                enterKeyHint: 'next',
                autoComplete: 'given-name',
                onKeyDown: focusNextOnEnter,
              },
            },
          })}
          {field('last', 'الاسم الأخير', s._lastCtrl, (v) => (s._lastCtrl = v), {
            slotProps: {
              htmlInput: {
                enterKeyHint: 'next',
                autoComplete: 'family-name',
                onKeyDown: focusNextOnEnter,
              },
            },
          })}
        </div>
        {field('phone', 'رقم الجوال', s._phoneCtrl, (v) => (s._phoneCtrl = v), {
          slotProps: {
            htmlInput: {
              type: 'tel',
              style: { textAlign: 'right' },
              inputMode: 'tel',
              autoComplete: 'tel',
              enterKeyHint: 'next',
              onKeyDown: focusNextOnEnter,
            },
          },
        })}
        {field('pass', 'كلمة المرور', s._passCtrl, (v) => (s._passCtrl = v), {
          type: s._obscure ? 'password' : 'text',
          slotProps: {
            htmlInput: {
              autoComplete: 'new-password',
              enterKeyHint: 'next',
              onKeyDown: focusNextOnEnter,
            },
            ...eye(s._obscure, () => (s._obscure = !s._obscure)),
          },
        })}
        {field('confirm', 'تأكيد كلمة المرور', s._confirmCtrl, (v) => (s._confirmCtrl = v), {
          type: s._obscureConfirm ? 'password' : 'text',
          slotProps: {
            htmlInput: { enterKeyHint: 'done', autoComplete: 'new-password' },
            ...eye(s._obscureConfirm, () => (s._obscureConfirm = !s._obscureConfirm)),
          },
        })}
        <SubmitButton label="إنشاء الحساب" busy={s._send.running} />
        <Button variant="text" fullWidth sx={{ mt: 1 }} onClick={() => route.pop()}>
          لديك حساب؟ تسجيل الدخول
        </Button>
      </form>
    </AuthLayout>
  );
}
