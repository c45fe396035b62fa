/*
 * Tests the password change through ChangePasswordState directly, without rendering the screen. A
 * real ProfileRepository talks to a scripted server, so the cases cover the path from the form
 * fields to the request body and from the answer back to field errors, the message shown and the
 * done callback. The server and the messenger are shared by the cases, so a case scripts its
 * answer before submitting and the message is hidden after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from '../../../../core/services/prefs';
import { messenger } from '../../../../core/ui/messenger';
import { seedPrefs } from '../../../../test/memory_stores';
import { scriptedBackend } from '../../../../test/scripted_server';
import { ProfileRepository } from '../../data/profile_repository';
import {
  ChangePasswordState,
  defaultChangePasswordDeps,
  PASSWORD_UNCHANGED,
} from './change_password_screen';

const server = scriptedBackend();

/**
 * Builds a state whose form is valid unless fields override it, and attaches it, since _submit
 * stops after the answer when the state is not mounted.
 */
function filled(fields: Partial<ChangePasswordState> = {}, forced = false) {
  const done = vi.fn();
  const s = new ChangePasswordState(
    { forced },
    { ...defaultChangePasswordDeps(), repo: new ProfileRepository(server.client()), done },
  );
  // The new password is padded with spaces on purpose: the successful send below expects
  // 'new-pass', which shows that it is trimmed.
  Object.assign(s, { _current: 'old-pass', _next: ' new-pass ', _confirm: 'new-pass', ...fields });
  s.attach();
  return { s, done };
}

describe('ChangePasswordScreen', () => {
  afterEach(() => messenger.hide());

  // Each row spoils the valid form in one respect, so exactly one error is expected. '12345' is
  // one character short of six, and in the last row the current password equals the new one only
  // once ' new-pass ' is trimmed.
  it.each([
    [{ _current: ' ' }, { current: 'أدخل كلمة المرور الحالية' }],
    [{ _next: '12345', _confirm: '12345' }, { next: 'كلمة المرور قصيرة (٦ أحرف على الأقل)' }],
    [{ _confirm: '' }, { confirm: 'أدخل تأكيد كلمة المرور' }],
    [{ _confirm: 'new-pasS' }, { confirm: 'كلمتا المرور غير متطابقتين' }],
    [{ _current: 'new-pass' }, { next: PASSWORD_UNCHANGED }],
  ])('%j is refused before sending: %j', async (fields, errors) => {
    // The server is shared, so the number of requests is compared with the count before the submit
    // instead of with zero.
    const before = server.received.length;
    const { s } = filled(fields);
    await s._submit();
    expect(s._errors).toEqual(errors);
    expect(server.received).toHaveLength(before);
  });

  it('sends the change with the bearer and leaves the screen with the server message', async () => {
    await seedPrefs({ token: 'tok-7' });
    server.answer({ body: { message: 'تم تغيير كلمة المرور' } });
    const { s, done } = filled();
    await s._submit();
    expect(server.last.path).toBe('/api/profile/password');
    expect(server.last.headers.authorization).toBe('Bearer tok-7');
    expect(JSON.parse(server.last.body.toString())).toEqual({
      current_password: 'old-pass',
      password: 'new-pass',
      password_confirmation: 'new-pass',
    });
    expect(done).toHaveBeenCalledTimes(1);
    expect(messenger.current).toBe('تم تغيير كلمة المرور');
  });

  it('after the change, the stored user no longer has a temporary password (a restart goes home)', async () => {
    await seedPrefs({ token: 't', user: JSON.stringify({ id: 3, must_change_password: true }) });
    server.answer({ body: { message: 'تم تغيير كلمة المرور' } });
    const { s, done } = filled({}, true);
    await s._submit();
    expect(done).toHaveBeenCalledTimes(1);
    // The id must survive: the stored user is rewritten with one flag changed, not replaced.
    expect(JSON.parse((await Prefs.getString('user'))!)).toEqual({
      id: 3,
      must_change_password: false,
    });
  });

  it('the forced change signs out to the login; a failed sign-out stays and says so', async () => {
    // Runs the same steps with a sign-out that succeeds and one that rejects; the login may be
    // shown in the first case alone.
    for (const fails of [false, true]) {
      const toLogin = vi.fn();
      const signOut = vi.fn(() => (fails ? Promise.reject(new Error('x')) : Promise.resolve()));
      const s = new ChangePasswordState(
        { forced: true },
        { repo: new ProfileRepository(server.client()), done: vi.fn(), signOut, toLogin },
      );
      s.attach();
      await s._signOut();
      expect(signOut).toHaveBeenCalledTimes(1);
      expect(toLogin).toHaveBeenCalledTimes(fails ? 0 : 1);
      if (fails) expect(messenger.current).toBe('تعذّر تسجيل الخروج، حاول مرة أخرى');
      s.detach();
    }
  });

  // Both 'password' and 'new_password' from the server must land under the form's one new-password
  // field.
  it.each([
    [
      'current_password',
      'كلمة المرور الحالية غير صحيحة',
      { current: 'كلمة المرور الحالية غير صحيحة' },
    ],
    ['password', PASSWORD_UNCHANGED, { next: PASSWORD_UNCHANGED }],
    ['new_password', PASSWORD_UNCHANGED, { next: PASSWORD_UNCHANGED }],
  ])('shows a refusal of %s under its field and stays', async (field, message, errors) => {
    server.answer({ status: 422, body: { message, errors: { [field]: [message] } } });
    const { s, done } = filled();
    await s._submit();
    expect(s._errors).toEqual(errors);
    expect(done).not.toHaveBeenCalled();
    // The command has to be idle again after a refusal, because _submit ignores calls while it is
    // running.
    expect(s._save.running).toBe(false);
  });

  it('shows a server failure as one Arabic sentence', async () => {
    server.answer({ status: 500, body: { message: 'حدث خطأ غير متوقع في الخادم' } });
    const { s, done } = filled();
    await s._submit();
    expect(messenger.current).toBe('حدث خطأ غير متوقع في الخادم');
    expect(done).not.toHaveBeenCalled();
  });
});
