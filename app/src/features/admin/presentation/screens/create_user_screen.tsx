import PersonAddIcon from '@mui/icons-material/PersonAdd';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { InputHTMLAttributes } from 'react';
import { phoneRule, required, validateFields } from '../../../../core/helpers/form_rules';
import { roleName, type Role } from '../../../../core/helpers/role_names';
import { userMessage } from '../../../../core/http/user_message';
import { Command } from '../../../../core/state/command';
import { showRefusal } from '../../../../core/state/form_sending';
import { useRoute } from '../../../../core/navigation/navigator';
import { ScreenState, useScreenState } from '../../../../core/state/screen_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { AppTopBar } from '../../../../core/ui/app_top_bar';
import { SubmitButton } from '../../../../core/ui/submit_button';
import { FieldBox } from '../../../../core/ui/field_box';
import { UsersRepository, type TemporaryAccess, type UsersApi } from '../../data/users_repository';
import { phoneText } from '../../../../core/helpers/digits';

/**
 * These names double as suffixes of the state's properties: 'phone' is stored in `_phone`. A new
 * field needs a matching underscore property, a rule in `_validate` and an entry in the server
 * map.
 */
type Field = 'name' | 'phone' | 'role';

/** The server's field names are the form's. */
const SERVER_FIELDS: Readonly<Record<string, Field>> = {
  name: 'name',
  phone: 'phone',
  role: 'role',
};

export interface CreateUserProps {
  /** The roles the signed-in user may give (a manager gives neither manager nor admin). */
  roles: readonly Role[];
}

export interface CreateUserDeps {
  repo: UsersApi;
  /** Leaves the form with the new account and its temporary password. */
  done: (access: TemporaryAccess) => void;
}

const defaultCreateUserDeps = (): CreateUserDeps => ({
  repo: new UsersRepository(),
  done: () => {},
});

class CreateUserState extends ScreenState<CreateUserProps> {
  _name = '';
  _phone = '';
  _role = '';
  /**
   * A missing key means the field has no error; the inputs test for undefined.
   */
  _errors: Partial<Record<Field, string>> = {};

  constructor(
    props: CreateUserProps,
    readonly deps: CreateUserDeps = defaultCreateUserDeps(),
  ) {
    super(props);
  }

  /**
   * Leaves `_errors` alone, so a message stays under its field while the user types, until the
   * next submit validates again.
   */
  readonly _set = (field: Field, value: string): void =>
    this.setState(() => {
      this[`_${field}`] = value;
    });

  /**
   * Replaces the whole error map, which also drops refusals the server gave to an earlier attempt.
   * The result is true only if no key is left, so passing fields must be absent from the map.
   */
  _validate(): boolean {
    const errors = validateFields<Field>({
      name: [required('أدخل الاسم'), this._name],
      phone: [phoneRule, this._phone],
      role: [required('اختر الدور'), this._role],
    });
    this.setState(() => (this._errors = errors));
    return Object.keys(errors).length === 0;
  }

  /** Sends the account; the server's refusal of a field shows under it, any other in a message. */
  readonly _save = new Command(
    this,
    async () => {
      const result = await this.deps.repo.create({
        name: this._name.trim(),
        phone: phoneText(this._phone),
        role: this._role,
      });
      if (!this.mounted) return;
      if (result.ok) this.deps.done(result);
      else showRefusal(this, result, SERVER_FIELDS, (e) => (this._errors = e));
    },
    userMessage,
  );

  async _submit(): Promise<void> {
    if (this._save.running || !this._validate()) return;
    await this._save.execute();
  }
}

/** "إضافة مستخدم": a staff account's name, mobile number and role. */
export function CreateUserScreen({
  deps,
  ...props
}: CreateUserProps & { deps?: Partial<CreateUserDeps> }) {
  const route = useRoute();
  const s = useScreenState(
    () =>
      new CreateUserState(props, {
        ...defaultCreateUserDeps(),
        done: (access) => route.pop(access),
        ...deps,
      }),
  );
  const error = (f: Field) => ({ error: s._errors[f] !== undefined, helperText: s._errors[f] });
  const text = (
    f: 'name' | 'phone',
    label: string,
    input: InputHTMLAttributes<HTMLInputElement>,
  ) => (
    <FieldBox>
      <TextField
        label={label}
        fullWidth
        value={s[`_${f}`]}
        onChange={(e) => s._set(f, e.target.value)}
        slotProps={{ htmlInput: { autoComplete: 'off', ...input } }}
        {...error(f)}
      />
    </FieldBox>
  );
  return (
    <main
      dir="rtl"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.sand,
      }}
    >
      <AppTopBar title="إضافة مستخدم" onBack={() => route.pop()} />
      <form
        noValidate
        aria-label="إضافة مستخدم"
        style={{ flex: 1, overflowY: 'auto', padding: 16, paddingBottom: 32 }}
        onSubmit={(e) => {
          e.preventDefault();
          void s._submit();
        }}
      >
        <Typography variant="body2" sx={{ mb: 2, color: AppColors.darkTeal }}>
          يُنشأ الحساب بكلمة مرور مؤقتة تظهر مرة واحدة بعد الحفظ.
        </Typography>
        {text('name', 'الاسم الكامل', { maxLength: 190 })}
        {text('phone', 'رقم الجوال', {
          inputMode: 'tel',
          dir: 'ltr',
          maxLength: 20,
          placeholder: '05XXXXXXXX',
        })}
        <FieldBox>
          <TextField
            select
            label="الدور"
            fullWidth
            value={s._role}
            onChange={(e) => s._set('role', e.target.value)}
            {...error('role')}
          >
            {props.roles.map((r) => (
              <MenuItem key={r} value={r} sx={{ minHeight: 48 }}>
                {roleName(r)}
              </MenuItem>
            ))}
          </TextField>
        </FieldBox>
        <SubmitButton busy={s._save.running} icon={<PersonAddIcon />}>
          إنشاء الحساب
        </SubmitButton>
      </form>
    </main>
  );
}
