/*
 * Drives the state objects behind the edit form and the profile page directly, without rendering a
 * component. Each state gets fake deps, is attached, and then has its underscore methods called as
 * the screen would call them. Results are read from the spies, from the state's own fields, and
 * from two stores shared across the app: Prefs for the session and the messenger for the visible
 * message. Tests that depend on those stores set them first, because earlier tests may have left
 * values behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpException, NetworkException } from '../../../../core/http/errors';
import { Prefs } from '../../../../core/services/prefs';
import { messenger } from '../../../../core/ui/messenger';
import { seedPrefs } from '../../../../test/memory_stores';
import { UserProfile } from '../../data/models/user_profile';
import type { ProfileRepository } from '../../data/profile_repository';
import { PersonalInfoState, personalInfoRules } from './personal_info_screen';
import { addressText, ProfileState } from './profile_screen';

/**
 * User name and e-mail are filled in so that a form clearing them can be seen to fall back to
 * these values.
 */
const profile = UserProfile.fromJson({
  id: 3,
  username: 'old-user',
  email: 'old@example.test',
  phone: '0500000001',
  first_name: 'سارة',
  last_name: 'القحطاني',
  client_type: 'household',
});

/**
 * `update` is returned a second time as a typed spy, since the copy inside `repo` is hidden by the
 * cast. `me` is a bare mock that returns undefined, so this fake suits the edit form and not a
 * profile load.
 */
function fakeRepo(update: (p: UserProfile) => Promise<UserProfile>) {
  const spy = vi.fn(update);
  return { repo: { update: spy, me: vi.fn() } as unknown as ProfileRepository, update: spy };
}

describe('PersonalInfoScreen', () => {
  // A null result means the text is accepted. The user name limit is inclusive: 190 characters
  // pass and 191 fail. User name and e-mail may be blank, while a phone of two spaces counts as
  // missing.
  it.each([
    ['username', 'a'.repeat(190), null],
    ['username', 'a'.repeat(191), 'اسم المستخدم طويل جداً'],
    ['username', '', null],
    ['phone', '  ', 'رقم الجوال مطلوب'],
    ['email', 'no-at-sign', 'صيغة بريد غير صحيحة'],
    ['email', '   ', null],
    ['first', '', 'الاسم الأول مطلوب'],
  ] as const)('rule %s(%j) = %j', (rule, text, expected) =>
    expect(personalInfoRules[rule](text)).toBe(expected),
  );

  it('keeps the old user name and e-mail when cleared, sends a cleared last name as "" and the phone in ASCII digits', async () => {
    const { repo, update } = fakeRepo((p) => Promise.resolve(p));
    const close = vi.fn();
    const s = new PersonalInfoState({ profile }, { repo, close });
    s.attach();
    s._username = '  ';
    s._email = '';
    s._last = '';
    s._city = ' جدة ';
    // Arabic-Indic digits with a space on each side; the payload must hold "0555123456", both
    // trimmed and converted.
    s._phone = ' ٠٥٥٥١٢٣٤٥٦ ';
    s._clientType = 'business';
    await s._save();
    // The argument of the first `update` call is the edited profile. Its payload is checked
    // because that is the form in which the fields are sent.
    const sent = update.mock.calls[0][0].toUpdatePayload();
    // Matches a subset, so the payload may carry other keys. The cleared last name must be present
    // as '', unlike the user name and e-mail, which keep their old values.
    expect(sent).toMatchObject({
      phone: '0555123456',
      username: 'old-user',
      email: 'old@example.test',
      last_name: '',
      city: 'جدة',
      client_type: 'business',
    });
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('an e-mail without "@" blocks saving', async () => {
    const { repo, update } = fakeRepo((p) => Promise.resolve(p));
    const s = new PersonalInfoState({ profile }, { repo, close: vi.fn() });
    s.attach();
    s._email = 'bad';
    await s._save();
    expect(update).not.toHaveBeenCalled();
    expect(s._errors._email).toBe('صيغة بريد غير صحيحة');
  });

  // Builds the exception a refused request gives, with the body as JSON text, so the form has to
  // parse it to find the field errors.
  const refusal = (status: number, body: object) =>
    new HttpException(`HTTP ${status}: ${JSON.stringify(body)}`, {
      status,
      body: JSON.stringify(body),
    });
  // Serves as both the general message and the field error, so the first row can show that a text
  // placed under its field is not said again in a message.
  const SPACES = 'اسم المستخدم لا يحتوي على مسافات';

  // Columns are the case name, the rejection, the expected field errors and the expected messenger
  // text, where null means no message at all.
  it.each([
    [
      'a refused field goes under it',
      refusal(422, { message: SPACES, errors: { username: [SPACES] } }),
      { _username: SPACES },
      null,
    ],
    [
      'a refusal of no field of the form is said',
      refusal(422, { message: 'نوع العميل غير صالح', errors: { client_type: ['x'] } }),
      {},
      'تعذّر الحفظ: نوع العميل غير صالح',
    ],
    [
      'an English server message is not shown',
      refusal(500, { message: 'Internal Server Error' }),
      {},
      'تعذّر الحفظ: حدث خطأ في الخادم، حاول لاحقًا.',
    ],
    [
      'offline',
      new NetworkException('Failed to fetch'),
      {},
      'تعذّر الحفظ: تعذّر الاتصال بالخادم، تحقّق من اتصالك بالإنترنت ثم حاول مجددًا.',
    ],
  ])('a failed save keeps the form: %s', async (_name, error, errors, message) => {
    // The messenger outlives a single test, and a message left from an earlier row would break the
    // one that expects null.
    messenger.hide();
    const { repo } = fakeRepo(() => Promise.reject(error));
    const close = vi.fn();
    const s = new PersonalInfoState({ profile }, { repo, close });
    s.attach();
    s._username = 'new name';
    await s._save();
    expect(s._errors).toEqual(errors);
    expect(messenger.current).toBe(message);
    // What the user typed must survive the failure, and the form must stay open with its sending
    // flag down.
    expect(s._username).toBe('new name');
    expect(close).not.toHaveBeenCalled();
    expect(s._send.running).toBe(false);
  });
});

describe('ProfileScreen', () => {
  // Missing and empty lines are treated alike, and a single line comes out without the separator.
  it.each([
    [{ address1: 'شارع', address2: 'حي' }, 'شارع — حي'],
    [{ address2: 'حي' }, 'حي'],
    [{ address1: '', address2: '' }, undefined],
    [{}, undefined],
  ])('address of %j is %j', (json, expected) =>
    expect(addressText(UserProfile.fromJson(json))).toBe(expected),
  );

  // `answer` is what the sign-out question resolves to, and `queued` replaces the outbox count.
  // The edit dep resolves to undefined, as if the editor were closed unsaved.
  function profileState(answer: boolean | undefined, queued = 0) {
    const toLogin = vi.fn();
    const confirmLogout = vi.fn((_queued: number) => Promise.resolve(answer));
    const s = new ProfileState(
      {},
      {
        repo: { me: () => Promise.resolve(profile) } as unknown as ProfileRepository,
        edit: () => Promise.resolve(undefined),
        confirmLogout,
        queuedCount: () => queued,
        toLogin,
      },
    );
    // Attaching runs `initState`, so a first load is already under way when the state is returned.
    s.attach();
    return { s, toLogin, confirmLogout };
  }

  it('names the writes still waiting to be sent in the sign-out question', async () => {
    await seedPrefs({ token: 'tok', role: 'agent' });
    const { s, confirmLogout } = profileState(false, 2);
    // The answer is false, so the run ends at the question; the kept token confirms that asking
    // alone changes nothing.
    await s._logout();
    expect(confirmLogout).toHaveBeenCalledWith(2);
    expect(await Prefs.getString('token')).toBe('tok');
  });

  // Undefined is the dialog closing without an answer, which must count as a no.
  it.each([[false], [undefined]])('logout answered %j leaves the session alone', async (answer) => {
    await seedPrefs({ token: 'tok', role: 'agent' });
    const { s, toLogin } = profileState(answer);
    await s._logout();
    expect(await Prefs.getString('token')).toBe('tok');
    expect(toLogin).not.toHaveBeenCalled();
  });

  it('logout confirmed clears the token and the messages and resets the stack to the login', async () => {
    await seedPrefs({ token: 'tok', role: 'agent', phone: '05' });
    messenger.show('old message');
    const { s, toLogin } = profileState(true);
    await s._logout();
    expect(await Prefs.containsKey('token')).toBe(false);
    // Sign-out is selective: the token goes but the role stays.
    expect(await Prefs.getString('role')).toBe('agent');
    expect(messenger.current).toBeNull();
    expect(toLogin).toHaveBeenCalledTimes(1);
  });

  it('stores the display name of the profile read and of the one saved, for the greetings', async () => {
    // Both keys hold the name from sign-in, so the later checks prove that both get overwritten.
    await seedPrefs({ name: 'الاسم عند الدخول', user_name: 'الاسم عند الدخول' });
    const read = UserProfile.fromJson({ id: 3, display_name: 'سارة القحطاني' });
    // The spaces around the name are deliberate: the stored value is expected without them.
    const saved = UserProfile.fromJson({ id: 3, display_name: ' سارة العتيبي ' });
    const s = new ProfileState(
      {},
      {
        repo: { me: () => Promise.resolve(read) } as unknown as ProfileRepository,
        edit: () => Promise.resolve(saved),
        confirmLogout: () => Promise.resolve(undefined),
        toLogin: vi.fn(),
      },
    );
    s.attach();
    await s._reload();
    expect(await Prefs.getString('name')).toBe('سارة القحطاني');
    // Swapped before the edit because `_edit` ends with a reload; the old `me` would return the
    // earlier profile and store its name again.
    (s._repo as { me: () => Promise<UserProfile> }).me = () => Promise.resolve(saved);
    await s._edit(read);
    // `_edit` does not wait for its reload, so the slot is polled. `toBe` checks that the very
    // object from `me` arrived.
    await vi.waitFor(() => expect(s._future.value.value).toBe(saved));
    expect([await Prefs.getString('name'), await Prefs.getString('user_name')]).toEqual([
      'سارة العتيبي',
      'سارة العتيبي',
    ]);
    // A profile without a display name keeps the stored one.
    (s._repo as { me: () => Promise<UserProfile> }).me = () =>
      Promise.resolve(UserProfile.fromJson({ id: 3 }));
    await s._reload();
    expect(await Prefs.getString('name')).toBe('سارة العتيبي');
  });

  it('a reload that finishes before an older one keeps its result', async () => {
    // Collects the resolver of each `me()` call, so the test decides the order in which the loads
    // finish.
    const pending: ((p: UserProfile) => void)[] = [];
    const s = new ProfileState(
      {},
      {
        repo: {
          me: () => new Promise<UserProfile>((r) => pending.push(r)),
        } as unknown as ProfileRepository,
        edit: () => Promise.resolve(undefined),
        confirmLogout: () => Promise.resolve(undefined),
        toLogin: vi.fn(),
      },
    );
    s.attach();
    void s._reload();
    // One call comes from attaching and one from the explicit reload, so index 0 is the older load
    // and index 1 the newer.
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    const newer = UserProfile.fromJson({ id: 3, city: 'جدة' });
    pending[1](newer);
    await vi.waitFor(() => expect(s._future.value.value).toBe(newer));
    // The older load now answers last, with a different profile, and must not replace the newer
    // one.
    pending[0](profile);
    await Promise.resolve();
    expect(s._future.value.value).toBe(newer);
  });
});
