import PersonAddIcon from '@mui/icons-material/PersonAdd';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { phoneRule, required, validateFields } from '../../../../core/helpers/form_rules';
import { roleName, type Role } from '../../../../core/helpers/role_names';
import { userMessage } from '../../../../core/http/user_message';
import { useRoute } from '../../../../core/navigation/navigator';
import { ScreenState, useScreenState } from '../../../../core/state/screen_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { AppTopBar } from '../../../../core/ui/app_top_bar';
import { FieldBox } from '../../../../core/ui/field_box';
import { showMessage } from '../../../../core/ui/messenger';
import type { TemporaryAccess, UsersApi } from '../../data/users_repository';

type Field = 'name' | 'phone' | 'role';

const FIELDS: readonly Field[] = ['name', 'phone', 'role'];

export interface CreateUserProps {
  /** The roles the signed-in user may give (a manager gives neither manager nor admin). */
  roles: readonly Role[];
  repo: UsersApi;
  /** Leaves the form with the new account and its temporary password. */
  done: (access: TemporaryAccess) => void;
}

export class CreateUserState extends ScreenState<CreateUserProps> {
  _name = '';
  _phone = '';
  _role = '';
  _saving = false;
  _errors: Partial<Record<Field, string>> = {};

  readonly _set = (field: Field, value: string): void =>
    this.setState(() => {
      this[`_${field}`] = value;
    });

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
  async _submit(): Promise<void> {
    if (this._saving || !this._validate()) return;
    this.setState(() => (this._saving = true));
    try {
      const result = await this.props.repo.create({
        name: this._name.trim(),
        phone: this._phone.trim(),
        role: this._role,
      });
      if (!this.mounted) return;
      if (result.ok) {
        this.props.done(result);
        return;
      }
      const errors: Partial<Record<Field, string>> = {};
      for (const f of FIELDS) if (result.fieldErrors[f]) errors[f] = result.fieldErrors[f];
      this.setState(() => (this._errors = errors));
      if (Object.keys(errors).length === 0) showMessage(result.message);
    } catch (e) {
      if (this.mounted) showMessage(userMessage(e));
    } finally {
      if (this.mounted) this.setState(() => (this._saving = false));
    }
  }
}

/** "إضافة مستخدم": a staff account's name, mobile number and role. */
export function CreateUserScreen(props: Omit<CreateUserProps, 'done'>) {
  const route = useRoute();
  const s = useScreenState(
    () => new CreateUserState({ ...props, done: (access) => route.pop(access) }),
  );
  const error = (f: Field) => ({ error: s._errors[f] !== undefined, helperText: s._errors[f] });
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
        <FieldBox>
          <TextField
            label="الاسم الكامل"
            fullWidth
            value={s._name}
            onChange={(e) => s._set('name', e.target.value)}
            slotProps={{ htmlInput: { autoComplete: 'off', maxLength: 190 } }}
            {...error('name')}
          />
        </FieldBox>
        <FieldBox>
          <TextField
            label="رقم الجوال"
            fullWidth
            value={s._phone}
            onChange={(e) => s._set('phone', e.target.value)}
            placeholder="05XXXXXXXX"
            slotProps={{
              htmlInput: { inputMode: 'tel', autoComplete: 'off', dir: 'ltr', maxLength: 20 },
            }}
            {...error('phone')}
          />
        </FieldBox>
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
        <Button
          type="submit"
          variant="contained"
          fullWidth
          size="large"
          disabled={s._saving}
          startIcon={s._saving ? <CircularProgress size={18} color="inherit" /> : <PersonAddIcon />}
          sx={{ minHeight: 48, backgroundColor: AppColors.darkTeal }}
        >
          إنشاء الحساب
        </Button>
      </form>
    </main>
  );
}
