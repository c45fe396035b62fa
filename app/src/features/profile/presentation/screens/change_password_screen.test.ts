import { afterEach, describe, expect, it, vi } from 'vitest';
import { messenger } from '../../../../core/ui/messenger';
import { seedPrefs } from '../../../../test/memory_stores';
import { scriptedBackend } from '../../../../test/scripted_server';
import { ProfileRepository } from '../../data/profile_repository';
import { ChangePasswordState } from './change_password_screen';

const server = scriptedBackend();

function filled(fields: Partial<ChangePasswordState> = {}) {
  const done = vi.fn();
  const s = new ChangePasswordState({
    forced: false,
    repo: new ProfileRepository(server.client()),
    done,
  });
  Object.assign(s, { _current: 'old-pass', _next: ' new-pass ', _confirm: 'new-pass', ...fields });
  s.attach();
  return { s, done };
}

describe('ChangePasswordScreen', () => {
  afterEach(() => messenger.hide());

  it.each([
    [{ _current: ' ' }, { current: 'أدخل كلمة المرور الحالية' }],
    [{ _next: '12345', _confirm: '12345' }, { next: 'كلمة المرور قصيرة (٦ أحرف على الأقل)' }],
    [{ _confirm: '' }, { confirm: 'أدخل تأكيد كلمة المرور' }],
    [{ _confirm: 'new-pasS' }, { confirm: 'كلمتا المرور غير متطابقتين' }],
  ])('%j is refused before sending: %j', async (fields, errors) => {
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

  it('shows a wrong current password under its field and stays', async () => {
    server.answer({
      status: 422,
      body: {
        message: 'كلمة المرور الحالية غير صحيحة',
        errors: { current_password: ['كلمة المرور الحالية غير صحيحة'] },
      },
    });
    const { s, done } = filled();
    await s._submit();
    expect(s._errors).toEqual({ current: 'كلمة المرور الحالية غير صحيحة' });
    expect(done).not.toHaveBeenCalled();
    expect(s._saving).toBe(false);
  });

  it('shows a server failure as one Arabic sentence', async () => {
    server.answer({ status: 500, body: { message: 'حدث خطأ غير متوقع في الخادم' } });
    const { s, done } = filled();
    await s._submit();
    expect(messenger.current).toBe('حدث خطأ غير متوقع في الخادم');
    expect(done).not.toHaveBeenCalled();
  });
});
