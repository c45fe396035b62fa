/*
 * Edits the signed-in user's profile in a form and closes with the profile that the server
 * returns. PersonalInfoState copies the profile into plain text fields, which the inputs read and
 * write by name. A submit validates first, then runs a command that builds the edited profile and
 * sends it through the repository. Local and server refusals end up in the same error map, whose
 * replacement also moves the focus to the first refused input.
 */
import { matches, maxLength, required, validateFields } from '../../../../core/helpers/form_rules';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Save from '@mui/icons-material/Save';
import { useEffect, useRef } from 'react';
import { useRoute } from '../../../../core/navigation/navigator';
import { userMessage } from '../../../../core/http/user_message';
import { Command } from '../../../../core/state/command';
import { ScreenState, useScreenState } from '../../../../core/state/screen_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { AppTopBar } from '../../../../core/ui/app_top_bar';
import { SubmitButton } from '../../../../core/ui/submit_button';
import { showSendFailure } from '../../../../core/state/form_sending';
import { FieldBox } from '../../../../core/ui/field_box';
import { PatternBackground } from '../../../../core/ui/pattern_background';
import type { UserProfile } from '../../data/models/user_profile';
import { ProfileRepository, type ProfileApi } from '../../data/profile_repository';
import { phoneText } from '../../../../core/helpers/digits';

/**
 * These are the names of text properties on PersonalInfoState. The same names index the values,
 * the error map and the server field table, so renaming a property means changing it here and
 * there too.
 */
type Ctrl =
  '_username' | '_email' | '_phone' | '_first' | '_last' | '_org' | '_addr1' | '_addr2' | '_city';

/** The server's field names, as the form's fields. */
const SERVER_FIELDS: Readonly<Record<string, Ctrl>> = {
  username: '_username',
  email: '_email',
  phone: '_phone',
  first_name: '_first',
  last_name: '_last',
  org_name: '_org',
  address1: '_addr1',
  address2: '_addr2',
  city: '_city',
};

/** Client kinds in display order. */
const CLIENT_KINDS: ReadonlyArray<readonly [label: string, value: string]> = [
  ['فرد', 'individual'],
  ['أسرة', 'household'],
  ['منشأة', 'business'],
];

/** The rules of the form; each yields the error text or null. */
export const personalInfoRules = {
  username: maxLength(190, 'اسم المستخدم طويل جداً'),
  phone: required('رقم الجوال مطلوب'),
  email: matches((t) => t.includes('@'), 'صيغة بريد غير صحيحة'),
  first: required('الاسم الأول مطلوب'),
};

/**
 * Wording for a failed save, handed to showSendFailure along with the field table.
 */
const saveFailed = (e: unknown) => `تعذّر الحفظ: ${userMessage(e)}`;

interface Props {
  profile: UserProfile;
}

export interface PersonalInfoDeps {
  repo: ProfileApi;
  /** Closes the screen with the saved profile. */
  close: (saved: UserProfile) => void;
}

const defaultPersonalInfoDeps = (): PersonalInfoDeps => ({
  repo: new ProfileRepository(),
  // Does nothing by default; PersonalInfoScreen replaces it with a pop of its own route, which
  // only the component has at hand.
  close: () => {},
});

export class PersonalInfoState extends ScreenState<Props> {
  _repo: ProfileApi;
  _username: string;
  _email: string;
  _phone: string;
  _first: string;
  _last: string;
  _org: string;
  _addr1: string;
  _addr2: string;
  _city: string;
  _clientType: string;
  /**
   * Always replaced as a whole, not edited in place, because the screen's focus effect reacts to a
   * new object.
   */
  _errors: Partial<Record<Ctrl, string>> = {};

  constructor(
    props: Props,
    readonly deps: PersonalInfoDeps = defaultPersonalInfoDeps(),
  ) {
    super(props);
    const p = props.profile;
    this._repo = deps.repo;
    // Absent values become empty text, so each input is controlled from its first render.
    this._username = p.username ?? '';
    this._email = p.email ?? '';
    this._phone = p.phone ?? '';
    this._first = p.firstName ?? '';
    this._last = p.lastName ?? '';
    this._org = p.orgName ?? '';
    this._addr1 = p.address1 ?? '';
    this._addr2 = p.address2 ?? '';
    this._city = p.city ?? '';
    this._clientType = p.clientType;
  }

  /**
   * Clears the typed personal data when the screen goes. A save already under way is unaffected,
   * since _edited has read the fields before the request is awaited.
   */
  override dispose(): void {
    this._username = this._email = this._phone = this._first = this._last = '';
    this._org = this._addr1 = this._addr2 = this._city = '';
  }

  _validate(): boolean {
    // Four fields have local rules; the others can be refused by the server alone.
    const errors = validateFields<'_username' | '_phone' | '_email' | '_first'>({
      _username: [personalInfoRules.username, this._username],
      _phone: [personalInfoRules.phone, this._phone],
      _email: [personalInfoRules.email, this._email],
      _first: [personalInfoRules.first, this._first],
    });
    // Set even when nothing is wrong, which removes messages left from an earlier attempt,
    // including those that came from the server.
    this.setState(() => (this._errors = errors));
    return Object.keys(errors).length === 0;
  }

  /** The profile to save: an empty user name or e-mail keeps the current one. */
  _edited(): UserProfile {
    // Trimmed before the comparison below, so a user name of blanks counts as empty and is passed
    // on as undefined.
    const username = this._username.trim();
    const email = this._email.trim();
    // The name, organisation, address and city texts are passed on even when empty, unlike the two
    // above: clearing the city hands over '' and not undefined.
    return this.props.profile.copyWith({
      username: username === '' ? undefined : username,
      email: email === '' ? undefined : email,
      phone: phoneText(this._phone),
      clientType: this._clientType,
      firstName: this._first.trim(),
      lastName: this._last.trim(),
      orgName: this._org.trim(),
      address1: this._addr1.trim(),
      address2: this._addr2.trim(),
      city: this._city.trim(),
    });
  }

  /** Sends the edited profile; the screen closes with what the server saved. */
  readonly _send = new Command(this, async () => {
    // Declared outside the try so that closing the screen stays out of it; an error thrown by
    // close is not reported as a failed save.
    let saved: UserProfile;
    try {
      saved = await this._repo.update(this._edited());
    } catch (e) {
      // A refused field shows its message under it; anything else in one sentence.
      if (this.mounted) {
        showSendFailure(this, e, SERVER_FIELDS, (errors) => (this._errors = errors), saveFailed);
      }
      // Thrown again so that the close below is skipped and the command sees a failure, not a
      // completed save.
      throw e;
    }
    // If the user has already gone back, closing again would act on a screen that is no longer
    // there.
    if (this.mounted) this.deps.close(saved);
  });

  /**
   * The running check comes first, so a second submit during a save neither sends again nor resets
   * the messages.
   */
  async _save(): Promise<void> {
    if (this._send.running || !this._validate()) return;
    await this._send.execute();
  }
}

/** Edits the profile in a form and saves it; closes with the saved profile. */
export function PersonalInfoScreen({
  profile,
  deps,
}: {
  profile: UserProfile;
  deps?: Partial<PersonalInfoDeps>;
}) {
  const route = useRoute();
  const formRef = useRef<HTMLFormElement>(null);
  // The given deps are spread last, so a supplied close or repo wins over the route's pop and the
  // default repository.
  const s = useScreenState(
    () =>
      new PersonalInfoState(
        { profile },
        { ...defaultPersonalInfoDeps(), close: (saved) => route.pop(saved), ...deps },
      ),
  );
  // A save that was refused (here or by the server) brings the first refused field into view.
  useEffect(() => {
    // The query returns the first match in document order, so with both phone and first name
    // refused the phone gets the focus. With no refused input, as on the first render, nothing
    // happens.
    formRef.current?.querySelector<HTMLInputElement>('input[aria-invalid="true"]')?.focus();
  }, [s._errors]);
  // Called as a plain function and not used as a component: a component defined inside this render
  // would be a new type each time, and its input would be remounted and lose focus at every
  // keystroke.
  const _field = (
    label: string,
    ctrl: Ctrl,
    input: {
      type?: string;
      inputMode?: 'tel' | 'email';
      autoComplete?: string;
      style?: React.CSSProperties;
    } = {},
  ) => (
    <FieldBox>
      <TextField
        label={label}
        fullWidth
        size="small"
        value={s[ctrl]}
        onChange={(e) => s.setState(() => (s[ctrl] = e.target.value))}
        error={s._errors[ctrl] !== undefined}
        helperText={s._errors[ctrl]}
        slotProps={{ htmlInput: input }}
      />
    </FieldBox>
  );
  // The kind is a single value, so choosing one button releases the others. A client type outside
  // the three offered kinds shows none as selected and is saved unchanged until a button is
  // pressed.
  const _chip = (label: string, value: string) => {
    const selected = s._clientType === value;
    return (
      <Button
        key={value}
        variant={selected ? 'contained' : 'outlined'}
        aria-pressed={selected}
        onClick={() => s.setState(() => (s._clientType = value))}
        sx={{
          flex: 1,
          borderRadius: 5,
          fontWeight: selected ? 800 : 600,
          backgroundColor: selected ? AppColors.darkTeal : AppColors.white,
          color: selected ? AppColors.white : AppColors.darkTeal,
        }}
      >
        {label}
      </Button>
    );
  };
  return (
    <PatternBackground color={AppColors.sand} scale={2.8}>
      <AppTopBar title="تعديل البيانات" onBack={() => route.pop()} />
      <form
        ref={formRef}
        aria-label="تعديل البيانات"
        noValidate
        style={{ flex: 1, overflowY: 'auto', padding: 16, paddingBottom: 32 }}
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would reload the page and
          // lose the typed text.
          e.preventDefault();
          // Saving hangs on the form's submit event, so the Enter key in a field takes the same
          // path as the button.
          void s._save();
        }}
      >
        {_field('اسم المستخدم', '_username', { autoComplete: 'username' })}
        {_field('الجوال', '_phone', {
          type: 'tel',
          inputMode: 'tel',
          autoComplete: 'tel',
          style: { textAlign: 'right' },
        })}
        {_field('الإيميل (اختياري)', '_email', {
          type: 'email',
          inputMode: 'email',
          autoComplete: 'email',
        })}
        <Typography component="h2" variant="subtitle2" sx={{ mb: 1 }}>
          نوع العميل
        </Typography>
        <div
          role="group"
          aria-label="نوع العميل"
          style={{ display: 'flex', gap: 8, marginBottom: 16 }}
        >
          {CLIENT_KINDS.map(([label, value]) => _chip(label, value))}
        </div>
        {_field('الاسم الأول', '_first', { autoComplete: 'given-name' })}
        {_field('الاسم الأخير', '_last', { autoComplete: 'family-name' })}
        {_field('مقر العمل (المنشأة)', '_org', { autoComplete: 'organization' })}
        {_field('العنوان 1', '_addr1', { autoComplete: 'address-line1' })}
        {_field('العنوان 2', '_addr2', { autoComplete: 'address-line2' })}
        {_field('المدينة', '_city', { autoComplete: 'address-level2' })}
        <SubmitButton busy={s._send.running} icon={<Save />}>
          حفظ
        </SubmitButton>
      </form>
    </PatternBackground>
  );
}
